import { useLayoutEffect, useRef, useSyncExternalStore } from "react";
import { nativeScreenElement } from "@/platform/remote_screen/web_screen_native";
import { type VncController } from "@/tandel_vnc/vnc_controller";
import { type VncHostApi } from "@/tandel_vnc/vnc_platform_host";

/** The native picture of one session: the element of its handle's view, mounted in this box. */
export function VncRemoteView({ controller }: { readonly controller: VncController }) {
  const box = useRef<HTMLDivElement>(null);
  const { id, generation } = controller.handle;
  useLayoutEffect(() => {
    const element = nativeScreenElement(id, generation);
    const holder = box.current;
    if (element === null || holder === null) return;
    holder.appendChild(element);
    return () => {
      if (element.parentElement === holder) holder.removeChild(element);
    };
  }, [id, generation]);
  return <div ref={box} data-key="tandel-vnc-view" data-view-type="tandel_vnc/view" style={{ width: "100%", height: "100%" }} />;
}

/** The picture of a screen session while the host holds it; no space otherwise. Touches never reach it. */
export function TandelVncView({ sessionId, host }: { readonly sessionId: string; readonly host: VncHostApi }) {
  const views = host.androidViews;
  const controller = useSyncExternalStore(
    (listener) => views.subscribe(listener),
    () => views.value.get(sessionId) ?? null,
  );
  if (controller === null) return <div style={{ width: 0, height: 0 }} />;
  return (
    <div style={{ width: "100%", height: "100%", pointerEvents: "none" }}>
      <VncRemoteView key={controller.handle.id} controller={controller} />
    </div>
  );
}
