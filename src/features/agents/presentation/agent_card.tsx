import { type Agent } from "@/core/product/domain/agents/agent";
import { type TaskSummary, TaskStatusX } from "@/core/product/domain/tasks/task_summary";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { KivHighlightedText } from "@/ui/components/text/kiv_highlighted_text";
import { KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** The tasks of one AI Employee that are still under way and are the user's own. */
export function activeTasksOf(tasks: readonly TaskSummary[], agentId: string): TaskSummary[] {
  return tasks.filter((task) => task.agentId === agentId && !TaskStatusX.isTerminal(task.status) && task.status !== "idle" && !task.isShared);
}

export interface AgentCardProps {
  readonly agent: Agent;
  readonly activeTasks: readonly TaskSummary[];
  readonly canGiveTask: boolean;
  readonly hasPendingForMe: boolean;
  readonly highlight?: string;
  readonly onOpen: () => void;
  readonly onGiveTask?: () => void;
}

/** The card of an AI Employee: name, duty, how busy it is, and "Give a task". */
export function AgentCard({ agent, activeTasks, canGiveTask, hasPendingForMe, highlight, onOpen, onGiveTask }: AgentCardProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const line = hasPendingForMe ? l.agentCardWaiting : activeTasks.length > 0 ? l.agentCardActive(activeTasks.length) : agent.duty;
  return (
    <div style={{ display: "flex", alignItems: "center", gap: t.metric("space12"), padding: `${t.metric("space12")}px 0` }}>
      <KivPressable onTap={onOpen}>
        <div role="button" tabIndex={0} aria-label={agent.name} style={{ display: "flex", alignItems: "center", gap: t.metric("space12"), minWidth: 0, cursor: "pointer" }}>
          {AgentAvatar.of(agent, "medium")}
          <div style={{ minWidth: 0 }}>
            <div style={{ ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")) }}>
              <KivHighlightedText text={agent.name} query={highlight} maxLines={1} />
            </div>
            {line !== "" && (
              <div style={{ ...kivTextCss(t.text("caption")), color: cssColor(t.color(hasPendingForMe ? "statusWaiting" : "textMuted")), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
                {line}
              </div>
            )}
          </div>
        </div>
      </KivPressable>
      <span style={{ flex: 1 }} />
      {canGiveTask && onGiveTask !== undefined && (
        <button
          type="button"
          data-key={`agent-give-task-${agent.id}`}
          onClick={onGiveTask}
          style={{ all: "unset", cursor: "pointer", ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textAccent")), minHeight: t.metric("touchTarget"), display: "flex", alignItems: "center" }}
        >
          {l.agentCardGiveTask}
        </button>
      )}
    </div>
  );
}
