/*
 * Decides what the dock above the composer says about a task, or that there is none. Terminal,
 * offline, stopping, queued and preparing tasks leave early with null. A task waiting for the user
 * is described by its open pending items, and otherwise the plan, the running step or the task's
 * activity supplies the title. The function keeps no state and reads the inputs afresh on each
 * call.
 */
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { TaskStatusX } from "@/core/product/domain/tasks/task_summary";
import { taskExecutionStatus } from "@/features/common/presentation/task_status_label";
import { taskActivityLabel } from "@/features/timeline/presentation/wording/task_copy";
import { type TaskRunProcess } from "@/features/timeline/presentation/process/task_process";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type KivTaskDockState } from "@/ui/components/indicators/kiv_task_dock";

/** The dock above the composer while a run goes on. */
export interface TaskDock {
  readonly state: KivTaskDockState;
  readonly title: string;
  readonly trailing: string | null;
  readonly startedAt: Date | null;
  readonly now: () => Date;
  readonly onTap: (() => void) | null;
}

export interface TaskDockResult {
  readonly dock: TaskDock;
  /** The dock waits for the signed-in user's own action. */
  readonly asksMe: boolean;
}

export interface TaskDockInputs {
  readonly detail: TaskDetail;
  /** Pending ids whose answer from here was delivered or took effect. */
  readonly answered: ReadonlySet<string>;
  readonly clock: () => Date;
  readonly offline: boolean;
  readonly scrollToPending: () => void;
  readonly scrollToProcess: () => void;
  readonly process: TaskRunProcess | null;
  readonly stopPending: boolean;
}

const deviceClock = (): Date => new Date();

/** What waits for the user, or what the run works on; none when nothing is going on. */
export function taskDockFor(l: AppLocalizations, o: TaskDockInputs): TaskDockResult | null {
  const { detail } = o;
  const task = detail.summary;
  if (TaskStatusX.isTerminal(task.status) || o.offline || o.stopPending) return null;
  const process = o.process;
  // A plan without steps counts too, so a run that has only planned its work is reported as having
  // steps.
  const hasSteps = process !== null && (process.steps.length > 0 || process.plan.length > 0);
  const status = taskExecutionStatus(task, { hasSteps });
  if (status === "queued" || status === "preparing") return null;
  if (status === "waitingForYou") {
    // An item answered from here is left out even while the detail still says awaiting, so the
    // dock does not ask again before the next refresh.
    const open = detail.pending.filter((item) => item.state === "awaiting" && !o.answered.has(item.id));
    if (open.length === 0) {
      // With nothing open, an answer given here or a question no longer awaiting removes the dock.
      // Otherwise the code goes on with an empty list and shows the text for waiting on somebody
      // else.
      const settled = detail.pending.some((item) => o.answered.has(item.id) || (item.type === "question" && item.state !== "awaiting"));
      if (settled) return null;
    }
    const mine = open.filter((item) => item.forMe);
    const only = mine.length === 1 ? mine[0]! : null;
    let title: string;
    let trailing: string | null = null;
    // The order counts: no item for the user, then exactly one to confirm on a device, then the
    // general text. Two device confirmations therefore reach the last branch and are counted.
    if (mine.length === 0) title = l.taskDockWaitingOwner(task.hint.waitingForName ?? l.taskDockSomeone);
    else if (only !== null && only.confirmOnDevice !== null) title = l.taskDockConfirmOnDevice(only.confirmOnDevice.deviceName);
    else {
      title = mine.every((item) => item.type === "question") ? l.taskDockAwaitingReply : l.taskDockRequests(mine.length);
      trailing = l.taskDockView;
    }
    return {
      dock: { state: mine.length > 0 ? "waiting" : "queued", title, trailing, startedAt: null, now: deviceClock, onTap: o.scrollToPending },
      asksMe: mine.length > 0,
    };
  }
  const step = process?.steps.findLast((candidate) => candidate.state === "running") ?? null;
  const plan = process?.plan ?? [];
  // The first item in progress wins over the first pending one. Null means that the plan is empty
  // or has neither kind left.
  const item = plan.find((candidate) => candidate.status === "in_progress") ?? plan.find((candidate) => candidate.status === "pending") ?? null;
  if (item === null && plan.length === 0 && step === null && task.hint.activity === null) return null;
  // The non-null assertion holds because the return above already covered the case with no item,
  // plan, step or activity.
  const title =
    item !== null ? item.step : plan.length > 0 ? l.taskDockPreparingAnswer : step !== null ? step.title : `${l.taskDockWorkingOn}${taskActivityLabel(l, task.hint.activity!)}`;
  // With Collect completed, Compare in progress and Write pending, Compare has index 1 and gives
  // 2/3. Once no item is left, the count is 3/3.
  const trailing = plan.length === 0 ? null : `${item === null ? plan.length : plan.indexOf(item) + 1}/${plan.length}`;
  const run = detail.runs.find((candidate) => candidate.runIndex === detail.currentRunIndex) ?? null;
  // The current run's own start wins, so time spent in earlier runs is not counted. The process
  // and then the task serve only when no run matches.
  const startedAt = run !== null ? run.elapsedStartedAt : (process?.startedAt ?? task.startedAt);
  return {
    dock: { state: "running", title, trailing, startedAt, now: o.clock, onTap: process !== null ? o.scrollToProcess : null },
    asksMe: false,
  };
}
