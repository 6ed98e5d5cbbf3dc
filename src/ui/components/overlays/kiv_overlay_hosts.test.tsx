/*
 * Renders the root layers first and loads the panel and dialog code afterwards, so the hosts must
 * appear through registration in a tree already on screen. It then checks the stacking order and
 * that one call closes both kinds, with each caller answered.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { inKit } from "@/ui/components/overlay_fixture";
import { closeAllKivOverlays, KivOverlayHosts } from "@/ui/components/overlays/kiv_overlay_hosts";

// The panel and dialog code is imported only inside the test, after the root's layers are on
// screen, as a workspace's code loads after the sign-in screen was drawn.
describe("the root overlay's layers", () => {
  it("draw panels and dialogs whose code loads after the root, panels under dialogs, and close them all", async () => {
    render(inKit(<><p>the page</p><KivOverlayHosts /></>));
    const { showKivDialog } = await import("@/ui/components/overlays/kiv_dialog_host");
    const { showKivPanel } = await import("@/ui/components/overlays/kiv_bottom_panel");
    let panel!: Promise<string | undefined>;
    let dialog!: Promise<string | undefined>;
    // The dialog is opened before the panel, and its module is also imported first. Neither order
    // may decide the stacking: the panel still has to come first in the document.
    act(() => {
      dialog = showKivDialog<string>({ barrierDismissible: true, builder: () => <p>the dialog</p> });
      panel = showKivPanel<string>({ title: "Rename the task", builder: () => <p>the panel</p> });
    });
    const panelText = await screen.findByText("the panel");
    const dialogText = await screen.findByText("the dialog");
    // compareDocumentPosition returns a bit mask; the FOLLOWING bit is set when the dialog's text
    // comes after the panel's, so later siblings paint over earlier ones where nothing else sets
    // their order.
    expect(panelText.compareDocumentPosition(dialogText) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();

    act(() => closeAllKivOverlays());
    // Both promises answer undefined, so callers can't tell this from a dismissal by the user.
    await expect(panel).resolves.toBeUndefined();
    await expect(dialog).resolves.toBeUndefined();
    await waitFor(() => expect(document.querySelector("[data-kiv-panel-state], [data-kiv-dialog-content]")).toBeNull());
    expect(screen.getByText("the page")).toBeInTheDocument();
  });
});
