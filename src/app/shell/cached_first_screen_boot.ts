import { loadWorkspaceMessagesWhenInUse } from "@/l10n/app_localizations";
import { measureTextWidth } from "@/ui/components/text/kiv_measure";
import { fontFamilyCss } from "@/ui/theme/theme_css";

/**
 * Starts what the cached first screen waits for besides its code, while that code still arrives:
 * the main thread is mostly idle then, waiting on the screen's chunks. The workspace's messages
 * of the language the first render takes are its words. The canvas that measures the labels
 * costs more on its first use than after.
 */
export function prepareCachedFirstScreen(): void {
  loadWorkspaceMessagesWhenInUse();
  setTimeout(() => {
    measureTextWidth("Tasks", { fontSize: 12, fontWeight: 500, fontFamily: fontFamilyCss("Inter") });
  }, 0);
}
