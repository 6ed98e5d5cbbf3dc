import { type ProductStore } from "@/core/product/application/store/product_store";
import { type AgentSkill } from "@/core/product/domain/agents/agent_abilities";
import { agentAbilitiesShown } from "@/features/agents/application/agent_rules";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { runProductAction } from "@/features/common/presentation/product_action";
import { type ScreenContext } from "@/features/common/presentation/screen_context";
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
  await Promise.all([abilities.refresh(), agent.data === null ? agent.refresh() : Promise.resolve()].map((load) => load.catch(() => undefined)));
  if (!ctx.mounted()) return;
  const shown = agentAbilitiesShown(abilities, agentId, agent.data?.canManage ?? false);
  if (shown === null) {
    showKivToast(productErrorMessage(ctx.l, abilities.error ?? new Error("abilities unavailable")), { isError: true });
    return;
  }
  const knownSkills = new Map<string, AgentSkill>(shown.skills.map((skill) => [skill.id, skill]));
  await showAgentSkillPicker(ctx.l, {
    knownSkills,
    selectedIds: [...knownSkills.keys()],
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
  const access = store.captureReadAccess(space);
  const done = await runProductAction(
    ctx,
    async () => {
      const identity = store.captureRequestIdentity(space);
      const abilities = store.agentAbilities(agentId);
      if (wanted) await store.runtime.client.addAgentSkill(agentId, skillId, identity);
      else await store.runtime.client.removeAgentSkill(agentId, skillId, identity, abilities.data?.version ?? null);
      if (!access()) return false;
      await abilities.refresh();
      if (!store.disposed) store.agent(agentId).refresh().catch(() => undefined);
      return true;
    },
    { isCurrent: access, message: skillErrorMessage },
  );
  return done === true;
}
