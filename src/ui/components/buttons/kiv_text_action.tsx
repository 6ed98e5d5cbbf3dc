import type { CSSProperties } from "react";
import { KivButtonContent } from "@/ui/components/buttons/kiv_button";
import { KivBareButton } from "@/ui/components/buttons/kiv_button_surface";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface KivTextActionProps {
  readonly label: string;
  /** None disables the action. */
  readonly onPressed?: () => void;
  /** The label's text CSS, colour included. */
  readonly textStyle: CSSProperties;
  /** Spinner colour while busy, ARGB. */
  readonly color: number;
  readonly busy?: boolean;
  /** touchTarget when none. */
  readonly minWidth?: number;
  /** touchTarget when none. */
  readonly minHeight?: number;
  /** space8 when none. */
  readonly paddingHorizontal?: number;
  readonly justify?: "start" | "center";
  readonly elementKey?: string;
}

/** The plain text action of headers, notices and toasts: a label that dims while pressed and greys while disabled. */
export function KivTextAction({
  label, onPressed, textStyle, color, busy = false, minWidth, minHeight, paddingHorizontal, justify = "center", elementKey,
}: KivTextActionProps) {
  const t = useKivThemeTokens();
  // A busy action keeps its colours; one without an action must not look tappable.
  const disabled = onPressed === undefined && !busy;
  return (
    <KivBareButton
      onPressed={busy ? undefined : onPressed}
      elementKey={elementKey}
      busy={busy}
      tooltip={false}
      style={{
        ...textStyle,
        ...(disabled && { color: cssColor(t.color("textMuted")) }),
        minWidth: minWidth ?? t.metric("touchTarget"),
        minHeight: minHeight ?? t.metric("touchTarget"),
        padding: `0 ${paddingHorizontal ?? t.metric("space8")}px`,
        display: "inline-flex",
        alignItems: "center",
        justifyContent: justify === "start" ? "flex-start" : "center",
        flex: "none",
      }}
    >
      <KivButtonContent label={label} busy={busy} iconSize={0} gap={0} centeredSpinner spinnerColor={color} />
    </KivBareButton>
  );
}
