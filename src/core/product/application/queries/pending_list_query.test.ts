/*
 * Drives PendingListQuery against a workspace whose event streams the tests open, feed, close and
 * break by hand. A typical test attaches a listener, refreshes once so that a stream opens over
 * the fresh list, then acts on the newest stream and counts streams and list requests. The
 * listener has to come before the refresh, because the query opens no stream while nobody listens.
 * Fake timers stand in for the clock, so the reconnection waits pass at once and can be measured
 * exactly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type ProductApi } from "@/core/product/wire/product_api";
import { ProductStreamFrame } from "@/core/product/wire/product_stream_frame";
import { PendingListQuery } from "./pending_list_query";
import { type QueryWorkspace, bodyKey, queryWorkspace, seedBody } from "@/core/product/application/testing/query_workspace";

/**
 * `cancelled` turns true when the query lets go of the stream; a close or an error made through
 * `controller` leaves it false.
 */
type OpenStream = { path: string; controller: ReadableStreamDefaultController<ProductStreamFrame>; cancelled: boolean };

/** A workspace whose pending streams the test drives. */
function pendingWorkspace(options: { confirmed?: boolean } = {}) {
  const w = queryWorkspace(options);
  const streams: OpenStream[] = [];
  const api: { stream: ProductApi["stream"] } = w.api;
  api.stream = (path) => {
    // A ReadableStream runs `start` inside its constructor, so the entry is in `streams` and
    // `opened` is set before the query receives the stream or can cancel it.
    let opened!: OpenStream;
    return new ReadableStream<ProductStreamFrame>({
      start: (controller) => void streams.push((opened = { path, controller, cancelled: false })),
      cancel: () => void (opened.cancelled = true),
    });
  };
  // An empty list is still a valid answer: the data becomes non-null, which the query requires
  // before it opens a stream.
  w.api.handler = () => ({ items: [], recent: [] });
  const reloads = () => w.api.callsTo("/product/v2/pending").length;
  const last = () => streams.at(-1) as OpenStream;
  // Works while the newest stream is open; enqueueing on a closed or cancelled one throws.
  const send = (data: JsonObject) => last().controller.enqueue(new ProductStreamFrame("", data));
  return { ...w, streams, reloads, last, send };
}

/**
 * Hands back the listener too, because removing it takes the same function object that was added.
 */
function pendingList(w: QueryWorkspace, foreground = true) {
  const query = new PendingListQuery(w.cacheIdentity, foreground, w.runtime, w.readSpace);
  const listener = () => {};
  query.addListener(listener);
  return { query, listener };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the first read", () => {
  it("goes out as soon as a screen shows a list reset while nobody listened", async () => {
    const w = pendingWorkspace({ confirmed: false });
    const query = new PendingListQuery(w.cacheIdentity, true, w.runtime, w.readSpace);
    await query.refresh();
    expect(w.reloads()).toBe(0);
    w.runtime.workspaceConfirmed = true;
    query.reset();
    query.addListener(() => {});
    // Advancing by zero still runs the queued microtasks, and addListener starts its read in one
    // of them.
    await vi.advanceTimersByTimeAsync(0);
    expect([w.reloads(), query.data]).toEqual([1, expect.anything()]);
    expect(w.streams).toHaveLength(1);
  });
});

