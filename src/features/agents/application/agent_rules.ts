import { type Agent, type AgentSetup } from "@/core/product/domain/agents/agent";
import { AgentAbilities } from "@/core/product/domain/agents/agent_abilities";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type SessionInfo } from "@/core/product/domain/workspace/session";

export const agentNameMaxLength = 32;
export const agentDutyMaxLength = 200;

export const AgentNameProblem = ["empty", "tooLong", "taken"] as const;
export type AgentNameProblem = (typeof AgentNameProblem)[number];

export const AgentCreateBlock = ["planFull", "withoutComputerFull"] as const;
export type AgentCreateBlock = (typeof AgentCreateBlock)[number];

/** Lengths count code points, so an emoji is one character as the user sees it. */
export const codePoints = (text: string): number => [...text].length;

const firstCodePoints = (text: string, count: number): string => [...text].slice(0, count).join("");

const nameKey = (name: string): string => name.trim().toLowerCase();

/** What is wrong with a name given the AI Employees it must not repeat, or none. */
export function agentNameProblem(name: string, others: readonly Pick<Agent, "name">[]): AgentNameProblem | null {
  const trimmed = name.trim();
  if (trimmed === "") return "empty";
  if (codePoints(trimmed) > agentNameMaxLength) return "tooLong";
  const key = trimmed.toLowerCase();
  return others.some((other) => nameKey(other.name) === key) ? "taken" : null;
}

export function agentDutyTooLong(duty: string): boolean {
  return codePoints(duty.trim()) > agentDutyMaxLength;
}

/** Which plan limit stops another AI Employee, or none; absent limits never block. */
export function agentCreateBlock(setup: AgentSetup): AgentCreateBlock | null {
  if (setup.maxAgents !== null && setup.agents >= setup.maxAgents) return "planFull";
  if (setup.maxWithoutComputer !== null && setup.mineWithoutComputer >= setup.maxWithoutComputer) return "withoutComputerFull";
  return null;
}

/** The template's name, or the first free "name n" within the name limit. */
export function suggestAgentName(templateName: string, agents: readonly Pick<Agent, "name">[]): string {
  const taken = new Set(agents.map((agent) => nameKey(agent.name)));
  const base = firstCodePoints(templateName.trim(), agentNameMaxLength);
  if (!taken.has(base.toLowerCase())) return base;
  for (let n = 2; ; n++) {
    const suffix = ` ${n}`;
    const candidate = firstCodePoints(base, agentNameMaxLength - suffix.length) + suffix;
    if (!taken.has(candidate.toLowerCase())) return candidate;
  }
}

/** Organization members cannot buy; owners, admins and personal spaces can, with the capability. */
export function canBuyComputer(session: SessionInfo): boolean {
  if (!session.capabilities.has("computers.create")) return false;
  const space = session.currentSpace;
  return !(space?.kind === "organization" && space.role === "member");
}

/** The abilities to show: the loaded ones, an empty editable record when there is none yet (404), else none. */
export function agentAbilitiesShown(
  query: { readonly data: AgentAbilities | null; readonly error: unknown },
  agentId: string,
  canManage: boolean,
): AgentAbilities | null {
  if (query.data !== null) return query.data;
  if (query.error instanceof ProductApiError && query.error.status === 404) return new AgentAbilities(agentId, canManage, true, 0, [], []);
  return null;
}
