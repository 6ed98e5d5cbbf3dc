import { type ClipboardPort } from "@/platform/clipboard/clipboard_port";

export type ShareOutcome = "shared" | "copied" | "cancelled";

/** Hands the text to the system share sheet, or copies it where there is none. */
export async function shareText(text: string, clipboard: ClipboardPort, share: Navigator["share"] | undefined = globalThis.navigator?.share?.bind(globalThis.navigator)): Promise<ShareOutcome> {
  if (share === undefined) {
    await clipboard.writeText(text);
    return "copied";
  }
  try {
    await share({ text });
    return "shared";
  } catch (error) {
    // Closing the sheet is the user's choice, not a failure.
    if (error instanceof DOMException && error.name === "AbortError") return "cancelled";
    await clipboard.writeText(text);
    return "copied";
  }
}
