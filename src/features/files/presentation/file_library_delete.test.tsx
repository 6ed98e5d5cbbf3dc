/*
 * Drives the library delete panel through its rendered controls against a fake client that records
 * each delete it is sent. The tests pin down the difference between two kinds of failure: one lost
 * on the way is repeated with the same body and key, while one refused because the file changed
 * must lead to a fresh preview, a new confirmation and a new key. Previews and outcomes are
 * scripted per test and used up in order.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type ProductClient } from "@/core/product/wire/product_client";
import { type JsonObject } from "@/foundation/json_value";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { fileOf, filePanelStore } from "@/features/files/testing/file_fixture";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { inKit } from "@/ui/components/overlay_fixture";
import { deleteLibraryFile } from "./file_library_delete";

// Vitest hoists this call above the imports, so the modules under test load with the mock in
// place.
vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => null, useProductModeState: () => ({ mode: "live" }) }));

const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * A zero timeout lets promise callbacks already queued run first, and act applies the React
 * updates they cause.
 */
const settle = () => act(async () => new Promise((resolve) => setTimeout(resolve, 0)));
const screenContext = { l: new AppLocalizationsEn(), mounted: () => true } as unknown as Parameters<typeof deleteLibraryFile>[0];
const save = () => fireEvent.click(key("kiv-form-panel-save")!);
const confirmSwitch = () => key("file-delete-confirm-switch")!.querySelector<HTMLElement>('[role="switch"]')!;

function storeWith(previews: JsonObject[], outcomes: unknown[]) {
  const sent: { body: JsonObject; key: string }[] = [];
  const client = {
    // Previews are taken in order, but the last one is kept and served again, so a single preview
    // is enough for any number of loads.
    libraryDeletePreview: async () => (previews.length > 1 ? previews.shift() : previews[0]),
    deleteLibraryFile: async (_entity: string, _identity: JsonObject, body: JsonObject, opKey: string) => {
      // Recorded before the outcome is decided, so failed attempts count as sent too.
      sent.push({ body, key: opKey });
      const outcome = outcomes.shift();
      if (outcome instanceof Error) throw outcome;
      return {};
    },
  } as unknown as ProductClient;
  const store = filePanelStore(client, { runtime: { forgetFilePreview: () => {} }, file: () => ({ refresh: async () => {} }) });
  return { store, sent };
}

const preview = (hash: string) => ({ can_delete: true, version_count: 2, read_grant_count: 1, preview_hash: hash });

async function openAndAsk(store: ProductStore) {
  render(inKit(<KivPanelHost />));
  // Not awaited: the promise settles only after the panel closes, and the test still has to work
  // in it.
  void deleteLibraryFile(screenContext, fileOf({ id: "lib_1~v2", name: "plan.pdf", file_version_id: "v2" }), store);
  await settle();
  // The padding checks trimming: the body is expected to hold "outdated".
  fireEvent.change(key("file-delete-reason")!, { target: { value: "  outdated  " } });
  fireEvent.click(confirmSwitch());
  save();
  await settle();
}

// A test may end with its panel still open, as the first one does after two failures. It is closed
// and waited for, so the next test does not find its controls.
afterEach(async () => {
  const close = key("kiv-panel-close");
  if (close !== null) fireEvent.click(close);
  await waitFor(() => expect(key("file-delete-panel")).toBeNull());
});

describe("the library delete panel", () => {
  it("repeats a delete that failed on the way with the first body and key", async () => {
    const { store, sent } = storeWith([preview("h1")], [new ProductNetworkError("offline"), new ProductNetworkError("offline")]);
    await openAndAsk(store);
    save();
    await settle();
    expect(sent).toHaveLength(2);
    // Compares body and key together; a new key on the retry would fail here.
    expect(sent[1]).toEqual(sent[0]);
    expect(sent[0]!.body).toEqual({ preview_hash: "h1", reason: "outdated", confirmed: true });
  });

  it.each([
    [409, "invalid_precondition"],
    [412, "precondition_failed"],
  ])("after a %i %s because the file changed since its preview, shows a fresh preview and deletes on it under a new key", async (status, code) => {
    const { store, sent } = storeWith([preview("h1"), preview("h2")], [new ProductApiError(status, code), {}]);
    await openAndAsk(store);
    await settle();
    // The switch starts over and the failure stays in view above the new preview.
    expect(confirmSwitch().getAttribute("aria-checked")).toBe("false");
    expect(screen.getByText(productErrorMessage(new AppLocalizationsEn(), new ProductApiError(status, code)))).not.toBeNull();
    // Only the switch has to be set again. The reason typed earlier is still in the field and goes
    // into the second body.
    fireEvent.click(confirmSwitch());
    save();
    await settle();
    expect(sent.map((one) => one.body["preview_hash"])).toEqual(["h1", "h2"]);
    expect(sent[1]!.key).not.toBe(sent[0]!.key);
  });
});
