/*
 * Builds a ready set of view terms for tests without a store or a controller. termsOf parses a
 * real TaskDetail from JSON and surrounds it with fixed values, of which only a few follow from
 * the detail. Overrides in terms are applied last and win over everything else.
 */
import { type JsonObject } from "@/foundation/json_value";
import { Capabilities } from "@/core/product/domain/workspace/session";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { TaskStatusX } from "@/core/product/domain/tasks/task_summary";
import { type TaskViewTerms } from "@/features/task_page/presentation/task_view_terms";

/**
 * Lists the granted names one by one; tasks.continue and tasks.retry aren't among them, so
 * canContinue below is simply set and not derived.
 */
export const everything = Capabilities.fromJson(
  Object.fromEntries(["tasks.rename", "tasks.share", "tasks.reassign", "tasks.create", "tasks.delete", "tasks.cancel", "automations", "takeover"].map((name) => [name, true])),
);
/**
 * Used whole when a case gives no permissions. A case's own object replaces it and isn't merged,
 * so every permission it relies on must be listed.
 */
export const allowed = { can_message: true, can_cancel: true, can_share: true, can_reassign: true, can_repeat: true, can_delete: true, can_view_screen: true };

/** The terms of a task of Ada's in an organization space; each case changes what it tests. */
export function termsOf(status: string, o: { task?: JsonObject; permissions?: JsonObject; extra?: JsonObject; terms?: Partial<TaskViewTerms> } = {}): TaskViewTerms {
  // extra comes last and may replace task or permissions entirely.
  const detail = TaskDetail.fromJson({ task: { id: "t1", status, initiator_id: "u1", ...o.task }, permissions: o.permissions ?? allowed, ...o.extra });
  const terminal = TaskStatusX.isTerminal(detail.summary.status);
  // Overrides don't recompute the rest: terms of { readOnly: true } on a running task leave
  // canStop true. To have both follow, set it through task.
  return {
    detail,
    capabilities: everything,
    myId: "u1",
    myName: "Ada",
    idle: false,
    terminal,
    readOnly: detail.summary.readOnly,
    offline: false,
    consentOff: false,
    initiator: true,
    organizationSpace: true,
    permissionsPending: false,
    localId: false,
    canBranch: false,
    branchableReplies: new Set(),
    canContinue: true,
    hasQuestions: false,
    canCompose: true,
    currentRun: 1,
    expandedRuns: new Set(),
    canStop: !terminal && !detail.summary.readOnly,
    canRetry: false,
    agent: null,
    offerComputerSetup: false,
    screenComputer: "c1",
    canViewScreen: true,
    switchOffered: false,
    stopPending: false,
    queuePaused: false,
    liveService: true,
    ...o.terms,
  };
}

