/*
 * Opens overlays whose content throws and checks that the failure stays within the overlay: the
 * caller's promise answers undefined, as on a dismissal, the layer goes away and the page remains.
 * Errors come from two places, a component that throws while rendering and a builder that throws
 * when called, and both must end the same way.
 */
import { act, render, screen, waitFor } from "@testing-library/react";
import { inKit } from "@/ui/components/overlay_fixture";
import { KivPanelHost, showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivDialogHost, showKivDialog } from "@/ui/components/overlays/kiv_dialog_host";
import { showKivFormPanel } from "@/ui/components/overlays/kiv_form_panel";

function Broken(): never {
  throw new Error("broken body");
}

describe("an overlay whose content fails to draw", () => {
  it.each([
    ["a panel", () => showKivPanel<string>({ title: "Rename the task", builder: () => <Broken /> })],
    ["a form panel whose builder throws", () => showKivFormPanel<string>(() => { throw new Error("broken builder"); })],
    ["a dialog", () => showKivDialog<string>({ barrierDismissible: true, builder: () => <Broken /> })],
    ["a dialog whose builder throws", () => showKivDialog<string>({ barrierDismissible: true, builder: () => { throw new Error("broken builder"); } })],
  ])("closes %s as dismissed and leaves the page on screen", async (_name, open) => {
    // React reports errors caught by a boundary on the console, so the spy keeps expected failures
    // out of the output; `finally` restores it even when an assertion fails.
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    try {
      render(inKit(<><p>the page</p><KivPanelHost /><KivDialogHost /></>));
      let answer!: Promise<string | undefined>;
      act(() => {
        answer = open();
      });
      await expect(answer).resolves.toBeUndefined();
      // The promise can settle when the layer starts closing, before it has left the document, so
      // its removal is polled for.
      await waitFor(() => expect(document.querySelector("[data-kiv-panel-state], [data-kiv-dialog-content]")).toBeNull());
      expect(screen.getByText("the page")).toBeInTheDocument();
    } finally {
      logged.mockRestore();
    }
  });
});
