/*
 * Shows one skill and lets the user add it to agents or remove it from the agent the page was
 * opened for. The outer component settles whether skills are available, the next finds the skill
 * among the agent's abilities and the catalogs, and the layout draws it and runs the actions.
 * Adding goes through a panel and then agent by agent, removing through a confirmation. Both
 * capture a read access check up front and consult it after waiting, so a result that arrives once
 * that access has ended is dropped.
 */
import { AppFormats } from "@/l10n/app_formats";
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type AgentAbilities, type AgentSkill } from "@/core/product/domain/agents/agent_abilities";
import { SkillCatalogPresentation } from "@/core/product/domain/agents/skill_catalog_presentation";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { runProductAction } from "@/features/common/presentation/product_action";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { ActionRow, AppRow, RowActionButton, useRowActionsBelow } from "@/features/connectors/presentation/ability_rows";
import { joinNames } from "@/features/agents/presentation/agent_text";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { KivAvatarTile } from "@/ui/components/art/kiv_avatar_tile";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivBottomBar } from "@/ui/components/pages/kiv_bottom_bar";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";
import { kivAvatarIndexFor } from "@/ui/theme/kiv_avatar";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { AbilityHeader, ChipWrap, PersonalSkillIdentity, SkillChip, useSkillText } from "./ability_rows";
import { SkillAddPanel } from "./skill_add_panel";
import { skillDisplayName, skillErrorMessage, skillInitial, skillSourceLabel } from "./skill_labels";
import { skillLibraryAvailable, SkillsLoadingPage, SkillsUnavailablePage, useSessionCapability } from "./skills_available";

export interface SkillDetailPageProps {
  readonly skillId: string;
  /**
   * When set, the agent's own copy of the skill is preferred, removal can be offered and the add
   * panel opens with this agent ticked.
   */
  readonly agentId?: string | null;
}

/** One skill as the catalog or the AI Employee holds it, with adding, removing, its apps and its examples. */
export function SkillDetailPage({ skillId, agentId = null }: SkillDetailPageProps) {
  const store = useProductStore();
  const l = useAppLocalizations();
  // Null means the answer is not known yet, which is why it is tested before the store and shown
  // as loading instead of unavailable.
  const available = useSessionCapability(store, skillLibraryAvailable);
  if (available === null) return <SkillsLoadingPage title={l.skillsTitle} />;
  if (store === null || !available) return <SkillsUnavailablePage />;
  // Rendered as a component of its own so that its hooks run with a store that is not null, after
  // the early returns above.
  return <SkillDetail store={store} skillId={skillId} agentId={agentId} />;
}

/**
 * What the page keeps between renders: the last skill found, with the store and the access check
 * it belongs to. The skill may be shown only while both still hold.
 */
interface Remembered {
  store: ProductStore | null;
  skill: AgentSkill | null;
  access: ReadAccessCheck | null;
}

