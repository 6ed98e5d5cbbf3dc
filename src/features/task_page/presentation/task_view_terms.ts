/*
 * Turns the store, the task's detail and the page's own state into one flat set of values the task
 * view can render from. taskViewTerms only reads what is already loaded and starts no request
 * itself, so missing data yields a cautious default, such as no capabilities or no agent. Server
 * permissions, workspace capabilities and the task's status are combined here, so that the view
 * needn't weigh them again. The two smaller functions work from the detail, plus the run toggles
 * in one case, and can be used without a store.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { type Agent } from "@/core/product/domain/agents/agent";
import { Capabilities } from "@/core/product/domain/workspace/session";
import { TaskBranchProjection } from "@/core/product/domain/tasks/task_branch";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { TaskStatusX } from "@/core/product/domain/tasks/task_summary";
import { taskContinuationState } from "@/features/task_page/application/task_continuation";
import { type TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { taskExpandedRuns, taskTimelineLayout } from "@/features/timeline/presentation/task_timeline_layout";

/** What the task view derives on every build from the page, the store and the detail. */
export interface TaskViewTerms {
  readonly detail: TaskDetail;
  readonly capabilities: Capabilities;
  readonly myId: string;
  readonly myName: string;
  readonly idle: boolean;
  readonly terminal: boolean;
  readonly readOnly: boolean;
  readonly offline: boolean;
  readonly consentOff: boolean;
  readonly initiator: boolean;
  readonly organizationSpace: boolean;
  /**
   * The permissions are not known yet. Composing and stopping are then allowed provisionally,
   * while branching and switching computers wait.
   */
  readonly permissionsPending: boolean;
  readonly localId: boolean;
  readonly canBranch: boolean;
  readonly branchableReplies: ReadonlySet<string>;
  readonly canContinue: boolean;
  readonly hasQuestions: boolean;
  readonly canCompose: boolean;
  readonly currentRun: number;
  readonly expandedRuns: ReadonlySet<number>;
  readonly canStop: boolean;
  readonly canRetry: boolean;
  readonly agent: Agent | null;
  readonly offerComputerSetup: boolean;
  readonly screenComputer: string | null;
  readonly canViewScreen: boolean;
  readonly switchOffered: boolean;
  readonly stopPending: boolean;
  readonly queuePaused: boolean;
  readonly liveService: boolean;
}

export interface TaskViewInputs {
  readonly page: TaskPageState;
  readonly store: ProductStore;
  readonly controller: TaskDetailController;
  readonly detail: TaskDetail;
  readonly consentOff: boolean;
  /** Whether the composer has questions of this task to answer. */
  readonly hasQuestions: boolean;
  readonly liveService: boolean;
  /** Whether the task lets its next message run on another computer. */
  readonly switchEnabled: boolean;
}

/**
 * One shared empty set, so the value keeps its identity from build to build while there is nothing
 * to branch from.
 */
const none: ReadonlySet<string> = new Set();

/** The computer whose screen the task shows: where it runs, else the one a takeover asks for. */
export function taskScreenComputer(detail: TaskDetail): string | null {
  // Takes the first takeover with a usable id; items without a takeover, or with an empty id, are
  // passed over.
  const takeoverComputer = detail.pending.map((item) => item.takeover?.computerId ?? null).find((id) => id !== null && id !== "") ?? null;
  return detail.execution.target.computerId ?? takeoverComputer;
}

/** The runs shown open: the user's toggles count only while they were made for the same current run. */
export function pageExpandedRuns(page: Pick<TaskPageState, "runToggles">, detail: TaskDetail): ReadonlySet<number> {
  const layout = taskTimelineLayout(detail);
  // Toggles made during run 2 are ignored once run 3 is current, so the layout's own choice of
  // open runs applies again.
  const toggles = page.runToggles !== null && page.runToggles.currentRun === layout.currentRun ? page.runToggles.runs : new Set<number>();
  return taskExpandedRuns(layout, toggles);
}

