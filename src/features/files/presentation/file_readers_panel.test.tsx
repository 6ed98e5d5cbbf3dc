/*
 * Drives the version readers panel through its rendered rows and buttons, against a client that
 * replays prepared answers. Each list load takes the next entry of one queue and each change the
 * next of another, while the bodies and operation keys sent are recorded. The tests check which
 * rows appear, when a grant may go out, and how a retry differs from a new operation after a
 * refusal.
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
import { showFileReaders } from "./file_readers_panel";

vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * Clicks the button inside the keyed element when there is one, otherwise the element itself.
 */
const press = (k: string) => fireEvent.click(key(k)?.querySelector("button") ?? key(k)!);
/**
 * A zero timer inside `act` lets the pending promises finish and React redraw before the next
 * assertion.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const screen = { l: new AppLocalizationsEn(), mounted: () => true };

/**
 * The two revisions differ on purpose for the assertions: a grant to Alan must carry 2, so taking
 * Grace's 4 or the list's own revision would show.
 */
const members = [
  { name: "Grace", membership_id: "mem_grace", user_id: "usr_grace", membership_revision: 4 },
  { name: "Alan", membership_id: "mem_alan", user_id: "usr_alan", membership_revision: 2 },
];

function storeWith(lists: JsonObject[], changes: unknown[]) {
  const sent: { body: JsonObject; key: string }[] = [];
  const client = {
    libraryReaders: async () => lists.shift() ?? lists[0],
    changeLibraryReader: async (_file: string, _version: string, body: JsonObject, _identity: JsonObject, opKey: string) => {
      // Recorded before the outcome is decided, so refused and failed attempts count as sent.
      sent.push({ body, key: opKey });
      const outcome = changes.shift();
      if (outcome instanceof Error) throw outcome;
      return {};
    },
  } as unknown as ProductClient;
  const session = { currentSpaceId: "sp_acme" };
  const store = filePanelStore(client, { session: { data: session, subscribe: () => () => {} } });
  return { store, sent };
}

async function open(store: ProductStore, file = fileOf({ id: "lib_1~v2", name: "plan.pdf", file_version_id: "v2" })) {
  render(inKit(<KivPanelHost />));
  // Not awaited, because the promise belongs to the open panel and the test still has to click in
  // it.
  void showFileReaders(screen, file, store);
  await settle();
}

// Closes whatever panel a test left open and waits until it has left the document, so its rows
// cannot match the next test's queries. Where no panel opened, there is no close button and the
// wait passes at once.
afterEach(async () => {
  const close = key("kiv-panel-close");
  if (close !== null) fireEvent.click(close);
  await waitFor(() => expect(key("file-readers-panel")).toBeNull());
});

describe("the version readers panel", () => {
  it("lists active readers (a former member too), offers only the others, and grants once a member is chosen and the switch is on", async () => {
    // Three kinds of grant: `g1` is active for a listed member, `g0` is revoked, so Alan is
    // offered again, and `g2` is active for a membership that is not in the list.
    const list = { members, revision: 7, readers: [{ id: "g1", membership_id: "mem_grace", state: "active" }, { id: "g0", membership_id: "mem_alan", state: "revoked" }, { id: "g2", membership_id: "mem_gone", state: "active" }] };
    const { store, sent } = storeWith([list], [{}]);
    await open(store);
    expect(key("file-reader-g1")?.textContent).toContain("Grace");
    expect(key("file-reader-g2")?.textContent).toContain("Former member — access has ended");
    expect(key("file-reader-g0")).toBeNull();
    expect([...document.querySelectorAll('[data-key^="file-reader-candidate-"]')].map((row) => row.getAttribute("data-key"))).toEqual(["file-reader-candidate-mem_alan"]);
    // The first press has no member chosen and the second has one but the switch is still off;
    // neither may send anything.
    press("file-readers-grant");
    fireEvent.click(key("file-reader-candidate-mem_alan")!);
    press("file-readers-grant");
    await settle();
    expect(sent).toEqual([]);
    fireEvent.click(key("file-readers-confirm")!.querySelector('[role="switch"]')!);
    press("file-readers-grant");
    await settle();
    expect(sent).toHaveLength(1);
    expect(sent[0]!.body).toEqual({ action: "grant", recipient_user_id: "usr_alan", recipient_membership_id: "mem_alan", recipient_revision: 2, basis_confirmed: true, expected_revision: 7 });
    expect(sent[0]!.key).toMatch(/^file-reader-\d+$/);
  });

  it.each([
    [409, "invalid_precondition"],
    [412, "version_conflict"],
  ])("repeats a failed revoke as it was, and reloads after a %i %s with a new key next time", async (status, code) => {
    // The revisions trace the loads: 3 on opening, 5 after the refusal, 6 after the final revoke
    // succeeds. The network failure in between loads nothing, so the retry still carries 3.
    const list = (revision: number) => ({ members, revision, readers: [{ id: "g1", membership_id: "mem_grace", state: "active" }] });
    const { store, sent } = storeWith([list(3), list(5), list(6)], [new ProductNetworkError("offline"), new ProductApiError(status, code), {}]);
    await open(store);
    press("file-reader-revoke-g1");
    await settle();
    expect(key("file-readers-retry")).not.toBeNull();
    press("file-readers-retry");
    await settle();
    // Equal in both body and key: after a lost connection the same operation is repeated, not a
    // second one started.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]!.body).toEqual({ action: "revoke", grant_id: "g1", expected_revision: 3 });
    // The refusal reloaded the list: the next revoke is a new operation at the new revision.
    press("file-reader-revoke-g1");
    await settle();
    expect(sent[2]!.body).toEqual({ action: "revoke", grant_id: "g1", expected_revision: 5 });
    expect(sent[2]!.key).not.toBe(sent[0]!.key);
  });

  it("opens nothing for a file without a fixed version", async () => {
    const { store } = storeWith([{ members }], []);
    await open(store, fileOf({ id: "lib_1" }));
    expect(key("file-readers-panel")).toBeNull();
  });
});
