/*
 * Renders the parts of an agent's profile screen: the header with its main button, the skills row,
 * the sharing summary, the memory entry and the recent tasks. Most of them take one context object
 * and decide from the agent's own flags and the session's capabilities whether an action is live
 * or replaced by an explanation. The skills and task sections also subscribe to a path query and
 * redraw as it changes. The skills section starts its own first load, while the task section only
 * refreshes on a retry, so its query has to be loaded elsewhere. Taps lead either to a route or to
 * a callback handed in by the parent.
 */
import { useEffect } from "react";
import { useNavigate } from "react-router";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type AgentAbilities } from "@/core/product/domain/agents/agent_abilities";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type SessionInfo } from "@/core/product/domain/workspace/session";
import { agentAbilitiesShown } from "@/features/agents/application/agent_rules";
import { AgentFootnote } from "@/features/agents/presentation/agent_widgets";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { taskExecutionStatus, taskStateLabel, taskStatusGlyph } from "@/features/common/presentation/task_status_label";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { activateOnKey, KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { KivStatusGlyph } from "@/ui/components/indicators/kiv_status_glyph";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivRetryRow } from "@/ui/components/lists/kiv_retry_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { cssColor } from "@/ui/theme/argb";
import { type KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** What the profile hands its header and sections at each render of the loaded AI Employee. */
export interface AgentProfileContext {
  readonly agent: Agent;
  /**
   * Null counts as the most restricted case: no organization, no capabilities, and an empty string
   * in place of the user's id.
   */
  readonly session: SessionInfo | null;
  readonly offline: boolean;
}

/** The session's current space is an organization. */
export const inOrganization = (context: AgentProfileContext): boolean => context.session?.currentSpace?.kind === "organization";

/** The remembered notes that say something, as they came. */
export const rememberedNotes = (agent: Agent): string[] => agent.memoryNotes.filter((note) => note.trim() !== "");

/**
 * Null both without a session and when the session carries no capabilities, so callers need only
 * one check.
 */
const capabilitiesOf = (context: AgentProfileContext) => context.session?.capabilities ?? null;
/**
 * Unknown reads as false, so whatever depends on a capability stays off until a session that
 * grants it is present.
 */
const has = (context: AgentProfileContext, name: string) => capabilitiesOf(context)?.has(name) ?? false;

export function RowGlyph({ glyph }: { readonly glyph: KivGlyph }) {
  const t = useKivThemeTokens();
  return <KivGlyphIcon glyph={glyph} size={t.metric("iconMedium")} color={t.color("textSecondary")} />;
}

/** Avatar, name, duty, owner and "Give a task", with the reason when tasks can't be given. */
export function AgentProfileHeader({ context, onAvatar }: { readonly context: AgentProfileContext; readonly onAvatar?: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const { agent } = context;
  // Without a session the id passed is an empty string, and the agent itself decides what that
  // allows.
  const dispatchable = agent.canDispatch(context.session?.me.id ?? "");
  const canCreate = has(context, "tasks.create");
  const duty = agent.duty.trim();
  // Built once because both branches below show it, inside a pressable wrapper or bare.
  const avatar = AgentAvatar.of(agent, "size72");
  // Two lines at most, broken anywhere: a name or duty without spaces (an address) stays within the width.
  const centred = { textAlign: "center" as const, ...ellipsisLines(2) };
  // Picks one reason, the most specific first: a removed default computer, then an agent not
  // shared with the user, then the missing tasks.create capability. It is null exactly when
  // dispatchable and canCreate both hold, the same test that enables the button below, so a
  // disabled button comes with an explanation. Keep the two conditions in step when changing
  // either.
  const footnote = !dispatchable ? (agent.defaultComputerRemoved ? l.agentDefaultComputerDeleted : l.agentNotSharedWithYou(agent.name)) : !canCreate ? l.agentNotAvailableYet : null;
  // The avatar gets a button role, a tab stop and key handling only when onAvatar is given;
  // otherwise it stays out of the tab order.
  return (
    <div data-key="agent-profile-header" style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: t.metric("space8"), padding: `${t.metric("space8")}px 0 ${t.metric("space16")}px` }}>
      {onAvatar !== undefined ? (
        <div data-key="agent-profile-avatar" role="button" tabIndex={0} onKeyDown={activateOnKey(onAvatar)} aria-label={l.agentChooseAvatar}>
          <KivPressable onTap={onAvatar}>{avatar}</KivPressable>
        </div>
      ) : (
        avatar
      )}
      <h2 style={{ ...kivTextCss(t.text("profileTitle")), ...centred, margin: 0, color: cssColor(t.color("textPrimary")) }}>{agent.name}</h2>
      <div style={{ ...kivTextCss(t.text("body")), ...centred, color: cssColor(t.color(duty === "" ? "textMuted" : "textSecondary")) }}>{duty === "" ? l.agentNoDuty : duty}</div>
      {inOrganization(context) && (
        <div data-key="agent-profile-owner" style={{ ...kivTextCss(t.text("footnote")), ...centred, color: cssColor(t.color("textSecondary")) }}>
          {agent.isMine ? l.agentYouOwn : l.agentOwnerLine(agent.ownerName)}
        </div>
      )}
      <div style={{ alignSelf: "stretch", paddingTop: t.metric("space8") }}>
        <KivButton
          elementKey="agent-profile-dispatch"
          variant="primary"
          tone="standard"
          size="large"
          expand
          label={l.agentGiveTask}
          onPressed={dispatchable && canCreate ? () => void navigate(AppRoutes.compose({ agentId: agent.id })) : undefined}
        />
        {footnote !== null && <AgentFootnote text={footnote} />}
      </div>
    </div>
  );
}

