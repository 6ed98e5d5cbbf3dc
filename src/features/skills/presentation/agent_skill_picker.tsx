/*
 * Shows a searchable, filtered list of skills with a switch on each and passes every change to the
 * caller's onToggle. Each render first merges the records of the installed, catalog, personal and
 * team lists into the caller's knownSkills, then picks the list of the chosen filter and narrows
 * it by the search. While that list has nothing to show yet, pickerGate supplies placeholders or
 * an error notice instead. A switch moves before its answer arrives and goes back if the change is
 * refused, while scrolling and a check after each render fetch further catalog pages.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type AgentAbilities, AgentSkill, type PersonalSkillList, type TeamSkillList } from "@/core/product/domain/agents/agent_abilities";
import { SkillCatalogPresentation } from "@/core/product/domain/agents/skill_catalog_presentation";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { type KivChipOption } from "@/ui/components/inputs/kiv_filter_chips";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSkeleton } from "@/ui/components/lists/kiv_skeleton";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { AgentSkillSelectionCard } from "./agent_skill_selection_card";
import { AgentSkillVersionActions } from "./agent_skill_version_actions";
import { SkillCatalogHeader } from "./skill_catalog_header";
import { agentSkillStatus, skillDisplayName, skillSourceLabel, teamSkillsErrorMessage } from "./skill_labels";

export type SkillPickerFilter = "all" | "selected" | "mine" | "team";

/**
 * The caller shares one map and one callback with the picker, and the optional fields decide which
 * extra lists and details appear.
 */
export interface SkillPickerOptions {
  /**
   * Owned by the caller but filled by the picker, so the caller can look up the names of selected
   * skills afterwards.
   */
  readonly knownSkills: Map<string, AgentSkill>;
  /**
   * Answers whether the change was applied; false makes the picker turn the switch back.
   */
  readonly onToggle: (skillId: string, selected: boolean) => Promise<boolean>;
  /**
   * Read once, when the picker mounts; later changes on the caller's side do not reach the open
   * picker.
   */
  readonly selectedIds: Iterable<string>;
  readonly store: ProductStore;
  /**
   * The skills already installed. Without it, cards show no installed status and no version
   * actions.
   */
  readonly abilitiesQuery?: PathQuery<AgentAbilities> | null;
  readonly agentId?: string | null;
  readonly enabled?: boolean;
  readonly personalSkills?: boolean;
  /**
   * Null leaves out the team list along with its chip.
   */
  readonly teamSpaceId?: string | null;
}

/** Opens the panel of skills to switch on and off; completes once it has closed. */
export async function showAgentSkillPicker(l: AppLocalizations, options: SkillPickerOptions): Promise<void> {
  await showKivPanel<void>({
    title: l.skillsTitle,
    expandToMaxHeight: true,
    waitForRemoval: true,
    builder: () => <AgentSkillPicker {...options} />,
  });
}

/** A bare record for a selected id that no list holds. */
function bareSkill(id: string): AgentSkill {
  // The id doubles as the name, so the card still has a title and the skill can be found and
  // switched off.
  return AgentSkill.fromJson({ id, name: id });
}

/** The status lines of a card: the installed skill's own, and whether a personal one was scanned. */
export function cardStatus(l: AppLocalizations, skill: AgentSkill, installed: boolean, unscanned: boolean): string | null {
  // Both lines can apply at once and are then joined by a line break; with neither, the answer is
  // null rather than an empty text.
  const lines: string[] = [];
  if (installed) {
    const status = agentSkillStatus(l, skill);
    if (status !== null) lines.push(status);
  }
  if (unscanned) lines.push(l.skillNotScanned);
  return lines.length > 0 ? lines.join("\n") : null;
}

/**
 * How close to the end of the list, in pixels, scrolling must come before the next catalog page is
 * requested.
 */
const loadAheadPx = 400;

