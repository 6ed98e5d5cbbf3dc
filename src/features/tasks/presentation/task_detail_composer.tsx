/*
 * Draws the bottom strip of the task page from the task's terms and the page state.
 * taskReadOnlyText decides first: a sentence puts the read-only card in place of the input, while
 * null lets the input bar through and, for a task that is neither read-only nor idle, the device
 * button. The dock and the status line share one slot above them. Nothing is stored here; each
 * render derives the layout anew from its props.
 */
import { type ReactNode } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { TaskDevice, taskAcceptedTargetMatches } from "@/features/tasks/domain/task_device";
import { type TaskPageState } from "@/features/tasks/presentation/task_detail_state";
import { TaskDeviceButton, TaskReadOnlyCard } from "@/features/tasks/presentation/task_device_panel";
import { type TaskDockResult } from "@/features/tasks/presentation/task_dock";
import { type TaskViewTerms } from "@/features/tasks/presentation/task_view_terms";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivTaskDock } from "@/ui/components/kiv_task_dock";
import { safeInset } from "@/ui/components/kiv_view_insets";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** The sentence of the read-only card, or none while the task accepts input. */
export function taskReadOnlyText(l: AppLocalizations, terms: TaskViewTerms, refused: boolean): string | null {
  // A refused detail yields null too, so the input stays on screen even though canCompose is
  // false.
  if (terms.canCompose || refused) return null;
  const task = terms.detail.summary;
  if (task.readOnly) {
    // A sharer's name wins over the initiator's; null and the empty string both fall through to
    // the next line, which names the initiator or, when that is blank, a generic someone.
    if (task.sharedByName !== null && task.sharedByName !== "") return l.taskReadOnlyShared(task.sharedByName);
    return l.taskReadOnlyOther(task.initiatorName.trim() === "" ? l.taskReadOnlySomeone : task.initiatorName);
  }
  // An idle task needs tasks.create and a branch draft, any other task needs tasks.continue. For
  // example, an idle task with tasks.create but a null branchDraftId gets taskReadOnlyNoStart,
  // while a running one without tasks.continue gets taskReadOnlyView.
  if (!terms.capabilities.has(terms.idle ? "tasks.create" : "tasks.continue") || (terms.idle && task.branchDraftId === null)) {
    return terms.idle ? l.taskReadOnlyNoStart : l.taskReadOnlyView;
  }
  return l.taskReadOnlyView;
}

/**
 * What the composer's controls do on the task page. The input bar's own send, stop and resume
 * join here; without them the composer offers none.
 */
export interface TaskComposerActions {
  readonly send?: (() => void) | null;
  readonly stop?: (() => void) | null;
  readonly resume?: (() => void) | null;
  /** The input status line of the composer; the dock shows only without one. */
  readonly status?: ReactNode;
  readonly openScreen?: ((fullScreen: boolean) => void) | null;
  /** The input bar, under the dock while the task takes input. */
  readonly input?: ReactNode;
}

export interface TaskDetailComposerProps {
  readonly l: AppLocalizations;
  readonly page: TaskPageState;
  readonly store: ProductStore;
  readonly terms: TaskViewTerms;
  readonly dock: TaskDockResult | null;
  readonly actions: TaskComposerActions;
}

/** The bottom of the task page: the dock, the read-only card or the input, and the task computer. */
export function TaskDetailComposer({ l, page, store, terms, dock, actions }: TaskDetailComposerProps) {
  const t = useKivThemeTokens();
  // Compared by identity: the refusal counts just for the very detail object it was recorded on,
  // so once the terms carry another one the check is false again, even if its contents are equal.
  const readOnly = taskReadOnlyText(l, terms, page.refusedDetail === terms.detail);
  const device = TaskDevice.of(terms.detail);
  // A message on its way, or one held until an upload ends, locks the device button and is also
  // handed to the destination check.
  const busy = page.delivering || page.sendAfterUpload !== null;
  const status = actions.status ?? null;
  const shownDock = status === null ? dock : null;
  return (
    <div
      data-key="task-composer"
      style={{
        display: "flex",
        flexDirection: "column",
        gap: t.metric("space8"),
        padding: `${t.metric("space8")}px ${t.metric("space16")}px`,
        paddingBottom: `calc(${t.metric("space8")}px + ${safeInset("bottom")})`,
      }}
    >
      {status}
      {shownDock !== null && (
        <div data-key="task-dock" data-asks-me={String(shownDock.asksMe)}>
          <KivTaskDock
            state={shownDock.dock.state}
            label={shownDock.dock.title}
            trailing={shownDock.dock.trailing ?? undefined}
            startedAt={shownDock.dock.startedAt ?? undefined}
            now={shownDock.dock.now}
            onTap={shownDock.dock.onTap ?? undefined}
          />
        </div>
      )}
      {readOnly !== null && <TaskReadOnlyCard sentence={readOnly} />}
      {readOnly === null && actions.input}
      {readOnly === null && !terms.readOnly && !terms.idle && (
        <div style={{ display: "flex", alignItems: "center" }}>
          <TaskDeviceButton
            store={store}
            device={device}
            enabled={!busy}
            openScreen={terms.canViewScreen ? (actions.openScreen ?? null) : null}
            menu={null}
            nextTarget={page.nextTarget}
            select={null}
            inProject={terms.detail.summary.projectId !== null}
            sameDestination={(target) => taskAcceptedTargetMatches(terms.detail, device, target, busy)}
            chooseBrain={null}
            retryOwnComputers={() => void store.myLocalComputers().refresh().catch(() => undefined)}
          />
        </div>
      )}
    </div>
  );
}
