import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/core/product/domain/json_value";
import { PendingItem, PendingReceipt } from "@/core/product/domain/pending_item";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { PendingAnswers } from "@/features/pending/application/pending_answers";
import { PendingAnswer } from "@/features/pending/presentation/pending_inline_answer";
import { type AnsweringStore, submitAnswer } from "@/features/pending/presentation/pending_submit";
import { AppLocalizationsEn } from "@/l10n/app_localizations";

const item = PendingItem.fromJson({ id: "approval:t1:a1", task_id: "t1", type: "approval", options: ["allow", "deny", "take_over"] });
const ctx = { l: new AppLocalizationsEn(), mounted: () => true };

/** A workspace whose consent reads and answer results are scripted. */
function world(consents: JsonObject[], answers: (JsonObject | Error)[] = []) {
  const sent: string[] = [];
  let consentReads = 0;
  const client = {
    aiConsent: async () => {
      consentReads++;
      return consents.shift() ?? { user_id: "u1", decision: "allowed", accepted: true };
    },
    decideAIConsent: async () => ({}),
    answer: async (_id: string, _key: string, option: string) => {
      sent.push(option);
      const next = answers.shift() ?? { state: "delivered" };
      if (next instanceof Error) throw next;
      return PendingReceipt.fromJson(next);
    },
  };
  const store = {
    runtime: { accessCurrent: true, client },
    session: { data: { me: { id: "u1" } }, currentSpaceId: "sp1" },
    now: () => new Date(),
    captureRequestIdentity: () => ({}),
    pendingItem: () => ({ refresh: async () => undefined }),
    run: async (action: (c: typeof client) => Promise<unknown>) => action(client),
  } as unknown as AnsweringStore;
  return { store, sent, consentReads: () => consentReads };
}

describe("submitAnswer", () => {
  it("sends nothing when the consent is not given", async () => {
    const w = world([{ user_id: "u1", decision: "allowed", accepted: false }]);
    expect(await submitAnswer(ctx, w.store, item, new PendingAnswer("deny"))).toBeNull();
    expect(w.sent).toEqual([]);
  });

  it("asks for the consent before content answers only", async () => {
    const w = world([]);
    await submitAnswer(ctx, w.store, item, new PendingAnswer("takeOver"));
    expect(w.consentReads()).toBe(0);
    await submitAnswer(ctx, w.store, PendingItem.fromJson({ id: "q2", type: "question" }), new PendingAnswer("answer", { text: "Now" }));
    expect([w.consentReads(), w.sent]).toEqual([1, ["takeOver", "answer"]]);
  });

  it("a refusal for missing consent clears the error and asks again, without sending again", async () => {
    const w = world([], [new ProductApiError(403, "ai_consent_required")]);
    const first = await submitAnswer(ctx, w.store, item, new PendingAnswer("allow"));
    expect(first?.hasError).toBe(true);
    expect(PendingAnswers.of(w.store).submission(item.id)).toBeNull();
    expect([w.consentReads(), w.sent]).toEqual([2, ["allow"]]);
  });

  it("a second tap while the first is on its way sends nothing", async () => {
    const w = world([]);
    const [first, second] = await Promise.all([submitAnswer(ctx, w.store, item, new PendingAnswer("allow")), submitAnswer(ctx, w.store, item, new PendingAnswer("allow"))]);
    expect([first?.receiptState, second, w.sent]).toEqual(["delivered", null, ["allow"]]);
  });
});
