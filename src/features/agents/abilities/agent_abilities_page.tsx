/*
 * Shows an agent's skills and connected apps, one side at a time. AgentAbilitiesPage waits for the
 * session's capabilities, then either says that nothing is found or puts Abilities inside the
 * space guard. Abilities decides which sides exist, which one shows and whether the add button
 * appears. SkillsSide turns the abilities query into cards and fills in slugs from the skill
 * lists. The right to manage has two sources, the agent record and the abilities answer, and which
 * one counts depends on the side and on what has loaded.
 */
import { useState } from "react";
import { useNavigate } from "react-router";
import { type PathQuery } from "@/core/product/application/queries/path_query";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type AgentAbilities } from "@/core/product/domain/agents/agent_abilities";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { agentAbilitiesShown } from "@/features/agents/application/agent_rules";
import { AgentSpaceGuard } from "@/features/agents/presentation/agent_space_guard";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { QueryView } from "@/features/common/presentation/query_view";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { AgentConnectedAppsList } from "@/features/connectors/presentation/agent_connected_apps_list";
import { AgentConnectionsRow } from "@/features/connectors/presentation/agent_connections_row";
import { usePushForResult } from "@/features/common/presentation/screen_hooks/route_results";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { openAgentConnectionPanel } from "./agent_ability_panels";
import { appsAvailable, usesConnectorAccounts } from "@/features/connectors/application/app_gates";
import { abilityPushBody } from "@/features/skills/presentation/ability_rows";
import { QuietLine } from "@/features/connectors/presentation/ability_rows";
import { AgentSkillVersionActions } from "@/features/skills/presentation/agent_skill_version_actions";
import { SkillCard } from "@/features/skills/presentation/skill_card";
import { agentSkillStatus } from "@/features/skills/presentation/skill_labels";
import { skillLibraryAvailable, SkillsLoadingPage, useSessionCapability } from "@/features/skills/presentation/skills_available";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivSegmented } from "@/ui/components/inputs/kiv_segmented";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface AgentAbilitiesPageProps {
  readonly agentId: string;
  /** The address asked for the connected-apps side. */
  readonly openApps: boolean;
}

/** One AI Employee's skills and connected apps, one side at a time. */
export function AgentAbilitiesPage({ agentId, openApps }: AgentAbilitiesPageProps) {
  const store = useProductStore();
  const l = useAppLocalizations();
  // Either side is enough to open the page. The result is null while the capability isn't known
  // yet, which must stay distinct from false, or the not-found page would show during loading.
  const available = useSessionCapability(store, (open) => skillLibraryAvailable(open) || appsAvailable(open));
  if (available === null) return <SkillsLoadingPage title={l.abilitiesTitle} />;
  // Also narrows `store` to non-null for the components below.
  if (store === null || !available)
    return <KivPushPage title={l.abilitiesTitle} body={<KivEmptyState title={l.skillNotFound} glyph="extensionOff" />} />;
  return (
    <AgentSpaceGuard store={store} agentId={agentId}>
      <Abilities store={store} agentId={agentId} openApps={openApps} />
    </AgentSpaceGuard>
  );
}

function Abilities({ store, agentId, openApps }: { store: ProductStore; agentId: string; openApps: boolean }) {
  const l = useAppLocalizations();
  const ctx = useScreenContext();
  const navigate = useNavigate();
  const pushForResult = usePushForResult();
  // `openApps` is only the starting side. After the first render the switch owns the choice, and a
  // later change of the prop doesn't move it.
  const [apps, setApps] = useState(openApps);
  const skillsSide = skillLibraryAvailable(store);
  const appsSide = appsAvailable(store);
  const accounts = usesConnectorAccounts(store);
  const agentQuery = store.agent(agentId);
  // The query is needed for the skills and also, when apps don't go through connector accounts,
  // for the right to manage them. It is null only when there is no skills side and accounts are in
  // use.
  const abilities = skillsSide || !accounts ? store.agentAbilities(agentId) : null;
  // The abilities query is added only when there is one. The network is watched as well, because
  // the add button depends on it.
  useListenables([agentQuery, store.runtime.network, ...(abilities !== null ? [abilities] : [])]);
  // With only apps available this is true whatever the switch state says. With only skills it is
  // false even if the address asked for apps. With both, the state decides.
  const showApps = appsSide && (!skillsSide || apps);
  const agent = agentQuery.data;
  // False until the agent record has loaded, so managing is never offered on a guess.
  const recordManages = agent?.canManage ?? false;
  // Apps that use connector accounts go by the agent record alone. In the other cases the right
  // comes from `agentAbilitiesShown`, which is also given the record's right, so a manager whose
  // agent has no abilities yet can still add the first one. With nothing to show, the answer is
  // no.
  const canManage = showApps && accounts ? recordManages : abilities !== null && (agentAbilitiesShown(abilities, agentId, recordManages)?.canManage ?? false);
  const add = (forApps: boolean) => void navigate(forApps ? AppRoutes.agentConnectorsCatalog(agentId) : AppRoutes.agentSkillsCatalog(agentId));
  const offline = store.runtime.network.offline;
  // The connections row needs the agent record and appears once that has loaded, while the list of
  // connected apps needs only the id and doesn't wait. With neither side available nothing is
  // drawn.
  const side =
    showApps ? (
      <>
        {agent !== null && (
          <div style={{ padding: "8px 16px 0" }}>
            <KivListGroup>
              <AgentConnectionsRow store={store} agent={agent} onOpen={() => void openAgentConnectionPanel(ctx, store, agentId, () => pushForResult(AppRoutes.connectorCatalog))} />
            </KivListGroup>
          </div>
        )}
        <AgentConnectedAppsList agentId={agentId} onConnect={() => add(true)} managePage={false} fadeKey="agent-apps" />
      </>
    ) : abilities !== null ? (
      <SkillsSide store={store} ctx={ctx} agentId={agentId} abilities={abilities} recordManages={recordManages} onAdd={() => add(false)} />
    ) : null;
  // The add button takes its label and its target from the same `showApps`, so it always matches
  // the visible side. Offline it stays in place but can't be pressed. The switch is drawn only
  // when there are two sides to choose from.
  return (
    <KivPushPage
      title={l.abilitiesTitle}
      actions={
        canManage
          ? [<KivBarButton key="add" glyph="add" label={showApps ? l.abilitiesConnectApp : l.abilitiesAddSkill} onPressed={offline ? undefined : () => add(showApps)} />]
          : []
      }
      body={
        <KivPageScrollView
          slivers={abilityPushBody(
            <>
              {skillsSide && appsSide && (
                <div data-key="abilities-switch" style={{ padding: "8px 16px" }}>
                  <KivSegmented
                    segments={[
                      { label: l.abilitiesSkills, key: "abilities-switch-skills" },
                      { label: l.abilitiesApps, key: "abilities-switch-apps" },
                    ]}
                    selectedIndex={showApps ? 1 : 0}
                    onChanged={(index) => setApps(index === 1)}
                  />
                </div>
              )}
              {side}
            </>,
          )}
        />
      }
    />
  );
}

