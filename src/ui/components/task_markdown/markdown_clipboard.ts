import { useKivClipboard } from "@/ui/components/interaction/kiv_clipboard";
import { useKivToast } from "@/ui/components/overlays/kiv_toast";

/** Puts text on the clipboard without waiting for it to answer. */
export function useWriteClipboard(): (text: string) => void {
  const clipboard = useKivClipboard();
  return (text) => {
    clipboard.writeText(text).catch(() => undefined);
  };
}

/** Copies text and confirms with a toast, whatever the clipboard answers. */
export function useCopyWithToast(): (text: string, message: string) => void {
  const write = useWriteClipboard();
  const toast = useKivToast();
  return (text, message) => {
    write(text);
    toast(message, { showCheck: true });
  };
}
