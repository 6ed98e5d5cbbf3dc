/*
 * Connects the task page to the session that sends follow-up messages. The hook creates the
 * composer's parts, builds the session over them and copies the session's flags onto the page at
 * each render; a session change calls page.changed() so that the flags are read again. The helpers
 * turn the session into the actions, problem text and pickers that the page body and the composer
 * take. For a task that is still local, the last part builds a sending detail or shows the local
 * view, reusing the same input bar with null terms.
 */
import { useEffect, useState } from "react";
import { useNavigate } from "react-router";
import { type OutboxController } from "@/core/product/application/outbox/outbox_controller";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { AttachmentTray, attachmentLimitBytes } from "@/features/composer/application/attachment_tray";
import { taskSendingDetail } from "@/features/task_page/application/task_local_task";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { leavePage } from "@/features/common/presentation/leave_page";
import { type TaskBodyActions } from "@/features/task_page/presentation/task_detail_body";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { lastRun } from "@/features/task_page/application/task_next_message";
import { type TaskComposerActions } from "@/features/task_page/presentation/task_detail_composer";
import { NativePermissionPicker } from "@/features/composer/presentation/pickers/native_permission_picker";
import { PhoneExecutionPicker } from "@/features/composer/presentation/pickers/phone_execution_picker";
import { defaultPhoneOptions } from "@/features/composer/application/new_task_send";
import { type TaskModelSheetOptions, TaskModelPicker } from "@/features/models/presentation/task_model_picker";
import { type TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { TaskComposer } from "@/features/composer/presentation/task_composer";
import { type ComposerProblem } from "@/features/composer/application/composer_send_checks";
import { problemStatus } from "@/features/task_page/presentation/input/task_input_status";
import { TaskLocalBody } from "@/features/task_page/presentation/task_local_body";
import { type TaskPageSession, projectMoveFacts } from "@/features/task_page/presentation/task_page_session";
import { type TaskViewTerms } from "@/features/task_page/presentation/task_view_terms";
import { type TaskPageComposerParts, useTaskPageSession } from "@/features/task_page/presentation/use_task_page_session";
import { canMoveTaskOutOfProject } from "@/features/projects/presentation/project_task_move";
import { useAppLocalizations } from "@/l10n/localizations_scope";

/** The page's shared flags, read again from the session at each render. */
export function keepPageInStep(page: TaskPageState, session: TaskPageSession, controller: TaskDetailController): void {
  // Most fields are plain overwrites, so a value set on the page elsewhere lasts until the next
  // call. The exceptions are answering, which is only read here, and leaving.
  const { followUps, actions } = session;
  // The map itself is assigned, not a copy, so a preview the timeline discards through the page
  // disappears from this same map.
  page.previews = followUps.previews;
  page.previewDeliveries = followUps.deliveries;
  // An answer to a question sent from the composer is a delivery too, though neither of these holds it.
  page.delivering = followUps.delivering || actions.delivering || page.answering;
  // Null when there is no delivery to stop; the input bar tests for that before choosing what its
  // stop button does.
  page.stopDelivery = followUps.stopDelivery;
  page.sendAfterUpload = followUps.sendAfterUpload;
  page.stopping = followUps.stopping || actions.stopping;
  page.branching = actions.branching;
  page.askingConsent = followUps.askingConsent;
  page.refusedDetail = followUps.refusedDetail;
  page.nextTarget = session.nextTarget;
  // Anything but a full TaskDetail counts as no detail, and the project device is then not
  // required. This keeps projectDeviceRequired from being asked about a task that has not loaded.
  const detail = controller.detail instanceof TaskDetail ? controller.detail : null;
  page.projectDeviceRequired = detail !== null && session.nextComputer.projectDeviceRequired(detail);
  // Latched: once the page is leaving it stays so, even if the session's flag drops back to false.
  page.leaving = page.leaving || session.leaving;
}

/**
 * The follow-up side of one task page: the composer's parts, the session over them, and the
 * page's shared flags kept in step with it so the timeline, menu and banners read one state.
 */
export function useTaskDetailFollowUps(page: TaskPageState, store: ProductStore, controller: TaskDetailController): { session: TaskPageSession; parts: TaskPageComposerParts } {
  const navigate = useNavigate();
  // The follow-ups write and read the composer the page owns.
  const [parts] = useState<TaskPageComposerParts>(() => {
    // The initializer runs at mount and not at every render, so the parts keep their identity and
    // the session works on one set of inputs. A tray already on the page is reused, which keeps
    // its attachments; a new one is stored back so page and composer share it.
    const tray = page.tray ?? (page.tray = new AttachmentTray(store.runtime));
    // The limit follows the plan known at this moment; it is not recalculated on later renders.
    tray.sizeLimit = attachmentLimitBytes(store.session.data?.planName ?? "");
    return { textController: page.input, attachmentTray: tray, composerContext: page.composerContext, focusNode: page.inputFocus };
  });
  const session = useTaskPageSession(store, controller, parts, {
    push: (to) => void navigate(to),
    close: () => {
      // Opened by its address, the page gives way to the list instead of lying under it.
      leavePage(navigate, AppRoutes.tasks);
    },
    // Both questions are functions because the session may ask long after this render, when the
    // user has moved to another page or task.
    isTopRoute: () => page.shown(),
    showsTask: (taskId) => page.shown() && page.taskId() === taskId,
  }, { scrollToEnd: () => page.follow.jumpToLatest(), afterFrame: (step) => page.afterFrame(step) });
  // Runs during render, after the session exists and before the caller gets it back, so what is
  // drawn next already sees the new flags.
  keepPageInStep(page, session, controller);
  useEffect(() => {
    const rebuild = () => page.changed();
    // Session changes do not render the page by themselves; passing them to page.changed() is what
    // leads to the next keepPageInStep. The same function must go to both calls, or the listener
    // would not be removed.
    session.addListener(rebuild);
    return () => session.removeListener(rebuild);
  }, [page, session]);
  // An effect with cleanup only: the parts never change after mount, so the tray is disposed when
  // the page unmounts.
  useEffect(() => () => parts.attachmentTray.dispose(), [parts]);
  return { session, parts };
}

/** The task operations of this page, added to those the page carries itself. */
export function withFollowUpActions(base: TaskBodyActions, session: TaskPageSession, controller: TaskDetailController): TaskBodyActions {
  // Rename, reassign and remove need the task's summary. Without one they are not overridden, and
  // whatever base.menu holds for them stays in place.
  const summary = controller.detail?.summary ?? null;
  const { actions } = session;
  return {
    ...base,
    menu: {
      ...base.menu,
      // Called without a reply id from the menu; the timeline's version further down passes the id
      // of the reply to branch from.
      createBranch: () => void actions.createBranch(),
      stop: () => void actions.stop(),
      ...(summary === null
        ? {}
        : {
            rename: () => void session.rename(summary),
            reassign: () => void actions.reassign(summary),
            remove: () => void session.delete(summary),
          }),
    },
    timeline: {
      ...base.timeline,
      branchFromReply: (replyId) => void actions.createBranch(replyId),
      // Called by the timeline after a preview is discarded. It reads the composer's text at that
      // moment, not at render.
      writeDraft: () => void session.drafts.write(session.input.composer.text),
    },
    cancelComputerChange: () => session.chooseTarget(null),
    removeFromProject: summary !== null && canMoveTaskOutOfProject(projectMoveFacts(session.input.store), summary) ? () => void actions.moveOutOfGoneProject() : null,
  };
}

/** The problem a send or a task action of the session raised, as the status line weighs it. */
export function sessionProblem(session: TaskPageSession): ComposerProblem | null {
  const problem = session.problem;
  if (problem === null) return null;
  const action = problem.action;
  // The session holds one action or none, while the status line takes a list, so null becomes an
  // empty list. The arrow calls run on the action object and so keeps its receiver.
  return { message: problem.text, actions: action === null ? [] : [{ label: action.label, onTap: () => action.run(), primary: false }] };
}

/** The follow-up controls the task page's input bar offers: send, stop and resume. */
export function followUpComposerActions(session: TaskPageSession, agentName: string): Pick<TaskComposerActions, "send" | "stopTask" | "cancelWaitingSend" | "resume" | "modelReady"> {
  // The promises are dropped with void because the controls do not wait for a result; progress
  // comes back through the session's flags and listener.
  const { followUps, actions } = session;
  return {
    send: () => void followUps.send(agentName),
    stopTask: () => void actions.stop(),
    cancelWaitingSend: () => followUps.cancelWaitingSend(),
    resume: () => void actions.resumeQueue(),
    modelReady: session.modelSelection?.canSendWithFallback ?? false,
  };
}

/** What the next message's model choice offers: a reasoning level only for work on a phone with the capability. */
export function nextMessageModelOptions(session: TaskPageSession, detail: TaskDetail): TaskModelSheetOptions {
  const next = session.nextComputer;
  // A native computer rules out phone mode even where phone work is enabled, in the same order
  // phoneSettings uses.
  const phone = next.nativeComputer(detail) === null && next.phoneEnabled(detail);
  if (!phone) return {};
  // The user's choice in this session wins, then the options of the last run, then the defaults.
  // With no choice made and a last run that had phone options, the picker starts from that run's
  // values.
  const options = session.phoneOptions ?? lastRun(detail)?.phoneExecution ?? defaultPhoneOptions();
  // False while the session data is absent. The current reasoning level is still passed on, but
  // without a change handler.
  const reasoningGranted = session.input.store.session.data?.capabilities.has("mobile_reasoning.v1") ?? false;
  // A change is built on the options resolved above and stored in the session, so from then on it
  // takes precedence over the last run's.
  return {
    phoneMode: options.executionMode,
    reasoning: options.reasoning,
    onReasoningChanged: reasoningGranted ? (reasoning) => session.setPhoneOptions(options.withReasoning(reasoning)) : undefined,
  };
}

/**
 * The next message's computer menu, only where a switch is offered (a task of a project on a local
 * computer stays there), and the phone or native permission control under the composer.
 */
export function nextMessageComposerActions(page: TaskPageState, session: TaskPageSession, detail: TaskDetail, switchOffered: boolean): Pick<TaskComposerActions, "nextComputer" | "phoneSettings" | "sendBlocked" | "modelPicker"> {
  const next = session.nextComputer;
  const agent = next.agentOf(detail);
  // Null both when the agent cannot be found and when no switch is offered; the whole nextComputer
  // entry is then null, select handlers included.
  const menu = agent !== null && switchOffered ? next.menu(detail, agent) : null;
  return {
    nextComputer:
      menu === null
        ? null
        : { menu, select: (target) => session.selectTarget(target), usedByTask: (target) => session.usedByTask(target), chooseBrain: (brain) => session.chooseBrain(brain) },
    phoneSettings: phoneSettings(page, session, detail),
    sendBlocked: page.projectDeviceRequired,
    modelPicker: session.modelSelection === null ? null : <TaskModelPicker store={session.input.store} selection={session.modelSelection} {...nextMessageModelOptions(session, detail)} enabled={!page.delivering && !page.retrying} />,
  };
}

function phoneSettings(page: TaskPageState, session: TaskPageSession, detail: TaskDetail) {
  const next = session.nextComputer;
  // The pickers are locked while a message is going out or being retried, so the settings cannot
  // change under it. The model picker uses the same condition.
  const enabled = !page.delivering && !page.retrying;
  const native = next.nativeComputer(detail);
  const taskId = detail.summary.id;
  // Native permissions come first and end the choice: a task with a native computer gets no phone
  // picker. The change handler passes task and device along, so a choice belongs to that pair.
  if (native !== null) {
    return <NativePermissionPicker deviceId={native} selection={next.nativeSelection(detail)} enabled={enabled} onChanged={(selection) => session.chooseNative(taskId, native, selection)} />;
  }
  if (!next.phoneEnabled(detail)) return null;
  // Unlike the model options, this passes null instead of defaults when neither the session nor
  // the last run has a choice, leaving that case to the picker.
  return <PhoneExecutionPicker options={session.phoneOptions ?? lastRun(detail)?.phoneExecution ?? null} enabled={enabled} onChanged={(options) => session.setPhoneOptions(options)} />;
}

export type TaskFollowUpInputProps = {
  readonly store: ProductStore;
  readonly controller: TaskDetailController;
  readonly session: TaskPageSession;
  readonly parts: TaskPageComposerParts;
  readonly agentId: string | null;
  readonly agentName: string;
  /**
   * Null for a task that is still local. The bar then passes no task id and offers neither
   * attachments nor resume.
   */
  readonly terms: TaskViewTerms | null;
  readonly consentOff: boolean;
};

/** The input bar of the task page in follow-up mode, sending through the session. */
export function TaskFollowUpInput({ store, controller, session, parts, agentId, agentName, terms, consentOff }: TaskFollowUpInputProps) {
  const { followUps, actions } = session;
  const offline = store.runtime.network.offline;
  // Missing consent blocks sending in every case. Offline, the model check is skipped; online, a
  // model selection that can send is required, so a selection that has not loaded yet gives false.
  const canSend = !consentOff && (offline || (session.modelSelection?.canSendWithFallback ?? false));
  const delivering = followUps.delivering || actions.delivering;
  // Works from the innermost activity outwards and stops one thing per press. If a message is
  // being delivered to a running task, the first press calls stopDelivery and leaves the task
  // alone; actions.stop is reached only when there is no delivery to stop and no send waiting for
  // an upload.
  const stop = () => {
    if (followUps.stopDelivery !== null) followUps.stopDelivery();
    else if (followUps.sendAfterUpload !== null) followUps.cancelWaitingSend();
    else if (terms?.canStop === true) void actions.stop();
  };
  // False when terms are null, so a local task gets a stop button only for a delivery or a waiting
  // send. The composer is still told the task is running in that case.
  const running = terms !== null && !terms.terminal && !terms.idle;
  return (
    <TaskComposer
      mode="followUp"
      store={store}
      composerContext={parts.composerContext}
      attachmentTray={parts.attachmentTray}
      textController={parts.textController}
      focusNode={parts.focusNode}
      agentId={agentId}
      taskId={terms === null ? null : controller.taskId}
      taskSkillsAllowed
      taskRunning={running || terms === null}
      canAttach={terms !== null}
      busy={delivering || followUps.sendAfterUpload !== null}
      canSend={canSend}
      onSend={canSend ? () => void followUps.send(agentName) : undefined}
      onStop={delivering || followUps.sendAfterUpload !== null || (running && terms?.canStop === true) ? stop : undefined}
      stopping={terms?.stopPending ?? false}
      onResume={terms?.queuePaused === true ? () => void actions.resumeQueue() : undefined}
      status={problemStatus(sessionProblem(session))}
    />
  );
}

/** A task the outbox is still creating: the regular view over a detail built on the phone, else the local view. */
export function useSendingDetail(store: ProductStore, controller: TaskDetailController) {
  // Must stay above the early return, since React needs the same hooks in the same order at each
  // render.
  const l = useAppLocalizations();
  if (!controller.isLocal) return null;
  // Any recorded refusal counts, whatever it says; only its presence is passed on.
  const refused = (store.outbox as unknown as OutboxController).refusalOf(controller.taskId) !== null;
  const member = store.session.data?.me ?? null;
  return taskSendingDetail(controller.localTask, refused, {
    taskId: controller.taskId,
    // An id that matches no loaded agent gives null; the localized fallback name is handed over
    // separately.
    agentName: (id) => store.agents().data?.find((agent) => agent.id === id)?.name ?? null,
    fallbackAgentName: l.localAgentFallback,
    member: member === null ? null : { id: member.id, name: member.name },
  });
}

export type TaskLocalScreenProps = {
  readonly store: ProductStore;
  readonly controller: TaskDetailController;
  readonly session: TaskPageSession;
  readonly parts: TaskPageComposerParts;
};

/** The local task view with its follow-up composer. */
export function TaskLocalScreen({ store, controller, session, parts }: TaskLocalScreenProps) {
  const navigate = useNavigate();
  // A missing local task reads as an empty payload, which leads to a null agent id and an empty
  // agent name instead of an error.
  const payload = controller.localTask?.payload ?? {};
  // Payload values are untyped, hence the check. The id serves only to look up the name; the input
  // bar below is given a null agent id.
  const agentId = typeof payload["agent_id"] === "string" ? payload["agent_id"] : null;
  const agentName = store.agents().data?.find((agent) => agent.id === agentId)?.name ?? "";
  return (
    <TaskLocalBody
      store={store}
      controller={controller}
      session={session}
      close={() => session.input.routes.close()}
      goToTasks={() => void navigate(AppRoutes.tasks)}
      openFile={(fileId) => void navigate(AppRoutes.file(fileId))}
      composer={(aiOff) => (
        <TaskFollowUpInput store={store} controller={controller} session={session} parts={parts} agentId={null} agentName={agentName} terms={null} consentOff={aiOff} />
      )}
    />
  );
}
