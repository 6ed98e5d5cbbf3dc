import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Automation } from "@/core/product/domain/workspace/automation";
import { type JsonObject } from "@/foundation/json_value";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { nextComposerOrder } from "@/features/composer/application/composer_order";
import { runProductAction } from "@/features/common/presentation/product_action";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { ensureAIConsent } from "@/features/privacy/presentation/ai_consent";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { automationErrorMessage, automationRunReason } from "./automation_wording";

const message = automationErrorMessage;

/**
 * A fresh idempotency key for one run on demand. The stamp never repeats: a browser clock ticks in
 * milliseconds or coarser, and the key made after a run succeeded must differ from that run's.
 */
export const newRunKey = (): string => `run-${nextComposerOrder()}`;

/** The read access of the space the user is in, captured now. */
export const currentSpaceAccess = (store: ProductStore) => store.captureReadAccess(store.session.data?.currentSpaceId ?? "-");

/** Pauses or resumes with the version on screen; resuming asks for AI data sharing first. True when done. */
export async function setAutomationPaused(ctx: ScreenContext, store: ProductStore, automation: Automation, pause: boolean): Promise<boolean> {
  if (!pause && (!(await ensureAIConsent(ctx, store)) || !ctx.mounted())) return false;
  const done = await runProductAction(
    ctx,
    async () => {
      await store.run((client) => client.setAutomationPaused(automation.id, pause, automation.version));
      await store.refreshAutomation(automation);
      return true;
    },
    { message },
  );
  return done === true;
}

/**
 * Starts one run now under the caller's key; `onSent` lets the caller take a new key once the
 * service has the request, so only a failed attempt is re-sent under the same key.
 */
export async function runAutomationNow(ctx: ScreenContext, store: ProductStore, automation: Automation, key: string, onSent: () => void): Promise<JsonObject | null> {
  if (!(await ensureAIConsent(ctx, store)) || !ctx.mounted()) return null;
  const reply = await runProductAction(
    ctx,
    async () => {
      const answer = await store.run((client) => client.triggerAutomation(automation.id, key));
      onSent();
      await store.refreshAutomation(automation);
      return answer;
    },
    { message },
  );
  return reply ?? null;
}

/** Tells what a run on demand did: the task it created, or why it created none. */
export function showRunResult(ctx: ScreenContext, reply: JsonObject, navigate: (to: string) => unknown, clearance = 0): void {
  const { l } = ctx;
  const taskId = reply["task_id"];
  if (reply["result"] === "created" && typeof taskId === "string" && taskId !== "") {
    showKivToast(l.automationTaskCreated, { actionLabel: l.automationView, onAction: () => void navigate(AppRoutes.task(taskId)), clearance });
    return;
  }
  const reason = typeof reply["reason_code"] === "string" ? reply["reason_code"] : null;
  if (reply["result"] === "not_started" && reason !== "task_integration_pending") showKivToast(l.automationNoTask(automationRunReason(l, reason)), { isError: true, clearance });
}

/** Deletes after a confirmation, for the space the user was in when asked. True when deleted. */
export async function deleteAutomation(ctx: ScreenContext, store: ProductStore, automation: Automation, stillCurrent = currentSpaceAccess(store)): Promise<boolean> {
  const { l } = ctx;
  const confirmed = await showKivConfirm({
    title: l.automationDeleteTitle,
    message: l.automationDeleteMessage,
    confirmLabel: l.automationDelete,
    cancelLabel: l.automationCancel,
    destructive: true,
    confirmKey: "automation-delete-confirm",
  });
  if (!confirmed || !stillCurrent() || !ctx.mounted()) return false;
  const deleted = await runProductAction(
    ctx,
    async () => {
      if (!stillCurrent()) return false;
      const key = `delete-${automation.id}-${automation.version ?? "null"}`;
      await store.run((client) => client.deleteAutomation(automation.id, key, automation.version));
      if (!stillCurrent()) return false;
      // The record itself is gone now, so its own reload fails; the lists still reload.
      await store.refreshAutomation(automation).catch(() => undefined);
      return true;
    },
    { message, isCurrent: stillCurrent },
  );
  return deleted === true;
}
