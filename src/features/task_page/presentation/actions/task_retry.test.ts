/*
 * Exercises `retryRun` and `retryMessage` against an in-memory host. `fakeHost` keeps outbox
 * records, a composer and the posted retries in plain arrays, and writes side effects such as
 * discards, draft saves and toasts into one shared log, so a test can assert their order across
 * collaborators. Tests shape a case through the given records, model choice and input, through
 * `failWith`, or by replacing a member of the host. The first group covers retrying a run, the
 * second the outbox record of a follow-up.
 */
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type AttachmentRef } from "@/core/product/domain/tasks/task_input";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { type RetryModelChoice, type TaskRetryHost, retryMessage, retryRun } from "@/features/task_page/presentation/actions/task_retry";

/**
 * `retryRun` falls back to this `run-2` when it gets no run id, so a post that carries `run-1`
 * proves the id came from the argument or the record.
 */
const detail = TaskDetail.fromJson({ task: { id: "t1", space_id: "sp1", status: "failed" }, current_run_id: "run-2" });

/**
 * The state matters to `retryRun`: its clean-up discards only failed records, so an "unsent" one
 * stays in the outbox and blocks the retry.
 */
const record = (id: string, errorCode: string | null, payload: JsonObject, state: "failed" | "unsent" = "failed") =>
  new OutboxRecord(id, "scope", "message", "t1", `key-${id}`, payload, state, new Date("2026-12-26T10:00:00Z"), errorCode);

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- the assertion widens the parameter to what a test may pass
function fakeHost({ records = [] as OutboxRecord[], model = { choice: "", accessBlocked: false, canSendWithFallback: true, requestModelId: null } as RetryModelChoice | null, input = "" } = {}) {
  const log: string[] = [];
  // A copy, so discarding does not change the array a test passed in.
  const held = [...records];
  const composer = {
    input,
    attachments: [] as AttachmentRef[],
    context: null as JsonObject | null,
    setInput(text: string) {
      // `this` is the composer here, so the code under test has to call these as methods of the
      // composer; a detached function would lose the input.
      this.input = text;
    },
    restoreAttachments(refs: readonly AttachmentRef[]) {
      this.attachments.push(...refs);
    },
    restoreContext(context: JsonObject) {
      this.context = context;
    },
    // `void` drops the new length that `push` returns, which makes the promise one of nothing, as
    // the interface asks.
    saveDraft: async () => void log.push("draft"),
    focus: () => void log.push("focus"),
  };
  const posts: [string | null, string | null, JsonObject | null][] = [];
  // Holds one failure for the next post; null means the post succeeds.
  let failNext: unknown = null;
  const host: TaskRetryHost & { retrying: boolean } = {
    taskId: "t1",
    retrying: false,
    mounted: () => true,
    // Reads `host` rather than `this`, so a spread copy such as `{ ...host, composer: null }`
    // still shares the flag with the original.
    busy: () => host.retrying,
    setRetrying: (value) => void (host.retrying = value),
    confirmAI: async () => true,
    modelChoice: () => model,
    outbox: {
      messagesFor: () => held,
      canRetry: (r) => r.errorCode !== "message_stop_requested",
      discard: async (id) => {
        log.push(`discard:${id}`);
        // The record has to leave the list for real: `retryRun` asks for the messages again after
        // its clean-up and goes on only when none are left.
        held.splice(held.findIndex((r) => r.id === id), 1);
      },
      retry: async (id) => void log.push(`outbox-retry:${id}`),
    },
    // Two steps, as in the real contract: the outer call captures the identity before the post,
    // the inner one is asked after the confirmation.
    captureReadAccess: () => () => true,
    // Keeps the host's promise that a failure becomes a toast and the answer false. The error code
    // lands in the log, or "?" for anything but a `ProductApiError`.
    run: async (action) => {
      try {
        await action();
        return true;
      } catch (error) {
        log.push(`toast:${error instanceof ProductApiError ? error.code : "?"}`);
        return false;
      }
    },
    postRetry: async (modelId, runId, confirmation) => {
      // Recorded before the failure is thrown, so a refused attempt counts as a post too.
      posts.push([modelId, runId, confirmation]);
      if (failNext !== null) {
        const failure = failNext;
        // Cleared before throwing; otherwise the confirmed second post would fail as well.
        failNext = null;
        throw failure;
      }
    },
    confirmUncertain: async () => true,
    scrollToEnd: () => void log.push("scroll"),
    refreshDetail: async () => detail,
    resetModel: async (_, modelId, auto) => void log.push(`model:${modelId}:${auto}`),
    composer,
    toast: (text) => void log.push(`toast:${text}`),
    reviewText: "review",
  };
  return { host, log, posts, composer, held, failWith: (error: unknown) => void (failNext = error) };
}

