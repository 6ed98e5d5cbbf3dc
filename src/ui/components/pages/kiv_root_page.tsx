/*
 * Shows a full-screen page through the dialog host and gives it a page route of its own, so page
 * widgets inside it offer a back button that closes the dialog.
 */
import { type ReactNode } from "react";
import { showKivDialog, useKivDialogRoute } from "@/ui/components/overlays/kiv_dialog_host";
import { KivPageRouteScope } from "@/ui/components/pages/kiv_page_route";

/** Pushes a full-screen page over everything shown, dialogs included; back or `close` pops it. */
export function pushKivRootPage(builder: (close: () => void) => ReactNode, elementKey?: string): Promise<void> {
  return showKivDialog<void>({
    barrierDismissible: true,
    placement: "free",
    scrim: false,
    // RootPage is a component of its own because the dialog route is read with a hook.
    builder: () => <RootPage builder={builder} elementKey={elementKey} />,
  });
}

function RootPage({ builder, elementKey }: { readonly builder: (close: () => void) => ReactNode; readonly elementKey?: string }) {
  const route = useKivDialogRoute();
  // The builder's close and the route's maybePop are this same function, so both ways out end
  // alike.
  const close = () => route.close();
  return (
    <div data-key={elementKey} style={{ position: "fixed", inset: 0 }}>
      <KivPageRouteScope route={{ canPop: true, current: true, maybePop: close }}>{builder(close)}</KivPageRouteScope>
    </div>
  );
}
