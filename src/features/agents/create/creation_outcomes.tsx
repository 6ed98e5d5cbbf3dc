/*
 * Builds creation requests from the form, hands them to the store's `agentCreation` controller and
 * reacts to the status that comes back. `createAgent` and `retryConfiguration` first record the
 * form in `form.submitted`, then call the controller. `followCreation` later compares the
 * controller's status with `form.lastStatus` and navigates, shows a toast or puts the error under
 * a field. The form is the shared state throughout, so each change to it is followed by
 * `ctx.rebuild` where the page has to show it.
 */
import { AgentDraft } from "@/core/product/application/agents/agent_draft";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { jsonNumber } from "@/foundation/json_value";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { agentDutyTooLong, agentNameProblem, canBuyComputer } from "@/features/agents/application/agent_rules";
import { agentQuotaMessage } from "@/features/agents/presentation/agent_form";
import { type CreateContext, currentTemplate } from "./create_context";
import { withOptions } from "./create_form_state";

/**
 * After these refusals the limits or computers in the loaded setup may no longer hold, so
 * `followCreation` loads the setup again.
 */
const setupRefreshCodes = new Set(["agent_limit_reached", "without_computer_limit_reached", "computer_unavailable"]);

/** The template section's request: the form as it stands, a computer to buy set up only after creation. */
export function templateDraft(ctx: CreateContext): AgentDraft {
  // The option lists are not included; callers add them with `withOptions`. Buying excludes a
  // chosen computer: with `buyNew` set and the name "Mira's box", the id goes as null and the name
  // is sent, otherwise the name is null.
  const form = ctx.form;
  return new AgentDraft({
    name: form.name.text.trim(),
    duty: form.duty.text.trim(),
    icon: form.avatar.icon,
    color: form.avatar.color,
    templateId: currentTemplate(ctx)?.id ?? null,
    persistentComputerId: form.buyNew ? null : (form.computer?.id ?? null),
    withComputer: false,
    computerName: form.buyNew ? form.computerName : null,
  });
}

/** The host section's request: a name and the computer it is created on. */
export const hostDraft = (ctx: CreateContext, hostId: string): AgentDraft => new AgentDraft({ name: ctx.form.name.text.trim(), duty: "", computerId: hostId, withComputer: false });

/** Hands the request to the store's controller, or shows why it cannot go. */
export function createAgent(ctx: CreateContext, draft: AgentDraft): void {
  const form = ctx.form;
  // The button is active for a taken name, so the check happens here. Setting `createTried` lets
  // `nameProblemText` show a problem in a name that was never edited.
  if (agentNameProblem(form.name.text, ctx.agents) !== null || agentDutyTooLong(form.duty.text)) {
    form.createTried = true;
    ctx.rebuild();
    return;
  }
  (document.activeElement as HTMLElement | null)?.blur?.();
  form.nameProblem = null;
  // The whole form is recorded rather than `draft`, because `unsaved` compares `formDraft` with
  // it. The two differ: when buying, `formDraft` sets `withComputer` and `templateDraft` does not.
  form.submitted = form.formDraft();
  ctx.rebuild();
  ctx.store.agentCreation.start(withOptions(draft, form.options), ctx.agents);
}

/** Applies the options as they now stand to the AI Employee that exists. */
export function retryConfiguration(ctx: CreateContext): void {
  const form = ctx.form;
  if (form.localComputer) return;
  const creation = ctx.creation;
  // Where no computer is required, the retry carries the form's present values, including a newly
  // chosen computer.
  if (!ctx.setup.requiresComputer || creation === null) {
    if (currentTemplate(ctx) === null) return;
    form.submitted = form.formDraft();
    ctx.store.agentCreation.retryConfiguration(withOptions(templateDraft(ctx), form.options));
    return;
  }
  // Otherwise the creation's own draft is sent again, and the form contributes just its option
  // lists.
  form.submitted = form.formDraft();
  ctx.store.agentCreation.retryConfiguration(withOptions(creation.draft, form.options));
}

/** A stale failure no longer counts once the user picks another template, host or computer. */
export function dismissFailure(ctx: CreateContext): void {
  // Other statuses are left alone, so an unconfirmed creation keeps its notice and its retry.
  if (ctx.store.agentCreation.creation?.status === "failed") ctx.store.agentCreation.dismiss();
}

const detailLimit = (error: ProductApiError, fallback: number | null): number => {
  // The service's own number wins over the loaded setup's: 5.9 becomes 5, a missing number uses
  // the fallback, and with neither the result is 0.
  const limit = jsonNumber(error.details["limit"]);
  return limit === null ? (fallback ?? 0) : Math.trunc(limit);
};

