/*
 * Feeds bare offset objects to scrolledAxis and checks the axis it reports. The function keeps the
 * last offsets of each element in a module-level map, so the order of calls decides the answers
 * and each test starts from fresh objects.
 */
import { scrolledAxis } from "@/ui/components/interaction/kiv_scroll_events";

// The offsets are all the axis reads of an element.
const scrollable = () => ({ scrollTop: 0, scrollLeft: 0 }) as unknown as Element & { scrollTop: number; scrollLeft: number };

describe("the axis a scroll moved", () => {
  // One element scrolled step by step: each step's offsets and the axis it reports.
  const steps: readonly { readonly top: number; readonly left: number; readonly axis: "vertical" | "horizontal" }[] = [
    { top: 0, left: 0, axis: "vertical" },
    { top: 0, left: 40, axis: "horizontal" },
    { top: 0, left: 40, axis: "vertical" },
    { top: 24, left: 40, axis: "vertical" },
    { top: 24, left: 0, axis: "horizontal" },
    { top: 48, left: 20, axis: "vertical" },
    { top: 48, left: 60, axis: "horizontal" },
  ];

  it("compares each scroll with the one before it on the same element", () => {
    const el = scrollable();
    // Each call compares with the offsets the call before stored. From 24/0 to 48/20 both move and
    // the answer is vertical: horizontal needs an unchanged top.
    const seen = steps.map(({ top, left }) => {
      el.scrollTop = top;
      el.scrollLeft = left;
      return scrolledAxis(el);
    });
    expect(seen).toEqual(steps.map((step) => step.axis));
  });

  it("keeps each element's last offsets apart", () => {
    const a = scrollable();
    const b = scrollable();
    expect(scrolledAxis(a)).toBe("vertical");
    // b has no stored offsets yet, so its first call answers vertical even at left 30; compared
    // with a's 0 it would be horizontal.
    b.scrollLeft = 30;
    expect(scrolledAxis(b)).toBe("vertical");
    a.scrollLeft = 30;
    expect(scrolledAxis(a)).toBe("horizontal");
    expect(scrolledAxis(b)).toBe("vertical");
  });
});
