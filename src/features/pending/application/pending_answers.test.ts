/*
 * Drives PendingAnswers against a scripted store and checks what is sent, under which key, and how
 * the submission ends. The fake client logs the call, then takes the next outcome: JSON becomes a
 * receipt, an error is thrown, and a promise keeps the request in flight. Submit catches failures
 * and returns them in the record, so tests read receiptState and error from the result instead of
 * expecting a rejection. A last group checks PendingAnswer's batch form and comparison.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { PendingItem, PendingReceipt } from "@/core/product/domain/tasks/pending_item";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { PendingAnswers, type PendingAnswersStore } from "@/features/pending/application/pending_answers";
import { PendingAnswer } from "@/features/pending/application/pending_answer";
import { receiptStage } from "@/features/pending/presentation/pending_labels";

type Sent = { id: string; key: string; option: string; body: Record<string, unknown> };

/** A store whose answer requests are scripted: each call takes the next outcome. */
function world(outcomes: (JsonObject | Error | Promise<JsonObject>)[] = []) {
  const sent: Sent[] = [];
  const refreshed: string[] = [];
  let identity: JsonObject = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };
  const store = {
    now: () => new Date("2026-12-26T10:00:00Z"),
    session: { currentSpaceId: "sp1" },
    // Read at call time, so switchTo changes what the next submit compares against.
    captureRequestIdentity: () => identity,
    pendingItem: (id: string) => ({ refresh: async () => void refreshed.push(id) }),
    run: async (action: (client: unknown) => Promise<unknown>) =>
      action({
        answer: async (id: string, key: string, option: string, body: Record<string, unknown>) => {
          // Logged first, so failed attempts count in sent; with no outcome left the answer is
          // delivered.
          sent.push({ id, key, option, body });
          const next = outcomes.shift() ?? { state: "delivered" };
          if (next instanceof Error) throw next;
          return PendingReceipt.fromJson(await next);
        },
      }),
  } as unknown as PendingAnswersStore;
  return { answers: new PendingAnswers(store), sent, refreshed, switchTo: (next: JsonObject) => (identity = next) };
}

const approval = PendingItem.fromJson({ id: "approval:t1:a1", task_id: "t1", type: "approval", space_id: "sp1", options: ["allow", "deny"] });
/**
 * The id stays the same whatever the prompt, so two prompts stand for one question whose content
 * changed.
 */
const question = (prompt: string) =>
  PendingItem.fromJson({ id: "question:t1:q1", task_id: "t1", type: "question", space_id: "sp1", question: { prompt, choices: ["Now", "Later"] } });
const allow = new PendingAnswer("allow");
const offline = () => new ProductNetworkError("offline");

