import { useEffect, useRef, useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { type SkillsCatalogPart } from "@/core/product/application/store/store_ports";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type AgentSkill } from "@/core/product/domain/agents/agent_abilities";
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
import { SkillCard } from "./skill_card";
import { SkillCatalogHeader } from "./skill_catalog_header";
import { catalogLanguageTag, categoryLabel, skillErrorMessage, teamSkillsErrorMessage } from "./skill_labels";
import { SkillList } from "./skill_list";
import { skillLibraryAvailable, SkillsLoadingPage, SkillsUnavailablePage, useSessionCapability } from "./skills_available";

export const skillCategories = ["office", "ecommerce", "marketing", "research", "development", "finance", "other"] as const;
const tabChips = new Set(["added", "my-skills", "team-skills"]);
const searchPauseMs = 300;
const loadAheadPx = 400;

/** The chips of the library: All, Added when it applies, My skills, Team skills, then the categories. */
export function libraryChips(l: AppLocalizations, { added, mine, team }: { added: boolean; mine: boolean; team: boolean }): KivChipOption<string | null>[] {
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
  if (available === null) return <SkillsLoadingPage title={l.skillsTitle} />;
  if (store === null || !available) return <SkillsUnavailablePage />;
  return <SkillLibrary store={store} agentId={agentId} l={l} />;
}

function SkillLibrary({ store, agentId, l }: { store: ProductStore; agentId: string | null; l: AppLocalizations }) {
  const navigate = useNavigate();
  const ctx = useScreenContext();
  const t = useKivThemeTokens();
  const typed = useRef("");
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [applied, setApplied] = useState("");
  const [typedShown, setTypedShown] = useState("");
  const [chosen, setChosen] = useState<string | null>(null);
  const [adding, setAdding] = useState<ReadonlySet<string>>(new Set());
  useEffect(() => () => {
    if (timer.current !== null) clearTimeout(timer.current);
  }, []);

  const category = chosen === null || tabChips.has(chosen) ? "" : chosen;
  const catalog = store.skillsCatalogFor({ search: applied, category, locale: catalogLanguageTag(l) });
  const abilities = agentId !== null ? store.agentAbilities(agentId) : null;
  const agentQuery = agentId !== null ? store.agent(agentId) : null;
  const mine = agentId !== null && store.personalSkillsFor(agentId);
  const teamSpace = agentId !== null ? store.teamSkillsSpaceFor(agentId) : null;
  let selected = chosen;
  if (!mine && selected === "my-skills") selected = null;
  if (teamSpace === null && selected === "team-skills") selected = null;
  const personal = selected === "my-skills" ? store.mySkills() : null;
  const team = selected === "team-skills" && teamSpace !== null ? store.teamSkills(teamSpace) : null;
  useListenables([catalog, store.runtime.network, ...[abilities, agentQuery, personal, team].filter((q) => q !== null)]);

  const installed = new Set((abilities?.data?.skills ?? []).map((skill) => skill.id));
  const offline = store.runtime.network.offline;
  const catalogSkills = catalog.data?.skills ?? [];
  const options = libraryChips(l, { added: selected === "added" || catalogSkills.some((skill) => skill.usedBy !== null), mine, team: teamSpace !== null });

  const searchChanged = (text: string) => {
    if (timer.current !== null) clearTimeout(timer.current);
    typed.current = text;
    timer.current = setTimeout(() => {
      timer.current = null;
      if (!ctx.mounted()) return;
      setApplied(typed.current.trim());
      setTypedShown(typed.current);
    }, searchPauseMs);
  };
  const choose = (value: string | null) => {
    if (value !== selected) setChosen(value);
  };
  const open = (skill: AgentSkill) => void navigate(AppRoutes.skill(skill.id, agentId ?? undefined));

  const addOwned = async (skillId: string) => {
    if (agentId === null) return;
    const space = store.session.currentSpaceId || "-";
    const access = store.captureReadAccess(space);
    setAdding((held) => new Set([...held, skillId]));
    const done = await runProductAction(
      ctx,
      async () => {
        await store.runtime.client.addAgentSkill(agentId, skillId, store.captureRequestIdentity(space));
        if (!access()) return false;
        await store.agentAbilities(agentId).refresh();
        if (!store.disposed) store.agent(agentId).refresh().catch(() => undefined);
        return true;
      },
      { isCurrent: access, message: skillErrorMessage },
    );
    if (!ctx.mounted()) return;
    setAdding((held) => new Set([...held].filter((id) => id !== skillId)));
    const name = store.agent(agentId).data?.name ?? "";
    if (done === true && name !== "") showKivToast(l.abilityAddedTo(name), { showCheck: true });
  };

  const ownedList = (rows: readonly OwnedSkillRow[], emptyKey: string, emptyText: string, prefix: string): ReactNode => {
    const shown = rowsMatching(rows, typedShown);
    if (shown.length === 0) {
      const filtering = typedShown.trim() !== "";
      return <EmptyBlock text={filtering ? l.skillNoMatch : emptyText} elementKey={emptyKey} />;
    }
    return (
      <SkillList name={`${prefix}-list`}>
        {shown.map((row) => (
          <SkillCard
            key={row.skill.id}
            skill={row.skill}
            showAvatar
            status={row.status}
            elementKey={`${prefix}-${row.skill.id}`}
            footer={
              <div>
                <RowActionButton
                  label={l.skillAdd}
                  elementKey={`${prefix}-add-${row.skill.id}`}
                  onPressed={offline || adding.has(row.skill.id) ? undefined : () => void addOwned(row.skill.id)}
                />
              </div>
            }
          />
        ))}
      </SkillList>
    );
  };

  let content: ReactNode;
  if (personal !== null) {
    content = (
      <QueryView
        query={personal}
        showNotice
        refreshable
        builder={(list) =>
          ownedList(notInstalled(list.skills, installed).map((skill) => personalSkillRow(skill, l.skillNotScanned)), "my-skills-empty", l.skillMineEmpty, "my-skill")
        }
      />
    );
  } else if (team !== null) {
    content = (
      <QueryView
        query={team}
        showNotice
        refreshable
        unavailableView={() => <EmptyBlock text={teamSkillsErrorMessage(l, team.error)} elementKey="team-skills-error" />}
        builder={(list) => ownedList(notInstalled(list.skills, installed).map(teamSkillRow), "team-skills-empty", l.skillTeamEmpty, "team-skill")}
      />
    );
  } else {
    content = (
      <div data-key="skill-library-false" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <QueryView query={catalog} showNotice refreshable builder={(data) => <CatalogList catalog={catalog} skills={notInstalled(data.skills, installed)} addedOnly={selected === "added"} open={open} />} />
      </div>
    );
  }

  return (
    <KivPushPage
      title={l.skillsTitle}
      body={abilityPushBody(
        <>
          <div style={{ padding: `${t.metric("space8")}px ${t.metric("space16")}px 0` }}>
            <SkillCatalogHeader options={options} selected={selected} onSearch={searchChanged} onSelected={choose} searchKey="skill-search" filterKey="skill-catalog-filter" />
          </div>
          {content}
        </>,
      )}
    />
  );
}

