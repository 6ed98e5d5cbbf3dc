/*
 * Words the reasons why a task was not sent and pairs each with the buttons that may help. Errors
 * from a hand-over enter through newTaskProblemFor, which tries the project's wording first, or
 * directly through composerProblemFor; verdicts found before sending enter through
 * composerProblemOfVerdict. Nothing is stored or run by the wording itself: most handlers are only
 * attached to actions and wait for a tap. The exceptions are the handlers that return a problem,
 * which are called at once and whose result is passed on.
 */
import { ProductApiError } from "@/core/product/domain/product_failures";
import type { ComposerProblem, ComposerProblemAction, ComposerSendVerdict } from "@/features/composer/application/composer_send_checks";
import { projectErrorMessage } from "@/features/projects/presentation/project_copy";
import { taskSendErrorMessage } from "@/features/timeline/presentation/wording/task_failure_copy";
import type { AppLocalizations } from "@/l10n/app_localizations";

const action = (label: string, onTap: () => void, primary = false): ComposerProblemAction => ({ label, onTap, primary });
/**
 * Without actions the list is empty, not absent, so a reader can map over it unchecked.
 */
const problem = (message: string, ...actions: ComposerProblemAction[]): ComposerProblem => ({ message, actions });

/**
 * What the page lends to the wording: callbacks for taps, callbacks that build a problem
 * themselves, and facts about the target. Absent optional facts count as null or false.
 */
export type ComposerProblemHandlers = {
  /**
   * When false, no payment action is given: used-up credits lead to contacting us, and a suspended
   * computer offers only another place.
   */
  remedyOffered: boolean;
  /**
   * Chooses where the remedy leads: openUsage for a top-up, openPlans for an upgrade.
   */
  remedyIsTopUp: boolean;
  openWhere: () => void;
  computerProblem: (computer: string, deviceId: string) => ComposerProblem;
  contactUs: () => void;
  dismiss: () => void;
  openFiles: () => void;
  /**
   * Left out or null, the agent refusal is shown without a button.
   */
  chooseAnotherAgent?: (() => void) | null;
  openPlans: () => void;
  retry: () => void;
  openUsage: () => void;
  targetDeviceId?: string | null;
  targetName?: string | null;
  inProject?: boolean;
  namedComputer?: boolean;
  /**
   * May return null to decline, and the default wording is then used.
   */
  onDeviceUnusable?: ((computer: string) => ComposerProblem | null) | null;
};

/**
 * Details are untyped, so other types are dropped here; an empty string becomes null too, which
 * lets a ?? chain move on to the next name.
 */
const nonEmpty = (value: unknown): string | null => (typeof value === "string" && value !== "" ? value : null);

/** A refusal by the service as a problem with the actions that can mend it. */
export function composerProblemFor(l: AppLocalizations, error: unknown, agentName: string, h: ComposerProblemHandlers): ComposerProblem {
  // Worded before the type check because errors without a code, such as a lost connection, need
  // the message too.
  const message = taskSendErrorMessage(l, error, { agentName, targetName: h.targetName ?? null, inProject: h.inProject ?? false, namedComputer: h.namedComputer ?? false });
  if (!(error instanceof ProductApiError)) return problem(message);
  const details = error.details;
  const ownerName = nonEmpty(details["owner_name"]);
  const balance = details["balance_lu"];
  // Only a negative number is a debt; zero, a positive balance or a missing one gives null.
  // Example: -12.4 rounds to -12 and is shown as 12.
  const owed = typeof balance === "number" && balance < 0 ? -Math.round(balance) : null;
  const remedy = h.remedyIsTopUp ? action(l.composerTopUp, h.openUsage, true) : action(l.composerUpgradePlan, h.openPlans, true);
  // The service's own name for the computer wins, then the page's target, then a general wording.
  const computer = nonEmpty(details["computer"]) ?? nonEmpty(h.targetName) ?? l.composerTheComputer;
  switch (error.code) {
    case "quota_exhausted":
      // A named owner is the one to ask, so this comes before the debt and remedy cases and offers
      // only a dismissal.
      if (ownerName !== null) return problem(owed === null ? l.composerErrorQuotaOrg(ownerName) : l.composerOwedOrg(ownerName), action(l.composerOk, h.dismiss));
      if (owed !== null) return problem(l.composerOwed(owed), h.remedyOffered ? remedy : action(l.composerContactUs, h.contactUs));
      if (!h.remedyOffered) return problem(l.composerTestCreditsUsedUp, action(l.composerContactUs, h.contactUs));
      // With a top-up the upgrade is a second, quieter choice. Otherwise the remedy already is the
      // upgrade, and adding it again would show the same button twice.
      return h.remedyIsTopUp
        ? problem(l.composerCreditsUsedUp, action(l.composerUpgradePlan, h.openPlans), remedy)
        : problem(l.composerCreditsUsedUp, remedy);
    case "storage_full":
      return problem(message, action(l.composerFreeUpFiles, h.openFiles));
    case "computer_unavailable":
    case "instance_provision_failed": {
      // For reasons other than a low balance the page builds the problem, but it needs a device
      // id; without one the plain message stands.
      if (details["reason"] !== "insufficient_balance") {
        const deviceId = nonEmpty(h.targetDeviceId);
        return deviceId === null ? problem(message) : h.computerProblem(computer, deviceId);
      }
      const elsewhere = action(l.composerDoElsewhere, h.openWhere);
      if (ownerName !== null) return problem(l.composerComputerSuspendedAsk(computer, ownerName), elsewhere);
      if (!h.remedyOffered) return problem(l.composerComputerSuspended(computer), elsewhere);
      // Opens the same pages as the remedy above but takes its own top-up label.
      const fix = h.remedyIsTopUp ? action(l.composerGoTopUp, h.openUsage, true) : action(l.composerUpgradePlan, h.openPlans, true);
      return problem(l.composerComputerSuspended(computer), elsewhere, fix);
    }
    case "device_not_authorized":
    case "device_unavailable": {
      const name = nonEmpty(h.targetName) ?? l.composerTheComputer;
      // Two cases end in the default wording: no handler was given, or the handler returned null.
      return h.onDeviceUnusable?.(name) ?? problem(l.composerDeviceUnusable(name));
    }
    case "local_update_required":
      return problem(message, action(l.composerDoElsewhere, h.openWhere));
    case "device_status_unavailable":
    case "cloud_unavailable":
      return problem(message, action(l.composerRetry, h.retry));
    case "agent_not_allowed":
      return h.chooseAnotherAgent ? problem(message, action(l.composerChooseAnotherAgent, h.chooseAnotherAgent)) : problem(message);
    default:
      return problem(message);
  }
}

