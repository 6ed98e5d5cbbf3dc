/*
 * Runs a live store over a fake service with the real query parts in place, to check how the store
 * and its lists behave together. Each test opens its own store with canned answers, moves fake
 * time forward to let loads and timers run, and then looks at object identity, held data or the
 * number of calls the service received. The cases cover the reuse of skill catalogs, polling in
 * the foreground, and the refreshing and holding back of unread counts. Each test disposes its
 * store at the end.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonValue } from "@/foundation/json_value";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type NotificationInboxQuery } from "@/core/product/application/queries/notification_inbox";
import { openLiveStore } from "./open_live_store";
import { type SkillsCatalogQuery } from "@/core/product/application/queries/skills_catalog_query";
import { storeQueryParts } from "./store_query_parts";
import { type FakeCall, FakeProductApi } from "@/core/product/application/testing/fake_product_api";
import { fakeStoreParts } from "@/core/product/application/testing/fake_store_parts";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { type TaskListQuery } from "@/core/product/application/queries/task_list_query";
import { type UnreadSummaryQuery } from "@/core/product/application/queries/unread_summary_query";
import { ProductEventFrame } from "@/core/product/wire/product_api";

/**
 * The session, the answers and the assertions share this id, so the counts are looked up under the
 * space the answers name.
 */
const space = "spc_alpha1";

/**
 * Answers are keyed by method and path, such as `GET /product/v2/skills`. A call without an entry
 * gets an empty object, and the session path is answered first, so a test can't replace it here.
 */
async function openStore(answers: Record<string, (call: FakeCall) => JsonValue> = {}) {
  const session = sessionJson({ spaces: [{ id: space, membershipId: "m1" }], capabilities: { organizations: true } });
  const api = new FakeProductApi((call) => {
    if (call.path === "/product/v2/session") return session;
    return answers[`${call.method} ${call.path}`]?.(call) ?? {};
  });
  // The real query parts are spread last and override the fakes of the same name; the other parts
  // stay fake.
  const store = await openLiveStore({
    api,
    localStore: new MemoryLocalStore(),
    network: new NetworkMonitor(),
    scope: "https://a.example|u1",
    parts: { ...fakeStoreParts().parts, ...storeQueryParts },
  });
  // The session is loaded before the store is handed over, so the queries a test makes start with
  // a known session.
  await store.session.refresh();
  return { store, api };
}

