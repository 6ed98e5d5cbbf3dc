/*
 * Checks the pieces around a message composer, with copy button, highlighted text and keyboard
 * dismissal beside them. Sizing and highlighting rules are called directly with tables of numbers
 * or strings; the rest is rendered and read back through styles, attributes and focus. The copy
 * button tests run on fake timers, so they state to the millisecond when its icon changes.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { KivComposerTray } from "@/ui/components/inputs/kiv_composer_tray";
import { KivContextPill } from "@/ui/components/inputs/kiv_context_pill";
import { KivInputCard } from "@/ui/components/inputs/kiv_input_card";
import { KivCopyButton } from "@/ui/components/buttons/kiv_copy_button";
import { KivHighlightedText, kivHighlightRuns } from "@/ui/components/text/kiv_highlighted_text";
import { KivKeyboardDismiss } from "@/ui/components/interaction/kiv_keyboard_dismiss";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";
import { inTheme, styleColor, tokensOf } from "@/ui/components/theme_fixture";

const t = tokensOf("light");

describe("KivContextPill", () => {
  // The results agree with the label room tested below. An offer of 200 leaves 148, so 145 still
  // goes in, though tightly, and 150 does not; an offer of 120 leaves 68, too little for 100.
  it.each([
    [100, 200, "full"],
    [145, 200, "tight"],
    [150, 200, "ellipsis"],
    [100, 300, "full"],
    [100, 120, "ellipsis"],
  ] as const)("fits a label %s wide offered %s as %s", (label, available, fit) => {
    expect(KivContextPill.fitFor(t, label, available)).toBe(fit);
  });

  // 52 pixels go to the rest of the pill and the result is held between 0 and 148: 100 leaves 48,
  // 10 would leave -42 and gives 0, and 500 would leave 448 and gives 148.
  it.each([
    [100, 48],
    [52, 0],
    [10, 0],
    [500, 148],
  ])("leaves a label room of %s in %s", (available, room) => {
    expect(KivContextPill.labelRoom(t, available)).toBe(room);
  });

  it("without onTap draws in textPlaceholder and reads as a disabled button", () => {
    const { container } = render(inTheme("light", <KivContextPill label="GPT" semanticLabel="Model: GPT" />));
    const pill = screen.getByRole("button", { name: "Model: GPT" });
    expect(pill).toHaveAttribute("aria-disabled", "true");
    expect(pill).toHaveAttribute("data-key", "kiv-context-pill");
    expect((container.querySelector('[data-material-icon="keyboard_arrow_down"]') as SVGElement).style.color).toBe(
      styleColor(t.color("textPlaceholder")),
    );
  });
});

describe("KivComposerTray", () => {
  const motion = reducedMotionPerTest();
  const card = <div data-key="card">card</div>;
  // The overlap is a negative margin on the card's wrapper, so it is read from the parent and not
  // from the card itself.
  const cardOffset = () => (screen.getByTestId("card").parentElement as HTMLElement).style.marginTop;

  it.each([
    ["a tray", { tray: <span>status</span> }, "-24px"],
    ["no tray but a reserve", { reserve: 44 }, "-24px"],
    ["neither", {}, "0px"],
  ])("with %s lays the card over the last 24 pixels of the slot", (_, props, margin) => {
    render(inTheme("light", <KivComposerTray child={card} highlighted={false} {...props} />));
    expect(cardOffset()).toBe(margin);
  });

  it("keeps the reserve plus the overlap as the empty slot's height", () => {
    const { container } = render(inTheme("light", <KivComposerTray child={card} highlighted={false} reserve={44} />));
    // 44 of reserve plus 24 of overlap make 68. The card then covers the last 24, so the reserve
    // of 44 stays visible.
    expect((container.querySelector('[data-key="no-tray"]') as HTMLElement).style.height).toBe("68px");
  });

  it("tints the tray toward the waiting colour over 250 ms, at once under reduced motion", () => {
    const view = (highlighted: boolean) => inTheme("light", <KivComposerTray child={card} tray={<span>x</span>} highlighted={highlighted} />);
    const { rerender, container } = render(view(false));
    const tray = () => container.querySelector('[data-key="kiv-composer-tray"]') as HTMLElement;
    expect(tray().style.background).toBe(styleColor(t.color("tray")));
    rerender(view(true));
    // The inline style holds the target colour at once; the gradual change is left to the CSS
    // transition checked next.
    expect(tray().style.background).toBe(styleColor(t.color("statusWaitingSubtle")));
    expect(tray().style.transition).toContain("250ms linear");
    // There is no rerender after this, so the tray has to follow the motion setting by itself.
    motion.set(true);
    expect(tray().style.transition).toContain("0ms");
  });
});

describe("KivCopyButton", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());
  // The icon's state is read from the first `data-key` inside the container, so a new element with
  // that attribute placed before the icon would break these tests.
  const glyph = (c: HTMLElement) => c.querySelector("[data-key]")?.getAttribute("data-key");

  it("shows the check for 1.5 s after the last copy", () => {
    const onCopy = vi.fn();
    const { container } = render(inTheme("light", <KivCopyButton label="Copy" onCopy={onCopy} />));
    const button = screen.getByRole("button", { name: "Copy" });
    fireEvent.click(button);
    act(() => { vi.advanceTimersByTime(1000); });
    fireEvent.click(button);
    // The clicks fall at 0 and 1000 ms, so this is 2400. A timer kept from the first click would
    // have ended at 1500; the second one's ends at 2500, after the next 100.
    act(() => { vi.advanceTimersByTime(1400); });
    expect(glyph(container)).toBe("copied");
    act(() => { vi.advanceTimersByTime(100); });
    expect(glyph(container)).toBe("copy");
    expect(onCopy).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a copy the clipboard took", true, "copied"],
    ["a copy the clipboard refused", false, "copy"],
  ])("shows the check only for %s", async (_, taken, shown) => {
    const { container } = render(inTheme("light", <KivCopyButton label="Copy" onCopy={() => Promise.resolve(taken)} />));
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    // The answer arrives through a promise, so its continuation needs a turn of the microtask
    // queue before the icon is read.
    await act(() => Promise.resolve());
    expect(glyph(container)).toBe(shown);
  });

  it("pops the icon in only when it switches, never when first shown", () => {
    const { container } = render(inTheme("light", <KivCopyButton label="Copy" onCopy={() => undefined} />));
    const animation = () => (container.querySelector("[data-key]") as HTMLElement).style.animation;
    // An empty animation on first show keeps a list of copy buttons from popping all at once when
    // it appears.
    expect(animation()).toBe("");
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    expect(animation()).toContain("kiv-copy-in");
  });

  it("does nothing after it is removed while the check shows", () => {
    const errors = vi.spyOn(console, "error");
    const { unmount } = render(inTheme("light", <KivCopyButton label="Copy" onCopy={() => undefined} />));
    fireEvent.click(screen.getByRole("button", { name: "Copy" }));
    unmount();
    act(() => { vi.advanceTimersByTime(2000); });
    // The check's timer was pending at unmount, so a count of 0 proves it was cancelled then. Time
    // alone would not show this, as a timer that had already fired is no longer counted either.
    expect(vi.getTimerCount()).toBe(0);
    expect(errors).not.toHaveBeenCalled();
  });
});

describe("kivHighlightRuns", () => {
  // Marked runs are put in brackets and joined, so one string shows both that the text is complete
  // and where the marks lie.
  const runs = (text: string, query?: string) => kivHighlightRuns(text, query).map((r) => (r.marked ? `[${r.text}]` : r.text)).join("");

  // A blank query marks nothing, case is ignored, and accents and spaces must match exactly.
  // Matches do not overlap: "aa" in "aaa" takes the first two letters and leaves one. Lower-casing
  // "İ" yields two code units, an i and a combining dot, so positions in the lowered text run
  // ahead of the original, and "izmir" does not match because the dot stands in between.
  it.each([
    ["report draft", "   ", "report draft"],
    ["a report and a report", "REPORT", "a [report] and a [report]"],
    ["nothing here", "xyz", "nothing here"],
    ["weekly report", "report", "weekly [report]"],
    ["Report weekly", "report", "[Report] weekly"],
    ["aaa", "aa", "[aa]a"],
    ["İstanbul İzmir", "izmir", "İstanbul İzmir"],
    ["İstanbul trip", "i̇stanbul", "[İstanbul] trip"],
    ["café", "cafe", "café"],
    ["two  spaces", "two spaces", "two  spaces"],
  ])("marks %s for %s as %s", (text, query, marked) => {
    expect(runs(text, query)).toBe(marked);
  });

  it("marks in the link colour with the emphasis weight and cuts after the line limit", () => {
    render(inTheme("light", <KivHighlightedText text="Quarterly report" query="report" maxLines={1} />));
    const mark = screen.getByText("report");
    expect(mark.style.color).toBe(styleColor(t.color("link")));
    expect(mark.style.fontWeight).toBe("600");
    expect((mark.parentElement as HTMLElement).style.textOverflow).toBe("ellipsis");
  });
});

describe("KivKeyboardDismiss", () => {
  it("drops the focus of the edited field when a pointer goes down outside it, not on another field", () => {
    render(
      <KivKeyboardDismiss>
        <input aria-label="one" />
        <input aria-label="two" />
        <p>empty space</p>
      </KivKeyboardDismiss>,
    );
    const one = screen.getByLabelText("one");
    // Focus is set directly because a fired pointer event does not move it. The field can
    // therefore lose focus only if the component takes it away, which is what the checks below
    // tell apart.
    one.focus();
    fireEvent.pointerDown(screen.getByLabelText("two"));
    expect(one).toHaveFocus();
    fireEvent.pointerDown(one);
    expect(one).toHaveFocus();
    fireEvent.pointerDown(screen.getByText("empty space"));
    expect(one).not.toHaveFocus();
  });
});

describe("KivInputCard", () => {
  it("keeps the transitions of its own parts from the page, and only those", () => {
    const heard: string[] = [];
    const { container } = render(
      inTheme(
        "light",
        <div onTransitionEnd={(event) => heard.push((event.target as Element).getAttribute("data-part")!)}>
          <KivInputCard input={<textarea data-part="field" />} trailingTools={[<span key="send" data-part="send" />]} />
          <span data-part="outside" />
        </div>,
      ),
    );
    // The outside part comes last and must be heard, which shows that the handler works and that
    // the silence of the first two is the card's doing.
    for (const part of ["send", "field", "outside"]) {
      // A plain Event does not bubble unless told to, and without that no part would reach the
      // handler. `void` drops the returned boolean so the callback gives `act` nothing.
      act(() => void container.querySelector(`[data-part=${part}]`)!.dispatchEvent(new Event("transitionend", { bubbles: true })));
    }
    expect(heard).toEqual(["outside"]);
  });
});
