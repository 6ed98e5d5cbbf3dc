/*
 * Exercises the saving of a file copy to the library, above all what survives a failed or
 * interrupted attempt. `service` plays the remote side with one scripted answer per save call and
 * records what was sent, while a memory store holds the pending request. Opening a second
 * `FileLibrarySave` on the same store stands for reopening the panel. A test loads first, then
 * confirms and submits, and afterwards compares the object's state with the stored row.
 */
import { describe, expect, it } from "vitest";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type ProductClient } from "@/core/product/wire/product_client";
import { type JsonObject, parseJson, stringifyJson } from "@/foundation/json_value";
import { fileOf } from "@/features/files/testing/file_fixture";
import { FileLibrarySave } from "./file_library_save";

const identity = { user_id: "usr_ada", session_id: "ses_1", space_id: "sp_acme", membership_id: "mem_ada" };
/**
 * The version matches the default eligibility answer of `service`; a different one there counts as
 * a changed file.
 */
const file = fileOf({ id: "file_q4", file_version_id: "fv_1" });
const draftKey = "file-library-save:v1:file_q4";
const scope = "scope";

/** The service side of the save: eligibility and one scripted answer per save call. */
function service(answers: ((key: string) => JsonObject | Error)[], eligibility: JsonObject = { can_save: true, save_pipeline_available: true, file_version_id: "fv_1" }) {
  // Filled before an answer is chosen, so failed calls are recorded as well.
  const sent: { version: string; key: string; identity: JsonObject }[] = [];
  const client = {
    fileSaveEligibility: async () => eligibility,
    saveFileToLibrary: async (_id: string, version: string, sentIdentity: JsonObject, key: string) => {
      sent.push({ version, key, identity: sentIdentity });
      // Answers are used up in order. A call beyond the script gets an error, so an unexpected
      // extra save shows up as a failure.
      const answer = (answers.shift() ?? (() => new Error("no more answers")))(key);
      // A script returns an error as a value; throwing it here makes it reach the caller like a
      // failed request.
      if (answer instanceof Error) throw answer;
      return answer;
    },
  } as unknown as ProductClient;
  return { sent, run: <T>(action: (c: ProductClient) => Promise<T>) => action(client) };
}

/**
 * Echoes the key it was called with, which the save compares before it treats the copy as
 * confirmed.
 */
const confirmedAnswer = (key: string): JsonObject => ({ id: "lib_copy", file_version_id: "fv_copy", source_version_id: "fv_1", operation_key: key, save_operation_id: "sop_1" });

function open(store: MemoryLocalStore, host: ReturnType<typeof service>, who: JsonObject = identity) {
  return new FileLibrarySave({ run: host.run, localStore: store, cacheScope: scope }, file, who, () => true);
}

/**
 * For a fresh save. A resumed one is already confirmed after `load`, so those tests call `load`
 * alone.
 */
async function ready(save: FileLibrarySave): Promise<FileLibrarySave> {
  await save.load();
  save.setConfirmed(true);
  return save;
}

/**
 * `fields` is spread last, so a test can replace one value and keep an otherwise valid row.
 */
const storedRow = (fields: JsonObject = {}) => stringifyJson({ entity_id: "file_q4", file_version_id: "fv_1", operation_key: "file-save-1234567", identity, ...fields });

