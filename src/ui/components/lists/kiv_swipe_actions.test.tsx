/*
 * Drives the swipe row and the long-press menu with synthetic pointer events under fake timers, so
 * that drag speed and press length are exact. A drag moves the row's open share between 0 and 1,
 * and on release the share settles to one end by speed first and by distance otherwise. The tests
 * read that share from a data attribute, which takes its final value at once while only the CSS
 * transition runs on. The second group covers the menu that replaces swiping on the Android look,
 * along with the context menu on its own.
 */
import { act, fireEvent, render, screen, within } from "@testing-library/react";
import { MemoryHaptics } from "@/platform/haptics/memory_haptics";
import { KivContextMenu } from "@/ui/components/overlays/kiv_context_menu";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { inKit } from "@/ui/components/overlay_fixture";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";
import { KivSwipeActions, type KivSwipeAction } from "@/ui/components/lists/kiv_swipe_actions";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { tokensOf } from "@/ui/components/theme_fixture";
import { KivHapticsPortContext } from "@/ui/theme/kiv_haptics_context";

const motion = reducedMotionPerTest();
beforeEach(() => vi.useFakeTimers());
// Pending timers have to run while the fake clock is still installed, and inside act because they
// may update mounted components.
afterEach(() => {
  act(() => { vi.runAllTimers(); });
  vi.useRealTimers();
});

const deleteTask = vi.fn();
const actions: KivSwipeAction[] = [{ label: "Delete task", onPressed: deleteTask, key: "task-delete" }];

/**
 * The swipeOnAndroid flag forces the swiping variant whatever platform the kit sets. Each call
 * without onRowTap gets a fresh spy, which is returned for the caller to check.
 */
function swipeRow(list: readonly KivSwipeAction[] = actions, onRowTap = vi.fn(), textScale = 1) {
  render(
    inKit(
      <KivTextScaleScope scale={textScale}>
        <KivSwipeActions actions={list} swipeOnAndroid>
          <div onClick={onRowTap}>Task row</div>
        </KivSwipeActions>
      </KivTextScaleScope>,
    ),
  );
  return onRowTap;
}

/**
 * Null when the row is not the swiping variant, since only that one carries the attribute; two
 * tests rely on this.
 */
const row = () => document.querySelector("[data-kiv-swipe-open]") as HTMLElement;
const openShare = () => Number(row().dataset.kivSwipeOpen);
const front = () => document.querySelector("[data-kiv-swipe-front]") as HTMLElement;

/** Drags from x 300 by `dx` in `steps` moves `msPerStep` apart, then lets go. */
function drag(dx: number, steps: number, msPerStep: number) {
  const el = row();
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 300, clientY: 20 });
  for (let i = 1; i <= steps; i++) {
    act(() => { vi.advanceTimersByTime(msPerStep); });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 300 + (dx * i) / steps, clientY: 20 });
  }
  // The finger lifts one more interval after its last move, so the release speed has to hold up
  // over that pause.
  act(() => { vi.advanceTimersByTime(msPerStep); });
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 300 + dx, clientY: 20 });
}

