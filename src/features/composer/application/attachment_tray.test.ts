/*
 * Checks how attachment trays upload, refuse, retry and restore files, using a local service and a
 * SQLite-backed store. The service, database and signed-in store are opened once and shared, while
 * each test makes its own tray on that store's runtime. The store sends through a wrapping
 * transport that notes the idempotency key of each library upload and can fail a set number of
 * them. Uploads go on after `add` returns, so the tests wait for a tray to settle before they read
 * final states. The restoring test works from saved references and sends nothing.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { type ProductDbFixture, productDbFixture } from "@/core/product/local/product_db_fixture";
import { SqliteLocalStore } from "@/core/product/local/sqlite_local_store";
import { localSignIn } from "@/core/product/live/testing/local_sign_in";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { openOutboxWorkspace } from "@/core/product/application/testing/outbox_live_workspace";
import { FileItem } from "@/core/product/domain/workspace/file_item";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { type HttpTransport, createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { seededUser } from "../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../local_service/server";
import { AttachmentTray, attachmentLimitBytes, type PickedAttachment } from "@/features/composer/application/attachment_tray";

let service: LocalService;
let database: ProductDbFixture;
let store: ProductStore;
const transport = createHttpTransport();
/**
 * Idempotency keys in sending order, one per attempt. The list is shared and not cleared between
 * tests, so a test notes its length first and looks at what was added after.
 */
const uploads: string[] = [];
/** Library uploads fail on the way while this is above 0. */
let failUploads = 0;
const recording: HttpTransport = {
  async send(request, cancellation) {
    if (request.method === "POST" && request.uri.pathname === "/v2/library/files") {
      // The key is noted before the simulated failure, so attempts that never reach the service
      // count too. Header names are compared in lower case because HTTP treats them as
      // case-insensitive.
      uploads.push([...request.headers].find(([name]) => name.toLowerCase() === "idempotency-key")?.[1] ?? "");
      if (failUploads > 0) {
        failUploads -= 1;
        throw new TransportFailure("connection");
      }
    }
    return transport.send(request, cancellation);
  },
  close: () => transport.close(),
};

/**
 * `size` is what the tray checks against its limit, and it can differ from the real bytes: a file
 * can claim 33,554,433 bytes with an empty body. The default, `text.length`, equals the encoded
 * size for ASCII text.
 */
const picked = (name: string, text: string, size = text.length): PickedAttachment => ({ name, size, bytes: async () => new TextEncoder().encode(text) });

beforeAll(async () => {
  service = await startLocalService({ log: () => {} });
  service.reset("tasks");
  database = productDbFixture();
  // The sign-in is given the service's address, not `recording`; the wrapper serves the workspace
  // opened below.
  const accessToken = await localSignIn(service.url, seededUser.email);
  ({ store } = await openOutboxWorkspace({
    serviceUrl: service.url,
    accessToken,
    userId: seededUser.id,
    transport: recording,
    localStore: new SqliteLocalStore(database.open()),
    network: new NetworkMonitor(),
  }));
});

afterAll(async () => {
  recording.close();
  await service.close();
  await database.dispose();
});

function tray(): { tray: AttachmentTray; changes: () => number } {
  const onChange = vi.fn();
  // The thumbnail maker is replaced because the default one is the browser's. `onChange` runs when
  // an upload ends or an item is removed, not when a file is added, so `changes` counts those two
  // events.
  const made = new AttachmentTray(store.runtime, { onChange, makeThumbnail: async () => null });
  made.sizeLimit = attachmentLimitBytes("plus");
  return { tray: made, changes: () => onChange.mock.calls.length };
}

/**
 * Watches the items still in the tray; an upload whose item was removed is not waited for.
 */
const settled = (t: AttachmentTray) => vi.waitFor(() => expect(t.uploading).toBe(false), { timeout: 8000 });

