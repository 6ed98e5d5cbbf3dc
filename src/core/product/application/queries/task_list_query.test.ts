/*
 * Runs a paged task list against a fake service on fake timers and checks what it shows, what it
 * caches and which reads it makes. Each test sets the service's answers by cursor, builds a query
 * with a listener, then drives it with refreshes, further pages, local changes or advanced time.
 * The recorded calls are the main evidence: their cursors tell a refresh from a poll, and their
 * count shows whether polling runs. Tests empty that record before the step they measure, so
 * earlier reads do not count.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { JsonFloat, type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { type QueryWorkspace, bodyKey, cachedData, queryWorkspace } from "@/core/product/application/testing/query_workspace";
import { PageMotion } from "@/foundation/page_motion";
import { TaskListQuery } from "./task_list_query";

/**
 * The extra fields are spread last, so they can replace the defaults, as a test does to give a
 * task another status.
 */
const task = (id: string, space = "sp1", extra: JsonObject = {}): JsonObject => ({ id, space_id: space, status: "running", ...extra });
/**
 * One argument sets both continuation fields, so they cannot disagree: "c1" gives has_more true
 * with next_cursor "c1", and null gives has_more false with no cursor field. Tests that need a
 * broken pair write the page out by hand.
 */
const page = (ids: string[], next: string | null = null): JsonObject => ({
  tasks: ids.map((id) => task(id)),
  has_more: next !== null,
  ...(next === null ? {} : { next_cursor: next }),
});

/** Answers each cursor ("" for the first page) with its page. */
function serve(w: QueryWorkspace, pages: Record<string, JsonObject | (() => JsonObject)>) {
  // Calling this again in the middle of a test swaps the answers for later reads. A cursor without
  // an entry fails with a 404, so an unexpected read does not pass as an empty page.
  w.api.handler = (call: FakeCall) => {
    const answer = pages[call.options.query?.["cursor"] ?? ""];
    if (answer === undefined) throw new ProductApiError(404, "not_found");
    return typeof answer === "function" ? answer() : answer;
  };
}

/**
 * The listener is needed because a list polls only while listened to. Adding it also queues a
 * microtask that reads an idle list; callers that refresh in the same turn are already loading
 * when it runs, so no second read starts.
 */
function list(w: QueryWorkspace, options: { query?: Record<string, string>; cachePages?: number; foreground?: boolean } = {}) {
  const query = new TaskListQuery(w.cacheIdentity, options.foreground ?? true, options.query ?? { limit: "60" }, w.runtime, w.readSpace, {
    cachePages: options.cachePages ?? 2,
  });
  const listener = () => {};
  query.addListener(listener);
  return { query, listener };
}

const ids = (q: TaskListQuery) => q.data?.tasks.map((t) => t.id) ?? null;
const cursors = (w: QueryWorkspace) => w.api.calls.map((call) => call.options.query?.["cursor"] ?? "");
/**
 * Matches only lists built with the default query of limit 60; a list with another query is not
 * looked up under this key.
 */