export function AgentSkillPicker({ knownSkills, onToggle, selectedIds, store, abilitiesQuery = null, agentId = null, enabled = true, personalSkills = false, teamSpaceId = null }: SkillPickerOptions) {
  const l = useAppLocalizations();
  const ctx = useScreenContext();
  const t = useKivThemeTokens();
  // Captured once at opening, for the space that is current then. It is asked again before each
  // toggle and each further page.
  const [access] = useState(() => store.captureReadAccess(store.session.currentSpaceId));
  const catalog = store.skillsCatalogFor();
  const [selected, setSelected] = useState<ReadonlySet<string>>(() => new Set(selectedIds));
  // Ids whose change is still running; their switches stay locked until the answer comes.
  const [pending, setPending] = useState<ReadonlySet<string>>(new Set());
  const [search, setSearch] = useState("");
  const [filter, setFilter] = useState<SkillPickerFilter>("all");
  // A ref, so that code resuming after an await sees that the picker has closed, which a value
  // captured by an earlier render could not tell.
  const open = useRef(true);
  const scroller = useRef<HTMLDivElement>(null);
  const personal: PathQuery<PersonalSkillList> | null = personalSkills ? store.mySkills() : null;
  const team: PathQuery<TeamSkillList> | null = teamSpaceId !== null ? store.teamSkills(teamSpaceId) : null;
  useListenables([catalog, ...[abilitiesQuery, personal, team].filter((q) => q !== null)]);
  useEffect(() => {
    // The rejections are dropped here because a failure is shown from the query's own error field.
    void catalog.refresh().catch(() => undefined);
    personal?.refresh().catch(() => undefined);
    team?.refresh().catch(() => undefined);
    return () => {
      open.current = false;
    };
    // Once per opening: the first pages of the lists, fresh.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const toTop = () => {
    if (scroller.current !== null) scroller.current.scrollTop = 0;
  };
  const loadMore = () => {
    const box = scroller.current;
    // Only the catalog comes in pages, so the other filters never ask for more.
    if (!open.current || !access() || filter !== "all" || box === null) return;
    // The height still hidden below the view. With 2000 in total, 900 scrolled and 600 visible,
    // 500 remain and nothing happens; at 1000 scrolled, 400 remain and the next page is requested.
    if (box.scrollHeight - box.scrollTop - box.clientHeight > loadAheadPx) return;
    const data = catalog.data;
    // One request at a time, and only after fresh data that promises more. An earlier error also
    // stops it: the check runs after every render, so a failing page would otherwise be requested
    // again and again instead of waiting for Retry.
    if (catalog.loading || catalog.loadingMore !== null || catalog.error !== null || catalog.moreError !== null || catalog.fromCache || data === null || !data.hasMore) return;
    void catalog.loadMore();
  };
  // After each layout: a first page that does not fill the panel asks for the next one.
  useEffect(() => {
    // Without a dependency list this runs after each render, so the list is measured again
    // whenever a page arrives or the filter changes. The cleanup cancels a frame that is still
    // waiting, so frames do not pile up.
    const frame = requestAnimationFrame(loadMore);
    return () => cancelAnimationFrame(frame);
  });

  // Changes the switch first and asks afterwards. Several skills may be changing at the same time,
  // so each update starts from the latest set and touches only its own id.
  const toggle = async (skillId: string, wanted: boolean) => {
    if (pending.has(skillId) || !access()) return;
    // Builds a new set each time, because React skips a state update that hands back the same
    // object.
    const change = (held: ReadonlySet<string>, on: boolean) => (on ? new Set([...held, skillId]) : new Set([...held].filter((id) => id !== skillId)));
    setSelected((held) => change(held, wanted));
    setPending((held) => new Set([...held, skillId]));
    const applied = await onToggle(skillId, wanted);
    // The caller's change has run its course even if the panel closed meanwhile; only the picker's
    // own state is left alone.
    if (!open.current) return;
    setPending((held) => new Set([...held].filter((id) => id !== skillId)));
    // Undoes this id alone. If A is refused while B was switched on in the meantime, B stays on.
    if (!applied) setSelected((held) => change(held, !wanted));
  };

  // The records by id, so that the caller can name what ends up selected.
  const installedSkills = abilitiesQuery?.data?.skills ?? [];
  // Installed records go in first and replace whatever the map held, since they describe the skill
  // as the agent has it.
  for (const skill of installedSkills) knownSkills.set(skill.id, skill);
  // With an abilities query, a selected skill that is already known keeps its record, so the
  // catalog's entry does not replace the installed one. In every other case the catalog's record
  // wins.
  for (const skill of catalog.data?.skills ?? []) if (!(abilitiesQuery !== null && selected.has(skill.id) && knownSkills.has(skill.id))) knownSkills.set(skill.id, skill);
  // Personal and team records only fill gaps; they never replace a record that is already there.
  for (const skill of [...(personal?.data?.skills ?? []), ...(team?.data?.skills ?? [])]) if (!knownSkills.has(skill.id)) knownSkills.set(skill.id, skill.asAgentSkill());
  const teamSlugs = new Map((team?.data?.skills ?? []).map((skill) => [skill.id, skill.slug]));
  const personalById = new Map((personal?.data?.skills ?? []).map((skill) => [skill.id, skill]));

  const chips: KivChipOption<SkillPickerFilter>[] = [
    { value: "all", label: l.skillFilterAll },
    { value: "selected", label: l.skillFilterSelected },
    ...(personal !== null ? [{ value: "mine" as const, label: l.skillFilterMine }] : []),
    ...(team !== null ? [{ value: "team" as const, label: l.skillFilterTeam }] : []),
  ];
  // Choosing the personal or team list fetches it anew each time, while data already loaded stays
  // on view. The list then starts from its top, as the old scroll position belonged to another
  // list.
  const choose = (value: SkillPickerFilter) => {
    setFilter(value);
    if (value === "mine") personal?.refresh().catch(() => undefined);
    if (value === "team") team?.refresh().catch(() => undefined);
    toTop();
  };

  let body: ReactNode;
  // Null means that the chosen list can be drawn, even if it turns out empty.
  const gate = pickerGate(l, filter, catalog, personal, team);
  if (gate !== null) body = gate;
  else {
    // A selected skill is drawn from the merged map, so its card can show the installed version
    // instead of the list's.
    const shown = (skill: AgentSkill) => (selected.has(skill.id) ? (knownSkills.get(skill.id) ?? skill) : skill);
    // The selected list follows the order of the set and is built from ids alone, so a skill
    // missing from every loaded list still appears.
    const candidates: AgentSkill[] =
      filter === "selected"
        ? [...selected].map((id) => knownSkills.get(id) ?? bareSkill(id))
        : filter === "mine"
          ? (personal?.data?.skills ?? []).map((skill) => shown(skill.asAgentSkill()))
          : filter === "team"
            ? (team?.data?.skills ?? []).map((skill) => shown(skill.asAgentSkill()))
            : (catalog.data?.skills ?? []).map(shown);
    const tag = l.languageTag;
    // Searches the name and summary as displayed, joined by one space. Shown as "Slide decks" and
    // "Builds presentations", a skill is found by "decks" and also by "decks builds".
    const matching = candidates.filter((skill) => `${skillDisplayName(l, skill)} ${SkillCatalogPresentation.displaySummary(skill, tag)}`.toLowerCase().includes(search));
    if (matching.length === 0) body = <PickerEmpty l={l} filter={filter} searching={search !== ""} />;
    else
      body = matching.map((skill) => {
        const isSelected = selected.has(skill.id);
        // Found only for a selected skill that the agent's loaded abilities contain. A skill just
        // switched on has no version actions until those abilities list it.
        const installedRecord = agentId !== null && abilitiesQuery?.data !== null && isSelected ? installedSkills.find((entry) => entry.id === skill.id) : undefined;
        // The team's slug takes precedence over the personal one; null when neither list has the
        // skill.
        const known = teamSlugs.get(skill.id) ?? personalById.get(skill.id)?.slug ?? null;
        // The scan note belongs to the personal list; the same skill under another filter does not
        // carry it.
        const unscanned = filter === "mine" && personalById.get(skill.id)?.scanStatus === "unscanned";
        // An unavailable skill that is selected can still be switched off, but once off it cannot
        // be switched on again.
        const locked = !enabled || pending.has(skill.id) || (skill.unavailable && !isSelected);
        return (
          <div key={skill.id} data-key={`create-option-${skill.id}`}>
            <AgentSkillSelectionCard
              skillId={skill.id}
              name={skillDisplayName(l, skill)}
              summary={SkillCatalogPresentation.displaySummary(skill, tag)}
              selected={isSelected}
              version={skill.version}
              sourceLabel={skill.source === "personal" || skill.source === "team" ? skillSourceLabel(l, skill.source) : null}
              authorIdentity={skill.authorIdentityWith({ knownSlug: known })}
              status={cardStatus(l, skill, abilitiesQuery !== null && isSelected, unscanned)}
              actions={
                installedRecord !== undefined && agentId !== null ? (
                  <AgentSkillVersionActions store={store} ctx={ctx} agentId={agentId} skill={installedRecord} canManage={abilitiesQuery?.data?.canManage ?? false} />
                ) : undefined
              }
              onChanged={locked ? undefined : (value) => void toggle(skill.id, value)}
            />
          </div>
        );
      });
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), minHeight: 0, flex: 1 }}>
      <SkillCatalogHeader
        options={chips}
        selected={filter}
        onSearch={(text) => {
          // Normalised once here, so the filter only has to lower the text of each skill.
          setSearch(text.trim().toLowerCase());
          toTop();
        }}
        onSelected={choose}
        searchKey="agent-create-skills-search"
        filterKey="agent-create-skills-filter"
      />
      <div ref={scroller} onScroll={loadMore} style={{ overflowY: "auto", flex: 1, minHeight: 0, display: "flex", flexDirection: "column", gap: t.metric("space12"), paddingBottom: t.metric("space16") }}>
        {body}
        {filter === "all" && gate === null && <PickerFooter catalog={catalog} />}
      </div>
    </div>
  );
}

