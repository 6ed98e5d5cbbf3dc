import type { ButtonHTMLAttributes, CSSProperties, ReactNode } from "react";
import { argbAlpha, cssColor } from "@/ui/theme/argb";
import { KivIconTheme } from "@/ui/theme/kiv_icon_theme";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivTextStyle } from "@/ui/theme/kiv_text_style";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import type { KivBorderSide } from "@/ui/theme/material_theme";
import { kivTextCss } from "@/ui/theme/theme_css";
import {
  useKivKeyboardFocus, useKivPressState, useKivPressStyle, type KivPressHandlers, type KivPressState,
} from "@/ui/components/interaction/kiv_press_feedback";

export interface KivButtonPressStates {
  readonly pressed: boolean;
  /** Spread on the button element: they report its press. */
  readonly handlers: KivPressHandlers;
  /** Spread into the button's style: it dims the whole button, background included. */
  readonly pressStyle: CSSProperties;
  /** The button's click handler for `action`: a click that ends a drag does not run it. */
  readonly tap: KivPressState["tap"];
}

export interface KivButtonPressProps {
  readonly enabled: boolean;
  readonly builder: (states: KivButtonPressStates) => ReactNode;
}

/** Gives a button its press dimming; a disabled button never dims. */
export function KivButtonPress({ enabled, builder }: KivButtonPressProps) {
  const press = useKivPressState(enabled);
  const pressStyle = useKivPressStyle(press.pressed);
  return <>{builder({ pressed: press.pressed, handlers: press.handlers, pressStyle, tap: press.tap })}</>;
}

/** The base of every kit button element: none of the browser's own button look or tap flash. */
KivButtonPress.style = {
  appearance: "none",
  border: 0,
  margin: 0,
  padding: 0,
  background: "transparent",
  color: "inherit",
  font: "inherit",
  WebkitTapHighlightColor: "transparent",
  outline: "none",
} as const satisfies CSSProperties;

/** The part of a button's look its caller chooses. */
export interface KivButtonStyle {
  readonly textStyle?: KivTextStyle;
  readonly paddingHorizontal?: number;
  readonly paddingVertical?: number;
  readonly minWidth?: number;
  readonly minHeight?: number;
  /** Corner radius; none draws a stadium. */
  readonly radius?: number;
  /** Grows the touch area, not the drawing, to the platform's minimum. */
  readonly padTapTarget?: boolean;
  readonly expand?: boolean;
}

export interface KivButtonSurfaceProps {
  readonly onPressed?: () => void;
  readonly background: number;
  readonly foreground: number;
  readonly side?: KivBorderSide;
  readonly busy?: boolean;
  readonly style: KivButtonStyle;
  readonly children: ReactNode;
  readonly elementKey?: string;
  /** Replaces the label read from the content. */
  readonly semanticLabel?: string;
}

type SurfaceState = "enabled" | "disabled" | "busy";

/** Foreground, background and border of a surface in a state. */
export function kivSurfaceLook(
  t: KivThemeTokens,
  state: SurfaceState,
  focused: boolean,
  { background, foreground, side }: Pick<KivButtonSurfaceProps, "background" | "foreground" | "side">,
) {
  const disabled = state === "disabled";
  const clear = argbAlpha(background) === 0;
  const fg = disabled ? t.color(t.dark ? "textSecondary" : "textMuted") : foreground;
  const bg = disabled && !clear ? t.color("neutralSubtle") : background;
  let border: KivBorderSide | undefined;
  if (focused && state === "enabled") border = { color: fg, width: t.metric("stroke") };
  else if (!disabled) border = side;
  else if (clear && !side) border = undefined;
  else border = { color: t.color("borderStrong"), width: t.metric("space1") };
  return { foreground: fg, background: bg, border };
}

