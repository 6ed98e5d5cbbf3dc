/*
 * Builds the data a composer skill test needs: skills, the queries that deliver them, and a holder
 * that collects what was picked. The queries hold plain state that a test replaces through `set`,
 * which notifies listeners, while refreshing or loading more only raises a counter. `skillSources`
 * wires such queries into the sources object and also returns them one by one, so a test can hand
 * `sources` to the code under test and then change a query behind it. Searches are recorded in the
 * order the catalog is asked for.
 */
import { AgentSkill, PersonalSkill, PersonalSkillList, TeamSkill, TeamSkillList } from "@/core/product/domain/agents/agent_abilities";
import { InputCapabilities, InputSkill, InputSkillCatalog, type TaskSkillRequest } from "@/core/product/domain/tasks/task_input";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ComposerSkillCatalog, type ComposerSkillHolder, type ComposerSkillQuery, type ComposerSkillSources } from "@/features/composer/application/composer_skill_choices";

/** A query whose state a test sets by hand. */
export class FakeQuery<T> extends ChangeNotifier implements ComposerSkillQuery<T> {
  error: unknown = null;
  loading = false;
  refreshes = 0;

  constructor(public data: T | null) {
    super();
  }

  /**
   * Fields left out of the patch keep their value, while an explicit null is written. The patch is
   * applied before listeners run, so they read the new state.
   */
  set(patch: Partial<Pick<FakeQuery<T>, "data" | "error" | "loading">>): void {
    Object.assign(this, patch);
    this.notifyListeners();
  }

  /**
   * Only counts the request: data, error and loading stay as they are until the test calls `set`.
   */
  refresh(): Promise<void> {
    this.refreshes += 1;
    return Promise.resolve();
  }
}

/**
 * Paging state is plain fields too. They are not part of what `set` accepts, so a test assigns
 * them directly and listeners hear nothing until the next notification.
 */
export class FakeCatalog extends FakeQuery<{ skills: readonly AgentSkill[]; hasMore: boolean }> implements ComposerSkillCatalog {
  loadingMore: Promise<void> | null = null;
  moreError: unknown = null;
  loadedMorePages = false;
  loadMores = 0;

  loadMore(): Promise<void> {
    // No page is appended and `hasMore` keeps its value; a test that needs a second page sets the
    // data itself.
    this.loadMores += 1;
    return Promise.resolve();
  }
}

/** `addedBy` names the library skill a task added; `from` the library skill it was installed from. */
export function inputSkill(id: string, name: string, fields: { description?: string; available?: boolean; addedBy?: string; from?: string; reason?: string } = {}): InputSkill {
  const addedBy = fields.addedBy ?? "";
  // `addedBy` wins over `from` for the shared origin argument, and the last flag is true only for
  // a non-empty `addedBy`. With only `from: "lib"` the origin is "lib" and the flag is false.
  return new InputSkill(id, `${id}-r1`, name, name, fields.description ?? "", "", addedBy || (fields.from ?? ""), fields.reason ?? "", fields.available ?? true, addedBy !== "");
}

export function catalogSkill(id: string, name: string, fields: { summary?: string; unavailable?: boolean; version?: string } = {}): AgentSkill {
  return AgentSkill.fromJson({ id, name, summary: fields.summary ?? "", unavailable: fields.unavailable ?? false, version: fields.version ?? "1.0.0" });
}

export type SkillFixtureOptions = {
  installed?: readonly InputSkill[];
  supported?: boolean;
  catalog?: readonly AgentSkill[];
  personal?: readonly [string, string][];
  team?: readonly [string, string][];
  capabilities?: Partial<{ selectedSkills: boolean; taskSkills: boolean; taskSkillsFollowUp: boolean; ownTaskResults: boolean; projectMaterials: boolean }> | null;
  personalOn?: boolean;
  teamSpace?: string | null;
};

/** A workspace's skill queries without a store: each query is a `FakeQuery` a test can change. */
export function skillSources(options: SkillFixtureOptions = {}) {
  // Null stands for capabilities that are not there, so the query holds null. Leaving the option
  // out turns all five on, and `{ taskSkills: false }` turns off just that one.
  const caps = options.capabilities === null ? null : { selectedSkills: true, taskSkills: true, taskSkillsFollowUp: true, ownTaskResults: true, projectMaterials: true, ...options.capabilities };
  const network = new (class extends ChangeNotifier {
    offline = false;
    setOffline(offline: boolean) {
      this.offline = offline;
      this.notifyListeners();
    }
  })();
  const installed = new FakeQuery(new InputSkillCatalog(options.supported ?? true, options.installed ?? []));
  const catalog = new FakeCatalog({ skills: options.catalog ?? [], hasMore: false });
  const personal = new FakeQuery(new PersonalSkillList((options.personal ?? []).map(([id, name]) => new PersonalSkill(id, id, name, "", "me", "2.0.0", "clean"))));
  const team = new FakeQuery(new TeamSkillList((options.team ?? []).map(([id, name]) => new TeamSkill(id, id, name, "", "org", "3.0.0"))));
  // The constructor takes its flags by position, in a different order from the option type, so a
  // swapped pair would still compile.
  const capabilities = new FakeQuery(caps === null ? null : new InputCapabilities(caps.ownTaskResults, caps.projectMaterials, caps.selectedSkills, caps.taskSkills, caps.taskSkillsFollowUp, false));
  const searches: string[] = [];
  const sources: ComposerSkillSources = {
    session: { data: { capabilities: { has: (name) => name === "skills.personal" && (options.personalOn ?? true) } } },
    runtime: { network },
    inputCapabilities: () => capabilities,
    inputSkills: () => installed,
    skillsCatalogFor: ({ search = "" }) => {
      // An absent search is recorded as an empty string. The same catalog is returned whatever the
      // search, so results change only when the test sets them.
      searches.push(search);
      return catalog;
    },
    mySkills: () => personal,
    teamSkills: () => team,
    // Null is a meaningful answer here, so only an option that was left out becomes "org1"; `??`
    // would lose that difference.
    teamSkillsSpaceFor: () => (options.teamSpace === undefined ? "org1" : options.teamSpace),
  };
  return { sources, network, installed, catalog, personal, team, capabilities, searches };
}

/** A message context that only counts skills, with the composer's limit of ten. */
export class SkillHolder implements ComposerSkillHolder {
  readonly skills: InputSkill[] = [];
  readonly taskSkills: TaskSkillRequest[] = [];

  addSkill(skill: InputSkill): string | null {
    // The duplicate check comes before the limit, so adding a held skill again at ten still
    // succeeds quietly. A null return means no error.
    if (this.containsSkill(skill.skillId)) return null;
    if (this.skills.length + this.taskSkills.length >= 10) return "最多选择 10 个技能";
    this.skills.push(skill);
    return null;
  }

  addTaskSkill(request: TaskSkillRequest): string | null {
    if (this.containsTaskSkill(request.skillId)) return null;
    // Both lists share one limit: six skills and four task skills already fill it.
    if (this.skills.length + this.taskSkills.length >= 10) return "最多选择 10 个技能";
    this.taskSkills.push(request);
    return null;
  }

  containsSkill(skillId: string): boolean {
    return this.skills.some((skill) => skill.skillId === skillId);
  }

  containsTaskSkill(skillId: string): boolean {
    return this.taskSkills.some((skill) => skill.skillId === skillId);
  }
}
