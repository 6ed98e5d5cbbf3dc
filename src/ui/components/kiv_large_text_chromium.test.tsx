/*
 * Lays out kit components in a real browser at twice the text size and checks by measured boxes
 * that labels grow without being cut off or leaving their containers. Each test renders through
 * `atLargestText`, brings the component into the state to measure, and then compares rectangles
 * and computed font sizes with the theme tokens. Polls and short waits stand before the
 * measurements that follow an opening or a swipe, since a box read during an animation would give
 * a passing size.
 */
import { act, render } from "@testing-library/react";
import type { ReactNode } from "react";
import { page } from "vitest/browser";
import { inKit } from "@/ui/components/overlay_fixture";
import { KivSlideToConfirm } from "@/ui/components/buttons/kiv_slide_to_confirm";
import { KivTaskDock } from "@/ui/components/indicators/kiv_task_dock";
import { KivSwipeActions } from "@/ui/components/lists/kiv_swipe_actions";
import { KivMenuAnchor, type KivMenuController } from "@/ui/components/overlays/kiv_menu_anchor";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { KivBarTextScale } from "@/ui/components/text/kiv_bar_text_scale";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { tokensOf } from "@/ui/components/theme_fixture";

// Twice the usual size: the largest text a phone's settings offer.
const largest = 2;
/**
 * Expected sizes are computed from these tokens instead of being written out, so a changed token
 * moves the expectation with it.
 */
const t = tokensOf("light");
/**
 * The rectangle as drawn, transforms included, in viewport coordinates.
 */
const box = (el: Element) => el.getBoundingClientRect();
const byKey = (key: string) => document.querySelector<HTMLElement>(`[data-key="${key}"]`)!;

function atLargestText(children: ReactNode) {
  return render(inKit(<KivTextScaleScope scale={largest}>{children}</KivTextScaleScope>));
}

/** Whether the element's own text is drawn whole: nothing of it is cut off below or beside. */
const uncut = (el: HTMLElement) => el.scrollHeight <= el.clientHeight + 1 && el.scrollWidth <= el.clientWidth + 1;

beforeEach(async () => {
  // The width of 390 is the screen edge the menu rows are checked against below.
  await page.viewport(390, 844);
});

