/*
 * Draws a short process as a row of labelled marks with chevrons between them. The outer component
 * turns the two indexes into flags for each stage; the inner one turns those flags into one of
 * three looks, which gives the icon and the colour. Marks, labels and chevrons are hidden from
 * assistive technology, so the group's own label carries what is spoken.
 */
import { Fragment } from "react";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import type { KivColor } from "@/ui/theme/kiv_color";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";

export interface KivStepIndicatorProps {
  readonly steps: readonly string[];
  /** Index of the current stage; stages up to it count as reached. */
  readonly current: number;
  /**
   * The stage at this index reads failed even at or before `current`; an index outside the list
   * marks none.
   */
  readonly failedIndex?: number;
}

/** The stages of a short process as a wrapping row: done, current, failed and ahead. */
export function KivStepIndicator({ steps, current, failedIndex }: KivStepIndicatorProps) {
  const t = useKivThemeTokens();
  const gap = t.metric("space4");
  const icon = t.metric("iconSmall");
  // The end is held at 0 or more because slice counts a negative end from the back: `current` -2
  // would give the end -1 and speak all labels but the last.
  const spoken = steps.slice(0, Math.max(0, current + 1)).join(", ");
  return (
    <div
      role="group"
      aria-label={spoken}
      style={{ display: "flex", flexWrap: "wrap", alignItems: "center", gap }}
    >
      {steps.map((label, i) => (
        <Fragment key={i}>
          {i > 0 && (
            <span aria-hidden data-kiv-step-chevron>
              <KivMaterialIcon icon="chevron_right" size={icon} color={t.color("textMuted")} />
            </span>
          )}
          <Step label={label} failed={i === failedIndex} done={i <= current && i !== failedIndex} current={i === current} />
        </Fragment>
      ))}
    </div>
  );
}

/**
 * The row never sets `failed` and `done` together, while `current` can go with either.
 */
interface StepProps {
  readonly label: string;
  readonly failed: boolean;
  readonly done: boolean;
  readonly current: boolean;
}

const stepLooks = {
  failed: { icon: "error", color: "statusError" },
  done: { icon: "check_circle", color: "textPrimary" },
  ahead: { icon: "radio_button_off", color: "textMuted" },
} as const satisfies Record<string, { icon: KivMaterialIconName; color: KivColor }>;

function Step({ label, failed, done, current }: StepProps) {
  const t = useKivThemeTokens();
  // Failed is tested first; a stage with neither flag is ahead.
  const state = failed ? "failed" : done ? "done" : "ahead";
  const look = stepLooks[state];
  const color = t.color(look.color);
  // The state doesn't tell the current stage from the earlier done ones; the chip text style does,
  // and a failed stage shares it.
  return (
    <span
      aria-hidden
      data-kiv-step={state}
      style={{ display: "inline-flex", alignItems: "center", gap: t.metric("space4") }}
    >
      <KivMaterialIcon icon={look.icon} size={t.metric("iconSmall")} color={color} />
      <span style={{ ...useKivScaledText(current || failed ? "chip" : "footnote"), color: cssColor(color) }}>{label}</span>
    </span>
  );
}
