/*
 * Holds an answer as a read-only value that can be compared with an earlier one. The constructor
 * copies its lists, questions builds the batch form, and sameAs decides whether two answers are
 * the same, which PendingAnswers.submit uses to choose between the previous idempotency key and a
 * new one.
 */
import { type AnswerOption } from "@/core/product/domain/tasks/pending_item";

function sameList<T>(a: readonly T[] | null, b: readonly T[] | null): boolean {
  // Null equals null alone, so an absent list differs from an empty one.
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((value, i) => value === b[i]);
}

/** One answer to one pending item, as the user gave it. */
export class PendingAnswer {
  readonly option: AnswerOption;
  readonly reason: string | null;
  readonly text: string | null;
  readonly choice: string | null;
  readonly answers: readonly string[] | null;
  readonly skipped: boolean;
  readonly skippedQuestions: readonly number[] | null;
  readonly edited: string | null;

  constructor(
    option: AnswerOption,
    {
      reason = null,
      text = null,
      choice = null,
      answers = null,
      skipped = false,
      skippedQuestions = null,
      edited = null,
    }: {
      reason?: string | null;
      text?: string | null;
      choice?: string | null;
      answers?: readonly string[] | null;
      skipped?: boolean;
      skippedQuestions?: readonly number[] | null;
      edited?: string | null;
    } = {},
  ) {
    this.option = option;
    this.reason = reason;
    this.text = text;
    this.choice = choice;
    // Copied and frozen, so later edits to the caller's array cannot change an answer already
    // stored for comparison.
    this.answers = answers === null ? null : Object.freeze([...answers]);
    this.skipped = skipped;
    this.skippedQuestions = skippedQuestions === null ? null : Object.freeze([...skippedQuestions]);
    this.edited = edited;
  }

  /** A batch's answers; every question skipped is sent as a skip of the whole question. */
  static questions(answers: readonly string[], skipped: readonly number[]): PendingAnswer {
    // Two questions with indexes [0, 1] skipped drop both lists and send skipped alone; [0] keeps
    // them.
    if (skipped.length === answers.length) return new PendingAnswer("answer", { skipped: true });
    return new PendingAnswer("answer", { answers, skippedQuestions: skipped });
  }

  /**
   * A field left out here would let a changed answer go out under the old key.
   */
  sameAs(other: PendingAnswer): boolean {
    return (
      this.option === other.option &&
      this.reason === other.reason &&
      this.text === other.text &&
      this.choice === other.choice &&
      this.edited === other.edited &&
      this.skipped === other.skipped &&
      sameList(this.answers, other.answers) &&
      sameList(this.skippedQuestions, other.skippedQuestions)
    );
  }
}
