/*
 * Checks how the Copy link button's label follows the clipboard. The sheet is rendered with an
 * in-memory clipboard and fake timers, so the tests can step to the exact millisecond at which the
 * label changes back.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { KivClipboardContext } from "@/ui/components/interaction/kiv_clipboard";
import { inKit } from "@/ui/components/overlay_fixture";
import { FileLinkSheetBody } from "./file_link_sheet";

const url = "https://example.com/s/1";

function show(clipboard: MemoryClipboard) {
  render(inKit(<KivClipboardContext.Provider value={clipboard}><FileLinkSheetBody url={url} subject="Roadmap" isCurrent={() => true} /></KivClipboardContext.Provider>));
  const button = screen.getByTestId("file-link-copy");
  return {
    label: () => button.textContent,
    // The async act lets the awaited clipboard write and the state change after it settle before
    // the label is read.
    copy: () => act(async () => void fireEvent.click(button.closest("button") ?? button.querySelector("button") ?? button)),
  };
}

describe("the link sheet's Copy link", () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it("says Copied for 2 s after the last copy", async () => {
    const clipboard = new MemoryClipboard();
    const sheet = show(clipboard);
    await sheet.copy();
    expect([clipboard.text, sheet.label()]).toEqual([url, "Copied"]);
    // The second copy comes at 1,500 ms and restarts the 2,000 ms, so the label holds at 3,499 ms
    // and reverts at 3,500 ms. A timer left from the first copy would revert it at 2,000 ms.
    await act(async () => void vi.advanceTimersByTime(1_500));
    await sheet.copy();
    await act(async () => void vi.advanceTimersByTime(1_999));
    expect(sheet.label()).toBe("Copied");
    await act(async () => void vi.advanceTimersByTime(1));
    expect(sheet.label()).toBe("Copy link");
  });

  it("keeps Copy link when the clipboard refuses the link", async () => {
    const sheet = show(Object.assign(new MemoryClipboard(), { failWith: new DOMException("denied", "NotAllowedError") }));
    await sheet.copy();
    expect(sheet.label()).toBe("Copy link");
  });
});
