/*
 * Covers a task draft in two halves: the encoding to and from stored text, and the store that
 * writes it. The first half checks what makes a draft worth keeping and how damaged or already
 * sent follow-ups are treated on reading. The second half runs TaskDraftStore on fake timers
 * against a memory store, checking the typing delay, deletion and write order.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { parseJson, stringifyJson } from "@/foundation/json_value";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { PhoneExecutionOptions } from "@/core/product/domain/tasks/phone_execution";
import { ComposerTarget } from "@/features/composer/domain/composer_target";
import { type TaskDraftState, TaskDraftStore, decodeTaskDraft, encodeTaskDraft } from "./task_follow_up_draft";

/**
 * Nothing here is worth storing, so each case adds the one reason it wants to test. contextEmpty
 * is a flag of its own and is not derived from the lists in composerContext.
 */
const empty: TaskDraftState = {
  text: "",
  composerContext: { task_skills: [], selected_skills: [], resource_references: [], project_file_references: [] },
  contextEmpty: true,
  nextTarget: null,
  previews: [],
  modelId: null,
  phoneOptions: null,
  modelAutoExplicit: false,
};
/**
 * Built as "sending", so a restored record differs in state from the one that was encoded.
 */
const preview = (id: string, requestKey: string) =>
  new OutboxRecord(id, "scope", "message", "t1", id, { content: "hi", request_key: requestKey }, "sending", new Date("2026-12-01T10:00:00Z"));
/**
 * The fixed time is later than the stored times, which makes a fallback to the clock easy to
 * recognise.
 */
const context = (held: string[] = []) => ({ scope: "scope", taskId: "t1", held: (id: string) => held.includes(id), now: () => new Date("2026-12-27T00:00:00Z") });

describe("task follow-up draft", () => {
  it.each([
    ["blank text", { text: "  " }],
    ["nothing at all", {}],
  ])("keeps nothing for %s", (_name, change) => {
    expect(encodeTaskDraft({ ...empty, ...change })).toBeNull();
  });

  it.each([
    ["text", { text: "next" }],
    ["a next computer", { nextTarget: ComposerTarget.cloud("d1") }],
    ["a local follow-up", { previews: [preview("preview-1", "k1")] }],
    ["context chips", { contextEmpty: false }],
  ])("keeps a draft for %s and reads it back", (_name, change) => {
    const phoneOptions = PhoneExecutionOptions.fromJson({ execution_mode: "pro", observation_mode: "vision", max_steps: 40 });
    // The model and phone options ride along but would not keep a draft by themselves; the changed
    // field does that.
    const state = { ...empty, ...change, modelId: "m1", modelAutoExplicit: true, phoneOptions };
    const restored = decodeTaskDraft(encodeTaskDraft(state)!, context());
    expect(restored.text).toBe(state.text);
    expect(restored.modelId).toBe("m1");
    expect(restored.modelAutoExplicit).toBe(true);
    expect(restored.nextTarget?.toJson() ?? null).toEqual(state.nextTarget?.toJson() ?? null);
    expect(restored.phoneOptions?.toJson()).toEqual(phoneOptions.toJson());
    // Only ids are compared, because restoring deliberately turns the state into failed.
    expect(restored.previews.map((record) => record.id)).toEqual(state.previews.map((record) => record.id));
  });

  it("writes its keys in the stored order", () => {
    const text = encodeTaskDraft({ ...empty, text: "x", nextTarget: ComposerTarget.ephemeral, previews: [preview("preview-1", "k1")] })!;
    // Key order follows insertion in the encoder. model_id is written even when null, whereas
    // phone_execution is left out when there are no options.
    expect(Object.keys(parseJson(text) as object)).toEqual(["kind", "composer_context", "next_computer", "text", "pending_messages", "model_id", "model_auto_explicit"]);
  });

  it("restores local follow-ups as failed, once, with a clock when the time is missing", () => {
    const stored = stringifyJson({
      kind: "task-model-draft-v1",
      text: "",
      pending_messages: [
        { id: "preview-a", payload: stringifyJson({ request_key: "ka" }), created_at: "2026-12-01T10:00:00.000Z" },
        { id: "preview-b", payload: stringifyJson({ request_key: "kb" }) },
        { id: "preview-c", payload: stringifyJson({ request_key: "kc" }) },
        { id: "", payload: "{}" },
        { id: "preview-d", payload: 3 },
        { id: "preview-e", payload: "not json" },
        "junk",
      ],
    });
    // The outbox already holds msg-kc, so preview-c is dropped rather than shown twice. The
    // entries with an empty id, a numeric payload or unreadable JSON, and the bare string, are
    // skipped without spooling the rest.
    const restored = decodeTaskDraft(stored, context(["msg-kc"]));
    // The fourth value is the record's own key, which restoring sets to the record id, not the
    // request_key inside the payload. preview-b has no stored time and so gets the context's
    // clock.
    expect(restored.previews.map((record) => [record.id, record.state, record.errorCode, record.requestKey, record.createdAt.toISOString()])).toEqual([
      ["preview-a", "failed", "send_preflight_failed", "preview-a", "2026-12-01T10:00:00.000Z"],
      ["preview-b", "failed", "send_preflight_failed", "preview-b", "2026-12-27T00:00:00.000Z"],
    ]);
  });

  it.each([
    ["plain text", "just words"],
    ["another kind", stringifyJson({ kind: "other", text: "x" })],
  ])("reads %s as the composer text", (_name, stored) => {
    expect(decodeTaskDraft(stored, context()).text).toBe(stored);
  });
});

