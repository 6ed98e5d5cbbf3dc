import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { shareText } from "@/platform/share/share_text";

describe("share text", () => {
  it.each<[string, Navigator["share"] | undefined, string, string | undefined, DOMException?]>([
    ["shares through the sheet", async () => undefined, "shared", undefined],
    ["copies without a sheet", undefined, "copied", "hello"],
    ["copies when the sheet fails", async () => Promise.reject(new DOMException("no", "NotAllowedError")), "copied", "hello"],
    ["does nothing when the user closes the sheet", async () => Promise.reject(new DOMException("closed", "AbortError")), "cancelled", undefined],
    ["fails without a sheet when the clipboard refuses", undefined, "failed", undefined, new DOMException("denied", "NotAllowedError")],
    ["fails when the sheet fails and the clipboard refuses", async () => Promise.reject(new DOMException("no", "NotAllowedError")), "failed", undefined, new DOMException("denied", "NotAllowedError")],
  ])("%s", async (_, share, outcome, copied, refusal) => {
    const clipboard = Object.assign(new MemoryClipboard(), { failWith: refusal });
    expect(await shareText("hello", clipboard, share)).toBe(outcome);
    expect(clipboard.text).toBe(copied);
  });
});
