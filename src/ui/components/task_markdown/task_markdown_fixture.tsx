import type { ReactNode } from "react";
import { KivTaskMarkdownLabels } from "@/ui/components/task_markdown/kiv_task_markdown_labels";
import { KivClipboardContext } from "@/ui/components/kiv_clipboard";
import { KivToastHost } from "@/ui/components/kiv_toast";
import { inTheme } from "@/ui/components/theme_fixture";
import { MemoryClipboard } from "@/platform/clipboard/memory_clipboard";
import type { KivBrightness } from "@/ui/theme/kiv_theme_tokens";

/** The English labels, as the timeline builds them. */
export const englishMarkdownLabels = new KivTaskMarkdownLabels({
  copyCode: "Copy code",
  copyTable: "Copy table",
  copied: "Copied",
  details: "Details",
  showFewerRows: "Show fewer rows",
  image: "Image",
  showMoreRows: (n) => (n === 1 ? "Show 1 more row" : `Show ${n} more rows`),
  imageWithAlt: (alt) => `Image: ${alt}`,
});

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
