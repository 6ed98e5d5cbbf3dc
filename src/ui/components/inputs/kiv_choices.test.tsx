/*
 * Drives the choice inputs (filter chips, select, checkbox, switch and selectable card) through
 * the rendered DOM: a test renders one in a theme, fires events, then reads roles, ARIA state and
 * styles back. The chips get the closest look: when a choice is lit and when it is reported, how a
 * measured row fades its ends, and which events stay hidden from listeners above. The after-paint
 * tests depend on a strict order of tap, animation frame and task. The fade tests replace
 * prototype getters and ResizeObserver for their own duration and drive the layout report by hand.
 */
import { useCallback, useState } from "react";
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryHaptics } from "@/platform/haptics/memory_haptics";
import { KivCheckbox, KivCheckboxTile } from "@/ui/components/inputs/kiv_checkbox";
import { KivFilterChips, kivEdgeFadeStop } from "@/ui/components/inputs/kiv_filter_chips";
import { KivSelect } from "@/ui/components/inputs/kiv_select";
import { KivSelectableCard } from "@/ui/components/inputs/kiv_selectable_card";
import { KivSwitch } from "@/ui/components/inputs/kiv_switch";
import { inKit } from "@/ui/components/overlay_fixture";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { inTheme, resolvedStyle, styleColor, tokensOf } from "@/ui/components/theme_fixture";
import { cssColor } from "@/ui/theme/argb";
import { KivHapticsPortContext } from "@/ui/theme/kiv_haptics_context";

/**
 * Expected colours and font sizes are looked up here instead of being written as literals, so
 * comparisons hold only for renders that use the light theme as well.
 */
const t = tokensOf("light");

