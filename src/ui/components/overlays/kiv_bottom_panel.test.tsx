/*
 * Opens real panels through `KivPanelHost` in jsdom and checks two things: what the caller's
 * promise answers, and what is still on screen afterwards. A case renders the host, opens a panel,
 * then taps, drags or raises a keyboard. Time is real here, so the cases wait with
 * `panelsStanding` for a panel to accept scrim taps and with `settle` for a closing one to go. The
 * panel stack belongs to the module and outlives a rendered tree, which is why the cleanup after
 * each case closes through the panels' own controls.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { KivPanelHost, showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { panelsStanding } from "@/testing/panel_standing";

function host() {
  render(
    <LocalizationsScope locale={new Intl.Locale("en")}>
      <KivPanelHost />
    </LocalizationsScope>,
  );
}

/**
 * The panel is on screen as soon as this returns, because everything up to the `return` runs
 * synchronously. The promise it hands back settles only with the panel's answer, so awaiting it
 * before the closing tap would hang.
 */
async function open<T>(options: Parameters<typeof showKivPanel<T>>[0]) {
  let answer!: Promise<T | undefined>;
  act(() => {
    answer = showKivPanel(options);
  });
  return answer;
}

/**
 * Outlasts the 250 ms slide, after which a closing layer removes its entry.
 */
const settle = () => act(async () => {
  await new Promise((r) => setTimeout(r, 300));
});

// A finger that holds still before lifting releases with no speed.
async function dragHead(from: number, to: number, holdMs = 0) {
  // The drag handlers sit on the box around the coloured head, two levels above the grab.
  const head = screen.getByTestId("kiv-panel-grab").parentElement?.parentElement as HTMLElement;
  fireEvent.pointerDown(head, { pointerId: 1, button: 0, clientY: from });
  for (let i = 1; i <= 5; i++) fireEvent.pointerMove(head, { pointerId: 1, clientY: from + ((to - from) * i) / 5 });
  if (holdMs) await act(() => new Promise((r) => setTimeout(r, holdMs)));
  fireEvent.pointerUp(head, { pointerId: 1, clientY: to });
}

// The overlay is app-wide: close whatever a case left open.
afterEach(async () => {
  // A scrim has no click handler until its panel stands, so tapping sooner would leave the panel
  // open for the next case.
  await panelsStanding();
  for (const close of screen.queryAllByRole("button", { name: "Close" })) fireEvent.click(close);
  // Reaches the panels without a title, which have no Close button.
  for (const scrim of screen.queryAllByTestId("kiv-panel-scrim")) fireEvent.click(scrim);
  await settle();
});