const tasksKey = bodyKey("/product/v2/tasks", { limit: "60" });

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("pages", () => {
  // Shows one page more than the two that are cached, which is what separates the polling,
  // refreshing and caching rules below.
  async function threePages(w: QueryWorkspace) {
    serve(w, { "": page(["t1", "t2"], "c1"), c1: page(["t3"], "c2"), c2: page(["t4"]) });
    const { query } = list(w);
    await query.refresh();
    await query.loadMore();
    await query.loadMore();
    return query;
  }

  it("polls every shown page but refreshes only the cached ones", async () => {
    const w = queryWorkspace();
    const q = await threePages(w);
    expect([ids(q), q.pageCount, q.data?.hasMore]).toEqual([["t1", "t2", "t3", "t4"], 3, false]);

    w.api.calls.length = 0;
    // The poll rereads as many pages as are shown, here three, whatever the cache limit is.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(cursors(w)).toEqual(["", "c1", "c2"]);
    expect(q.pageCount).toBe(3);

    w.api.calls.length = 0;
    // A refresh reads the smaller of the shown and the cached page count, min(3, 2) = 2. The third
    // page therefore leaves the list, and "c2" becomes the cursor to continue from.
    await q.refresh();
    expect(cursors(w)).toEqual(["", "c1"]);
    expect([ids(q), q.pageCount, q.data?.nextCursor]).toEqual([["t1", "t2", "t3"], 2, "c2"]);
  });

  it("keeps the cached pages and shows them again at the next opening", async () => {
    const w = queryWorkspace();
    const first = await threePages(w);
    const cached = await cachedData(w, tasksKey);
    expect(cached?.["_cached_pages"]).toHaveLength(2);
    first.dispose();

    // Without a confirmed workspace the refresh stops after loading the cache: two pages are
    // restored, so it takes the path for several pages and returns before any request.
    w.runtime.workspaceConfirmed = false;
    const { query } = list(w);
    w.api.calls.length = 0;
    await query.refresh();
    expect([ids(query), query.fromCache, query.pageCount, w.api.calls.length]).toEqual([["t1", "t2", "t3"], true, 2, 0]);
    await query.loadMore();
    expect(w.api.calls).toHaveLength(0);

    w.runtime.workspaceConfirmed = true;
    // Data from the cache never counts as unchanged, so even an identical answer replaces it and
    // the list stops being marked as cached.
    await query.refresh();
    expect(cursors(w)).toEqual(["", "c1"]);
    expect(query.fromCache).toBe(false);
  });

  it("takes a page's newer copy of a task in its first place", async () => {
    const w = queryWorkspace();
    // The second page repeats t1 with a new title. Merging by id keeps the place of the first copy
    // and the content of the later one, so the row neither moves nor doubles.
    serve(w, { "": page(["t1", "t2"], "c1"), c1: { tasks: [task("t1", "sp1", { title: "Renamed" }), task("t3")], has_more: false } });
    const { query } = list(w);
    await query.refresh();
    await query.loadMore();
    expect(ids(query)).toEqual(["t1", "t2", "t3"]);
    expect(query.data?.tasks[0]?.title).toBe("Renamed");
  });

  // Each page fails the check before the cursor is recorded, the page count raised or the data
  // replaced, so the list stays as it was. The repeated cursor is the one just used, "c1", which
  // would otherwise load the same page without end.
  it.each([
    ["a repeated cursor", { tasks: [task("t3")], has_more: true, next_cursor: "c1" }],
    ["a missing cursor", { tasks: [task("t3")], has_more: true }],
    ["a task of another space", { tasks: [task("t3", "sp2")], has_more: false }],
    ["a task without id", { tasks: [task("")], has_more: false }],
  ])("refuses a further page with %s and keeps the list", async (_name, second) => {
    const w = queryWorkspace();
    serve(w, { "": page(["t1"], "c1"), c1: second });
    const { query } = list(w);
    await query.refresh();
    await query.loadMore();
    expect(ids(query)).toEqual(["t1"]);
    expect(query.moreError).toMatchObject({ status: 502, code: "invalid_response" });
    expect(query.pageCount).toBe(1);
  });

  it("refuses a first page with a task of another space", async () => {
    const w = queryWorkspace();
    serve(w, { "": { tasks: [task("t1", "sp2")] } });
    const { query } = list(w);
    await query.refresh();
    expect([query.data, query.error]).toEqual([null, expect.objectContaining({ status: 502 })]);
  });
});

