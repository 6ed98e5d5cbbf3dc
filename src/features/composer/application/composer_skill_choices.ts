import { type AgentSkill, type PersonalSkillList, type TeamSkillList } from "@/core/product/domain/agents/agent_abilities";
import { type InputCapabilities, type InputSkill, type InputSkillCatalog, TaskSkillRequest } from "@/core/product/domain/tasks/task_input";
import { type ChangeNotifier } from "@/core/product/application/runtime/change_notifier";

/** What of a cached query the skill choices read. */
export interface ComposerSkillQuery<T> extends ChangeNotifier {
  readonly data: T | null;
  readonly error: unknown;
  readonly loading: boolean;
  refresh(): Promise<void>;
}

/** The skill catalog, read page by page. */
export interface ComposerSkillCatalog extends ComposerSkillQuery<{ readonly skills: readonly AgentSkill[]; readonly hasMore: boolean }> {
  readonly loadingMore: Promise<void> | null;
  readonly moreError: unknown;
  readonly loadedMorePages: boolean;
  loadMore(): Promise<void>;
}

/** What of the workspace store the skill choices read; the store itself fits. */
export interface ComposerSkillSources {
  readonly session: { readonly data: { readonly capabilities: { has(name: string): boolean } } | null };
  readonly runtime: { readonly network: ChangeNotifier & { readonly offline: boolean } };
  inputCapabilities(): ComposerSkillQuery<InputCapabilities>;
  inputSkills(agentId: string, options: { taskId?: string | null }): ComposerSkillQuery<InputSkillCatalog>;
  skillsCatalogFor(options: { search?: string }): ComposerSkillCatalog;
  mySkills(): ComposerSkillQuery<PersonalSkillList>;
  teamSkills(spaceId: string): ComposerSkillQuery<TeamSkillList>;
  teamSkillsSpaceFor(agentId: string): string | null;
}

/** What of the message's context a skill pick touches. */
export interface ComposerSkillHolder {
  addSkill(skill: InputSkill): string | null;
  addTaskSkill(request: TaskSkillRequest): string | null;
  containsSkill(skillId: string): boolean;
  containsTaskSkill(skillId: string): boolean;
}

export type ComposerSkillSource = "" | "personal" | "team" | "market";

/** One skill row: installed on the AI Employee (`input`) or one the message would add (`skill`). */
export class ComposerSkillChoice {
  private constructor(
    readonly input: InputSkill | null,
    readonly skill: AgentSkill | null,
    readonly source: ComposerSkillSource,
  ) {}

  static installed(input: InputSkill): ComposerSkillChoice {
    return new ComposerSkillChoice(input, null, "");
  }

  static addition(skill: AgentSkill, source: Exclude<ComposerSkillSource, "">): ComposerSkillChoice {
    return new ComposerSkillChoice(null, skill, source);
  }

  get key(): string {
    return this.input !== null ? this.input.skillId : `${this.source}:${this.skill!.id}`;
  }

  get name(): string {
    return this.input !== null ? this.input.name : this.skill!.name;
  }

  get available(): boolean {
    return this.input !== null ? this.input.available : !this.skill!.unavailable;
  }

  get description(): string {
    return this.input !== null ? this.input.description : this.skill!.summary;
  }

  get unavailableReason(): string {
    return (this.input !== null ? this.input.unavailableReason : this.skill!.unavailableReason) ?? "";
  }

  get isAddition(): boolean {
    return this.input === null;
  }

  /** Adds the skill to the message; a problem key when the message holds its limit of skills. */
  select(context: ComposerSkillHolder): string | null {
    if (this.input !== null) return context.addSkill(this.input);
    const skill = this.skill!;
    const version = skill.recommendedVersion ?? skill.version ?? "";
    return context.addTaskSkill(new TaskSkillRequest(this.source, skill.id, version, skill.name, ""));
  }

  selected(context: ComposerSkillHolder): boolean {
    return this.input !== null ? context.containsSkill(this.input.skillId) : context.containsTaskSkill(this.skill!.id);
  }
}

// Installed skills and recent picks come before additions when nothing is searched.
function rankOf(choice: ComposerSkillChoice, q: string, recent: readonly string[]): number {
  if (q === "") {
    const at = recent.indexOf(choice.key);
    return at >= 0 ? at : recent.length + (choice.isAddition ? 1 : 0);
  }
  const name = choice.name.toLowerCase();
  if (name === q) return 0;
  if (name.startsWith(q)) return 1;
  return name.includes(q) ? 2 : 3;
}

/** The skill rows in order: installed, then personal, team and catalog additions, each id once. */
export function composerSkillRows(
  installed: readonly InputSkill[],
  additions: readonly (readonly [Exclude<ComposerSkillSource, "">, readonly AgentSkill[]])[],
  query: string,
  recent: readonly string[],
): ComposerSkillChoice[] {
  const rows = installed.map((input) => ComposerSkillChoice.installed(input));
  // A skill the AI Employee already has is never offered again as an addition: its library id
  // is its source when it came from a library, else its own id.
  const present = new Set(installed.flatMap((input) => (input.sourceId === "" ? [input.skillId] : [input.sourceId, input.skillId])));
  for (const [source, skills] of additions) {
    for (const skill of skills) {
      if (present.has(skill.id)) continue;
      present.add(skill.id);
      rows.push(ComposerSkillChoice.addition(skill, source));
    }
  }
  const q = query.trim().toLowerCase();
  const kept = rows.filter((row) => q === "" || row.name.toLowerCase().includes(q) || row.description.toLowerCase().includes(q));
  return kept
    .map((row, at) => ({ row, at, rank: rankOf(row, q, recent) }))
    .sort((a, b) => a.rank - b.rank || a.at - b.at)
    .map(({ row }) => row);
}

