/*
 * Shows a searchable skill catalog and, for one AI Employee, the personal and team skills that can
 * be added to it. The page first settles whether skills are available, then LibraryBody turns the
 * typed words and the chosen chip into store queries and listens to them. LibraryContent picks one
 * of three lists from those queries, and each list leaves out what the AI Employee already has.
 * Adding from a row sends the request and then refreshes the abilities, which is what removes the
 * row. Refs, transitions and memoized components keep typing and chip taps from redrawing long
 * lists.
 */
import { memo, startTransition, useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { type ProductQuery } from "@/core/product/application/queries/product_query";
import { type SkillsCatalogPart } from "@/core/product/application/store/store_ports";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type AgentSkill, type PersonalSkillList, type TeamSkillList } from "@/core/product/domain/agents/agent_abilities";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { runProductAction } from "@/features/common/presentation/product_action";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { type KivChipOption } from "@/ui/components/inputs/kiv_filter_chips";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type OwnedSkillRow, notInstalled, personalSkillRow, rowsMatching, teamSkillRow, usedSkills } from "../domain/skill_rows";
import { abilityPushBody, skillUsageLine } from "./ability_rows";
import { RowActionButton } from "@/features/connectors/presentation/ability_rows";
import { type CatalogPage, CatalogPreviews } from "./catalog_preview";
import { SkillCard } from "./skill_card";
import { SkillCatalogHeader } from "./skill_catalog_header";
import { categoryLabel, skillErrorMessage, teamSkillsErrorMessage } from "./skill_labels";
import { SkillList } from "./skill_list";
import { skillLibraryAvailable, SkillsLoadingPage, SkillsUnavailablePage, useSessionCapability } from "./skills_available";

/**
 * These values serve both as chip values and as the category sent with the catalog query, so none
 * may equal an entry of tabChips. Their order is the order of the chips.
 */
export const skillCategories = ["office", "ecommerce", "marketing", "research", "development", "finance", "other"] as const;
/**
 * One shared empty array: a new one on each render would defeat the memoized lists that compare
 * installed by identity.
 */
const noSkills: readonly AgentSkill[] = [];
/**
 * Chips that pick a list or a filter on the page rather than a catalog category. A new chip of
 * that kind must be added here, or its value is sent to the service as a category.
 */
const tabChips = new Set(["added", "my-skills", "team-skills"]);
const searchPauseMs = 300;
const loadAheadPx = 400;

/** The chips of the library: All, Added when it applies, My skills, Team skills, then the categories. */
export function libraryChips(l: AppLocalizations, { added, mine, team }: { added: boolean; mine: boolean; team: boolean }): KivChipOption<string | null>[] {
  // The null value stands for no filter, which is also the page's starting choice.
  const chips: KivChipOption<string | null>[] = [{ value: null, label: l.skillFilterAll }];
  if (added) chips.push({ value: "added", label: l.skillFilterAdded });
  if (mine) chips.push({ value: "my-skills", label: l.skillFilterMine });
  if (team) chips.push({ value: "team-skills", label: l.skillFilterTeam });
  for (const category of skillCategories) chips.push({ value: category, label: categoryLabel(l, category) });
  return chips;
}

/** The skill library: the catalog searched and filtered, and the team and personal skills to add to one AI Employee. */
export function SkillLibraryPage({ agentId = null }: { readonly agentId?: string | null }) {
  const store = useProductStore();
  const l = useAppLocalizations();
  const available = useSessionCapability(store, skillLibraryAvailable);
  // Null means the capability is not known yet, which is kept apart from false so the unavailable
  // page does not flash up during loading.
  if (available === null) return <SkillsLoadingPage title={l.skillsTitle} />;
  if (store === null || !available) return <SkillsUnavailablePage />;
  return <SkillLibrary store={store} agentId={agentId} l={l} />;
}

function SkillLibrary({ store, agentId, l }: { store: ProductStore; agentId: string | null; l: AppLocalizations }) {
  return <KivPushPage title={l.skillsTitle} body={abilityPushBody(<LibraryBody store={store} agentId={agentId} l={l} />)} />;
}

