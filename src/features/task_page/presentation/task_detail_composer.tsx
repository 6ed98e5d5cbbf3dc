import { type ReactNode } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { TaskDevice, taskAcceptedTargetMatches } from "@/features/task_page/domain/task_device";
import { type ComputerBrain } from "@/features/task_page/application/task_next_message";
import { type ComposerDeviceMenu } from "@/features/composer/domain/composer_device_menu";
import { type ComposerTarget } from "@/features/composer/domain/composer_target";
import { type TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { TaskDeviceButton } from "@/features/task_page/presentation/computer/task_device_panel";
import { attachmentLimitBytes } from "@/features/composer/application/attachment_tray";
import { taskContinuationState, taskQueuedInputs } from "@/features/task_page/application/task_continuation";
import { TaskComposer, type TaskComposerStatus } from "@/features/composer/presentation/task_composer";
import { showTaskConnectApps } from "@/features/composer/presentation/pickers/task_connect_apps";
import { type TaskDockResult } from "@/features/task_page/presentation/task_dock";
import { type TaskViewTerms } from "@/features/task_page/presentation/task_view_terms";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivTaskDock } from "@/ui/components/indicators/kiv_task_dock";

/** The sentence of the read-only card, or none while the task accepts input. */
export function taskReadOnlyText(l: AppLocalizations, terms: TaskViewTerms, refused: boolean): string | null {
  if (terms.canCompose || refused) return null;
  const task = terms.detail.summary;
  if (task.readOnly) {
    if (task.sharedByName !== null && task.sharedByName !== "") return l.taskReadOnlyShared(task.sharedByName);
    return l.taskReadOnlyOther(task.initiatorName.trim() === "" ? l.taskReadOnlySomeone : task.initiatorName);
  }
  if (!terms.capabilities.has(terms.idle ? "tasks.create" : "tasks.continue") || (terms.idle && task.branchDraftId === null)) {
    return terms.idle ? l.taskReadOnlyNoStart : l.taskReadOnlyView;
  }
  return l.taskReadOnlyView;
}

/**
 * What the composer's controls do on the task page: the pieces of the page that send, stop,
 * resume and word the input status supply them; without one the bar offers none.
 */
export interface TaskComposerActions {
  /** Sends the follow-up; none while no send is possible. */
  readonly send?: (() => void) | null;
  /** Whether the next message's model allows a send (the model choice of the next message). */
  readonly modelReady?: boolean;
  /** Stops the task. */
  readonly stopTask?: (() => void) | null;
  /** Drops the send that waits for uploads. */
  readonly cancelWaitingSend?: (() => void) | null;
  /** Resumes the paused queue. */
  readonly resume?: (() => void) | null;
  readonly status?: TaskComposerStatus | null;
  readonly openScreen?: ((fullScreen: boolean) => void) | null;
  readonly modelPicker?: ReactNode;
  readonly phoneSettings?: ReactNode;
  /** A failure action exists: the resume button is drawn subdued. */
  readonly failurePresent?: boolean;
  /** The project wants a computer first, or a branch's first input is still pending. */
  readonly sendBlocked?: boolean;
  /** The computers the next message may use; without it the task computer button says its computer is fixed. */
  readonly nextComputer?: NextComputerChoice | null;
}

export interface NextComputerChoice {
  readonly menu: ComposerDeviceMenu;
  select(target: ComposerTarget): void;
  /** A pick that changes nothing: the check mark shows on it, and picking it clears the choice. */
  usedByTask(target: ComposerTarget): boolean;
  chooseBrain(brain: ComputerBrain): void;
}

/** Whether the composer may send, by the terms of this build. */
export function taskCanSend(terms: TaskViewTerms, actions: TaskComposerActions): boolean {
  if (!terms.canCompose || terms.permissionsPending || terms.consentOff || (actions.sendBlocked ?? false)) return false;
  if (!terms.hasQuestions && !terms.offline) return actions.modelReady ?? true;
  return true;
}

