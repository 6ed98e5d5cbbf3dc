import { createContext, useContext, type ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";

export interface KivFieldLabelProps {
  readonly text: string;
  /** Space at the start and end; `textFieldGap` when none. */
  readonly inset?: number;
}

/** The title above an input. */
export function KivFieldLabel({ text, inset }: KivFieldLabelProps) {
  const t = useKivThemeTokens();
  const side = inset ?? t.metric("textFieldGap");
  return (
    <div
      style={{
        ...kivTextCss(t.text("fieldTitle")),
        color: cssColor(t.color("textSecondary")),
        padding: `0 ${side}px ${t.metric("textFieldGap")}px`,
      }}
    >
      {text}
    </div>
  );
}

// How far an action's icon moves toward the end side, so two compact icons sit closer together.
const FieldActionShift = createContext(0);

export function KivFieldActionShift({ shift, children }: { readonly shift: number; readonly children: ReactNode }) {
  return <FieldActionShift.Provider value={shift}>{children}</FieldActionShift.Provider>;
}

export interface KivFieldIconButtonProps {
  readonly glyph?: KivGlyph;
  /** A toolkit icon, used when there is no glyph. */
  readonly icon?: ReactNode;
  readonly tooltip?: string;
  /** None disables the button. */
  readonly onPressed?: () => void;
}

/** The compact button of the action area inside a field's box. */
export function KivFieldIconButton({ glyph, icon, tooltip, onPressed }: KivFieldIconButtonProps) {
  const t = useKivThemeTokens();
  const shift = useContext(FieldActionShift);
  const size = t.metric("textFieldRevealIcon");
  return (
    <KivIconButton
      size={t.metric("space48")}
      iconSize={size}
      color={t.color("textSecondary")}
      tooltip={tooltip}
      onPressed={onPressed}
      child={
        <span data-kiv-action-shift={shift} style={{ position: "relative", insetInlineStart: shift, display: "flex" }}>
          {glyph ? <KivGlyphIcon glyph={glyph} size={size} /> : icon}
        </span>
      }
    />
  );
}
