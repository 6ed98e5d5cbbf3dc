import { type ReactNode } from "react";
import { useNavigate } from "react-router";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { KivContextMenu } from "@/ui/components/overlays/kiv_context_menu";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivHighlightedText } from "@/ui/components/text/kiv_highlighted_text";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { KivStatusGlyph, type KivTaskGlyph } from "@/ui/components/indicators/kiv_status_glyph";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { agentStateTone, agentStatusLabel } from "./agent_text";

export interface AgentCardProps {
  readonly agent: Agent;
  /** Its active tasks (`activeTasksOf`). */
  readonly tasks: readonly TaskSummary[];
  readonly canGiveTask: boolean;
  /** The user has an awaiting pending item of this AI Employee addressed to them. */
  readonly pending: boolean;
  readonly highlight?: string;
  /** Replaces the way to the profile. */
  readonly onOpen?: () => void;
}

/** The status line of an own AI Employee, or none. */
export function agentRowLine(l: AppLocalizations, agent: Agent, tasks: readonly TaskSummary[], pending: boolean): string | null {
  if (!agent.canDispatch(null)) return agent.duty.trim();
  if (agent.shownStatus !== "idle") return agentStatusLabel(l, agent, tasks, pending);
  const duty = agent.duty.trim();
  return duty === "" ? null : duty;
}

const toneGlyphs: Partial<Record<ReturnType<typeof agentStateTone>, KivTaskGlyph>> = { running: "running", waiting: "waiting", error: "failed" };

/** The status mark of the card; none for an AI Employee that takes no tasks. */
function agentGlyph(agent: Agent, tasks: readonly TaskSummary[], pending: boolean): KivTaskGlyph | null {
  if (!agent.canDispatch(null)) return null;
  return toneGlyphs[agentStateTone(agent, tasks, pending)] ?? null;
}

/** One AI Employee as a row: avatar, name, what it does now, and a long-press menu. */
export function AgentCard({ agent, tasks, canGiveTask, pending, highlight, onOpen }: AgentCardProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const scale = useKivTextScale();
  const large = scale >= t.metric("floatingBarTwoLineTitleScale");
  const glyph = agentGlyph(agent, tasks, pending);
  const badge = glyph === "waiting" && pending;
  const hasHighlight = highlight !== undefined && highlight !== "";
  const open = onOpen ?? (() => void navigate(AppRoutes.agent(agent.id)));
  const nameLines = large ? undefined : 2;
  const titleCss = kivTextCss(scaleTextStyle(mergeTextStyle(t.text("body"), { color: t.color("textPrimary") }), scale));

  const nameView = hasHighlight ? (
    <KivHighlightedText text={agent.name} query={highlight} maxLines={large ? 3 : 1} />
  ) : (
    <span data-key={`agent-name-${agent.id}`} style={{ ...titleCss, ...ellipsisLines(nameLines) }}>{agent.name}</span>
  );
  let titleChild: ReactNode;
  if (badge) {
    const badgeCss = kivTextCss(scaleTextStyle(mergeTextStyle(t.text("footnote"), { color: t.color("statusWaiting") }), scale));
    titleChild = (
      <span style={{ display: "flex", flexDirection: large ? "column" : "row", alignItems: large ? "flex-start" : "baseline", gap: large ? 0 : t.metric("space8"), minWidth: 0 }}>
        <span style={{ minWidth: 0 }}>{nameView}</span>
        <span data-key={`agent-pending-${agent.id}`} style={{ ...badgeCss, ...ellipsisLines(nameLines), flex: "none" }}>{l.agentStatusNeedsInput}</span>
      </span>
    );
  } else if (hasHighlight) {
    titleChild = nameView;
  }

  let subtitle: string | undefined;
  let subtitleChild: ReactNode;
  if (agent.isMine) {
    const line = badge ? agent.duty.trim() : agentRowLine(l, agent, tasks, pending);
    subtitle = line === null || line === "" ? undefined : line;
  } else {
    const duty = agent.duty.trim();
    const owner = l.agentCardOwner(agent.ownerName);
    const small = (color: "textSecondary" | "textMuted") => kivTextCss(scaleTextStyle(mergeTextStyle(t.text("footnote"), { color: t.color(color) }), scale));
    subtitle = [duty, owner].filter((part) => part !== "").join("\n");
    subtitleChild = (
      <span style={{ display: "flex", flexDirection: "column", gap: t.metric("space4"), minWidth: 0 }}>
        {duty !== "" && <span style={{ ...small("textSecondary"), ...ellipsisLines(1) }}>{duty}</span>}
        <span data-key={`agent-owner-${agent.id}`} style={{ ...small("textMuted"), ...ellipsisLines(1) }}>{owner}</span>
      </span>
    );
  }

  const entries = [
    ...(canGiveTask
      ? [new KivMenuItem({ label: l.agentCardGiveTaskEntry, icon: <KivGlyphIcon glyph="addTask" />, key: `agent-dispatch-${agent.id}`, onSelected: () => void navigate(AppRoutes.compose({ agentId: agent.id })) })]
      : []),
    new KivMenuItem({ label: l.agentCardViewProfile, icon: <KivGlyphIcon glyph="profile" />, key: `agent-open-${agent.id}`, onSelected: open }),
  ];
  const row = (
    <KivListRow
      title={badge ? `${agent.name}, ${l.agentStatusNeedsInput}` : agent.name}
      titleChild={titleChild}
      titleLines={nameLines ?? null}
      subtitle={subtitle}
      subtitleChild={subtitleChild}
      subtitleLines={agent.isMine ? 1 : 2}
      leading={<AgentAvatar icon={agent.icon} color={agent.color} size="size32" />}
      trailing={glyph !== null && !badge ? <KivStatusGlyph glyph={glyph} semanticLabel={agentStatusLabel(l, agent, tasks, pending)} /> : undefined}
      showChevron
      padding={{ start: t.metric("space16"), end: t.metric("space16"), top: t.metric("space12"), bottom: t.metric("space12") }}
      onTap={open}
    />
  );
  return (
    <KivContextMenu entries={entries} enabled previewBuilder={() => row}>
      {row}
    </KivContextMenu>
  );
}
