/*
 * Opens real panels and dialogs over a page with a focused button and follows
 * document.activeElement through opening, tabbing and closing. The page button stands for the
 * opener: it must have focus before the overlay opens, because that is the element focus should
 * return to. Three situations are covered: an overlay that is given focus, one whose own field
 * takes it first, and one that leaves while the user has already moved to another field.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { KivDialogHost, showKivDialog } from "@/ui/components/overlays/kiv_dialog_host";
import { KivPanelHost, showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { inKit } from "@/ui/components/overlay_fixture";

/**
 * Lets 400 ms of real time pass inside act, so entrance and exit timers fire and their state
 * updates are rendered before the next assertion. Without it the overlay could still be arriving
 * or leaving.
 */
const settle = () => act(async () => {
  await new Promise((r) => setTimeout(r, 400));
});

// Each overlay with what opens it and the control that closes it.
const overlays = [
  {
    name: "bottom panel",
    // `void` drops the promise of the answer, which these tests don't look at; it also keeps the
    // callback given to act synchronous.
    open: () => void showKivPanel({ title: "Switch space", builder: (close) => <button onClick={() => close()}>Personal</button> }),
    close: () => screen.getByRole("button", { name: "Close" }),
    key: "kiv-panel",
  },
  {
    name: "confirm dialog",
    open: () => void showKivConfirm({ title: "Stop task?", confirmLabel: "Stop", cancelLabel: "Keep running" }),
    close: () => screen.getByRole("button", { name: "Keep running" }),
    key: "kiv-confirm",
  },
];

describe("modal overlays and focus", () => {
  // Both hosts are rendered in each case, so one test body serves panels and dialogs alike.
  it.each(overlays)("a $name takes focus, keeps Tab inside and gives focus back when it closes", async ({ open, close, key }) => {
    render(inKit(<><button>Page action</button><KivPanelHost /><KivDialogHost /></>));
    const page = screen.getByRole("button", { name: "Page action" });
    page.focus();
    act(open);
    await settle();

    const overlay = screen.getByTestId(key);
    expect(overlay.contains(document.activeElement)).toBe(true);
    // Buttons are the only focusable controls in these two overlays, so the first and last of them
    // in document order are the ends of the Tab cycle.
    const stops = Array.from(overlay.querySelectorAll<HTMLElement>("button"));
    const [first, last] = [stops[0] as HTMLElement, stops[stops.length - 1] as HTMLElement];
    last.focus();
    // A dispatched keydown doesn't move focus by itself as a real Tab press would, so a change
    // seen here comes from the overlay's key handler. The steps go last to first, then with Shift
    // back to last.
    fireEvent.keyDown(last, { key: "Tab" });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);

    fireEvent.click(close());
    await settle();
    // The layer must be gone before the focus check, since focus goes back as the layer is removed
    // and not at the click.
    expect(screen.queryByTestId(key)).toBeNull();
    expect(document.activeElement).toBe(page);
  });

  // An autoFocus field is focused while React commits the layer, before effects run. An opener
  // read only in an effect would be the field itself, which is about to vanish, and the page
  // button would never get focus back.
  it.each([
    {
      name: "bottom panel",
      open: () => void showKivPanel({ title: "Rename", builder: (close) => <><input aria-label="Title" autoFocus /><button onClick={() => close()}>Save</button></> }),
      close: () => screen.getByRole("button", { name: "Save" }),
    },
    {
      name: "dialog",
      open: () => void showKivDialog({ barrierDismissible: true, builder: () => <input aria-label="Title" autoFocus /> }),
      // This dialog's content has no button, so it is closed through its barrier, which
      // barrierDismissible allows.
      close: () => screen.getByTestId("kiv-dialog-barrier"),
    },
  ])("a $name whose field takes focus on its own gives focus back to what opened it", async ({ open, close }) => {
    render(inKit(<><button>Page action</button><KivPanelHost /><KivDialogHost /></>));
    const page = screen.getByRole("button", { name: "Page action" });
    page.focus();
    act(open);
    await settle();
    // The field keeps the focus it took; moving to the layer's first button, as in the other
    // overlays, would take it away.
    expect(document.activeElement).toBe(screen.getByRole("textbox", { name: "Title" }));
    fireEvent.click(close());
    await settle();
    expect(screen.queryByRole("textbox", { name: "Title" })).toBeNull();
    expect(document.activeElement).toBe(page);
  });

  // Focus is handed back only if it is still inside the layer or has fallen to the body. Here it
  // sits on a page field by the time the layer goes, so it must stay there.
  it.each(overlays)("a $name leaving leaves focus on a field tapped meanwhile", async ({ open, close }) => {
    render(inKit(<><button>Page action</button><input aria-label="Message" /><KivPanelHost /><KivDialogHost /></>));
    screen.getByRole("button", { name: "Page action" }).focus();
    act(open);
    await settle();
    // No settle follows the click: the field has to be focused while the layer is still leaving,
    // otherwise the button would already have focus again.
    fireEvent.click(close());
    // Tapped while the overlay fades out: the keyboard must stay up.
    const field = screen.getByRole("textbox", { name: "Message" });
    field.focus();
    await settle();
    expect(document.activeElement).toBe(field);
  });
});
