import { writeClipboardText } from "@/platform/clipboard/clipboard_write";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { useKivToast } from "@/ui/components/overlays/kiv_toast";

/** Puts text on the clipboard without waiting for it to answer. */
export function useWriteClipboard(): (text: string) => void {
  const clipboard = useKivClipboard();
  return (text) => {
    clipboard.writeText(text).catch(() => undefined);
  };
}

/** Copies text and confirms with a toast once the clipboard took it: a refused copy is never "Copied". */
export function useCopyWithToast(): (text: string, message: string) => void {
  const clipboard = useKivClipboard();
  const toast = useKivToast();
  return (text, message) => {
    void writeClipboardText(clipboard, text).then((copied) => {
      if (copied) toast(message, { showCheck: true });
    });
  };
}