describe("KivFilterChips", () => {
  // One option without a count, one with a positive count and one with 0, so a single render
  // covers the three ways a chip's label can end.
  const options = [
    { value: "all", label: "All" },
    { value: "mine", label: "Mine", count: 7 },
    { value: "done", label: "Done", count: 0 },
  ];

  it("reports the tapped chip's value, the selected one's too, and shows only counts above 0", () => {
    const onSelected = vi.fn();
    render(inTheme("light", <KivFilterChips options={options} selected="mine" onSelected={onSelected} wrap />));
    const chips = screen.getAllByRole("radio");
    expect(chips.map((c) => c.getAttribute("aria-checked"))).toEqual(["false", "true", "false"]);
    // Text content joins label and count without a space, which gives "Mine7". The anchored
    // pattern on the next line would reject "Done0", so a count of 0 has to leave no text at all.
    expect(chips[1]).toHaveTextContent("Mine7");
    expect(chips[2]).toHaveTextContent(/^Done$/);
    // This chip is already selected, so the click shows that a repeated choice is still reported.
    // The `selected` prop stays "mine" throughout, which is why the same chip still carries the
    // selected fill at the end.
    fireEvent.click(chips[1] as HTMLElement);
    fireEvent.click(chips[0] as HTMLElement);
    expect(onSelected.mock.calls).toEqual([["mine"], ["all"]]);
    expect(getComputedStyle(chips[1] as HTMLElement).background).toBe(styleColor(t.color("actionFill")));
  });

  describe("with the choice made after the tap's paint", () => {
    // Lit for readers and to the eye alike: a chip marked checked must wear the selected fill, the others the idle one.
    const lit = () => {
      const chips = screen.getAllByRole("radio");
      const fills = chips.map((chip) => getComputedStyle(chip).background);
      const checked = chips.map((chip) => chip.getAttribute("aria-checked") === "true");
      expect(fills).toEqual(checked.map((on) => styleColor(t.color(on ? "actionFill" : "bgSurface"))));
      // Returned as a list, so comparing it with a single label also proves that no second chip is
      // lit.
      return chips.filter((_, i) => checked[i]).map((chip) => chip.textContent);
    };
    // Frame callbacks run in the order they were requested, so one that a tap requested earlier
    // has run by the time this resolves. Waiting inside `act` applies the state updates made
    // meanwhile.
    const frame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => done())));
    // Equal timeouts run in the order they were set, so this resolves after a zero timeout set
    // during the preceding frame. It has to be awaited after `frame`, or that timeout would not
    // exist yet.
    const afterFrame = () => act(() => new Promise<void>((done) => setTimeout(done, 0)));

    /** A caller that takes every choice it hears, or keeps its own. */
    function Caller({ takes, heard }: { takes: boolean; heard: string[] }) {
      // The state starts at "all" and moves only when `takes` is true, while `heard` belongs to
      // the test and records the value either way.
      const [selected, setSelected] = useState("all");
      // Memoised, so the chips get the same callback on every render while `takes` and `heard`
      // stay the same.
      const choose = useCallback((value: string) => {
        heard.push(value);
        if (takes) setSelected(value);
      }, [takes, heard]);
      return <KivFilterChips options={options} selected={selected} onSelected={choose} choosesAfterPaint />;
    }

    it.each([
      ["takes the choice", true, "Mine7"],
      ["keeps its own", false, "All"],
    ])("lights the tapped chip at once and tells the caller after the paint; a caller that %s leaves %s lit", async (_caller, takes, settled) => {
      const heard: string[] = [];
      render(inTheme("light", <Caller takes={takes} heard={heard} />));
      fireEvent.click(screen.getByRole("radio", { name: "Mine7" }));
      // No frame has run yet and the caller still passes "all", so the light on the tapped chip
      // can only come from the row itself.
      expect(lit()).toEqual(["Mine7"]);
      expect(heard).toEqual([]);
      await frame();
      await afterFrame();
      expect(heard).toEqual(["mine"]);
      // A caller that ignores the choice still passes "all" here, so the row has to drop its own
      // early mark and go back to the caller's value.
      expect(lit()).toEqual([settled]);
    });

    it("draws what the choice filters in the task after the tap's paint, not in a later turn of the scheduler", async () => {
      function Filtered() {
        const [selected, setSelected] = useState("all");
        return (
          <>
            <KivFilterChips options={options} selected={selected} onSelected={setSelected} choosesAfterPaint />
            <p data-key="filtered">{selected}</p>
          </>
        );
      }
      render(inTheme("light", <Filtered />));
      // Filled in from inside the task, because `act` applies pending updates as it ends. A read
      // after it would find "mine" even if the choice had been drawn too late.
      let drawn: string | null = null;
      // The check's frame and task come after the chip's own, which were queued by the tap.
      await act(async () => {
        fireEvent.click(screen.getByRole("radio", { name: "Mine7" }));
        await new Promise<void>((done) => requestAnimationFrame(() => setTimeout(() => {
          drawn = screen.getByTestId("filtered").textContent;
          done();
        }, 0)));
      });
      expect(drawn).toBe("mine");
    });

    it("keeps a later tap's chip lit while an earlier choice lands, until its own does", async () => {
      const heard: string[] = [];
      render(inTheme("light", <Caller takes heard={heard} />));
      fireEvent.click(screen.getByRole("radio", { name: "Mine7" }));
      // Stops between the first tap's frame and its task, so the second tap comes while "mine" is
      // still waiting to be reported.
      await frame();
      fireEvent.click(screen.getByRole("radio", { name: "Done" }));
      await afterFrame();
      expect(heard).toEqual(["mine"]);
      // The caller has just taken "mine", yet Done must stay lit: the older choice arriving may
      // not clear the newer tap's mark.
      expect(lit()).toEqual(["Done"]);
      await frame();
      await afterFrame();
      expect(heard).toEqual(["mine", "done"]);
      expect(lit()).toEqual(["Done"]);
    });
  });

  describe("a scrolling row's faded ends", () => {
    // The row's layout as the browser would report it, and every read of it.
    const reads: string[] = [];
    // The getters below read this object on each access, so a test can change the layout without
    // installing them again.
    const layout = { scrollLeft: 0, scrollWidth: 300, clientWidth: 100 };
    let report: (() => void) | null = null;
    beforeEach(() => {
      // Emptied in place because the array is a constant shared by the tests of this group;
      // entries left from one case would break the next one's check that nothing was read.
      reads.length = 0;
      report = null;
      for (const key of Object.keys(layout) as (keyof typeof layout)[]) {
        // Spying on the prototype reaches the row before it exists. A plain `function` is needed
        // so that `this` is the element being measured; an arrow function would lose it.
        vi.spyOn(HTMLElement.prototype, key, "get").mockImplementation(function (this: HTMLElement) {
          // Other elements measure 0 and are not recorded, so `reads` speaks for the chip row
          // alone.
          if (this.getAttribute("role") !== "radiogroup") return 0;
          reads.push(key);
          return layout[key];
        });
      }
      // Keeps the callback and never calls it by itself: `observe` is empty, so the component
      // hears of a layout only when the test calls `report`.
      vi.stubGlobal("ResizeObserver", class {
        constructor(callback: () => void) {
          report = callback;
        }
        observe() {}
        disconnect() {}
      });
    });
    afterEach(() => {
      // The getters sit on a prototype shared by every element and the observer is a global, so
      // leaving either in place would change the tests that follow.
      vi.restoreAllMocks();
      vi.unstubAllGlobals();
    });

    // In a view 100 wide, 300 pixels of content scroll from 0 to 200. So 0 hides content only on
    // the right, 100 on both sides and 200 only on the left, while content of 100 has nothing to
    // hide.
    it.each([
      [0, 300, "right"],
      [100, 300, "left right"],
      [200, 300, "left"],
      [0, 100, "none"],
    ])("at %s of %s pixels wide fades %s, read only once the row has been laid out", (scrollLeft, scrollWidth, fade) => {
      // Both varying fields are set in every case, so no value carries over from the case before;
      // `clientWidth` stays 100.
      Object.assign(layout, { scrollLeft, scrollWidth });
      render(inTheme("light", <KivFilterChips options={options} selected="all" onSelected={() => undefined} />));
      const row = screen.getByRole("radiogroup");
      // Nothing asks for the row's layout before the frame lays it out: a read would force it early.
      expect(reads).toEqual([]);
      expect(row).toHaveAttribute("data-kiv-chips-fade", "none");
      // Stands in for the browser's first size report after layout. Were no observer created,
      // `report` would still be null and the fade would stay "none", failing the cases that expect
      // one.
      act(() => report?.());
      expect(row).toHaveAttribute("data-kiv-chips-fade", fade);
    });
  });

  it.each([
    ["scrolling", false],
    ["wrapped", true],
  ])("keeps a %s row's press transitions from every listener above, and lets others' through", (_, wrap) => {
    // `getByTestId` finds elements by `data-key` in this setup, which is why the page and the
    // other element carry that attribute.
    render(inTheme("light", <div data-key="page"><KivFilterChips options={options} selected="all" onSelected={() => undefined} wrap={wrap} /><span data-key="other" /></div>));
    const heard: string[] = [];
    const hear = (e: Event) => heard.push(`${e.type} ${(e.target as Element).textContent}`);
    const page = screen.getByTestId("page");
    // A capturing listener on the document runs before the event travels down to the row, so a
    // handler on the row alone could not keep the event from it. The page listener covers the way
    // back up.
    for (const type of ["transitionrun", "transitionend"]) {
      document.addEventListener(type, hear, { capture: true });
      page.addEventListener(type, hear);
    }
    const chip = screen.getAllByRole("radio")[1]!;
    chip.dispatchEvent(new Event("transitionrun", { bubbles: true }));
    chip.dispatchEvent(new Event("transitionend", { bubbles: true }));
    // The span is rendered empty; the text is added so that its entry in `heard` can be
    // recognised.
    screen.getByTestId("other").textContent = "elsewhere";
    screen.getByTestId("other").dispatchEvent(new Event("transitionend", { bubbles: true }));
    // The document outlives the test, so its listeners are taken off by hand, with the same
    // capture flag they were added with.
    for (const type of ["transitionrun", "transitionend"]) document.removeEventListener(type, hear, { capture: true });
    // One event heard twice: by the document on the way down, then by the page on the way up. The
    // chip's two events left no entry.
    expect(heard).toEqual(["transitionend elsewhere", "transitionend elsewhere"]);
  });

  it("keeps a tap's mouse button and focus coming to or leaving a chip from every listener above, the chip still focused and chosen, and lets others' through", () => {
    const onSelected = vi.fn();
    render(inTheme("light", <div data-key="page"><KivFilterChips options={options} selected="all" onSelected={onSelected} /><button data-key="other">elsewhere</button></div>));
    const heard: string[] = [];
    const hear = (e: Event) => heard.push(`${e.type} ${(e.target as Element).textContent}`);
    const types = ["mousedown", "mouseup", "focusin", "focusout", "click"];
    for (const type of types) document.addEventListener(type, hear, { capture: true });
    const chip = screen.getByRole("radio", { name: "Mine7" });
    // The finger lands on the chip's label, inside the button.
    const label = within(chip).getByText("Mine");
    // The press keeps the focus where it was; only the other button's takes it.
    expect(fireEvent.mouseDown(label)).toBe(false);
    // A false result from the press above means its default was prevented, so a browser would not
    // move the focus. The chip is therefore focused directly, to produce the focus event that must
    // stay hidden.
    act(() => chip.focus());
    expect(document.activeElement).toBe(chip);
    fireEvent.mouseUp(label);
    fireEvent.click(label);
    const other = screen.getByTestId("other");
    expect(fireEvent.mouseDown(other)).toBe(true);
    act(() => other.focus());
    expect(document.activeElement).toBe(other);
    // Focus leaving the other button for a chip is heard as it leaves.
    act(() => chip.focus());
    for (const type of types) document.removeEventListener(type, hear, { capture: true });
    expect(onSelected).toHaveBeenCalledWith("mine");
    // The chip's mousedown, focusin, mouseup and focusout are all absent, and only its click gets
    // through. Moving from chip to button leaves just the button's focusin, and moving back leaves
    // just its focusout.
    expect(heard).toEqual(["click Mine", "mousedown elsewhere", "focusin elsewhere", "focusout elsewhere"]);
    expect(document.activeElement).toBe(chip);
  });

  it.each([1, 1.3, 2])("at text scale %s its labels grow by that factor", (scale) => {
    render(
      inTheme("light", (
        <KivTextScaleScope scale={scale}>
          <KivFilterChips options={options} selected="all" onSelected={() => undefined} wrap />
        </KivTextScaleScope>
      )),
    );
    // The expected size is the plain product, so the labels may be neither capped nor rounded at
    // these factors.
    for (const chip of screen.getAllByRole("radio")) expect(resolvedStyle(chip, "font-size")).toBe(`${t.text("subhead").fontSize! * scale}px`);
  });

  it.each([
    [100, 0.16],
    [20, 0.5],
    [0, 0],
  ])("fades %s pixels by a share of %s at each faded end", (width, share) => {
    // 16 of 100 pixels is a share of 0.16. 16 of 20 would be 0.8, but the share stops at 0.5,
    // where the two ends meet in the middle. A width of 0 must give 0, not the result of a
    // division by zero.
    expect(kivEdgeFadeStop(16, width)).toBeCloseTo(share);
  });
});

