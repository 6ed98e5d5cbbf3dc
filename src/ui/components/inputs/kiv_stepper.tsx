import type { KeyboardEvent } from "react";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivButtonPress } from "@/ui/components/buttons/kiv_button_surface";
import { cssColor } from "@/ui/theme/argb";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";

export interface KivStepperProps {
  readonly value: number;
  /** Called with the new value; none disables the stepper. */
  readonly onChanged?: (value: number) => void;
  /** The lowest value the minus button may reach; there is no upper bound. */
  readonly min: number;
  /** The text shown and spoken for a value. */
  readonly format: (value: number) => string;
  readonly label?: string;
  readonly decreaseLabel?: string;
  readonly increaseLabel?: string;
}

/** A minus button, the value and a plus button; the owner keeps the value. */
export function KivStepper({ value, onChanged, min, format, label, decreaseLabel, increaseLabel }: KivStepperProps) {
  const t = useKivThemeTokens();
  const canDecrease = onChanged !== undefined && value - 1 >= min;
  const decrease = canDecrease ? () => onChanged(value - 1) : undefined;
  const increase = onChanged ? () => onChanged(value + 1) : undefined;
  // The one node assistive technology sees offers the same steps as the buttons.
  const onKeyDown = (e: KeyboardEvent) => {
    const step = e.key === "ArrowUp" ? increase : e.key === "ArrowDown" ? decrease : undefined;
    if (!step) return;
    e.preventDefault();
    step();
  };
  return (
    <div
      role="spinbutton"
      aria-label={label}
      aria-valuenow={value}
      aria-valuetext={format(value)}
      aria-valuemin={min}
      aria-disabled={onChanged ? undefined : true}
      tabIndex={onChanged ? 0 : undefined}
      onKeyDown={onKeyDown}
      style={{ display: "inline-flex", alignItems: "center", maxWidth: "100%" }}
    >
      <StepButton glyph="remove" label={decreaseLabel} onPressed={decrease} />
      <span
        aria-hidden
        data-kiv-stepper-value
        style={{
          ...useKivScaledText(mergeTextStyle(t.text("bodyEmphasis"), { fontFeatures: ["tnum"] })),
          color: cssColor(t.color(onChanged ? "textPrimary" : "textPlaceholder")),
          minWidth: t.metric("stepperValueMinWidth"),
          flex: "0 1 auto",
          textAlign: "center",
          whiteSpace: "nowrap",
          overflow: "hidden",
          textOverflow: "ellipsis",
        }}
      >
        {format(value)}
      </span>
      <StepButton glyph="add" label={increaseLabel} onPressed={increase} />
    </div>
  );
}

// The icon button's look, kept out of the accessibility tree and the tab order: the stepper node stands for it.
function StepButton({ glyph, label, onPressed }: { glyph: KivGlyph; label?: string; onPressed?: () => void }) {
  const t = useKivThemeTokens();
  const extent = t.metric("touchTarget");
  return (
    <KivButtonPress
      enabled={onPressed !== undefined}
      builder={({ handlers, pressStyle, tap }) => (
        <button
          type="button"
          aria-hidden
          tabIndex={-1}
          title={label}
          disabled={onPressed === undefined}
          data-kiv-stepper-button={glyph}
          onClick={tap(onPressed)}
          {...handlers}
          style={{
            ...KivButtonPress.style,
            ...pressStyle,
            width: extent,
            height: extent,
            flex: "none",
            display: "flex",
            alignItems: "center",
            justifyContent: "center",
            borderRadius: "50%",
            cursor: onPressed ? "pointer" : "default",
          }}
        >
          <KivGlyphIcon glyph={glyph} size={t.metric("icon")} color={t.color(onPressed ? "textPrimary" : "textPlaceholder")} />
        </button>
      )}
    />
  );
}