function SkillDetail({ store, skillId, agentId }: { store: ProductStore; skillId: string; agentId: string | null }) {
  const l = useAppLocalizations();
  const ctx = useScreenContext();
  // Held here and passed down, so the layout's buttons and `installSkill` share one flag.
  const [busy, setBusy] = useState(false);
  // A ref and not state, since it is filled while rendering and must not cause another render.
  const remembered = useRef<Remembered>({ store: null, skill: null, access: null });
  const general = store.skillsCatalogFor();
  const starred = store.skillsCatalogFor({ starred: true });
  const apps = store.connectorApps();
  // Null without an agent, and then the page relies on the catalogs alone.
  const abilities = agentId !== null ? store.agentAbilities(agentId) : null;
  const agentQuery = agentId !== null ? store.agent(agentId) : null;
  // The filter takes out the agent's two queries when there is no agent, as null cannot be
  // listened to.
  useListenables([general, starred, store.runtime.network, apps, ...[abilities, agentQuery].filter((q) => q !== null)]);
  useEffect(() => {
    // A failure is ignored: the app rows then have no icon address and still show their names.
    if (apps.data === null && !apps.loading) apps.refresh().catch(() => undefined);
    // Once, for the icons of the apps a skill needs.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const held = remembered.current;
  // Forgets the remembered skill when the store changed, the access ended or the page now asks for
  // another id. This has to come before the lookups below, or a skill from the earlier state could
  // be shown.
  if (held.store !== store || (held.access !== null && !held.access()) || (held.skill !== null && held.skill.id !== skillId)) {
    held.skill = null;
    held.access = null;
  }
  held.store = store;
  // Captured again only after the reset above cleared it; otherwise the first check is kept, so it
  // can tell when that access ends.
  held.access ??= store.captureReadAccess(store.session.currentSpaceId || "-");
  const inGeneral = general.data?.skills.find((skill) => skill.id === skillId) ?? null;
  const inStarred = starred.data?.skills.find((skill) => skill.id === skillId) ?? null;
  // The general list comes first, then any catalog skill the store has loaded, then the starred
  // list.
  const found = inGeneral ?? store.loadedCatalogSkill(skillId) ?? inStarred;
  // Only a hit is stored, so a skill that drops out of a reloaded list stays on the page instead
  // of turning into "not found".
  if (found !== null) held.skill = found;
  const installed = abilities?.data?.skills.find((skill) => skill.id === skillId) ?? null;
  // True until the agent's abilities have loaded, also after a failed load. The catalog's copy is
  // held back meanwhile, since it cannot tell whether the agent has the skill.
  const waiting = abilities !== null && abilities.data === null;
  // The agent's own copy wins over the catalog's, because its version and the state of its apps
  // are those of this agent.
  const shown = waiting ? null : (installed ?? held.skill ?? inGeneral ?? inStarred);

  if (shown === null) {
    // Failed abilities that are not loading again offer a retry; abilities or a general list still
    // missing show the spinner. "Not found" is left for when both have answered without the skill.
    let block: ReactNode;
    if (waiting && abilities.error !== null && !abilities.loading)
      block = <KivNotice tone="info" message={productErrorMessage(l, abilities.error)} actionLabel={l.skillRetry} onAction={() => void abilities.refresh().catch(() => undefined)} />;
    else if (waiting || general.data === null) block = <KivSpinner semanticLabel={l.skillLoading} />;
    else block = <KivEmptyState title={l.skillNotFound} glyph="skill" />;
    return <KivPushPage title={l.skillsTitle} body={<div style={{ display: "flex", flex: 1, alignItems: "center", justifyContent: "center", flexDirection: "column" }}>{block}</div>} />;
  }
  return (
    <SkillLayout
      store={store}
      ctx={ctx}
      skill={shown}
      abilities={abilities?.data ?? null}
      installed={installed}
      agent={agentQuery?.data ?? null}
      agentId={agentId}
      busy={busy}
      setBusy={setBusy}
    />
  );
}

/**
 * `skill` is the copy to draw, while `installed` is set only if the agent has it; when it is set,
 * the two are the same object.
 */
interface LayoutProps {
  readonly store: ProductStore;
  readonly ctx: ScreenContext;
  readonly skill: AgentSkill;
  readonly abilities: AgentAbilities | null;
  readonly installed: AgentSkill | null;
  readonly agent: Agent | null;
  readonly agentId: string | null;
  readonly busy: boolean;
  readonly setBusy: (busy: boolean) => void;
}

function SkillLayout({ store, ctx, skill, abilities, installed, agent, agentId, busy, setBusy }: LayoutProps) {
  const l = ctx.l;
  const t = useKivThemeTokens();
  const navigate = useNavigate();
  const route = useKivPageRoute();
  const below = useRowActionsBelow();
  const footCss = useSkillText("footnote", "textSecondary");
  // The summary and the examples come from the skill's author and may hold long unbroken words.
  const textCss = { ...useSkillText("body", "textPrimary"), ...ellipsisLines(undefined) };
  // Offline, the page stays readable, but adding, removing and connecting an app lose their
  // handlers.
  const offline = store.runtime.network.offline;
  const tag = l.languageTag;
  const agentName = agent?.name ?? null;
  // Needs the agent's name as well as its permissions, because the button and the confirmation
  // both show that name.
  const removable = installed !== null && agentName !== null && abilities !== null && abilities.canManage && abilities.canRemoveSkills;
  const title = skillDisplayName(l, skill);
  const source = skillSourceLabel(l, skill.source);
  const identity = skill.authorIdentityWith();
  const tags = SkillCatalogPresentation.displayTags(skill, tag);
  const summary = SkillCatalogPresentation.displaySummary(skill, tag);
  const requirements = installed?.requires ?? skill.requires;
  // Null while the apps are loading or when none of them matches the id.
  const iconFor = (appId: string) => store.connectorApps().data?.find((app) => app.connectorId === appId)?.iconUrl ?? null;
  // Opens the app's page for the agent and does nothing without one. The connect action is drawn
  // only for an installed skill, which implies an agent.
  const connect = (appId: string) => agentId !== null && void navigate(AppRoutes.agentConnector(agentId, appId));
  const hasHead = source !== null || skill.updatedAt !== null || (skill.version ?? "") !== "";

  // The key joins the action with the skill's id, so adding and removing are tracked apart, as are
  // different skills.
  const add = () =>
    singleFlight(["skill-add", skill.id], async () => {
      const list = store.agents();
      // A failed refresh is swallowed, and the panel then opens with no rows instead of an error.
      if (list.data === null) await list.refresh().catch(() => undefined);
      // The page may have been left during the refresh; without this check the panel would open
      // over some other screen.
      if (!ctx.mounted()) return;
      const agents = list.data ?? [];
      const chosen = await showKivPanel<ReadonlySet<string>>({
        title: l.skillAddToAgents,
        // The panel's `onDone` is the function that closes it, so the chosen ids become the value
        // awaited here.
        builder: (close) => <SkillAddPanel store={store} skill={skill} agents={agents} agentId={agentId} onDone={close} />,
      });
      // Undefined means the panel was closed without confirming.
      if (chosen === undefined || chosen.size === 0 || !ctx.mounted()) return;
      // Filtering the list keeps its order, whatever order the rows were ticked in: ticking a2 and
      // then a1 still adds to a1 first.
      await installSkill(ctx, store, skill.id, agents.filter((entry) => chosen.has(entry.id)), setBusy);
    });
  const remove = () =>
    singleFlight(["skill-remove", skill.id], async () => {
      if (agentId === null || agentName === null) return;
      const space = store.session.currentSpaceId || "-";
      // Captured before the dialog opens, so the check covers the time the user takes to answer.
      const access = store.captureReadAccess(space);
      let identity;
      // Without a request identity there is nothing to send, so the removal ends here before
      // asking the user to confirm.
      try {
        identity = store.captureRequestIdentity(space);
      } catch {
        return;
      }
      const sure = await showKivConfirm({
        title: l.abilityRemoveSkillTitle(SkillCatalogPresentation.displayName(skill, tag), agentName),
        message: l.skillRemoveMessage,
        confirmLabel: l.skillRemove,
        cancelLabel: l.skillCancel,
        confirmKey: "skill-remove-confirm",
        destructive: true,
      });
      // Checked again after the dialog: the page may have closed or the access ended while it was
      // open.
      if (!sure || !ctx.mounted() || !access()) return;
      setBusy(true);
      // The action's result tells success apart: true means removed with access still held, and
      // anything else skips the toast and the leaving.
      const done = await runProductAction(
        ctx,
        async () => {
          // Sends the version of the abilities that this page was drawn from, so the request says
          // which state the user was looking at.
          await store.runtime.client.removeAgentSkill(agentId, skill.id, identity, abilities?.version ?? null);
          // The skill is gone on the server by now, but the lists of an ended access are no longer
          // this page's to refresh.
          if (!access()) return false;
          store.refreshLists();
          await store.agentAbilities(agentId).refresh();
          // Not awaited, so a slow or failing catalog neither delays the removal's success nor
          // undoes it.
          store.skillsCatalogFor().refresh().catch(() => undefined);
          // The store may have been disposed of during the refresh before, and is not asked for
          // the agent then.
          if (!store.disposed) await store.agent(agentId).refresh();
          return access();
        },
        { isCurrent: access, message: skillErrorMessage },
      );
      // Runs after failures too, so the buttons come back for another try.
      if (ctx.mounted()) setBusy(false);
      if (done === true && ctx.mounted()) {
        showKivToast(l.skillRemoved, { showCheck: true });
        // The route leaves the page, also when it was opened first and has no history behind it.
        route?.maybePop();
      }
    });

  // Puts a heading over each block with the same spacing, so the sections below differ only in
  // their content.
  const section = (heading: string, body: ReactNode) => (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8"), marginTop: t.metric("space16") }}>
      <KivSectionHeader title={heading} />
      {body}
    </div>
  );
  return (
    <div data-key={`skill-detail-${skill.id}`} style={{ height: "100%" }}>
      <KivPushPage
        title={title}
        body={
          <KivPageScrollView>
            <AbilityHeader
              leading={<KivAvatarTile initials={skillInitial(title)} colorIndex={kivAvatarIndexFor(skill.id)} size="hero" />}
              title={title}
              chips={
                hasHead ? (
                  <ChipWrap centred>
                    {source !== null && <SkillChip label={source} />}
                    {identity !== null && <PersonalSkillIdentity skillId={skill.id} identity={identity} />}
                    {(skill.version ?? "") !== "" && <SkillChip label={skill.version ?? ""} />}
                    {skill.updatedAt !== null && <span style={footCss}>{l.skillUpdated(new AppFormats(l.localeName).monthDay(skill.updatedAt))}</span>}
                  </ChipWrap>
                ) : undefined
              }
            />
            {skill.unavailable && (
              <KivCard>
                <span style={textCss}>{skill.unavailableReason === "catalog_unavailable" ? l.skillCatalogUnavailable : l.skillVersionUnavailable}</span>
              </KivCard>
            )}
            {tags.length > 0 && (
              <ChipWrap centred>
                {tags.map((entry) => (
                  <SkillChip key={entry.key} label={entry.label} chipKey={`skill-detail-tag-${entry.key}`} />
                ))}
              </ChipWrap>
            )}
            {summary !== "" &&
              section(
                l.skillWhatItDoes,
                <KivCard>
                  <span style={textCss}>{summary}</span>
                </KivCard>,
              )}
            {skill.examples.length > 0 &&
              section(
                l.skillTrySaying,
                skill.examples.map((example, index) => (
                  <div key={index} data-key={`skill-example-${index}`}>
                    <KivCard onTap={() => void navigate(AppRoutes.compose({ agentId: agentId ?? undefined, text: example }))}>
                      <span style={textCss}>{l.skillExample(example)}</span>
                    </KivCard>
                  </div>
                )),
              )}
            {requirements.length > 0 &&
              section(
                l.skillAppsItNeeds,
                <KivListGroup>
                  {requirements.flatMap((requirement) => {
                    // Falls back to the app's id, so the row has a title even when no name was
                    // sent.
                    const name = requirement.appName !== "" ? requirement.appName : requirement.appId;
                    // The state of an app is meaningful only for the agent's own copy; for a skill
                    // seen in the catalog the row shows just the app.
                    const onAgent = installed !== null;
                    // Undefined offline, which leaves the action visible but without a handler.
                    const action = offline ? undefined : () => connect(requirement.appId);
                    // The same key serves the button in the row and the separate row below; only
                    // one of them is drawn at a time.
                    const connectKey = `skill-app-connect-${requirement.appId}`;
                    const row = (
                      <AppRow
                        key={requirement.appId}
                        elementKey={`skill-app-${requirement.appId}`}
                        name={name}
                        iconUrl={iconFor(requirement.appId)}
                        titleLines={2}
                        subtitleLines={4}
                        subtitle={onAgent && requirement.satisfied && below ? l.skillAppConnected : ""}
                        trailing={
                          !onAgent || below ? undefined : requirement.satisfied ? (
                            <span style={footCss}>{l.skillAppConnected}</span>
                          ) : (
                            <RowActionButton label={l.skillAppConnect} elementKey={connectKey} onPressed={action} />
                          )
                        }
                      />
                    );
                    // An extra row is needed only for an app still to be connected when there is
                    // no room beside it. With GitHub connected and Notion not, the wide form gives
                    // two rows and the other gives three: GitHub, Notion and Notion's connect row.
                    if (!onAgent || requirement.satisfied || !below) return [row];
                    return [row, <ActionRow key={`${requirement.appId}-connect`} glyph="link" title={l.skillAppConnect} onTap={action} elementKey={connectKey} />];
                  })}
                </KivListGroup>,
              )}
            {skill.usedBy !== null &&
              skill.usedBy.length > 0 &&
              section(
                l.skillUsers,
                <KivListGroup>
                  {skill.usedBy.map((user) => (
                    <KivListRow
                      key={user.agentId}
                      elementKey={`skill-user-${user.agentId}`}
                      title={user.name}
                      leading={<AgentAvatar agentId={user.agentId} size="small" />}
                      onTap={() => void navigate(AppRoutes.agentAbilities(user.agentId))}
                    />
                  ))}
                </KivListGroup>,
              )}
          </KivPageScrollView>
        }
        bottom={
          <KivBottomBar>
            <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: t.metric("space8") }}>
              <KivButton
                label={l.skillAddToAgents}
                variant="primary"
                tone="standard"
                size="large"
                expand
                busy={busy}
                elementKey="skill-add-to-agents"
                onPressed={offline || busy || skill.unavailable ? undefined : () => void add()}
              />
              {removable && (
                <KivButton
                  label={l.abilityRemoveFrom(agentName)}
                  variant="destructive"
                  tone="standard"
                  elementKey="skill-remove-from-agent"
                  onPressed={offline || busy ? undefined : () => void remove()}
                />
              )}
            </div>
          </KivBottomBar>
        }
      />
    </div>
  );
}