describe("KivSelect", () => {
  const motion = reducedMotionPerTest();
  const options = [{ label: "Spam", value: "spam" }, { label: "Abuse", value: "abuse" }];

  it("shows the placeholder in textPlaceholder while no option matches", () => {
    // "other" is the value of neither option, which is what brings the placeholder up.
    render(inKit(<KivSelect label="Reason" options={options} value="other" placeholder="Choose" onChanged={() => undefined} />));
    const shown = screen.getByText("Choose");
    expect(shown.style.color).toBe(styleColor(t.color("textPlaceholder")));
  });

  it("opens the menu and reports the picked option, the chosen one included", () => {
    // Set before the render, because the menu is looked up straight after the click without
    // waiting for any movement.
    motion.set(true);
    const onChanged = vi.fn();
    render(inKit(<KivSelect label="Reason" options={options} value="spam" onChanged={onChanged} />));
    const field = screen.getByRole("button", { name: "Reason" });
    // The label names the field and the chosen option is only its description, so a lookup by
    // "Reason" works whatever is selected.
    expect(field).toHaveAccessibleDescription("Spam");
    fireEvent.click(screen.getByText("Spam"));
    // The search is limited to the menu list because the field itself shows "Spam" too.
    fireEvent.click(within(screen.getByTestId("kiv-menu-list")).getByRole("button", { name: /Spam/ }));
    expect(onChanged).toHaveBeenCalledWith("spam");
  });

  it("is drawn at 0.45 and opens nothing without onChanged", () => {
    render(inKit(<KivSelect label="Reason" options={options} value="spam" />));
    const field = screen.getByRole("button", { name: "Reason" });
    expect(field).toHaveAttribute("aria-disabled", "true");
    expect(field.style.opacity).toBe("0.45");
    fireEvent.click(screen.getByText("Spam"));
    expect(screen.queryByTestId("kiv-menu-list")).toBeNull();
  });
});

