import { type ClipboardPort } from "@/platform/clipboard/clipboard_port";
import { writeClipboardText } from "@/platform/clipboard/clipboard_write";

/** "failed": neither the sheet nor the clipboard took the text. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

/** Hands the text to the system share sheet, or copies it where there is none. */
export async function shareText(text: string, clipboard: ClipboardPort, share: Navigator["share"] | undefined = globalThis.navigator?.share?.bind(globalThis.navigator)): Promise<ShareOutcome> {
  const copy = async () => ((await writeClipboardText(clipboard, text)) ? "copied" : "failed");
  if (share === undefined) return copy();
  try {
    await share({ text });
    return "shared";
  } catch (error) {
    // Closing the sheet is the user's choice, not a failure.
    if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    return copy();
  }
}
