/*
 * Draws the card at the top of a computer's page: what it is doing, one related task and the
 * buttons that fit. The computer, the session and the store's capabilities are reduced to flags,
 * nowText turns them into a title and subtitle, and shownTask picks the task from queries the page
 * has already loaded. Buttons call the shared actions object, whose busy value names the action in
 * progress and so decides which button shows as busy. The card holds no state of its own.
 */
import { useNavigate } from "react-router";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { type TaskListPart } from "@/core/product/application/store/store_ports";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type UsageOverview } from "@/core/product/domain/billing/usage_overview";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Computer } from "@/core/product/domain/computers/computer";
import { TaskStatusX, type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { computerStatusLabel, computerStatusSettling, isRealPhone } from "../domain/computer_status";
import { type ComputerDetailActions } from "./computer_detail_actions";
import { harnessOnlineHint } from "./computer_list_line";
import { ComputerFootnote, EtaProgress } from "./computer_progress";
import { capabilitiesOf, computerStatusHint } from "./computer_wording";

/** The queries of a computer's page, read once per store. */
export interface DetailQueries {
  readonly tasks: TaskListPart;
  readonly agents: PathQuery<Agent[]>;
  readonly usage: PathQuery<UsageOverview> | null;
}

/**
 * Gives null until the query holds a task list result, so callers can tell tasks that are not
 * loaded from an empty list.
 */
export const loadedTasks = (tasks: TaskListPart): readonly TaskSummary[] | null => {
  const data = tasks.data;
  return data instanceof TaskListResult ? data.tasks : null;
};

interface NowText {
  readonly title: string;
  readonly subtitle: string | null;
  /**
   * True while the status is expected to change by itself; the card then adds a progress bar.
   */
  readonly settling: boolean;
}

/**
 * The first matching branch wins, so narrow cases must stay above general ones. A sleeping cloud
 * computer, for example, reads as idle with a note that a task wakes it, unless an earlier branch
 * claims it.
 */
function nowText(l: AppLocalizations, computer: Computer, myName: string, organizationMember: boolean): NowText {
  const busy = computer.busyWithName;
  const working = busy === null ? l.computerIdle : busy === myName ? l.computerWorkingForYou : l.computerBusyWith(busy);
  const cloud = computer.kind !== "attached";
  // A null title falls back to the general label of the status, so a missing hint does not leave
  // the card without a heading.
  const plain = (title: string | null, subtitle: string | null = null): NowText => ({ title: title ?? computerStatusLabel(l, computer.status), subtitle, settling: false });
  // Must come before the harness and general sleeping branches, either of which could otherwise
  // take a sleeping local service.
  if (computer.source === "local_service" && computer.status === "sleeping") return plain(l.computerHintAsleepLocal);
  if (computer.isHarness) return plain(busy === null ? harnessOnlineHint(l, computer) : working);
  // The rental id tells two suspensions apart: with one, the paid term has ended; without one, the
  // next branch speaks of suspension and may add the advice to ask the owner.
  if (computer.status === "disabled" && cloud && computer.rentalId !== null) return plain(l.computerTermEnded, l.computerTermEndedBody);
  if (computer.status === "disabled" && cloud) return plain(l.computerSuspended, organizationMember ? `${l.computerSuspendedBody} ${l.computerAskOwnerTopUp}` : l.computerSuspendedBody);
  if (computer.status === "sleeping") return plain(l.computerIdle, l.computerWakesOnTask);
  if (computer.status === "createFailed") return plain(computerStatusHint(l, computer));
  if (computer.status === "offline" && isRealPhone(computer)) return plain(l.deviceOfflineTitle(computer.name), l.computerPhoneOfflineBody);
  if (computer.status === "online" || computer.status === "available") return plain(working);
  // The remaining statuses, such as those of a computer being prepared or woken, take their hint
  // as title and are the only ones that can be settling.
  return { ...plain(computerStatusHint(l, computer)), settling: computerStatusSettling(computer.status) };
}

/** The task shown on the card: running first, of an AI Employee whose default is this computer. */
function shownTask(queries: DetailQueries, computer: Computer, myName: string): TaskSummary | null {
  const busy = computer.busyWithName;
  // While the computer works for somebody else, no task is shown, so the card does not suggest
  // that one of the viewer's tasks is running there.
  if (busy !== null && busy !== myName) return null;
  const agents = queries.agents.data ?? [];
  const allowed = new Set(computer.agents.map((agent) => agent.id));
  const candidates = (loadedTasks(queries.tasks) ?? []).filter((task) => {
    // Finished tasks are dropped, and so are those of agents that may not use this computer.
    if (TaskStatusX.isTerminal(task.status) || !allowed.has(task.agentId)) return false;
    const agent = agents.find((candidate) => candidate.id === task.agentId);
    // An agent that is not loaded or has no default counts as belonging here. With default c2 its
    // tasks are left out on the card of c1; with no default they stay.
    return (agent?.defaultComputerId ?? computer.id) === computer.id;
  });
  // A running task wins wherever it stands in the list; otherwise the first candidate in list
  // order is taken, or null when there is none.
  return candidates.find((task) => task.status === "running") ?? candidates[0] ?? null;
}

export interface NowCardProps {
  readonly store: ProductStore;
  readonly queries: DetailQueries;
  readonly computer: Computer;
  readonly actions: ComputerDetailActions;
  readonly enabled: boolean;
  readonly offline: boolean;
}

/** What the computer is doing now, with the controls that fit its state. */
export function ComputerNowCard({ store, queries, computer, actions, enabled, offline }: NowCardProps) {
  const { l } = useScreenContext();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const session = store.session.data;
  const capabilities = capabilitiesOf(store);
  const has = (name: string) => capabilities.has(name);
  const space = session?.currentSpace;
  const myName = session?.me.name ?? "";
  const cloud = computer.kind !== "attached";
  // A space that is not known yet counts as owned, as does a personal one; in other spaces the
  // role decides. This chooses between the top-up button and the advice to ask the owner.
  const owner = space === undefined || space.kind === "personal" || space.role === "owner";
  // Rented computers are left out because their term has ended, which topping up the balance is
  // not offered for.
  const suspended = cloud && computer.status === "disabled" && computer.rentalId === null;
  const text = nowText(l, computer, myName, suspended && !owner);
  const active = computer.status === "online" || computer.status === "available";
  const task = active ? shownTask(queries, computer, myName) : null;
  // A harness computer needs its connection online, a cloud one needs an active status. An
  // attached device without a harness gets neither the screen button nor the note about it.
  const screenOffered = (computer.isHarness && computer.harnessOnline === "online") || (cloud && active);
  const busyAs = (kind: string) => actions.busy === kind;
  const buttons = [];
  // Waking is offered only for cloud computers that are not a local service, and only if the store
  // has the capability.
  if (computer.status === "sleeping" && cloud && !(computer.source === "local_service") && has("computers.wake")) {
    buttons.push(<KivButton key="wake" label={l.computerWake} variant="secondary" tone="standard" size="small" busy={busyAs("wake")} onPressed={enabled ? () => void actions.wake() : undefined} elementKey="computer-wake" />);
  }
  if (computer.status === "createFailed" && !computer.isHarness && computer.canManage && has("computers.create")) {
    buttons.push(<KivButton key="retry" label={l.computerRetrySetup} variant="primary" tone="standard" size="medium" busy={busyAs("retry")} onPressed={enabled ? () => void actions.retry() : undefined} elementKey="computer-retry" />);
  }
  // This button only navigates to the usage page, so unlike the others it does not depend on the
  // enabled flag.
  if (suspended && owner && has("billing.purchase")) {
    buttons.push(<KivButton key="topup" label={l.computerTopUp} variant="primary" tone="standard" size="medium" onPressed={() => void navigate(AppRoutes.usage)} elementKey="computer-top-up" />);
  }
  // When the screen is offered but the capability is absent, a footnote further down takes the
  // button's place.
  if (screenOffered && has("takeover")) {
    buttons.push(
      <KivButton key="screen" label={l.computerViewScreen} variant="secondary" tone="standard" size="medium" glyph={undefined} busy={busyAs("screen")} onPressed={enabled ? () => void actions.viewScreen(computer) : undefined} elementKey="computer-view-screen" />,
    );
  }
  // The progress bar's key holds the computer's id and status, so a change of either remounts it
  // and restarts its elapsed time. Waking counts as slow after a fixed 60 seconds, while other
  // settling states derive the limit from the estimate.
  return (
    <KivCard>
      <div data-key="computer-status-card" style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
        {actions.deletionPending && <ComputerFootnote text={l.computerErrorBusy} elementKey="computer-delete-pending" />}
        <div aria-live="polite">
          <p style={{ ...kivTextCss(t.text("bodyEmphasis")), color: cssColor(t.color("textPrimary")), margin: 0 }}>{text.title}</p>
          {text.subtitle !== null && <p style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: 0 }}>{text.subtitle}</p>}
        </div>
        {task !== null && <KivListRow elementKey={`computer-task-${task.id}`} title={task.title} showChevron onTap={() => void navigate(AppRoutes.task(task.id))} />}
        {text.settling && <EtaProgress key={`eta-${computer.id}-${computer.status}`} expectedSeconds={computer.etaSeconds} caption={text.title} slowAfterMs={computer.status === "waking" ? 60_000 : null} elementKey={`eta-${computer.id}-${computer.status}`} />}
        {buttons.length > 0 && <div style={{ display: "flex", flexWrap: "wrap", gap: t.metric("space8") }}>{buttons}</div>}
        {active && cloud && <ComputerFootnote text={l.computerScreenLead} />}
        {offline && <ComputerFootnote text={l.computerNeedsConnection} />}
        {screenOffered && !has("takeover") && <ComputerFootnote text={l.computerScreenUnavailable} />}
      </div>
    </KivCard>
  );
}