/** The search, the chips and the list, below the page's frame: a tap or a search draws them alone. */
function LibraryBody({ store, agentId, l }: { store: ProductStore; agentId: string | null; l: AppLocalizations }) {
  const navigate = useNavigate();
  const ctx = useScreenContext();
  const t = useKivThemeTokens();
  // The text and the time of the last key live in refs, so a keystroke by itself draws nothing.
  const typed = useRef("");
  const typedAt = useRef(0);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Two forms of the search are kept: applied is trimmed and goes into the catalog query, while
  // typedShown is the text as typed and filters the personal and team lists on the page.
  const [applied, setApplied] = useState("");
  const [typedShown, setTypedShown] = useState("");
  // The choice as tapped. It may name a chip that is no longer offered, so read it through
  // applying, which gives shown.
  const [chosen, setChosen] = useState<string | null>(null);
  // Ids of the skills whose add is still running; their buttons are disabled. The set is replaced,
  // never changed in place, so React notices.
  const [adding, setAdding] = useState<ReadonlySet<string>>(new Set());
  // Created once by the lazy initializer and kept while the page is mounted, because it gathers
  // the catalogs seen across renders.
  const [previews] = useState(() => new CatalogPreviews());
  // A timer still waiting when the page goes away is cancelled, so no search is applied after
  // unmounting.
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);

  // A chip's choice arrives once the tap has painted (the chip row lights it first), so the tap
  // paints without waiting for a thousand skills to be filtered and their cards drawn.
  const category = chosen === null || tabChips.has(chosen) ? "" : chosen;
  // For All, Added, My skills and Team skills the category is "", so moving between them asks for
  // the same catalog; Added is filtered from it later.
  const catalog = store.skillsCatalogFor({ search: applied, category, locale: l.languageTag });
  // The current catalog is noted before a preview is asked for, so the preview can draw on this
  // one too.
  previews.note(catalog);
  const shownCatalog = useMemo(() => previews.previewed(catalog), [previews, catalog]);
  const abilities = agentId !== null ? store.agentAbilities(agentId) : null;
  const agentQuery = agentId !== null ? store.agent(agentId) : null;
  const mine = agentId !== null && store.personalSkillsFor(agentId);
  const teamSpace = agentId !== null ? store.teamSkillsSpaceFor(agentId) : null;
  // Falls back to All when the chosen list is not on offer: with teamSpace null, "team-skills"
  // becomes null, while "finance" passes through.
  const applying = useCallback((value: string | null) => ((!mine && value === "my-skills") || (teamSpace === null && value === "team-skills") ? null : value), [mine, teamSpace]);
  const shown = applying(chosen);
  // The personal and team lists are requested from the store only while their chip is shown. At
  // most one of the two is non-null, which LibraryContent relies on.
  const personal = shown === "my-skills" ? store.mySkills() : null;
  const team = shown === "team-skills" && teamSpace !== null ? store.teamSkills(teamSpace) : null;
  // Queries that do not apply are null and are filtered out. One left off this list would load
  // without the page drawing its result.
  useListenables([catalog, store.runtime.network, ...[abilities, agentQuery, personal, team].filter((q) => q !== null)]);

  // What the AI Employee has; the lists leave it out.
  const installed = abilities?.data?.skills ?? noSkills;
  const offline = store.runtime.network.offline;
  // While a filter's first page loads, the chips stay as they were: a chip coming and going would
  // shift the row, and the chip just tapped, out from under the finger.
  const used = shownCatalog.data?.skills.some((skill) => skill.usedBy !== null) ?? null;
  const [usedBefore, setUsedBefore] = useState(false);
  // Setting state during render is deliberate: React renders again at once with the new value, and
  // the comparison stops it from looping. While used is null the last known answer stays.
  if (used !== null && used !== usedBefore) setUsedBefore(used);
  // Added stays on offer while it is the shown filter, even if the catalog now says nobody uses a
  // skill; otherwise the selected chip would vanish.
  const options = libraryChips(l, { added: shown === "added" || (used ?? usedBefore), mine, team: teamSpace !== null });

  // A keystroke only notes the text and its time: the one pending timer waits on until the
  // typing has paused, rather than being cleared and set again on every key.
  const searchChanged = useCallback(
    (text: string) => {
      typed.current = text;
      typedAt.current = Date.now();
      const apply = () => {
        // With keys at 0, 100 and 200 ms, the timer set at 0 fires at 300 and finds 200 + 300 -
        // 300 = 200 ms left. It waits again and applies the search at 500.
        const rest = typedAt.current + searchPauseMs - Date.now();
        if (rest > 0) {
          timer.current = setTimeout(apply, rest);
          return;
        }
        // Cleared so that the next keystroke can start a timer; the ??= below sets one only while
        // this is null.
        timer.current = null;
        if (!ctx.mounted()) return;
        // Typing goes on answering while the searched list is drawn.
        startTransition(() => {
          // The refs are read now rather than when the timer was set, so the latest text is
          // applied even though text belongs to an earlier key.
          setApplied(typed.current.trim());
          setTypedShown(typed.current);
        });
      };
      timer.current ??= setTimeout(apply, searchPauseMs);
    },
    [ctx],
  );
  // Returning the old state makes React skip the update, so tapping the chip already shown changes
  // nothing.
  const choose = useCallback((value: string | null) => setChosen((was) => (applying(was) === value ? was : value)), [applying]);
  const open = useCallback((skill: AgentSkill) => void navigate(AppRoutes.skill(skill.id, agentId ?? undefined)), [navigate, agentId]);

  const addOwned = useCallback(
    async (skillId: string) => {
      if (agentId === null) return;
      // The access check and the request identity must be taken for the same space, so it is fixed
      // once, before anything is awaited.
      const space = store.session.currentSpaceId || "-";
      const access = store.captureReadAccess(space);
      // Built from the held set, so adds of two different skills running together do not drop each
      // other's id.
      setAdding((held) => new Set([...held, skillId]));
      const done = await runProductAction(
        ctx,
        async () => {
          await store.runtime.client.addAgentSkill(agentId, skillId, store.captureRequestIdentity(space));
          // The space or session may have changed while the request ran. Returning false then
          // skips the refreshes and, further down, the toast.
          if (!access()) return false;
          store.refreshLists();
          // Awaited on purpose: the id leaves adding after this action ends, so the button stays
          // disabled until the fresh abilities can take the row out. Without the wait a second tap
          // could add the skill again.
          await store.agentAbilities(agentId).refresh();
          // Not awaited, and a failure is swallowed: the skill has been added by then, and a
          // failed reread of the agent must not turn that into an error. The store may have been
          // disposed during the wait above.
          if (!store.disposed) store.agent(agentId).refresh().catch(() => undefined);
          return true;
        },
        { isCurrent: access, message: skillErrorMessage },
      );
      if (!ctx.mounted()) return;
      // Runs whether or not the add succeeded, so a failed one can be tried again from the same
      // row.
      setAdding((held) => new Set([...held].filter((id) => id !== skillId)));
      const name = store.agent(agentId).data?.name ?? "";
      // The toast needs a confirmed add and a loaded name; while the name is unknown it is left
      // out rather than shown with a gap.
      if (done === true && name !== "") showKivToast(l.abilityAddedTo(name), { showCheck: true });
    },
    [store, agentId, ctx, l],
  );
  return (
    <>
      <div style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px 0` }}>
        <SkillCatalogHeader options={options} selected={shown} onSearch={searchChanged} onSelected={choose} searchKey="skill-search" filterKey="skill-catalog-filter" fadeColor={t.color("bgPrimary")} />
      </div>
      <LibraryContent
        catalog={catalog}
        shownCatalog={shownCatalog}
        loadingMore={catalog.loadingMore !== null}
        moreError={catalog.moreError}
        personal={personal}
        team={team}
        addedOnly={shown === "added"}
        installed={installed}
        typed={typedShown}
        offline={offline}
        adding={adding}
        onAdd={addOwned}
        open={open}
      />
    </>
  );
}

interface LibraryContentProps {
  readonly catalog: SkillsCatalogPart;
  /** The catalog, or while its first page loads that page as already loaded. */
  readonly shownCatalog: ProductQuery<CatalogPage>;
  // The catalog's paging state as values, so the content draws again when it changes.
  readonly loadingMore: boolean;
  /**
   * Null when the last read of a further page did not fail. Any other value stops automatic paging
   * and shows a notice with a retry.
   */
  readonly moreError: unknown;
  readonly personal: PathQuery<PersonalSkillList> | null;
  readonly team: PathQuery<TeamSkillList> | null;
  readonly addedOnly: boolean;
  readonly installed: readonly AgentSkill[];
  readonly typed: string;
  readonly offline: boolean;
  readonly adding: ReadonlySet<string>;
  readonly onAdd: (skillId: string) => Promise<void>;
  readonly open: (skill: AgentSkill) => void;
}

/** The list under the header: the personal, team or catalog skills; a chip tap alone does not draw it again. */
const LibraryContent = memo(function LibraryContent({ catalog, shownCatalog, loadingMore, moreError, personal, team, addedOnly, installed, typed, offline, adding, onAdd, open }: LibraryContentProps) {
  const l = useAppLocalizations();
  const owned = { installed, typed, offline, adding, onAdd };
  // Personal is looked at first, then team, and with neither the catalog is drawn. Each branch
  // supplies its own refresh and failure view through QueryView.
  if (personal !== null) {
    return (
      <QueryView
        query={personal}
        showNotice
        refreshable
        builder={(list) => <OwnedList {...owned} skills={list.skills} toRow={personalSkillRow} emptyKey="my-skills-empty" emptyText={l.skillMineEmpty} prefix="my-skill" />}
      />
    );
  }
  if (team !== null) {
    return (
      <QueryView
        query={team}
        showNotice
        refreshable
        unavailableView={() => <EmptyBlock text={teamSkillsErrorMessage(l, team.error)} elementKey="team-skills-error" />}
        builder={(list) => <OwnedList {...owned} skills={list.skills} toRow={teamSkillRow} emptyKey="team-skills-empty" emptyText={l.skillTeamEmpty} prefix="team-skill" />}
      />
    );
  }
  // The rows come from shownCatalog, which may be a preview, while paging goes to the real catalog
  // passed beside it.
  return (
    <div data-key="skill-library-false" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <QueryView query={shownCatalog} showNotice refreshable builder={(data) => <CatalogList catalog={catalog} loadingMore={loadingMore} moreError={moreError} skills={data.skills} installed={installed} addedOnly={addedOnly} open={open} />} />
    </div>
  );
});

function EmptyBlock({ text, elementKey }: { text: string; elementKey?: string }) {
  return (
    <div data-key={elementKey}>
      <KivEmptyState title={text} glyph="skill" />
    </div>
  );
}

interface OwnedListProps<T extends { readonly id: string }> {
  readonly skills: readonly T[];
  /** A skill as its row, given the note of a skill not yet scanned. */
  readonly toRow: (skill: T, notScanned: string) => OwnedSkillRow;
  readonly installed: readonly AgentSkill[];
  readonly typed: string;
  readonly offline: boolean;
  readonly adding: ReadonlySet<string>;
  readonly onAdd: (skillId: string) => Promise<void>;
  readonly emptyKey: string;
  readonly emptyText: string;
  /**
   * Tells the team and personal lists apart in element keys: "my-skill" gives "my-skill-list",
   * "my-skill-p_notes" and "my-skill-add-p_notes".
   */
  readonly prefix: string;
}

/** The team or personal skills not yet on the AI Employee, filtered by the typed search, each added from its row. */
function OwnedList<T extends { readonly id: string }>({ skills, toRow, installed, typed, offline, adding, onAdd, emptyKey, emptyText, prefix }: OwnedListProps<T>) {
  const l = useAppLocalizations();
  const notScanned = l.skillNotScanned;
  // Making rows and filtering them are memoized apart, so a new search text filters the existing
  // rows without building them again.
  const rows = useMemo(() => notInstalled(skills, idsOf(installed)).map((skill) => toRow(skill, notScanned)), [skills, toRow, installed, notScanned]);
  const shown = useMemo(() => rowsMatching(rows, typed), [rows, typed]);
  // Changes whenever offline, adding or onAdd does, but each card receives a plain boolean, so the
  // memoized cards whose button state is unchanged are not drawn again.
  const row = useCallback(
    (entry: OwnedSkillRow) => <OwnedCard row={entry} prefix={prefix} label={l.skillAdd} disabled={offline || adding.has(entry.skill.id)} onAdd={onAdd} />,
    [prefix, l, offline, adding, onAdd],
  );
  // Blank text counts as no search: "  " shows the list's own empty text, while "abc" without a
  // match shows the no-match one.
  if (shown.length === 0) return <EmptyBlock text={typed.trim() !== "" ? l.skillNoMatch : emptyText} elementKey={emptyKey} />;
  return <SkillList name={`${prefix}-list`} items={shown} keyOf={ownedKey} row={row} />;
}

const ownedKey = (row: OwnedSkillRow) => row.skill.id;

const OwnedCard = memo(function OwnedCard({ row, prefix, label, disabled, onAdd }: { row: OwnedSkillRow; prefix: string; label: string; disabled: boolean; onAdd: (skillId: string) => Promise<void> }) {
  const id = row.skill.id;
  return (
    <SkillCard
      skill={row.skill}
      showAvatar
      status={row.status}
      elementKey={`${prefix}-${id}`}
      footer={
        <div>
          <RowActionButton label={label} elementKey={`${prefix}-add-${id}`} onPressed={disabled ? undefined : () => void onAdd(id)} />
        </div>
      }
    />
  );
});

interface CatalogListProps {
  readonly catalog: SkillsCatalogPart;
  // The catalog's paging state as values, so the list draws again when it changes.
  readonly loadingMore: boolean;
  readonly moreError: unknown;
  readonly skills: readonly AgentSkill[];
  readonly installed: readonly AgentSkill[];
  readonly addedOnly: boolean;
  readonly open: (skill: AgentSkill) => void;
}

/** Drawn again only when what it lists changes, not on every build of the page above it. */
const CatalogList = memo(function CatalogList({ catalog, loadingMore, moreError, skills, installed, addedOnly, open }: CatalogListProps) {
  const l = useAppLocalizations();
  const shown = useMemo(() => {
    // Installed skills go first, then Added narrows what is left. A skill this AI Employee already
    // has is therefore missing under Added too, even when others use it.
    const left = notInstalled(skills, idsOf(installed));
    return addedOnly ? usedSkills(left) : left;
  }, [skills, installed, addedOnly]);
  const row = useCallback((skill: AgentSkill) => <CatalogCard skill={skill} open={open} />, [open]);
  const more = () => {
    // After a failed page, scrolling asks for nothing more; otherwise every scroll event near the
    // end would repeat the failing read. The retry in the notice calls loadMore directly.
    if (moreError === null) void catalog.loadMore();
  };
  // The spinner comes before the error, so the notice gives way while a retry is running.
  let tail: ReactNode = null;
  if (loadingMore) {
    tail = (
      <div style={{ display: "flex", justifyContent: "center" }}>
        <KivSpinner semanticLabel={l.skillLoading} />
      </div>
    );
  } else if (moreError !== null) {
    tail = <KivNotice tone="info" message={productErrorMessage(l, moreError)} actionLabel={l.skillRetry} onAction={() => void catalog.loadMore()} />;
  }
  // The list stays mounted when no row is left, with the empty text as its head, so further pages
  // can still be read. Paging starts when less than 400 px remain below: 399 asks, 400 does not.
  return (
    <SkillList
      name="skill-catalog"
      listKey="skill-catalog-scroll"
      onScroll={(remaining) => remaining < loadAheadPx && more()}
      items={shown}
      keyOf={catalogKey}
      row={row}
      head={shown.length === 0 ? <EmptyBlock text={l.skillNoMatch} elementKey="skill-catalog-empty" /> : undefined}
      tail={tail}
    />
  );
});

const catalogKey = (skill: AgentSkill) => skill.id;
/**
 * A set keeps each lookup quick when a long catalog is compared with the installed skills.
 */
const idsOf = (skills: readonly AgentSkill[]): ReadonlySet<string> => new Set(skills.map(catalogKey));

/** A catalog skill's card; drawn again only when its skill or the page's way to open it changes. */
const CatalogCard = memo(function CatalogCard({ skill, open }: { skill: AgentSkill; open: (skill: AgentSkill) => void }) {
  // The usage line is built from the reader's language and usedBy; the tap passes the whole skill
  // on, and the page's open turns its id into a route.
  const l = useAppLocalizations();
  return <SkillCard skill={skill} showAvatar usage={skillUsageLine(l, skill.usedBy)} onTap={() => open(skill)} elementKey={`catalog-skill-${skill.id}`} />;
});
