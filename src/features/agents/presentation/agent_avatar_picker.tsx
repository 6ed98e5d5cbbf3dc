/*
 * Lets a user put together an avatar from a role icon and a colour in a bottom panel.
 * showAgentAvatarPicker opens the panel and passes its close callback on as onDone, so the look
 * confirmed in AgentAvatarPickerPanel becomes the value of the promise. The panel keeps both
 * choices in its own state and draws the options from them: the icons appear in the chosen colour,
 * the colours with the chosen icon. Nothing reaches the caller before the confirm button is
 * pressed. randomAgentAvatar gives a look without opening a panel.
 */
import { useState } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { agentRoleLabel } from "@/features/common/presentation/shared_labels";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { KivAvatarOption } from "@/ui/components/art/kiv_avatar_option";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSectionHeader } from "@/ui/components/lists/kiv_section_header";
import { AgentArtRole } from "@/ui/theme/kiv_avatar";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { dismissKivKeyboard } from "@/ui/components/interaction/kiv_keyboard_dismiss";

/** An AI Employee's look: a colour index and a role word. */
export interface AgentLook {
  /**
   * May lie outside the range of colours; the panel folds it into range when it opens.
   */
  readonly color: number;
  readonly icon: string;
}

/**
 * Valid colour indexes run from 0 to 5; the random pick, the colour options and the folding of a
 * given colour all rest on this number.
 */
const colorCount = 6;
const colorIndexes = Array.from({ length: colorCount }, (_, i) => i);

/**
 * Math.random stays below 1, so with six values 0.99 gives index 5 and no pick runs past the end.
 * The list must not be empty: the `!` silences the type but would let undefined through.
 */
const pick = <T,>(values: readonly T[]): T => values[Math.floor(Math.random() * values.length)]!;

/** A look with a random colour and a random one of the roles. */
export function randomAgentAvatar(): AgentLook {
  return { color: pick(colorIndexes), icon: pick(AgentArtRole) };
}

/** Opens the avatar panel from `current`; answers the chosen look, or none when dismissed. */
export function showAgentAvatarPicker(l: AppLocalizations, current: AgentLook, name: string): Promise<AgentLook | undefined> {
  dismissKivKeyboard();
  return showKivPanel<AgentLook>({ title: l.agentAvatarTitle, builder: (close) => <AgentAvatarPickerPanel name={name} current={current} onDone={close} /> });
}

export interface AgentAvatarPickerPanelProps {
  /** The name as typed, for the initials. */
  readonly name: string;
  /**
   * Seeds the selection when the panel mounts; a later change of this prop does not move it.
   */
  readonly current: AgentLook;
  readonly onDone: (look: AgentLook) => void;
}

export function AgentAvatarPickerPanel({ name, current, onDone }: AgentAvatarPickerPanelProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // An icon outside the roles (an alias of the art) is kept as it is until another is chosen.
  const [icon, setIcon] = useState(current.icon);
  // Drops the fraction and the sign, then wraps: 8 becomes 2, -7 becomes 1 and 2.9 becomes 2.
  // Without this, a colour out of range would leave no option selected. Confirming without a tap
  // answers the wrapped index, not the number that came in.
  const [color, setColor] = useState(Math.abs(Math.trunc(current.color)) % colorCount);
  // Without `as const`, flexWrap would widen to a plain string, which the style prop does not
  // accept.
  const wrap = { display: "flex", flexWrap: "wrap", gap: t.metric("space8") } as const;
  return (
    <div style={{ display: "flex", flexDirection: "column" }} aria-label={name}>
      <KivSectionHeader title={l.agentAvatarSymbol} />
      <div role="radiogroup" style={wrap}>
        {AgentArtRole.map((role) => (
          <span key={role} data-key={`agent-avatar-icon-${role}`}>
            <KivAvatarOption label={agentRoleLabel(l, role)} selected={icon === role} onTap={() => setIcon(role)}>
              <AgentAvatar icon={role} color={color} size="size36" />
            </KivAvatarOption>
          </span>
        ))}
      </div>
      <KivSectionHeader title={l.agentAvatarColor} />
      <div role="radiogroup" style={wrap}>
        {colorIndexes.map((index) => (
          <span key={index} data-key={`agent-avatar-color-${index}`}>
            <KivAvatarOption label={l.agentAvatarColorOption(index + 1)} selected={color === index} onTap={() => setColor(index)}>
              <AgentAvatar icon={icon} color={index} size="size36" />
            </KivAvatarOption>
          </span>
        ))}
      </div>
      <div style={{ height: t.metric("space20") }} />
      <KivButton variant="primary" tone="standard" expand label={l.agentAvatarConfirm} elementKey="agent-avatar-done" onPressed={() => onDone({ color, icon })} />
    </div>
  );
}
