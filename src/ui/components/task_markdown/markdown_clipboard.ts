import { writeClipboardText } from "@/platform/clipboard/clipboard_write";
import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { useKivToast } from "@/ui/components/overlays/kiv_toast";

/** Puts text on the clipboard; answers whether it took it. */
export function useWriteClipboard(): (text: string) => Promise<boolean> {
  const clipboard = useKivClipboard();
  return (text) => writeClipboardText(clipboard, text);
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
