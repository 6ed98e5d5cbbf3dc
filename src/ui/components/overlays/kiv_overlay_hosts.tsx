import { Fragment, useSyncExternalStore, type ComponentType } from "react";

// The root overlay's panel and dialog layers come with the code that opens them: each registers
// its host here as it loads, so a screen that opens neither (the sign-in screen) loads neither.
// Panels stand under dialogs, whichever loaded first.
const layerOrder = ["panels", "dialogs"] as const;
type KivOverlayKind = (typeof layerOrder)[number];

interface KivOverlayHost {
  readonly Host: ComponentType;
  /** Closes every layer the host draws, as if dismissed. */
  readonly closeAll: () => void;
}

let hosts: readonly (readonly [KivOverlayKind, KivOverlayHost])[] = [];
const listeners = new Set<() => void>();

/** Registers the host of one kind of root layer; a later one of the same kind replaces it. */
export function provideKivOverlayHost(kind: KivOverlayKind, host: KivOverlayHost): void {
  const others = hosts.filter(([held]) => held !== kind);
  hosts = layerOrder.flatMap((each) => (each === kind ? [[kind, host] as const] : others.filter(([held]) => held === each)));
  listeners.forEach((listener) => listener());
}

/** Closes every open panel and dialog as if dismissed; a kind that never loaded has none open. */
export function closeAllKivOverlays(): void {
  for (const [, host] of hosts) host.closeAll();
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};
const current = () => hosts;

/** The root overlay's panel and dialog layers that have loaded; the app places it inside its theme and texts. */
export function KivOverlayHosts() {
  const shown = useSyncExternalStore(subscribe, current, current);
  return (
    <>
      {shown.map(([kind, { Host }]) => (
        <Fragment key={kind}>
          <Host />
        </Fragment>
      ))}
    </>
  );
}