function EmptyBlock({ text, elementKey }: { text: string; elementKey?: string }) {
  return (
    <div data-key={elementKey}>
      <KivEmptyState title={text} glyph="skill" />
    </div>
  );
}

function CatalogList({ catalog, skills, addedOnly, open }: { catalog: SkillsCatalogPart; skills: readonly AgentSkill[]; addedOnly: boolean; open: (skill: AgentSkill) => void }) {
  const l = useAppLocalizations();
  const shown = addedOnly ? usedSkills(skills) : skills;
  const more = () => {
    if (catalog.moreError === null) void catalog.loadMore();
  };
  return (
    <SkillList name="skill-catalog" listKey="skill-catalog-scroll" onScroll={(remaining) => remaining < loadAheadPx && more()}>
      {shown.length === 0 && <EmptyBlock key="empty" text={l.skillNoMatch} elementKey="skill-catalog-empty" />}
      {shown.map((skill) => (
        <SkillCard key={skill.id} skill={skill} showAvatar usage={skillUsageLine(l, skill.usedBy)} onTap={() => open(skill)} elementKey={`catalog-skill-${skill.id}`} />
      ))}
      {catalog.loadingMore !== null && (
        <div key="more" style={{ display: "flex", justifyContent: "center" }}>
          <KivSpinner semanticLabel={l.skillLoading} />
        </div>
      )}
      {catalog.loadingMore === null && catalog.moreError !== null && (
        <KivNotice key="more-error" tone="info" message={productErrorMessage(l, catalog.moreError)} actionLabel={l.skillRetry} onAction={() => void catalog.loadMore()} />
      )}
    </SkillList>
  );
}