/** Adds the skill to each chosen AI Employee in turn; the first refusal stops the rest, and those done are announced. */
export async function installSkill(ctx: ScreenContext, store: ProductStore, skillId: string, agents: readonly Agent[], setBusy: (busy: boolean) => void): Promise<void> {
  // Used for the access check and for each request's identity, so both refer to the same space,
  // with "-" in place of a missing id.
  const space = store.session.currentSpaceId || "-";
  const access = store.captureReadAccess(space);
  setBusy(true);
  // Filled as the requests succeed and read after the action, so it holds the right names even
  // when the loop ended early.
  const names: string[] = [];
  await runProductAction(
    ctx,
    async () => {
      // One at a time, so a throw leaves the loop and later agents are not asked. If a1 succeeds
      // and a2 is refused, `names` holds a1's name alone and a3 gets no request.
      for (const agent of agents) {
        if (!access()) return;
        // The identity is captured for each request instead of once for the whole loop.
        await store.runtime.client.addAgentSkill(agent.id, skillId, store.captureRequestIdentity(space));
        if (!access()) return;
        // Recorded before the refresh below: the skill has been added by then, and a failing
        // refresh, which also ends the loop, must not hide that.
        names.push(agent.name);
        await store.agentAbilities(agent.id).refresh();
      }
    },
    { isCurrent: access, message: skillErrorMessage },
  );
  // Reached after a refusal as well, since the agents before it have changed. Both refreshes are
  // left to run by themselves and their failures are ignored.
  if (access()) {
    store.skillsCatalogFor().refresh().catch(() => undefined);
    store.agents().refresh().catch(() => undefined);
    // Skipped when nothing was added, as the other lists are then unchanged.
    if (names.length > 0) store.refreshLists();
  }
  // Needs only a mounted page, not the access, so the button does not stay busy when the access
  // has ended.
  if (ctx.mounted()) setBusy(false);
  // Comes after the action has ended, so a refusal's message is shown first and this one names the
  // agents that did get the skill.
  if (names.length > 0 && access() && ctx.mounted()) showKivToast(ctx.l.abilityAddedTo(joinNames(ctx.l, names)), { showCheck: true });
}
