/*
 * Opens form panels in a rendered `KivPanelHost` and checks that a busy panel does not save and
 * which gestures close a panel. The promise from `showKivFormPanel` serves as the sign of closing.
 * Timers are real, because the drag cases depend on elapsed time.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { KivPanelHost } from "@/ui/components/kiv_bottom_panel";
import { KivFormPanel, showKivFormPanel } from "@/ui/components/kiv_form_panel";
import { inTheme } from "@/ui/components/theme_fixture";
import { LocalizationsScope } from "@/l10n/localizations_scope";

const settle = () => act(() => new Promise((r) => setTimeout(r, 300)));

// Closes panels a test left open and waits, so that their closing does not run on into the next
// test.
afterEach(async () => {
  for (const close of screen.queryAllByRole("button", { name: "Close" })) fireEvent.click(close);
  await settle();
});

function host() {
  render(<LocalizationsScope locale={new Intl.Locale("en")}>{inTheme("light", <KivPanelHost />)}</LocalizationsScope>);
}

// A flick: the finger moves `dy` within `ms` and lifts at once.
async function flick(dy: number, ms: number) {
  // The drag events go to the grab handle's grandparent.
  const head = screen.getByTestId("kiv-panel-grab").parentElement?.parentElement as HTMLElement;
  fireEvent.pointerDown(head, { pointerId: 1, button: 0, clientY: 300 });
  // Real waiting sets the speed: 60 px after 50 ms is about 1.2 px/ms, 20 px after 200 ms about
  // 0.1 px/ms.
  await act(() => new Promise((r) => setTimeout(r, ms)));
  fireEvent.pointerMove(head, { pointerId: 1, clientY: 300 + dy });
  fireEvent.pointerUp(head, { pointerId: 1, clientY: 300 + dy });
}

describe("form panels", () => {
  it("has no save action while busy", () => {
    host();
    const onSave = vi.fn();
    act(() => {
      void showKivFormPanel(() => <KivFormPanel title="Rename" saveLabel="Save" onSave={onSave} busy>field</KivFormPanel>);
    });
    fireEvent.click(document.querySelector('[data-key="kiv-form-panel-save"]') as HTMLElement);
    expect(onSave).not.toHaveBeenCalled();
  });

  it.each([
    ["a fast flick closes it", true, 60, 50, true],
    ["a slow drag leaves it", true, 20, 200, false],
    ["without drag even a flick leaves it", false, 60, 50, false],
  ])("%s", async (_, enableDrag, dy, ms, closes) => {
    host();
    let closed = false;
    act(() => {
      void showKivFormPanel(() => <KivFormPanel title="Rename">field</KivFormPanel>, { enableDrag }).then(() => (closed = true));
    });
    await flick(dy, ms);
    await settle();
    expect(closed).toBe(closes);
    // A closed panel has no scrim left to click.
    if (closes) return;
    // The scrim closes it only where dragging is on.
    fireEvent.click(screen.getByTestId("kiv-panel-scrim"));
    await settle();
    expect(closed).toBe(enableDrag);
  });
});
