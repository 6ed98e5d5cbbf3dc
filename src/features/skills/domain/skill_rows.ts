import { type AgentSkill, type PersonalSkill, type TeamSkill } from "@/core/product/domain/agents/agent_abilities";

/** One row of a team or personal skill list: the text a search looks in, the skill and its note. */
export interface OwnedSkillRow {
  readonly search: string;
  readonly skill: AgentSkill;
  readonly status: string | null;
}

export function teamSkillRow(skill: TeamSkill): OwnedSkillRow {
  return { search: `${skill.name} ${skill.description} ${skill.handle}/${skill.slug}`.toLowerCase(), skill: skill.asAgentSkill(), status: null };
}

export function personalSkillRow(skill: PersonalSkill, notScanned: string): OwnedSkillRow {
  return { search: `${skill.name} ${skill.description} ${skill.slug}`.toLowerCase(), skill: skill.asAgentSkill(), status: skill.scanStatus === "unscanned" ? notScanned : null };
}

/** The rows whose search text holds the typed words, trimmed and in any letter case. */
export function rowsMatching(rows: readonly OwnedSkillRow[], typed: string): readonly OwnedSkillRow[] {
  const filter = typed.trim().toLowerCase();
  return filter === "" ? rows : rows.filter((row) => row.search.includes(filter));
}

/** The skills not yet on the AI Employee, in their order. */
export function notInstalled<T extends { readonly id: string }>(skills: readonly T[], installed: ReadonlySet<string>): T[] {
  return skills.filter((skill) => !installed.has(skill.id));
}

/** The catalog skills some AI Employee uses. */
export function usedSkills(skills: readonly AgentSkill[]): AgentSkill[] {
  return skills.filter((skill) => skill.usedBy !== null && skill.usedBy.length > 0);
}
