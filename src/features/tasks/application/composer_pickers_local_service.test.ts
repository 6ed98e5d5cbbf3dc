/*
 * Runs the composer's skill and reply pickers against a real local service over HTTP instead of
 * hand-made lists. One service, transport and signed-in store are set up for the whole file and
 * shared by both tests. Queries are refreshed explicitly and awaited before their rows are read,
 * since the pickers work from whatever data the store's queries hold at that moment.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { storeQueryParts } from "@/core/product/application/store/store_query_parts";
import { openOutboxWorkspace } from "@/core/product/application/testing/outbox_live_workspace";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { localSignIn } from "@/core/product/live/testing/local_sign_in";
import { createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { seededUser } from "../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../local_service/server";
import { recentOwnDoneTasks } from "./composer_pick_sources";
import { ComposerSkillChoices } from "./composer_skill_choices";
import { SkillHolder } from "./testing/skill_sources_fixture";

let service: LocalService;
let store: ProductStore;
const transport = createHttpTransport();

// The steps depend on each other: the service must run before it has a URL, its data is reset
// before the sign-in, and the workspace needs the resulting access token.
beforeAll(async () => {
  service = await startLocalService({ log: () => {} });
  service.reset("tasks");
  const accessToken = await localSignIn(service.url, seededUser.email);
  ({ store } = await openOutboxWorkspace({
    serviceUrl: service.url,
    accessToken,
    userId: seededUser.id,
    transport,
    localStore: new MemoryLocalStore(),
    network: new NetworkMonitor(),
    parts: storeQueryParts,
  }));
});

// Taken down in reverse order of dependence: the store first, then the transport it was given, and
// the service they talk to last.
afterAll(async () => {
  await store.dispose();
  transport.close();
  await service.close();
});

/**
 * Refreshes the given queries in parallel and resolves once they have finished; a single rejected
 * refresh fails the test.
 */
const settled = async (...queries: { refresh(): Promise<void> }[]) => Promise.all(queries.map((query) => query.refresh()));

describe("the composer's pickers against the local service", () => {
  it("offers the catalog's skills for a search and adds one as a task skill", async () => {
    const all = new ComposerSkillChoices(store, { agentId: "agt_atlas", taskSkillsAllowed: true, query: "", taskId: null });
    await settled(all.installed, all.capabilities, all.catalog!);
    const rows = all.rows([]);
    // arrayContaining checks neither order nor completeness, so further skills in the seeded
    // catalog don't break this.
    expect(rows.map((row) => row.key)).toEqual(expect.arrayContaining(["market:skl_sheets", "market:skl_research"]));
    expect(rows.every((row) => all.canPick(row))).toBe(true);
    const searched = new ComposerSkillChoices(store, { agentId: "agt_atlas", taskSkillsAllowed: true, query: "sheet", taskId: null });
    // Only the catalog is refreshed, as the search result expected below is a market row.
    await settled(searched.catalog!);
    const [sheets] = searched.rows([]);
    expect(sheets?.key).toBe("market:skl_sheets");
    const holder = new SkillHolder();
    // select returns null when the holder accepts the skill; the next line confirms that it
    // arrived as a task skill with its market source.
    expect(sheets!.select(holder)).toBeNull();
    expect(holder.taskSkills.map((skill) => [skill.source, skill.skillId])).toEqual([["market", "skl_sheets"]]);
  });

  it("offers the user's completed task for its replies", async () => {
    const list = store.tasks();
    await list.refresh();
    // Data of another type falls back to an empty list, so a failed load shows up as a mismatch in
    // the expectation below.
    const tasks = list.data instanceof TaskListResult ? list.data.tasks : [];
    // The null task id excludes nothing, as for a new task.
    expect(recentOwnDoneTasks(tasks, null, seededUser.id).map((task) => task.id)).toEqual(["tsk_report"]);
  });
});