describe("swipe actions", () => {
  // One action's strip is 132 px wide, so 70 px is a share of 0.53 and 62 px is 0.47, on either
  // side of half. Both move at 70 px/s or less, too slow for a flick. The 30 px flicks reach only
  // 0.23 and open by speed alone: 10 px per 10 ms is 1000 px/s.
  it.each([
    ["a slow drag just over half the strip stays open", -70, 10, 100, 1],
    ["a slow drag just under half the strip closes", -62, 10, 100, 0],
    ["a quick flick towards the start opens after a short drag", -30, 3, 10, 1],
    // 10 px every 25 ms, the finger leaving the glass 25 ms after its last move.
    ["a flick of 400 px/s opens though the finger lifts a frame after its last move", -30, 3, 25, 1],
  ])("%s", (_, dx, steps, msPerStep, expected) => {
    swipeRow();
    drag(dx, steps, msPerStep);
    expect(openShare()).toBe(expected);
  });

  it("a quick drag that rests before the finger lifts is no flick", () => {
    swipeRow();
    const el = row();
    fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 300, clientY: 20 });
    for (const x of [290, 280, 270]) {
      act(() => { vi.advanceTimersByTime(10); });
      fireEvent.pointerMove(el, { pointerId: 1, clientX: x, clientY: 20 });
    }
    // The 200 ms rest cancels the earlier 1000 px/s, leaving the share of 30 / 132 = 0.23 to
    // decide, which closes the row.
    act(() => { vi.advanceTimersByTime(200); });
    fireEvent.pointerUp(el, { pointerId: 1, clientX: 270, clientY: 20 });
    expect(openShare()).toBe(0);
  });

  it("a quick flick back closes a row that was more than half open", () => {
    swipeRow();
    drag(-132, 10, 100);
    expect(openShare()).toBe(1);
    // Moving 30 px back leaves the share at 102 / 132 = 0.77, which distance alone would settle
    // open; the flick's direction overrides it.
    drag(30, 3, 10);
    expect(openShare()).toBe(0);
  });

  it("follows the finger one to one and never moves the other way", () => {
    swipeRow();
    const el = row();
    fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 300, clientY: 20 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 266, clientY: 20 });
    expect(openShare()).toBeCloseTo(34 / 132);
    // This is 134 px back from a share of 34 / 132, which would go below 0 without the clamp.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 400, clientY: 20 });
    expect(openShare()).toBe(0);
  });

  it("two actions make a strip twice as wide", () => {
    swipeRow([...actions, { label: "Archive", onPressed: vi.fn() }]);
    // Two actions of 132 px make 264, so this drag reaches a share of exactly 1 and the front
    // moves by the full strip.
    drag(-264, 10, 100);
    expect(front().style.transform).toBe("translateX(-264px)");
  });

  it.each([1, 1.3, 2])("at text scale %s the action's label grows by that factor", (scale) => {
    swipeRow(actions, vi.fn(), scale);
    // The visible action buttons are mounted only while the row is at least partly open, so the
    // label does not exist before this drag.
    drag(-132, 10, 100);
    const label = document.querySelector("[data-key=task-delete]")!.querySelector<HTMLElement>(".kiv-swipe-label")!;
    expect(parseFloat(label.style.fontSize)).toBeCloseTo(tokensOf("light").text("globalBodySmall").fontSize! * scale);
  });

  it("a vertical movement is left to scrolling", () => {
    swipeRow();
    const el = row();
    fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 300, clientY: 20 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 290, clientY: 80 });
    // This move is mostly sideways, yet it must not open the row: the first one, 10 px across and
    // 60 px down, already gave the gesture to scrolling.
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 200, clientY: 90 });
    expect(openShare()).toBe(0);
  });

  it("while open, a tap on the row closes it without reaching the row", () => {
    const onRowTap = swipeRow();
    drag(-132, 10, 100);
    // The first click stands for the one a mouse drag ends in and is swallowed without closing the
    // row. The second is the real tap, which closes it.
    fireEvent.click(front());
    fireEvent.click(screen.getByText("Task row"));
    expect(onRowTap).not.toHaveBeenCalled();
    expect(openShare()).toBe(0);
  });

  it("a tap on an action closes the row and runs it", () => {
    swipeRow();
    drag(-132, 10, 100);
    fireEvent.click(document.querySelector('[data-key="task-delete"]') as Element);
    expect(deleteTask).toHaveBeenCalledTimes(1);
    expect(openShare()).toBe(0);
  });

  it("settles with an animation, or jumps under reduced motion", () => {
    swipeRow();
    // Released at 100 / 132 = 0.76, the row has the rest of the way to travel, so the settling
    // time is above 0 and a transition is set.
    drag(-100, 10, 100);
    expect(front().style.transition).toContain("transform");
    motion.set(true);
    // The row goes from 1 to 0.55 and settles open again, so it still carries a transform, but
    // with a duration of 0 and hence no transition.
    drag(60, 10, 100);
    expect(front().style.transition).toBe("");
  });

  it("offers each action to assistive technology without any drag", () => {
    // The spy is shared between tests and may still hold the call from the action tap above.
    deleteTask.mockClear();
    swipeRow();
    fireEvent.click(within(screen.getByRole("toolbar")).getByRole("button", { name: "Delete task" }));
    expect(deleteTask).toHaveBeenCalledTimes(1);
  });

  it("without actions shows the row alone", () => {
    swipeRow([]);
    expect(row()).toBeNull();
    expect(screen.getByText("Task row")).toBeInTheDocument();
  });
});

