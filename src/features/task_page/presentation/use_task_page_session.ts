/*
 * Ties a TaskPageSession to the life of a React page. The session is made during the first render,
 * but it starts watching the task only in an effect and is closed when that effect is cleaned up.
 * Composer edits and upload changes flow into it through listeners, and its version number flows
 * back to trigger renders. followUpContextProblem supplies the check that decides whether the
 * composer's context may go out with a message.
 */
import { type RefObject, useEffect, useState, useSyncExternalStore } from "react";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { type AttachmentTray } from "@/features/composer/application/attachment_tray";
import { type ComposerContext } from "@/features/composer/application/composer_context";
import { useLiveScreenContext } from "@/features/common/presentation/screen_context";
import { useSaveWhenLeaving } from "@/features/common/presentation/screen_hooks/use_save_when_leaving";
import { type TaskPageRoutes, type TaskPageSessionInput, TaskPageSession } from "@/features/task_page/presentation/task_page_session";
import { type KivTextController } from "@/ui/components/inputs/kiv_text_controller";

/**
 * Keep this object the same between renders: the hook's first effect depends on it and runs again
 * for a new one.
 */
export type TaskPageComposerParts = {
  readonly textController: KivTextController;
  readonly attachmentTray: AttachmentTray;
  readonly composerContext: ComposerContext;
  readonly focusNode: RefObject<HTMLTextAreaElement | null>;
};

/** The context check of a follow-up, from the workspace's input capabilities and the AI Employee's skills. */
export function followUpContextProblem(store: ProductStore, controller: TaskDetailController, context: ComposerContext, ctx: TaskPageSessionInput["ctx"]) {
  // Detail, capabilities and skills are read at each call, so what loads after the session was
  // made still counts. A non-null branchDraftId means that the message starts a branch: no task id
  // is passed for the skills, and it isn't checked as a follow-up.
  return (branchDraftId: string | null): string | null => {
    const detail = controller.detail instanceof TaskDetail ? controller.detail : null;
    const agentId = detail?.summary.agentId ?? "";
    const capabilities = store.inputCapabilities().data;
    // A task the outbox is still creating has no detail yet: there is no AI Employee to ask about.
    const skills = agentId === "" ? null : store.inputSkills(agentId, { taskId: branchDraftId === null ? controller.taskId : null }).data;
    const reason = context.sendProblem(capabilities, skills, { followUp: branchDraftId === null });
    // Worded through ctx at the time of the check, so the text is in the language then shown.
    return reason === null ? null : ctx.l.composerContextReason(reason);
  };
}

/**
 * The session of one task page for one store and controller: made once, its draft read once,
 * fed by the composer's edits and uploads, and closed (its timed draft written) with the page.
 */
export function useTaskPageSession(
  store: ProductStore,
  controller: TaskDetailController,
  parts: TaskPageComposerParts,
  routes: TaskPageRoutes,
  options: Pick<TaskPageSessionInput, "next" | "scrollToEnd" | "afterFrame"> = {},
): TaskPageSession {
  const ctx = useLiveScreenContext();
  // The initializer's result is kept for the life of the component, so a later store, controller,
  // routes or options is not picked up; another task needs a fresh mount. options.next is spread
  // last and can replace the context check.
  const [session] = useState(() => {
    const { textController, attachmentTray, composerContext, focusNode } = parts;
    return new TaskPageSession({
      ctx,
      store,
      controller,
      routes,
      scrollToEnd: options.scrollToEnd,
      afterFrame: options.afterFrame,
      next: { contextProblem: followUpContextProblem(store, controller, composerContext, ctx), ...options.next },
      composer: {
        // Read live from the controller, since the session outlives the render that made it.
        get text() {
          return textController.text;
        },
        setText: (text) => {
          textController.text = text;
        },
        focus: () => focusNode.current?.focus(),
        blur: () => focusNode.current?.blur(),
        tray: attachmentTray,
        context: composerContext,
      },
    });
  });
  useEffect(() => {
    const { textController, attachmentTray, composerContext } = parts;
    // Not awaited, so the page renders before the draft is in. A new parts object would call this
    // again as well as move the listeners.
    void session.loadDraft();
    const edited = () => session.edited();
    const tray = () => session.followUps.onTray();
    const unsubscribe = textController.subscribe(edited);
    composerContext.addListener(edited);
    attachmentTray.addListener(tray);
    // Removes the very functions that were added, which is why they are held in constants above.
    return () => {
      unsubscribe();
      composerContext.removeListener(edited);
      attachmentTray.removeListener(tray);
    };
  }, [session, parts]);
  // A render that React discards never runs its effects, so it never leaves a watched task behind.
  // Cleanup can't wait for a promise, so closing finishes on its own.
  useEffect(() => {
    session.open();
    return () => void session.close();
  }, [session]);
  useSaveWhenLeaving(() => void session.saveDraftNow());
  // The session changes in place and keeps its identity, so React compares the version instead: a
  // change that doesn't raise it causes no render.
  useSyncExternalStore(
    (listener) => {
      session.addListener(listener);
      return () => session.removeListener(listener);
    },
    () => session.version,
  );
  return session;
}
