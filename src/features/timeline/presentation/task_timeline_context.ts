import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ReplyTexts } from "@/core/product/application/task_detail/task_reply_texts";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { type ReactNode } from "react";
import { type _Piece } from "@/features/timeline/presentation/task_timeline_layout";

/** The page's action on a failure card. */
export interface FailureAction {
  readonly label: string;
  readonly icon: "refresh" | null;
  readonly busy: boolean;
  readonly onPressed: (() => void) | null;
}

export interface SkippedActionsRecord {
  readonly count: number;
  readonly names: string;
  readonly open: () => void;
}

/**
 * What the timeline builder takes from the task page, made afresh for every build. Rows reach the
 * latest handlers; `replyActions`, `branchReplyAction` and `canRetryMessage` answer what the rows
 * draw, so a new one of them builds every run again: keep them stable while their answers are.
 */
export interface TimelineContext {
  readonly stopping: boolean;
  readonly followingLatest: () => boolean;
  readonly detail: TaskDetail;
  readonly myName: string;
  readonly myId: string;
  readonly offline: boolean;
  readonly unsentMessages: readonly OutboxRecord[];
  readonly now: () => Date;
  readonly expandedRuns: ReadonlySet<number>;
  readonly onToggleRun: (run: number) => void;
  readonly onOpenPending: (pendingId: string) => void;
  readonly onOpenFile: (fileId: string) => void;
  readonly onCopy: (text: string) => void;
  readonly onRetryMessage: (record: OutboxRecord) => Promise<void>;
  readonly onDiscardMessage: (record: OutboxRecord) => void;
  /** Whether the outbox would send the record again (a stopped or refused one it would not). */
  readonly canRetryMessage: (record: OutboxRecord) => boolean;
  /** The stable key of the pending card the page scrolls to. */
  readonly pendingFocusKey: string;
  /** The stable key of the current run's process area. */
  readonly processAreaKey: string;
  readonly onAddComputer: (() => void) | null;
  readonly store: ProductStore;
  /** The replies' own text channels: a reply whose text only grew draws again from them, the timeline staying as built. */
  readonly replyTexts: ReplyTexts | null;
  readonly replyActions: (run: number, text: string, files: readonly FileItem[], branch: (() => void) | null) => ReactNode;
  readonly branchReplyAction: (replyId: string) => (() => void) | null;
  readonly failureAction: FailureAction | null;
  readonly onOpenAgent: (() => void) | null;
  readonly onRemindOwner: ((item: PendingItem) => void) | null;
  readonly remindedUntil: ReadonlyMap<string, Date>;
  readonly skippedActions: SkippedActionsRecord | null;
  readonly onOpenLink: (link: string) => void;
  readonly focusedPendingId: string | null;
  readonly targetPendingId: string | null;
}

/** One entry of the timeline under construction: its kind decides the gap above it. */
export interface TimelineEntry {
  readonly piece: _Piece;
  readonly key: string;
  readonly view: ReactNode;
}