/** The composer's stop: a running delivery first, then a send waiting for uploads, then the task. */
export function taskComposerStop(page: TaskPageState, terms: TaskViewTerms, actions: TaskComposerActions): (() => void) | null {
  if (page.stopDelivery !== null) return page.stopDelivery;
  if (page.sendAfterUpload === null) return terms.canStop && !terms.offline ? (actions.stopTask ?? null) : null;
  // The follow-ups own the waiting send; the page only mirrors it.
  return actions.cancelWaitingSend ?? null;
}

/** The composer's resume of a paused queue, when it may run now. */
export function taskComposerResume(terms: TaskViewTerms, actions: TaskComposerActions): (() => void) | null {
  if (!terms.canCompose || terms.consentOff || !terms.queuePaused) return null;
  if (taskContinuationState(terms.detail)?.reason === "reauthorization_required") return null;
  if (taskQueuedInputs(terms.detail).length === 0 || terms.offline || terms.stopPending) return null;
  return actions.resume ?? null;
}

export interface TaskDetailComposerProps {
  readonly l: AppLocalizations;
  readonly page: TaskPageState;
  readonly store: ProductStore;
  readonly terms: TaskViewTerms;
  readonly dock: TaskDockResult | null;
  readonly actions: TaskComposerActions;
  readonly navigate: (to: string) => void;
}

/** The bottom of the task page: the input bar with the page's actions, the dock and the task computer. */
export function TaskDetailComposer({ l, page, store, terms, dock, actions, navigate }: TaskDetailComposerProps) {
  const tray = page.tray;
  if (tray === null) return null;
  const task = terms.detail.summary;
  tray.sizeLimit = attachmentLimitBytes(store.session.data?.planName ?? "");
  const readOnly = taskReadOnlyText(l, terms, page.refusedDetail === terms.detail);
  const device = TaskDevice.of(terms.detail);
  const busy = page.delivering || page.sendAfterUpload !== null;
  const status = actions.status ?? null;
  const shownDock = status === null ? dock : null;
  const stop = taskComposerStop(page, terms, actions);
  const resume = taskComposerResume(terms, actions);
  const agent = terms.agent;
  const send = taskCanSend(terms, actions) && !terms.stopPending ? (actions.send ?? null) : null;
  const next = actions.nextComputer ?? null;
  return (
    <div data-key="task-composer">
      <TaskComposer
        mode={terms.idle ? "create" : "followUp"}
        store={store}
        composerContext={page.composerContext}
        attachmentTray={tray}
        textController={page.input}
        focusNode={page.inputFocus}
        dictation={page.voice}
        agentId={task.agentId === "" ? null : task.agentId}
        taskId={terms.idle ? null : task.id}
        projectId={task.projectId}
        taskSkillsAllowed
        taskRunning={!terms.idle && !terms.terminal}
        canAttach={terms.capabilities.canAttach}
        busy={busy}
        canSend={send !== null}
        {...(send === null ? {} : { onSend: send })}
        {...(stop === null ? {} : { onStop: stop })}
        stopping={terms.stopPending}
        {...(resume === null ? {} : { onResume: resume })}
        resumeMuted={actions.failurePresent ?? false}
        status={status}
        readOnlyText={readOnly}
        dock={
          shownDock === null ? null : (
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
          )
        }
        dockWaiting={shownDock?.asksMe ?? false}
        targetView={
          readOnly !== null || terms.readOnly || terms.idle ? null : (
            <TaskDeviceButton
              store={store}
              device={device}
              enabled={!busy}
              openScreen={terms.canViewScreen ? (actions.openScreen ?? null) : null}
              menu={next?.menu ?? null}
              nextTarget={page.nextTarget}
              select={next === null ? null : (target) => next.select(target)}
              inProject={task.projectId !== null}
              sameDestination={next === null ? (target) => taskAcceptedTargetMatches(terms.detail, device, target, busy) : (target) => next.usedByTask(target)}
              chooseBrain={next === null ? null : (brain) => next.chooseBrain(brain)}
              retryOwnComputers={() => void store.myLocalComputers().refresh().catch(() => undefined)}
            />
          )
        }
        modelPicker={actions.modelPicker}
        phoneSettings={actions.phoneSettings}
        {...(terms.capabilities.has("agents.connectors") && agent !== null ? { onConnectApps: () => showTaskConnectApps({ l, navigate }, agent, store) } : {})}
      />
    </div>
  );
}
