import type { Agent } from "@/core/product/domain/agents/agent";
import { AgentAvatar, joinRowLabel } from "@/features/common/presentation/shared_rows";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";

/** The subtitle of an AI Employee's row: its duty, and "Working" while it has active tasks. */
export function agentSwitcherSubtitle(l: AppLocalizations, agent: Agent): string | undefined {
  const label = joinRowLabel(l, [agent.duty, agent.activeTaskCount > 0 ? l.composerAgentWorking : ""]);
  return label === "" ? undefined : label;
}

export type AgentSwitcherOptions = {
  l: AppLocalizations;
  agents: readonly Agent[];
  selectedId: string | null;
  /** The session may create AI Employees: a last row opens the new AI Employee page. */
  canCreate: boolean;
  openNewAgent: () => void;
};

/** The panel that switches the composer's AI Employee; none when dismissed or when a new one is made. */
export async function showAgentSwitcherPanel({ l, agents, selectedId, canCreate, openNewAgent }: AgentSwitcherOptions): Promise<Agent | null> {
  const chosen = await showKivPanel<Agent | "create">({
    title: l.composerChooseAgent,
    builder: (close) => (
      <div data-key="composer-who-panel">
        <KivListGroup>
          {agents.map((agent) => (
            <KivListRow
              key={agent.id}
              elementKey={`agent-option-${agent.id}`}
              leading={<AgentAvatar agentId={agent.id} icon={agent.icon} color={agent.color} size="size36" />}
              title={agent.name}
              subtitle={agentSwitcherSubtitle(l, agent)}
              titleLines={1}
              subtitleLines={1}
              selected={agent.id === selectedId}
              onTap={() => close(agent)}
            />
          ))}
        </KivListGroup>
        {canCreate ? (
          <div style={{ marginTop: 12 }}>
            <KivListGroup>
              <KivListRow elementKey="composer-who-create" leading={<KivGlyphIcon glyph="add" size={20} />} title={l.composerNewAgent} showChevron onTap={() => close("create")} />
            </KivListGroup>
          </div>
        ) : null}
      </div>
    ),
  });
  if (chosen === "create") {
    openNewAgent();
    return null;
  }
  return chosen ?? null;
}