export type ComposerSkillChoicesArgs = {
  readonly agentId: string;
  readonly taskSkillsAllowed: boolean;
  readonly query: string;
  readonly taskId: string | null;
  readonly includeAdditions?: boolean;
};

/**
 * The skills a message can carry, over the store's cached queries. Holds no state of its own:
 * a view makes a new one on every build.
 */
export class ComposerSkillChoices {
  readonly agentId: string;
  readonly taskSkillsAllowed: boolean;
  readonly query: string;
  readonly taskId: string | null;
  readonly installed: ComposerSkillQuery<InputSkillCatalog>;
  readonly catalog: ComposerSkillCatalog | null;
  readonly personalSkills: ComposerSkillQuery<PersonalSkillList> | null;
  readonly teamSkills: ComposerSkillQuery<TeamSkillList> | null;
  readonly capabilities: ComposerSkillQuery<InputCapabilities>;

  constructor(
    private readonly _sources: ComposerSkillSources,
    args: ComposerSkillChoicesArgs,
  ) {
    this.agentId = args.agentId;
    this.taskSkillsAllowed = args.taskSkillsAllowed;
    this.query = args.query;
    this.taskId = args.taskId;
    const additions = args.includeAdditions ?? true;
    this.installed = _sources.inputSkills(args.agentId, { taskId: args.taskId });
    this.catalog = additions ? _sources.skillsCatalogFor({ search: args.query }) : null;
    this.personalSkills = additions && _sources.session.data?.capabilities.has("skills.personal") === true ? _sources.mySkills() : null;
    const teamSpace = additions ? _sources.teamSkillsSpaceFor(args.agentId) : null;
    this.teamSkills = teamSpace !== null ? _sources.teamSkills(teamSpace) : null;
    this.capabilities = _sources.inputCapabilities();
  }

  get queries(): ComposerSkillQuery<unknown>[] {
    return [this.installed, this.catalog, this.personalSkills, this.teamSkills].filter((query) => query !== null);
  }

  /** What a view showing these choices rebuilds on. */
  get listenables(): ChangeNotifier[] {
    return [...this.queries, this._sources.runtime.network, this.capabilities];
  }

  get offline(): boolean {
    return this._sources.runtime.network.offline;
  }

  get followUp(): boolean {
    return this.taskId !== null;
  }

  rows(recent: readonly string[]): ComposerSkillChoice[] {
    const additions: [Exclude<ComposerSkillSource, "">, readonly AgentSkill[]][] = [
      ["personal", this.personalSkills?.data?.skills.map((skill) => skill.asAgentSkill()) ?? []],
      ["team", this.teamSkills?.data?.skills.map((skill) => skill.asAgentSkill()) ?? []],
      ["market", this.catalog?.data?.skills ?? []],
    ];
    return composerSkillRows(this.installed.data?.skills ?? [], additions, this.query, recent);
  }

  canAdd(): boolean {
    const caps = this.capabilities.data;
    return (
      this.taskSkillsAllowed &&
      this.installed.data?.supported === true &&
      caps !== null &&
      caps.taskSkills &&
      !this.offline &&
      (!this.followUp || caps.taskSkillsFollowUp)
    );
  }

  canPick(choice: ComposerSkillChoice): boolean {
    if (!choice.available) return false;
    if (choice.isAddition) return this.canAdd();
    return this.installed.data?.supported === true && this.capabilities.data?.selectedSkills === true;
  }

  /** Why a row cannot be picked, as a message key or the service's own words; none when it can. */
  reason(choice: ComposerSkillChoice): ComposerSkillReason | null {
    if (this.canPick(choice)) return null;
    if (!choice.available) return { text: choice.unavailableReason };
    if (this.offline) return { key: "offline" };
    if (this.followUp && this.capabilities.data?.taskSkillsFollowUp !== true) return { key: "newTaskOnly" };
    return { key: "unavailable" };
  }

  get loading(): boolean {
    return this.queries.some((query) => query.loading);
  }

  get failed(): boolean {
    return this.queries.some((query) => hasError(query.error));
  }

  get hasMore(): boolean {
    return this.catalog?.data?.hasMore === true;
  }

  loadMore(): void {
    this.catalog?.loadMore().catch(() => undefined);
  }

  refresh(): void {
    for (const query of this.queries) if (!query.loading) query.refresh().catch(() => undefined);
  }

  /** Loads the next catalog page when nothing runs, nothing failed and the app is online. */
  get canLoadMore(): boolean {
    const catalog = this.catalog;
    return catalog !== null && this.hasMore && !this.loading && catalog.loadingMore === null && !hasError(catalog.moreError) && !this.offline;
  }
}

export type ComposerSkillReason = { readonly key: "offline" | "newTaskOnly" | "unavailable" } | { readonly text: string };

function hasError(error: unknown): boolean {
  return error !== null && error !== undefined;
}

export const recentSkillLimit = 3;

/** The recent keys after a pick: the picked key first, each key once, at most three. */
export function withRecentSkill(recent: readonly string[], key: string): string[] {
  return [key, ...recent.filter((held) => held !== key)].slice(0, recentSkillLimit);
}
