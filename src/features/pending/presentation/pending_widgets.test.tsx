/*
 * Tests the receipt's slow line under faked time, and the technical details toggle from the
 * keyboard. Timers and system time are faked together, so the clock handed to the view and its
 * timeout move as one.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { ApprovalTechnicalDetails, PendingReceiptView } from "@/features/pending/presentation/pending_widgets";
import { inKit } from "@/ui/components/overlay_fixture";

const now = new Date("2026-12-26T10:00:00Z");
/**
 * Reads the time on each call, so it follows the fake timers. Being one constant function, it also
 * does not restart the view's effect on a rerender.
 */
const clock = () => new Date(Date.now());
const secondsAgo = (s: number) => new Date(now.getTime() - s * 1000);
const slowLine = () => screen.queryByTestId("pending-receipt-slow");

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(now);
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PendingReceiptView", () => {
  it("a delivered answer 8 s old turns slow 2 s later, and in effect shows the check without the slow line", () => {
    const view = render(inKit(<PendingReceiptView stage={1} agentName="Nova" clock={clock} time={secondsAgo(8)} />));
    expect(screen.getByText("Delivered to Nova")).toBeTruthy();
    // At 8 s old, 2000 ms remain: 1900 is still 100 short, and the next 200 passes the limit.
    act(() => { vi.advanceTimersByTime(1900); });
    expect(slowLine()).toBeNull();
    act(() => { vi.advanceTimersByTime(200); });
    expect(slowLine()?.textContent).toBe("Your choice is saved. Nova hasn't responded yet.");
    // The time is unchanged, so only the new stage can remove the slow line.
    view.rerender(inKit(<PendingReceiptView stage={2} agentName="Nova" clock={clock} time={secondsAgo(8)} />));
    expect([slowLine(), screen.getByText("In effect") !== null]).toEqual([null, true]);
  });

  it.each([
    ["12 s old is slow at once", 1, secondsAgo(12), true],
    ["submitted is never slow", 0, secondsAgo(60), false],
  ] as const)("%s", (_, stage, time, slow) => {
    // 12 s is past the limit, so the first effect sets slow without a timer; stage 0 ignores age
    // altogether.
    render(inKit(<PendingReceiptView stage={stage} agentName="" clock={clock} time={time} />));
    expect(slowLine() !== null).toBe(slow);
  });
});

describe("ApprovalTechnicalDetails", () => {
  it("opens and closes from the keyboard, saying whether it is open", () => {
    render(inKit(<ApprovalTechnicalDetails text='{"to":"team"}' />));
    const toggle = screen.getByRole("button", { name: "Technical details" });
    toggle.focus();
    expect(document.activeElement).toBe(toggle);
    fireEvent.keyDown(toggle, { key: "Enter" });
    expect([toggle.getAttribute("aria-expanded"), screen.queryByText('{"to":"team"}') !== null]).toEqual(["true", true]);
    fireEvent.keyDown(toggle, { key: " " });
    // Closing removes the text from the document instead of just hiding it, hence the null.
    expect([toggle.getAttribute("aria-expanded"), screen.queryByText('{"to":"team"}')]).toEqual(["false", null]);
  });
});
