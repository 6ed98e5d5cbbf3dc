/*
 * Checks the progress bar through its data attributes and its progressbar role, in both modes: a
 * fill for a known value and a sweeping block for an unknown one. No theme wrapper is used, so the
 * literal colours and sizes are those the components get without one.
 */
import { render, screen } from "@testing-library/react";
import { KivProgressBar } from "@/ui/components/indicators/kiv_progress_bar";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";

/**
 * Gives null when the part is not rendered, which the test without captions relies on.
 */
const part = (container: HTMLElement, name: string) => container.querySelector<HTMLElement>(`[data-kiv-progress-${name}]`);

describe("KivProgressBar", () => {
  const motion = reducedMotionPerTest();

  // Width and speech share one clamped fraction, but only speech is rounded: 0.333 fills 33.3% and
  // speaks 33%, and 0.005 fills 0.5%, which Math.round takes up to 1%. NaN counts as 0.
  it.each([
    [0.4, 40, "40%"],
    [1.4, 100, "100%"],
    [-0.2, 0, "0%"],
    [Number.NaN, 0, "0%"],
    [0.333, 33.3, "33%"],
    [0.005, 0.5, "1%"],
  ])("value %s fills %s of the track and speaks %s", (value, width, spoken) => {
    const { container } = render(<KivProgressBar value={value} semanticLabel="Storage" />);
    expect(parseFloat(part(container, "fill")?.style.width ?? "")).toBeCloseTo(width);
    const bar = screen.getByRole("progressbar", { name: "Storage" });
    expect(bar).toHaveAttribute("aria-valuetext", spoken);
  });

  it("speaks the value label instead of the percentage, and shows both captions", () => {
    const { container } = render(<KivProgressBar value={0.5} label="Used" valueLabel="5 GB of 10 GB" />);
    expect(screen.getByRole("progressbar")).toHaveAttribute("aria-valuetext", "5 GB of 10 GB");
    const caption = part(container, "caption") as HTMLElement;
    // The two captions are adjacent spans spaced by CSS alone, so their text joins without a
    // blank.
    expect(caption).toHaveTextContent("Used5 GB of 10 GB");
    expect(caption).toHaveAttribute("aria-hidden", "true");
    expect(caption.style.marginBottom).toBe("8px");
  });

  it("has no caption row without captions: only the 6-high track", () => {
    const { container } = render(<KivProgressBar value={0.2} />);
    expect(part(container, "caption")).toBeNull();
    expect(part(container, "track")?.style.height).toBe("6px");
  });

  it("fills in the tone's fill colour, else the primary text colour", () => {
    const toned = render(<KivProgressBar value={0.5} tone="success" />);
    expect(part(toned.container, "fill")?.style.background).toBe("rgb(21, 128, 61)");
    const plain = render(<KivProgressBar value={0.5} />);
    expect(part(plain.container, "fill")?.style.background).toBe("rgb(13, 13, 13)");
  });

  it("sweeps a third-wide block while the value is unknown, with no spoken value", () => {
    const { container } = render(<KivProgressBar semanticLabel="Preparing" />);
    const sweep = part(container, "sweep") as HTMLElement;
    expect(sweep.dataset.kivProgressSweep).toBe("running");
    expect(parseFloat(sweep.style.width)).toBeCloseTo(100 / 3);
    expect(sweep.style.animation).toContain("kiv-progress-sweep 1200ms");
    expect(screen.getByRole("progressbar")).not.toHaveAttribute("aria-valuetext");
  });

  it("rests the block still in the centre under reduced motion and sweeps again when it is lifted", () => {
    const { container } = render(<KivProgressBar />);
    // The setting changes after mounting, so the bar has to react to it without a new render call
    // here.
    motion.set(true);
    const still = part(container, "sweep") as HTMLElement;
    expect(still.dataset.kivProgressSweep).toBe("still");
    expect(still.style.animation).toBe("");
    motion.set(false);
    expect(part(container, "sweep")?.style.animation).toContain("infinite");
  });
});
