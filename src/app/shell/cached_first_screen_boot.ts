import { loadWorkspaceMessages } from "@/l10n/app_localizations";
import { measureTextWidth } from "@/ui/components/text/kiv_measure";
import { fontFamilyCss } from "@/ui/theme/theme_css";

/**
 * Starts what the cached first screen waits for besides its code, while that code still arrives:
 * the main thread is mostly idle then, waiting on the screen's chunks. The workspace's messages
 * are its words. Two first uses cost more than the screen's own drawing: the locale data of date
 * formats and the canvas that measures the labels.
 */
export function prepareCachedFirstScreen(): void {
  void loadWorkspaceMessages().catch(() => undefined);
  setTimeout(() => {
    try {
      new Intl.DateTimeFormat(document.documentElement.lang || undefined, { month: "short", day: "numeric" }).format(0);
    } catch {
      // The screen formats its own dates, or falls back to fixed ones.
    }
    measureTextWidth("Tasks", { fontSize: 12, fontWeight: 500, fontFamily: fontFamilyCss("Inter") });
  }, 0);
}