/**
 * Taken from the store's own method, so it follows any change in what that method returns.
 */
type CatalogState = ReturnType<ProductStore["skillsCatalogFor"]>;

/** What stands in for a list that is not there yet: placeholders while it loads, a notice when it failed. */
function pickerGate(l: AppLocalizations, filter: SkillPickerFilter, catalog: CatalogState, personal: PathQuery<PersonalSkillList> | null, team: PathQuery<TeamSkillList> | null): ReactNode {
  // Data counts more than an error: a list that loaded once stays visible when a later refresh
  // fails. Without data, no error means placeholders and an error means a notice with Retry.
  const gateOf = <T,>(query: PathQuery<T> | null, message: (error: unknown) => string, elementKey?: string): ReactNode => {
    if (query === null || query.data !== null) return null;
    if (query.error === null) return <AgentSkillCardsSkeleton count={3} />;
    return (
      <div data-key={elementKey}>
        <KivNotice tone="info" message={message(query.error)} actionLabel={l.skillRetry} onAction={() => void query.refresh().catch(() => undefined)} />
      </div>
    );
  };
  switch (filter) {
    case "team":
      return gateOf(team, (error) => teamSkillsErrorMessage(l, error), "team-skills-error");
    case "mine":
      return gateOf(personal, (error) => productErrorMessage(l, error), "my-skills-error");
    case "all":
      // The catalog is judged by its loading flag and error, not by its data as the other lists
      // are. Loading is checked first, so placeholders take precedence over an error notice.
      if (catalog.loading) return <AgentSkillCardsSkeleton count={3} />;
      if (catalog.error !== null) return <KivNotice tone="info" message={productErrorMessage(l, catalog.error)} actionLabel={l.skillRetry} onAction={() => void catalog.refresh().catch(() => undefined)} />;
      return null;
    case "selected":
      // Needs no list to have loaded, because the ids come from the selection itself.
      return null;
  }
}

