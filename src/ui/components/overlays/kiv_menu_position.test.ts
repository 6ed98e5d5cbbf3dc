/*
 * Feeds placeKivMenu and kivMenuScaleOrigin plain numbers and compares exact results, with no
 * rendering. The cases share a 390 by 844 overlay with 8 px insets, a 200 by 300 menu and a 44 px
 * square anchor, so the menu's left edge may lie from 8 to 182 and its bottom may reach 836.
 * Vertical cases turn on whether the menu fits below; horizontal ones on the clamp and the reading
 * direction.
 */
import { kivMenuScaleOrigin, placeKivMenu } from "@/ui/components/overlays/kiv_menu_position";

const overlay = { width: 390, height: 844 };
const insets = { left: 8, top: 8, right: 8, bottom: 8 };
const menu = { width: 200, height: 300 };
const anchorAt = (left: number, top: number) => ({ left, top, width: 44, height: 44 });

describe("menu placement", () => {
  // With the gap of 8, the menu starts 52 px under the anchor's top. An anchor at 484 gives 536,
  // and 536 + 300 is exactly 836, which still fits; at 485 the bottom would be 837, so the menu
  // goes above, at 485 - 8 - 300 = 177. A point takes no gap: 800 - 300 = 500.
  it.each([
    ["top of the screen: below, a gap under the anchor", anchorAt(20, 60), undefined, { x: 20, y: 112, above: false }],
    ["lower part: above, its bottom a gap over the anchor", anchorAt(20, 700), undefined, { x: 20, y: 392, above: true }],
    ["just fits below", anchorAt(20, 484), undefined, { x: 20, y: 536, above: false }],
    ["one pixel short below goes above", anchorAt(20, 485), undefined, { x: 20, y: 177, above: true }],
    ["near the end edge: moved in to keep the margin", anchorAt(360, 60), undefined, { x: 182, y: 112, above: false }],
    ["at a point: its top start corner there", anchorAt(20, 60), { x: 100, y: 200 }, { x: 100, y: 200, above: false }],
    ["at a point near the bottom: its bottom start corner there", anchorAt(20, 60), { x: 100, y: 800 }, { x: 100, y: 500, above: true }],
  ])("%s", (_, anchor, point, expected) => {
    expect(placeKivMenu({ overlay, menu, anchor, point, insets, gap: 8, rtl: false })).toEqual(expected);
  });

  it("a menu fitting neither below nor above is held at the top inset and may cover its anchor", () => {
    const tall = { width: 200, height: 700 };
    // Above the anchor the menu would start at 392 - 700 = -308, so the clamp lifts it to 8. It
    // then spans 8 to 708, over the anchor at 400 to 444, and `above` still reports the side
    // chosen.
    expect(placeKivMenu({ overlay, menu: tall, anchor: anchorAt(20, 400), insets, gap: 8, rtl: false })).toEqual({
      x: 20,
      y: 8,
      above: true,
    });
  });

  it("right-to-left: the menu's right edge meets the anchor's right edge", () => {
    const p = placeKivMenu({ overlay, menu, anchor: anchorAt(300, 60), insets, gap: 8, rtl: true });
    // The anchor ends at 300 + 44 = 344. At a point the menu's right edge lands on the point
    // itself, hence 250 - 200 = 50 below.
    expect(p.x + menu.width).toBe(344);
    const at = placeKivMenu({ overlay, menu, anchor: anchorAt(300, 60), point: { x: 250, y: 100 }, insets, gap: 8, rtl: true });
    expect(at.x).toBe(50);
  });

  it("a menu wider than the room keeps the left inset", () => {
    // The highest allowed x is 390 - 8 - 500 = -118, less than the left inset; clamp raises that
    // upper bound to the lower one, so the inset wins.
    expect(placeKivMenu({ overlay, menu: { width: 500, height: 100 }, anchor: anchorAt(100, 60), insets, gap: 8, rtl: false }).x).toBe(8);
  });

  // The horizontal split is at 195, half the width, but the vertical one is at 844 * 0.6 = 506.4,
  // which is why 422 still grows from the top and 507 from the bottom.
  it.each([
    [{ x: 50, y: 100 }, { x: -1, y: -1 }],
    [{ x: 300, y: 100 }, { x: 1, y: -1 }],
    // Mid-height grows from the top edge even when the menu ends up above.
    [{ x: 50, y: 422 }, { x: -1, y: -1 }],
    [{ x: 50, y: 507 }, { x: -1, y: 1 }],
  ])("grows from the edge nearest %j", (reference, expected) => {
    expect(kivMenuScaleOrigin(overlay, reference)).toEqual(expected);
  });
});
