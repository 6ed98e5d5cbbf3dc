/*
 * Checks that a filtered first page can be taken from a list already loaded, and that it gives way
 * properly to the service's answer. The first group calls the page function directly with whole
 * and partial lists. The second feeds stub catalogs to the store of kept lists, then reads what a
 * filtered catalog would show while loading, once answered and after a failure. The groups share
 * five skills and a page size of two, so the expected ids follow from their order.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { AgentSkill } from "@/core/product/domain/agents/agent_abilities";
import { type SkillsCatalogPart } from "@/core/product/application/store/store_ports";
import { CatalogPreviews, firstPageFrom, type LoadedCatalog } from "./catalog_preview";

// Most downloaded first, as the service lists them.
const skills = ["a:office", "b:finance", "c:office", "d:office", "e:research"].map((entry) => {
  const [id, category] = entry.split(":");
  return AgentSkill.fromJson({ id: id!, name: id!, category: category! });
});
/**
 * Reduces a page to its ids and flag for short expectations, and lets null through so that no page
 * stays distinct from an empty one.
 */
const ids = (page: ReturnType<typeof firstPageFrom>) => (page === null ? null : { ids: page.skills.map((skill) => skill.id), hasMore: page.hasMore });
/**
 * The count cuts the list from the front: four gives a to d, which leaves out the only research
 * skill.
 */
const loaded = (count: number, complete: boolean, search = ""): LoadedCatalog => ({ search, locale: "en", skills: skills.slice(0, count), complete });
/**
 * Category and q are left out when empty, so the code under test must treat a missing key as no
 * filter or no search. The limit is a string, as query values are.
 */
const query = (category: string, q = "") => ({ limit: "2", order_by: "downloads_desc", locale: "en", ...(category !== "" ? { category } : {}), ...(q !== "" ? { q } : {}) });

describe("a category's first page from a list already loaded", () => {
  // Office matches a, c and d, so a page of two has more. Finance matches only b: enough from the
  // complete list, but null from a partial one, where another match might still follow.
  it.each([
    ["the whole list, more of the category than a page", loaded(5, true), query("office"), { ids: ["a", "c"], hasMore: true }],
    ["the whole list, a page exactly", loaded(5, true), query("finance"), { ids: ["b"], hasMore: false }],
    ["the whole list, none of the category", loaded(5, true), query("marketing"), { ids: [], hasMore: false }],
    ["a start holding a page of the category", loaded(4, false), query("office"), { ids: ["a", "c"], hasMore: true }],
    ["a start holding less than a page of the category", loaded(4, false), query("finance"), null],
    ["no category: the list's own first page", loaded(4, false), query(""), { ids: ["a", "b"], hasMore: true }],
    ["another search", loaded(5, true), query("office", "report"), null],
  ])("%s", (_, list, asked, expected) => {
    expect(ids(firstPageFrom(list, asked))).toEqual(expected);
  });

  it("answers nothing for another language's list", () => {
    expect(firstPageFrom({ ...loaded(5, true), locale: "zh-CN" }, query("office"))).toBeNull();
  });
});

describe("the lists kept for a filter tap", () => {
  // Holds just the three fields that noting and previewing read here, hence the cast.
  const catalog = (asked: Record<string, string>, data: { skills: readonly AgentSkill[]; hasMore: boolean } | null, error: unknown = null) =>
    ({ query: asked, data, error }) as unknown as SkillsCatalogPart;

  // Six searches pass through a store that keeps four, so repo and report each push out a
  // one-skill list while the library of five survives. Had the reloaded two-skill page replaced
  // it, office would match only a and there would be no preview.
  it("keeps the whole library while several searches are typed over it, and its first page loaded again", () => {
    const previews = new CatalogPreviews();
    previews.note(catalog(query(""), { skills, hasMore: false }));
    for (const words of ["r", "re", "rep", "repo", "report"]) previews.note(catalog(query("", words), { skills: skills.slice(0, 1), hasMore: false }));
    previews.note(catalog(query(""), { skills: skills.slice(0, 2), hasMore: true }));
    expect(ids(previews.previewed(catalog(query("office"), null)).data)).toEqual({ ids: ["a", "c"], hasMore: true });
  });

  it("shows the service's answer once there is one, and nothing from before after a failure", () => {
    const previews = new CatalogPreviews();
    previews.note(catalog(query(""), { skills, hasMore: false }));
    const answered = { skills: skills.slice(3, 4), hasMore: false };
    // The same object comes back because d is not in the previewed page of a and c, so there is
    // nothing to keep.
    expect(previews.previewed(catalog(query("office"), answered)).data).toBe(answered);
    expect(previews.previewed(catalog(query("office"), null, new Error("offline"))).data).toBeNull();
  });

  it("keeps the cards' skills the answer says again unchanged, and takes those it changed or adds", () => {
    const previews = new CatalogPreviews();
    previews.note(catalog(query(""), { skills, hasMore: false }));
    // The same skills decoded again, as the service sends them; "c" has gained a user.
    const again = (id: string, usedBy?: JsonObject[]) => AgentSkill.fromJson({ id, name: id, category: "office", ...(usedBy ? { used_by: usedBy } : {}) });
    const answer = { skills: [again("a"), again("c", [{ agent_id: "agt_atlas", name: "Atlas" }]), again("d")], hasMore: false };
    // These are the very objects the preview shows, needed for the identity checks below.
    const [a, c] = skills.filter((skill) => skill.category === "office");
    const shown = previews.previewed(catalog(query("office"), answer));
    const page = shown.data!;
    // Decoded anew but with equal data, so the object already shown is kept.
    expect(page.skills[0]).toBe(a);
    expect(page.skills.slice(1)).toEqual(answer.skills.slice(1));
    // The added user makes its data differ, so the new object replaces the shown one.
    expect(page.skills[1]).not.toBe(c);
    // The preview said true, with three office skills for a page of two; the flag now comes from
    // the answer.
    expect(page.hasMore).toBe(false);
    // Read again it is the same page, so what is drawn from it is not drawn again.
    expect(shown.data).toBe(page);
  });
});
