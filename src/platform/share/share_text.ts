import { Share } from "@capacitor/share";
import { type ClipboardPort } from "@/platform/clipboard/clipboard_port";
import { writeClipboardText } from "@/platform/clipboard/clipboard_write";
import { isShareSheetClosed } from "@/platform/share/share_sheet";

/** "failed": neither the sheet nor the clipboard took the text. */
export type ShareOutcome = "shared" | "copied" | "cancelled" | "failed";

/** The system's share sheet for a text. */
export interface TextShareSheet {
  readonly available: () => Promise<boolean>;
  readonly share: (text: string) => Promise<void>;
}

// Through the platform's plugin: a phone's web view has no share function of its own.
const systemSheet: TextShareSheet = {
  available: async () => (await Share.canShare()).value,
  share: async (text) => void (await Share.share({ text })),
};

/** Hands the text to the system share sheet, or copies it where there is none. */
export async function shareText(text: string, clipboard: ClipboardPort, sheet: TextShareSheet = systemSheet): Promise<ShareOutcome> {
  const copy = async () => ((await writeClipboardText(clipboard, text)) ? "copied" : "failed");
  if (!(await sheet.available().catch(() => false))) return copy();
  try {
    await sheet.share(text);
    return "shared";
  } catch (error) {
    // Closing the sheet is the user's choice, not a failure.
    if (isShareSheetClosed(error)) return "cancelled";
    return copy();
  }
}