describe("polling", () => {
  it("reads at once when a screen first shows a list reset while nobody listened, not at the first poll", async () => {
    const w = queryWorkspace({ confirmed: false });
    serve(w, { "": page(["t1"]) });
    const query = new TaskListQuery(w.cacheIdentity, true, { limit: "60" }, w.runtime, w.readSpace);
    await query.refresh();
    expect(w.api.calls).toHaveLength(0);
    // The workspace is confirmed and the store resets the lists before the screen listens.
    w.runtime.workspaceConfirmed = true;
    // The reset leaves the query idle with nobody listening, so nothing reads until the listener
    // below arrives.
    query.reset();
    query.addListener(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect([w.api.calls.length, ids(query)]).toEqual([1, ["t1"]]);
    // The poll timer starts with the listener and is due at 15,000 ms, so one millisecond earlier
    // the only call is still the immediate read.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(w.api.calls).toHaveLength(1);
  });

  const firstPage = page(["t1", "t2"], "c1");
  // Pages are compared as raw JSON, so a difference in size counts although the list result never
  // reads that field, and 5 differs from the float 5. Once one page differs, a later equal page
  // cannot make the answer count as the same.
  it.each([
    ["the same pages", false, firstPage, { ...page(["t3"]), size: 5 }],
    ["a task changed", true, firstPage, { tasks: [task("t3", "sp1", { status: "completed" })], has_more: false, size: 5 }],
    ["a number written as a float", true, firstPage, { ...page(["t3"]), size: new JsonFloat(5) }],
    ["a first page changed before the same last one", true, page(["t2", "t1"], "c1"), { ...page(["t3"]), size: 5 }],
    ["one page fewer", true, page(["t1", "t2"]), { ...page(["t3"]), size: 5 }],
  ])("a poll that reads %s tells the screens: %s", async (_, told, first, second) => {
    const w = queryWorkspace();
    serve(w, { "": page(["t1", "t2"], "c1"), c1: { ...page(["t3"]), size: 5 } });
    const { query } = list(w);
    await query.refresh();
    await query.loadMore();
    const shown = query.data;
    const heard = vi.fn();
    query.addListener(heard);
    serve(w, { "": first, c1: second });
    const before = query.updatedAt;
    await vi.advanceTimersByTimeAsync(15_000);
    // When the first page has no continuation the poll reads only that page, so the last two calls
    // are the earlier loadMore with "c1" and then the poll's first page.
    expect(w.api.calls.map((call) => call.options.query?.["cursor"] ?? "").slice(-2)).toEqual(first["has_more"] === true ? ["", "c1"] : ["c1", ""]);
    expect([heard.mock.calls.length > 0, query.data !== shown]).toEqual([told, told]);
    // The time moves even when nothing is told, because it records the last successful read and
    // decides whether a return to the foreground polls at once.
    expect(query.updatedAt!.getTime()).toBeGreaterThan(before!.getTime());
  });

  describe("while a page scrolls", () => {
    // The performance clock has to be faked too: read times are taken from performance.now() and
    // must follow the advanced time.
    beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout", "performance", "Date"] }));

    /** A list read once, then a page scrolled every frame from `fromMs` to `toMs` after that read. */
    async function scrolledFrom(fromMs: number, toMs: number) {
      const w = queryWorkspace();
      serve(w, { "": page(["t1"]) });
      // A motion object of its own keeps this scroll apart from the shared one the query would
      // otherwise use.
      const motion = new PageMotion();
      const query = new TaskListQuery(w.cacheIdentity, true, { limit: "60" }, w.runtime, w.readSpace, { cachePages: 2, motion });
      query.addListener(() => {});
      await query.refresh();
      w.api.calls.length = 0;
      const start = performance.now();
      const readsAt: number[] = [];
      const handler = w.api.handler;
      w.api.handler = (call) => {
        readsAt.push(performance.now() - start);
        return handler(call);
      };
      await vi.advanceTimersByTimeAsync(fromMs);
      // Whole 16 ms frames can pass the end: from 14,000 to 17,000 there are 188 frames, ending at
      // 17,008. The real end is returned for that reason.
      for (let t = fromMs; t < toMs; t += 16) {
        motion.moved();
        await vi.advanceTimersByTimeAsync(16);
      }
      return { query, readsAt, scrolledUntil: performance.now() - start };
    }

    it("polls once the page rests when the poll falls due during a fling", async () => {
      // The poll falls due at 15,000, inside the fling, and is handed to the motion object instead
      // of reading.
      const { readsAt, scrolledUntil } = await scrolledFrom(14_000, 17_000);
      expect(readsAt).toEqual([]);
      await vi.advanceTimersByTimeAsync(1_000);
      expect(readsAt).toHaveLength(1);
      expect(readsAt[0]).toBeGreaterThanOrEqual(scrolledUntil);
      // The next poll keeps its interval from there.
      await vi.advanceTimersByTimeAsync(15_000);
      expect(readsAt).toHaveLength(2);
    });

    it("polls one interval late at most while the page never rests", async () => {
      // Due at 15,000 and held back for at most another 15,000, the poll reads at 30,000 although
      // the scroll goes on to 31,000.
      const { readsAt } = await scrolledFrom(10_000, 31_000);
      expect(readsAt).toEqual([30_000]);
    });

    it("reads at once on a pull to refresh, and at its time after a fling that ended before it", async () => {
      // A refresh does not ask whether the page moves. The fling ends at 4,000, so the poll due at
      // 15,000 is not delayed either.
      const { query, readsAt } = await scrolledFrom(2_000, 4_000);
      await vi.advanceTimersByTimeAsync(11_000);
      expect(readsAt).toEqual([15_000]);
      await vi.advanceTimersByTimeAsync(5_000);
      await query.refresh();
      expect(readsAt).toEqual([15_000, 20_000]);
    });
  });

  it("keeps the list on a 403, shows the error and stops polling", async () => {
    const w = queryWorkspace();
    serve(w, { "": page(["t1"]) });
    const { query } = list(w);
    await query.refresh();
    w.api.handler = () => {
      throw new ProductApiError(403, "forbidden");
    };
    await vi.advanceTimersByTimeAsync(15_000);
    expect([ids(query), query.error]).toEqual([["t1"], expect.objectContaining({ status: 403 })]);
    const calls = w.api.calls.length;
    // Four intervals pass without a call: the denied error makes the list unable to poll, so no
    // new timer is set after the failed one.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(w.api.calls.length).toBe(calls);
  });

  // After 10 s the data is younger than one interval, so a full new interval starts at the return,
  // 25 s after the last read. After 20 s it is older, and the poll runs at once.
  it.each([
    [10_000, 15_000],
    [20_000, 0],
  ])("coming back %i ms after the last read polls %i ms later", async (away, wait) => {
    const w = queryWorkspace();
    serve(w, { "": page(["t1"]) });
    const { query } = list(w);
    await query.refresh();
    query.setForeground(false);
    await vi.advanceTimersByTimeAsync(away);
    w.api.calls.length = 0;
    query.setForeground(true);
    if (wait > 0) {
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(w.api.calls).toHaveLength(0);
    }
    await vi.advanceTimersByTimeAsync(1);
    expect(w.api.calls).toHaveLength(1);
  });

  it("polls only while listened to and online", async () => {
    const w = queryWorkspace();
    serve(w, { "": page(["t1"]) });
    const { query, listener } = list(w);
    await query.refresh();
    query.removeListener(listener);
    w.api.calls.length = 0;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.api.calls).toHaveLength(0);

    // A single call after 15 s shows that listening again starts a fresh interval and does not
    // also read immediately.
    query.addListener(listener);
    await vi.advanceTimersByTimeAsync(15_000);
    expect(w.api.calls).toHaveLength(1);

    w.network.systemOffline = true;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.api.calls).toHaveLength(1);
    w.network.systemOffline = false;
    await vi.advanceTimersByTimeAsync(15_000);
    expect(w.api.calls).toHaveLength(2);
  });
});

