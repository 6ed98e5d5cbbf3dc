/*
 * Drives the handoff panel through a real panel host with a fake client that records each change
 * and plays back scripted outcomes. The tests press elements by their `data-key`, let pending
 * promises settle, then compare what was sent. Together they cover the list of offers, a single
 * file's offer, the retry with the same key, and the new preview needed after a refusal.
 */
import { act, fireEvent, render, waitFor } from "@testing-library/react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type ProductClient } from "@/core/product/wire/product_client";
import { type JsonObject } from "@/foundation/json_value";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { fileOf, filePanelStore } from "@/features/files/testing/file_fixture";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { inKit } from "@/ui/components/overlay_fixture";
import { showFileHandoffs } from "./file_handoff_panel";

// Vitest hoists this call above the imports, so the fixed answers, no store and live mode, are in
// place before the panel's modules load.
vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Some keys sit on a wrapper around the button and others on the clickable element itself, so the
 * element is the fallback.
 */
const press = (k: string) => fireEvent.click(key(k)?.querySelector("button") ?? key(k)!);
const confirm = () => fireEvent.click(key("file-handoff-confirm")!.querySelector('[role="switch"]')!);
/**
 * A zero timeout lets promise callbacks already queued run first, and `act` applies the renders
 * they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const screen = { l: new AppLocalizationsEn(), mounted: () => true };

/**
 * `data` may be a function, which is called on every read, so a test can change the answer between
 * reads. `changes` is used up one entry per change: an `Error` is thrown, anything else succeeds.
 */
function storeWith(data: JsonObject | (() => JsonObject), changes: unknown[]) {
  const sent: { entity: string; body: JsonObject; key: string; takeover: boolean }[] = [];
  const client = {
    libraryHandoffs: async () => (typeof data === "function" ? data() : data),
    changeLibraryHandoff: async (entity: string, _identity: JsonObject, body: JsonObject, opKey: string, takeover: boolean) => {
      // Recorded before the outcome is decided, so failed attempts are in `sent` too.
      sent.push({ entity, body, key: opKey, takeover });
      const outcome = changes.shift();
      if (outcome instanceof Error) throw outcome;
      return {};
    },
  } as unknown as ProductClient;
  const store = filePanelStore(client, { captureRequestIdentity: () => ({ space_id: "sp_acme", membership_id: "mem_ada" }) });
  return { store, sent };
}

async function open(store: ProductStore, options: Parameters<typeof showFileHandoffs>[2] = {}) {
  render(inKit(<KivPanelHost />));
  void showFileHandoffs(screen, store, options);
  await settle();
}

// Waits until the panel has left the document, because the key lookups search the whole document
// and would find a leftover one in the next test.
afterEach(async () => {
  const close = key("kiv-panel-close");
  if (close !== null) fireEvent.click(close);
  await waitFor(() => expect(key("file-handoff-panel")).toBeNull());
});

/**
 * The store's identity is `mem_ada`, so h1 is hers to accept while h2, aimed at `mem_grace`, can
 * be cancelled. The kind `orphan` on h2 is what selects the takeover path.
 */
const offers = [
  { id: "h1", entity_id: "lib_a", name: "a.pdf", version_count: 2, target_membership_id: "mem_ada", scope_hash: "s1", kind: "handoff" },
  { id: "h2", entity_id: "lib_b", name: "b.pdf", version_count: 1, target_membership_id: "mem_grace", scope_hash: "s2", kind: "orphan" },
];

