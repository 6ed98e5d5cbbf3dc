/*
 * Checks the colour, shape and motion of the status glyph for its states. Reduced motion is
 * simulated by replacing window.matchMedia, which is set to off before each test and restored
 * after it. Shapes are compared as exact path strings on the 24-unit grid, so a change to the
 * geometry has to be repeated here.
 */
import { render, screen } from "@testing-library/react";
import { KivStatusGlyph, KivTaskGlyph } from "@/ui/components/indicators/kiv_status_glyph";

/**
 * Call it before rendering: the listeners do nothing, so a glyph already mounted is never told of
 * a change.
 */
function setReducedMotion(on: boolean) {
  window.matchMedia = ((query: string) => ({
    matches: on && query === "(prefers-reduced-motion: reduce)",
    addEventListener: () => undefined,
    removeEventListener: () => undefined,
  })) as unknown as typeof window.matchMedia;
}

const svgOf = (container: HTMLElement) => container.querySelector("svg") as SVGSVGElement;

describe("KivStatusGlyph", () => {
  const original = window.matchMedia;
  beforeEach(() => setReducedMotion(false));
  afterEach(() => {
    window.matchMedia = original;
  });

  it.each([
    ["running", "rgb(124, 58, 237)"],
    ["waiting", "rgb(154, 91, 0)"],
    ["partial", "rgb(154, 91, 0)"],
    ["failed", "rgb(185, 28, 28)"],
    ["queued", "rgb(29, 78, 216)"],
    ["preparing", "rgb(29, 78, 216)"],
    ["idle", "rgb(107, 107, 107)"],
    ["interrupted", "rgb(107, 107, 107)"],
    ["stopped", "rgb(107, 107, 107)"],
    ["done", "rgb(21, 128, 61)"],
  ] as const)("%s is drawn in %s", (glyph, color) => {
    const { container } = render(<KivStatusGlyph glyph={glyph} />);
    expect(svgOf(container).style.color).toBe(color);
  });

  it("draws every state but running and waiting inside the full ring", () => {
    for (const glyph of KivTaskGlyph) {
      const { container, unmount } = render(<KivStatusGlyph glyph={glyph} />);
      const ring = svgOf(container).querySelector('circle[r="8.8"]');
      // The glyph's name is part of both arrays so that a failure in the loop tells which state
      // broke.
      expect([glyph, ring !== null]).toEqual([glyph, glyph !== "running" && glyph !== "waiting"]);
      unmount();
    }
  });

  it("dashes the waiting ring ten times with flat ends", () => {
    const { container } = render(<KivStatusGlyph glyph="waiting" />);
    const dashes = svgOf(container).querySelector("path") as SVGPathElement;
    // Each dash starts with its own move command, so counting M counts the dashes.
    expect(dashes.getAttribute("d")?.match(/M/g)).toHaveLength(10);
    expect(dashes.getAttribute("stroke-linecap")).toBe("butt");
  });

  // The box around the drawing turns: the compositor animates no SVG element.
  it("turns a three-quarter arc as a whole, and keeps the same turn across re-renders", () => {
    const { container, rerender } = render(<KivStatusGlyph glyph="running" />);
    const svg = svgOf(container);
    // Looked up afresh on each call, so the checks after a re-render see the current parent.
    const turner = () => svgOf(container).parentElement as HTMLElement;
    expect(turner().tagName).toBe("SPAN");
    expect(svg.style.animation).toBe("");
    expect(turner().style.animation).toBe("kiv-status-turn 1100ms linear infinite");
    // From the top of the ring (12 - 8.8 = 3.2) the large-arc flag 1 and sweep flag 0 lead
    // anticlockwise by the left and bottom to the right side, which is 270 degrees.
    expect(svg.querySelector("path")?.getAttribute("d")).toBe("M12 3.2A8.8 8.8 0 1 0 20.8 12");
    rerender(<KivStatusGlyph glyph="running" size={24} />);
    // It must be the same element, since a replaced one would start its turn again from zero.
    expect(svgOf(container)).toBe(svg);
    expect(turner().style.animation).toBe("kiv-status-turn 1100ms linear infinite");
    rerender(<KivStatusGlyph glyph="done" />);
    expect(turner().style.animation).toBe("");
  });

  it("holds still as a half arc from the top under reduced motion", () => {
    setReducedMotion(true);
    const { container } = render(<KivStatusGlyph glyph="running" />);
    expect((svgOf(container).parentElement as HTMLElement).style.animation).toBe("");
    // The same start and direction, but ending at the bottom (12 + 8.8 = 20.8), so only the left
    // half is drawn.
    expect(svgOf(container).querySelector("path")?.getAttribute("d")).toBe("M12 3.2A8.8 8.8 0 0 0 12 20.8");
  });

  // The viewBox stays at 24 whatever the size, so at 18 everything, strokes included, is drawn at
  // 0.75 of its grid measure.
  it("is 18 by default, scales its stroke with the grid, and is labelled only when asked", () => {
    const { container } = render(<KivStatusGlyph glyph="done" />);
    expect([svgOf(container).getAttribute("width"), svgOf(container).getAttribute("viewBox")]).toEqual(["18", "0 0 24 24"]);
    expect(svgOf(container)).toHaveAttribute("aria-hidden", "true");
    render(<KivStatusGlyph glyph="failed" size={24} semanticLabel="Failed" />);
    expect(screen.getByRole("img", { name: "Failed" })).toHaveAttribute("width", "24");
  });
});