describe("bottom panels", () => {
  it("answers the value the body closes with", async () => {
    host();
    const answer = open<string>({ title: "Pick", builder: (close) => <button onClick={() => close("b")}>B</button> });
    fireEvent.click(await screen.findByText("B"));
    await expect(answer).resolves.toBe("b");
    // Without `waitForRemoval` the answer comes when the closing starts, so the panel still has to
    // slide out.
    await settle();
    expect(screen.queryByTestId("kiv-panel")).toBeNull();
  });

  it("answers nothing from its close button, and has none without a title", async () => {
    host();
    const answer = open({ title: "Details", builder: () => "body" });
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    await expect(answer).resolves.toBeUndefined();
    // The first panel's Close button must be gone, or the query below would find it.
    await settle();
    void open({ builder: () => "untitled" });
    expect(screen.queryByRole("button", { name: "Close" })).toBeNull();
  });

  it("closes from the scrim only when dismissible", async () => {
    host();
    void open({ title: "Kept", isDismissible: false, builder: () => "x" });
    // Before the panel stands the scrim ignores taps anyway, and the case would pass whatever
    // `isDismissible` did.
    await panelsStanding();
    fireEvent.click(screen.getByTestId("kiv-panel-scrim"));
    await settle();
    expect(screen.getByTestId("kiv-panel")).toBeInTheDocument();
  });

  it("ignores its scrim while it slides in, so a double tap on what opened it leaves it open", async () => {
    host();
    let answer: Promise<unknown> | undefined;
    let answered = false;
    const openRename = () => {
      answer = showKivPanel({ title: "Rename", builder: () => "name" });
      void answer.then(() => (answered = true));
    };
    render(<button onClick={openRename}>Rename…</button>);
    fireEvent.click(screen.getByRole("button", { name: "Rename…" }));
    // The second tap lands on the scrim that now covers the entry.
    fireEvent.click(screen.getByTestId("kiv-panel-scrim"));
    await panelsStanding();
    expect(screen.getByTestId("kiv-panel")).toBeInTheDocument();
    // A leaving panel stays in the document until its slide ends, so only the missing answer shows
    // that the tap was ignored.
    expect(answered).toBe(false);
    // Once it stands, the scrim dismisses it.
    fireEvent.click(screen.getByTestId("kiv-panel-scrim"));
    await expect(answer).resolves.toBeUndefined();
  });

  it("closes a medium panel dragged down to the close share, whether dismissible or not", async () => {
    host();
    // `isDismissible` reaches the scrim, the back handler and the drag of a fit panel; a medium
    // sheet's head takes drags regardless.
    const answer = open({ title: "Sheet", size: "medium", isDismissible: false, builder: () => "x" });
    const sheet = screen.getByTestId("kiv-panel-sheet");
    expect(Number(sheet.dataset.share)).toBeCloseTo(0.66);
    // jsdom's window is 768 high: from 0.66 to 0.25 of it is 315 points.
    await dragHead(400, 700);
    // The last move leaves (0.66 × 768 − 300) / 768 ≈ 0.27 of the window, and the release follows
    // with no hold, so its speed counts too.
    await expect(answer).resolves.toBeUndefined();
  });

  it("snaps a medium panel dragged a little back to its stop", async () => {
    host();
    void open({ title: "Sheet", size: "medium", builder: () => "x" });
    // The 50 points take the share to about 0.59, and the hold removes the speed that could carry
    // it on down.
    await dragHead(400, 450, 120);
    await settle();
    expect(Number(screen.getByTestId("kiv-panel-sheet").dataset.share)).toBeCloseTo(0.66);
  });

  it("waits for the closing to finish when asked", async () => {
    host();
    let done = false;
    const answer = open<number>({ waitForRemoval: true, builder: (close) => <button onClick={() => close(1)}>one</button> });
    void answer.then(() => (done = true));
    fireEvent.click(screen.getByText("one"));
    // Lets pending promise callbacks run, so an answer given too early would already have set
    // `done`.
    await act(async () => undefined);
    expect(done).toBe(false);
    await settle();
    expect(done).toBe(true);
  });

  describe("with the keyboard", () => {
    // jsdom has no visual viewport: a stand-in whose height the keyboard takes from the window's.
    const viewport = Object.assign(new EventTarget(), { height: window.innerHeight, offsetTop: 0 });
    const keyboard = (height: number) =>
      act(() => {
        viewport.height = window.innerHeight - height;
        viewport.dispatchEvent(new Event("resize"));
      });
    // Must be configurable, or the cleanup could not delete the property again.
    beforeEach(() => Object.defineProperty(window, "visualViewport", { value: viewport, configurable: true }));
    afterEach(() => {
      // The cases share one viewport object, so its height goes back to the full window for the
      // next.
      keyboard(0);
      Reflect.deleteProperty(window, "visualViewport");
    });

    // The sheet's height in pixels, to a pixel (the share is shown to three places).
    const sheetHeight = (keyboardHeight: number) =>
      Number(screen.getByTestId("kiv-panel-sheet").dataset.share) * (window.innerHeight - keyboardHeight);

    it.each([
      ["large", 300],
      ["medium", 200],
    ] as const)("a %s sheet keeps its top edge while a %i px keyboard is up and its height once it goes", (size, height) => {
      host();
      void open({ title: "Sheet", size, builder: () => <input aria-label="Name" /> });
      const before = sheetHeight(0);
      keyboard(height);
      // The sheet's bottom edge rises with the keyboard, so the top stays put only if the height
      // shrinks by as much: a medium sheet goes from about 507 to 307 px under a 200 px keyboard.
      expect(sheetHeight(height)).toBeCloseTo(before - height, 0);
      keyboard(0);
      // The height in pixels was saved when the keyboard came up, and the sheet returns to it.
      expect(sheetHeight(0)).toBeCloseTo(before, 0);
    });
  });
});
