/*
 * Lets a form start an AI Employee from a template: a row shows the current choice, and a tap on
 * it opens a panel with the list. The choice itself lives with the caller, which passes the
 * selected id down and receives the picked template through onPicked. Between the two stands a
 * promise that the panel settles.
 */
import { type AgentTemplate } from "@/core/product/domain/agents/agent";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { dismissKivKeyboard } from "@/ui/components/interaction/kiv_keyboard_dismiss";

/** Opens the template panel; answers the chosen template, or none when dismissed. */
export function showAgentTemplatePicker(l: AppLocalizations, selectedId: string | null, templates: readonly AgentTemplate[]): Promise<AgentTemplate | undefined> {
  dismissKivKeyboard();
  return showKivPanel<AgentTemplate>({
    title: l.agentTemplateTitle,
    // The panel's close function serves as onPicked, so a tap on a row both closes the panel and
    // settles the promise with that template.
    builder: (close) => <AgentTemplatePickerPanel templates={templates} selectedId={selectedId} onPicked={close} />,
  });
}

export interface AgentTemplatePickerPanelProps {
  readonly templates: readonly AgentTemplate[];
  /**
   * Null, or an id not in the list, ticks no row.
   */
  readonly selectedId: string | null;
  readonly onPicked: (template: AgentTemplate) => void;
}

export function AgentTemplatePickerPanel({ templates, selectedId, onPicked }: AgentTemplatePickerPanelProps) {
  return (
    <div data-key="agent-template-panel">
      <KivListGroup>
        {templates.map((template) => (
          <KivListRow
            key={template.id}
            elementKey={`agent-template-${template.id}`}
            title={template.name}
            titleLines={1}
            subtitle={template.duty === "" ? undefined : template.duty}
            subtitleLines={1}
            selected={template.id === selectedId}
            onTap={() => onPicked(template)}
          />
        ))}
      </KivListGroup>
    </div>
  );
}

export interface AgentTemplateFieldProps {
  readonly templates: readonly AgentTemplate[];
  readonly selectedId: string | null;
  readonly onPicked: (template: AgentTemplate) => void;
  /**
   * True alone does not make the row usable: it stays disabled while templates is empty, since the
   * panel would have nothing to offer.
   */
  readonly enabled: boolean;
}

/** The form row that shows the chosen template and opens the panel. */
export function AgentTemplateField({ templates, selectedId, onPicked, enabled }: AgentTemplateFieldProps) {
  const l = useAppLocalizations();
  const ctx = useScreenContext();
  // An id that matches nothing, such as that of a template no longer listed, is treated like no
  // choice, and the row shows the prompt.
  const chosen = templates.find((template) => template.id === selectedId) ?? null;
  const open = async () => {
    const picked = await showAgentTemplatePicker(l, selectedId, templates);
    // A dismissed panel answers undefined and leaves the earlier choice as it was. The mounted
    // check is needed because the screen may have gone away while the panel was open.
    if (picked !== undefined && ctx.mounted()) onPicked(picked);
  };
  return (
    <KivListRow
      title={chosen?.name ?? l.agentTemplateTitle}
      titleLines={1}
      subtitle={chosen?.duty}
      subtitleLines={1}
      padding={{ start: 0, end: 0, top: 0, bottom: 0 }}
      enabled={enabled && templates.length > 0}
      onTap={() => void open()}
    />
  );
}