export interface AgentSkillsSectionProps {
  readonly agent: Agent;
  /**
   * Left out, the row loses both its tap and its chevron.
   */
  readonly onOpen?: () => void;
  /**
   * Null means there is no query to ask, and the count then comes from the agent's own skills
   * list.
   */
  readonly abilities: PathQuery<AgentAbilities> | null;
  /**
   * Wins over any abilities data: the row then shows a fixed explanation and can't be opened.
   */
  readonly unavailable: boolean;
}

/** The skills row of the capabilities group: how many the AI Employee has, and the way to its panel. */
export function AgentSkillsSection({ agent, onOpen, abilities, unavailable }: AgentSkillsSectionProps) {
  const l = useAppLocalizations();
  // Called with an empty list rather than skipped, because hooks must run in the same order at
  // every render.
  useListenables(abilities !== null ? [abilities] : []);
  // True only before the first load: no data, nothing under way and no failure. The error test
  // matters, since without it a failed load would count as idle again and the effect would keep
  // requesting.
  const idle = abilities !== null && abilities.data === null && !abilities.loading && abilities.error === null;
  // Starts the first load from the next animation frame, outside rendering. If the query changes,
  // stops being idle or the section unmounts before that frame, the cleanup cancels the request.
  useEffect(() => {
    if (!idle || abilities === null) return;
    // The rejection is dropped to avoid an unhandled promise, since a failure is read from
    // abilities.error when rendering.
    const frame = requestAnimationFrame(() => void abilities.refresh().catch(() => undefined));
    return () => cancelAnimationFrame(frame);
  }, [idle, abilities]);
  // One builder for the plain, unavailable and loading states, so they share key, title and icon.
  // The chevron follows onTap, so a row that can't be opened doesn't look as if it could.
  const row = ({ loading = false, onTap, subtitle, value }: { loading?: boolean; onTap?: () => void; subtitle?: string; value?: string }) => (
    <KivListRow
      elementKey="agent-skills-card"
      title={l.agentSkills}
      leading={<RowGlyph glyph="skill" />}
      subtitle={subtitle}
      value={value}
      showChevron={onTap !== undefined}
      onTap={onTap}
      titleLines={1}
      subtitleLines={3}
      loading={loading}
      loadingLabel={l.agentsLoading}
    />
  );
  const content = (count: number) => row({ value: count > 0 ? l.agentSkillsSelected(count) : l.agentSkillsNone, onTap: onOpen });
  // The early returns start here, after all the hooks; moving one above them would break the hook
  // order.
  if (unavailable) return row({ subtitle: l.agentNotAvailableYet });
  // Empty entries are not counted: a list of "a", "" and "b" gives 2.
  if (abilities === null) return content(agent.skills.filter((skill) => skill !== "").length);
  const shown = agentAbilitiesShown(abilities, agent.id, agent.canManage);
  // A 404 is not treated as a failure worth retrying, so it never leads to the retry row; any
  // other error does.
  const error = abilities.error instanceof ProductApiError && abilities.error.status === 404 ? null : abilities.error;
  // Checked before the data, so a failed refresh shows the retry row even if earlier abilities are
  // still there. While a retry is loading, this branch is skipped and the loading row appears
  // instead.
  if (!abilities.loading && error !== null) {
    return (
      <div data-key="agent-skills-card">
        <KivRetryRow title={l.agentSkills} glyph="skill" message={productErrorMessage(l, error)} actionLabel={l.agentRetry} onRetry={() => void abilities.refresh().catch(() => undefined)} />
      </div>
    );
  }
  // A count appears only once loading has ended, so a refresh goes back to the loading row rather
  // than showing the older number.
  if (!abilities.loading && shown !== null) return content(shown.skills.length);
  // Still passes onOpen, so the panel can be opened before the count is known.
  return row({ loading: true, onTap: onOpen });
}

