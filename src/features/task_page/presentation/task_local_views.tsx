/*
 * Draws the task page while there is no task detail to show, either for a task known only from a
 * local record or a refusal, or for a server task whose detail is loading or could not be read.
 * Both views are driven by their props and hand each press back through a callback, so the parent
 * decides what a retry or a step back does. Each view tests its cases in a fixed order, and the
 * first match decides the screen.
 */
import { JsonRead } from "@/foundation/json_read";
import { type ReactNode } from "react";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { type Refusal } from "@/core/product/application/outbox/outbox_memory";
import { firstLine } from "@/features/task_page/application/task_local_task";
import { payloadAttachments, payloadText } from "@/features/task_page/application/task_follow_up_payload";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { taskSendErrorMessage } from "@/features/timeline/presentation/wording/task_failure_copy";
import { TaskSendFailureCaption } from "@/features/timeline/presentation/cards/task_failure_views";
import { TaskQueuedMessageCaption, taskLocalMessage } from "@/features/timeline/presentation/messages/task_messages";
import { taskOutboxErrorText } from "@/features/timeline/presentation/wording/task_outbox_records";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivFloatingBar } from "@/ui/components/pages/kiv_floating_bar";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/**
 * The label doubles as the React key where the actions are listed, so two actions in one list must
 * not share a label.
 */
export type LocalTaskAction = { readonly label: string; run: () => void };

/** Why an unsent task did not go out; none while it is queued or on its way. */
export function localTaskReason(l: AppLocalizations, record: OutboxRecord | null, refusal: Refusal | null, agentName: string, targetName: string | null): string | null {
  // The refusal is tested first, so its wording wins even when a failed record is passed as well.
  // Only this wording is given the computer; the record's gets the agent name alone.
  if (refusal !== null) return taskSendErrorMessage(l, refusal.error, { agentName, computer: targetName });
  if (record !== null && record.state === "failed") return taskOutboxErrorText(l, record, agentName);
  return null;
}

/**
 * With both record and refusal null the view shows the task as deleted, so a caller must pass at
 * least one of them for as long as the task should be visible.
 */
export type LocalTaskViewProps = {
  readonly record: OutboxRecord | null;
  readonly refusal: Refusal | null;
  readonly agentName: string;
  readonly targetName: string | null;
  /** Only a failed record the outbox may send again offers Retry. */
  readonly onRetry: (() => Promise<void>) | null;
  readonly refusalActions: readonly LocalTaskAction[];
  readonly onBack: () => void;
  readonly onBackToTasks: () => void;
  readonly onOpenFile: (fileId: string) => void;
  /** The follow-up composer; a refused task has none. */
  readonly composer: ReactNode;
};

/** A task the service does not know yet: queued, failed, refused, or removed from the outbox. */
export function LocalTaskView({ record, refusal, agentName, targetName, onRetry, refusalActions, onBack, onBackToTasks, onOpenFile, composer }: LocalTaskViewProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const captionStyle = useKivScaledText("caption");
  // The hooks above have to stay ahead of this return: a record can vanish between two renders,
  // and React needs the same hooks in the same order each time.
  if (record === null && refusal === null) {
    return (
      <KivPushPage
        title={l.localTaskTitle}
        body={<KivEmptyState glyph="trash" title={l.localTaskDeleted} actionLabel={l.localBackToTasks} onAction={onBackToTasks} />}
      />
    );
  }
  // Here the record comes first, the reverse of the order in localTaskReason: with both present,
  // the text shown is the record's and the reason is the refusal's.
  const payload = record?.payload ?? refusal?.payload ?? {};
  const content = payloadText(payload, "content") ?? "";
  const failed = refusal !== null || record?.state === "failed";
  const sending = record?.state === "sending";
  const reason = localTaskReason(l, record, refusal, agentName, targetName);
  const attachments = payloadAttachments(payload);
  // Counted from the ids rather than from the attachments above, since a payload can carry ids
  // that yield no attachment to draw. With 3 ids and an empty attachments list the page shows a
  // line with the count 3; with 3 ids and 1 attachment that line is left out.
  const attachmentCount = JsonRead.strings(payload, "attachment_ids").length;
  let caption: ReactNode = null;
  // Failure is checked before sending. A record that is sending without a refusal leaves the
  // caption null, and any other state that has not failed gets the queued caption. A null onRetry
  // changes the title as well as removing the callback.
  if (failed) {
    caption = (
      <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-end" }}>
        <TaskSendFailureCaption
          title={onRetry !== null ? l.localMessageNotSent : l.localNotSent}
          reason={reason ?? ""}
          onRetry={onRetry ?? undefined}
          retryKey="task-local-retry"
          elementKey="task-local-reason"
          needsConfirmation={false}
        />
        {refusalActions.map((action) => (
          <KivButton key={action.label} label={action.label} variant="text" tone="standard" compact onPressed={action.run} />
        ))}
      </div>
    );
  } else if (!sending) {
    caption = <TaskQueuedMessageCaption />;
  }
  // A plain pixel number: it is used as the padding and again inside calc, where the bottom adds
  // the device's safe area. paddingBottom must follow padding, or the shorthand would overwrite
  // it.
  const inset = t.metric("space16");
  return (
    <div data-key="task-local-page" style={{ height: "100%", display: "flex", flexDirection: "column", background: cssColor(t.color("bgPrimary")) }}>
      <div data-key="task-bar">
        <KivFloatingBar title={firstLine(content)} titleMaxLines={1} leading={<KivBarButton kind="back" onPressed={onBack} />} />
      </div>
      <div data-key="task-local" style={{ flex: 1, minHeight: 0, overflowY: "auto", padding: inset, paddingBottom: `calc(${inset}px + env(safe-area-inset-bottom, 0px))` }}>
        {taskLocalMessage({ content, attachments, sending, onOpenAttachment: onOpenFile, extra: caption })}
        {attachmentCount > 0 && attachments.length === 0 && (
          <div
            data-key="task-local-attachments"
            style={{ ...captionStyle, display: "flex", justifyContent: "flex-end", alignItems: "center", gap: t.metric("space4"), marginTop: t.metric("space4"), color: cssColor(t.color("textSecondary")) }}
          >
            <KivGlyphIcon glyph="paperclip" size={t.metric("iconSmall")} color={t.color("textSecondary")} />
            {l.localAttachmentCount(attachmentCount)}
          </div>
        )}
      </div>
      {composer}
    </div>
  );
}

