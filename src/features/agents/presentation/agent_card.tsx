import { memo, type CSSProperties, type ReactNode } from "react";
import { type NavigateFunction, useNavigate } from "react-router";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { activateOnKey } from "@/ui/components/interaction/kiv_press_feedback";
import { KivContextMenu } from "@/ui/components/overlays/kiv_context_menu";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivHighlightedText } from "@/ui/components/text/kiv_highlighted_text";
import { kivMaterialIconPath } from "@/ui/components/art/kiv_material_icon";
import { lookClass } from "@/ui/theme/look_class";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";
import { KivStatusGlyph, type KivTaskGlyph } from "@/ui/components/indicators/kiv_status_glyph";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { type KivMetric } from "@/ui/theme/kiv_metric";
import { colorVar, kivTextCss, metricVar } from "@/ui/theme/theme_css";
import { agentStateTone, agentStatusLabel } from "./agent_text";
import { ThemeLooks } from "@/ui/theme/theme_looks";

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

/**
 * The lines a card is laid out in, for a list that places cards not yet measured at the height
 * of one that was: its badge and the lines under its name.
 */
export function agentCardShape(l: AppLocalizations, agent: Agent, tasks: readonly TaskSummary[], pending: boolean): string {
  const badge = agentGlyph(agent, tasks, pending) === "waiting" && pending;
  if (!agent.isMine) return `${badge ? "badged " : ""}owned ${agent.duty.trim() === "" ? 1 : 2}`;
  const line = badge ? agent.duty.trim() : agentRowLine(l, agent, tasks, pending);
  return `${badge ? "badged " : ""}own ${line === null || line === "" ? 0 : 1}`;
}

/** The long-press entries of a card: a task for it when the user may give one, and its profile. */
export function agentMenuEntries(l: AppLocalizations, navigate: NavigateFunction, agent: Agent, canGiveTask: boolean, open: () => void): KivMenuItem[] {
  return [
    ...(canGiveTask
      ? [new KivMenuItem({ label: l.agentCardGiveTaskEntry, icon: <KivGlyphIcon glyph="addTask" />, key: `agent-dispatch-${agent.id}`, onSelected: () => void navigate(AppRoutes.compose({ agentId: agent.id })) })]
      : []),
    new KivMenuItem({ label: l.agentCardViewProfile, icon: <KivGlyphIcon glyph="profile" />, key: `agent-open-${agent.id}`, onSelected: open }),
  ];
}

/** The attribute a card carries its AI Employee's id in, for a list that handles its cards' presses at once. */
export const agentCardMark = "data-agent-card";

/** One AI Employee as a row with its own long-press menu. */
export const AgentCard = memo(function AgentCard(props: AgentCardProps) {
  const l = useAppLocalizations();
  const navigate = useNavigate();
  const open = props.onOpen ?? (() => void navigate(AppRoutes.agent(props.agent.id)));
  const row = <AgentCardRow {...props} onOpen={open} />;
  return (
    <KivContextMenu entries={agentMenuEntries(l, navigate, props.agent, props.canGiveTask, open)} enabled previewBuilder={() => row}>
      {row}
    </KivContextMenu>
  );
});