describe("the file handoff panel", () => {
  it("lets the offer's target accept and others withdraw, through the takeover path for an orphan, once the scope is confirmed", async () => {
    const { store, sent } = storeWith({ offers }, [{}, {}]);
    await open(store);
    expect(key("file-handoff-accept-h1")?.textContent).toBe("Accept responsibility");
    expect(key("file-handoff-cancel-h2")?.textContent).toBe("Cancel offer");
    press("file-handoff-accept-h1");
    await settle();
    // The switch is still off, so the press has no effect.
    expect(sent).toEqual([]);
    confirm();
    press("file-handoff-cancel-h2");
    await settle();
    expect(sent[0]).toMatchObject({ entity: "lib_b", takeover: true, body: { action: "cancel", handoff_id: "h2", preview_hash: "s2", confirmed: true } });
    // The list stays open with the switch off again.
    expect(key("file-handoff-panel")).not.toBeNull();
    expect(key("file-handoff-confirm")!.querySelector('[role="switch"]')!.getAttribute("aria-checked")).toBe("false");
    // The first change turned the switch off, so the second needs its own confirmation.
    confirm();
    press("file-handoff-accept-h1");
    await settle();
    expect(sent[1]).toMatchObject({ entity: "lib_a", takeover: false, body: { action: "accept" } });
  });

  it("keeps the offer button off while the file cannot be transferred, and repeats a failed offer with its key", async () => {
    const members = [{ name: "Grace", membership_id: "mem_grace", user_id: "usr_grace", membership_revision: 3 }];
    const blocked = storeWith({ name: "plan.pdf", version_count: 1, can_transfer: false, preview_hash: "p1", members }, []);
    // The version suffix is dropped on the way: `lib_1~v1` is offered as entity `lib_1`.
    await open(blocked.store, { file: fileOf({ id: "lib_1~v1" }) });
    fireEvent.click(key("file-handoff-member-mem_grace")!);
    confirm();
    press("file-handoff-offer");
    await settle();
    // A member is selected and the switch is on, which leaves `can_transfer` as the one condition
    // holding the offer back.
    expect(blocked.sent).toEqual([]);
    fireEvent.click(key("kiv-panel-close")!);
    await waitFor(() => expect(key("file-handoff-panel")).toBeNull());

    const { store, sent } = storeWith({ name: "plan.pdf", version_count: 1, can_transfer: true, preview_hash: "p1", members }, [new ProductNetworkError("offline"), {}]);
    await open(store, { file: fileOf({ id: "lib_1~v1" }) });
    fireEvent.click(key("file-handoff-member-mem_grace")!);
    confirm();
    press("file-handoff-offer");
    await settle();
    expect(sent[0]).toMatchObject({ entity: "lib_1", body: { action: "offer", preview_hash: "p1", target_user_id: "usr_grace", target_membership_id: "mem_grace", target_revision: 3, confirmed: true } });
    press("file-handoff-retry");
    await settle();
    // Compares the whole record, so the retry must repeat the body and the key as well as the
    // entity.
    expect(sent[1]).toEqual(sent[0]);
    await waitFor(() => expect(key("file-handoff-panel")).toBeNull());
  });

  it.each([
    [409, "invalid_precondition"],
    [412, "precondition_failed"],
  ])("after a %i %s because the file changed meanwhile, reads it again and offers on the new preview with a new key", async (status, code) => {
    const members = [{ name: "Grace", membership_id: "mem_grace", user_id: "usr_grace", membership_revision: 3 }];
    let hash = "p1";
    const { store, sent } = storeWith(() => ({ name: "plan.pdf", version_count: 1, can_transfer: true, preview_hash: hash, members }), [new ProductApiError(status, code), {}]);
    await open(store, { file: fileOf({ id: "lib_1~v1" }) });
    fireEvent.click(key("file-handoff-member-mem_grace")!);
    confirm();
    // Changed after the panel has read p1 and before the offer: the first attempt carries p1, and
    // the read after the refusal returns p2.
    hash = "p2";
    press("file-handoff-offer");
    await settle();
    // Gives the read that follows the refusal time to finish.
    await settle();
    // Nothing is left to retry: the selection and the switch start over on the file as it is now.
    expect(key("file-handoff-retry")).toBeNull();
    fireEvent.click(key("file-handoff-member-mem_grace")!);
    confirm();
    press("file-handoff-offer");
    await settle();
    expect(sent.map((one) => one.body["preview_hash"])).toEqual(["p1", "p2"]);
    // A new preview makes a new operation, so reusing the refused one's key would be wrong.
    expect(sent[1]!.key).not.toBe(sent[0]!.key);
  });

  it("says when nothing is pending", async () => {
    const { store } = storeWith({ offers: [], files: [] }, []);
    await open(store);
    expect(key("file-handoff-panel")?.textContent).toContain("No pending file transfers.");
  });
});
