/*
 * Draws a sample notice inside a card, under a section header. The sentence comes from
 * taskOutcomeText, which inboxTitle also uses for finished tasks, so the sample follows the
 * wording of the inbox. The showsTitles prop decides between the sample task name and null, and
 * null selects the generic sentence that names only the agent.
 */
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { KivBrandMark } from "@/ui/components/art/kiv_brand_mark";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { taskOutcomeText } from "./notice_texts";

/** How a finished task's notice reads on the lock screen with or without task names. */
export function LockscreenPreview({ showsTitles }: { readonly showsTitles: boolean }) {
  // The agent, the task and the time are all localized sample strings; no real task is read here.
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  // Shared by the top line with product name and time and by the closing hint, so the two stay
  // alike.
  const secondary = { ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) };
  return (
    <div data-key="notify-lockscreen-preview">
      <KivSectionHeader title={l.notifyPreviewHeader} />
      <div
        style={{
          padding: t.metric("space12"),
          borderRadius: t.metric("radius14"),
          background: cssColor(t.color("bgSurface")),
          display: "flex",
          gap: t.metric("space12"),
          alignItems: "flex-start",
        }}
      >
        <KivBrandMark height={t.metric("iconLarge")} />
        <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space2"), minWidth: 0, flex: 1 }}>
          <div style={{ display: "flex", justifyContent: "space-between", gap: t.metric("space8"), ...secondary }}>
            <span>{l.appProductName}</span>
            <span>{l.notifyPreviewNow}</span>
          </div>
          <span data-key="notify-preview-title" style={{ ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")) }}>
            {taskOutcomeText(l, "done", l.notifyPreviewAgent, showsTitles ? l.notifyPreviewTask : null)}
          </span>
          <span style={secondary}>{l.notifyTapToView}</span>
        </div>
      </div>
    </div>
  );
}
