/*
 * Shows the three places a new AI Employee can work as rows and reports a change of choice to the
 * form. The choice itself lives in the parent: the field derives ticks and texts from its props
 * and keeps no state. The temporary row answers at once, while the other two open the picker and
 * pass on what it returns.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type Computer } from "@/core/product/domain/computers/computer";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { usePushForResult } from "@/features/common/presentation/screen_hooks/route_results";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { cssColor } from "@/ui/theme/argb";
import { type KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type AgentComputerPick, showAgentComputerPicker } from "./agent_computer_picker";

/**
 * `computer` and `buyNew` together encode the choice: null and false mean temporary, `buyNew` a
 * cloud computer still to be set up, and a computer an existing one. The picks passed to
 * `onChanged` never set both.
 */
export interface AgentComputerFieldProps {
  readonly store: ProductStore;
  readonly computer: Computer | null;
  readonly buyNew: boolean;
  /** Trimmed by the page. */
  readonly agentName: string;
  /**
   * Counts only while `buyNew` is set; it may be empty, and the row then shows a default name.
   */
  readonly computerName: string;
  readonly enabled: boolean;
  readonly onChanged: (pick: AgentComputerPick) => void;
}

/** Where a new AI Employee works: a temporary cloud computer (nothing bound), a persistent cloud computer or a local one. */
export function AgentComputerField({ store, computer, buyNew, agentName, computerName, enabled, onChanged }: AgentComputerFieldProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const ctx = useScreenContext();
  const push = usePushForResult();
  const local = computer?.kind === "attached";
  // Anything not attached counts as cloud here, whatever its device type.
  const cloudChosen = computer !== null && !local;
  const pick = async (forLocal: boolean) => {
    // Only the cloud panel offers the computer to buy, so its name is withheld from the local one.
    const pendingName = !forLocal && buyNew ? computerName : "";
    const picked = await showAgentComputerPicker({ l, push, mounted: ctx.mounted, local: forLocal, agentName, pendingName, computer, store });
    // Null means the choice stays as it was. The picker can take as long as the user likes, so the
    // field may be gone by the time it answers.
    if (picked !== null && ctx.mounted()) onChanged(picked);
  };
  // While buying, the computer's own name wins, then one made from the AI Employee's name, then
  // the plain "create" wording. With "Scout" and no computer name, the English text is "Scout's
  // Computer". Otherwise it is the chosen cloud computer's name or the hint.
  const cloudLine = buyNew
    ? computerName.trim() !== ""
      ? computerName.trim()
      : agentName.trim() !== ""
        ? l.computerDefaultName(agentName.trim())
        : l.agentComputerCreateCloud
    : cloudChosen
      ? computer.name
      : l.agentComputerPersistentHint;
  const glyph = (name: KivGlyph) => <KivGlyphIcon glyph={name} color={t.color("textSecondary")} />;
  return (
    <div data-key="agent-create-computer-card" style={{ color: cssColor(t.color("textPrimary")) }}>
      <KivListGroup>
        <KivListRow
          elementKey="agent-create-no-computer"
          title={l.agentComputerTemporary}
          subtitle={l.agentComputerTemporaryLine}
          leading={glyph("temporaryComputer")}
          selected={computer === null && !buyNew}
          enabled={enabled}
          onTap={() => onChanged({ computer: null, buyNew: false, computerName: "" })}
        />
        <KivListRow
          elementKey="agent-create-with-computer"
          title={l.agentComputerPersistent}
          subtitle={cloudLine}
          leading={glyph("cloudComputer")}
          selected={buyNew || cloudChosen}
          enabled={enabled}
          onTap={() => void pick(false)}
        />
        <KivListRow
          elementKey="agent-create-local-computer"
          title={l.agentComputerLocal}
          subtitle={local ? computer.name : l.agentComputerLocalHint}
          leading={glyph("localComputer")}
          selected={local}
          enabled={enabled}
          onTap={() => void pick(true)}
        />
      </KivListGroup>
    </div>
  );
}
