import type { ClipboardPort } from "@/platform/clipboard/clipboard_port";

/**
 * Puts the text on the clipboard and answers whether it took it. A refused write (no permission,
 * no clipboard) is not an error of the action that copies: it only must not confirm the copy.
 */
export function writeClipboardText(clipboard: ClipboardPort, text: string): Promise<boolean> {
  return clipboard.writeText(text).then(
    () => true,
    () => false,
  );
}
