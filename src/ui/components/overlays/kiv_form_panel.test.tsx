/*
 * Exercises the form panel through a real panel host: a busy panel must not save, and a downward
 * flick or a scrim tap may close it only where dragging is on. Each test mounts the host first,
 * then opens a panel into it, and the promise of the opened panel tells whether it closed.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivFormPanel, showKivFormPanel } from "@/ui/components/overlays/kiv_form_panel";
import { inTheme } from "@/ui/components/theme_fixture";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { panelsStanding } from "@/testing/panel_standing";

/**
 * Waits 300 ms of real time inside `act`, so state changes made by a closing panel are applied
 * before the test goes on.
 */
const settle = () => act(() => new Promise((r) => setTimeout(r, 300)));

// The busy test leaves its panel open, so whatever still shows a Close button is closed here
// before the next test.
afterEach(async () => {
  for (const close of screen.queryAllByRole("button", { name: "Close" })) fireEvent.click(close);
  await settle();
});

function host() {
  render(<LocalizationsScope locale={new Intl.Locale("en")}>{inTheme("light", <KivPanelHost />)}</LocalizationsScope>);
}

// The finger moves `dy` at once, then holds `holdMs` before lifting: no hold is a fast flick.
// Events are stamped from the clock, which stands still here so a busy machine can't slow the flick.
function flick(dy: number, holdMs: number) {
  const head = screen.getByTestId("kiv-panel-grab").parentElement?.parentElement as HTMLElement;
  // Only Date is faked. Timers stay real, as `settle` depends on `setTimeout`.
  vi.useFakeTimers({ toFake: ["Date"] });
  try {
    fireEvent.pointerDown(head, { pointerId: 1, button: 0, clientY: 300 });
    // For a `dy` of 60 the moves land at 320, 340 and 360, and the finger lifts at 360.
    for (let i = 1; i <= 3; i++) fireEvent.pointerMove(head, { pointerId: 1, clientY: 300 + (dy * i) / 3 });
    vi.advanceTimersByTime(holdMs);
    fireEvent.pointerUp(head, { pointerId: 1, clientY: 300 + dy });
  } finally {
    vi.useRealTimers();
  }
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
    ["a fast flick closes it", true, 60, 0, true],
    ["a drag that stops before lifting leaves it", true, 60, 150, false],
    ["without drag even a flick leaves it", false, 60, 0, false],
  ])("%s", async (_, enableDrag, dy, holdMs, closes) => {
    host();
    let closed = false;
    act(() => {
      // `closed` turns true only when the panel's promise resolves.
      void showKivFormPanel(() => <KivFormPanel title="Rename">field</KivFormPanel>, { enableDrag }).then(() => (closed = true));
    });
    flick(dy, holdMs);
    await settle();
    expect(closed).toBe(closes);
    // A closed panel has no scrim left to tap.
    if (closes) return;
    // The scrim closes it only where dragging is on.
    await panelsStanding();
    fireEvent.click(screen.getByTestId("kiv-panel-scrim"));
    await settle();
    expect(closed).toBe(enableDrag);
  });
});
