import { Share } from "@capacitor/share";

export interface ShareSheetRequest {
  readonly text: string;
  readonly subject: string;
  /** Where the sheet points from on a tablet; the plugin places it itself where it cannot take one. */
  readonly anchor: DOMRect | null;
}

/**
 * Opens the system share sheet; answers false when the user closed it, fails when there is no
 * sheet or it could not open.
 */
export async function openShareSheet({ text, subject }: ShareSheetRequest): Promise<boolean> {
  try {
    await Share.share({ text, title: subject, dialogTitle: subject });
    return true;
  } catch (error) {
    // Closing the sheet is the user's choice, not a failure.
    if (isShareSheetClosed(error)) return false;
    throw error;
  }
}

/** Whether a share failed only because the user closed the sheet: the browser aborts, the phone's plugin says it was cancelled. */
export function isShareSheetClosed(error: unknown): boolean {
  return (error instanceof DOMException && error.name === "AbortError") || (error instanceof Error && /cancel/i.test(error.message));
}
