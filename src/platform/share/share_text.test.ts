import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { shareText } from "@/platform/share/share_text";

describe("share text", () => {
  it.each<[string, Navigator["share"] | undefined, string, string | undefined]>([
    ["shares through the sheet", async () => undefined, "shared", undefined],
    ["copies without a sheet", undefined, "copied", "hello"],
    ["copies when the sheet fails", async () => Promise.reject(new DOMException("no", "NotAllowedError")), "copied", "hello"],
    ["does nothing when the user closes the sheet", async () => Promise.reject(new DOMException("closed", "AbortError")), "cancelled", undefined],
  ])("%s", async (_, share, outcome, copied) => {
    const clipboard = new MemoryClipboard();
    expect(await shareText("hello", clipboard, share)).toBe(outcome);
    expect(await clipboard.readText()).toBe(copied);
  });
});
