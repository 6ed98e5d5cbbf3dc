import { createContext, useContext, useEffect, useReducer, type ReactNode } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type PendingItem } from "@/core/product/domain/pending_item";
import { type SubmissionState } from "@/features/pending/presentation/pending_labels";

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

/**
 * The views the timeline places but the pending items feature owns: the answer state, the
 * inline answering block and the technical-details toggle. The app supplies them once.
 */
export interface TaskTimelinePieces {
  readonly pendingAnswers: (store: ProductStore) => PendingAnswerState;
  readonly inlineAnswer: (props: InlineAnswerProps) => ReactNode;
  readonly technicalDetails: (props: TechnicalDetailsProps) => ReactNode;
}

const noAnswers: PendingAnswerState = { submission: () => null, subscribe: () => () => {} };

const bareTimelinePieces: TaskTimelinePieces = {
  pendingAnswers: () => noAnswers,
  inlineAnswer: () => null,
  technicalDetails: () => null,
};

const PiecesContext = createContext<TaskTimelinePieces>(bareTimelinePieces);

export function TaskTimelinePiecesScope({ pieces, children }: { readonly pieces: TaskTimelinePieces; readonly children?: ReactNode }) {
  return <PiecesContext.Provider value={pieces}>{children}</PiecesContext.Provider>;
}

export function useTaskTimelinePieces(): TaskTimelinePieces {
  return useContext(PiecesContext);
}

/** The store's answer state, re-rendering the caller whenever it changes. */
export function usePendingAnswerState(store: ProductStore): PendingAnswerState {
  const answers = useTaskTimelinePieces().pendingAnswers(store);
  const [, changed] = useReducer((count: number) => count + 1, 0);
  useEffect(() => answers.subscribe(changed), [answers]);
  return answers;
}