describe("retrying a run", () => {
  it("retries the current run and scrolls to the end", async () => {
    const { host, posts, log } = fakeHost();
    await retryRun(host, detail);
    // The model is null because the choice is empty, and the run comes from the detail.
    expect(posts).toEqual([[null, "run-2", null]]);
    expect(log).toEqual(["scroll"]);
    expect(host.retrying).toBe(false);
  });

  // `canRetry` refuses this error code, so r1 is discarded first. That empties the outbox and lets
  // the post through.
  it("drops retry records the outbox may no longer send, then retries", async () => {
    const stopped = record("r1", "message_stop_requested", { content: "x", retry_run_id: "run-1" });
    const { host, posts, log } = fakeHost({ records: [stopped] });
    await retryRun(host, detail);
    expect(log[0]).toBe("discard:r1");
    expect(posts).toHaveLength(1);
  });

  // Each case trips a different guard. The blocked case keeps `canSendWithFallback` true so that
  // `accessBlocked` alone stops it, and the third needs a non-empty choice because the fallback
  // flag is not consulted for an empty one.
  it.each<[string, Parameters<typeof fakeHost>[0]]>([
    ["no model choice", { model: null }],
    ["blocked model access", { model: { choice: "", accessBlocked: true, canSendWithFallback: true, requestModelId: null } }],
    ["a chosen model that cannot send", { model: { choice: "m1", accessBlocked: false, canSendWithFallback: false, requestModelId: "m1" } }],
    ["another message still in the outbox", { records: [record("r2", null, { content: "hi" }, "unsent")] }],
  ])("does nothing silently with %s", async (_, given) => {
    const { host, posts, log } = fakeHost(given);
    await retryRun(host, detail);
    expect(posts).toEqual([]);
    expect(log).toEqual([]);
  });

  // The first post is refused, `confirmUncertain` answers true, and the second post repeats model
  // and run with the refusal's details as the confirmation.
  it("asks once more when the service wants the continuation confirmed", async () => {
    const { host, posts, failWith } = fakeHost({ model: { choice: "m1", accessBlocked: false, canSendWithFallback: true, requestModelId: "m1" } });
    failWith(new ProductApiError(409, "confirmation_required", { details: { token: "c1" } }));
    await retryRun(host, detail, "run-1");
    expect(posts).toEqual([
      ["m1", "run-1", null],
      ["m1", "run-1", { token: "c1" }],
    ]);
  });

  // With no way to ask, the refusal is rethrown into `run`, which logs it and answers false, so no
  // scroll follows.
  it("shows the refusal when no confirmation can be asked", async () => {
    const { host, posts, log, failWith } = fakeHost();
    failWith(new ProductApiError(409, "confirmation_required"));
    await retryRun({ ...host, confirmUncertain: null }, detail);
    expect(posts).toHaveLength(1);
    expect(log).toEqual(["toast:confirmation_required"]);
  });

  // The user agrees, but the captured check now answers false. The error thrown in place of the
  // second post reaches the user as a toast.
  it("refuses the confirmed retry when the identity changed meanwhile", async () => {
    const { host, posts, log, failWith } = fakeHost();
    host.captureReadAccess = () => () => false;
    failWith(new ProductApiError(409, "confirmation_required"));
    await retryRun(host, detail);
    expect(posts).toHaveLength(1);
    expect(log).toEqual(["toast:request_identity_changed"]);
  });

  it("runs one retry at a time", async () => {
    const { host, posts } = fakeHost();
    host.retrying = true;
    await retryRun(host, detail);
    expect(posts).toEqual([]);
  });
});

