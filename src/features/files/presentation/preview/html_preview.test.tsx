/*
 * Renders HtmlPreview and inspects its iframe, first for isolation and then for load timing. Fake
 * timers drive the time limit, and real ones return after each test.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { inKit } from "@/ui/components/overlay_fixture";
import { HtmlPreview } from "./html_preview";

const frame = () => document.querySelector<HTMLIFrameElement>('[data-key="file-html-frame"]')!;

describe("the HTML preview", () => {
  afterEach(() => vi.useRealTimers());

  it("shows the rewritten page in a frame without scripts or same-origin", () => {
    render(inKit(<HtmlPreview html={'<p onclick="x()">hi</p><script>alert(1)</script>'} onFailed={() => {}} />));
    // An empty sandbox attribute applies every restriction; a missing one would give null here and
    // fail.
    expect(frame().getAttribute("sandbox")).toBe("");
    const srcdoc = frame().getAttribute("srcdoc") ?? "";
    expect(srcdoc).toContain("<p>hi</p>");
    expect(srcdoc).not.toContain("<script");
  });

  it("fails once when the page has not loaded in 20 seconds, and never after it loaded", () => {
    vi.useFakeTimers();
    const failures: string[] = [];
    const { unmount } = render(inKit(<HtmlPreview html="<p>slow</p>" onFailed={() => failures.push("slow")} />));
    act(() => {
      vi.advanceTimersByTime(19_999);
    });
    expect(failures).toEqual([]);
    act(() => {
      // 19,999 + 1 reaches the 20,000 ms limit exactly, so the report comes now and not earlier.
      vi.advanceTimersByTime(1);
    });
    // An error after the timeout must not add a second report.
    fireEvent.error(frame());
    expect(failures).toEqual(["slow"]);
    unmount();

    render(inKit(<HtmlPreview html="<p>quick</p>" onFailed={() => failures.push("quick")} />));
    fireEvent.load(frame());
    act(() => {
      vi.advanceTimersByTime(20_000);
    });
    expect(failures).toEqual(["slow"]);
  });
});
