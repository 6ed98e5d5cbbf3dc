/*
 * Decides which warnings stand at the top of a task page, from the page state, the view terms and
 * the messages not yet sent. The banner component collects rows inside the list's header, while
 * the notice function maps the controller's loading and error state to the inputs of a shared
 * notice. Both only read state; changes go back through the callbacks they are given or through
 * the page's own refresh.
 */
import { type ReactNode } from "react";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { taskPageNotice } from "@/features/task_home/presentation/task_page_notice";
import { type TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { type TaskViewTerms } from "@/features/task_page/presentation/task_view_terms";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivTextAction } from "@/ui/components/buttons/kiv_text_action";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

export interface TaskBannerInputs {
  readonly page: TaskPageState;
  readonly terms: TaskViewTerms;
  readonly unsent: readonly OutboxRecord[];
  /** Clears the next message's computer and writes the draft. */
  readonly cancelComputerChange: () => void;
  /** Moves the task out of its project; none when it may not be moved. */
  readonly removeFromProject: (() => void) | null;
}

/** The banners at the top of the list: a pending computer change and a project that is gone. */
export function TaskBanners({ page, terms, unsent, cancelComputerChange, removeFromProject }: TaskBannerInputs) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const rows: ReactNode[] = [];
  const pad = `${t.metric("space8")}px ${t.metric("space16")}px`;
  // This row and the next exclude each other, since one needs the switch not to be offered and the
  // other needs it offered. A chosen target with the switch offered and no open questions gives
  // neither row.
  if (page.nextTarget !== null && !terms.switchOffered) {
    rows.push(
      <div key="cancel" style={{ padding: pad }}>
        <KivTextAction label={l.taskCancelComputerChange} onPressed={cancelComputerChange} textStyle={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("link")) }} color={t.color("link")} justify="start" elementKey="task-cancel-computer-change" />
      </div>,
    );
  }
  if (terms.switchOffered && page.nextTarget !== null && terms.hasQuestions) {
    rows.push(
      <div key="answer" style={{ padding: pad, ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>
        {l.taskAnswerFirst}
      </div>,
    );
  }
  // Both halves are needed: the failed message can stay in the unsent list, but once the task has
  // no project the warning goes. A message that failed with another code doesn't raise it. Without
  // a removal callback the notice appears with no button.
  if (terms.detail.summary.projectId !== null && unsent.some((record) => record.state === "failed" && record.errorCode === "project_not_found")) {
    rows.push(
      <div key="project" data-key="task-project-gone" style={{ padding: pad }}>
        <KivNotice
          tone="warning"
          message={l.failureProjectNotFound}
          {...(removeFromProject === null ? {} : { actionLabel: l.taskRemoveFromProject, onAction: removeFromProject })}
        />
      </div>,
    );
  }
  return <>{rows}</>;
}

/** The notice above the list when the shown detail may be old: offline, failing or forbidden. */
export function taskUpdateNotice(l: AppLocalizations, page: TaskPageState, controller: TaskDetailController, offline: boolean): ReactNode {
  // Read once, so the failed and forbidden flags below judge the same error.
  const error = controller.error;
  const loading = controller.loading;
  // A failed refresh counts only while the controller still holds an error, but an interrupted
  // update counts alone. Retry has three cases, tested in this order: while loading it does
  // nothing, offline there is none, and otherwise it refreshes as the user would. Loading wins
  // when both hold, so the notice keeps a callback.
  return taskPageNotice(l, {
    hasContent: !controller.isLocal && controller.detail !== null,
    noticeKey: "task-update-interrupted",
    now: new Date(),
    offline,
    failed: controller.updateInterrupted || (page.refreshFailed && error !== null),
    forbidden: error instanceof ProductApiError && error.status === 403,
    updatedAt: controller.updatedAt,
    retrying: loading,
    retry: loading ? () => {} : offline ? null : () => void page.refreshByUser(),
  });
}