describe("the stream", () => {
  it("opens for the current space once the list was read from the service", async () => {
    const w = pendingWorkspace();
    const { query } = pendingList(w);
    expect(w.streams).toHaveLength(0);
    await query.refresh();
    expect(w.streams.map((s) => s.path)).toEqual(["/product/v2/pending/events?space_id=sp1"]);
  });

  it.each([
    ["only cached data is shown", { confirmed: false }, true],
    ["the app is in the background", {}, false],
  ])("stays closed while %s", async (_name, options, foreground) => {
    const w = pendingWorkspace(options);
    // The seeded body gives the unconfirmed case something to show. The check for non-null data
    // below then proves that the stream stays closed for the named reason and not for want of a
    // list.
    await seedBody(w, bodyKey("/product/v2/pending", {}), { items: [] }, new Date());
    const { query } = pendingList(w, foreground);
    await query.refresh();
    expect(query.data).not.toBeNull();
    expect(w.streams).toHaveLength(0);
  });

  it("reopens after 1, 2, 4, 8, 16 and 16 s, and again after 1 s once a heartbeat came", async () => {
    const w = pendingWorkspace();
    const { query } = pendingList(w);
    await query.refresh();
    const waits: number[] = [];
    for (let round = 0; round < 7; round++) {
      // The first six rounds see no frame, so the failure count runs from 0 to 5 and the wait
      // stops growing at 16 s. In the seventh round the heartbeat is read before the close and
      // sets the count back to 0, which gives 1 s again.
      if (round === 6) w.send({ type: "heartbeat" });
      const opened = w.streams.length;
      w.last().controller.close();
      let waited = 0;
      while (w.streams.length === opened) {
        // Steps of 500 ms are finer than the shortest wait, so a stream that opened early would
        // show up as a smaller number.
        await vi.advanceTimersByTimeAsync(500);
        waited += 500;
      }
      waits.push(waited);
    }
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16_000, 16_000, 1000]);
    expect(query.error).toBeNull();
  });

  it("ignores frames of other types: no reload, and the waits keep growing", async () => {
    const w = pendingWorkspace();
    const { query } = pendingList(w);
    await query.refresh();
    w.last().controller.close();
    await vi.advanceTimersByTimeAsync(1000);
    // Counted after the reconnection, since the failure and the timer's refresh have each reloaded
    // the list by now.
    const reloads = w.reloads();
    w.send({ type: "task.updated" });
    await vi.advanceTimersByTimeAsync(500);
    expect(w.reloads()).toBe(reloads);
    w.last().controller.close();
    await vi.advanceTimersByTimeAsync(1000);
    // The ignored frame left the failure count at 1, so this second wait is 2 s: nothing opens
    // after the first second, and the third stream comes after the next.
    expect(w.streams).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.streams).toHaveLength(3);
  });

  it("reloads once for a burst of resyncs", async () => {
    const w = pendingWorkspace();
    const { query } = pendingList(w);
    await query.refresh();
    for (let i = 0; i < 5; i++) {
      w.send({ type: "resync" });
      await vi.advanceTimersByTimeAsync(20);
    }
    await vi.advanceTimersByTimeAsync(200);
    // One request is the first read, the other answers all five resyncs, which arrive over about
    // 100 ms. The stream stays open through the reload.
    expect(w.reloads()).toBe(2);
    expect(w.streams).toHaveLength(1);
  });

  it.each([
    ["a network failure", new ProductNetworkError("connection"), true],
    ["429", new ProductApiError(429, "rate_limited"), true],
    ["503", new ProductApiError(503, "unavailable"), true],
    ["403", new ProductApiError(403, "forbidden"), false],
    ["502", new ProductApiError(502, "invalid_response"), false],
  ])("after %s reconnects: %s", async (_name, failure, retried) => {
    const w = pendingWorkspace();
    const { query } = pendingList(w);
    await query.refresh();
    w.last().controller.error(failure);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.streams.length > 1).toBe(retried);
    // A retried failure leads to two streams and 2 + 2 - 1 = 3 requests: the first read, the
    // reload on failure and the timer's refresh. A refused stream stops at the first two.
    expect(w.reloads()).toBe(retried ? 2 + w.streams.length - 1 : 2);
  });

  it("keeps a refused stream's failure as the list's error until a later refresh succeeds", async () => {
    const w = pendingWorkspace();
    const { query } = pendingList(w);
    await query.refresh();
    w.last().controller.error(new ProductApiError(502, "invalid_response"));
    await vi.advanceTimersByTimeAsync(1000);
    // The reload made on failure succeeds, yet it does not clear the stream's failure; the
    // explicit refresh below does, and it also lifts the halt so that a second stream opens.
    expect(w.reloads()).toBe(2);
    expect([query.error, query.data !== null]).toEqual([expect.objectContaining({ status: 502 }), true]);

    await query.refresh();
    expect(query.error).toBeNull();
    expect(w.streams).toHaveLength(2);
  });

  it("closes in the background with its pending reconnection, and reloads and reopens on return", async () => {
    const w = pendingWorkspace();
    const { query } = pendingList(w);
    await query.refresh();
    const first = w.last();
    query.setForeground(false);
    // Cancelling a reader reaches the stream's `cancel` callback synchronously, so no timer has to
    // advance first.
    expect(first.cancelled).toBe(true);

    query.setForeground(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(w.streams).toHaveLength(2);
    w.last().controller.close();
    // Lets the query notice the close and start its 1 s timer. Going to the background must then
    // clear that timer, or the 60 s below would bring a third stream.
    await vi.advanceTimersByTimeAsync(0);
    query.setForeground(false);
    const reloads = w.reloads();
    await vi.advanceTimersByTimeAsync(60_000);
    expect([w.streams.length, w.reloads()]).toEqual([2, reloads]);
  });

  it("shows no error while the network comes back, until the next reload", async () => {
    const w = pendingWorkspace();
    const { query } = pendingList(w);
    await query.refresh();
    w.last().controller.error(new ProductApiError(503, "unavailable"));
    await vi.advanceTimersByTimeAsync(0);
    expect(query.error).toMatchObject({ status: 503 });

    // The flip to offline and back happens in one step; the error has to vanish on the network's
    // return itself, without waiting for a reload.
    w.network.systemOffline = true;
    w.network.systemOffline = false;
    expect(query.error).toBeNull();
    w.api.handler = () => {
      throw new ProductApiError(500, "internal");
    };
    await query.refresh();
    expect(query.error).toMatchObject({ status: 500 });
  });

  it("stops when the last listener goes", async () => {
    const w = pendingWorkspace();
    const { query, listener } = pendingList(w);
    await query.refresh();
    query.removeListener(listener);
    expect(w.last().cancelled).toBe(true);
  });
});
