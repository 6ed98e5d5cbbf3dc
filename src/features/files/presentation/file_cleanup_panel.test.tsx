/*
 * Renders the clean-up panel against a fake client and walks it through preview, reason,
 * confirmation and failure. The fake logs each clean-up it is sent and takes the outcomes from a
 * queue, so a case scripts its failures in advance. The confirmation is mocked to say yes and to
 * record its title, which lets the cases count how often the user was asked. Together they fix
 * when a second attempt must repeat the same request and when it must be a new one.
 */
import { act, fireEvent, render } from "@testing-library/react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type ProductClient } from "@/core/product/wire/product_client";
import { type JsonObject } from "@/foundation/json_value";
import { fileOf } from "@/features/files/testing/file_fixture";
import { inKit } from "@/ui/components/overlay_fixture";
import { CleanupPanel } from "./file_cleanup_panel";

/**
 * Shared by all cases, so those that count confirmations empty it first.
 */
const asked: string[] = [];
vi.mock("@/ui/components/overlays/kiv_confirm_dialog", () => ({
  showKivConfirm: async ({ title }: { title: string }) => {
    asked.push(title);
    return true;
  },
}));
vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Waits for a timer turn inside act, so that promises already settled, and the state updates they
 * cause, are worked off before the next check.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const identity = { user_id: "usr_ada", session_id: "ses_1", space_id: "sp_acme", membership_id: "mem_ada" };

/**
 * A preview given as a function is called on every read, which lets a case change the hash between
 * two reads; a plain object gives the same answer each time.
 */
function storeWith(preview: JsonObject | (() => JsonObject), cleanups: unknown[]) {
  const sent: { key: string; operation: string; reason: string; hash: string }[] = [];
  const client = {
    fileCleanupPreview: async () => (typeof preview === "function" ? preview() : preview),
    cleanupFile: async (_id: string, opKey: string, operation: string, hash: string, reason: string) => {
      // Logged before the outcome is known, so failed attempts count in sent as well.
      sent.push({ key: opKey, operation, reason, hash });
      // Each call takes one outcome: an Error is thrown, and anything else, also an exhausted
      // queue, counts as success.
      const outcome = cleanups.shift();
      if (outcome instanceof Error) throw outcome;
      return {};
    },
  } as unknown as ProductClient;
  // Calls the action directly on the fake client, so a thrown error reaches the panel unchanged.
  const store = { run: <T,>(action: (c: ProductClient) => Promise<T>) => action(client) } as unknown as ProductStore;
  return { store, sent };
}

/**
 * The key may sit on the input itself or on an element around it; the selector accepts either.
 */
function typeReason(text: string) {
  const field = document.querySelector<HTMLInputElement>('[data-key="file-cleanup-reason"] input, [data-key="file-cleanup-reason"] textarea, input[data-key="file-cleanup-reason"]')!;
  fireEvent.change(field, { target: { value: text } });
}

const preview = { preview_hash: "ph_1", task_title: "Quarterly sales report", running_or_unconfirmed: true, can_remove_reference: true, can_delete_deliverable: true };

describe("the task-file clean-up panel", () => {
  it("needs a reason, asks once, and repeats a failed clean-up as it was without asking again", async () => {
    asked.length = 0;
    // The first clean-up fails on the network and the second succeeds.
    const { store, sent } = storeWith(preview, [new ProductNetworkError("offline"), {}]);
    const closed: boolean[] = [];
    render(inKit(<CleanupPanel store={store} file={fileOf({ id: "file_q4", can_cleanup: true })} panel={{ identity, current: () => true }} close={(done) => closed.push(done)} />));
    await settle();
    expect(document.body.textContent).toContain("Quarterly sales report");
    expect(document.body.textContent).toContain("A run or writeback has not finished.");
    // White space alone is no reason, so the remove button must stay disabled, whether by the
    // attribute or by aria-disabled.
    typeReason("   ");
    await settle();
    expect(key("file-cleanup-remove")?.hasAttribute("disabled") || key("file-cleanup-remove")?.getAttribute("aria-disabled") === "true").toBe(true);

    typeReason("  Wrong file delivered ");
    await settle();
    fireEvent.click(key("file-cleanup-delete")!);
    await settle();
    expect(asked).toEqual(["Delete this task’s deliverable"]);
    expect(document.body.textContent).toContain("Not confirmed. Retry the same operation or close and check the file again.");
    // The delete button is gone after the network failure: the same operation can be retried, but
    // this one cannot be started afresh beside it.
    expect(key("file-cleanup-delete")).toBeNull();

    fireEvent.click(key("file-cleanup-retry")!);
    await settle();
    expect(asked).toHaveLength(1);
    // The reason is sent trimmed, and the retry carries the operation, reason and hash of the
    // first attempt.
    expect(sent.map(({ operation, reason, hash }) => [operation, reason, hash])).toEqual([
      ["delete_deliverable", "Wrong file delivered", "ph_1"],
      ["delete_deliverable", "Wrong file delivered", "ph_1"],
    ]);
    expect(sent[0]?.key).toMatch(/^file-cleanup-\d+$/);
    // A network failure leaves open whether the first request arrived. Keeping its key marks the
    // retry as the same operation and not a second one.
    expect(sent[1]?.key).toBe(sent[0]?.key);
    expect(closed).toEqual([true]);
  });

  it.each([
    [409, "invalid_precondition"],
    [412, "precondition_failed"],
  ])("after a %i %s because the file changed since its preview, reads it again and asks again before the next clean-up", async (status, code) => {
    asked.length = 0;
    let hash = "ph_1";
    const { store, sent } = storeWith(() => ({ ...preview, preview_hash: hash }), [new ProductApiError(status, code), {}]);
    render(inKit(<CleanupPanel store={store} file={fileOf({ id: "file_q4", can_cleanup: true })} panel={{ identity, current: () => true }} close={() => undefined} />));
    await settle();
    typeReason("Wrong file delivered");
    await settle();
    // Changed after the panel has read ph_1: the first clean-up still sends the old hash, and the
    // read that follows the refusal gets ph_2.
    hash = "ph_2";
    fireEvent.click(key("file-cleanup-remove")!);
    await settle();
    // A second turn leaves room for the preview to be read again after the refusal.
    await settle();
    // The failure stays in view; nothing is left to retry on the old preview.
    expect(document.body.textContent).toContain("Not confirmed. Retry the same operation or close and check the file again.");
    expect(key("file-cleanup-retry")).toBeNull();
    fireEvent.click(key("file-cleanup-remove")!);
    await settle();
    // The yes given for the old preview does not carry over to the new one, unlike the retry
    // above, which asked only once.
    expect(asked).toHaveLength(2);
    expect(sent.map((one) => one.hash)).toEqual(["ph_1", "ph_2"]);
    // A clean-up on a new preview is a new operation, so it must not reuse the refused one's key.
    expect(sent[1]?.key).not.toBe(sent[0]?.key);
  });

  it("offers no action when the service allows neither operation", async () => {
    const { store } = storeWith({ preview_hash: "ph_1", task_title: "", can_remove_reference: false, can_delete_deliverable: false }, []);
    render(inKit(<CleanupPanel store={store} file={fileOf({ id: "file_q4" })} panel={{ identity, current: () => true }} close={() => undefined} />));
    await settle();
    expect([key("file-cleanup-remove"), key("file-cleanup-delete")]).toEqual([null, null]);
    expect(document.body.textContent).not.toContain("Task");
    // The reason field stays even when there is no operation to give a reason for.
    expect(key("file-cleanup-reason")).not.toBeNull();
  });
});