/** One error toast for a refused creation, with the way on where there is one. */
export function showCreateError(ctx: CreateContext, error: unknown): void {
  const { l, setup } = ctx;
  const toast = (message: string, action?: { label: string; path: string }) =>
    showKivToast(message, { isError: true, actionLabel: action?.label, onAction: action && (() => void ctx.navigate(action.path)) });
  if (error instanceof ProductCapabilityUnavailable) {
    toast(l.agentCreateUnavailable);
    return;
  }
  // Code, status and details exist on `ProductApiError`, so other errors have to leave before they
  // are read.
  if (!(error instanceof ProductApiError)) {
    toast(productErrorMessage(l, error));
    return;
  }
  // Known codes are tested before the 402 status, so a 402 that carries one of them gets the more
  // exact message.
  if (error.code === "agent_limit_reached") {
    const limit = detailLimit(error, setup.maxAgents);
    if (setup.canUpgrade) toast(l.agentsLimitMessage(limit), { label: l.agentCreateViewPlans, path: AppRoutes.plans });
    else toast(l.agentCreatePlanFullOrganization(limit));
  } else if (error.code === "without_computer_limit_reached") {
    const limit = detailLimit(error, setup.maxWithoutComputer);
    const buy = canBuyComputer(ctx.session) && setup.computerMonthlyFee !== null;
    toast(buy ? l.agentCreateNeedsComputer(limit) : l.agentCreateWithoutComputerFull(limit));
  } else if (error.code === "computer_unavailable") {
    toast(l.agentCreateComputerUnavailable);
  } else if (error.status === 402) {
    toast(agentQuotaMessage(l, ctx.formats, error), { label: l.agentCreateUsageAndPlan, path: AppRoutes.usage });
  } else {
    toast(productErrorMessage(l, error));
  }
}

/**
 * Follows the controller: each new status is handled once. While the page shows, it leads on
 * after a success and shows failures; a success it did not see clears the form.
 */
export function followCreation(ctx: CreateContext): void {
  const { form, store, l } = ctx;
  const controller = store.agentCreation;
  // A new generation means the form belongs to an earlier identity. `clear` does not touch
  // `lastStatus` or `failureSeen`, so they are reset here, and a status already present is handled
  // at the next call.
  if (controller.identityGeneration !== form.identity) {
    form.identity = controller.identityGeneration;
    form.lastStatus = null;
    form.failureSeen = false;
    form.clear();
    ctx.rebuild();
    return;
  }
  const creation = controller.creation;
  const status = creation?.status ?? null;
  // Without this check a repeated call with the same status would show its toast or navigate
  // again.
  if (status === form.lastStatus) return;
  form.lastStatus = status;
  if (creation === null) {
    ctx.rebuild();
    return;
  }
  const visible = ctx.visible();
  const agent = creation.agent;
  if (creation.status === "succeeded" && agent !== null) {
    // A computer to buy is set up after the creation, so this case comes first and carries the new
    // AI Employee to that page.
    if (form.buyNew && visible) {
      controller.dismiss();
      void ctx.navigate(AppRoutes.newComputer({ agentId: agent.id, agentName: agent.name }), { replace: true });
    } else if (!visible) {
      // Another page is in front or this one is gone, so nothing navigates; the form is emptied so
      // that it does not offer the same AI Employee again.
      form.clear();
      ctx.rebuild();
    } else if (creation.computer !== null) {
      controller.dismiss();
      void ctx.navigate(AppRoutes.newComputer({ watchComputerId: creation.computer.id, agentName: agent.name }), { replace: true, state: creation.computer });
    } else if (creation.draft.integrations.length > 0) {
      const integrations = creation.draft.integrations;
      // A single integration can lead straight to its connection. With two or more, or one without
      // a connection, the AI Employee's channel list opens instead.
      const connection = integrations.length === 1 ? integrations[0]!.connection : null;
      const path = connection === null ? AppRoutes.channelsFor(agent.id) : AppRoutes.channelConnect(connection.brand, agent.id, { connectionId: connection.id });
      controller.dismiss();
      void ctx.navigate(path, { replace: true });
    } else {
      // The toast's action can be tapped after `ctx.close` has left the page, so it holds the
      // navigate function itself.
      const navigate = ctx.navigate;
      showKivToast(l.agentCreated(agent.name), { actionLabel: l.agentCreateView, onAction: () => void navigate(AppRoutes.agent(agent.id)) });
      controller.dismiss();
      ctx.close();
    }
    return;
  }
  if (creation.status === "failed" && creation.error !== null) {
    form.failureSeen = visible;
    // This has to run before the toast decision below: an error placed under the name or duty
    // field gets no toast as well.
    form.failed(creation.error, creation.draft.name);
    ctx.rebuild();
    if (visible && form.nameProblem === null && form.dutyError === null) showCreateError(ctx, creation.error);
    // The refresh also runs while the page is covered, and its own failure is swallowed so that it
    // does not end as an unhandled rejection.
    if (creation.error instanceof ProductApiError && setupRefreshCodes.has(creation.error.code)) void store.agentSetup().refresh().catch(() => undefined);
    return;
  }
  if (creation.status === "configurationFailed" && visible) {
    // With a local computer `retryConfiguration` returns at once, so the toast offers no retry.
    const local = form.localComputer;
    showKivToast(l.agentCreateSettingsNotSaved, { isError: true, actionLabel: local ? undefined : l.agentsRetry, onAction: local ? undefined : () => retryConfiguration(ctx) });
  }
  ctx.rebuild();
}

/** The notice of a creation whose outcome is not confirmed, with a retry while online. */
export function OutcomeNotice({ ctx }: { readonly ctx: CreateContext }) {
  // While offline the notice stays, without its action. The retry passes nothing from the form;
  // the controller works from the creation it holds.
  const creation = ctx.creation;
  if (creation?.status !== "unknown") return null;
  return (
    <div data-key="agent-create-error">
      <KivNotice
        tone="warning"
        message={ctx.l.agentCreateUnknown(creation.draft.name)}
        actionLabel={ctx.offline ? undefined : ctx.l.agentsRetry}
        onAction={ctx.offline ? undefined : () => ctx.store.agentCreation.retry()}
      />
    </div>
  );
}
