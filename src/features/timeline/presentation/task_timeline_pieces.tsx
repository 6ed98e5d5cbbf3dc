import { createContext, useContext, useEffect, useReducer, type ReactNode } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ReplyTexts } from "@/core/product/application/task_detail/task_reply_texts";
import { type FileItem } from "@/core/product/domain/workspace/file_item";
import { type MessagePartView } from "@/core/product/domain/tasks/message_part";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { type AgentMessageItem, type UserMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { type OutboxRecord } from "@/core/product/local/outbox_record";
import { type SubmissionState } from "@/features/pending/presentation/pending_labels";
import { type FailureAction } from "@/features/timeline/presentation/task_timeline_context";

/** What the timeline reads of the store's answer state: one recorded submission per pending item. */
export interface PendingAnswerState {
  submission(pendingId: string): SubmissionState | null;
  /** Calls the listener on every change; returns the unsubscribe. */
  subscribe(listener: () => void): () => void;
}

export interface InlineAnswerProps {
  readonly item: PendingItem;
  readonly store: ProductStore;
  readonly open: () => void;
  readonly elementKey: string;
  readonly stopping: boolean;
}

export interface TechnicalDetailsProps {
  readonly text: string;
  readonly elementKey: string;
}

export interface AgentMessageProps {
  readonly item: AgentMessageItem;
  readonly parts: readonly MessagePartView[];
  readonly tail: boolean;
  readonly resultFlag: boolean;
  readonly store: ProductStore | null;
  readonly deliverables: readonly FileItem[] | null;
  readonly taskId: string;
  readonly agentName: string;
  /** Where the reply's growing text is heard, when it can grow. */
  readonly texts: ReplyTexts | null;
  readonly onCopy: (text: string) => void;
  readonly onOpenFile: (fileId: string) => void;
  readonly onOpenLink: (link: string) => void;
}

export interface UserMessageProps {
  readonly item: UserMessageItem;
  readonly now: () => Date;
  readonly myName: string;
  readonly myId: string;
  readonly initiatorId: string;
  readonly initiatorName: string;
  readonly onOpenFile: (fileId: string) => void;
  readonly onCopy: ((text: string) => void) | null;
  readonly store: ProductStore | null;
  readonly startedBySchedule: boolean;
  readonly workFollows: boolean;
  readonly extraCaption: string | null;
}

export interface UnsentMessageProps {
  readonly record: OutboxRecord;
  readonly store: ProductStore;
  readonly onOpenFile: (fileId: string) => void;
  readonly agentName: string;
  readonly offline: boolean;
  readonly onRetry: () => void;
  readonly onDiscard: () => void;
}

/** An inherited user message of a branch: a plain bubble that copies on a long press. */
export interface InheritedBubbleProps {
  readonly content: string;
  readonly onLongPress: () => void;
}

export interface FailureCardProps {
  readonly text: string;
  readonly action: FailureAction | null;
  readonly endAligned: boolean;
}

export interface FileGroupProps {
  readonly taskId: string;
  readonly files: readonly FileItem[];
  readonly onOpenFile: (fileId: string) => void;
  readonly store: ProductStore;
}

/**
 * The views the timeline places but other features own: the pending items feature's answer
 * state, inline answering block and technical-details toggle, and the message, file and failure
 * views of the conversation. The app supplies them once; the timeline keys each row itself.
 */
export interface TaskTimelinePieces {
  readonly pendingAnswers: (store: ProductStore) => PendingAnswerState;
  readonly inlineAnswer: (props: InlineAnswerProps) => ReactNode;
  readonly technicalDetails: (props: TechnicalDetailsProps) => ReactNode;
  readonly agentMessage: (props: AgentMessageProps) => ReactNode;
  readonly userMessage: (props: UserMessageProps) => ReactNode;
  readonly unsentMessage: (props: UnsentMessageProps) => ReactNode;
  readonly inheritedBubble: (props: InheritedBubbleProps) => ReactNode;
  readonly failureCard: (props: FailureCardProps) => ReactNode;
  readonly fileGroup: (props: FileGroupProps) => ReactNode;
}

const noAnswers: PendingAnswerState = { submission: () => null, subscribe: () => () => {} };

/** Pieces that draw nothing, for a timeline shown before the app supplies its own. */
export const bareTimelinePieces: TaskTimelinePieces = {
  pendingAnswers: () => noAnswers,
  inlineAnswer: () => null,
  technicalDetails: () => null,
  agentMessage: () => null,
  userMessage: () => null,
  unsentMessage: () => null,
  inheritedBubble: () => null,
  failureCard: () => null,
  fileGroup: () => null,
};

const PiecesContext = createContext<TaskTimelinePieces>(bareTimelinePieces);

export function TaskTimelinePiecesScope({ pieces, children }: { readonly pieces: TaskTimelinePieces; readonly children?: ReactNode }) {
  return <PiecesContext.Provider value={pieces}>{children}</PiecesContext.Provider>;
}

export function useTaskTimelinePieces(): TaskTimelinePieces {
  return useContext(PiecesContext);
}

/** The store's answer state and how often it changed, re-rendering the caller whenever it changes. */
export function usePendingAnswerRevision(store: ProductStore): { readonly answers: PendingAnswerState; readonly revision: number } {
  const answers = useTaskTimelinePieces().pendingAnswers(store);
  const [revision, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => answers.subscribe(changed), [answers]);
  return { answers, revision };
}

/** The store's answer state, re-rendering the caller whenever it changes. */
export function usePendingAnswerState(store: ProductStore): PendingAnswerState {
  return usePendingAnswerRevision(store).answers;
}
