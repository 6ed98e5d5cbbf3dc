import { cssColor } from "@/ui/theme/argb";
import { useKivHaptics } from "@/ui/theme/kiv_haptics_context";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivPlatform, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivBareButton } from "@/ui/components/buttons/kiv_button_surface";

// The standard iOS-style switch's proportions; only its colours are the kit's.
const track = { width: 51, height: 31 } as const;
const thumbInset = 2;
const disabledOpacity = 0.5;

export interface KivSwitchProps {
  readonly value: boolean;
  /** Given the new flag; none disables the switch. */
  readonly onChanged?: (value: boolean) => void;
  readonly semanticLabel?: string;
  /** The row around it is the switch for screen readers and the keyboard: this one is only drawn and tapped. */
  readonly inRow?: boolean;
}

/** An on/off switch in the kit's colours, with a light tap of haptics on the Android look. */
export function KivSwitch({ value, onChanged, semanticLabel, inRow = false }: KivSwitchProps) {
  const t = useKivThemeTokens();
  const platform = useKivPlatform();
  const haptics = useKivHaptics();
  const ms = useKivMotion(200);
  const enabled = onChanged !== undefined;
  const thumb = track.height - 2 * thumbInset;
  const thumbColor = value && t.dark ? t.color("actionFillText") : t.color("white");
  const change = () => {
    if (!onChanged) return;
    if (platform !== "ios") haptics.pressStart();
    onChanged(!value);
  };
  return (
    <KivBareButton
      onPressed={enabled ? change : undefined}
      label={semanticLabel}
      tooltip={false}
      attributes={{ role: "switch", "aria-checked": value, ...(inRow ? { "aria-hidden": true, tabIndex: -1 } : {}) }}
      style={{
        position: "relative", flex: "none", width: track.width, height: track.height,
        borderRadius: t.metric("radiusPill"), background: cssColor(t.color(value ? "actionFill" : "switchOff")),
        opacity: enabled ? 1 : disabledOpacity,
        transition: `background-color ${ms}ms`,
      }}
    >
      <span
        aria-hidden
        data-kiv-switch-thumb
        style={{
          position: "absolute", top: thumbInset, left: value ? track.width - thumb - thumbInset : thumbInset,
          width: thumb, height: thumb, borderRadius: "50%", background: cssColor(thumbColor),
          boxShadow: `0 ${t.metric("shadowFloatOffset")}px ${t.metric("shadowFloatBlur")}px ${cssColor(t.color("segmentShadow"))}`,
          transition: `left ${ms}ms`,
        }}
      />
    </KivBareButton>
  );
}
