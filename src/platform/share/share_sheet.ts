import { Share } from "@capacitor/share";

export interface ShareSheetRequest {
  readonly text: string;
  readonly subject: string;
  /** Where the sheet points from on a tablet: the pressed button's bounds on screen. */
  readonly anchor: DOMRect | null;
}

/** Opens the system share sheet with a text; closing the sheet is not a failure. */
export async function openShareSheet({ text, subject }: ShareSheetRequest): Promise<void> {
  try {
    await Share.share({ text, title: subject, dialogTitle: subject });
  } catch (error) {
    // The user closed the sheet: the browser names it AbortError, the native sides "canceled".
    if (error instanceof DOMException && error.name === "AbortError") return;
    if (error instanceof Error && /cancel/i.test(error.message)) return;
    throw error;
  }
}
