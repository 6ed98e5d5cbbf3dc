import { act } from "@testing-library/react";

/**
 * A stand-in for the browser's resize observer, which the test page lacks: the test reports the
 * laid-out widths. Install it with `vi.stubGlobal("ResizeObserver", ReportedSizes)`.
 */
export class ReportedSizes {
  private static readonly open = new Set<ReportedSizes>();
  constructor(private readonly report: ResizeObserverCallback) {}
  observe() {
    ReportedSizes.open.add(this);
  }
  unobserve() {}
  disconnect() {
    ReportedSizes.open.delete(this);
  }
  /** Every observed element is laid out `width` wide. */
  static laidOutAt(width: number) {
    act(() => {
      for (const sizes of ReportedSizes.open) sizes.report([{ borderBoxSize: [{ inlineSize: width, blockSize: 0 }] } as unknown as ResizeObserverEntry], sizes);
    });
  }
}
