/*
 * Checks that useKivTextSelectorAfterPaint delays a changed fact until after the next frame and
 * skips renders that would show nothing new. Components push each render's fact into a draws
 * array, so the tests can count renders as well as read the result. Each text change runs inside
 * act, and afterPaint then lets the postponed update through.
 */
import { act, render, screen } from "@testing-library/react";
import { afterPaint } from "@/ui/components/inputs/testing/after_paint";
import { KivTextController, type KivTextEditingValue } from "@/ui/components/inputs/kiv_text_controller";
import { useKivTextSelectorAfterPaint } from "@/ui/components/inputs/kiv_text_selector";

const hasText = (value: KivTextEditingValue) => value.text !== "";
const isLong = (value: KivTextEditingValue) => value.text.length > 5;

function Fact({ controller, draws }: { readonly controller: KivTextController; readonly draws: string[] }) {
  const fact = useKivTextSelectorAfterPaint(controller, hasText);
  draws.push(String(fact));
  return <output data-key="fact">{String(fact)}</output>;
}

const shown = () => screen.getByTestId("fact").textContent;
describe("a text fact drawn after the key's frame", () => {
  it("draws a changed fact once, after the frame, and not for keys that keep it", async () => {
    const controller = new KivTextController();
    const draws: string[] = [];
    render(<Fact controller={controller} draws={draws} />);
    const before = draws.length;

    act(() => void (controller.text = "S"));
    // act has already flushed React's work, so a fact still false here shows that the update waits
    // for the frame.
    expect(shown()).toBe("false");
    await afterPaint();
    expect(shown()).toBe("true");
    const flipped = draws.length;
    expect(flipped).toBe(before + 1);

    act(() => void (controller.text = "Su"));
    act(() => void (controller.text = "Sum"));
    await afterPaint();
    expect(draws.length).toBe(flipped);
  });

  it("shows where the text ends up when the fact flips and back within one frame", async () => {
    const controller = new KivTextController("a");
    const draws: string[] = [];
    render(<Fact controller={controller} draws={draws} />);
    // This flips the fact to false and books an update; the next change restores true before it
    // runs. The update selects from the controller's value at that time, so false is never drawn.
    act(() => void (controller.text = ""));
    act(() => void (controller.text = "b"));
    await afterPaint();
    expect(shown()).toBe("true");
    expect(draws.every((draw) => draw === "true")).toBe(true);
  });

  it("draws nothing once it is gone, even with a change waiting for its frame", async () => {
    const controller = new KivTextController();
    const draws: string[] = [];
    const { unmount } = render(<Fact controller={controller} draws={draws} />);
    await afterPaint();
    act(() => void (controller.text = "x"));
    // Unmounting cancels the booked update and unsubscribes, so the last draw stays false and
    // later edits find no listener.
    unmount();
    await afterPaint();
    expect(draws.at(-1)).toBe("false");
    expect(() => void (controller.text = "")).not.toThrow();
  });

  it("settles the facts one key flips in one frame callback and draws them together", async () => {
    const controller = new KivTextController();
    const draws: string[] = [];
    function Facts() {
      const typed = useKivTextSelectorAfterPaint(controller, hasText);
      const long = useKivTextSelectorAfterPaint(controller, isLong);
      draws.push(`${typed} ${long}`);
      return null;
    }
    render(<Facts />);
    draws.length = 0;
    const frames = vi.spyOn(window, "requestAnimationFrame");
    // Nine characters make both facts true at once: not empty, and longer than five.
    act(() => void (controller.text = "Summarise"));
    expect(frames).toHaveBeenCalledTimes(1);
    // Restored before the wait, because afterPaint requests a frame of its own.
    frames.mockRestore();
    expect(draws).toEqual([]);
    await afterPaint();
    expect(draws).toEqual(["true true"]);
  });
});
