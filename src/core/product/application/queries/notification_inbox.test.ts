/*
 * Exercises the notification inbox and the unread summary together against a fake service. The
 * first groups cover paging and marking read, where the inbox suspends the summary during a mark
 * and resumes it afterwards. The last group drives the summary alone, with hand-built pages that
 * are valid or broken in a single way. Pages are found by their cursor, and deferred answers keep
 * a request open while the test changes something around it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { CacheIdentity } from "@/core/product/application/store/cache_identity";
import { NotificationInboxQuery } from "./notification_inbox";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { queryWorkspace } from "@/core/product/application/testing/query_workspace";
import { deferred } from "@/testing/deferred";
import { UnreadSummaryQuery } from "./unread_summary_query";

const space = "spc_alpha1";
/**
 * One unread entry as the service sends it. The extra fields come last, so a test can override one
 * field, even with a value of the wrong type.
 */
const entry = (id: string, extra: JsonObject = {}): JsonObject => ({
  event_id: id,
  space_id: space,
  category: "done",
  task_id: "tsk_1",
  read: false,
  active: false,
  ...extra,
});
const page = (ids: string[], next: string | null = null): JsonObject => ({ items: ids.map((id) => entry(id)), next_cursor: next });

function inboxWorkspace() {
  const w = queryWorkspace();
  w.state.space = space;
  w.state.identity = new CacheIdentity("m1", "s1", space, "u1");
  // The inbox receives only this summary's suspend and resume as callbacks, so a test can watch
  // both sides of a mark.
  const summary = new UnreadSummaryQuery(() => () => true, () => [`${space}:m1`], w.runtime, () => [space]);
  const inbox = new NotificationInboxQuery(w.cacheIdentity, () => summary.suspend(), () => summary.resume(), w.runtime, w.readSpace);
  return { ...w, summary, inbox };
}

/** Answers inbox pages by cursor, summaries with no unread entries, and marks with nothing. */
function serve(w: ReturnType<typeof inboxWorkspace>, pages: Record<string, JsonObject>) {
  w.api.handler = (call: FakeCall) => {
    // The count is 2 whatever the inbox pages hold, so a summary that was read again is easy to
    // tell from one that is null.
    if (call.path.endsWith("/unread-summary")) return { items: [{ space_id: space, unread_count: 2 }], complete: true, as_of: "2026-05-01T10:00:00Z" };
    if (call.method === "POST") return {};
    // The first page is asked for without a cursor and stored under the empty string; a cursor
    // that has no page gets a 404.
    const answer = pages[call.options.query?.["cursor"] ?? ""];
    if (answer === undefined) throw new ProductApiError(404, "not_found");
    return answer;
  };
}

/**
 * Null means that the inbox has no data at all, unlike an empty list.
 */
