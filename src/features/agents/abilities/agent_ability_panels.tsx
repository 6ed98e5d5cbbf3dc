/*
 * Opens the two panels in which an AI Employee's skills and apps are switched, and makes the
 * writes behind them. Opening loads the present state, shows a toast if there is nothing to show,
 * and otherwise hands the picker a callback. A skill is written per switch, while apps are
 * committed as a difference from what the picker last had saved, applied to a fresh read. Both
 * writes capture the read access of the current space before they start and check it again later,
 * so a write that outlives its space is not reported as done.
 */
import { AgentDraft } from "@/core/product/application/agents/agent_draft";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { mergeByKey } from "@/core/product/application/runtime/keyed_merge";
import { type AgentAccountSelection } from "@/core/product/domain/agents/connector";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type AgentSkill } from "@/core/product/domain/agents/agent_abilities";
import { agentAbilitiesShown } from "@/features/agents/application/agent_rules";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { runProductAction } from "@/features/common/presentation/product_action";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
import { usesConnectorAccounts } from "@/features/connectors/application/app_gates";
import { showAgentConnectionPicker } from "@/features/connectors/presentation/agent_connection_picker";
import { showAgentSkillPicker } from "@/features/skills/presentation/agent_skill_picker";
import { skillErrorMessage } from "@/features/skills/presentation/skill_labels";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";

/** Opens the panel in which an AI Employee's skills are switched on and off; one per AI Employee at a time. */
export async function openAgentSkillPanel(ctx: ScreenContext, store: ProductStore, agentId: string): Promise<void> {
  await singleFlight(["agent-skills", agentId], () => openSkillPanel(ctx, store, agentId));
}

async function openSkillPanel(ctx: ScreenContext, store: ProductStore, agentId: string): Promise<void> {
  const abilities = store.agentAbilities(agentId);
  const agent = store.agent(agentId);
  // Each failure is swallowed so that one failed load does not cut the wait for the other short;
  // the abilities' error is read from the query below. The AI Employee is loaded only when nothing
  // is held, since it serves just for `canManage`.
  await Promise.all([abilities.refresh(), agent.data === null ? agent.refresh() : Promise.resolve()].map((load) => load.catch(() => undefined)));
  if (!ctx.mounted()) return;
  // `canManage` from the AI Employee matters only when the abilities answer 404 and an empty
  // record is made up. If the AI Employee could not be loaded either, that record is read-only.
  const shown = agentAbilitiesShown(abilities, agentId, agent.data?.canManage ?? false);
  if (shown === null) {
    showKivToast(productErrorMessage(ctx.l, abilities.error ?? new Error("abilities unavailable")), { isError: true });
    return;
  }
  const knownSkills = new Map<string, AgentSkill>(shown.skills.map((skill) => [skill.id, skill]));
  await showAgentSkillPicker(ctx.l, {
    knownSkills,
    selectedIds: [...knownSkills.keys()],
    // The picker gets the outcome of each switch, and false tells it that the change did not hold.
    onToggle: (skillId, wanted) => toggleAgentSkill(ctx, store, agentId, skillId, wanted),
    store,
    abilitiesQuery: abilities,
    agentId,
    personalSkills: store.personalSkillsFor(agentId),
    teamSpaceId: store.teamSkillsSpaceFor(agentId),
    enabled: shown.canManage && !store.runtime.network.offline,
  });
}

/** Adds or removes one skill; true only when the change was made and still applies. */
export async function toggleAgentSkill(ctx: ScreenContext, store: ProductStore, agentId: string, skillId: string, wanted: boolean): Promise<boolean> {
  const space = store.session.currentSpaceId;
  // Taken before the first await, so `access` belongs to the space in which the user pressed the
  // switch, not to one entered later.
  const access = store.captureReadAccess(space);
  const done = await runProductAction(
    ctx,
    async () => {
      const identity = store.captureRequestIdentity(space);
      const abilities = store.agentAbilities(agentId);
      // Only the removal carries the version of the abilities last loaded, or null when none are
      // loaded.
      if (wanted) await store.runtime.client.addAgentSkill(agentId, skillId, identity);
      else await store.runtime.client.removeAgentSkill(agentId, skillId, identity, abilities.data?.version ?? null);
      // The write has gone through by now, but the space has been left: nothing is refreshed and
      // the caller hears false.
      if (!access()) return false;
      store.refreshLists();
      await abilities.refresh();
      // Not awaited and its failure dropped, because the result of the switch does not depend on
      // it. The store may have been disposed during the await above, hence the check.
      if (!store.disposed) store.agent(agentId).refresh().catch(() => undefined);
      return true;
    },
    { isCurrent: access, message: skillErrorMessage },
  );
  // Whatever else the action yields when it fails or is no longer current is turned into a plain
  // false.
  return done === true;
}

/**
 * Opens the panel in which the apps an AI Employee may use are switched on and off; one per
 * AI Employee at a time. `openCatalog` shows the user's connector catalog and completes once left.
 */
export async function openAgentConnectionPanel(ctx: ScreenContext, store: ProductStore, agentId: string, openCatalog: () => Promise<unknown>): Promise<void> {
  await singleFlight(["agent-connections", agentId], () => openConnectionPanel(ctx, store, agentId, openCatalog));
}