describe("the kit at the largest text size, laid out in Chromium", () => {
  it("a menu's rows grow with their text and keep it inside the screen", async () => {
    let menu!: KivMenuController;
    atLargestText(
      <KivMenuAnchor
        entries={[
          new KivMenuItem({ key: "mode", label: "Follow system", checked: true, onSelected: () => undefined }),
          new KivMenuItem({ key: "date", label: "Date", detail: "Newest first", onSelected: () => undefined }),
        ]}
        builder={(controller) => {
          // Hands the controller out of the render, so the test can open the menu without clicking
          // the button.
          menu = controller;
          return <button type="button">More</button>;
        }}
      />,
    );
    act(() => menu.open());
    await expect.poll(() => document.querySelector('[data-key="kiv-menu-list"]')).toBeTruthy();
    // Measured once the menu has grown in to its full size.
    await new Promise((settled) => setTimeout(settled, 400));
    for (const key of ["mode", "date"]) {
      const row = byKey(key);
      const label = row.querySelector("span span span") as HTMLElement;
      // A token of 13 px, for instance, must compute to 26 px here.
      expect(parseFloat(getComputedStyle(label).fontSize)).toBeCloseTo(t.text("globalBodySmall").fontSize! * largest);
      expect(uncut(label)).toBe(true);
      const content = [...row.querySelectorAll("span")].map(box);
      // Compares the lowest and highest edges of the row's spans with the row itself; the half
      // pixel allows for fractional layout.
      expect(Math.max(...content.map((r) => r.bottom))).toBeLessThanOrEqual(box(row).bottom + 0.5);
      expect(Math.min(...content.map((r) => r.top))).toBeGreaterThanOrEqual(box(row).top - 0.5);
      // The token is a minimum: a row may grow past it with its text but not fall below it.
      expect(box(row).height).toBeGreaterThanOrEqual(t.metric("menuAndroidRowHeight"));
      expect(box(row).right).toBeLessThanOrEqual(390);
    }
    const date = byKey("date");
    const [label, detail] = [date.querySelector("span span span")!, [...date.querySelectorAll("span")].find((s) => s.textContent === "Newest first")!];
    // The detail must start below the label, so the two grown lines do not overlap.
    expect(box(label).bottom).toBeLessThanOrEqual(box(detail).top + 0.5);
  });

  // One label has a space to break at and the other is Chinese, which can break between
  // characters, so two kinds of wrapping are covered.
  it.each(["Delete task", "删除任务"])("a swiped row's action %s keeps its grown label whole inside its button", async (label) => {
    atLargestText(
      <KivSwipeActions actions={[{ label, onPressed: () => undefined, key: "swipe-action" }]} swipeOnAndroid>
        <div style={{ height: 96 }}>Task row</div>
      </KivSwipeActions>,
    );
    const row = document.querySelector<HTMLElement>("[data-kiv-swipe-open]")!;
    const at = box(row);
    // `clientY` stays 40 px below the row's top, inside its 96 px height, so the movement is
    // purely horizontal.
    const move = (type: string, x: number) =>
      row.dispatchEvent(new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: "mouse", button: 0, buttons: 1, clientX: x, clientY: at.top + 40 }));
    move("pointerdown", 300);
    // Sixteen moves of 10 px carry the pointer from 300 to 140, a drag of 160 px to the left in
    // small steps rather than one jump.
    for (let x = 290; x >= 140; x -= 10) move("pointermove", x);
    move("pointerup", 140);
    await expect.poll(() => document.querySelector('[data-key="swipe-action"]')).toBeTruthy();
    await new Promise((settled) => setTimeout(settled, 400));
    const text = byKey("swipe-action").querySelector<HTMLElement>(".kiv-swipe-label")!;
    expect(parseFloat(getComputedStyle(text).fontSize)).toBeCloseTo(t.text("globalBodySmall").fontSize! * largest);
    expect(uncut(text)).toBe(true);
    const button = box(byKey("swipe-action"));
    expect(box(text).left).toBeGreaterThanOrEqual(button.left);
    expect(box(text).right).toBeLessThanOrEqual(button.right);
    expect(box(text).bottom).toBeLessThanOrEqual(button.bottom);
  });

  it.each(["Slide to allow", "Slide to transfer ownership", "滑动确认转让"])("a slide's label %s grows with the text, shrinking only to fit between the knob's margins", async (label) => {
    atLargestText(
      <div style={{ width: 358 }}>
        <KivSlideToConfirm label={label} buttonLabel="Confirm" enabled onConfirm={() => Promise.resolve()} />
      </div>,
    );
    const track = document.querySelector<HTMLElement>('[role="button"]')!;
    const text = [...track.querySelectorAll("span")].find((s) => s.textContent === label)!;
    // Computed font size ignores transforms, so this holds even for a label that is then scaled
    // down to fit.
    expect(parseFloat(getComputedStyle(text).fontSize)).toBeCloseTo(t.text("bodyEmphasis").fontSize! * largest);
    // The knob's diameter (the track's height less two insets) and two insets.
    const margin = t.metric("slideToConfirmHeight");
    // With a margin of 56, a 358 px track would leave 246. `offsetWidth` is the label's width
    // before any transform and `box` the width after it, so a 200 px label must stay 200 and a 300
    // px one must be drawn at 246.
    const room = box(track).width - 2 * margin;
    // Scaled down, never up: drawn at the grown size when it fits, else at just the room's width.
    await expect.poll(() => box(text).width).toBeCloseTo(Math.min(text.offsetWidth, room), 0);
    // The label has to clear the knob's margin at both ends of the track, not merely be narrow
    // enough.
    expect(box(text).left).toBeGreaterThanOrEqual(box(track).left + margin - 0.5);
    expect(box(text).right).toBeLessThanOrEqual(box(track).right - margin + 0.5);
    expect(box(text).top).toBeGreaterThanOrEqual(box(track).top);
    expect(box(text).bottom).toBeLessThanOrEqual(box(track).bottom);
  });

  // Unlike the other cases, the text here grows by the `barMaxTextScale` metric instead of
  // `largest`, because the dock sits inside `KivBarTextScale`.
  it("the task dock's grown line stays one touch target tall, its texts side by side inside it", () => {
    atLargestText(
      <div style={{ width: 358 }}>
        <KivBarTextScale>
          <KivTaskDock state="running" label="Reading the quarterly report files" trailing="2/5" startedAt={new Date()} now={() => new Date()} />
        </KivBarTextScale>
      </div>,
    );
    const row = box(byKey("kiv-task-dock"));
    const label = document.querySelector<HTMLElement>("[data-kiv-task-dock-label]")!;
    const trailing = document.querySelector<HTMLElement>("[data-kiv-task-dock-trailing]")!;
    expect(parseFloat(getComputedStyle(label).fontSize)).toBeCloseTo(t.text("globalBodySmall").fontSize! * t.metric("barMaxTextScale"));
    // An equality, not a minimum: the grown text must not make the dock taller.
    expect(row.height).toBeCloseTo(t.metric("touchTarget"));
    for (const text of [label, trailing]) {
      expect(box(text).top).toBeGreaterThanOrEqual(row.top);
      expect(box(text).bottom).toBeLessThanOrEqual(row.bottom);
    }
    // The label has to end before the trailing text begins, and the trailing text before the row
    // does, so a long label cannot push "2/5" out.
    expect(box(label).right).toBeLessThanOrEqual(box(trailing).left);
    expect(box(trailing).right).toBeLessThanOrEqual(row.right);
  });
});