const ids = (inbox: NotificationInboxQuery) => inbox.data?.items.map((item) => item.eventId) ?? null;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("inbox pages", () => {
  it("appends the next page, a repeated entry keeping its place with the newer content", async () => {
    const w = inboxWorkspace();
    // evt_1 is on both pages: it keeps the first place but takes read: true from the second, and
    // only evt_3 is appended.
    serve(w, { "": page(["evt_1", "evt_2"], "c1"), c1: { items: [entry("evt_1", { read: true }), entry("evt_3")] } });
    await w.inbox.refresh();
    await w.inbox.loadMore();
    expect(ids(w.inbox)).toEqual(["evt_1", "evt_2", "evt_3"]);
    expect(w.inbox.data?.items[0]?.read).toBe(true);
    expect(w.inbox.data?.hasMore).toBe(false);

    const calls = w.api.calls.length;
    // The second page had no next cursor, so a further call sends nothing and the last request is
    // still the one for c1.
    await w.inbox.loadMore();
    expect(w.api.calls.length).toBe(calls);
    expect(w.api.calls.at(-1)?.options.query).toEqual({ limit: "20", cursor: "c1" });
  });

  it.each([
    ["an entry of another space", { items: [entry("evt_3", { space_id: "spc_other1" })] }],
    ["a malformed entry", { items: [entry("evt_3", { read: "no" })] }],
    ["a cursor that repeats", page(["evt_3"], "c1")],
    ["items that are not a list", { items: {} }],
  ])("empties the inbox with the failure for a page with %s", async (_name, second) => {
    const w = inboxWorkspace();
    serve(w, { "": page(["evt_1"], "c1"), c1: second });
    await w.inbox.refresh();
    await w.inbox.loadMore();
    // One bad page discards the good first page as well. The repeated cursor is refused for the
    // same reason as the malformed data: following c1 to c1 would never end.
    expect([w.inbox.data, w.inbox.error]).toEqual([null, expect.objectContaining({ status: 502, code: "invalid_response" })]);
  });

  it("shows no stale entries next to a failed first page", async () => {
    const w = inboxWorkspace();
    serve(w, { "": page(["evt_1"]) });
    await w.inbox.refresh();
    w.api.handler = () => {
      throw new ProductApiError(500, "internal");
    };
    await w.inbox.refresh();
    // The entry from the successful load goes away too, so the error stands alone.
    expect([w.inbox.data, w.inbox.error]).toEqual([null, expect.objectContaining({ status: 500 })]);
  });
});

describe("marking read", () => {
  it("sends nothing for an entry that is not on the page, and reloads after a mark", async () => {
    const w = inboxWorkspace();
    serve(w, { "": page(["evt_1"]) });
    await w.inbox.refresh();
    // Empties the array in place, so the fake keeps recording into the same one and only later
    // calls are counted.
    w.api.calls.length = 0;
    await w.inbox.markRead("evt_9");
    expect(w.api.calls).toHaveLength(0);

    await w.inbox.markRead("evt_1");
    // The order matters: the mark is sent first, then the inbox is read again, and the summary is
    // counted only after that.
    expect(w.api.calls.map((call) => `${call.method} ${call.path}`)).toEqual([
      "POST /product/v2/notifications/evt_1/read",
      "GET /product/v2/notifications",
      "GET /product/v2/notifications/unread-summary",
    ]);
  });

  it("holds the summary back for the whole mark and counts again afterwards", async () => {
    const w = inboxWorkspace();
    serve(w, { "": page(["evt_1"]) });
    await w.inbox.refresh();
    await w.summary.refresh();
    expect(w.summary.counts?.get(space)).toBe(2);

    const marked = deferred<JsonObject>();
    const serveRest = w.api.handler;
    // Only the read-all request is held open; the other calls still get their usual answers.
    w.api.handler = (call) => (call.path.endsWith("/read-all") ? marked.promise : serveRest(call));
    const marking = w.inbox.markAllRead();
    // Checked without an await, so the inbox must be busy and the counts withdrawn as soon as the
    // mark starts.
    expect([w.inbox.busy, w.summary.counts]).toEqual([true, null]);
    expect(w.api.callsTo("/product/v2/notifications/read-all")[0]?.options.body).toEqual({ space_id: space });
    w.api.calls.length = 0;
    // A refresh asked for while the summary is suspended sends no request.
    await w.summary.refresh();
    expect(w.api.calls).toHaveLength(0);

    marked.resolve({});
    await marking;
    // The mark does not promise that the new count has arrived when it settles, so the test waits
    // for it.
    await vi.waitFor(() => expect(w.summary.counts?.get(space)).toBe(2));
    expect(w.inbox.busy).toBe(false);
  });
});

