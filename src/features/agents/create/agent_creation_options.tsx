import { useRef } from "react";
import { AgentDraft, type AgentIntegrationDraft } from "@/core/product/application/agents/agent_draft";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { ChannelBrandCopy } from "@/features/channels/presentation/channel_brand_copy";
import { editChannelDraft } from "@/features/channels/presentation/channel_draft_setup";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { usePushForResult } from "@/features/common/presentation/screen_hooks/route_results";
import { showAgentConnectionPicker } from "@/features/connectors/presentation/agent_connection_picker";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { type KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { showAgentSkillPicker } from "@/features/skills/presentation/agent_skill_picker";
import { AgentIntegrationPickerPanel } from "./agent_integration_picker";
import { showAgentModelPicker } from "./agent_model_picker";

export interface AgentCreationOptionsProps {
  readonly store: ProductStore;
  /** The current choices; the host passes its latest back in on every draw. */
  readonly draft: AgentDraft;
  readonly enabled: boolean;
  /** The AI Employee exists but not all its settings were saved: only the integrations stay editable. */
  readonly configurationFailed: boolean;
  readonly onChanged: (draft: AgentDraft) => void;
}

const count = (l: AppLocalizations, n: number) => (n === 0 ? l.agentOptionsNone : l.agentOptionsSelected(n));

function integrationsValue(l: AppLocalizations, integrations: readonly AgentIntegrationDraft[]): string {
  if (integrations.length === 0) return l.agentOptionsNone;
  return integrations.map((integration) => ChannelBrandCopy.title(l, integration.brand)).join(l.agentNamesSeparator);
}

const readCheck = (store: ProductStore) => store.captureReadAccess(store.session.data?.currentSpaceId ?? "-");

/**
 * The "Capabilities" block of the create form: skills, connected apps, chat integrations and
 * the default model the new AI Employee gets once it exists. It only edits the choices.
 */
export function AgentCreationOptions({ store, draft, enabled, configurationFailed, onChanged }: AgentCreationOptionsProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const screen = useScreenContext();
  const pushForResult = usePushForResult();
  // Labels of the models picked in this form, to show the chosen one by name.
  const modelLabels = useRef(new Map<string, string>());
  const capabilities = store.session.data?.capabilities;
  const skillsShown = capabilities?.has("agents.skills") ?? false;
  const appsShown = (capabilities?.has("agents.connectors") ?? false) || (capabilities?.has("connectors.accounts") ?? false);
  // A panel stays open over several draws: its reports start from the latest choices.
  const latest = useRef(draft);
  latest.current = draft;
  // Each report replaces only its own fields of the current choices.
  const report = (fields: Partial<Pick<AgentDraft, "integrations" | "defaultModelId" | "skillIds" | "appIds" | "accounts">>) => {
    const current = latest.current;
    const next = new AgentDraft({
      name: "",
      duty: "",
      skillIds: current.skillIds,
      appIds: current.appIds,
      accounts: current.accounts,
      defaultModelId: current.defaultModelId,
      integrations: current.integrations,
      ...fields,
    });
    latest.current = next;
    onChanged(next);
  };

  // Nothing is installed yet: a pick only edits the draft.
  const openSkills = () => {
    const check = readCheck(store);
    const chosen = new Set(latest.current.skillIds);
    void showAgentSkillPicker(l, {
      knownSkills: new Map(),
      selectedIds: chosen,
      store,
      onToggle: (skillId, selected) => {
        if (!screen.mounted() || !check()) return Promise.resolve(false);
        if (selected) chosen.add(skillId);
        else chosen.delete(skillId);
        report({ skillIds: [...chosen] });
        return Promise.resolve(true);
      },
    });
  };

  // Nothing is given yet: the choice is applied once the AI Employee exists.
  const openApps = () => {
    const check = readCheck(store);
    void showAgentConnectionPicker(l, {
      store,
      draft: latest.current,
      onChanged: (appIds, accounts) => {
        if (screen.mounted() && check()) report({ appIds, accounts });
      },
      openCatalog: () => pushForResult(AppRoutes.connectorCatalog),
    });
  };

  const openIntegrations = () => {
    const check = readCheck(store);
    void showKivPanel<void>({
      title: l.agentOptionsIntegrations,
      builder: () => (
        <AgentIntegrationPickerPanel
          store={store}
          integrations={draft.integrations}
          configurationFailed={configurationFailed}
          edit={editChannelDraft}
          onChanged={(integrations) => {
            if (screen.mounted() && check()) report({ integrations });
          }}
        />
      ),
    });
  };

  const openModels = async () => {
    const check = readCheck(store);
    const chosen = await showAgentModelPicker(l, draft.defaultModelId, store);
    if (chosen === undefined || !screen.mounted() || !check()) return;
    modelLabels.current.set(chosen.id, chosen.name);
    report({ defaultModelId: chosen.id === "" ? null : chosen.id });
  };

  const modelValue = draft.defaultModelId === null ? l.agentOptionsAuto : (modelLabels.current.get(draft.defaultModelId) ?? draft.defaultModelId);
  const glyph = (name: KivGlyph) => <KivGlyphIcon glyph={name} size={t.metric("iconMedium")} color={t.color("textSecondary")} />;
  return (
    <div data-key="agent-create-options">
      <KivSectionHeader title={l.agentOptionsTitle} />
      <KivListGroup>
        {skillsShown && (
          <KivListRow
            elementKey="agent-create-skills"
            leading={glyph("skill")}
            title={l.agentOptionsSkills}
            subtitle={l.agentOptionsSkillsLine}
            value={count(l, draft.skillIds.length)}
            enabled={enabled}
            onTap={openSkills}
          />
        )}
        {appsShown && (
          <KivListRow
            elementKey="agent-create-connections"
            leading={glyph("connect")}
            title={l.agentOptionsApps}
            subtitle={l.agentOptionsAppsLine}
            value={count(l, draft.appIds.length + draft.accounts.length)}
            enabled={enabled}
            onTap={openApps}
          />
        )}
        <KivListRow
          elementKey="agent-create-integrations"
          leading={glyph("chat")}
          title={l.agentOptionsIntegrations}
          subtitle={l.agentOptionsIntegrationsLine}
          value={integrationsValue(l, draft.integrations)}
          enabled={enabled || configurationFailed}
          onTap={openIntegrations}
        />
        <KivListRow
          elementKey="agent-create-models"
          leading={glyph("model")}
          title={l.agentOptionsModel}
          subtitle={l.agentOptionsModelLine}
          value={modelValue}
          enabled={enabled}
          onTap={() => void openModels()}
        />
      </KivListGroup>
    </div>
  );
}
