/*
 * Shows one row per agent with a checkbox and hands the confirmed ids back through the caller's
 * callback; the panel adds nothing itself. What the user ticked is kept apart from what may be
 * added, and the button's count and the returned set are worked out again on each render from
 * both. Whether an agent already has the skill comes from the skill's own list of users or,
 * without one, from each managed agent's abilities, so rows can change while the panel is open.
 */
import { QuietLine } from "@/features/connectors/presentation/ability_rows";
import { useState } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Agent } from "@/core/product/domain/agents/agent";
import { type AgentSkill } from "@/core/product/domain/agents/agent_abilities";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface SkillAddPanelProps {
  readonly store: ProductStore;
  readonly skill: AgentSkill;
  readonly agents: readonly Agent[];
  readonly agentId: string | null;
  /**
   * Called with a non-empty set of ids, since the confirm button has no handler while nothing is
   * chosen.
   */
  readonly onDone: (chosen: ReadonlySet<string>) => void;
}

/** The AI Employees to add a skill to, each ticked, already having it, or left to its owner. */
export function SkillAddPanel({ store, skill, agents, agentId, onDone }: SkillAddPanelProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The page's agent starts ticked, even if it turns out to have the skill or not to be
  // manageable; `chosen` drops it in those cases.
  const [picked, setPicked] = useState<ReadonlySet<string>>(() => new Set(agentId !== null ? [agentId] : []));
  // Without the catalog's list of users, the abilities of each AI Employee the user manages tell.
  const [owned] = useState(() => (skill.usedBy !== null ? new Map<string, ReturnType<ProductStore["agentAbilities"]>>() : new Map(agents.filter((agent) => agent.canManage).map((agent) => [agent.id, store.agentAbilities(agent.id)]))));
  // Abilities that arrive later draw the panel again, so a row can turn from free to already
  // added.
  useListenables([...owned.values()]);
  // Abilities not loaded yet count as not having the skill, so such an agent can be ticked until
  // its data says otherwise.
  const has = (agent: Agent): boolean =>
    skill.usedBy !== null ? skill.usedBy.some((user) => user.agentId === agent.id) : (owned.get(agent.id)?.data?.skills.some((entry) => entry.id === skill.id) ?? false);
  const selectable = new Set(agents.filter((agent) => agent.canManage && !has(agent)).map((agent) => agent.id));
  // Ticks are filtered here, not removed from `picked`. With a1 and a2 ticked and a2 then found to
  // have the skill, the button counts 1 and a1 alone is handed on.
  const chosen = new Set([...picked].filter((id) => selectable.has(id)));
  // Builds a new set each time, because React compares state by identity and would skip the redraw
  // for a set changed in place.
  const toggle = (id: string) => setPicked((held) => (held.has(id) ? new Set([...held].filter((other) => other !== id)) : new Set([...held, id])));
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space12"), paddingBottom: t.metric("space16") }}>
      <KivListGroup>
        {agents.map((agent) => {
          const already = has(agent);
          const free = selectable.has(agent.id);
          return (
            <KivListRow
              key={agent.id}
              elementKey={`add-skill-to-${agent.id}`}
              title={agent.name}
              subtitle={already ? l.skillAlreadyAdded : agent.canManage ? undefined : l.abilityAskOwnerToAdd(agent.ownerName)}
              leading={<AgentAvatar agentId={agent.id} icon={agent.icon} color={agent.color} size="small" />}
              // The row's own box: a tap on it toggles once, not once for the box and once for the row.
              checkboxValue={already || chosen.has(agent.id)}
              showChevron={false}
              enabled={free}
              onTap={free ? () => toggle(agent.id) : undefined}
            />
          );
        })}
      </KivListGroup>
      <QuietLine text={l.skillTakesEffect} />
      <KivButton
        label={chosen.size === 0 ? l.skillAddToAgents : l.skillAddToCount(chosen.size)}
        variant="primary"
        tone="standard"
        size="large"
        expand
        elementKey="add-skill-confirm"
        onPressed={chosen.size === 0 ? undefined : () => onDone(chosen)}
      />
    </div>
  );
}