describe("saving a copy to the library", () => {
  it("stores the request before sending it and forgets it once the copy is confirmed", async () => {
    const store = new MemoryLocalStore();
    let storedWhileSending: string | null = null;
    const host = service([
      (key) => {
        // The read starts while the request is being answered, because the row is gone once the
        // save is confirmed.
        void store.readDraft(scope, draftKey).then((row) => (storedWhileSending = row));
        return confirmedAnswer(key);
      },
    ]);
    const save = await ready(open(store, host));
    await save.submit();
    expect(save.result?.["id"]).toBe("lib_copy");
    // A missing row becomes the JSON text "null", so the comparison fails with a readable
    // difference instead of a parse error.
    expect(parseJson(storedWhileSending ?? "null")).toMatchObject({ entity_id: "file_q4", file_version_id: "fv_1", operation_key: host.sent[0]?.key, identity });
    expect(await store.readDraft(scope, draftKey)).toBeNull();
  });

  it("repeats an unconfirmed save with the same key after the panel is reopened", async () => {
    const store = new MemoryLocalStore();
    // The first call fails without telling whether the copy was made; the second one is confirmed.
    const host = service([() => new ProductNetworkError("offline"), confirmedAnswer]);
    const first = await ready(open(store, host));
    await first.submit();
    expect(first.notConfirmed).toBe(true);
    expect(await store.readDraft(scope, draftKey)).not.toBeNull();

    const reopened = open(store, host);
    await reopened.load();
    // Reopening restores the confirmation too, so the user can submit again without repeating it.
    expect([reopened.resumed, reopened.confirmed, reopened.notConfirmed]).toEqual([true, true, true]);
    await reopened.submit();
    expect(reopened.result).not.toBeNull();
    // The list also proves that exactly two calls were made. With the same key, the second repeats
    // the first operation instead of starting another.
    expect(host.sent.map((s) => s.key)).toEqual([host.sent[0]?.key, host.sent[0]?.key]);
    expect(host.sent[0]?.key).toMatch(/^file-save-\d{16,}$/);
  });

  it("resumes a stored save after signing in again, but not for another member or space", async () => {
    const store = new MemoryLocalStore();
    await store.writeDraft(scope, draftKey, storedRow());
    // Only the session differs. User, space and membership decide whether the row belongs to the
    // same person.
    const again = open(store, service([]), { ...identity, session_id: "ses_2" });
    await again.load();
    expect([again.resumed, again.identityMismatch, again.key]).toEqual([true, false, "file-save-1234567"]);

    // One value is changed at a time, which shows that each alone is enough to refuse the row.
    for (const other of [{ membership_id: "mem_other" }, { space_id: "sp_other" }, { user_id: "usr_grace" }]) {
      const save = open(store, service([]), { ...identity, ...other });
      await save.load();
      expect([save.identityMismatch, save.allowed]).toEqual([true, false]);
    }
    // A mismatch leaves the row in place, so the member who started the save can still resume it.
    expect(await store.readDraft(scope, draftKey)).not.toBeNull();
  });

  it("drops a stored row that can never be resumed, so the next opening starts afresh", async () => {
    const store = new MemoryLocalStore();
    // The key lacks the `file-save-` prefix that the valid row has.
    await store.writeDraft(scope, draftKey, storedRow({ operation_key: "1234567" }));
    const save = open(store, service([]));
    await save.load();
    // The scripted service throws nothing here, so this 409 comes from `FileLibrarySave` itself.
    expect(save.error).toMatchObject({ status: 409, code: "invalid_saved_operation" });
    expect(await store.readDraft(scope, draftKey)).toBeNull();
    const next = open(store, service([]));
    await next.load();
    expect([next.error, next.eligibility?.["can_save"]]).toEqual([null, true]);
  });

  // The failures fall into three groups. Final ones drop the row and are settled. Another 409
  // keeps the row without calling the outcome unconfirmed. A 503 or an answer for another key
  // leaves it open whether a copy exists, so the row stays for a repeat.
  it.each([
    ["a 404 of any code", new ProductApiError(404, "gone"), { kept: false, notConfirmed: false, settled: true }],
    ["an upload conflict", new ProductApiError(409, "file_upload_conflict"), { kept: false, notConfirmed: false, settled: true }],
    ["a 412 for a version that is no longer the file's", new ProductApiError(412, "precondition_failed"), { kept: false, notConfirmed: false, settled: true }],
    ["another 409", new ProductApiError(409, "busy"), { kept: true, notConfirmed: false, settled: false }],
    ["a 503", new ProductApiError(503, "unavailable"), { kept: true, notConfirmed: true, settled: false }],
    ["an answer for another key", null, { kept: true, notConfirmed: true, settled: false }],
  ])("after %s", async (_name, failure, { kept, notConfirmed, settled }) => {
    const store = new MemoryLocalStore();
    // A null failure selects an otherwise valid answer in which only the operation key is wrong.
    const host = service([(key) => failure ?? { ...confirmedAnswer(key), operation_key: "file-save-other" }]);
    const save = await ready(open(store, host));
    await save.submit();
    expect({ kept: (await store.readDraft(scope, draftKey)) !== null, notConfirmed: save.notConfirmed, settled: save.settledFailure }).toEqual({ kept, notConfirmed, settled });
  });

  it("is not allowed while the save pipeline is unavailable, and refuses a changed version", async () => {
    const store = new MemoryLocalStore();
    const closed = open(store, service([], { can_save: true, save_pipeline_available: false, file_version_id: "fv_1" }));
    await closed.load();
    // `can_save` is true here, so the unavailable pipeline alone is enough to forbid the save.
    expect(closed.allowed).toBe(false);
    // The eligibility names fv_2 while the file was opened at fv_1, so `load` already reports the
    // conflict and no save is sent.
    const changed = open(store, service([], { can_save: true, save_pipeline_available: true, file_version_id: "fv_2" }));
    await changed.load();
    expect(changed.error).toMatchObject({ status: 409, code: "file_version_conflict" });
  });
});
