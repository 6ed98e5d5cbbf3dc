import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";

/** A toast for the screen that asked, only while that screen is still shown. */
export function showComputerMessage(screen: ScreenContext, text: string, isError = false): void {
  if (screen.mounted()) showKivToast(text, { isError });
}
