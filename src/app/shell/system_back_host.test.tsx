/*
 * Drives the back host with an in-memory port for the back button and with Escape events
 * dispatched on window. Both inputs go through the host's one dispatcher, but a back press may
 * reach a page or leave the app, while Escape is offered to overlays only. The cases log who took
 * the input in `taken`, what got past the host in `heard`, and which overlays closed in `closed`.
 * Overlays open and leave over time, so most steps wait for them to settle before comparing.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { Provider } from "jotai";
import { MemorySystemBack } from "@/platform/system_back/memory_system_back";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { KivPanelHost, showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivDialogHost, showKivDialog, useKivDialogRoute } from "@/ui/components/overlays/kiv_dialog_host";
import { inKit } from "@/ui/components/overlay_fixture";
import { createProviderStore, overrideProvider } from "@/features/common/application/provider_scope";
import { SystemBackHost, systemBackProvider } from "./system_back_host";

function Page({ takesBack, taken }: { takesBack: boolean; taken: string[] }) {
  // Registered without a layer, so a back press reaches it but Escape does not.
  useKivBackHandler(takesBack, () => taken.push("page"));
  return null;
}

function Menu({ open, taken }: { open: boolean; taken: string[] }) {
  // The menu layer makes this handler count as an overlay, which is what lets Escape reach it.
  useKivBackHandler(open, () => taken.push("menu"), { layer: "menu" });
  return null;
}

describe("the phone's back button", () => {
  it("goes to the page that takes it, and leaves the app when none does", () => {
    const button = new MemorySystemBack();
    // The override puts the in-memory port in place of the Capacitor one, so the test can press
    // the button and count exits.
    const store = createProviderStore([overrideProvider(systemBackProvider, button)]);
    const taken: string[] = [];
    const tree = (takesBack: boolean) => (
      <Provider store={store}>
        <SystemBackHost>
          <Page takesBack={takesBack} taken={taken} />
        </SystemBackHost>
      </Provider>
    );
    const view = render(tree(true));
    act(() => button.press());
    expect([taken, button.exits]).toEqual([["page"], 0]);
    // Rerendering in the same store keeps the host and its dispatcher; only the page's handler is
    // withdrawn. The next press then finds no taker, and the host calls exitApp, so exits goes
    // from 0 to 1.
    view.rerender(tree(false));
    act(() => button.press());
    expect([taken, button.exits]).toEqual([["page"], 1]);
    view.unmount();
    // Unmounting ends the host's subscription to the port, so this press must neither reach the
    // page nor raise exits above 1.
    button.press();
    expect(button.exits).toBe(1);
  });

  it("gives Escape to the menu, sheet or dialog on top, and passes it on when a page is on top", () => {
    const store = createProviderStore([overrideProvider(systemBackProvider, new MemorySystemBack())]);
    const taken: string[] = [];
    const heard: boolean[] = [];
    // The host listens in the capture phase and so runs before this listener, even for an event
    // dispatched on window itself. A key it takes is stopped and leaves no entry here; a key it
    // passes on logs false, as nobody prevented its default.
    const onKey = (event: KeyboardEvent) => heard.push(event.defaultPrevented);
    window.addEventListener("keydown", onKey);
    onTestFinished(() => window.removeEventListener("keydown", onKey));
    const tree = (menuOpen: boolean) => (
      <Provider store={store}>
        <SystemBackHost>
          <Page takesBack taken={taken} />
          <Menu open={menuOpen} taken={taken} />
        </SystemBackHost>
      </Provider>
    );
    const view = render(tree(true));
    const escape = () => act(() => void window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true })));
    escape();
    expect([taken, heard]).toEqual([["menu"], []]);
    // With the menu closed only the page's handler is left. Escape is not given to it, so `taken`
    // stays as it was and the listener logs its first entry.
    view.rerender(tree(false));
    escape();
    expect([taken, heard]).toEqual([["menu"], [false]]);
  });

  describe("with sheets and dialogs over the page", () => {
    type Layer = readonly ["sheet" | "dialog", "dismissible" | "fixed"];
    // Waits 300 ms of real time inside act, so that an opening or leaving overlay finishes and its
    // state updates are applied.
    const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    const escape = () => act(() => void window.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true, cancelable: true })));

    // A component of its own because the dialog's route comes from a hook, which has to run inside
    // the dialog. A sheet's builder is handed its close function instead.
    function DialogClose({ name }: { readonly name: string }) {
      const route = useKivDialogRoute();
      return <button data-key={`close-${name}`} onClick={() => route.close()}>Close</button>;
    }

    /** Opens each layer in turn; answers the names of those that have closed. */
    async function stack(layers: readonly Layer[]) {
      // Returned while still being filled: each overlay's promise adds its name on closing, so
      // callers compare this array only after settling.
      const closed: string[] = [];
      for (const [kind, dismissal] of layers) {
        const name = `${kind}-${dismissal}`;
        const fixed = dismissal === "fixed";
        act(() => {
          const answer =
            kind === "sheet"
              ? showKivPanel<void>({ isDismissible: !fixed, builder: (close) => <button data-key={`close-${name}`} onClick={() => close()}>Close</button> })
              : showKivDialog<void>({ barrierDismissible: !fixed, builder: () => <DialogClose name={name} /> });
          void answer.then(() => closed.push(name));
        });
        // Each layer finishes opening before the next one starts, which makes the order of the
        // rows the real opening order.
        await settle();
      }
      return closed;
    }

    // The overlay is app-wide: close whatever a case left open, from the top.
    afterEach(async () => {
      // The buttons are found in document order, so reversing them closes the later ones first.
      // Each close settles before the next click.
      for (const close of screen.queryAllByText("Close").reverse()) {
        fireEvent.click(close);
        await settle();
      }
    });

    // The page here always takes back, so a press that slipped past the overlays would show up as
    // "page" in `taken`. The listener logs keys that the host let through. Both overlay hosts sit
    // inside SystemBackHost, where their handlers can reach its dispatcher.
    function renderPage(button: MemorySystemBack, taken: string[], heard: string[]) {
      const store = createProviderStore([overrideProvider(systemBackProvider, button)]);
      const onKey = (event: KeyboardEvent) => heard.push(event.key);
      window.addEventListener("keydown", onKey);
      onTestFinished(() => window.removeEventListener("keydown", onKey));
      render(
        <Provider store={store}>
          <SystemBackHost>
            {inKit(
              <>
                <Page takesBack taken={taken} />
                <KivPanelHost />
                <KivDialogHost />
              </>,
            )}
          </SystemBackHost>
        </Provider>,
      );
    }

    // Each row gives the layers in opening order and the names expected to close. In the last row
    // Escape closes the dialog, then back meets the fixed sheet, which absorbs it, so only
    // "dialog-dismissible" is listed.
    it.each<[string, readonly Layer[], string[]]>([
      ["a dialog that cannot be dismissed", [["dialog", "fixed"]], []],
      ["a sheet that cannot be dismissed", [["sheet", "fixed"]], []],
      ["a dismissible sheet under a dialog that cannot be dismissed", [["sheet", "dismissible"], ["dialog", "fixed"]], []],
      // Opened later, yet drawn under the dialog: the dialog keeps the key.
      ["a dismissible sheet opened while a dialog that cannot be dismissed shows", [["dialog", "fixed"], ["sheet", "dismissible"]], []],
      ["a dismissible dialog over a sheet that cannot be dismissed", [["sheet", "fixed"], ["dialog", "dismissible"]], ["dialog-dismissible"]],
    ])("Escape and back on %s close only what may close, and never reach the page", async (_, layers, closes) => {
      const [button, taken, heard] = [new MemorySystemBack(), [] as string[], [] as string[]];
      renderPage(button, taken, heard);
      const closed = await stack(layers);
      escape();
      await settle();
      act(() => button.press());
      await settle();
      expect(closed).toEqual(closes);
      // An overlay that may not close still uses up the input: the page logs nothing, the app is
      // not left and no key gets through.
      expect([taken, button.exits, heard]).toEqual([[], 0, []]);
    });

    it("gives a second back, pressed while the top sheet still leaves, to the sheet under it", async () => {
      const [button, taken, heard] = [new MemorySystemBack(), [] as string[], [] as string[]];
      renderPage(button, taken, heard);
      const closed = await stack([["sheet", "dismissible"], ["sheet", "dismissible"]]);
      // No settling between the two presses, so the second arrives while the top sheet is still
      // leaving. Both sheets share one name, hence the same entry twice in the result.
      act(() => button.press());
      act(() => button.press());
      await settle();
      expect([closed, taken]).toEqual([["sheet-dismissible", "sheet-dismissible"], []]);
    });

    it("keeps a second Escape from the page while the dialog it closed still leaves", async () => {
      const [button, taken, heard] = [new MemorySystemBack(), [] as string[], [] as string[]];
      renderPage(button, taken, heard);
      const closed = await stack([["dialog", "dismissible"]]);
      escape();
      escape();
      await settle();
      expect([closed, taken, heard]).toEqual([["dialog-dismissible"], [], []]);
      // Once the dialog is gone, Escape is passed on again, which shows that the earlier silence
      // came from the leaving dialog.
      escape();
      expect(heard).toEqual(["Escape"]);
    });
  });
});
