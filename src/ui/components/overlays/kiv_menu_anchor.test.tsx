/*
 * Drives the menu anchor from the outside, through clicks and keys on a rendered button, and
 * checks what is on screen. The tests cover opening and closing, the look and text size of rows,
 * sub-menu pages, and where keyboard focus goes. Time is faked in each test, so animations move
 * only when a test advances the clock; tests that don't care about animation turn on reduced
 * motion instead, which makes the menu close at once.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivMenuAnchor } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuDivider, KivMenuHeader, KivMenuItem, type KivMenuEntry } from "@/ui/components/overlays/kiv_menu_entry";
import { inKit } from "@/ui/components/overlay_fixture";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { tokensOf } from "@/ui/components/theme_fixture";
import { cssColor } from "@/ui/theme/argb";

/**
 * A test that wants reduced motion sets this before it renders the menu.
 */
const motion = reducedMotionPerTest();
beforeEach(() => vi.useFakeTimers());
// Pending timers run inside `act` while the clock is still fake, so a reverse left half done
// finishes here and cannot fire during a later test.
afterEach(() => {
  act(() => { vi.runAllTimers(); });
  vi.useRealTimers();
});

/**
 * Renders the anchor and opens its menu at once by clicking the button, so each caller starts with
 * the menu in its entrance.
 */
function showMenu(entries: readonly KivMenuEntry[], callbacks: { onOpen?: () => void; onClose?: () => void } = {}, textScale = 1) {
  render(
    inKit(
      <KivTextScaleScope scale={textScale}>
        <KivMenuAnchor
          entries={entries}
          {...callbacks}
          builder={(c) => (
            <button type="button" onClick={() => c.open()}>
              More
            </button>
          )}
        />
      </KivTextScaleScope>,
    ),
  );
  fireEvent.click(screen.getByText("More"));
}

/**
 * Uses `query`, so a closed menu answers null and doesn't throw.
 */
const list = () => screen.queryByTestId("kiv-menu-list");
/**
 * Looks only inside the list, which keeps the opener and the barrier, both buttons too, out of the
 * match. Throws when the menu is closed.
 */
const row = (name: string | RegExp) => within(list() as HTMLElement).getByRole("button", { name });