// Fake time is set before each test opens its store, so the timers the store creates obey the
// test's clock.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the store over the real lists", () => {
  it("reuses a catalog for the same filters and replaces only the searched one", async () => {
    const { store, api } = await openStore({ "GET /product/v2/skills": () => ({ skills: [{ id: "s1" }] }) });
    const plain = store.skillsCatalogFor() as unknown as SkillsCatalogQuery;
    const starred = store.skillsCatalogFor({ starred: true }) as unknown as SkillsCatalogQuery;
    const pdf = store.skillsCatalogFor({ search: "pdf" }) as unknown as SkillsCatalogQuery;
    // Advancing by zero lets the pending first loads settle, so the count taken next already
    // includes them.
    await vi.advanceTimersByTimeAsync(0);
    const reads = api.callsTo("/product/v2/skills").length;
    expect(store.skillsCatalogFor()).toBe(plain);
    await vi.advanceTimersByTimeAsync(0);
    // Asking again for a catalog that is neither idle nor stale returns the same object and sends
    // no further read.
    expect(api.callsTo("/product/v2/skills")).toHaveLength(reads);

    const csv = store.skillsCatalogFor({ search: "csv" }) as unknown as SkillsCatalogQuery;
    // Both searches use the one active slot, so `csv` disposes `pdf`. The plain and starred
    // catalogs have keys of their own and stay.
    expect([csv === pdf, pdf.disposed, plain.disposed, starred.disposed]).toEqual([false, true, false, false]);
    expect(csv.query["q"]).toBe("csv");
    await store.dispose();
  });

  it("keeps the unfiltered catalog of a language, its loaded pages with it, while categories and searches replace each other", async () => {
    const { store } = await openStore({ "GET /product/v2/skills": () => ({ skills: [{ id: "s1" }] }) });
    const all = store.skillsCatalogFor({ locale: "zh-CN" }) as unknown as SkillsCatalogQuery;
    const office = store.skillsCatalogFor({ locale: "zh-CN", category: "office" }) as unknown as SkillsCatalogQuery;
    const report = store.skillsCatalogFor({ locale: "zh-CN", search: "report" }) as unknown as SkillsCatalogQuery;
    // A category and a search also share that slot, so `report` pushes out `office`, while the
    // unfiltered `zh-CN` catalog lives on under its own key.
    expect([all.disposed, office.disposed, report.disposed]).toEqual([false, true, false]);
    expect(store.skillsCatalogFor({ locale: "zh-CN" })).toBe(all);
    // Without a language it is another list, and neither replaces the other.
    const plain = store.skillsCatalogFor() as unknown as SkillsCatalogQuery;
    // The keys are `skills-catalog` and `skills-catalog:locale=zh-CN`, so making the first leaves
    // the second in place.
    expect([plain === all, all.disposed, store.skillsCatalogFor({ locale: "zh-CN" }) === all]).toEqual([false, false, true]);
    await store.dispose();
  });

  it("polls the task list only while the app is in the foreground", async () => {
    const { store, api } = await openStore({ "GET /product/v2/tasks": () => ({ tasks: [{ id: "t1", space_id: space }] }) });
    const tasks = store.tasks() as unknown as TaskListQuery;
    // The listener stands for a screen that shows the list, so polling is tested on a list in use.
    tasks.addListener(() => {});
    await vi.advanceTimersByTimeAsync(0);
    expect(tasks.data?.tasks.map((task) => task.id)).toEqual(["t1"]);
    const reads = () => api.callsTo("/product/v2/tasks").length;
    const before = reads();
    store.setForeground(false);
    // A whole minute in the background must add no read, four times the span allowed below for
    // reading to pick up again.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(reads()).toBe(before);
    store.setForeground(true);
    await vi.advanceTimersByTimeAsync(15_000);
    // Only an increase is asked for, so the test passes whether the list reads on returning to the
    // foreground or at its next poll.
    expect(reads()).toBeGreaterThan(before);
    await store.dispose();
  });

  it("reads the unread counts again for those who show them when a task's event may change them", async () => {
    const { store, api } = await openStore({
      "GET /product/v2/notifications/unread-summary": () => ({ items: [{ space_id: space, unread_count: 1 }], complete: true, as_of: "2026-05-01T10:00:00Z" }),
    });
    const summary = store.unreadSummary as unknown as UnreadSummaryQuery;
    // The summary needs someone showing it here, since the test is about counts that are on
    // display when the events arrive.
    summary.addListener(() => {});
    await summary.refresh();
    expect(summary.counts?.get(space)).toBe(1);
    // A burst of events reads once.
    api.events.emit(new ProductEventFrame("task.completed", {}));
    // Both types are in the set `touchesUnread` checks. They arrive without any time passing
    // between them, which makes them one burst.
    api.events.emit(new ProductEventFrame("pending.created", {}));
    await vi.advanceTimersByTimeAsync(1_000);
    expect(summary.counts?.get(space)).toBe(1);
    // One call comes from the explicit refresh and one from the two events together. The count
    // stays at 1 either way, so the number of calls is what proves the second read.
    expect(api.callsTo("/product/v2/notifications/unread-summary")).toHaveLength(2);
    await store.dispose();
  });

  it("holds the unread summary back while the inbox marks everything read", async () => {
    const { store, api } = await openStore({
      "GET /product/v2/notifications": () => ({ items: [{ event_id: "evt_1", space_id: space, category: "done", task_id: "tsk_1", read: false, active: false }] }),
      "GET /product/v2/notifications/unread-summary": () => ({ items: [{ space_id: space, unread_count: 1 }], complete: true, as_of: "2026-05-01T10:00:00Z" }),
    });
    const summary = store.unreadSummary as unknown as UnreadSummaryQuery;
    const inbox = store.notificationInbox() as unknown as NotificationInboxQuery;
    // Lets the inbox load its unread entry before it is asked to mark everything read.
    await vi.advanceTimersByTimeAsync(0);
    await summary.refresh();
    expect(summary.counts?.get(space)).toBe(1);

    // Not awaited yet, so the next check sees the state while the marking is still under way.
    const marking = inbox.markAllRead();
    // The inbox's start hook has already suspended the summary, which shows no counts rather than
    // ones about to change.
    expect(summary.counts).toBeNull();
    await marking;
    await vi.advanceTimersByTimeAsync(0);
    expect(summary.counts?.get(space)).toBe(1);
    // The first call is the refresh above and the second follows the end of the marking, so
    // nothing was read in between.
    expect(api.callsTo("/product/v2/notifications/unread-summary")).toHaveLength(2);
    await store.dispose();
  });
});
