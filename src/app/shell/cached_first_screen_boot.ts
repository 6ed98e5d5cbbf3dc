import { loadWorkspaceMessages } from "@/l10n/app_localizations";
import { measureTextWidth } from "@/ui/components/text/kiv_measure";
import { fontFamilyCss } from "@/ui/theme/theme_css";

// What the cached first screen waits for besides its code, started beside it. The workspace's
// messages are its words.
void loadWorkspaceMessages().catch(() => undefined);

// Two first uses cost more than the cached first screen's own drawing: the locale data of date
// formats and the canvas that measures the labels. They are made while its code is still arriving.
setTimeout(() => {
  try {
    new Intl.DateTimeFormat(document.documentElement.lang || undefined, { month: "short", day: "numeric" }).format(0);
  } catch {
    // The screen formats its own dates, or falls back to fixed ones.
  }
  measureTextWidth("Tasks", { fontSize: 12, fontWeight: 500, fontFamily: fontFamilyCss("Inter") });
}, 0);