describe("PendingAnswers", () => {
  it("sends one request while the first is in flight", async () => {
    let release!: (json: JsonObject) => void;
    const { answers, sent } = world([new Promise((resolve) => (release = resolve))]);
    // Submit stores a sending record before its first await, so the next call finds it without
    // waiting.
    const first = answers.submit(approval, allow);
    const second = await answers.submit(approval, allow);
    expect(second.sending).toBe(true);
    release({ state: "effective" });
    expect((await first).receiptState).toBe("effective");
    expect(sent).toHaveLength(1);
    // Effective resolves the item, so the stored record comes back and no request is made.
    expect((await answers.submit(approval, allow)).receiptState).toBe("effective");
    expect(sent).toHaveLength(1);
  });

  it("reuses the key for the same answer after a failure, and takes a new one for another answer or after clearing", async () => {
    // One outcome per submit: three failures, then a delivery.
    const { answers, sent } = world([offline(), offline(), offline(), { state: "delivered" }]);
    await answers.submit(approval, allow);
    await answers.submit(approval, allow);
    expect(sent[1]!.key).toBe(sent[0]!.key);
    await answers.submit(approval, new PendingAnswer("deny", { reason: "not now" }));
    expect(sent[2]!.key).not.toBe(sent[1]!.key);
    // The failed item is unresolved, so clearing deletes its record, and with it the key that the
    // same answer would have reused.
    answers.clearError(approval.id);
    expect(answers.submission(approval.id)).toBeNull();
    const done = await answers.submit(approval, new PendingAnswer("deny", { reason: "not now" }));
    expect(sent[3]!.key).not.toBe(sent[2]!.key);
    expect(done.time).toEqual(new Date("2026-12-26T10:00:00Z"));
  });

  it("counts a receipt without a state as delivered", async () => {
    // The time is set too, because submit stamps delivered and effective receipts with the store's
    // clock.
    const { answers } = world([{}]);
    const done = await answers.submit(approval, allow);
    expect([done.receiptState, done.time !== null]).toEqual(["delivered", true]);
  });

  // "Already handled" is not our answer delivered: the item closes without a receipt stage of its
  // own, before and after the error is dismissed, so no screen says "Delivered".
  it.each([
    ["an approval", approval],
    ["a question", question("When?")],
  ])("a 409 from the service closes %s unanswered, keeps the error and refreshes the item", async (_, item) => {
    const { answers, sent, refreshed } = world([new ProductApiError(409, "already_answered")]);
    const answer = new PendingAnswer(item.type === "question" ? "answer" : "allow", { choice: "Now" });
    const done = await answers.submit(item, answer);
    // The conflict is stored as invalidated, which counts as resolved, yet it has no receipt
    // stage.
    expect([done.resolved, done.hasError, refreshed, receiptStage(item, done)]).toEqual([true, true, [item.id], null]);
    // A resolved record survives clearing without its error; deleting it would let the submit
    // below send again.
    answers.clearError(item.id);
    const cleared = answers.submission(item.id)!;
    expect([cleared.resolved, cleared.hasError, receiptStage(item, cleared)]).toEqual([true, false, null]);
    await answers.submit(item, answer);
    expect(sent).toHaveLength(1);
  });

  it("does not send an answer to a question that changed since the failed attempt", async () => {
    const { answers, sent } = world([offline()]);
    await answers.submit(question("When?"), new PendingAnswer("answer", { choice: "Now" }));
    // The content key of the first attempt is kept and compared before sending, so the mismatch
    // throws a local 409, which closes the item.
    const done = await answers.submit(question("When exactly?"), new PendingAnswer("answer", { choice: "Now" }));
    expect(sent).toHaveLength(1);
    expect([done.receiptState, (done.error as ProductApiError).code]).toEqual(["invalidated", "request_question_changed"]);
  });

  it("refuses a question first shown under another identity, and keeps it answerable", async () => {
    const { answers, sent, switchTo } = world();
    const item = question("When?");
    // Pins the first identity, since submit would otherwise capture the new one and find nothing
    // to compare it with.
    answers.watchQuestion(item);
    switchTo({ user_id: "u1", session_id: "s2", space_id: "sp2", membership_id: "m2" });
    const done = await answers.submit(item, new PendingAnswer("answer", { choice: "Now" }));
    expect(sent).toHaveLength(0);
    // This code is exempt from the 409 handling that closes an item, so the receipt state stays
    // null and the item remains unresolved.
    expect([done.receiptState, (done.error as ProductApiError).code]).toEqual([null, "request_identity_changed"]);
  });

  it("sends a question's identity as its context, an approval without one", async () => {
    const { answers, sent } = world();
    // This question was never watched, so its identity is captured at submit; approvals skip that
    // step and send null.
    await answers.submit(question("When?"), new PendingAnswer("answer", { choice: "Now" }));
    await answers.submit(approval, allow);
    expect(sent.map((call) => call.body["identity"] ?? null)).toEqual([{ user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" }, null]);
  });
});

describe("PendingAnswer", () => {
  it("a batch with every question skipped is one skip of the whole question", () => {
    expect(PendingAnswer.questions(["", ""], [0, 1])).toMatchObject({ skipped: true, answers: null, skippedQuestions: null });
    expect(PendingAnswer.questions(["", "Tonight"], [0])).toMatchObject({ skipped: false, answers: ["", "Tonight"], skippedQuestions: [0] });
  });

  it("compares every field, lists element by element", () => {
    const a = PendingAnswer.questions(["a", ""], [1]);
    expect(a.sameAs(PendingAnswer.questions(["a", ""], [1]))).toBe(true);
    // Both lists differ here: the second answer and the skipped indexes.
    expect(a.sameAs(PendingAnswer.questions(["a", "b"], []))).toBe(false);
    // A missing reason is null, which is not the same as an empty one.
    expect(new PendingAnswer("deny").sameAs(new PendingAnswer("deny", { reason: "" }))).toBe(false);
  });
});