export type NoDetailViewProps = {
  readonly title: string | null;
  readonly loading: boolean;
  /**
   * Has an effect only together with loading; until both hold, the loading page shows its bar
   * without the skeleton.
   */
  readonly hintDue: boolean;
  readonly error: unknown;
  readonly systemOffline: boolean;
  readonly onBack: () => void;
  readonly onBackToTasks: () => void;
  readonly onReload: () => void;
};

/** A server task without its detail: loading, refused by the content check, missing, or failed to load. */
export function NoDetailView({ title, loading, hintDue, error, systemOffline, onBack, onBackToTasks, onReload }: NoDetailViewProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Loading outranks an earlier error, so a reload swaps the failure page for the loading one. A
  // null error with loading false also ends here, with the bar and no skeleton.
  if (error === null || loading) {
    return (
      <div data-key="task-loading" style={{ height: "100%", display: "flex", justifyContent: "center" }}>
        <div style={{ width: "100%", maxWidth: t.metric("maxReadableWidth") }}>
          <div data-key="task-bar">
            <KivFloatingBar
              title={title ?? l.localTaskTitle}
              titleMaxLines={1}
              leading={<KivBarButton kind="back" onPressed={onBack} />}
              actions={[<span key="menu" data-key="task-menu"><KivBarButton kind="more" /></span>]}
            />
          </div>
          {hintDue && loading && (
            <div style={{ padding: t.metric("space32") }}>
              <KivSkeletonList count={3} semanticLabel={l.localLoading} />
            </div>
          )}
        </div>
      </div>
    );
  }
  const code = error instanceof ProductApiError ? error.code : null;
  if (code === "content_filter_blocked" || code === "content_filter_unavailable") {
    // The two cases differ in the way out: a blocked task offers only the way back, while an
    // unavailable check can be tried again through onReload.
    const blocked = code === "content_filter_blocked";
    return (
      <KivPushPage
        title=""
        leading={<KivBarButton kind="back" onPressed={onBack} />}
        body={
          <div data-key={blocked ? "task-filter-blocked" : "task-filter-unavailable"} style={{ height: "100%", overflowY: "auto", display: "flex", alignItems: "center", justifyContent: "center" }}>
            <KivEmptyState
              glyph={blocked ? "shield" : "refresh"}
              title={blocked ? l.filterBlockedTitle : l.filterUnavailableTitle}
              message={blocked ? l.filterBlockedBody : l.filterUnavailableBody}
              actionLabel={blocked ? l.localBack : l.localRetry}
              actionVariant="secondary"
              onAction={blocked ? onBack : onReload}
            />
          </div>
        }
      />
    );
  }
  // Decided before offline, so a 404 shows as not found even when systemOffline is true, and its
  // button leads to the task list instead of a reload.
  const notFound = error instanceof ProductApiError && error.status === 404;
  // Either source is enough: a network error with another reason counts as offline only when
  // systemOffline is set.
  const offline = systemOffline || (error instanceof ProductNetworkError && error.reason === "offline");
  const state = notFound ? (
    <div data-key="task-not-found">
      <KivEmptyState glyph="searchOff" title={l.taskNotFoundTitle} message={l.taskNotFoundBody} actionLabel={l.localBackToTasks} onAction={onBackToTasks} />
    </div>
  ) : (
    <div data-key="task-load-failed">
      <KivEmptyState
        glyph={offline ? "cloudOff" : undefined}
        icon={offline ? undefined : <KivMaterialIcon icon="error" size={t.metric("emptyStateTile")} color={t.color("textMuted")} />}
        title={offline ? l.taskOfflineTitle : l.taskLoadFailedTitle}
        message={productErrorMessage(l, error)}
        actionLabel={l.localRetry}
        onAction={onReload}
      />
    </div>
  );
  return <KivPushPage title={l.localTaskTitle} leading={<KivBarButton kind="back" onPressed={onBack} />} body={state} />;
}