describe("long-press menu", () => {
  const haptics = new MemoryHaptics();
  // The finger is not lifted: the menu has to open from the elapsed 500 ms alone.
  const longPress = (el: Element) => {
    fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 40, clientY: 30 });
    act(() => { vi.advanceTimersByTime(500); });
  };

  it("the Android look without swiping opens a menu of red items keyed by their actions", () => {
    deleteTask.mockClear();
    render(
      inKit(
        <KivSwipeActions actions={actions}>
          <div>Memory entry</div>
        </KivSwipeActions>,
      ),
    );
    expect(row()).toBeNull();
    longPress(screen.getByText("Memory entry"));
    // Looked up by key because the hidden toolbar holds a button with the same name but no
    // data-key.
    const item = document.querySelector('[data-key="task-delete"]') as HTMLElement;
    expect(item).toHaveAccessibleName("Delete task");
    fireEvent.click(item);
    expect(deleteTask).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId("kiv-menu-list")).toBeNull();
  });

  it.each([
    ["enabled", true, 1],
    ["disabled", false, 0],
  ])("%s: a long press plays the haptic and opens the menu, or does nothing", (_, enabled, count) => {
    // Emptied in place, since both cases share this one recorder.
    haptics.played.length = 0;
    render(
      inKit(
        <KivHapticsPortContext.Provider value={haptics}>
          <KivContextMenu entries={[new KivMenuItem({ label: "Copy", onSelected: vi.fn() })]} enabled={enabled}>
            <div>Message</div>
          </KivContextMenu>
        </KivHapticsPortContext.Provider>,
      ),
    );
    longPress(screen.getByText("Message"));
    expect(haptics.played).toHaveLength(count);
    expect(screen.queryAllByTestId("kiv-menu-list")).toHaveLength(count);
  });

  it("a finger that moves away before the time is up does not open the menu", () => {
    render(
      inKit(
        <KivContextMenu entries={[new KivMenuItem({ label: "Copy", onSelected: vi.fn() })]} enabled>
          <div>Message</div>
        </KivContextMenu>,
      ),
    );
    const el = screen.getByText("Message");
    fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 40, clientY: 30 });
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 40, clientY: 80 });
    // Waits longer than the 500 ms of a long press, so the 50 px move is what keeps the menu shut.
    act(() => { vi.advanceTimersByTime(600); });
    expect(screen.queryByTestId("kiv-menu-list")).toBeNull();
  });

  it("with a preview builder the child stays dimmed while its menu is open", () => {
    motion.set(true);
    render(
      inKit(
        <KivContextMenu entries={[new KivMenuItem({ label: "Copy", onSelected: vi.fn() })]} enabled previewBuilder={() => <div>copy</div>}>
          <div>Card</div>
        </KivContextMenu>,
      ),
    );
    // Queried anew each time, because the marker is present only while the child is dimmed.
    const dimmed = () => screen.getByText("Card").closest("[data-kiv-pressed]");
    expect(dimmed()).toBeNull();
    longPress(screen.getByText("Card"));
    expect(dimmed()).toHaveStyle({ opacity: "0.55" });
    fireEvent.click(screen.getByTestId("kiv-menu-barrier"));
    expect(dimmed()).toBeNull();
  });
});
