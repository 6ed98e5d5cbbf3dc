/*
 * Renders the placeholder block, line and list, and checks the inline styles and data attributes
 * they produce. The expected pixel values and percentages come from theme tokens, so a token
 * change shows up here as well as a layout change. Blocks are found by data attribute because they
 * are hidden from assistive technology, while the list is found by its progressbar role. One test
 * switches reduced motion on a mounted list to see it react both ways.
 */
import { render, screen } from "@testing-library/react";
import { KivSkeleton, KivSkeletonLine, KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";

describe("skeletons", () => {
  const motion = reducedMotionPerTest();

  // Gives the first block in document order, which is enough for tests that render a single one.
  const block = (container: HTMLElement) => container.querySelector("[data-kiv-skeleton]") as HTMLElement;

  it("is 14 high with 8 corners and the parent's width by default, hidden from assistive technology", () => {
    const { container } = render(<KivSkeleton />);
    const el = block(container);
    expect([el.style.height, el.style.width, el.style.borderRadius]).toEqual(["14px", "100%", "8px"]);
    expect(el).toHaveAttribute("aria-hidden", "true");
  });

  it("sweeps a highlight from the sunken colour towards the surface colour once every 1200 ms", () => {
    const { container } = render(<KivSkeleton width={120} />);
    const highlight = container.querySelector("[data-kiv-skeleton-highlight]") as HTMLElement;
    // bgSunken e8e8e9 is 0.6 of the way to white: f6f6f6.
    expect(highlight.style.background).toBe(
      "linear-gradient(to right, rgb(232, 232, 233) 35%, rgb(246, 246, 246) 50%, rgb(232, 232, 233) 65%)",
    );
    expect(highlight.style.animation).toBe("kiv-skeleton-sweep 1200ms linear infinite");
  });

  // The setting changes after the render, so the mounted blocks themselves have to follow it.
  it("turns plain sunken under reduced motion and sweeps again when it is lifted", () => {
    const { container } = render(<KivSkeletonList count={2} flat />);
    motion.set(true);
    const blocks = [...container.querySelectorAll<HTMLElement>("[data-kiv-skeleton]")];
    // Two rows of three blocks each: a portrait and two bars.
    expect(blocks).toHaveLength(6);
    expect(blocks.every((b) => b.dataset.kivSkeleton === "still" && b.style.background === "rgb(232, 232, 233)")).toBe(true);
    // The highlight element is removed, not merely paused.
    expect(container.querySelector("[data-kiv-skeleton-highlight]")).toBeNull();
    motion.set(false);
    expect(container.querySelectorAll("[data-kiv-skeleton-highlight]")).toHaveLength(6);
  });

  it("lists card rows with a 12 gap under each, announced as one labelled node", () => {
    const { container } = render(<KivSkeletonList count={3} semanticLabel="Loading" />);
    const list = screen.getByRole("progressbar", { name: "Loading" });
    const cards = [...list.querySelectorAll<HTMLElement>("[data-kiv-card]")];
    // The gap is a bottom margin on each card, so the last row has one too.
    expect(cards.map((c) => c.style.margin)).toEqual(["0px 0px 12px", "0px 0px 12px", "0px 0px 12px"]);
    const first = [...(cards[0] as HTMLElement).querySelectorAll<HTMLElement>("[data-kiv-skeleton]")];
    expect(first.map((b) => [b.style.width, b.style.height])).toEqual([["40px", "40px"], ["70%", "14px"], ["45%", "14px"]]);
    // Three rows of three blocks give 9, so no block is left exposed beside the list's own label.
    expect(container.querySelectorAll('[aria-hidden="true"] [data-kiv-skeleton], [data-kiv-skeleton][aria-hidden="true"]')).toHaveLength(9);
  });

  it("draws flat rows with a rounded 32 portrait and the two bars", () => {
    const { container } = render(<KivSkeletonList count={1} flat />);
    const blocks = [...container.querySelectorAll<HTMLElement>("[data-kiv-skeleton]")];
    // The portrait's corner is a share of its size: 32 * 0.3 = 9.6. The bars keep the default
    // radius of 8.
    expect(blocks.map((b) => [b.style.width, b.style.height, b.style.borderRadius])).toEqual([
      ["32px", "32px", "9.6px"],
      ["76%", "16px", "8px"],
      ["44%", "12px", "8px"],
    ]);
    expect(container.querySelector("[data-kiv-card]")).toBeNull();
  });

  // The row count is floored and held at 0 or more, so -2 ends up like 0, and the progressbar node
  // is still there without children.
  it.each([0, -2])("draws no rows for a count of %s", (count) => {
    render(<KivSkeletonList count={count} />);
    expect(screen.getByRole("progressbar")).toBeEmptyDOMElement();
  });

  it("lays a line out in the text style, its block a share of the width and 0.65 of the line", () => {
    const { container } = render(<KivSkeletonLine style="body" widthShare={0.5} />);
    const line = container.querySelector("[data-kiv-skeleton-line]") as HTMLElement;
    expect([line.style.fontSize, line.style.lineHeight]).toEqual(["16px", "1.5"]);
    // The shares sit on the wrapper around the block, since the block itself just fills the
    // wrapper's height. At 16 px with a line height of 1.5 the line is 24 px tall, so 65% comes to
    // 15.6 px.
    const holder = block(container).parentElement as HTMLElement;
    expect([holder.style.width, holder.style.height]).toEqual(["50%", "65%"]);
  });
});
