/*
 * Checks the skill catalog's paging against a fake service that answers by cursor. Tests refresh
 * for the first page, call loadMore() for the following ones, then compare the merged ids and the
 * two error slots: `error` for the whole list and `moreError` for a further page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { AbilityCatalog, SkillsCatalogQuery } from "./skills_catalog_query";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { type QueryWorkspace, bodyKey, queryWorkspace, seedBody } from "@/core/product/application/testing/query_workspace";

const skill = (id: string, extra: JsonObject = {}): JsonObject => ({ id, name: id, ...extra });
/**
 * `has_more` follows from the cursor, and a last page carries no `next_cursor` at all. Answers
 * that break this pairing are written out by hand in the tests.
 */
const page = (ids: string[], next: string | null = null): JsonObject => ({
  skills: ids.map((id) => skill(id)),
  has_more: next !== null,
  ...(next === null ? {} : { next_cursor: next }),
});
const unfiltered = { category: "", locale: "", search: "", starred: false };

/**
 * The first request has no cursor and is looked up under "". A function as an entry lets a page
 * throw, and a cursor without an entry answers 404.
 */
function serve(w: QueryWorkspace, pages: Record<string, JsonObject | (() => never)>) {
  w.api.handler = (call: FakeCall) => {
    const answer = pages[call.options.query?.["cursor"] ?? ""];
    if (answer === undefined) throw new ProductApiError(404, "not_found");
    return typeof answer === "function" ? answer() : answer;
  };
}

const catalog = (w: QueryWorkspace, filters = unfiltered) => new SkillsCatalogQuery(w.cacheIdentity, w.runtime, w.readSpace, filters);
const ids = (q: SkillsCatalogQuery) => q.data?.skills.map((s) => s.id) ?? null;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("the catalog", () => {
  it.each([
    [unfiltered, { limit: "20", order_by: "downloads_desc" }],
    [{ category: "writing", locale: "zh", search: "pdf", starred: true }, { limit: "20", order_by: "downloads_desc", starred: "true", q: "pdf", category: "writing", locale: "zh" }],
  ])("asks with the filters %o", async (filters, query) => {
    const w = queryWorkspace();
    serve(w, { "": page(["s1"]) });
    await catalog(w, filters).refresh();
    expect(w.api.calls[0]?.options.query).toEqual(query);
  });

  it("never lists personal or team skills", () => {
    const value = AbilityCatalog.skills({ skills: [skill("s1"), skill("s2", { source: "personal" }), skill("s3", { source: "team" })] });
    expect(value.skills.map((s) => s.id)).toEqual(["s1"]);
  });

  it("appends pages, a repeated skill taking the newer content in its first place", async () => {
    const w = queryWorkspace();
    // s1 comes back on the second page under a new name: it keeps index 0 and takes the new name,
    // while s3 and s4 are appended.
    serve(w, { "": page(["s1", "s2"], "c1"), c1: { skills: [skill("s1", { name: "Renamed" }), skill("s3")], has_more: true, next_cursor: "c2" }, c2: page(["s4"]) });
    const q = catalog(w);
    await q.refresh();
    await q.loadMore();
    await q.loadMore();
    expect([ids(q), q.data?.skills[0]?.name, q.loadedMorePages]).toEqual([["s1", "s2", "s3", "s4"], "Renamed", true]);

    // A refresh drops the added pages and shows the first one alone.
    await q.refresh();
    expect([ids(q), q.loadedMorePages]).toEqual([["s1", "s2"], false]);
  });

  it("does not load further pages while the first one comes from the cache", async () => {
    const w = queryWorkspace({ confirmed: false });
    // The key has to match the unfiltered first request exactly, or the cached page is not found.
    // That page announces a further one at c1, so it is its origin in the cache, not a lack of
    // pages, that keeps the request count at 0.
    await seedBody(w, bodyKey("/product/v2/skills", { limit: "20", order_by: "downloads_desc" }), page(["s1"], "c1"), new Date());
    const q = catalog(w);
    await q.refresh();
    await q.loadMore();
    expect([ids(q), q.fromCache, w.api.calls.length]).toEqual([["s1"], true, 0]);
  });

  it.each([
    ["a cursor that repeats", page(["s2"], "c1")],
    ["a missing cursor", { skills: [skill("s2")], has_more: true }],
  ])("keeps the loaded skills and shows 502 for a page with %s", async (_name, second) => {
    const w = queryWorkspace();
    // Following a next cursor of c1 from the page at c1 would fetch the same page forever, and
    // has_more without a cursor leaves nowhere to go. Both count as invalid answers, and s1 stays.
    serve(w, { "": page(["s1"], "c1"), c1: second });
    const q = catalog(w);
    await q.refresh();
    await q.loadMore();
    expect([ids(q), q.moreError]).toEqual([["s1"], expect.objectContaining({ status: 502, code: "invalid_response" })]);
  });

  it("empties the catalog when a further page is forbidden", async () => {
    const w = queryWorkspace();
    serve(w, {
      "": page(["s1"], "c1"),
      c1: () => {
        throw new ProductApiError(403, "forbidden");
      },
    });
    const q = catalog(w);
    await q.refresh();
    await q.loadMore();
    // A refusal concerns the whole catalog, so it lands in `error` and the first page goes too,
    // unlike the 502 cases above.
    expect([q.data, q.error]).toEqual([null, expect.objectContaining({ status: 403 })]);
  });
});