describe("local changes", () => {
  // The project list is left alone because any query key other than limit marks it as filtered,
  // and the task may not belong there.
  it.each([
    ["a task of another space", { limit: "60" }, task("t9", "sp2")],
    ["a project list", { project_id: "p1", limit: "20" }, task("t9")],
    ["a task already listed", { limit: "60" }, task("t1")],
  ])("includeCreated leaves the list alone for %s", async (_name, query, created) => {
    const w = queryWorkspace();
    serve(w, { "": page(["t1"]) });
    const made = list(w, { query });
    await made.query.refresh();
    const before = made.query.data;
    await made.query.includeCreated(created);
    expect(made.query.data).toBe(before);
  });

  it("includeCreated puts the task on top and caches it", async () => {
    const w = queryWorkspace();
    serve(w, { "": page(["t1"]) });
    const { query } = list(w);
    await query.refresh();
    await query.includeCreated(task("t9"));
    expect(ids(query)).toEqual(["t9", "t1"]);
    const cached = await cachedData(w, tasksKey);
    expect((cached?.["tasks"] as JsonObject[]).map((t) => t["id"])).toEqual(["t9", "t1"]);
  });

  describe("includeCreated while the list is being read", () => {
    /** Answers the first page only when told, one answer per read. */
    function heldAnswers(w: QueryWorkspace) {
      // Every read parks its resolver here, and answers go to the oldest read first, so a test can
      // act between a request and its answer.
      const waiting: ((page: JsonObject) => void)[] = [];
      w.api.handler = () => new Promise<JsonObject>((resolve) => waiting.push(resolve));
      return async (answer: JsonObject) => {
        await vi.advanceTimersByTimeAsync(0);
        waiting.shift()?.(answer);
        await vi.advanceTimersByTimeAsync(0);
      };
    }

    it("keeps the service's first page when nothing was shown yet", async () => {
      const w = queryWorkspace();
      const answer = heldAnswers(w);
      const { query } = list(w);
      const loading = query.refresh();
      await vi.advanceTimersByTimeAsync(0);
      // With no data shown this returns without touching the poll generation, so the pending read
      // stays valid. A list holding only t9 would hide t1 and t2.
      await query.includeCreated(task("t9"));
      // The page was asked for before the task was created.
      await answer(page(["t1", "t2"]));
      await loading;
      expect(ids(query)).toEqual(expect.arrayContaining(["t1", "t2"]));
      const cached = await cachedData(w, tasksKey);
      expect((cached?.["tasks"] as JsonObject[]).map((t) => t["id"])).toEqual(expect.arrayContaining(["t1", "t2"]));
    });

    it("reads the service again when the new task lands on cached pages", async () => {
      const w = queryWorkspace();
      serve(w, { "": page(["t1"]) });
      const first = list(w);
      await first.query.refresh();
      first.query.dispose();

      const answer = heldAnswers(w);
      const { query } = list(w);
      const loading = query.refresh();
      await vi.advanceTimersByTimeAsync(0);
      expect([ids(query), query.fromCache]).toEqual([["t1"], true]);
      // This drops the pending read, which may predate t9, and starts another. The first answer
      // below lacks t9 and must not show; the second has it and replaces the cached list.
      await query.includeCreated(task("t9"));
      await answer(page(["t1", "t2"]));
      await answer(page(["t9", "t1", "t2"]));
      await loading;
      await vi.advanceTimersByTimeAsync(0);
      expect([ids(query), query.fromCache]).toEqual([["t9", "t1", "t2"], false]);
    });
  });

  it("drop removes a listed task from the list and the cached pages, and ignores others", async () => {
    const w = queryWorkspace();
    serve(w, { "": page(["t1", "t2"], "c1"), c1: page(["t3"]) });
    const { query } = list(w);
    await query.refresh();
    await query.loadMore();
    const before = query.data;
    query.drop("t7");
    expect(query.data).toBe(before);

    query.drop("t1");
    expect(ids(query)).toEqual(["t2", "t3"]);
    // Dropping a task returns before its cache write is finished, so the stored pages are awaited.
    // Each page is filtered separately, which keeps t3 on the second one.
    await vi.waitFor(async () => {
      const cached = await cachedData(w, tasksKey);
      const pages = cached?.["_cached_pages"] as JsonObject[];
      expect(pages.map((p) => (p["tasks"] as JsonObject[]).map((t) => t["id"]))).toEqual([["t2"], ["t3"]]);
    });
  });
});
