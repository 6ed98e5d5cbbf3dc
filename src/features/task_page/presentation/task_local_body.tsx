/*
 * Gathers what the local task view shows from the outbox record, the outbox's refusal and the
 * store's cached agents and devices. The outer component obtains the AI consent state from a
 * notice wrapper and passes it to the inner one, which derives the names, runs the session's side
 * effects after rendering and hands the view its callbacks.
 */
import { type ReactNode, useEffect } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type OutboxController } from "@/core/product/application/outbox/outbox_controller";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { localTaskComputerId } from "@/features/task_page/application/task_local_task";
import { payloadText } from "@/features/task_page/application/task_follow_up_payload";
import { AIConsentOffNotice } from "@/features/privacy/presentation/ai_consent_off_notice";
import { type LocalTaskAction, LocalTaskView } from "@/features/task_page/presentation/task_local_views";
import { type TaskPageSession } from "@/features/task_page/presentation/task_page_session";
import { useAppLocalizations } from "@/l10n/localizations_scope";

export type TaskLocalBodyProps = {
  readonly store: ProductStore;
  readonly controller: TaskDetailController;
  readonly session: TaskPageSession;
  readonly close: () => void;
  readonly goToTasks: () => void;
  readonly openFile: (fileId: string) => void;
  /** The follow-up composer, given whether AI data sharing is off. */
  readonly composer: (aiOff: boolean) => ReactNode;
  /** The problem actions of a refusal (the input status words them). */
  readonly refusalActions?: readonly LocalTaskAction[];
};

/** A task the outbox still holds, or that the service refused before it existed. */
export function TaskLocalBody(props: TaskLocalBodyProps) {
  return <AIConsentOffNotice store={props.store} builder={(aiOff) => <LocalBody {...props} aiOff={aiOff} />} />;
}

/**
 * A component of its own, not code inside the builder callback, because it calls hooks.
 */
function LocalBody({ store, controller, session, close, goToTasks, openFile, composer, refusalActions = [], aiOff }: TaskLocalBodyProps & { aiOff: boolean }) {
  const l = useAppLocalizations();
  // The double cast turns off type checking here, so a change to the outbox's type will not show
  // up as an error on this line.
  const outbox = store.outbox as unknown as OutboxController;
  const taskId = controller.taskId;
  const record = controller.localTask;
  const refusal = outbox.refusalOf(taskId);
  // The record's payload wins over the refusal's; with neither, the empty object lets the lookups
  // below fall back.
  const payload = record?.payload ?? refusal?.payload ?? {};
  const agentId = payloadText(payload, "agent_id") ?? "";
  const agentName = store.agents().data?.find((agent) => agent.id === agentId)?.name ?? l.localAgentFallback;
  const computerId = localTaskComputerId(payload);
  // Stays null when the payload names no computer or the device is not found by `peek`.
  const targetName = computerId === null ? null : (store.devices.peek(store.session.currentSpaceId || "-", computerId)?.name ?? null);
  const consentRefused = refusal !== null && refusal.error.code === "ai_consent_required";
  // Depends on the boolean rather than the refusal object, so a new refusal object with the same
  // code does not ask again.
  useEffect(() => {
    if (consentRefused) session.askConsentAfterRefusal(taskId);
  }, [consentRefused, session, taskId]);
  // Has no dependency list and so runs after every render; `syncModel` gets repeated calls with
  // the same values.
  useEffect(() => {
    if (record !== null) session.syncModel(agentId, payloadText(record.payload, "model_id"));
  });
  // Being a `const` that includes the null check, it also narrows `record` for the retry callback
  // below.
  const retryable = record !== null && record.state === "failed" && outbox.canRetry(record);
  // Refusal actions need a refusal and the composer needs a record; a task with neither gets an
  // empty list and null.
  return (
    <LocalTaskView
      record={record}
      refusal={refusal}
      agentName={agentName}
      targetName={targetName}
      onRetry={retryable ? () => session.retryLocal(record) : null}
      refusalActions={refusal !== null ? refusalActions : []}
      onBack={close}
      onBackToTasks={goToTasks}
      onOpenFile={openFile}
      composer={record !== null ? composer(aiOff) : null}
    />
  );
}
