import { loadWorkspaceMessages } from "@/l10n/app_localizations";
import { measureTextWidth } from "@/ui/components/text/kiv_measure";
import { fontFamilyCss } from "@/ui/theme/theme_css";

// The workspace's messages (the words of the rows and tabs) load beside the screen's code.
void loadWorkspaceMessages().catch(() => undefined);

// Two first uses cost more than the screen's own drawing: the locale data of date formats and the
// canvas that measures the labels. They are made while the code is still arriving.
setTimeout(() => {
  try {
    new Intl.DateTimeFormat(document.documentElement.lang || undefined, { month: "short", day: "numeric" }).format(0);
  } catch {
    // The screen formats its own dates, or falls back to fixed ones.
  }
  measureTextWidth("Tasks", { fontSize: 12, fontWeight: 500, fontFamily: fontFamilyCss("Inter") });
}, 0);

/**
 * A step between the start and the cached first screen: the start asks for this small file only,
 * and this one asks for the screen with the list of all its files, which are then fetched side by
 * side instead of one import after another. The list stays out of the sign-in screen's script.
 */
export const cachedFirstScreenHost = import("./cached_first_screen_host");