describe("menu anchor", () => {
  it("closes before the chosen item's callback runs", () => {
    const seen: boolean[] = [];
    const onClose = vi.fn();
    // Records at the moment of the callback whether the list has already left the page; a check
    // after the click could not tell the order.
    showMenu([new KivMenuItem({ label: "Rename", onSelected: () => seen.push(list() === null) })], { onClose });
    fireEvent.click(row("Rename"));
    expect(seen).toEqual([true]);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("a barrier tap closes with the short reverse animation", () => {
    const onClose = vi.fn();
    showMenu([new KivMenuItem({ label: "Rename", onSelected: () => undefined })], { onClose });
    // Lets the 250 ms entrance finish, so the reverse starts from fully open and takes its whole
    // 150 ms.
    act(() => { vi.advanceTimersByTime(250); });
    fireEvent.click(screen.getByTestId("kiv-menu-barrier"));
    // Still mounted here, as the menu stays on the page while it animates away.
    expect(list()).not.toBeNull();
    act(() => { vi.advanceTimersByTime(150); });
    expect(list()).toBeNull();
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it("opening again during the reverse keeps the menu", () => {
    showMenu([new KivMenuItem({ label: "Rename", onSelected: () => undefined })]);
    act(() => { vi.advanceTimersByTime(250); });
    fireEvent.click(screen.getByTestId("kiv-menu-barrier"));
    // Stops 50 ms into the 150 ms reverse, with the removal timer still pending.
    act(() => { vi.advanceTimersByTime(50); });
    fireEvent.click(screen.getByText("More", { selector: "button" }));
    // Well past the time the first removal was due: had opening again not cancelled that timer,
    // the menu would be gone by now.
    act(() => { vi.advanceTimersByTime(500); });
    expect(list()).not.toBeNull();
  });

  it("under reduced motion closes at once", () => {
    motion.set(true);
    showMenu([new KivMenuItem({ label: "Rename", onSelected: () => undefined })]);
    // No time is advanced after this click, so only an immediate close can pass.
    fireEvent.click(screen.getByTestId("kiv-menu-barrier"));
    expect(list()).toBeNull();
  });

  it("Escape closes the menu", () => {
    motion.set(true);
    showMenu([new KivMenuItem({ label: "Rename", onSelected: () => undefined })]);
    fireEvent.keyDown(row("Rename"), { key: "Escape" });
    expect(list()).toBeNull();
  });

  it.each([
    ["disabled", new KivMenuItem({ label: "Share", enabled: false, onSelected: vi.fn() })],
    ["without a callback or children", new KivMenuItem({ label: "Share" })],
  ])("an item %s does nothing but is still a button", (_, item) => {
    showMenu([item]);
    const share = row("Share");
    expect(share).toHaveAttribute("aria-disabled", "true");
    fireEvent.click(share);
    expect(list()).not.toBeNull();
    // The item without a callback is checked against a fresh mock, which passes by itself; for
    // that row the menu staying open is the real check.
    expect(item.onSelected ?? vi.fn()).not.toHaveBeenCalled();
  });

  it("draws headers, dividers, details, check marks and destructive rows", () => {
    showMenu([
      new KivMenuHeader("Sort by"),
      new KivMenuItem({ label: "Name", checked: true, onSelected: () => undefined, key: "sort-name" }),
      new KivMenuItem({ label: "Date", checked: false, detail: "Newest first", onSelected: () => undefined }),
      KivMenuDivider,
      new KivMenuItem({ label: "Delete", destructive: true, glyph: "trash", onSelected: () => undefined }),
    ]);
    expect(screen.getByRole("heading", { name: "Sort by" })).toBeInTheDocument();
    expect(row("Name")).toHaveAttribute("aria-pressed", "true");
    expect(row("Name")).toHaveAttribute("data-key", "sort-name");
    // Matched by pattern, since the detail text may be part of the row's accessible name.
    expect(row(/Date/)).toHaveTextContent("Newest first");
    expect(row("Delete").querySelector("[data-kiv-menu-glyph=trash]")).not.toBeNull();
    expect(row("Delete").querySelector("span span span")).toHaveStyle({ color: cssColor(tokensOf("light").color("statusError")) });
  });

  it.each([
    ["an enabled item", true, "textSecondary"],
    ["a disabled item", false, "textPlaceholder"],
  ] as const)("draws a toolkit icon in the icon colour of %s", (_, enabled, color) => {
    showMenu([new KivMenuItem({ label: "Branch", icon: <KivMaterialIcon icon="call_split" />, enabled, onSelected: () => undefined })]);
    // The selector names the icon, so the colour and size checked below are those of the
    // `call_split` drawing and not of another glyph in the row.
    const icon = row("Branch").querySelector("svg[data-material-icon=call_split]");
    expect(icon).toHaveStyle({ color: cssColor(tokensOf("light").color(color)) });
    expect(icon).toHaveAttribute("width", String(tokensOf("light").metric("iconMedium")));
  });
});

describe("menu text at the user's text size", () => {
  const t = tokensOf("light");
  const move = new KivMenuItem({ label: "Move to", children: [new KivMenuItem({ label: "Inbox", onSelected: () => undefined })] });
  it.each([1, 1.3, 2])("at text scale %s every text of the menu grows by that factor", (scale) => {
    showMenu([new KivMenuHeader("Sort by"), new KivMenuItem({ label: "Date", detail: "Newest first", onSelected: () => undefined }), move], {}, scale);
    // `parseFloat` drops the px unit from the inline font size.
    const size = (el: Element | null) => parseFloat((el as HTMLElement).style.fontSize);
    // The expected size is the token's own size times the scale, so the test still holds when a
    // token changes.
    expect(size(screen.getByRole("heading", { name: "Sort by" }))).toBeCloseTo(t.text("footnote").fontSize! * scale);
    expect(size(screen.getByText("Date"))).toBeCloseTo(t.text("globalBodySmall").fontSize! * scale);
    expect(size(screen.getByText("Newest first"))).toBeCloseTo(t.text("menuDetail").fontSize! * scale);
    // On its own page the parent item becomes the back row, which is drawn in the smaller footnote
    // style and has to scale as well.
    fireEvent.click(row("Move to"));
    expect(size(within(row("Move to")).getByText("Move to"))).toBeCloseTo(t.text("footnote").fontSize! * scale);
  });
});

describe("sub-menu pages", () => {
  // Shared by the tests of this group. Only one of them chooses an item that calls it, and its
  // count of one relies on that.
  const pick = vi.fn();
  // Builds new items for each call, so no test gets entries that another one has rendered.
  const entries = () => [
    new KivMenuItem({ label: "Top", onSelected: () => undefined }),
    new KivMenuItem({
      label: "Move to",
      key: "move",
      children: [new KivMenuItem({ label: "Inbox", onSelected: pick }), new KivMenuItem({ label: "Archive", onSelected: pick })],
    }),
  ];

  it("opens as a page with a back row and comes back to the root page", () => {
    motion.set(true);
    showMenu(entries());
    fireEvent.click(row("Move to"));
    // The page is a group named after the item that opened it. Its back row has that name too, and
    // the description "Back" tells the two uses apart.
    const page = screen.getByRole("group", { name: "Move to" });
    expect(within(page).getByRole("button", { name: "Move to" })).toHaveAccessibleDescription("Back");
    // The root page must be gone, not just covered.
    expect(screen.queryByText("Top")).toBeNull();
    fireEvent.click(within(page).getByRole("button", { name: "Move to" }));
    expect(row("Top")).toBeInTheDocument();
  });

  it("a choice on a sub-page closes the whole menu and runs the item", () => {
    motion.set(true);
    showMenu(entries());
    fireEvent.click(row("Move to"));
    // Found through the same list element, because a sub-page replaces the rows inside the menu
    // and opens no second one.
    fireEvent.click(row("Archive"));
    expect(list()).toBeNull();
    expect(pick).toHaveBeenCalledTimes(1);
  });

  it("keeps the leaving page only while the turn runs", () => {
    showMenu(entries());
    // Gives every element a 200 by 100 box before the page turn starts, so the turn has sizes to
    // work with.
    vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue(new DOMRect(0, 0, 200, 100));
    fireEvent.click(row("Move to"));
    // The leaving page is inert while both pages are on screen, so the count of inert elements
    // tells whether it is still there.
    expect(list()?.querySelectorAll("[inert]")).toHaveLength(1);
    act(() => { vi.advanceTimersByTime(200); });
    expect(list()?.querySelectorAll("[inert]")).toHaveLength(0);
    vi.restoreAllMocks();
  });

  it("an empty sub-menu holds only the back row", () => {
    motion.set(true);
    showMenu([new KivMenuItem({ label: "Empty", children: [] })]);
    fireEvent.click(row("Empty"));
    // The one button left is the back row.
    expect(within(list() as HTMLElement).getAllByRole("button")).toHaveLength(1);
  });

  // A menu cannot take focus while it is still hidden to be placed: the browser leaves it where it was.
  it("focus goes into the menu once it shows, and back to the opener once it is gone", () => {
    render(inKit(<KivMenuAnchor entries={[new KivMenuItem({ label: "Rename", onSelected: () => undefined })]} builder={(c) => <button onClick={() => c.open()}>More</button>} />));
    const opener = screen.getByRole("button", { name: "More" });
    act(() => opener.focus());
    // The real method is kept so the spy can still call it; focus has to move for the later checks
    // to mean anything.
    const focus = HTMLElement.prototype.focus;
    const landed: string[] = [];
    const spy = vi.spyOn(HTMLElement.prototype, "focus").mockImplementation(function (this: HTMLElement, options) {
      // Notes which element was focused and whether it was visible at that moment. A hidden menu
      // would be logged as hidden, even though a test page might let it take focus.
      landed.push(`${this.dataset.key ?? this.tagName} ${getComputedStyle(this).visibility}`);
      focus.call(this, options);
    });
    fireEvent.click(opener);
    // Restored before the menu closes, so handing focus back to the opener is not logged.
    spy.mockRestore();
    // Exactly one entry: focus moves once, to the list, and only when it can be seen.
    expect(landed).toEqual(["kiv-menu-list visible"]);
    expect(document.activeElement).toBe(list());
    fireEvent.keyDown(list() as HTMLElement, { key: "Escape" });
    // Longer than any reverse, which takes 150 ms at most.
    act(() => { vi.advanceTimersByTime(300); });
    expect(list()).toBeNull();
    expect(document.activeElement).toBe(opener);
  });

  it("keeps Tab among its rows while open, never reaching the page under its barrier", () => {
    showMenu([new KivMenuItem({ label: "Rename", onSelected: () => undefined }), new KivMenuItem({ label: "Delete", onSelected: () => undefined })]);
    const [first, last] = [row("Rename"), row("Delete")];
    act(() => last.focus());
    // Tab on the last row wraps to the first, and Shift+Tab on the first wraps back to the last.
    fireEvent.keyDown(last, { key: "Tab" });
    expect(document.activeElement).toBe(first);
    fireEvent.keyDown(first, { key: "Tab", shiftKey: true });
    expect(document.activeElement).toBe(last);
  });

  it("by keyboard, focus goes to the back row and then back to the row that was opened", () => {
    motion.set(true);
    showMenu(entries());
    const menu = list() as HTMLElement;
    // Starts from the list itself, so the first ArrowDown lands on "Top" and the second on "Move
    // to".
    act(() => menu.focus());
    fireEvent.keyDown(menu, { key: "ArrowDown" });
    fireEvent.keyDown(menu, { key: "ArrowDown" });
    expect(document.activeElement).toBe(row("Move to"));
    fireEvent.keyDown(document.activeElement as Element, { key: "Enter" });
    // Allows 20 ms for focus to arrive on the new page before it is checked.
    act(() => { vi.advanceTimersByTime(20); });
    expect(document.activeElement).toHaveAccessibleDescription("Back");
    fireEvent.keyDown(document.activeElement as Element, { key: "Enter" });
    act(() => { vi.advanceTimersByTime(20); });
    // Focus returns to the row that was opened, not to the top of the root page.
    expect(document.activeElement).toBe(row("Move to"));
  });
});
