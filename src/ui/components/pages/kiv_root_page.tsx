import { type ReactNode } from "react";
import { showKivDialog, useKivDialogRoute } from "@/ui/components/overlays/kiv_dialog_host";
import { KivPageRouteScope } from "@/ui/components/pages/kiv_page_route";

export interface KivRootPageOptions {
  readonly elementKey?: string;
  /** The page answers the system's back itself (to ask first); otherwise back pops it. */
  readonly takesBack?: boolean;
}

/**
 * Pushes a full-screen page over everything shown, dialogs included, and answers what the page
 * closed with; back or `close` without a value pops it with nothing.
 */
export function pushKivPage<T>(builder: (close: (value?: T) => void) => ReactNode, { elementKey, takesBack = false }: KivRootPageOptions = {}): Promise<T | undefined> {
  return showKivDialog<T>({
    barrierDismissible: !takesBack,
    placement: "free",
    scrim: false,
    contentTakesBack: takesBack,
    builder: () => <RootPage builder={builder} elementKey={elementKey} />,
  });
}

/** A page pushed over everything that answers no value. */
export function pushKivRootPage(builder: (close: () => void) => ReactNode, elementKey?: string): Promise<void> {
  return pushKivPage<void>((close) => builder(() => close()), { elementKey }).then(() => undefined);
}

function RootPage<T>({ builder, elementKey }: { readonly builder: (close: (value?: T) => void) => ReactNode; readonly elementKey?: string }) {
  const route = useKivDialogRoute();
  const close = (value?: T) => route.close(value);
  return (
    <div data-key={elementKey} style={{ position: "fixed", inset: 0 }}>
      <KivPageRouteScope route={{ canPop: true, current: true, maybePop: () => close() }}>{builder(close)}</KivPageRouteScope>
    </div>
  );
}