/** The kit's coloured button surface: dims while pressed, keeps its colours while busy. */
export function KivButtonSurface({
  onPressed, background, foreground, side, busy = false, style, children, elementKey, semanticLabel,
}: KivButtonSurfaceProps) {
  const t = useKivThemeTokens();
  const ms = useKivMotion(150);
  const state: SurfaceState = busy ? "busy" : onPressed ? "enabled" : "disabled";
  const enabled = state === "enabled";
  const focus = useKivKeyboardFocus();
  const look = kivSurfaceLook(t, state, focus.focused, { background, foreground, side });
  return (
    <KivBareButton
      onPressed={enabled ? onPressed : undefined}
      label={semanticLabel}
      tooltip={false}
      elementKey={elementKey}
      busy={busy}
      attributes={{ "data-kiv-button-state": state, ...focus.handlers }}
      style={{
        ...kivTextCss(style.textStyle ?? {}),
        position: "relative",
        boxSizing: "border-box",
        display: style.expand ? "flex" : "inline-flex",
        width: style.expand ? "100%" : undefined,
        alignItems: "center",
        justifyContent: "center",
        minWidth: style.minWidth,
        minHeight: style.minHeight,
        padding: `${style.paddingVertical ?? 0}px ${style.paddingHorizontal ?? 0}px`,
        borderRadius: style.radius ?? t.metric("radiusPill"),
        background: cssColor(look.background),
        color: cssColor(look.foreground),
        boxShadow: look.border ? `inset 0 0 0 ${look.border.width}px ${cssColor(look.border.color)}` : "none",
        transition: `background-color ${ms}ms, color ${ms}ms, box-shadow ${ms}ms`,
      }}
    >
      {style.padTapTarget && <KivTapTarget side={t.metric("space48")} />}
      <KivIconTheme color={look.foreground}>{children}</KivIconTheme>
    </KivBareButton>
  );
}

/** An invisible extension of a small button's touch area to `side` in both directions. */
export function KivTapTarget({ side }: { side: number }) {
  return (
    <span
      aria-hidden
      data-kiv-tap-target
      style={{
        position: "absolute",
        top: "50%",
        left: "50%",
        width: `max(100%, ${side}px)`,
        height: `max(100%, ${side}px)`,
        transform: "translate(-50%, -50%)",
      }}
    />
  );
}

export interface KivBareButtonProps {
  /** None disables the button. */
  readonly onPressed?: () => void;
  /** Tooltip and accessible label. */
  readonly label?: string;
  readonly elementKey?: string;
  readonly busy?: boolean;
  /** Laid over the reset button look. */
  readonly style: CSSProperties;
  readonly children: ReactNode;
  /** False keeps the label from showing as a tooltip. */
  readonly tooltip?: boolean;
  /** Further attributes of the element: a role, a checked state, focus handlers, data. */
  readonly attributes?: ButtonHTMLAttributes<HTMLButtonElement> & { readonly [data: `data-${string}`]: string | boolean | undefined };
}

/** A button of the kit's own drawing that dims while pressed; disabled, it never dims or acts. */
export function KivBareButton({
  onPressed, label, elementKey, busy = false, style, children, tooltip = true, attributes,
}: KivBareButtonProps) {
  const enabled = onPressed !== undefined;
  return (
    <KivButtonPress
      enabled={enabled}
      builder={({ handlers, pressStyle, tap }) => (
        <button
          type="button"
          data-key={elementKey}
          aria-label={label}
          title={tooltip ? label : undefined}
          aria-disabled={enabled ? undefined : true}
          aria-busy={busy || undefined}
          {...attributes}
          {...handlers}
          onClick={tap(onPressed)}
          style={{
            ...KivButtonPress.style,
            cursor: enabled ? "pointer" : "default",
            ...style,
            opacity: Number(style.opacity ?? 1) * Number(pressStyle.opacity ?? 1),
            transition: [style.transition, pressStyle.transition].filter(Boolean).join(", "),
          }}
        >
          {children}
        </button>
      )}
    />
  );
}
