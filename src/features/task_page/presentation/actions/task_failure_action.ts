/*
 * Chooses the failure card's button by testing remedies in a fixed order and returning at the
 * first match. Remedies that address the cause, such as model settings or the computer, come
 * before the general retry, and trying another employee comes last. Callers control the outcome
 * through the actions and flags they pass, and null means no button.
 */
import { isPersonalModelFailure, isTeamModelFailure } from "@/features/common/presentation/product_error_message";
import { isConnectorFailure } from "@/features/timeline/presentation/wording/task_failure_copy";
import { type FailureAction } from "@/features/timeline/presentation/task_timeline_context";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type AppLocalizations } from "@/l10n/app_localizations";

/** What the failure card's one button may do; an absent action is not offered. */
export interface FailureRemedies {
  readonly summary: TaskSummary;
  readonly myUserId: string;
  readonly creditsBack: boolean;
  readonly retrying: boolean;
  readonly canManageTeamModels: boolean;
  readonly retry: (() => void) | null;
  readonly tryOther: (() => void) | null;
  readonly openModelSettings: (team: boolean) => void;
  readonly openAgentApps: (agentId: string) => void;
  readonly openComputer: (computerId: string) => void;
}

/** The first remedy that fits the task's failure code, or none. */
export function failureActionFor(l: AppLocalizations, remedies: FailureRemedies): FailureAction | null {
  const { summary, retry, tryOther } = remedies;
  const code = summary.failure?.code ?? null;
  const failed = summary.status === "failed";
  // Only buttons made here reflect a running retry; those from plain never show as busy.
  const busy = (label: string, action: () => void): FailureAction => ({ label, icon: "refresh", busy: remedies.retrying, onPressed: action });
  const plain = (label: string, action: () => void): FailureAction => ({ label, icon: null, busy: false, onPressed: action });
  // Has to come before the general retry: both run the same action, and a failed task would
  // otherwise get the plain retry label although its credits are back.
  if (code === "insufficient_credits" && remedies.creditsBack && retry !== null && failed) return busy(l.taskFailureContinue, retry);
  if (isPersonalModelFailure(code) && summary.initiatorId === remedies.myUserId) return plain(l.taskFailureCheckModels, () => remedies.openModelSettings(false));
  if (isTeamModelFailure(code) && remedies.canManageTeamModels) return plain(l.taskFailureCheckTeamModels, () => remedies.openModelSettings(true));
  if (isConnectorFailure(code) && !summary.readOnly && summary.agentId !== "") return plain(l.taskFailureCheck, () => remedies.openAgentApps(summary.agentId));
  // A const keeps the null check valid for the type checker inside the callback below.
  const computerId = summary.deviceId;
  if (code === "computer_unavailable" && computerId !== null && computerId !== "") return plain(l.taskFailureCheck, () => remedies.openComputer(computerId));
  // An interrupted task gets no button here even when the caller supplies retry.
  if (retry !== null && failed) return busy(l.taskFailureRetry, retry);
  if (tryOther !== null && (code === "refused" || code === "agent_not_allowed")) return plain(l.taskTryOtherAgent, tryOther);
  return null;
}
