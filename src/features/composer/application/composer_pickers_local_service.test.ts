/*
 * Runs the skill choices and the recent-task filter against a store opened on the local service's
 * "tasks" scenario instead of hand-made records. One store serves both tests: it is opened before
 * them and closed after them. Queries are refreshed explicitly before their rows are read, so the
 * expectations depend on the seeded data.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { TaskListResult } from "@/core/product/application/queries/task_list_pages";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { openLocalServiceStore } from "@/core/product/application/testing/local_service_store";
import { seededUser } from "../../../../local_service/scenarios";
import { recentOwnDoneTasks } from "./composer_pick_sources";
import { ComposerSkillChoices } from "./composer_skill_choices";
import { SkillHolder } from "./testing/skill_sources_fixture";

let store: ProductStore;
let close: () => Promise<void>;

beforeAll(async () => {
  ({ store, close } = await openLocalServiceStore("tasks"));
});

// Wrapped in a function because `close` has no value until `beforeAll` has run; the returned
// promise makes the runner wait for it.
afterAll(() => close());

/**
 * Refreshes the given queries in parallel and resolves once they have all finished.
 */
const settled = async (...queries: { refresh(): Promise<void> }[]) => Promise.all(queries.map((query) => query.refresh()));

describe("the composer's pickers against the local service", () => {
  it("offers the catalog's skills for a search and adds one as a task skill", async () => {
    const all = new ComposerSkillChoices(store, { agentId: "agt_atlas", taskSkillsAllowed: true, query: "", taskId: null });
    await settled(all.installed, all.capabilities, all.catalog!);
    const rows = all.rows([]);
    // `arrayContaining` accepts further rows and any order, so more seeded skills do not break
    // this check.
    expect(rows.map((row) => row.key)).toEqual(expect.arrayContaining(["market:skl_sheets", "market:skl_research"]));
    expect(rows.every((row) => all.canPick(row))).toBe(true);
    // A separate instance carries the search text, and only its catalog is refreshed before the
    // rows are read.
    const searched = new ComposerSkillChoices(store, { agentId: "agt_atlas", taskSkillsAllowed: true, query: "sheet", taskId: null });
    await settled(searched.catalog!);
    const [sheets] = searched.rows([]);
    expect(sheets?.key).toBe("market:skl_sheets");
    const holder = new SkillHolder();
    // Null means that the holder took the skill without a problem key.
    expect(sheets!.select(holder)).toBeNull();
    expect(holder.taskSkills.map((skill) => [skill.source, skill.skillId])).toEqual([["market", "skl_sheets"]]);
  });

  it("offers the user's completed task for its replies", async () => {
    const list = store.tasks();
    await list.refresh();
    // If the list did not load, this falls back to no tasks and the expectation below fails.
    const tasks = list.data instanceof TaskListResult ? list.data.tasks : [];
    expect(recentOwnDoneTasks(tasks, null, seededUser.id).map((task) => task.id)).toEqual(["tsk_report"]);
  });
});
