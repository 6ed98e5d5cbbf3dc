/*
 * Checks how the live task detail controller behaves from opening a task to losing access to it,
 * against a harness that stands in for the service, stream, network, outbox and cache. Each test
 * sets what the service answers, starts a controller, pushes frames or changes the network, then
 * moves a fake clock and reads the controller's public state. The counts of loads and streams
 * matter as much as the detail shown, since many rules here are about not reading again. The
 * groups go from opening, through streamed text and reconnecting, to denials.
 */
import { type JsonObject } from "@/foundation/json_value";
import { AgentMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { taskDetailCacheKey } from "@/core/product/application/store/cache_identity";
import {
  changed,
  delta,
  harness,
  heartbeat,
  identity,
  otherSpace,
  scope,
  seedCache,
  taskJson,
  taskPath,
} from "@/core/product/application/testing/task_detail_harness";

// Reload, reconnect and access check delays run from 100 ms to 16 s, so the tests move a fake
// clock instead of waiting. The real clock is put back after each test.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching the 100 ms reload or the 1
 * s reconnect, so a test can look at the state between an event and the timer it set.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

/** Answers the task GET with the current value of `answer`: a detail, or a failure to throw. */
function serving(initial: JsonObject | Error) {
  // The answer sits in an object that the handler reads at each call. A test that assigns
  // `h.state.answer` therefore changes what the next load gets, on a controller already running.
  const state = { answer: initial };
  const h = harness((call) => {
    if (call.path !== taskPath) return {};
    if (state.answer instanceof Error) throw state.answer;
    return state.answer;
  });
  return { ...h, state };
}

/**
 * Gives undefined both when there is no detail and when no agent message has this id, so a test
 * for a missing reply should first know that a detail is shown.
 */
function replyText(detail: { timeline: readonly unknown[] } | null, id: string): AgentMessageItem | undefined {
  return detail?.timeline.find((item): item is AgentMessageItem => item instanceof AgentMessageItem && item.id === id);
}

describe("opening a task", () => {
  it("shows the cached detail at once, then the service's, and follows its stream", async () => {
    const h = serving(taskJson({ version: 2 }));
    await seedCache(h.localStore, identity, taskJson({ version: 1, status: "queued" }));
    const detail = h.watched();
    const seen: string[] = [];
    // Records source and version at each notification, because the cached detail is gone again by
    // the time `settle` returns. A step without a detail is recorded with "-".
    detail.addListener(() => seen.push(`${detail.fromCache ? "cache" : "live"} ${detail.detail?.summary.version ?? "-"}`));
    detail.start();
    await settle();
    expect(seen).toContain("cache 1");
    expect([detail.fromCache, detail.detail?.summary.version, detail.loading]).toEqual([false, 2, false]);
    expect(h.api.streams).toHaveLength(1);
    // The step from cached version 1 to the service's version 2 tells the lists once. Showing the
    // cached detail does not tell them, as the cache read never calls `onChanged`.
    expect(h.changes).toEqual(["lists"]);
    // The load also writes its answer over the seeded row, so the next opening starts from version
    // 2.
    const row = await h.localStore.readCacheEntry(scope, taskDetailCacheKey(identity, "t1"));
    expect(row?.payload).toContain('"version":2');
  });

  // Both rows are valid for t1, one in each space, and nothing tells which one is meant. The cache
  // read takes a detail when exactly one row fits, so here it takes none, and being offline keeps
  // the service from filling the gap.
  it("shows nothing from the cache when the task is cached under two spaces", async () => {
    const h = serving(new ProductNetworkError("connection"));
    h.identities.current = [identity, otherSpace];
    await seedCache(h.localStore, identity, taskJson());
    await seedCache(h.localStore, otherSpace, taskJson({ spaceId: "sp2" }));
    const detail = h.watched();
    h.network.systemOffline = true;
    detail.start();
    await settle();
    expect(detail.detail).toBeNull();
  });

  it("opens offline from the cache, marked cached, and goes live when the network returns", async () => {
    const h = serving(taskJson({ version: 3 }));
    await seedCache(h.localStore, identity, taskJson({ version: 2 }));
    h.network.systemOffline = true;
    const detail = h.watched();
    detail.start();
    await settle();
    // Offline, the cached version 2 stays up with 0 loads and 0 streams. When the network returns,
    // the controller itself starts the load that brings version 3 and opens the first stream.
    expect([detail.fromCache, detail.detail?.summary.version, h.api.loads, h.api.streams.length]).toEqual([true, 2, 0, 0]);
    h.network.systemOffline = false;
    await settle();
    expect([detail.fromCache, detail.detail?.summary.version, h.api.streams.length]).toEqual([false, 3, 1]);
  });

  it("waits for the outbox to send a local task, then shows its kept detail and loads the server task", async () => {
    const h = serving(taskJson({ id: "t1", version: 4 }));
    const detail = h.make("local-1");
    detail.start();
    await settle();
    // A local id means nothing to the service, so starting asks for no load until the outbox knows
    // the server's id.
    expect([detail.detail, h.api.loads]).toEqual([null, 0]);
    h.outbox.serverIds.set("local-1", "t1");
    h.outbox.createdDetails.set("local-1", taskJson({ version: 1, status: "queued" }));
    const seen: boolean[] = [];
    detail.addListener(() => seen.push(detail.fromCache));
    h.outbox.changed();
    // Checked before any await: the outbox's notification switches the id and shows the kept
    // detail synchronously. The one load that follows then replaces version 1 with version 4.
    expect([detail.taskId, detail.fromCache, detail.detail?.summary.status]).toEqual(["t1", true, "queued"]);
    await settle();
    expect([detail.fromCache, detail.detail?.summary.version, h.api.loads]).toEqual([false, 4, 1]);
  });
});

describe("streamed text", () => {
  // Starts from a queued task, so that a test can see a delta turn it to running. The stream
  // returned is the one opened after the first load.
  async function live() {
    const h = serving(taskJson({ status: "queued" }));
    const detail = h.watched();
    detail.start();
    await settle();
    return { h, detail, stream: h.api.lastStream };
  }

  it("appends a preview for a new item, grows it without reloads, and makes it final", async () => {
    const { h, detail, stream } = await live();
    stream.push(delta("itm_reply", "I have"));
    await settle();
    expect(replyText(detail.detail, "itm_reply")).toMatchObject({ text: "I have", streaming: true, complete: false });
    expect(detail.detail?.summary.status).toBe("running");
    // A reply the timeline did not hold yet asks for a reload, which comes 100 ms later. The load
    // count is taken after it, so that the growth below can be shown to cause none.
    await vi.advanceTimersByTimeAsync(100);
    const loads = h.api.loads;
    // The reload does not hold the reply yet: the buffered text stays.
    expect(replyText(detail.detail, "itm_reply")?.text).toBe("I have");
    stream.push(delta("itm_reply", "I have worked"), delta("itm_reply", "I have worked it out"));
    await vi.advanceTimersByTimeAsync(500);
    expect([replyText(detail.detail, "itm_reply")?.text, h.api.loads]).toEqual(["I have worked it out", loads]);
    // With its parts and `streaming: false`, this delta closes the item: the text becomes
    // complete, and the key no longer accepts deltas.
    stream.push(delta("itm_reply", "I have worked it out.", { parts: [{ type: "text", text: "I have worked it out." }], streaming: false }));
    await settle();
    expect(replyText(detail.detail, "itm_reply")).toMatchObject({ text: "I have worked it out.", streaming: false, complete: true });
    // Settled: a late delta of the same item changes nothing.
    stream.push(delta("itm_reply", "I have"));
    await settle();
    expect(replyText(detail.detail, "itm_reply")?.text).toBe("I have worked it out.");
  });

  it("tells only the reply's own channel when a delta grows its text, and the page at every other change", async () => {
    const { h, detail, stream } = await live();
    const channel = detail.replyTexts.of("itm_reply");
    const heard = { page: 0, reply: 0 };
    detail.addListener(() => (heard.page += 1));
    channel.addListener(() => (heard.reply += 1));
    // Sets both counters to zero, sends one frame and returns who heard it, with the text as the
    // channel and the detail each give it. Both texts are compared because the page may read the
    // detail without having been notified.
    const after = async (frame: ReturnType<typeof delta>) => {
      heard.page = heard.reply = 0;
      stream.push(frame);
      await settle();
      return { ...heard, channel: channel.text, detail: replyText(detail.detail, "itm_reply")?.text };
    };
    // A new reply changes the timeline itself, so the page hears it and the channel has no text of
    // its own yet. From the second delta on, the roles are swapped.
    expect(await after(delta("itm_reply", "I have"))).toEqual({ page: 1, reply: 0, channel: null, detail: "I have" });
    expect(await after(delta("itm_reply", "I have worked"))).toEqual({ page: 0, reply: 1, channel: "I have worked", detail: "I have worked" });
    // The reload the new reply asked for replaces the task: the channel defers to the detail until the reply grows again.
    await vi.advanceTimersByTimeAsync(100);
    expect(h.api.loads).toBe(2);
    expect([channel.text, replyText(detail.detail, "itm_reply")?.text]).toEqual([null, "I have worked"]);
    expect(await after(delta("itm_reply", "I have worked it"))).toEqual({ page: 0, reply: 1, channel: "I have worked it", detail: "I have worked it" });
    expect(await after(delta("itm_reply", "I have worked it out"))).toEqual({ page: 0, reply: 1, channel: "I have worked it out", detail: "I have worked it out" });
    // A load that does not hold the reply yet gets the latest text applied again, not an earlier one.
    stream.push(changed(2));
    await vi.advanceTimersByTimeAsync(100);
    // The count is a lower bound, because an answer below the announced version 2 makes the
    // controller read once more.
    expect(h.api.loads).toBeGreaterThan(2);
    expect([channel.text, replyText(detail.detail, "itm_reply")?.text]).toEqual([null, "I have worked it out"]);
    const final = delta("itm_reply", "I have worked it out.", { parts: [{ type: "text", text: "I have worked it out." }], streaming: false });
    // The final delta changes more than the text, so it goes to the page, and the channel falls
    // back to null, leaving the detail as the source.
    expect(await after(final)).toEqual({ page: 1, reply: 0, channel: null, detail: "I have worked it out." });
  });

  it("applies a delta with empty text without marking the task running", async () => {
    const { detail, stream } = await live();
    stream.push(delta("itm_reply", ""));
    await settle();
    // The item is there with its empty text, yet the task stays queued. In the earlier test the
    // first delta with real text made it running.
    expect([replyText(detail.detail, "itm_reply")?.text, detail.detail?.summary.status]).toEqual(["", "queued"]);
  });

  // Each row is a label and a frame that cannot be applied: one names a run other than the task's,
  // the other has the number 5 as its text. The controller falls back on the service, so the load
  // count goes from 1 to 2.
  it.each([
    ["another run", delta("itm_reply", "x", { run_id: "run0" })],
    ["no text", delta("itm_reply", "x", { text: 5 })],
  ])("does not apply a delta of %s and reloads instead", async (_case, frame) => {
    const { h, detail, stream } = await live();
    stream.push(frame);
    await vi.advanceTimersByTimeAsync(100);
    expect(replyText(detail.detail, "itm_reply")).toBeUndefined();
    expect(h.api.loads).toBe(2);
  });

  it("drops the preview and settles its key once the reply is durable on the service", async () => {
    const { h, detail, stream } = await live();
    stream.push(delta("itm_reply", "Draft"));
    await settle();
    // Set before the 100 ms reload fires, so that reload brings the finished reply. It has another
    // id, `itm_final`, than the preview, `itm_reply`, so the preview has to go by its run and not
    // by a matching id.
    h.state.answer = taskJson({ version: 2, timeline: [{ id: "itm_final", type: "agent_message", run_index: 1, text: "Done." }] });
    await vi.advanceTimersByTimeAsync(100);
    expect(replyText(detail.detail, "itm_reply")).toBeUndefined();
    // A delta for the old key that arrives late must not bring the preview back beside the durable
    // reply.
    stream.push(delta("itm_reply", "Draft more"));
    await settle();
    expect(replyText(detail.detail, "itm_reply")).toBeUndefined();
  });

  it("keeps what the agent wrote before a stop when the service's detail has none", async () => {
    const { h, detail, stream } = await live();
    stream.push(delta("itm_reply", "Half a plan"));
    await settle();
    h.state.answer = taskJson({ version: 2, status: "cancelled" });
    // The first delta has already set a reload timer, so this announcement joins that reload and
    // does not start a second one.
    stream.push(changed(2));
    await vi.advanceTimersByTimeAsync(100);
    expect(detail.detail?.summary.status).toBe("cancelled");
    // The cancelled answer has no text for the run. What was streamed is carried over from the
    // previous timeline, no longer marked as streaming.
    expect(replyText(detail.detail, "itm_reply")).toMatchObject({ text: "Half a plan", streaming: false });
  });
});

describe("reloads and reconnects", () => {
  it("reloads for a newer version only, and once for a repeated announcement", async () => {
    const h = serving(taskJson({ version: 3 }));
    const detail = h.watched();
    detail.start();
    await settle();
    const stream = h.api.lastStream;
    // Version 3 is already shown, so announcing 3 or 2 asks for nothing. The 200 ms wait is twice
    // the reload delay.
    stream.push(changed(3), changed(2));
    await vi.advanceTimersByTimeAsync(200);
    expect(h.api.loads).toBe(1);
    stream.push(changed(5), changed(5));
    // The service still answers 3: one more read, not a loop.
    await vi.advanceTimersByTimeAsync(10_000);
    // Three loads: the opening one, one for both announcements of 5, and one recheck when the
    // answer was still 3. Ten seconds would leave room for many more if the recheck repeated
    // itself.
    expect([h.api.loads, detail.detail?.summary.version]).toEqual([3, 3]);
  });

  it("reconnects after 1, 2, 4, 8, 16 and 16 s, and any frame restarts the series", async () => {
    const h = serving(taskJson());
    const detail = h.watched();
    detail.start();
    await settle();
    // A 503 is neither a denial nor an invalid response, so the controller goes on trying.
    h.state.answer = new ProductApiError(503, "unavailable");
    h.api.lastStream.fail(new ProductNetworkError("connection"));
    const times: number[] = [];
    let loads = h.api.loads;
    for (let second = 1; second <= 47; second++) {
      await vi.advanceTimersByTimeAsync(1000);
      if (h.api.loads > loads) times.push(second);
      loads = h.api.loads;
    }
    // The delays add up: 1, then 1+2=3, 3+4=7, 7+8=15, 15+16=31 and 31+16=47. The last two steps
    // show the limit of 16 s.
    expect(times).toEqual([1, 3, 7, 15, 31, 47]);
    // Six failed loads are counted. The broken stream that started the series is not one of them,
    // as failures are counted by loads.
    expect(detail.failures).toBe(6);
    expect(detail.updateInterrupted).toBe(true);
    h.state.answer = taskJson();
    await vi.advanceTimersByTimeAsync(16_000);
    expect([detail.failures, detail.error]).toEqual([0, null]);
    const stream = h.api.lastStream;
    stream.push(heartbeat);
    await settle();
    stream.end();
    // After the heartbeat and the end of the stream the delay is back at 1 s: no load within 999
    // ms, one at the next millisecond.
    await vi.advanceTimersByTimeAsync(999);
    const before = h.api.loads;
    await vi.advanceTimersByTimeAsync(1);
    expect(h.api.loads).toBe(before + 1);
  });

  it("lets a running task's stream go while no page shows it, and follows it again from a fresh read on return", async () => {
    const h = serving(taskJson({ version: 2 }));
    const detail = h.make();
    const page = () => {};
    detail.addListener(page);
    detail.start();
    await settle();
    const first = h.api.lastStream;
    // Removing the last listener closes the stream, although the task is still running.
    detail.removeListener(page);
    await settle();
    expect(first.cancelled).toBe(true);
    // A workspace event or a failed stream while away opens nothing.
    detail.refresh().catch(() => undefined);
    await vi.advanceTimersByTimeAsync(60_000);
    // The second load is the explicit refresh above. It completes, but with no listener it opens
    // no stream and leaves no timer that would load again in the next minute.
    expect([h.api.streams.length, h.api.loads]).toEqual([1, 2]);
    h.state.answer = taskJson({ version: 3 });
    detail.addListener(page);
    await settle();
    expect([h.api.streams.length, h.api.loads, detail.detail?.summary.version, h.api.lastStream.cancelled]).toEqual([2, 3, 3, false]);
  });

  it("re-reads a finished task 15 s after each load while it is watched", async () => {
    const h = serving(taskJson({ status: "completed" }));
    const detail = h.make();
    const listener = () => {};
    detail.addListener(listener);
    detail.start();
    await settle();
    expect(h.api.streams).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(30_000);
    // One load at opening, one at 15 s and one at 30 s. A finished task has no stream, so these
    // reads are how a lost access shows.
    expect(h.api.loads).toBe(3);
    detail.removeListener(listener);
    await vi.advanceTimersByTimeAsync(30_000);
    expect(h.api.loads).toBe(3);
  });

  it("closes the stream offline; an unreachable server shows the error at once and keeps trying", async () => {
    const h = serving(taskJson());
    const detail = h.watched();
    detail.addListener(() => {});
    detail.start();
    await settle();
    const stream = h.api.lastStream;
    for (let miss = 0; miss < 3; miss++) {
      h.network.reportNoResponse();
      // The clock is moved synchronously, so the test can read the state before a reconnect has
      // had its answer handled.
      vi.advanceTimersByTime(800);
    }
    expect(h.network.unreachable).toBe(true);
    expect(stream.cancelled).toBe(true);
    // The 3 is set by the controller when the server becomes unreachable, not counted from these
    // reports. It is the number from which `updateInterrupted` is true.
    expect([detail.error, detail.failures, detail.updateInterrupted]).toEqual([new ProductNetworkError("connection"), 3, true]);
    await vi.advanceTimersByTimeAsync(1000);
    // The first retry comes after 1 s, clears the error and opens a new stream; the closed one is
    // not reused.
    expect([detail.error, h.network.unreachable, h.api.lastStream.cancelled]).toEqual([null, false, false]);
  });
});

describe("denials", () => {
  it("keeps a shown detail marked denied after a 403", async () => {
    const h = serving(taskJson());
    const detail = h.watched();
    detail.start();
    await settle();
    h.state.answer = new ProductApiError(403, "forbidden");
    await detail.refresh();
    // After a 403 the detail already on screen stays readable but is marked, and the stream is
    // closed. A 404 takes the detail away, as the next test shows.
    expect([detail.denied, detail.detail?.summary.id, detail.updateInterrupted]).toEqual([true, "t1", true]);
    expect(h.api.lastStream.cancelled).toBe(true);
  });

  it("drops the detail after a 404 and marks the cached row denied until a load succeeds", async () => {
    const h = serving(new ProductApiError(404, "task_not_found"));
    await seedCache(h.localStore, identity, taskJson());
    // Starting offline puts the cached row on screen first, so the 404 that follows has a shown
    // detail to remove.
    h.network.systemOffline = true;
    const detail = h.watched();
    detail.start();
    await settle();
    expect(detail.detail).not.toBeNull();
    h.network.systemOffline = false;
    await settle();
    expect([detail.denied, detail.detail, (detail.error as ProductApiError).code]).toEqual([true, null, "task_not_found"]);
    expect(h.runtime.bodyCache.isDenied(taskDetailCacheKey(identity, "t1"))).toBe(true);
    // A second controller on the same runtime must not show the denied row as a cached detail.
    const again = h.watched();
    again.start();
    await settle();
    expect(again.fromCache).toBe(false);
  });

  it("stops live updates when the task's space is not one of the session's", async () => {
    // No identity of the session has the space sp9, so the answer is refused and never shown. This
    // counts as live updates being stopped, not as a failure to retry, and a minute later there is
    // still one load.
    const h = serving(taskJson({ spaceId: "sp9" }));
    const detail = h.watched();
    detail.start();
    await settle();
    expect([detail.liveStopped, detail.detail, h.api.streams.length]).toEqual([true, null, 0]);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(h.api.loads).toBe(1);
  });
});
