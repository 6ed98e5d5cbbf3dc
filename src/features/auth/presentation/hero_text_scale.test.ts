import { heroTextScale } from "./hero_text_scale";

// A line 200 wide at scale 1 grows in proportion to the scale.
const widest = (scale: number) => 200 * scale;

describe("the sign-in hero's text scale", () => {
  it.each([
    ["keeps the system scale when it fits", 1.5, 400, 1.5],
    ["keeps the system scale when even scale 1 does not fit", 2, 150, 2],
    ["keeps a scale below 1", 0.9, 100, 0.9],
  ])("%s", (_name, f, available, expected) => {
    expect(heroTextScale(f, available, widest)).toBe(expected);
  });

  it("shrinks a large system scale just enough for the widest line to fit", () => {
    // 290 fits up to scale 1.45; eight halvings of [1, 2] come within 1/256 of it.
    const scale = heroTextScale(2, 290, widest);
    expect(widest(scale)).toBeLessThanOrEqual(290);
    expect(scale).toBeGreaterThan(1.45 - 1 / 256);
  });
});
