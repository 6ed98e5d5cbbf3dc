/*
 * Supplies three of the pieces the task timeline expects, so that it can show answer state and
 * answering views through this one object.
 */
import { PendingAnswers } from "@/features/pending/application/pending_answers";
import { PendingInlineAnswer } from "@/features/pending/presentation/pending_inline_answer";
import { ApprovalTechnicalDetails } from "@/features/pending/presentation/pending_widgets";
import { type TaskTimelinePieces } from "@/features/tasks/presentation/task_timeline_pieces";

/** What the pending items feature lends the task timeline: its answer state and answering views. */
export const pendingTimelinePieces: Pick<TaskTimelinePieces, "pendingAnswers" | "inlineAnswer" | "technicalDetails"> = {
  // The same lookup by store that submitAnswer makes.
  pendingAnswers: (store) => PendingAnswers.of(store),
  inlineAnswer: (props) => <PendingInlineAnswer {...props} />,
  // ApprovalTechnicalDetails takes only the text, so the element key goes on a wrapper.
  technicalDetails: ({ text, elementKey }) => (
    <div data-key={elementKey}>
      <ApprovalTechnicalDetails text={text} />
    </div>
  ),
};