describe("KivCheckbox, KivCheckboxTile and KivSwitch", () => {
  it("draws a disabled checkbox at 0.38 and ignores taps", () => {
    // Leaving out `onChanged` is what disables the checkbox; no separate flag is passed.
    render(inTheme("light", <KivCheckbox value={false} />));
    const box = screen.getByRole("checkbox");
    expect(box.style.opacity).toBe("0.38");
    fireEvent.click(box);
    expect(box).toHaveAttribute("aria-checked", "false");
  });

  it("toggles a row from its title and keeps one checkbox node", () => {
    const onChanged = vi.fn();
    render(inTheme("light", <KivCheckboxTile value={false} onChanged={onChanged} title={<span>Ada</span>} />));
    fireEvent.click(screen.getByText("Ada"));
    expect(onChanged).toHaveBeenCalledWith(true);
    // The whole row can be tapped, but it must not add a second checkbox role beside the box, or
    // readers would meet the same choice twice.
    expect(screen.getAllByRole("checkbox")).toHaveLength(1);
  });

  it("plays one light impact before reporting a switch change, and none when disabled", () => {
    const haptics = new MemoryHaptics();
    const order: string[] = [];
    // Each entry records how many impacts had been played when the change was reported.
    // "changed:1" therefore proves the impact came first; the reverse order would give
    // "changed:0".
    const onChanged = vi.fn(() => order.push(`changed:${haptics.played.length}`));
    const { rerender } = render(
      <KivHapticsPortContext.Provider value={haptics}>
        {inTheme("light", <KivSwitch value={false} onChanged={onChanged} semanticLabel="Notify me" />)}
      </KivHapticsPortContext.Provider>,
    );
    fireEvent.click(screen.getByRole("switch", { name: "Notify me" }));
    expect(order).toEqual(["changed:1"]);
    expect(haptics.played).toEqual(["lightImpact"]);
    // The same haptics object is passed again, so its record carries over and a length of 1 after
    // the second click means that click added nothing.
    rerender(
      <KivHapticsPortContext.Provider value={haptics}>
        {inTheme("light", <KivSwitch value={false} semanticLabel="Notify me" />)}
      </KivHapticsPortContext.Provider>,
    );
    fireEvent.click(screen.getByRole("switch", { name: "Notify me" }));
    expect(haptics.played).toHaveLength(1);
  });
});

describe("KivSelectableCard", () => {
  it("outlines the selected card over its content, 2 wide in textPrimary", () => {
    const { container } = render(inTheme("light", <KivSelectableCard selected onTap={() => undefined}>Pro</KivSelectableCard>));
    const outline = container.querySelector("[data-kiv-card-selected]") as HTMLElement;
    expect(outline.style.position).toBe("absolute");
    // An inset shadow takes no room in the layout, so selecting a card cannot shift its content.
    expect(outline.style.boxShadow).toBe(`inset 0 0 0 2px ${cssColor(t.color("textPrimary"))}`);
    expect(screen.getByRole("radio")).toHaveAttribute("aria-checked", "true");
  });

  it("dims a card without action", () => {
    act(() => {
      render(inTheme("light", <KivSelectableCard selected={false}>Free</KivSelectableCard>));
    });
    // With no `onTap` the card gets the same 0.45 as a select without `onChanged`.
    expect(screen.getByRole("radio").style.opacity).toBe("0.45");
  });
});
