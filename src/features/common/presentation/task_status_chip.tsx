/*
 * Draws a dot and a label for one task, taking both wording and tone from the shared status
 * functions so that they agree with other users of those functions. The same hasSteps must go to
 * both calls, or the dot could say running while the label still says preparing.
 */
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivDot } from "@/ui/components/indicators/kiv_dot";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivToneStyle } from "@/ui/theme/kiv_tone";
import { kivTextCss } from "@/ui/theme/theme_css";
import { taskStateLabel, taskStateTone } from "./task_status_label";

/** A task's status dot and state label; only waiting-for-you and failed draw in colour. */
export function TaskStatusChip({ task, hasSteps = false }: { readonly task: TaskSummary; readonly hasSteps?: boolean }) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const tone = taskStateTone(task, { hasSteps });
  // The dot keeps its tone in each case; only the label falls back to the secondary colour. A
  // completed task thus has a success dot beside quiet text.
  const color = tone === "waiting" || tone === "error" ? KivToneStyle.label(tone, t) : t.color("textSecondary");
  return (
    <span data-key={`task-status-${task.id}`} data-tone={tone} style={{ display: "inline-flex", alignItems: "center", gap: t.metric("space6"), maxWidth: "100%" }}>
      <KivDot tone={tone} size="space6" />
      <span style={{ ...kivTextCss(t.text("footnote")), color: cssColor(color), minWidth: 0, ...ellipsisLines(2) }}>{taskStateLabel(l, task, { hasSteps })}</span>
    </span>
  );
}