/** Who may give the AI Employee tasks, and what its owner approves; organization spaces only. */
export function AgentSharingSummary({ context }: { readonly context: AgentProfileContext }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const { agent } = context;
  // Any scope other than "everyone" or "selected" falls through to the owner-only line. With
  // "selected" and three allowed members, the line is built from the number 3.
  const line = agent.scope === "everyone" ? l.agentScopeEveryoneLine : agent.scope === "selected" ? l.agentScopeSelectedLine(agent.allowedMembers.length) : l.agentScopeOwnerLine;
  // The owner sees a rule only if others can give tasks, so an "ownerOnly" agent has none. Anyone
  // else sees one only if they may dispatch to this agent themselves; otherwise approval doesn't
  // concern them.
  const rule = agent.isMine
    ? agent.scope !== "ownerOnly"
      ? l.agentOwnerApprovesRule(agent.name)
      : null
    : agent.canDispatch(context.session?.me.id ?? "")
      ? l.agentOwnerApprovalRule(agent.name, agent.ownerName)
      : null;
  // A missing agents.sharing capability only adds a footnote for those who can manage the agent;
  // the scope row still navigates.
  return (
    <>
      <KivSectionHeader title={l.agentSharing} />
      <KivListGroup>
        <KivListRow elementKey="agent-sharing-scope" title={line} titleLines={3} leading={<RowGlyph glyph="group" />} showChevron onTap={() => void navigate(AppRoutes.agentSharing(agent.id))} />
      </KivListGroup>
      {rule !== null && (
        <div data-key="agent-sharing-rule" style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), padding: `${t.metric("space8")}px ${t.metric("space4")}px 0` }}>
          {rule}
        </div>
      )}
      {agent.canManage && !has(context, "agents.sharing") && <AgentFootnote text={l.agentSharingUnavailable} />}
    </>
  );
}

