/*
 * Deletes a task from inside its confirmation dialog and turns the result into an outcome for the
 * caller. `DeleteConfirmation` sends the requests while it stays on screen and closes its route
 * with a `DeleteReply`; `confirmAndDeleteTask` waits for that reply, shows the message and forgets
 * the row. Both use one access check, captured before the dialog opens and asked again after the
 * waits.
 */
import { useEffect, useRef, useState } from "react";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivConfirmDialog } from "@/ui/components/overlays/kiv_confirm_dialog";
import { showKivDialog, useKivDialogRoute } from "@/ui/components/overlays/kiv_dialog_host";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";

/** What came of a deletion. */
export const TaskDeleteOutcome = ["deleted", "gone", "kept"] as const;
export type TaskDeleteOutcome = (typeof TaskDeleteOutcome)[number];

type DeleteReply = "deleted" | "gone" | "busy" | "refused";

/**
 * Asks once, then deletes through the service's preview: the preview's hash goes with the
 * delete, so a task that changed meanwhile is not deleted. Failures reach `onMessage`.
 */
export async function confirmAndDeleteTask(l: AppLocalizations, onMessage: (text: string) => void, store: ProductStore, task: TaskSummary): Promise<TaskDeleteOutcome> {
  const outcome = await singleFlight(["task-delete", task.id], async (): Promise<TaskDeleteOutcome> => {
    const access = store.captureReadAccess(task.spaceId);
    const reply = await showKivDialog<DeleteReply>({
      barrierDismissible: false,
      backDismissible: true,
      builder: () => <DeleteConfirmation store={store} task={task} access={access} />,
    });
    // A dialog closed without an answer gives undefined. If access has lapsed the reply is
    // dropped, so no message appears and no row is forgotten.
    if (!access() || reply === undefined) return "kept";
    switch (reply) {
      case "deleted":
        await store.forgetTask(task.id);
        return "deleted";
      case "gone":
        onMessage(l.deleteGone);
        await store.forgetTask(task.id);
        return "gone";
      case "busy":
        onMessage(l.deleteStillGoing);
        return "kept";
      case "refused":
        onMessage(l.deleteRefused);
        return "kept";
    }
  });
  // A call that gets no outcome from the single flight reports the task as kept.
  return outcome ?? "kept";
}

/**
 * A 404 counts as gone whatever its code, and `task_busy` as busy whatever its status. Everything
 * else, a network failure included, is a refusal. Failures of the preview and of the delete both
 * end up here.
 */
function refusal(failure: unknown): DeleteReply {
  if (failure instanceof ProductApiError && failure.status === 404) return "gone";
  if (failure instanceof ProductApiError && failure.code === "task_busy") return "busy";
  return "refused";
}

function DeleteConfirmation({ store, task, access }: { store: ProductStore; task: TaskSummary; access: ReadAccessCheck }) {
  const l = useAppLocalizations();
  const route = useKivDialogRoute();
  const [busy, setBusy] = useState(false);
  const open = useRef(true);
  useEffect(() => {
    // Set again on every mount, because Strict Mode runs the cleanup once and then the effect
    // again on the same ref.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);
  // A reply that arrives after the dialog has gone is dropped rather than closing the route again.
  const finish = (reply?: DeleteReply) => {
    if (open.current) route.close(reply);
  };
  const remove = async () => {
    if (busy || !open.current) return;
    if (!access()) return finish();
    setBusy(true);
    route.blockPop(true);
    try {
      // Captured once before the first wait, so the preview and the delete go out under the same
      // identity.
      const identity = store.captureRequestIdentity(task.spaceId);
      const preview = await store.runtime.guard(() => store.runtime.client.taskDeletePreview(task.id, identity));
      // The dialog or the access may have ended during the preview, so both are checked again
      // before anything is deleted.
      if (!open.current) return;
      if (!access()) return finish();
      // Tested before `canDelete`, so a running task gets the "still going" message even when the
      // preview would allow deletion.
      if (preview.busy) return finish("busy");
      if (!preview.canDelete || preview.previewHash === "") return finish("refused");
      // The key comes from the hash, so repeating the delete for the same preview repeats the same
      // key.
      await store.run((client) => client.deleteTask(task.id, identity, `task-delete-${preview.previewHash}`, preview.previewHash));
      finish("deleted");
    } catch (failure) {
      finish(refusal(failure));
    }
  };
  return (
    <KivConfirmDialog
      title={l.deleteTitle}
      message={l.deleteMessage(task.title)}
      destructive
      busy={busy}
      confirmLabel={busy ? l.deleteBusy : l.deleteConfirm}
      cancelLabel={l.deleteCancel}
      confirmKey="task-delete-confirm"
      cancelKey="task-delete-cancel"
      onConfirm={() => void remove()}
      onCancel={() => finish()}
    />
  );
}