describe("retrying a follow-up", () => {
  // Used in two shapes: nested under `local_composer_context`, or spread straight into the
  // payload.
  const context = { selected_skills: [{ skill_id: "s1", name: "Slides" }], resource_references: [{ kind: "task", id: "t9" }] };
  const attachment = { id: "f1", name: "plan.pdf", size_bytes: 10, mime: "application/pdf" };

  // `network_error` is not one of the stale codes, so neither the model nor the composer is
  // touched.
  it("hands an ordinary failure back to the outbox's own retry", async () => {
    const { host, log } = fakeHost();
    await retryMessage(host, record("r1", "network_error", { content: "hi" }));
    expect(log).toEqual(["outbox-retry:r1"]);
  });

  it("gives a stale follow-up back with its files, skills and references, before what was typed since", async () => {
    const stale = record("r1", "resume_stale", { content: "Book the room", model_id: "", local_attachments: [attachment], local_composer_context: context });
    const { host, log, composer, posts } = fakeHost({ records: [stale], input: "and order lunch" });
    await retryMessage(host, stale);
    expect(composer.input).toBe("Book the room\nand order lunch");
    expect(composer.attachments.map((ref) => ref.id)).toEqual(["f1"]);
    expect(composer.context).toEqual(context);
    // An empty `model_id` gives "model::true", an explicit automatic choice. The draft is saved
    // before the discard, so the words are stored before their outbox record goes.
    expect(log).toEqual(["model::true", "draft", "discard:r1", "focus", "toast:review"]);
    expect(posts).toEqual([]);
  });

  it("reads the context from the payload's own lists when no composer copy was kept", async () => {
    const stale = record("r1", "confirmation_stale", { content: "Go", model_id: "m2", ...context });
    const { host, composer, log } = fakeHost({ records: [stale] });
    await retryMessage(host, stale);
    expect(composer.input).toBe("Go");
    // A partial match, because the whole payload is handed over as the context, `content` and
    // `model_id` included.
    expect(composer.context).toMatchObject(context);
    expect(log[0]).toBe("model:m2:false");
  });

  // A `retry_run_id` sends the record down the run path: it is discarded, `retryRun` posts run-1,
  // and the typed input stays as it was.
  it("retries the run of a stale retry record with the current model", async () => {
    const stale = record("r1", "confirmation_required", { content: "prompt", retry_run_id: "run-1" });
    const { host, posts, composer, log } = fakeHost({ records: [stale], input: "typed" });
    await retryMessage(host, stale);
    expect(posts).toEqual([[null, "run-1", null]]);
    expect(composer.input).toBe("typed");
    expect(log).toContain("discard:r1");
  });

  it("keeps a stale record where it is when the page has no input to give it back to", async () => {
    const stale = record("r1", "resume_stale", { content: "Go" });
    const { host, log } = fakeHost({ records: [stale] });
    const bare = { ...host, composer: null };
    await retryMessage(bare, stale);
    // The model is reset before the composer is looked for, hence this one entry; there is no
    // discard after it.
    expect(log).toEqual(["model:null:false"]);
  });

  // Without a fresh detail the method returns before resetting the model, so the log stays empty.
  it("keeps a stale record when the task could not be read again", async () => {
    const stale = record("r1", "resume_stale", { content: "Go" });
    const { host, composer, log } = fakeHost({ records: [stale], input: "typed" });
    host.refreshDetail = async () => null;
    await retryMessage(host, stale);
    expect(composer.input).toBe("typed");
    expect(log).toEqual([]);
  });
});