// The card's frame as one shared sheet: a list of many cards sets a class per element instead
// of a dozen inline properties, and the press look needs no render. The avatar's art box is a
// fixed square, spaced from the words by the sheet rather than a box of its own: contained, its
// drawing going in lays out no more than the box, and the page's layout and paint pass over it.
// The chevron is the sheet's drawing in the card's own box, not an SVG of its own per card.
const chevronSvg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><path d="${kivMaterialIconPath("chevron_right")}"/></svg>`;
const chevronMask = `url("data:image/svg+xml,${encodeURIComponent(chevronSvg)}")`;
const px = (metric: KivMetric) => `calc(var(${metricVar(metric)}) * 1px)`;
const cardCss = `
.agent-card{display:flex;align-items:center;box-sizing:border-box;min-height:${px("space56")};padding:${px("space12")} ${px("space16")};cursor:pointer;outline:none;-webkit-touch-callout:none}
.agent-card>*{transition:opacity var(--agent-card-press-ms,150ms) cubic-bezier(0.215,0.61,0.355,1)}
.agent-card:active>*{opacity:var(${metricVar("pressedOpacity")})}
.agent-card:focus-visible{background:var(${colorVar("bgOverlay")})}
.agent-card>[data-asset]{margin-inline-end:${px("space12")};contain:strict}
.agent-card-words{flex:1 1 auto;min-width:0;display:flex;flex-direction:column;align-items:flex-start}
.agent-card-words>*{max-width:100%}
.agent-card-sub{margin-top:${px("space1")};min-width:0}
.agent-card-owned{display:flex;flex-direction:column;gap:${px("space4")}}
.agent-card-side{flex:none;display:flex;align-items:center;margin-inline-start:var(--agent-card-gap)}
.agent-card-chevron{flex:none;display:flex;margin-inline-start:var(--agent-card-chevron-gap)}
.agent-card-chevron::before{content:"";display:block;width:${px("listRowChevron")};height:${px("listRowChevron")};background:var(${colorVar("textPlaceholder")});-webkit-mask:${chevronMask} center/100% 100% no-repeat;mask:${chevronMask} center/100% 100% no-repeat}
.agent-card-badged{display:flex;align-items:baseline;gap:${px("space8")};min-width:0}
.agent-card-badged-name{min-width:0}
.agent-card-large .agent-card-badged{flex-direction:column;align-items:flex-start;gap:0}
.agent-card-ruled::after{content:"";display:block;height:${px("hairline")};margin-inline-start:calc((var(${metricVar("space16")}) + var(${metricVar("avatar32")}) + var(${metricVar("space12")})) * 1px);background:var(${colorVar("separator")})}
`;

/** The class of a list row's box that draws the hairline under it, inset to the words. */
export const agentCardRuled = "agent-card-ruled";

// The classes of one look, each a rule of a shared sheet: a card mounting while the list
// scrolls sets a class per element instead of a dozen style properties.
interface CardLook {
  readonly name: string;
  readonly line: string;
  readonly muted: string;
  readonly badge: string;
  readonly frame: string;
  readonly large: boolean;
}

// One look per theme, text size and motion setting, shared by every card on screen.
const looks = new ThemeLooks<string, CardLook>();

function cardLook(t: KivThemeTokens, scale: number, pressMs: number): CardLook {
  return looks.get(t, `${scale} ${pressMs}`, () => {
    const text = (style: "body" | "footnote", color: "textPrimary" | "textSecondary" | "textMuted" | "statusWaiting") =>
      kivTextCss(scaleTextStyle(mergeTextStyle(t.text(style), { color: t.color(color) }), scale));
    const large = scale >= t.metric("floatingBarTwoLineTitleScale");
    const compact = scale > t.metric("listRowCompactTextScale");
    return {
      // Blocks, so that each line is as tall as its own text and no taller.
      name: lookClass({ display: "block", ...text("body", "textPrimary"), ...ellipsisLines(large ? undefined : 2) }),
      line: lookClass({ display: "block", ...text("footnote", "textSecondary"), ...ellipsisLines(1) }),
      muted: lookClass({ display: "block", ...text("footnote", "textMuted"), ...ellipsisLines(1) }),
      badge: lookClass({ ...text("footnote", "statusWaiting"), ...ellipsisLines(large ? undefined : 2), flex: "none" }),
      frame: lookClass({ "--agent-card-press-ms": `${pressMs}ms`, "--agent-card-gap": `${t.metric(compact ? "space8" : "space12")}px`, "--agent-card-chevron-gap": `${t.metric(compact ? "space4" : "space12")}px` } as CSSProperties),
      large,
    };
  });
}

/** A card alone is told where a tap leads: a list that mounts many holds one router hook for all. */
export type AgentCardRowProps = Omit<AgentCardProps, "onOpen"> & { readonly onOpen: () => void };

/** The card alone: avatar, name, what it does now, its mark. A list gives it its long-press menu. */
export const AgentCardRow = memo(function AgentCardRow({ agent, tasks, pending, highlight, onOpen: open }: AgentCardRowProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const look = cardLook(t, useKivTextScale(), useKivMotion(150));
  const glyph = agentGlyph(agent, tasks, pending);
  const badge = glyph === "waiting" && pending;
  const title = badge ? `${agent.name}, ${l.agentStatusNeedsInput}` : agent.name;

  const highlighted = highlight !== undefined && highlight !== "";
  // A line that reads as it shows needs no label of its own over hidden words: every element
  // less is less to build and lay out for each card a scrolling list mounts.
  const plainName = !highlighted && !badge;
  let nameView: ReactNode =
    highlighted ? (
      <span className={look.name}>
        <KivHighlightedText text={agent.name} query={highlight} maxLines={look.large ? 3 : 1} />
      </span>
    ) : (
      <span data-key={`agent-name-${agent.id}`} className={look.name}>{agent.name}</span>
    );
  if (badge) {
    nameView = (
      <span className="agent-card-badged">
        <span className="agent-card-badged-name">{nameView}</span>
        <span data-key={`agent-pending-${agent.id}`} className={look.badge}>{l.agentStatusNeedsInput}</span>
      </span>
    );
  }

  let subtitle: string | undefined;
  let subtitleView: ReactNode;
  const plainSubtitle = agent.isMine;
  if (agent.isMine) {
    const line = badge ? agent.duty.trim() : agentRowLine(l, agent, tasks, pending);
    subtitle = line === null || line === "" ? undefined : line;
    subtitleView = subtitle === undefined ? null : <span className={`agent-card-sub ${look.line}`}>{subtitle}</span>;
  } else {
    const duty = agent.duty.trim();
    const owner = l.agentCardOwner(agent.ownerName);
    subtitle = [duty, owner].filter((part) => part !== "").join("\n");
    subtitleView = (
      <span className="agent-card-owned">
        {duty !== "" && <span className={look.line}>{duty}</span>}
        <span data-key={`agent-owner-${agent.id}`} className={look.muted}>{owner}</span>
      </span>
    );
  }

  return (
    <div
      data-kiv-row=""
      {...{ [agentCardMark]: agent.id }}
      className={`agent-card ${look.frame}${look.large ? " agent-card-large" : ""}`}
      role="button"
      tabIndex={0}
      onClick={open}
      onKeyDown={activateOnKey(open)}
    >
      <style href="agent-card" precedence="default">{cardCss}</style>
      <AgentAvatar icon={agent.icon} color={agent.color} size="size32" />
      <div className="agent-card-words">
        {plainName ? nameView : (
          <div aria-label={title}>
            <div aria-hidden>{nameView}</div>
          </div>
        )}
        {subtitleView !== null && (plainSubtitle ? subtitleView : (
          <div className="agent-card-sub" aria-label={subtitle}>
            <div aria-hidden>{subtitleView}</div>
          </div>
        ))}
      </div>
      {glyph !== null && !badge && (
        <span className="agent-card-side">
          <KivStatusGlyph glyph={glyph} semanticLabel={agentStatusLabel(l, agent, tasks, pending)} />
        </span>
      )}
      <span className="agent-card-chevron" />
    </div>
  );
});
