/*
 * Runs shareText against scripted sheets and an in-memory clipboard, one table row for each way a
 * share can go. A row names the sheet, the expected outcome, the text the clipboard must hold
 * afterwards and, where the clipboard is to refuse, the error it fails with.
 */
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import { shareText, type TextShareSheet } from "@/platform/share/share_text";

const sheet = (share: TextShareSheet["share"]): TextShareSheet => ({ available: async () => true, share });
const noSheet: TextShareSheet = { available: async () => false, share: () => Promise.reject(new Error("no sheet")) };
/**
 * The name is not "AbortError" and the message "no" does not contain "cancel", so shareText takes
 * this as a real failure and turns to the clipboard.
 */
const refused = () => Promise.reject(new DOMException("no", "NotAllowedError"));

describe("share text", () => {
  it.each<[string, TextShareSheet, string, string | undefined, DOMException?]>([
    ["shares through the sheet", sheet(async () => undefined), "shared", undefined],
    ["copies without a sheet", noSheet, "copied", "hello"],
    ["copies when the sheet fails", sheet(refused), "copied", "hello"],
    ["does nothing when the user closes the sheet", sheet(() => Promise.reject(new DOMException("closed", "AbortError"))), "cancelled", undefined],
    ["does nothing when the phone's sheet is cancelled", sheet(() => Promise.reject(new Error("Share canceled"))), "cancelled", undefined],
    ["fails without a sheet when the clipboard refuses", noSheet, "failed", undefined, new DOMException("denied", "NotAllowedError")],
    ["fails when the sheet fails and the clipboard refuses", sheet(refused), "failed", undefined, new DOMException("denied", "NotAllowedError")],
  ])("%s", async (_, system, outcome, copied, refusal) => {
    const clipboard = Object.assign(new MemoryClipboard(), { failWith: refusal });
    expect(await shareText("hello", clipboard, system)).toBe(outcome);
    // Undefined checks that a shared or cancelled text was not copied as well.
    expect(clipboard.text).toBe(copied);
  });
});