describe("attachment tray against the local service", () => {
  it("uploads a file as it is added and names its version when ready", async () => {
    const { tray: t, changes } = tray();
    expect(t.add(picked("notes.md", "# Plan"))).toBe(true);
    expect(t.items[0]?.state).toBe("uploading");
    await settled(t);
    const [item] = t.items;
    expect(item?.state).toBe("ready");
    expect(item?.fileId).toMatch(/^lv_/);
    expect(item?.entityId).toMatch(/^lib_/);
    // A file that is not an image gives up its picked source once it is uploaded.
    expect(item?.source).toBeNull();
    expect(t.readyIds).toEqual([item?.fileId]);
    expect(t.ready[0]?.draftOrder).toBe(item?.draftOrder);
    expect(changes()).toBe(1);
  });

  it("ends as too large when the service refuses the size, and never uploads a file over the limit", async () => {
    const { tray: t } = tray();
    // One byte over 1 MiB passes the tray's own limit, so this file is sent and the 413 comes from
    // the service.
    t.add(picked("big.bin", "x".repeat(1_048_577)));
    await settled(t);
    expect(t.items[0]?.state).toBe("tooLarge");
    expect((t.items[0]?.lastError as ProductApiError).status).toBe(413);
    const before = uploads.length;
    t.add(picked("huge.mov", "", 33_554_433));
    // Exactly at the limit is still allowed, since the tray compares with `<=`. Of these two files
    // only this one is sent, with a two-byte body, which gives `before + 1`.
    t.add(picked("limit.mov", "ok", 33_554_432));
    expect(t.items.map((item) => item.state)).toEqual(["tooLarge", "tooLarge", "uploading"]);
    await settled(t);
    expect(uploads.length).toBe(before + 1);
    expect(t.blocked).toBe(true);
  });

  it("retries a failed upload under the same key", async () => {
    const { tray: t } = tray();
    failUploads = 3;
    const before = uploads.length;
    t.add(picked("a.txt", "hello"));
    await settled(t);
    const [item] = t.items;
    expect(item?.state).toBe("failed");
    expect(t.blocked).toBe(true);
    // The lost answers made the service look unreachable; it answers again.
    store.runtime.network.reportResponse();
    // `item` is the object held by the tray and is changed in place, so the same reference shows
    // the new state. The failed upload kept its source, which `retry` needs.
    t.retry(item!);
    await settled(t);
    expect(item?.state).toBe("ready");
    // The set folds all attempts, failed and successful, into their distinct keys; a single key
    // equal to `uploadKey` means that no attempt got a new one.
    const keys = new Set(uploads.slice(before));
    expect(keys).toEqual(new Set([item?.uploadKey]));
  }, 15000);

  it("refuses an 11th file and lets a removed upload finish outside the tray", async () => {
    const { tray: t, changes } = tray();
    for (let i = 0; i < 10; i++) expect(t.add(picked(`f${i}.txt`, `${i}`))).toBe(true);
    expect(t.add(picked("extra.txt", "x"))).toBe(false);
    const first = t.items[0]!;
    t.remove(first);
    // Nothing has been awaited since the files were added, so no upload can have ended yet and the
    // one change is the removal.
    expect(changes()).toBe(1);
    await settled(t);
    // Needs its own wait because `settled` no longer sees the removed item.
    await vi.waitFor(() => expect(first.state).toBe("ready"));
    expect(t.readyIds).not.toContain(first.fileId);
    expect(t.readyIds).toHaveLength(9);
  });
});

describe("restoring", () => {
  it("adds saved references once, guesses an empty MIME type and takes library files as ready", () => {
    const { tray: t } = tray();
    const refs = [new AttachmentRef(7, "lv_1", "report.pdf", 10, "", "lib_1")];
    t.restore(refs);
    // The second call finds `lv_1` already in the tray and skips it. Neither the PDF nor the CSV
    // below is an image, so no thumbnail is fetched and the ids need not exist in the service.
    t.restore(refs);
    expect(t.items).toHaveLength(1);
    expect(t.items[0]?.mime).toBe("application/pdf");
    expect(t.ready[0]?.draftOrder).toBe(7);
    const file = FileItem.fromJson({ id: "lib_2~lv_2", name: "a.csv", file_version_id: "lv_2", size_bytes: 3, mime: "text/csv" });
    expect(t.addReady(file)).toBe(true);
    // True here means the file is in the tray, not that it was added: the count stays at two.
    expect(t.addReady(file)).toBe(true);
    expect(t.items).toHaveLength(2);
    expect(t.items[1]?.entityId).toBe("lib_2");
    // Without a file version there is nothing to attach, so the file is refused.
    expect(t.addReady(FileItem.fromJson({ id: "x", name: "n" }))).toBe(false);
  });
});
