/*
 * Covers the home's local search: the ranking of tasks and AI Employees, and the list of recent
 * searches kept per space. The ranking tests call pure functions on built objects. The others run
 * RecentSearches over an in-memory store, waiting between steps because it is read and written
 * asynchronously.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { Agent } from "@/core/product/domain/agents/agent";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { searchAgents, searchTasks } from "./home_search";
import { RecentSearches } from "./recent_searches";

const task = (id: string, fields: Record<string, unknown>) =>
  TaskSummary.fromJson({ id, space_id: "sp1", status: "completed", updated_at: "2026-12-20T09:00:00Z", ...fields });

describe("searching what the device holds", () => {
  it("ranks title starts over title matches over summary matches, then the latest first", () => {
    const tasks = [
      task("summary", { title: "Quarterly numbers", result_summary: "Invoices reconciled" }),
      task("inside-old", { title: "Reconcile invoices", updated_at: "2026-12-19T09:00:00Z" }),
      task("inside-new", { title: "Check invoices", updated_at: "2026-12-20T10:00:00Z" }),
      task("starts", { title: "Invoices for November" }),
      task("elsewhere", { title: "Board deck" }),
      task("hidden", { title: "Invoices of another AI Employee", agent_id: "agt_other" }),
    ];
    const passes = (each: TaskSummary) => each.agentId !== "agt_other";
    // The query is trimmed and its case ignored. "starts" leads by its title, the two inner
    // matches follow with 20 December before 19 December, and the summary match is last. "hidden"
    // also starts with the word, but `passes` refuses it.
    expect(searchTasks(tasks, "  INVOICES ", passes).map((each) => each.id)).toEqual(["starts", "inside-new", "inside-old", "summary"]);
  });

  it("finds only AI Employees the user may give a task to or manage, by name or duty", () => {
    const agents = [
      Agent.fromJson({ id: "a1", name: "Atlas", duty: "Finance reports", can_use: true }),
      Agent.fromJson({ id: "a2", name: "Nova", duty: "Finance", can_manage: true }),
      Agent.fromJson({ id: "a3", name: "Finn", duty: "Finance", can_use: false, can_manage: false }),
    ];
    // "a2" gets in through can_manage alone. "a3" matches by name and duty but has neither right.
    expect(searchAgents(agents, "fin", "u1").map((each) => each.id)).toEqual(["a1", "a2"]);
  });
});

function storeIn(localStore: MemoryLocalStore, space: string): ProductStore {
  // Only the space id, the local store and the cache scope are supplied, hence the cast.
  return { session: { data: { currentSpaceId: space } }, runtime: { localStore, cacheScope: "live:test" } } as unknown as ProductStore;
}

/**
 * A zero timeout runs after the promise callbacks already queued, so pending loads and saves on
 * the memory store can settle.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("recent searches", () => {
  it("keep five per space, newest first, without repeats, and survive a new store", async () => {
    const localStore = new MemoryLocalStore();
    const first = RecentSearches.of(storeIn(localStore, "sp1"));
    await flush();
    // Six distinct texts are added, as "deck" and "Deck" both count. The second "invoices" moves
    // to the front, the blank is ignored, and "in", the oldest, is not among the five kept.
    for (const text of ["in", "invoices", "deck", "Deck", "trip", "report", "invoices", "  "]) first.add(text);
    expect(first.items).toEqual(["invoices", "report", "trip", "Deck", "deck"]);
    first.remove("trip");
    await flush();
    // A second instance on the same local store shows that the removal was saved too.
    const later = RecentSearches.of(storeIn(localStore, "sp1"));
    await flush();
    expect(later.items).toEqual(["invoices", "report", "Deck", "deck"]);
    const other = RecentSearches.of(storeIn(localStore, "sp2"));
    await flush();
    expect(other.items).toEqual([]);
  });

  it("write nothing when the newest entry is searched again, and ignore a stored body that is not a list", async () => {
    const localStore = new MemoryLocalStore();
    // The scope and key must match what storeIn gives, "live:test" and space "sp1", or the bad
    // body would never be read.
    await localStore.writeDraft("live:test", "home-search-recent:sp1", "{\"not\":\"a list\"}");
    const recents = RecentSearches.of(storeIn(localStore, "sp1"));
    await flush();
    expect(recents.items).toEqual([]);
    recents.add("deck");
    // The spy starts after the first add, so it sees only the repeated one.
    const writes = vi.spyOn(localStore, "writeDraft");
    recents.add("deck");
    expect(writes).not.toHaveBeenCalled();
    recents.clear();
    // Clearing leaves no stored entry at all, rather than an empty list.
    expect(await localStore.readDraft("live:test", "home-search-recent:sp1")).toBeNull();
  });
});