async function openConnectionPanel(ctx: ScreenContext, store: ProductStore, agentId: string, openCatalog: () => Promise<unknown>): Promise<void> {
  const accounts = usesConnectorAccounts(store);
  // With accounts, this value from the AI Employee already held decides whether the picker is
  // enabled, and one not loaded counts as false. The other branch replaces it with the abilities'
  // own answer.
  let canManage = store.agent(agentId).data?.canManage ?? false;
  let draft: AgentDraft;
  const failed = (error: unknown) => {
    if (ctx.mounted()) showKivToast(productErrorMessage(ctx.l, error ?? new Error("connections unavailable")), { isError: true });
  };
  if (accounts) {
    const query = store.agentAccountConnections(agentId);
    // The rejection is dropped because `data` decides: if an earlier load left data, the panel
    // still opens with it after a failed refresh.
    await query.refresh().catch(() => undefined);
    if (query.data === null) return failed(query.error);
    // The draft only carries the choices into the picker, so name and duty stay empty.
    draft = new AgentDraft({ name: "", duty: "", accounts: query.data.selections });
  } else {
    const query = store.agentAbilities(agentId);
    await query.refresh().catch(() => undefined);
    if (query.data === null) return failed(query.error);
    canManage = query.data.canManage;
    draft = new AgentDraft({ name: "", duty: "", appIds: query.data.connectors.map((connector) => connector.appId) });
  }
  if (!ctx.mounted()) return;
  // What the picker shows as saved: each commit sends only its own difference from it.
  let shown: ConnectionChoices = { appIds: draft.appIds, selections: draft.accounts };
  await showAgentConnectionPicker(ctx.l, {
    store,
    draft,
    enabled: canManage && !store.runtime.network.offline,
    commit: async (appIds, selections) => {
      const done = await commitAgentConnections(ctx, store, agentId, appIds, selections, shown);
      // Moves on only after success, so a failed commit can be repeated with the same difference.
      // Example: opened on GitHub, Slack is switched on and saved, then off again. Measured from
      // [github, slack], Slack counts as dropped and is removed; measured from the opening
      // [github], it would look like another device's app and stay.
      if (done) shown = { appIds, selections };
      return done;
    },
    openCatalog,
  });
}

/** The apps, or the account choices, an AI Employee is given. */
export interface ConnectionChoices {
  /**
   * Read by the commit only when the workspace does not use connector accounts.
   */
  readonly appIds: readonly string[];
  /**
   * Read only when it does; entries are matched by `connectorId`.
   */
  readonly selections: readonly AgentAccountSelection[];
}

/** The choices read now with only the change from `before` to `after` applied. */
function rebasedSelections(now: readonly AgentAccountSelection[], before: readonly AgentAccountSelection[], after: readonly AgentAccountSelection[]): AgentAccountSelection[] {
  // Example: `before` is github=acc_g, `now` is github=acc_g and notion=acc_n, `after` is
  // github=acc_g2. Nothing is dropped, GitHub counts as changed, and the merge by connector gives
  // github=acc_g2 and notion=acc_n.
  const was = new Map(before.map((selection) => [selection.connectorId, selection.accountId]));
  const kept = new Set(after.map((selection) => selection.connectorId));
  const dropped = (selection: AgentAccountSelection) => was.has(selection.connectorId) && !kept.has(selection.connectorId);
  // A connector missing from `before` yields undefined here, so a newly chosen app counts as
  // changed too.
  const changed = after.filter((selection) => was.get(selection.connectorId) !== selection.accountId);
  return mergeByKey(now.filter((selection) => !dropped(selection)), changed, (selection) => selection.connectorId);
}

/**
 * Makes the change from `before` to the chosen apps on the apps the AI Employee has now, so that
 * what another device changed meanwhile stays; true only when done and still current.
 */
export async function commitAgentConnections(
  ctx: ScreenContext,
  store: ProductStore,
  agentId: string,
  appIds: readonly string[],
  selections: readonly AgentAccountSelection[],
  before: ConnectionChoices,
): Promise<boolean> {
  const access = store.captureReadAccess(store.session.currentSpaceId);
  const done = await runProductAction(
    ctx,
    async () => {
      const { client } = store.runtime;
      let query: { refresh(): Promise<void> };
      if (usesConnectorAccounts(store)) {
        // Read straight from the client and not from the query the panel loaded, so that the
        // choices rebased on and the version sent with the write belong to the same answer.
        const connections = await client.agentAccountConnections(agentId);
        const chosen = rebasedSelections(connections.selections, before.selections, selections);
        const written = await store.setAgentAccounts(agentId, connections.version, chosen);
        // With no app left there is nothing to confirm: the service names that state otherwise.
        if (chosen.length > 0 && written.state !== "ready") throw new ProductApiError(409, "connector_association_unconfirmed", { retryable: false });
        query = store.agentAccountConnections(agentId);
      } else {
        const abilities = await client.agentAbilities(agentId);
        // Connecting takes an app id but removing takes a connector id, so the map keeps both.
        const attached = new Map(abilities.connectors.map((connector) => [connector.appId, connector.id]));
        // The requests go one after another, and a failure ends the run with the earlier ones
        // already made. Repeating the commit then skips apps that are attached by that time.
        for (const appId of appIds) if (!before.appIds.includes(appId) && !attached.has(appId)) await client.connectAgentApp(agentId, appId);
        // An app that was not in `before` was attached elsewhere and is left alone.
        for (const [appId, connectorId] of attached) if (before.appIds.includes(appId) && !appIds.includes(appId)) await client.removeAgentConnector(agentId, connectorId);
        query = store.agentAbilities(agentId);
      }
      await query.refresh();
      if (!store.disposed) store.agent(agentId).refresh().catch(() => undefined);
      // Asked last, after all the awaits, so that a space left during any of them makes the result
      // false.
      return access();
    },
    { isCurrent: access },
  );
  return done === true;
}
