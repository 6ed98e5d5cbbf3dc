import { AgentSpaceGuard } from "@/features/agents/presentation/agent_space_guard";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { ConnectorCatalogPage } from "@/features/connectors/presentation/connector_catalog_page";
import { SkillLibraryPage } from "@/features/skills/presentation/skill_library_page";

/** The skill library for one AI Employee, left when the space changes under it. */
export function AgentSkillCatalogPage({ agentId }: { readonly agentId: string }) {
  const store = useProductStore();
  if (store === null) return <SkillLibraryPage agentId={agentId} />;
  return (
    <AgentSpaceGuard store={store} agentId={agentId}>
      <SkillLibraryPage agentId={agentId} />
    </AgentSpaceGuard>
  );
}

/** The connector catalog for one AI Employee, left when the space changes under it. */
export function AgentConnectorCatalogPage({ agentId }: { readonly agentId: string }) {
  const store = useProductStore();
  if (store === null) return <ConnectorCatalogPage agentId={agentId} />;
  return (
    <AgentSpaceGuard store={store} agentId={agentId}>
      <ConnectorCatalogPage agentId={agentId} />
    </AgentSpaceGuard>
  );
}
