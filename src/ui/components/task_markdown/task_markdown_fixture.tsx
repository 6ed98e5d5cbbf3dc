import type { ReactNode } from "react";
import { lookupAppLocalizations } from "@/l10n/app_localizations";
import { KivTaskMarkdownLabels } from "@/ui/components/task_markdown/kiv_task_markdown_labels";
import { KivClipboardContext } from "@/ui/components/interaction/kiv_clipboard";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { inTheme } from "@/ui/components/theme_fixture";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import type { KivBrightness } from "@/ui/theme/kiv_theme_tokens";

/** The English labels, as the timeline builds them. */
export const englishMarkdownLabels = KivTaskMarkdownLabels.of(lookupAppLocalizations(new Intl.Locale("en")));

/** A view under the theme with an in-memory clipboard and the toast layer. */
export function inMarkdownScope(children: ReactNode, clipboard = new MemoryClipboard(), brightness: KivBrightness = "light") {
  return inTheme(
    brightness,
    <KivClipboardContext.Provider value={clipboard}>
      {children}
      <KivToastHost />
    </KivClipboardContext.Provider>,
  );
}
