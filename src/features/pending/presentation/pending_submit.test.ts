/*
 * Runs submitAnswer against a fixture world that records the answers sent and counts the consent
 * reads. The cases pin down when consent is asked for, what a consent refusal leaves behind, and
 * that one item cannot be answered twice at the same time.
 */
import { describe, expect, it } from "vitest";
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { PendingAnswers } from "@/features/pending/application/pending_answers";
import { PendingAnswer } from "@/features/pending/application/pending_answer";
import { answeringWorld, type SentAnswer } from "@/features/pending/presentation/answering_store_fixture";
import { submitAnswer } from "@/features/pending/presentation/pending_submit";
import { AppLocalizationsEn } from "@/l10n/app_localizations";

/**
 * The cases can share this item because submitAnswer frees its id in a finally block, whatever the
 * outcome.
 */
const item = PendingItem.fromJson({ id: "approval:t1:a1", task_id: "t1", type: "approval", options: ["allow", "deny", "take_over"] });
const ctx = { l: new AppLocalizationsEn(), mounted: () => true };

const options = (sent: readonly SentAnswer[]) => sent.map((answer) => answer.option);

describe("submitAnswer", () => {
  it("sends nothing when the consent is not given", async () => {
    const w = answeringWorld([{ user_id: "u1", decision: "allowed", accepted: false }]);
    // Deny is one of the content answers, so the missing consent ends the call before anything is
    // submitted.
    expect(await submitAnswer(ctx, w.store, item, new PendingAnswer("deny"))).toBeNull();
    expect(w.sent).toEqual([]);
  });

  it("asks for the consent before content answers only", async () => {
    const w = answeringWorld([]);
    await submitAnswer(ctx, w.store, item, new PendingAnswer("takeOver"));
    // Taking over is not a content answer, so the consent is not even read; the question's answer
    // below brings the count to 1.
    expect(w.consentReads()).toBe(0);
    await submitAnswer(ctx, w.store, PendingItem.fromJson({ id: "q2", type: "question" }), new PendingAnswer("answer", { text: "Now" }));
    expect([w.consentReads(), options(w.sent)]).toEqual([1, ["takeOver", "answer"]]);
  });

  it("a refusal for missing consent clears the error and asks again, without sending again", async () => {
    const w = answeringWorld([], [new ProductApiError(403, "ai_consent_required")]);
    const first = await submitAnswer(ctx, w.store, item, new PendingAnswer("allow"));
    expect(first?.hasError).toBe(true);
    // The returned submission still carries the error, while the shared state has been cleared.
    expect(PendingAnswers.of(w.store).submission(item.id)).toBeNull();
    // Two reads, one before sending and one after the 403, but a single send.
    expect([w.consentReads(), options(w.sent)]).toEqual([2, ["allow"]]);
  });

  it("a second tap while the first is on its way sends nothing", async () => {
    const w = answeringWorld([]);
    // The first call marks the item before its first await, so the second finds the mark and
    // returns null.
    const [first, second] = await Promise.all([submitAnswer(ctx, w.store, item, new PendingAnswer("allow")), submitAnswer(ctx, w.store, item, new PendingAnswer("allow"))]);
    expect([first?.receiptState, second, options(w.sent)]).toEqual(["delivered", null, ["allow"]]);
  });
});
