/*
 * Checks how the "/" panel merges and ranks skills, and how the short list of recent picks is
 * kept. The row tests call composerSkillRows with plain lists and compare row keys: an installed
 * skill's key is its bare id, while a library skill's is prefixed with its source. Those same keys
 * are what the recent list stores, which is how a past pick finds its row again.
 */
import { describe, expect, it } from "vitest";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import type { ProductClient } from "@/core/product/wire/product_client";
import { AgentSkill } from "@/core/product/domain/agent_abilities";
import { InputSkill } from "@/core/product/domain/task_input";
import { ComposerContext } from "@/features/tasks/application/composer_context";
import { composerSkillRows, loadRecentSkills, pushRecentSkill, readRecentSkills, recentSkillsKey, saveRecentSkills } from "@/features/tasks/application/composer_skill_suggestions";

const installed = (id: string, name: string, fields: Record<string, string | boolean> = {}) => InputSkill.fromJson({ skill_id: id, name, available: true, ...fields });
const library = (id: string, name: string, summary = "") => AgentSkill.fromJson({ id, name, summary, version: "1.2" });

/**
 * The overlaps are deliberate: "shared" is in both personal and catalog, and "m_added" is the
 * source id of an installed skill that the task added, so its catalog entry must not appear a
 * second time.
 */
const sources = {
  installed: [installed("i_pdf", "PDF tools"), installed("i_task", "From market", { added_by_task: true, source_id: "m_added" })],
  personal: [library("p_notes", "Notes"), library("shared", "Shared one")],
  team: [library("t_sheet", "Sheets")],
  catalog: [library("shared", "Shared one"), library("m_added", "Already added"), library("m_pdf", "pdf", "Fill forms")],
};
const keys = (search: string, recent: string[] = []) => composerSkillRows(sources, search, recent).map((row) => row.key);

describe("composerSkillRows", () => {
  it("puts recent skills first, then the AI Employee's own, then the library's, each listed once", () => {
    // With two recent keys, m_pdf ranks 0 and i_task 1; the remaining installed skill gets 2 and
    // the library skills 3, in source order. "shared" keeps its personal key because that source
    // is read first.
    expect(keys("", ["market:m_pdf", "i_task"])).toEqual(["market:m_pdf", "i_task", "i_pdf", "personal:p_notes", "personal:shared", "team:t_sheet"]);
  });

  it("ranks an exact name, then a prefix, then a contained name, then a description", () => {
    const rows = composerSkillRows(
      { installed: [installed("i_a", "Reports pdf"), installed("i_b", "forms")], personal: [library("p_a", "pdf export")], team: [], catalog: [library("m_pdf", "PDF"), library("m_c", "Scan", "makes a PDF")] },
      " PDF ",
      [],
    );
    // The query becomes "pdf" after trimming and lower-casing. "PDF" ranks 0, "pdf export" 1,
    // "Reports pdf" 2, and "Scan" 3 through its summary; "forms" matches nowhere and is left out.
    expect(rows.map((row) => row.key)).toEqual(["market:m_pdf", "personal:p_a", "i_a", "market:m_c"]);
  });

  it("adds a library skill as a task skill with its source and version", () => {
    const context = new ComposerContext();
    // "sheets" equals the lower-cased name "Sheets", so the team skill has rank 0 and comes first.
    const row = composerSkillRows(sources, "sheets", [])[0]!;
    expect(row.select(context)).toBeNull();
    expect(row.selected(context)).toBe(true);
    expect(context.taskSkills[0]?.toWire()).toEqual({ source: "team", skill_id: "t_sheet", version_id: "1.2" });
  });
});

describe("recent skills", () => {
  it("keeps three keys, newest first, and reads only texts of a stored array", () => {
    // The fourth key pushes out the oldest, "c".
    expect(pushRecentSkill(["a", "b", "c"], "d")).toEqual(["d", "a", "b"]);
    // Picking a key already in the list moves it to the front instead of storing it twice, so
    // nothing is lost.
    expect(pushRecentSkill(["a", "b", "c"], "c")).toEqual(["c", "a", "b"]);
    // Non-strings are filtered out before the cut to three, so the 2 takes up no place and "c" is
    // still kept.
    expect(readRecentSkills('["a", 2, "b", "c", "d"]')).toEqual(["a", "b", "c"]);
    expect(readRecentSkills("not json")).toEqual([]);
    expect(readRecentSkills(null)).toEqual([]);
    // A null space is written as "-" in the key.
    expect(recentSkillsKey(null, "agt_1")).toBe("composer:recent-skills:-:agt_1");
  });

  it("keeps each AI Employee's own list in the cache", async () => {
    const runtime = new ProductRuntime({ client: {} as ProductClient, network: new NetworkMonitor(), closeApi: async () => {}, cacheScope: "t", localStore: new MemoryLocalStore() });
    await saveRecentSkills(runtime, "sp_1", "agt_1", ["a", "b"]);
    await expect(loadRecentSkills(runtime, "sp_1", "agt_1")).resolves.toEqual(["a", "b"]);
    // The agent id is part of the cache key, so the list saved for agt_1 isn't found under agt_2.
    await expect(loadRecentSkills(runtime, "sp_1", "agt_2")).resolves.toEqual([]);
  });
});