/**
 * `recordManages` is the agent record's right to manage. It is used only while there is no
 * abilities answer, since a loaded answer carries its own `canManage`.
 */
interface SkillsSideProps {
  readonly store: ProductStore;
  readonly ctx: ScreenContext;
  readonly agentId: string;
  readonly abilities: PathQuery<AgentAbilities>;
  readonly recordManages: boolean;
  readonly onAdd: () => void;
}

function SkillsSide({ store, ctx, agentId, abilities, recordManages, onAdd }: SkillsSideProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const skills = abilities.data?.skills ?? [];
  // The user's own skill list is opened only if a personal skill is shown and the store allows it
  // for this agent, so other agents cause no extra query.
  const mine = skills.some((skill) => skill.source === "personal") && store.personalSkillsFor(agentId) ? store.mySkills() : null;
  // Team skills are looked up only when at least one lacks a slug, whether missing or empty. If
  // all of them carry one, the team list isn't needed.
  const teamSpace = skills.some((skill) => skill.source === "team" && (skill.slug ?? "") === "") ? store.teamSkillsSpaceFor(agentId) : null;
  const team = teamSpace !== null ? store.teamSkills(teamSpace) : null;
  // Either list may arrive after the abilities do. Watching them redraws the cards once their
  // slugs are known.
  useListenables([...(mine !== null ? [mine] : []), ...(team !== null ? [team] : [])]);
  // Maps skill ids to slugs from whichever lists are open. Team entries are written last and win
  // if an id is in both. An id found in neither gives the card a `knownSlug` of null.
  const slugs = new Map<string, string>();
  for (const skill of mine?.data?.skills ?? []) slugs.set(skill.id, skill.slug);
  for (const skill of team?.data?.skills ?? []) slugs.set(skill.id, skill.slug);
  // The caller says who may manage, because the source differs: the agent record when there is no
  // answer, the answer itself when it has come back with no skills.
  const empty = (manages: boolean) => (
    <div data-key="abilities-skills-empty">
      <KivEmptyState
        title={l.abilitiesNoSkills}
        message={l.abilitiesNoSkillsBody}
        glyph="skill"
        actionLabel={manages ? l.abilitiesAddSkill : undefined}
        actionVariant="secondary"
        onAction={manages ? onAdd : undefined}
      />
    </div>
  );
  // Separates a refusal from abilities that don't exist yet. When the query has nothing to show, a
  // 403 reads as not found, while another failure such as a 404 gives the empty state, with the
  // add action for a manager.
  const forbidden = abilities.error instanceof ProductApiError && abilities.error.status === 403;
  return (
    <QueryView
      query={abilities}
      showNotice
      refreshable
      unavailableView={() =>
        forbidden ? (
          <div data-key="query-not-found">
            <KivEmptyState title={l.skillNotFound} glyph="searchOff" />
          </div>
        ) : (
          empty(recordManages)
        )
      }
      isEmpty={(data) => data.skills.length === 0}
      emptyView={() => empty(abilities.data?.canManage ?? false)}
      builder={(data) => (
        <div data-key="abilities-skills" style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), padding: `${t.metric("space8")}px ${t.metric("space16")}px` }}>
          {!data.canManage && <QuietLine text={l.abilitiesOwnerOnly} />}
          {data.skills.map((skill) => {
            // Warns only for states in between: "queued" does, while "ready", "failed" and a
            // missing state don't.
            const installation = skill.installationState;
            return (
              <SkillCard
                key={skill.id}
                elementKey={`ability-skill-${skill.id}`}
                skill={skill}
                status={agentSkillStatus(l, skill)}
                statusWarns={installation !== null && installation !== "ready" && installation !== "failed"}
                knownSlug={slugs.get(skill.id) ?? null}
                onTap={() => void navigate(AppRoutes.skill(skill.id, agentId))}
                footer={<AgentSkillVersionActions store={store} ctx={ctx} agentId={agentId} skill={skill} canManage={data.canManage} />}
              />
            );
          })}
        </div>
      )}
    />
  );
}
