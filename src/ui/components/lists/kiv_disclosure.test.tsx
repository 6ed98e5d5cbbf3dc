/*
 * Exercises the disclosure through its title row and reads the state back from aria-expanded, the
 * chevron's rotation and the body's inline styles. The test DOM does no layout and runs no
 * transitions, so the tests check the styles that are set and fire the end of the transition by
 * hand.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { KivDisclosure } from "@/ui/components/lists/kiv_disclosure";
import { reducedMotionPerTest } from "@/ui/components/reduced_motion_fixture";

const chevron = (container: HTMLElement) => container.querySelector('[data-key="kiv-disclosure-chevron"]') as HTMLElement;
const body = (container: HTMLElement) => container.querySelector("[data-kiv-disclosure-body]") as HTMLElement;

describe("KivDisclosure", () => {
  const motion = reducedMotionPerTest();

  // Leaving the argument out passes undefined, which selects the component's default of closed.
  const disclosure = (initiallyExpanded?: boolean) =>
    render(
      <KivDisclosure title="How seats are counted" titleStyle="globalBodySmall" initiallyExpanded={initiallyExpanded}>
        <p>Every member counts once.</p>
      </KivDisclosure>,
    );

  it("starts closed: no body, the chevron pointing down, reported collapsed", () => {
    const { container } = disclosure();
    const row = screen.getByRole("button", { name: "How seats are counted" });
    expect(row).toHaveAttribute("aria-expanded", "false");
    expect(screen.queryByText("Every member counts once.")).toBeNull();
    // The glyph points right, so 90 degrees turns it down and -90 turns it up.
    expect(chevron(container).style.transform).toBe("rotate(90deg)");
  });

  it("opens on a tap with 12 under the body and the chevron up, and closes on the next", () => {
    const { container } = disclosure();
    const row = screen.getByRole("button");
    fireEvent.click(row);
    expect(row).toHaveAttribute("aria-expanded", "true");
    const text = screen.getByText("Every member counts once.");
    // The padding is on the wrapper around the children, which is mounted only while open.
    expect((text.parentElement as HTMLElement).style.paddingBottom).toBe("12px");
    expect(chevron(container).style.transform).toBe("rotate(-90deg)");
    expect(chevron(container).style.transition).toBe("transform 200ms ease-in-out");
    fireEvent.click(row);
    expect(row).toHaveAttribute("aria-expanded", "false");
    expect(screen.queryByText("Every member counts once.")).toBeNull();
  });

  it("slides the body's size open over 200 ms, and changes at once under reduced motion", () => {
    const { container } = disclosure();
    fireEvent.click(screen.getByRole("button"));
    expect(body(container).style.transition).toContain("height 200ms");
    // Ends the animation by hand: the listener then clears the inline height, so the open body
    // follows its content again.
    fireEvent.transitionEnd(body(container));
    expect(body(container).style.height).toBe("");

    // Reduced motion makes the duration 0, and the effect returns before it writes any height or
    // transition.
    motion.set(true);
    fireEvent.click(screen.getByRole("button"));
    expect(body(container).style.transition).toBe("");
    expect(body(container).style.height).toBe("");
    // The chevron keeps its transition declaration, with a duration of 0.
    expect(chevron(container).style.transition).toBe("transform 0ms ease-in-out");
  });

  it("keeps its state across rebuilds with new parameters", () => {
    const { rerender } = disclosure(true);
    expect(screen.getByRole("button")).toHaveAttribute("aria-expanded", "true");
    // The same component at the same place keeps its state, so initiallyExpanded={false} is
    // ignored after the first render.
    rerender(
      <KivDisclosure title="Renamed" titleStyle="body" initiallyExpanded={false}>
        <p>Every member counts once.</p>
      </KivDisclosure>,
    );
    // Found by the new title, which proves that the other props did update.
    expect(screen.getByRole("button", { name: "Renamed" })).toHaveAttribute("aria-expanded", "true");
  });
});
