import { requestIdentityChanged } from "@/core/product/application/store/cache_identity";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { newUuid } from "@/core/product/application/runtime/product_runtime";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type JsonObject, stringifyJson } from "@/foundation/json_value";
import { type PendingItem, type PendingState } from "@/core/product/domain/tasks/pending_item";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { type PendingAnswer } from "@/features/pending/application/pending_answer";

/** What the answers need of the open workspace; a `ProductStore` is one. */
export type PendingAnswersStore = Pick<ProductStore, "run" | "now" | "captureRequestIdentity" | "pendingItem"> & {
  readonly session: Pick<ProductStore["session"], "currentSpaceId">;
};

/** The answer state of one item; each step replaces the record. */
export class PendingSubmission {
  constructor(
    readonly answer: PendingAnswer,
    readonly identity: JsonObject | null,
    readonly contentKey: string | null,
    readonly idempotencyKey: string,
    readonly sending: boolean,
    readonly receiptState: PendingState | null,
    readonly error: unknown,
    readonly time: Date | null,
  ) {}

  get hasError(): boolean {
    return this.error !== null && this.error !== undefined;
  }

  /** Answered for good: a receipt other than awaiting. */
  get resolved(): boolean {
    return this.receiptState !== null && this.receiptState !== "awaiting";
  }
}

const isQuestionId = (id: string): boolean => id.startsWith("question:");

function sameIdentity(a: JsonObject, b: JsonObject): boolean {
  return stringifyJson(a) === stringifyJson(b);
}

const answersOf = new WeakMap<object, PendingAnswers>();

/**
 * Every answer to a pending item goes through here: sent once, re-sent under the same key when
 * it is the same answer, and held back when a question or the identity changed since it was shown.
 */
export class PendingAnswers extends ChangeNotifier {
  private readonly _submissions = new Map<string, PendingSubmission>();
  private readonly _identities = new Map<string, JsonObject>();

  constructor(private readonly _store: PendingAnswersStore) {
    super();
  }

  /** The store's one instance, made on first use and dropped with the store. */
  static of(store: PendingAnswersStore): PendingAnswers {
    let answers = answersOf.get(store);
    if (answers === undefined) {
      answers = new PendingAnswers(store);
      answersOf.set(store, answers);
    }
    return answers;
  }

  submission(id: string): PendingSubmission | null {
    return this._submissions.get(id) ?? null;
  }

  // An item that names no space is one of the current space's list.
  spaceOf(item: PendingItem): string {
    return item.spaceId !== "" ? item.spaceId : this._store.session.currentSpaceId;
  }

  /** Remembers who was signed in when a question was first shown. */
  watchQuestion(item: PendingItem): void {
    if (!isQuestionId(item.id) || this._identities.has(item.id)) return;
    try {
      this._identities.set(item.id, this._store.captureRequestIdentity(this.spaceOf(item)));
    } catch (error) {
      if (error instanceof ProductCapabilityUnavailable || error instanceof ProductApiError) return;
      throw error;
    }
    this.notifyListeners();
  }

  async submit(item: PendingItem, answer: PendingAnswer): Promise<PendingSubmission> {
    const previous = this._submissions.get(item.id) ?? null;
    if (previous !== null && (previous.sending || previous.resolved)) return previous;
    const contentKey = previous?.contentKey ?? item.question?.contentKey ?? null;
    const key = previous !== null && previous.answer.sameAs(answer) ? previous.idempotencyKey : newUuid();
    this._put(item.id, new PendingSubmission(answer, null, contentKey, key, true, null, null, null));
    let identity = previous?.identity ?? this._identities.get(item.id) ?? null;
    try {
      if (isQuestionId(item.id)) {
        if (contentKey !== (item.question?.contentKey ?? null)) throw new ProductApiError(409, "request_question_changed");
        const current = this._store.captureRequestIdentity(this.spaceOf(item));
        if (identity !== null && !sameIdentity(identity, current)) throw requestIdentityChanged();
        identity ??= current;
      }
      const sentIdentity = identity;
      const receipt = await this._store.run((client) =>
        client.answer(item.id, key, answer.option, {
          reason: answer.reason,
          text: answer.text,
          choice: answer.choice,
          answers: answer.answers,
          skipped: answer.skipped,
          skippedQuestions: answer.skippedQuestions,
          edited: answer.edited,
          identity: sentIdentity,
        }),
      );
      const seen = receipt.state === "delivered" || receipt.state === "effective" ? this._store.now() : null;
      return this._put(item.id, new PendingSubmission(answer, identity, contentKey, key, false, receipt.state, null, seen));
    } catch (error) {
      if (error instanceof ProductApiError && error.status === 409 && error.code !== "request_identity_changed") {
        void this._store.pendingItem(item.id).refresh().catch(() => undefined);
        // A conflict means this answer did not take (handled elsewhere, or the ask changed): it is
        // closed so it is not sent again, but never shown as our answer delivered.
        return this._put(item.id, new PendingSubmission(answer, identity, contentKey, key, false, "invalidated", error, null));
      }
      return this._put(item.id, new PendingSubmission(answer, identity, contentKey, key, false, null, error, null));
    }
  }

  /** Forgets the last attempt's failure; an item still open starts afresh with a new key. */
  clearError(id: string): void {
    const submission = this._submissions.get(id);
    if (submission === undefined || !submission.hasError) return;
    if (!submission.sending && !submission.resolved) {
      this._submissions.delete(id);
      this.notifyListeners();
      return;
    }
    const { answer, identity, contentKey, idempotencyKey, receiptState, time } = submission;
    this._put(id, new PendingSubmission(answer, identity, contentKey, idempotencyKey, false, receiptState, null, time));
  }

  private _put(id: string, submission: PendingSubmission): PendingSubmission {
    this._submissions.set(id, submission);
    this.notifyListeners();
    return submission;
  }
}
