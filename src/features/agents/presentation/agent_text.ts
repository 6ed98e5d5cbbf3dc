import { type Agent } from "@/core/product/domain/agents/agent";
import { type Computer, type ComputerStatus } from "@/core/product/domain/computers/computer";
import { type TaskSummary, TaskStatusX } from "@/core/product/domain/tasks/task_summary";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { taskStateLabel, taskWaitsForOther } from "@/features/common/presentation/task_status_label";
import { type KivTone } from "@/ui/theme/kiv_tone";

const underWay = (task: TaskSummary, agentId: string) => task.agentId === agentId && !TaskStatusX.isTerminal(task.status) && task.status !== "idle";

/** The AI Employee's tasks still under way that are the user's own (not shared with them), in list order. */
export function activeTasksOf(tasks: readonly TaskSummary[] | null | undefined, agentId: string): TaskSummary[] {
  return (tasks ?? []).filter((task) => underWay(task, agentId) && !task.isShared);
}

/** The AI Employee's tasks still under way, shared ones included. */
export function unfinishedTasksOf(tasks: readonly TaskSummary[] | null | undefined, agentId: string): TaskSummary[] {
  return (tasks ?? []).filter((task) => underWay(task, agentId));
}

const busy = (agent: Agent) => agent.status === "working" || agent.status === "waiting";

// Only when the listed tasks cover all of its work and each waits on a colleague does the
// AI Employee read as waiting for others rather than for the user.
function waitsOnlyForOthers(agent: Agent, tasks: readonly TaskSummary[]): boolean {
  return busy(agent) && tasks.length > 0 && tasks.length >= agent.activeTaskCount && tasks.every(taskWaitsForOther);
}

/** What the AI Employee is doing now, in one line. */
export function agentStatusLabel(l: AppLocalizations, agent: Agent, tasks: readonly TaskSummary[], pending: boolean): string {
  if (pending && busy(agent)) return l.agentStatusNeedsInput;
  const shown = agent.shownStatus;
  if (shown === "computerUnavailable") return l.agentStatusComputerUnavailable;
  const forOthers = waitsOnlyForOthers(agent, tasks);
  if (shown === "waiting" && !forOthers) return l.agentStatusPending;
  if (shown === "idle") return l.agentStatusIdle;
  if (shown === "working" && !forOthers) {
    const count = Math.max(agent.activeTaskCount, tasks.length);
    if (count === 1 && tasks.length === 1) return l.agentStatusWorkingOn(tasks[0]!.title);
    if (count < 1) return l.agentStatusWorking;
    return l.agentStatusTasksInProgress(count);
  }
  // Waiting on others only: the first task names whom it waits for.
  return taskStateLabel(l, tasks[0]!);
}

/** The tone that colours the AI Employee's status. */
export function agentStateTone(agent: Agent, tasks: readonly TaskSummary[], pending: boolean): KivTone {
  if (pending && busy(agent)) return "waiting";
  if (waitsOnlyForOthers(agent, tasks) || (agent.status === "waiting" && !pending)) return "neutral";
  return ({ computerUnavailable: "error", waiting: "waiting", working: "running", idle: "neutral" } as const)[agent.shownStatus];
}

export function computerStatusLabel(l: AppLocalizations, status: ComputerStatus): string {
  return {
    creating: l.agentComputerCreating,
    createFailed: l.agentComputerCreateFailed,
    online: l.agentComputerOnline,
    sleeping: l.agentComputerSleeping,
    waking: l.agentComputerWaking,
    disabled: l.agentComputerDisabled,
    offline: l.agentComputerOffline,
    available: l.agentComputerAvailable,
    starting: l.agentComputerStarting,
    unavailable: l.agentComputerUnavailable,
  }[status];
}

/** A line under a computer's status that says what its state means for tasks, or none. */
export function computerStateHint(l: AppLocalizations, computer: Computer): string | null {
  switch (computer.status) {
    case "createFailed":
      return l.agentComputerSetupFailed(computer.failureCode === "capacity_exhausted" ? l.agentComputerCapacityExhausted : l.agentComputerSetupWentWrong);
    case "disabled":
      return l.agentComputerDisabledHint;
    case "sleeping":
      return computer.source === "local_service" ? l.agentComputerAsleepLocal : l.agentComputerWakesOnTask;
    case "creating":
    case "waking":
    case "starting":
      return computer.etaSeconds === null ? null : l.agentComputerUsuallyTakes(computer.etaSeconds);
    case "offline":
      return computer.kind === "attached" ? l.agentComputerOfflineQueue : null;
    default:
      return null;
  }
}

export function findComputer(computers: readonly Computer[] | null | undefined, id: string): Computer | null {
  return computers?.find((computer) => computer.id === id) ?? null;
}

/** The non-empty names in order, joined the way the language lists them. */
export function joinNames(l: AppLocalizations, names: readonly string[]): string {
  return names.filter((name) => name !== "").join(l.agentNamesSeparator);
}
