/*
 * Turns one outbox record into a message bubble whose footer explains its delivery state. The
 * payload is first split into words, attachments and context; the record's state and error code,
 * together with the offline flag, then choose between a failure caption, a queued caption and
 * none. Retry and delete are handed in as callbacks, so nothing here changes the outbox itself.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { TimelineItem, UserMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { previewPrefix } from "@/features/task_page/application/task_follow_up_payload";
import { TaskSendFailureCaption } from "@/features/timeline/presentation/cards/task_failure_views";
import { taskOutboxErrorText } from "@/features/timeline/presentation/wording/task_outbox_records";
import { _Bubble, _messageContext, _OutgoingMessageFooter, TaskQueuedMessageCaption } from "@/features/timeline/presentation/messages/task_messages";
import { type SentImageStore } from "@/features/timeline/presentation/messages/task_sent_images";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivMenuItem } from "@/ui/components/overlays/kiv_menu_entry";

/**
 * Failures with these codes wait for the user's consent: they get their own title, no reason text,
 * and a retry button even when canRetry says no.
 */
const confirmationCodes = new Set(["confirmation_required", "confirmation_stale", "resume_stale"]);

/** What an outbox payload shows: its words, attachments and context, as far as they can be read. */
export function unsentMessageParts(payload: JsonObject): { readonly words: string; readonly attachments: AttachmentRef[]; readonly message: UserMessageItem | null } {
  const words = JsonRead.str(payload, "content");
  const attachments = JsonRead.list(payload, "local_attachments").map(AttachmentRef.fromJson);
  // Spread order matters: context fields replace payload fields of the same name, and type comes
  // last so that neither source can turn this into another kind of timeline item.
  const item = TimelineItem.fromJson({ ...payload, ...JsonRead.obj(payload, "local_composer_context"), type: "user_message" });
  return { words, attachments, message: item instanceof UserMessageItem ? item : null };
}

/** A local follow-up of the task page carries the sentence its delivery worded for the user. */
function localReason(record: OutboxRecord): string | null {
  // Null lets the caller's ?? fall through to the general outbox wording.
  return record.id.startsWith(previewPrefix) ? record.errorMessage : null;
}

export interface UnsentMessageProps {
  readonly record: OutboxRecord;
  readonly store?: SentImageStore | null;
  readonly onOpenFile?: (fileId: string) => void;
  readonly agentName: string;
  /**
   * Outranks the "sending" state: a record marked as sending while offline is shown as queued.
   */
  readonly offline: boolean;
  /** Whether the outbox would send this record again. */
  readonly canRetry: (record: OutboxRecord) => boolean;
  readonly onRetry: () => Promise<void>;
  readonly onDelete: () => void;
}

/** A message still in the outbox, with why it has not gone and what the user can do. */
export function _UnsentMessage({ record, store, onOpenFile, agentName, offline, canRetry, onRetry, onDelete }: UnsentMessageProps) {
  const l = useAppLocalizations();
  const { words, attachments, message } = unsentMessageParts(record.payload);
  const confirm = record.errorCode !== null && confirmationCodes.has(record.errorCode);
  // The state is tested first, so canRetry is consulted only for failed records.
  const retryable = record.state === "failed" && (canRetry(record) || confirm);
  // Three outcomes: failed gives the failure caption, sending while online gives none because the
  // bubble shows its own mark, and everything else gives the queued caption. A record in "sending"
  // with offline true therefore reads as queued.
  const caption =
    record.state === "failed" ? (
      <TaskSendFailureCaption
        title={confirm ? l.taskErrorNeedsConfirmation : l.taskErrorNotSent}
        reason={confirm ? "" : localReason(record) ?? taskOutboxErrorText(l, record, agentName)}
        onRetry={retryable ? onRetry : undefined}
        retryKey={`task-unsent-retry-${record.id}`}
        elementKey={`task-unsent-reason-${record.id}`}
        needsConfirmation={confirm}
      />
    ) : record.state === "sending" && !offline ? undefined : (
      <TaskQueuedMessageCaption />
    );
  // The sending flag repeats the caption's online condition, so the sending mark and the queued
  // caption can't appear together.
  return (
    <_Bubble
      content={words}
      footer={<_OutgoingMessageFooter content={words} extra={caption} />}
      sending={record.state === "sending" && !offline}
      attachments={attachments}
      contextTray={message === null ? null : _messageContext(message)}
      onOpenAttachment={onOpenFile}
      store={store}
      menuEntries={[new KivMenuItem({ label: l.taskUnsentDelete, glyph: "trash", destructive: true, key: `task-unsent-delete-${record.id}`, onSelected: onDelete })]}
    />
  );
}
