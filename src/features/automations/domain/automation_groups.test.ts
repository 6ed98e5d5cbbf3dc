/*
 * Checks how automations are gathered by agent id, and how the groups are ordered and marked as
 * gone. The five shared records cover each rank: two with a next run, two without one, and one
 * permanently disabled whose agent is not in the known set.
 */
import { Automation } from "@/core/product/domain/workspace/automation";
import { groupAutomations } from "./automation_groups";

const automation = (id: string, agentId: string, agentName: string, extra: Record<string, unknown> = {}) =>
  Automation.fromJson({ id, agent_id: agentId, agent_name: agentName, content: "Summarise refunds", ...extra });

const names = (groups: ReturnType<typeof groupAutomations>) => groups.map((group) => group.agentName);

describe("automations grouped by AI Employee", () => {
  const soon = automation("a1", "agt_b", "Bea", { next_run_at: "2026-03-02T09:00:00Z" });
  const later = automation("a2", "agt_a", "Atlas", { next_run_at: "2026-03-03T09:00:00Z" });
  const idle = automation("a3", "agt_c", "cora");
  const idleUpper = automation("a4", "agt_d", "Dan");
  const orphan = automation("a5", "agt_gone", "Old", { permanently_disabled: true });

  it("ranks groups by their next run, then by name, deleted AI Employees last", () => {
    const groups = groupAutomations([orphan, idle, later, idleUpper, soon], new Set(["agt_a", "agt_b", "agt_c", "agt_d"]));
    // Bea runs on March 2 and Atlas on March 3. Dan and cora have no run, and upper case D sorts
    // before lower case c. Old is gone, so it comes last.
    expect(names(groups)).toEqual(["Bea", "Atlas", "Dan", "cora", "Old"]);
    expect(groups.at(-1)?.gone).toBe(true);
  });

  it("counts no group as gone while the AI Employees are not loaded", () => {
    // Null means not loaded yet, unlike the empty set in the next test, where the agent really
    // counts as missing.
    expect(groupAutomations([orphan], null)[0]?.gone).toBe(false);
  });

  it("keeps a group whose AI Employee is missing when one automation can still run", () => {
    const alive = automation("a6", "agt_gone", "Old");
    expect(groupAutomations([orphan, alive], new Set())[0]?.gone).toBe(false);
  });

  it("takes the next run only from active automations", () => {
    const paused = automation("a7", "agt_a", "Atlas", { state: "paused", next_run_at: "2026-03-01T09:00:00Z" });
    const [group] = groupAutomations([paused, later], null);
    expect(group?.automations).toHaveLength(2);
    // The paused run on March 1 is earlier but is passed over, though its automation still belongs
    // to the group.
    expect(group?.nextRun?.toISOString()).toBe("2026-03-03T09:00:00.000Z");
  });
});
