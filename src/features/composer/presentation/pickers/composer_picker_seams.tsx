import { type ReactNode } from "react";
import { type TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivHighlightedText } from "@/ui/components/text/kiv_highlighted_text";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { formatClockTime, relativeTime } from "@/features/common/presentation/relative_time";
import { taskStateLabel } from "@/features/common/presentation/task_status_label";
import { metaLine } from "@/features/common/presentation/meta_line";

// Stand-ins for the task home's shared task row and page notice, which are built beside these
// pickers; each takes what the shared view takes, so it can be swapped for it.

export interface PickerTaskRowProps {
  readonly task: TaskSummary;
  readonly clock: () => Date;
  readonly compact?: boolean;
  /** Tasks of this user do not name who started them. */
  readonly currentUserId?: string | null;
  readonly highlight?: string;
  readonly onOpen?: () => void;
  readonly elementKey?: string;
}

/** A task as one row: its title (with the search text marked), state and time. */
export function PickerTaskRow({ task, clock, compact = false, currentUserId = null, highlight = "", onOpen, elementKey }: PickerTaskRowProps) {
  const l = useAppLocalizations();
  const starter = currentUserId !== null && task.initiatorId !== currentUserId && task.initiatorName !== "" ? [task.initiatorName] : [];
  const meta = metaLine([...starter, taskStateLabel(l, task), relativeTime(l, task.updatedAt, clock())]);
  const excerpt = compact ? null : (task.resultSummary ?? task.contentSummary);
  return (
    <KivListRow
      elementKey={elementKey}
      title={task.title}
      titleChild={highlight === "" ? undefined : <KivHighlightedText text={task.title} query={highlight} maxLines={2} />}
      titleLines={2}
      subtitle={excerpt ? `${meta}\n${excerpt}` : meta}
      subtitleLines={compact ? 1 : 3}
      onTap={onOpen}
    />
  );
}

export interface PickerNoticeProps {
  readonly store: ProductStore;
  readonly hasData: boolean;
  readonly busy: boolean;
  readonly updatedAt: Date | null;
  readonly retry?: () => void;
  readonly offlineMessage: string;
}

/** The notice of a picker's source: shown only offline or after a failed load. */
export function PickerNotice({ store, hasData, busy, updatedAt, retry, offlineMessage }: PickerNoticeProps) {
  const l = useAppLocalizations();
  const offline = store.runtime.network.offline;
  // An unreachable service alone still allows a retry; a device without network does not.
  const action = retry !== undefined && !store.runtime.network.systemOffline && !busy ? retry : undefined;
  let notice: ReactNode = null;
  if (offline) {
    notice = <KivNotice tone="warning" title={l.pickerOffline} message={hasData ? offlineMessage : `${offlineMessage}\n${l.pickerOfflineNoData}`} actionLabel={action && l.pickerRetry} onAction={action} />;
  } else if (retry !== undefined && hasData) {
    const at = updatedAt === null ? "" : formatClockTime(l, updatedAt, store.now());
    notice = <KivNotice tone="warning" title={l.pickerCantUpdate} message={l.pickerUpdatedAt(at)} actionLabel={l.pickerRetry} onAction={action} actionBusy={busy} />;
  } else if (retry !== undefined) {
    notice = <KivNotice tone="error" message={l.pickerLoadFailed} actionLabel={l.pickerRetry} onAction={action} actionBusy={busy} />;
  }
  return notice === null ? null : (
    <div data-key="composer-picker-notice" style={{ paddingBottom: 8 }}>
      {notice}
    </div>
  );
}

