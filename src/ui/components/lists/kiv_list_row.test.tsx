/*
 * Renders rows and groups in a theme and checks what they draw, what they tell screen readers and
 * who receives a tap or key. Layout is not computed here, so the cases about a value's place
 * report a width by hand through stubbed resize observers and then look at which column holds the
 * value.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow, valueFitsBeside } from "@/ui/components/lists/kiv_list_row";
import { reportWidth, stubResizeObservers } from "@/testing/resize_observers";
import { inTheme, styleColor, tokensOf } from "@/ui/components/theme_fixture";
import { KivToneStyle } from "@/ui/theme/kiv_tone";
import { KivSwitch } from "@/ui/components/inputs/kiv_switch";

describe("KivListRow", () => {
  // Puts back the globals a case has stubbed, so they do not reach the next one.
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    ["a tap on an enabled switch", (changed: () => void) => <KivSwitch value={false} onChanged={changed} semanticLabel="Use it" />, "click", 1, 0],
    ["Enter on an enabled switch", (changed: () => void) => <KivSwitch value={false} onChanged={changed} semanticLabel="Use it" />, "Enter", 0, 0],
    ["a tap on a switch that cannot be turned", () => <KivSwitch value={false} semanticLabel="Use it" />, "click", 0, 1],
    ["a tap on plain text", () => <span>Off</span>, "click", 0, 1],
  ] as const)("leaves %s at its end to what it lands on: the control alone, else the row", (_, end, how, changes, rowTaps) => {
    const changed = vi.fn();
    const onTap = vi.fn();
    render(inTheme("light", <KivListRow title="Reports" trailing={end(changed)} onTap={onTap} />));
    // The switch when the case draws one, else the plain text at the row's end.
    const target = screen.queryByRole("switch") ?? screen.getByText("Off");
    if (how === "click") fireEvent.click(target);
    else fireEvent.keyDown(target, { key: how });
    // Both counts are compared at once, so a tap that reaches control and row together fails.
    // Enter expects 0 and 0: fireEvent sends the keydown alone, without the click a browser adds
    // for a button, and the row must not take the key as its own.
    expect([changed.mock.calls.length, onTap.mock.calls.length]).toEqual([changes, rowTaps]);
  });

  it("shows a loading row's spinner only after 300 ms, hides its value and ignores taps", () => {
    // Must come before the render, because the spinner's delay starts when the row mounts.
    vi.useFakeTimers();
    const onTap = vi.fn();
    render(inTheme("light", <KivListRow title="Sync" value="Now" loading loadingLabel="Syncing" onTap={onTap} />));
    expect(screen.queryByText("Now")).toBeNull();
    const row = screen.getByRole("button");
    // A loading row keeps its button role, since it still has an onTap, but it is not pressable
    // and so gets no handlers.
    expect(row).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();
    const waiting = screen.getByRole("progressbar", { name: "Syncing" });
    // The placeholder has the same role and name as the spinner, so the busy state is announced
    // from the start; only the tag, span or svg, tells the two apart.
    expect(waiting.tagName).toBe("SPAN");
    // 299 ms must still show the placeholder, and the one further millisecond below reaches the
    // 300 ms delay.
    act(() => { vi.advanceTimersByTime(299); });
    expect(screen.getByRole("progressbar", { name: "Syncing" }).tagName).toBe("SPAN");
    act(() => { vi.advanceTimersByTime(1); });
    expect(screen.getByRole("progressbar", { name: "Syncing" }).tagName.toLowerCase()).toBe("svg");
    vi.useRealTimers();
  });

  it.each(["light", "dark"] as const)("writes the title, subtitle and value in the theme's text looks (%s)", (theme) => {
    const t = tokensOf(theme);
    render(inTheme(theme, <KivListRow title="Report.pdf" subtitle="From task: Launch" value="2 KB" tone="error" />));
    const look = (text: string) => getComputedStyle(screen.getByText(text));
    expect([look("Report.pdf").fontSize, look("From task: Launch").fontSize, look("2 KB").fontSize]).toEqual(
      [t.text("body").fontSize, t.text("footnote").fontSize, t.text("globalBodySmall").fontSize].map((size) => `${size}px`),
    );
    // The tone colours the subtitle only; the title turns to the error colour through
    // `destructive` instead.
    expect(look("From task: Launch").color).toBe(styleColor(KivToneStyle.foreground("error", t)));
  });

  it("dims while held, and a row turned off while held is not pressed once it is back on", () => {
    const row = (enabled: boolean) => inTheme("light", <KivListRow title="Sync" onTap={() => {}} enabled={enabled} />);
    const view = render(row(true));
    const pressed = () => screen.getByRole("button").hasAttribute("data-kiv-row-pressed");
    fireEvent.pointerDown(screen.getByRole("button"), { button: 0 });
    expect(pressed()).toBe(true);
    view.rerender(row(false));
    expect(pressed()).toBe(false);
    view.rerender(row(true));
    // No pointerup came while the row was off. If the press were only hidden and not forgotten,
    // the row would come back looking held.
    expect(pressed()).toBe(false);
    fireEvent.pointerDown(screen.getByRole("button"), { button: 0 });
    fireEvent.pointerUp(screen.getByRole("button"));
    expect(pressed()).toBe(false);
  });

  it("fades a disabled row and ignores its taps", () => {
    const onTap = vi.fn();
    render(inTheme("light", <KivListRow title="Locked" onTap={onTap} enabled={false} leading={<span>i</span>} />));
    const row = screen.getByRole("button", { name: /Locked/ });
    fireEvent.click(row);
    expect(onTap).not.toHaveBeenCalled();
    expect(row).toHaveAttribute("aria-disabled", "true");
    // The fade is on the content inside the line, and on the leading part separately, not on the
    // row element itself.
    expect(row.querySelector<HTMLElement>("[data-kiv-list-line] > div")?.style.opacity).toBe("0.45");
  });

  it("toggles a checkbox row once, from the row or from its checkbox", () => {
    const onTap = vi.fn();
    render(inTheme("light", <KivListRow title="Notify me" checkboxValue={false} onTap={onTap} />));
    const row = screen.getByRole("checkbox", { name: /Notify me/ });
    // The inner checkbox lies under aria-hidden, so the query has to ask for hidden elements. Its
    // click calls onTap through onChanged, and the span around it stops the click there; if it
    // went on to the row, this first count would be 2.
    fireEvent.click(within(row).getByRole("checkbox", { hidden: true }));
    expect(onTap).toHaveBeenCalledTimes(1);
    fireEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(2);
  });

  it.each([
    ["a radio row", { radioSelected: true }, "radio", "true"],
    ["a tick row", { selected: false }, "radio", "false"],
    ["a plain tappable row", {}, "button", null],
    ["a ticked checkbox row", { checkboxValue: true }, "checkbox", "true"],
    ["an empty checkbox row", { checkboxValue: false }, "checkbox", "false"],
  ])("%s reports its role and state", (_, extra, role, checked) => {
    // Giving `selected` or `radioSelected` at all, even as false, makes the row a radio. The plain
    // button has no aria-checked attribute, hence the null.
    render(inTheme("light", <KivListRow title="Choice" onTap={() => undefined} {...extra} />));
    const row = screen.getByRole(role, { name: /Choice/ });
    expect(row.getAttribute("aria-checked")).toBe(checked);
    // One control: nothing inside the row is announced as a control of its own.
    expect(["checkbox", "switch", "button"].flatMap((inner) => within(row).queryAllByRole(inner))).toEqual([]);
  });

  it("a checkbox row without a tap is announced as a disabled checkbox", () => {
    render(inTheme("light", <KivListRow title="Choice" checkboxValue={false} />));
    // A row with a checkbox but no onTap still takes the checkbox role and is marked disabled; a
    // plain row without onTap gets neither role nor mark.
    expect(screen.getByRole("checkbox", { name: /Choice/ })).toHaveAttribute("aria-disabled", "true");
  });

  it("shows no status mark beside a subtitle view", () => {
    const { container } = render(inTheme("light", <KivListRow title="Mac" subtitle="Online" subtitleChild={<b>custom</b>} status="online" />));
    // The dot has no key of its own and is found by its inline round shape. It is drawn only
    // beside a subtitle text, and `subtitleChild` takes the place of that text.
    expect(container.querySelector("[aria-hidden] > span[style*='border-radius: 50%']")).toBeNull();
  });

  it("is read by its own label, whether it takes taps or not", () => {
    const tappable = render(inTheme("light", <KivListRow title="MacBook" subtitle="Online" semanticLabel="MacBook, this task's computer" onTap={() => undefined} />));
    expect(screen.getByRole("button", { name: "MacBook, this task's computer" })).toBeInTheDocument();
    tappable.unmount();
    const { container } = render(inTheme("light", <KivListRow title="Loading computers" semanticLabel="Loading your computers" />));
    expect(screen.getByText("Loading your computers")).toBeInTheDocument();
    // Without a role the label is put in as spoken text, so the drawn line is hidden to keep the
    // row from being read twice.
    expect(container.querySelector("[data-kiv-list-line]")).toHaveAttribute("aria-hidden", "true");
  });

  it("reads the title and subtitle texts, not the views drawn for them, also in a row that takes no taps", () => {
    const row = (onTap?: () => void) => <KivListRow title="Claude Sonnet, Default" titleChild={<b>drawn title</b>} subtitle="Online" subtitleChild={<b>drawn subtitle</b>} onTap={onTap} />;
    const tappable = render(inTheme("light", row(() => undefined)));
    // The name is built from the row's contents: the spoken title, then the spoken subtitle. The
    // drawn views are under aria-hidden and add nothing.
    expect(screen.getByRole("button", { name: "Claude Sonnet, Default Online" })).toBeInTheDocument();
    // Both renders share one document, so the text queries below would find two matches if this
    // row stayed.
    tappable.unmount();
    render(inTheme("light", row()));
    expect(screen.getByText("Claude Sonnet, Default")).toBeInTheDocument();
    expect(screen.getByText("Online")).toBeInTheDocument();
  });

  it.each([
    { width: 300, place: ".kiv-row-grid-side", what: "beside the title when the line has room" },
    { width: 5, place: ".kiv-row-words", what: "under the title once the line turns out too narrow" },
  ])("puts a value $what", ({ width, place }) => {
    // Stubbed before the render, so that the row's observers are the stubs that reportWidth can
    // drive.
    const observers = stubResizeObservers();
    const { container } = render(inTheme("light", <KivListRow title="report.pdf" subtitle="Dec 15" value="2.6 KB" showChevron onTap={() => undefined} />));
    act(() => reportWidth(observers, width));
    // `closest` gives the column that really holds the value, which must be the very element of
    // the expected place.
    expect(screen.getByText("2.6 KB").closest(".kiv-row-grid-side, .kiv-row-words")).toBe(container.querySelector(place));
  });

  // These rows have no chevron. With space16 at 16 and space12 at 12, a width of 20 leaves 20 − 16
  // − 12 = −8 for the texts, so the value goes below; if the end padding were not taken off, 8
  // would seem free.
  it.each([
    { width: 20, place: ".kiv-row-words", what: "under the title when only the row's end padding would hold it" },
    { width: 300, place: ".kiv-row-grid-side", what: "beside the title of a row without a chevron when the line has room" },
  ])("puts a value $what", ({ width, place }) => {
    const observers = stubResizeObservers();
    const { container } = render(inTheme("light", <KivListRow title="Team model services" subtitle="Shared" value="None yet" />));
    act(() => reportWidth(observers, width));
    expect(screen.getByText("None yet").closest(".kiv-row-grid-side, .kiv-row-words")).toBe(container.querySelector(place));
  });

  it.each([
    { placement: "below", place: ".kiv-row-words" },
    { placement: "beside", place: ".kiv-row-grid-side" },
  ] as const)("puts a value where the list's shape of the row says ($placement), whatever its own width", ({ placement, place }) => {
    const observers = stubResizeObservers();
    const { container } = render(inTheme("light", <KivListRow title="report.pdf" subtitle="Dec 15" value="2.6 KB" showChevron valuePlacement={placement} onTap={() => undefined} />));
    // The width reported is the one that would argue for the opposite place, 5 for beside and 300
    // for below, so the case passes only if `valuePlacement` wins over measuring.
    act(() => reportWidth(observers, placement === "beside" ? 5 : 300));
    expect(screen.getByText("2.6 KB").closest(".kiv-row-grid-side, .kiv-row-words")).toBe(container.querySelector(place));
  });

  it.each([
    [200, 120, 80, true],
    [199, 120, 80, false],
  ])("with %s available for %s + %s the value sits beside the title: %s", (available, title, value, beside) => {
    // An exact fit counts as fitting: 120 + 80 = 200 sits beside at 200 and not at 199.
    expect(valueFitsBeside(available, title, value)).toBe(beside);
  });
});

describe("KivListGroup", () => {
  it("puts every child but the first in a seam that draws its separator", () => {
    const { container } = render(inTheme("light", (
      <KivListGroup>
        <KivListRow title="One" />
        <KivListRow title="Two" />
        <p>plain</p>
      </KivListGroup>
    )));
    const seams = container.querySelectorAll("[data-kiv-seam]");
    // The first child has a seam too; it is the style sheet's :not(:first-child) that leaves its
    // line out.
    expect(seams).toHaveLength(3);
    // The separator rule reaches the row as a direct child of its seam, so an element wrapped
    // between them would lose the line along the text column.
    expect(seams[0]?.firstElementChild).toHaveAttribute("data-kiv-row");
    // A child that is no row is left as it is, and its seam draws the indented line itself.
    expect(seams[2]?.firstElementChild?.tagName).toBe("P");
  });
});
