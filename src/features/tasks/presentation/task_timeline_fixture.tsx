/*
 * Supplies timeline pieces for tests that draw plain elements, whose text and data attributes show
 * the props they received. Submission states live in a map shared by the pieces and setSubmission,
 * so a test can change an answer's state and have subscribed views told of it.
 */
import { type SubmissionState } from "@/features/pending/presentation/pending_labels";
import { bareTimelinePieces, type TaskTimelinePieces } from "@/features/tasks/presentation/task_timeline_pieces";

/** Pieces that draw a marker naming what they were handed, and an answer state the test sets. */
export function fakeTimelinePieces() {
  const submissions = new Map<string, SubmissionState>();
  const listeners = new Set<() => void>();
  const pieces: TaskTimelinePieces = {
    ...bareTimelinePieces,
    pendingAnswers: () => ({
      submission: (id) => submissions.get(id) ?? null,
      subscribe: (listener) => {
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    }),
    inlineAnswer: ({ elementKey, stopping }) => <div data-key={elementKey} data-stopping={String(stopping)} />,
    technicalDetails: ({ elementKey }) => <div data-key={elementKey} />,
    // Parts are joined by a bar, with the kind used where a part has no text: text hi and then a
    // part of kind x give hi|x. With no parts the item's own text is shown.
    agentMessage: ({ item, parts, tail, resultFlag }) => (
      <div data-piece="agent" data-tail={String(tail)} data-result={String(resultFlag)}>
        {parts.map((part) => String(part.data["text"] ?? part.kind)).join("|") || item.text}
      </div>
    ),
    userMessage: ({ item, extraCaption, startedBySchedule }) => (
      <div data-piece="user" data-schedule={String(startedBySchedule)}>
        {item.text}
        {extraCaption !== null && ` (${extraCaption})`}
      </div>
    ),
    unsentMessage: ({ record }) => <div data-piece="unsent">{String(record.payload["content"] ?? "")}</div>,
    inheritedBubble: ({ content }) => <div data-piece="bubble">{content}</div>,
    failureCard: ({ text, action, endAligned }) => (
      <div data-piece="failure" data-end={String(endAligned)} data-action={action === null ? "" : `${action.label}${action.busy ? ":busy" : ""}`}>
        {text}
      </div>
    ),
    fileGroup: ({ files }) => <div data-piece="files">{files.map((file) => file.name).join(",")}</div>,
  };
  return {
    pieces,
    setSubmission(id: string, value: SubmissionState) {
      // Stored before the listeners run, so one that reads the submission when called gets the new
      // value.
      submissions.set(id, value);
      for (const listener of listeners) listener();
    },
  };
}