/**
 * Adds the project to the shared handlers; null means the task belongs to none.
 */
export type NewTaskProblemHandlers = ComposerProblemHandlers & {
  /** The page's project, when it has one: the name of its local computer and the way to drop it. */
  project: { computer: string | null; drop: () => void } | null;
};

/** The new-task page's reading of a failed hand-over: a project's own refusal first. */
export function newTaskProblemFor(l: AppLocalizations, error: unknown, agentName: string, h: NewTaskProblemHandlers): ComposerProblem {
  // Status 412 means the content changed meanwhile, so it skips the project's wording and its
  // offer to drop the project.
  if (h.project !== null && error instanceof ProductApiError && error.status !== 412) {
    const message = projectErrorMessage(l, error, { computer: h.project.computer });
    // A null message says the refusal is not about the project, and the general reading below
    // takes over.
    if (message !== null) return problem(message, action(l.composerNoProject, h.project.drop));
  }
  // Sets inProject from the project itself, overriding whatever the handlers carried.
  return composerProblemFor(l, error, agentName, { ...h, inProject: h.project !== null });
}

export type ComposerVerdictHandlers = {
  reloadAgents: () => void;
  openAgents: () => void;
  computerProblem: (computer: string, deviceId: string) => ComposerProblem;
  projectOfflineProblem: (computer: string, deviceId: string) => ComposerProblem;
};

/** The problem a send check found, or none when it only holds the send back or lets it go. */
export function composerProblemOfVerdict(l: AppLocalizations, verdict: ComposerSendVerdict, h: ComposerVerdictHandlers): ComposerProblem | null {
  // Both "ignore" and "send" give null, so a caller must look at the verdict, not at a missing
  // problem, to know whether to send.
  switch (verdict.kind) {
    case "ignore":
    case "send":
      return null;
    case "noTaskCreate":
      return problem(l.composerNoTaskCreate);
    case "agentsNotLoaded":
      return problem(l.composerAgentsNotLoaded, action(l.composerRetry, h.reloadAgents));
    case "noUsableAgent":
      return problem(l.composerNoUsableAgent, action(l.composerSeeAgents, h.openAgents));
    case "modelUnavailable":
      return problem(l.composerModelUnavailable);
    case "attachmentsUnsupported":
      return problem(l.composerAttachmentsUnsupported);
    case "reasoningUnavailable":
      return problem(l.composerReasoningUnavailable);
    case "attachmentsBlocked":
      return problem(l.composerAttachmentsBlocked);
    case "context":
      return problem(l.composerContextReason(verdict.reason));
    case "computer":
      // A fixed computer gets the project's offline wording; one that was picked gets the page's
      // general computer problem.
      return verdict.fixed ? h.projectOfflineProblem(verdict.name, verdict.deviceId) : h.computerProblem(verdict.name, verdict.deviceId);
  }
}

/** The chosen computer cannot take the task; another usable one is offered when the menu has it. */
export function composerComputerProblem(
  l: AppLocalizations,
  computer: string,
  deviceId: string,
  { otherUsable, openWhere, viewComputer }: { otherUsable: boolean; openWhere: () => void; viewComputer: (deviceId: string) => void },
): ComposerProblem {
  // Put first in the list, so the way out comes before the look at the computer.
  const actions = otherUsable ? [action(l.composerDoElsewhere, openWhere)] : [];
  return problem(l.composerErrorComputer(computer), ...actions, action(l.composerViewComputer, () => viewComputer(deviceId)));
}

/**
 * Unlike composerComputerProblem, this offers no other place, only a view of the computer.
 */
export function composerProjectOfflineProblem(l: AppLocalizations, computer: string, deviceId: string, viewComputer: (deviceId: string) => void): ComposerProblem {
  return problem(l.projectLocalOffline(computer), action(l.composerViewComputer, () => viewComputer(deviceId)));
}
