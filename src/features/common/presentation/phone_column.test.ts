/*
 * Checks that the shortest side decides between phone and larger screens, with 600 as the limit.
 */
import { describe, expect, it } from "vitest";
import { appOrientations, phoneColumnLayout } from "./phone_column";

describe("phone column", () => {
  it.each([
    [{ width: 390, height: 844 }, "full"],
    [{ width: 800, height: 1280 }, "column"],
    [{ width: 1280, height: 720 }, "column"],
    [{ width: 599, height: 1000 }, "full"],
  ] as const)("lays out %o as %s", (screen, layout) => expect(phoneColumnLayout(screen, 600)).toBe(layout));

  // Physical pixels are divided by the ratio first: 1170 / 3 = 390 locks to portrait, 1600 / 2 =
  // 800 doesn't.
  it.each([
    [{ width: 1170, height: 2532 }, 3, ["portraitUp"]],
    [{ width: 1600, height: 2560 }, 2, []],
    [{ width: 0, height: 0 }, 3, []],
    [null, 1, []],
  ] as const)("allows %o at ratio %d: %o", (physical, ratio, allowed) => expect(appOrientations(physical, ratio)).toEqual(allowed));
});