describe("unread summary", () => {
  // Builds a valid page: complete is true exactly when there is no next cursor. The default time
  // has a fraction and an offset, so those forms must be accepted too.
  const good = (items: JsonObject[], next: string | null = null, asOf = "2026-05-01T10:00:00.5+08:00"): JsonObject => ({
    items,
    complete: next === null,
    as_of: asOf,
    ...(next === null ? {} : { next_cursor: next }),
  });
  const item = (spaceId: string, count: number): JsonObject => ({ space_id: spaceId, unread_count: count });

  function summaryOver(pages: JsonObject[]) {
    const w = queryWorkspace();
    // The cursor doubles as an index: no cursor gives page 0 and "1" gives the second page. Beyond
    // the end the answer is an empty object.
    w.api.handler = (call) => pages[Number(call.options.query?.["cursor"] ?? "0")] ?? {};
    const summary = new UnreadSummaryQuery(() => () => true, () => ["spc_a:m1", "spc_b:m2"], w.runtime, () => ["spc_a", "spc_b"]);
    return { w, summary };
  }

  it("adds up the counts of every page, with zeros, and skips spaces the session does not list", async () => {
    // spc_a adds up to 2 + 3 = 5 over the pages, spc_b stays in with 0, and the 9 of spc_x is left
    // out because the session lists only spc_a and spc_b.
    const { summary } = summaryOver([good([item("spc_a", 2), item("spc_x", 9)], "1"), good([item("spc_a", 3), item("spc_b", 0)])]);
    await summary.refresh();
    expect([summary.failed, Object.fromEntries(summary.counts ?? [])]).toEqual([false, { spc_a: 5, spc_b: 0 }]);
  });

  it.each([
    ["21 items", [good(Array.from({ length: 21 }, (_, i) => item(`spc_${i}`, 1)))]],
    ["complete with a next cursor", [{ ...good([]), next_cursor: "1" }]],
    ["incomplete without a next cursor", [{ ...good([]), complete: false }]],
    ["another as_of on the second page", [good([], "1"), good([], null, "2026-05-01T10:00:01Z")]],
    ["an as_of without zone", [good([], null, "2026-05-01T10:00:00")]],
    ["a negative count", [good([item("spc_a", -1)])]],
    ["a count that is not an integer", [good([item("spc_a", 1.5)])]],
    ["a space twice on one page", [good([item("spc_a", 1), item("spc_a", 1)])]],
    ["a cursor already followed", [good([], "1"), good([], "1")]],
  ])("fails whole on %s", async (_name, pages) => {
    // Each case breaks one rule and leaves the rest valid. Counts read before the fault are not
    // kept, so a partial sum never shows.
    const { summary } = summaryOver(pages);
    await summary.refresh();
    expect([summary.failed, summary.counts]).toEqual([true, null]);
  });

  it("gives up after the 100th incomplete page without asking for a 101st", async () => {
    const w = queryWorkspace();
    // Each answer names a cursor one higher than the last, so none repeats and only the limit on
    // pages can end the read.
    w.api.handler = (call) => good([], String(Number(call.options.query?.["cursor"] ?? "0") + 1));
    const summary = new UnreadSummaryQuery(() => () => true, () => [], w.runtime, () => []);
    await summary.refresh();
    expect([summary.failed, w.api.calls.length]).toEqual([true, 100]);
  });

  it("folds refreshes asked for during a read into one more read", async () => {
    const { w, summary } = summaryOver([good([item("spc_a", 1)])]);
    const first = summary.refresh();
    // Both calls come while the first read runs. Together they lead to one more read, which makes
    // two requests for three refreshes.
    void summary.refresh();
    void summary.refresh();
    await first;
    await vi.waitFor(() => expect(w.api.calls).toHaveLength(2));
  });

  it("applies nothing when the spaces changed during the read", async () => {
    const w = queryWorkspace();
    const spaces = ["spc_a"];
    const answer = deferred<JsonObject>();
    w.api.handler = () => answer.promise;
    // Both callbacks read the same array, so the push below changes the spaces while the request
    // is open.
    const summary = new UnreadSummaryQuery(() => () => true, () => spaces.map((id) => `${id}:m`), w.runtime, () => spaces);
    const reading = summary.refresh();
    spaces.push("spc_b");
    answer.resolve(good([item("spc_a", 4)]));
    await reading;
    // The counts belong to the old set of spaces and are dropped, but that is no failure, so
    // failed stays false.
    expect([summary.counts, summary.failed]).toEqual([null, false]);
  });
});