function PickerEmpty({ l, filter, searching }: { l: AppLocalizations; filter: SkillPickerFilter; searching: boolean }) {
  // A running search takes precedence: an empty personal list then says that nothing matches, not
  // that there are no personal skills.
  const title = searching
    ? l.skillNoMatch
    : filter === "selected"
      ? l.skillNoneSelected
      : filter === "mine"
        ? l.skillMineEmpty
        : filter === "team"
          ? l.skillTeamEmpty
          : l.skillNoMatch;
  // Set only when the personal or team list itself is empty, so a search without matches cannot be
  // mistaken for that.
  const elementKey = searching ? undefined : filter === "mine" ? "my-skills-empty" : filter === "team" ? "team-skills-empty" : undefined;
  return (
    <div data-key={elementKey}>
      <KivEmptyState title={title} glyph="skill" />
    </div>
  );
}

function PickerFooter({ catalog }: { catalog: CatalogState }) {
  const l = useAppLocalizations();
  // Checked before the error, so a page being fetched shows one placeholder card and not a notice.
  if (catalog.loadingMore !== null) return <AgentSkillCardsSkeleton count={1} />;
  const error = catalog.error ?? catalog.moreError;
  if (error === null) return null;
  const retry = () => void (catalog.error === null ? catalog.loadMore() : catalog.refresh()).catch(() => undefined);
  return <KivNotice tone="info" message={productErrorMessage(l, error)} actionLabel={l.skillRetry} onAction={retry} />;
}

/** Placeholder cards shaped like the picker's, read as one "Loading…". */
export function AgentSkillCardsSkeleton({ count }: { readonly count: number }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // All text placeholders share this shape; only their width and height differ.
  const line = (width: string, height: number) => <KivSkeleton width={width} height={height} borderRadius={4} />;
  return (
    <div role="status" aria-label={l.skillLoading} style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
      {Array.from({ length: count }, (_, i) => (
        <div key={i} aria-hidden="true" style={{ display: "flex", flexDirection: "column", gap: t.metric("space8"), padding: t.metric("space16"), borderRadius: t.metric("radius12"), background: "transparent" }}>
          <div style={{ display: "flex", gap: t.metric("space12"), alignItems: "center" }}>
            <KivSkeleton width={40} height={40} borderRadius={8} />
            <div style={{ flex: 1 }}>{line("60%", 16)}</div>
            <KivSkeleton width={44} height={26} borderRadius={13} />
          </div>
          {line("100%", 12)}
          {line("100%", 12)}
          {line("65%", 12)}
        </div>
      ))}
    </div>
  );
}