/** The memory entry: the way to the panel for the owner, or who looks after it. */
export function AgentMemorySection({ context, onOpen }: { readonly context: AgentProfileContext; readonly onOpen: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const { agent } = context;
  // Tested before ownership below, so without the capability even the owner reads that memory is
  // unavailable. The tappable row needs both the capability and ownership; everyone else gets
  // static text.
  const capable = has(context, "agents.memory");
  return (
    <>
      <KivSectionHeader title={l.agentMemory} />
      <KivListGroup>
        {!capable || !agent.isMine ? (
          <div
            data-key="agent-memory-note"
            style={{ display: "flex", alignItems: "center", gap: t.metric("space12"), minHeight: t.metric("inputMinHeight"), padding: `${t.metric("space8")}px ${t.metric("space16")}px` }}
          >
            <span aria-hidden style={{ display: "flex" }}>
              <KivGlyphIcon glyph="history" size={t.metric("iconMedium")} color={t.color("textSecondary")} />
            </span>
            <span style={{ ...kivTextCss(t.text("body")), color: cssColor(t.color("textSecondary")) }}>{!capable ? l.agentMemoryUnavailable : l.agentMemoryMaintainedBy(agent.name, agent.ownerName)}</span>
          </div>
        ) : (
          <KivListRow elementKey="agent-memory-open" title={l.agentMemoryOpen} leading={<RowGlyph glyph="history" />} showChevron onTap={onOpen} />
        )}
      </KivListGroup>
    </>
  );
}

export interface AgentRecentTasksProps {
  readonly context: AgentProfileContext;
  /**
   * Null data means not loaded yet, while an empty array means loaded with no tasks; the two are
   * drawn differently.
   */
  readonly tasks: PathQuery<TaskSummary[]>;
  /**
   * Read for each dated row at render time, so relative times move on only when the section
   * renders again.
   */
  readonly now: () => Date;
}

/** The AI Employee's latest three tasks, and the way to all of them. */
export function AgentRecentTasks({ context, tasks, now }: AgentRecentTasksProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  useListenables([tasks]);
  const { agent } = context;
  const meId = context.session?.me.id ?? "";
  const row = (task: TaskSummary) => {
    const time = task.updatedAt === null ? "" : relativeTime(l, task.updatedAt, now());
    // The initiator is named only to the agent's owner, and only for a task someone else started
    // whose name is known.
    const fromOther = agent.isMine && task.initiatorId !== meId && task.initiatorName !== "";
    return (
      <KivListRow
        key={task.id}
        elementKey={`agent-task-${task.id}`}
        title={task.title}
        titleLines={2}
        subtitle={fromOther ? l.agentTaskTimeFrom(time, task.initiatorName) : time}
        leading={<KivStatusGlyph glyph={taskStatusGlyph(taskExecutionStatus(task))} semanticLabel={taskStateLabel(l, task)} />}
        showChevron
        onTap={() => void navigate(AppRoutes.task(task.id))}
      />
    );
  };
  let body;
  // Data is checked before the error, so a failed refresh keeps the tasks already on screen. The
  // warning with its retry appears only when there is nothing to show, and the skeleton only when
  // there is no error either.
  if (tasks.data === null) {
    body =
      tasks.error === null ? (
        <KivSkeletonList count={2} semanticLabel={l.agentsLoading} />
      ) : (
        <KivNotice tone="warning" message={productErrorMessage(l, tasks.error)} actionLabel={l.agentRetry} onAction={() => void tasks.refresh().catch(() => undefined)} />
      );
  } else if (tasks.data.length === 0) {
    body = (
      <KivListGroup>
        <KivListRow elementKey="agent-tasks-empty" title={l.agentTasksEmpty} enabled={false} />
      </KivListGroup>
    );
  } else {
    // Takes the first three in the order received without sorting, so the query must deliver the
    // newest first: of five tasks, the last two are left to the full list. The button replaces the
    // current history entry, so going back from that list doesn't return to this one.
    body = (
      <>
        <KivListGroup>{tasks.data.slice(0, 3).map(row)}</KivListGroup>
        <div style={{ display: "flex", justifyContent: "center", paddingTop: t.metric("space4") }}>
          <KivButton
            elementKey="agent-tasks-all"
            variant="text"
            tone="standard"
            label={l.agentTasksAll}
            onPressed={() => void navigate(AppRoutes.tasksFor({ agentId: agent.id }), { replace: true })}
          />
        </div>
      </>
    );
  }
  return (
    <>
      <KivSectionHeader title={l.agentRecentTasks} />
      {body}
    </>
  );
}
