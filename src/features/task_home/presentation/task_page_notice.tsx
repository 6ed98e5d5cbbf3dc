/*
 * Decides whether a task page needs a warning strip and draws it. The text function picks the
 * words from plain flags and returns null when nothing needs saying; the drawing function calls it
 * first and adds the retry action only around an existing text. Offline outranks a failure, and a
 * failure outranks partial results, so one strip covers overlapping problems.
 */
import { type ReactNode } from "react";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { formatClockTime } from "@/features/common/presentation/relative_time";
import { KivNotice } from "@/ui/components/lists/kiv_notice";

export interface TaskPageNoticeOptions {
  readonly hasContent: boolean;
  readonly noticeKey: string;
  readonly now: Date;
  readonly offline: boolean;
  /** None shows no action offline, and an idle label online. */
  readonly retry: (() => void) | null;
  readonly failed: boolean;
  /**
   * Lets a page that holds nothing still get a notice; without it, no content means no notice.
   */
  readonly firstLoadFailureTitle?: string | null;
  readonly forbidden?: boolean;
  readonly offlineMessage?: string | null;
  /** CSS padding in place of the standard insets. */
  readonly padding?: string | null;
  readonly partialFailed?: boolean;
  readonly partialNames?: readonly string[];
  /**
   * Counted in the text only while offline and above zero.
   */
  readonly queued?: number;
  readonly retrying?: boolean;
  readonly updatedAt?: Date | null;
}

export interface TaskPageNoticeText {
  readonly title: string;
  readonly body: string;
}

/** The words of the notice for stale, offline, failed, forbidden or partial content, or none. */
export function taskPageNoticeText(l: AppLocalizations, o: TaskPageNoticeOptions): TaskPageNoticeText | null {
  const firstLoadTitle = o.firstLoadFailureTitle ?? null;
  const names = o.partialNames ?? [];
  const partialFailed = o.partialFailed ?? false;
  // With nothing on screen there is nothing to call stale.
  if (!o.hasContent && firstLoadTitle === null) return null;
  if (!o.offline && !o.failed && !partialFailed && names.length === 0) return null;
  const partial = !o.offline && !o.failed;
  // A failed refresh that also has affected names takes the failure title, and the names are left
  // out.
  const title = o.offline ? l.noticeOffline : partial ? l.noticePartialTitle : o.hasContent ? l.noticeCantUpdate : (firstLoadTitle ?? "");
  // Replaces the rest of the body, update time and affected names included. Offline skips this, so
  // an earlier refusal does not hide the offline details.
  if (!o.offline && (o.forbidden ?? false)) return { title, body: l.noticeForbidden };
  if (partial) return { title, body: names.length === 0 ? "" : l.noticeAffected(names.join(l.noticeNameSeparator)) };
  const pieces: string[] = [];
  const offlineMessage = o.offlineMessage ?? null;
  if (o.offline && offlineMessage !== null) pieces.push(offlineMessage);
  if (o.offline && !o.hasContent) pieces.push(l.noticeOfflineNoContent);
  // Both null and undefined mean the time is unknown, and the piece is then left out.
  if (o.hasContent && (o.updatedAt ?? null) !== null) pieces.push(l.noticeUpdated(formatClockTime(l, o.updatedAt as Date, o.now)));
  const queued = o.queued ?? 0;
  if (o.offline && queued > 0) pieces.push(l.noticeQueued(queued));
  // Offline with an update time and two queued tasks gives three parts in the order pushed; no
  // parts give an empty body under the title.
  return { title, body: pieces.join(" \u00B7 ") };
}

/** The one notice that explains stale, offline, failed, forbidden or partial content; none when all is well. */
export function taskPageNotice(l: AppLocalizations, o: TaskPageNoticeOptions): ReactNode {
  const text = taskPageNoticeText(l, o);
  if (text === null) return null;
  const withAction = !(o.offline && o.retry === null);
  return (
    <div data-key={o.noticeKey} style={{ padding: o.padding ?? "4px 16px 8px" }}>
      <KivNotice
        tone="warning"
        compact
        secondary
        title={text.title}
        message={text.body}
        actionLabel={withAction ? l.taskHomeRetry : undefined}
        onAction={withAction ? (o.retry ?? undefined) : undefined}
        actionBusy={(o.retrying ?? false) && !o.offline}
      />
    </div>
  );
}
