/*
 * Checks the panel arithmetic on plain numbers: how tall a fit panel may get, which shares a sheet
 * stops at, and where a release sends it. The release cases use the stops computed by sheetStops,
 * so the two functions are tested as they work together. Heights are in pixels, while sheet stops
 * are shares of the usable height.
 */
import { fitPanelCloses, fitPanelHeights, sheetRelease, sheetStops } from "@/ui/components/overlays/kiv_panel_geometry";

const fit = { screenHeight: 844, keyboard: 0, topGap: 55, margin: 0, maxShare: 0.8, liftForKeyboard: false, expandToMaxHeight: false };
const sheet = { height: 844, keyboard: 0, topGap: 55, size: "medium" as const, maxShare: 0.8, mediumShare: 0.66, closeShare: 0.25 };

describe("panel heights", () => {
  // Without a keyboard, 844 * 0.8 = 675.2 is under the 789 available. A 300 px keyboard leaves
  // 489; without lift it also comes off the share, giving 375.2, while with lift the share stays
  // 675.2 and 489 caps it. In the last row the share is 232, raised to 240 because 270 is
  // available.
  it.each([
    ["a phone screen", fit, 675.2],
    ["a keyboard without lift", { ...fit, keyboard: 300 }, 375.2],
    ["a keyboard with lift", { ...fit, keyboard: 300, liftForKeyboard: true }, 489],
    ["little room below the top gap", { ...fit, screenHeight: 250, topGap: 40 }, 210],
    ["a share under 240 points", { ...fit, screenHeight: 290, topGap: 20 }, 240],
  ])("a fit panel on %s reaches %s", (_, input, largest) => {
    expect(fitPanelHeights(input).largest).toBeCloseTo(largest);
  });

  it("expands a fit panel to its largest height only when asked", () => {
    expect(fitPanelHeights(fit).smallest).toBe(0);
    expect(fitPanelHeights({ ...fit, expandToMaxHeight: true }).smallest).toBeCloseTo(675.2);
  });

  it("opens a medium sheet at its medium share with two stops", () => {
    const s = sheetStops(sheet);
    expect([s.initial, s.medium, s.largest, s.smallest, s.singleStop]).toEqual([
      expect.closeTo(0.66), expect.closeTo(0.66), expect.closeTo(0.8), 0.25, false,
    ]);
  });

  // The room is 260 - 40 = 220, under 240, so 220 becomes the least height. Both the 0.8 share
  // (208) and the 0.66 share (171.6) are raised to it, and the two stops meet at 220 / 260.
  it("turns a medium sheet into a one-stop sheet where its share reaches the largest", () => {
    const s = sheetStops({ ...sheet, height: 260, topGap: 40 });
    expect(s.singleStop).toBe(true);
    expect(s.initial).toBe(s.largest);
  });
});

describe("releasing a sheet", () => {
  const stops = sheetStops(sheet);
  // The stops are 0.66 and 0.8, closing at 0.25. At 0.4 the sheet is 0.26 from medium but 0.15
  // from the close share, so it closes. A fling of 900 passes the 700 limit and picks the next
  // stop in its direction, whichever is nearest; from 0.64 none lies below.
  it.each([
    ["at the close share", 0.25, 0, "close"],
    ["slowly just above medium", 0.7, 0, 0.66],
    ["slowly near the top", 0.78, 0, stops.largest],
    ["flung down from medium", 0.64, 900, "close"],
    ["flung down from the top", 0.79, 900, 0.66],
    ["flung up from medium", 0.66, -900, stops.largest],
    ["slowly, nearer the close share than medium", 0.4, 0, "close"],
  ])("%s", (_, share, v, expected) => {
    const next = sheetRelease(stops, share, v);
    if (expected === "close") expect(next).toBe("close");
    else expect(next).toBeCloseTo(expected as number);
  });

  // A third of 300 is 100, and the offset must exceed it. A fling closes however short the drag
  // was.
  it.each([
    [100, 300, 0, false],
    [101, 300, 0, true],
    [10, 300, 800, true],
  ])("a fit panel dragged %s of %s at %s px/s closes: %s", (dy, h, v, closes) => {
    expect(fitPanelCloses(dy, h, v)).toBe(closes);
  });
});