describe("task draft store", () => {
  // The typing delay uses setTimeout, so faked time lets the cases check its exact edge without
  // waiting.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function storeOf(state: { current: TaskDraftState }, local = new MemoryLocalStore()) {
    return { local, drafts: new TaskDraftStore(local, "scope", () => "t1", (text) => ({ ...state.current, text })) };
  }

  it("writes 400 ms after the last edit, and never before the draft was read", async () => {
    const state = { current: empty };
    const { local, drafts } = storeOf(state);
    // loaded is still false, so no timer starts and even 1000 ms brings no write.
    drafts.schedule(() => "early");
    await vi.advanceTimersByTimeAsync(1000);
    expect(await local.readDraft("scope", "task:t1")).toBeNull();
    drafts.loaded = true;
    drafts.schedule(() => "a");
    await vi.advanceTimersByTimeAsync(300);
    // The second edit at 300 ms restarts the delay, moving the write from 400 to 700 ms: nothing
    // is stored at 699, and "ab" is there one millisecond later.
    drafts.schedule(() => "ab");
    await vi.advanceTimersByTimeAsync(399);
    expect(await local.readDraft("scope", "task:t1")).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(decodeTaskDraft((await local.readDraft("scope", "task:t1"))!, context()).text).toBe("ab");
  });

  it("deletes the entry once nothing is worth keeping", async () => {
    const { local, drafts } = storeOf({ current: empty });
    await drafts.write("text");
    // Empty text encodes to null, and writing null is what removes the entry.
    await drafts.write("");
    expect(await local.readDraft("scope", "task:t1")).toBeNull();
  });

  it("keeps writes in call order and passes a failure only when asked", async () => {
    const local = new MemoryLocalStore();
    const order: string[] = [];
    let fail = true;
    const slow = {
      readDraft: local.readDraft.bind(local),
      // Records the call before failing, so the order shows the failed attempt too; only the first
      // call throws.
      async writeDraft(scope: string, key: string, body: string | null) {
        order.push(body === null ? "none" : "value");
        if (fail) {
          fail = false;
          throw new Error("disk full");
        }
        await local.writeDraft(scope, key, body);
      },
    };
    const drafts = new TaskDraftStore(slow, "scope", () => "t1", (text) => ({ ...empty, text }));
    const first = drafts.write("one", { requireSuccess: true });
    // Queued before the first write has settled. The store's chain swallows that failure
    // internally, so this one still runs, while the first caller gets the rejection it asked for.
    const second = drafts.write("");
    await expect(first).rejects.toThrow("disk full");
    await second;
    expect(order).toEqual(["value", "none"]);
    await expect(drafts.write("quiet")).resolves.toBeUndefined();
  });
});
