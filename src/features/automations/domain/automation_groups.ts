import { type Automation } from "@/core/product/domain/workspace/automation";

/** The automations of one AI Employee, in list order. */
export interface AutomationGroup {
  readonly agentName: string;
  readonly automations: readonly Automation[];
  /** The AI Employee is gone and nothing of the group can run again. */
  readonly gone: boolean;
  /** The earliest next run among the group's active automations. */
  readonly nextRun: Date | null;
}

function groupOf(automations: readonly Automation[], knownAgents: ReadonlySet<string> | null): AutomationGroup {
  const first = automations[0] as Automation;
  const runs = automations.filter((a) => a.state === "active" && a.nextRunAt !== null).map((a) => (a.nextRunAt as Date).getTime());
  return {
    agentName: first.agentName,
    automations,
    gone: knownAgents !== null && !knownAgents.has(first.agentId) && automations.every((a) => a.permanentlyDisabled),
    nextRun: runs.length === 0 ? null : new Date(Math.min(...runs)),
  };
}

const rank = (group: AutomationGroup) => (group.gone ? 2 : group.nextRun === null ? 1 : 0);

function compareGroups(a: AutomationGroup, b: AutomationGroup): number {
  const byRank = rank(a) - rank(b);
  if (byRank !== 0) return byRank;
  if (a.nextRun !== null && b.nextRun !== null && a.nextRun.getTime() !== b.nextRun.getTime()) return a.nextRun.getTime() - b.nextRun.getTime();
  // Plain code-unit order, so upper case comes first.
  return a.agentName < b.agentName ? -1 : a.agentName > b.agentName ? 1 : 0;
}

/**
 * The automations by AI Employee: groups whose next run is soonest first, then those without a
 * next run, then those of deleted AI Employees. `knownAgents` is none while the AI Employees are
 * not loaded, and then no group counts as gone.
 */
export function groupAutomations(automations: readonly Automation[], knownAgents: ReadonlySet<string> | null): AutomationGroup[] {
  const byAgent = new Map<string, Automation[]>();
  for (const automation of automations) {
    const list = byAgent.get(automation.agentId);
    if (list === undefined) byAgent.set(automation.agentId, [automation]);
    else list.push(automation);
  }
  return [...byAgent.values()].map((list) => groupOf(list, knownAgents)).sort(compareGroups);
}
