import type { AgentSkill } from "@/core/product/domain/agent_abilities";
import { parseJson } from "@/core/product/domain/json_value";
import type { ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { type InputSkill, TaskSkillRequest } from "@/core/product/domain/task_input";
import type { ComposerContext } from "@/features/tasks/application/composer_context";

export type LibrarySkillSource = "personal" | "team" | "market";

/** One row of the "/" panel: a skill the AI Employee has, or one from the library for this task. */
export class ComposerSkillChoice {
  private constructor(
    readonly input: InputSkill | null,
    readonly skill: AgentSkill | null,
    readonly source: "" | LibrarySkillSource,
  ) {}

  static installed(input: InputSkill): ComposerSkillChoice {
    return new ComposerSkillChoice(input, null, "");
  }

  static library(skill: AgentSkill, source: LibrarySkillSource): ComposerSkillChoice {
    return new ComposerSkillChoice(null, skill, source);
  }

  get key(): string {
    return this.input !== null ? this.input.skillId : `${this.source}:${this.skill?.id ?? ""}`;
  }

  get name(): string {
    return this.input?.name ?? this.skill?.name ?? "";
  }

  private get _description(): string {
    return this.input?.description ?? this.skill?.summary ?? "";
  }

  selected(context: ComposerContext): boolean {
    return this.input !== null ? context.containsSkill(this.input.skillId) : context.containsTaskSkill(this.skill?.id ?? "");
  }

  /** Adds the choice to the context; a reason key when it was refused. */
  select(context: ComposerContext): string | null {
    if (this.input !== null) return context.addSkill(this.input);
    const skill = this.skill as AgentSkill;
    return context.addTaskSkill(new TaskSkillRequest(this.source, skill.id, skill.version ?? "", skill.name, ""));
  }

  /** The rank of the row for a lower-cased query; none when the row does not match. */
  rankFor(query: string): number | null {
    const name = this.name.toLowerCase();
    if (name === query) return 0;
    if (name.startsWith(query)) return 1;
    if (name.includes(query)) return 2;
    return this._description.toLowerCase().includes(query) ? 3 : null;
  }
}

export type ComposerSkillSources = {
  /** The AI Employee's own skills, in the catalog's order; none while not loaded. */
  installed: readonly InputSkill[];
  personal: readonly AgentSkill[];
  team: readonly AgentSkill[];
  catalog: readonly AgentSkill[];
};

/**
 * The "/" rows: without a query the recent skills first, then the AI Employee's own, then the
 * library's; with a query by how well the name matches. A library skill is listed once, from
 * the first source that has it, and never when the task already added it.
 */
export function composerSkillRows(sources: ComposerSkillSources, search: string, recentKeys: readonly string[]): ComposerSkillChoice[] {
  const rows = sources.installed.map(ComposerSkillChoice.installed);
  const taken = new Set(sources.installed.filter((skill) => skill.addedByTask).map((skill) => skill.sourceId));
  const additions: [readonly AgentSkill[], LibrarySkillSource][] = [
    [sources.personal, "personal"],
    [sources.team, "team"],
    [sources.catalog, "market"],
  ];
  for (const [skills, source] of additions) {
    for (const skill of skills) {
      if (taken.has(skill.id)) continue;
      taken.add(skill.id);
      rows.push(ComposerSkillChoice.library(skill, source));
    }
  }
  const query = search.trim().toLowerCase();
  const ranked = rows.flatMap((row, position) => {
    if (query === "") {
      const recent = recentKeys.indexOf(row.key);
      const rank = recent >= 0 ? recent : recentKeys.length + (row.input !== null ? 0 : 1);
      return [{ row, rank, position }];
    }
    const rank = row.rankFor(query);
    return rank === null ? [] : [{ row, rank, position }];
  });
  ranked.sort((a, b) => a.rank - b.rank || a.position - b.position);
  return ranked.map(({ row }) => row);
}

/** The recent list after a pick: the picked key first, at most three. */
export function pushRecentSkill(recent: readonly string[], key: string): string[] {
  return [key, ...recent.filter((other) => other !== key)].slice(0, 3);
}

/** Reads the stored recent list: the first three texts of a JSON array, else empty. */
export function readRecentSkills(stored: string | null): string[] {
  if (stored === null) return [];
  try {
    const value = parseJson(stored);
    return Array.isArray(value) ? value.filter((entry): entry is string => typeof entry === "string").slice(0, 3) : [];
  } catch {
    return [];
  }
}

export const recentSkillsKey = (spaceId: string | null, agentId: string) => `composer:recent-skills:${spaceId ?? "-"}:${agentId}`;

/** The recent skills of an AI Employee in this space; empty when nothing readable is stored. */
export async function loadRecentSkills(runtime: ProductRuntime, spaceId: string | null, agentId: string): Promise<string[]> {
  try {
    return readRecentSkills(await runtime.localStore.readCache(runtime.cacheScope, recentSkillsKey(spaceId, agentId)));
  } catch {
    return [];
  }
}

/** Keeps the recent list after a pick. */
export function saveRecentSkills(runtime: ProductRuntime, spaceId: string | null, agentId: string, keys: readonly string[]): Promise<void> {
  return runtime.writeCache(recentSkillsKey(spaceId, agentId), JSON.stringify(keys.slice(0, 3)), new Date());
}