export function taskViewTerms({ page, store, controller, detail, consentOff, hasQuestions, liveService, switchEnabled }: TaskViewInputs): TaskViewTerms {
  const session = store.session.data;
  const capabilities = session?.capabilities ?? Capabilities.none;
  const has = (name: string) => capabilities.has(name);
  const task = detail.summary;
  // An empty id means that no session is loaded; the check for initiator below excludes it, so it
  // can't match a task without an initiator.
  const myId = session?.me.id ?? "";
  const idle = task.status === "idle";
  const terminal = TaskStatusX.isTerminal(task.status);
  const readOnly = task.readOnly;
  const offline = store.runtime.network.offline;
  const initiator = myId !== "" && myId === task.initiatorId;
  const organizationSpace = session?.currentSpace?.kind === "organization";
  const permissionsPending = detail.permissionsPending;
  const localId = controller.isLocal;
  // Every condition must hold, including that neither the session nor the task comes from the
  // cache. The "-" stands in for a missing space id, so that a task isn't matched without a
  // session.
  const canBranch =
    initiator &&
    !readOnly &&
    !store.session.fromCache &&
    store.runtime.workspaceConfirmed &&
    has("tasks.create") &&
    has("task_branch.v1") &&
    !localId &&
    !controller.fromCache &&
    !permissionsPending &&
    task.spaceId === (session?.currentSpaceId ?? "-");
  // Offline the set is empty although canBranch may stay true.
  const branchableReplies = !canBranch || offline ? none : new TaskBranchProjection(detail).branchableReplyIds;
  // An idle task goes on by being created from its branch draft, so it needs that draft and
  // tasks.create; all others need tasks.continue.
  const canContinue = idle ? task.branchDraftId !== null && has("tasks.create") : has("tasks.continue");
  // Questions waiting for an answer keep the composer open even where ordinary messages are
  // refused, but never on a read-only task.
  const canCompose = readOnly ? false : !permissionsPending && (!detail.permissions.canMessage || !canContinue) ? hasQuestions : true;
  const layout = taskTimelineLayout(detail);
  const canStop = idle || terminal || readOnly || !(detail.permissions.canCancel || permissionsPending) ? false : has("tasks.cancel");
  // Needs the task's permission and the workspace's capability, and a run that ended without
  // success; a completed task can't be retried.
  const canRetry = !readOnly && detail.permissions.canRetry && has("tasks.retry") && (task.status === "failed" || task.status === "interrupted" || task.status === "cancelled");
  const agent = store.agents().data?.find((candidate) => candidate.id === task.agentId) ?? null;
  // Offered only to someone who may change the agent, and only while it has no default computer.
  const offerComputerSetup = !readOnly && has("computers.create") && agent !== null && agent.defaultComputerId === null && (agent.isMine || agent.canManage);
  const screenComputer = taskScreenComputer(detail);
  const canViewScreen = detail.permissions.canViewScreen && has("takeover") && screenComputer !== null;
  // Any of three signs of a stop under way is enough, but a task that has ended shows none.
  const stopPending = terminal ? false : task.hint.stopping || page.stopping || controller.stopPending;
  // A project that keeps its files on a computer holds the task to that computer.
  const project = task.projectId === null ? null : store.project(task.projectId).data;
  // While the project isn't loaded its file source is unknown, so nothing is offered until it
  // arrives.
  const switchOffered = switchEnabled && canCompose && !permissionsPending && agent !== null && (task.projectId === null || (project !== null && project.filesSource !== "local"));
  return {
    detail,
    capabilities,
    myId,
    myName: session?.me.name ?? "",
    idle,
    terminal,
    readOnly,
    offline,
    consentOff,
    initiator,
    organizationSpace,
    permissionsPending,
    localId,
    canBranch,
    branchableReplies,
    canContinue,
    hasQuestions,
    canCompose,
    currentRun: layout.currentRun,
    expandedRuns: pageExpandedRuns(page, detail),
    canStop,
    canRetry,
    agent,
    offerComputerSetup,
    screenComputer,
    canViewScreen,
    switchOffered,
    stopPending,
    queuePaused: taskContinuationState(detail)?.paused === true,
    liveService,
  };
}
