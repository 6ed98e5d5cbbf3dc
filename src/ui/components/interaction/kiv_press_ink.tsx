import type { AriaAttributes, AriaRole, CSSProperties, ReactNode, Ref } from "react";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { activateOnKey, useKivKeyboardFocus, useKivPressState, useKivPressStyle } from "@/ui/components/interaction/kiv_press_feedback";

export interface KivPressInkProps extends AriaAttributes {
  readonly onTap?: () => void;
  /** Corner radii in logical pixels, or a CSS border-radius. */
  readonly borderRadius?: number | string;
  /** A whole shape instead of radii. */
  readonly customBorder?: "circle" | "stadium";
  readonly children: ReactNode;
  readonly role?: AriaRole;
  /** The stable key the element carries as `data-key`. */
  readonly elementKey?: string;
  /** Keeps the area out of the keyboard's tab order. */
  readonly skipFocus?: boolean;
  /** Overrides the tab order, as a roving focus does. */
  readonly tabIndex?: number;
  readonly ref?: Ref<HTMLDivElement>;
  readonly style?: CSSProperties;
}

/** A tappable area that dims while pressed and takes a faint tint under keyboard focus. */
export function KivPressInk({
  onTap, borderRadius, customBorder, children, role, elementKey, skipFocus = false, tabIndex, ref, style, ...aria
}: KivPressInkProps) {
  const t = useKivThemeTokens();
  const enabled = onTap !== undefined;
  const press = useKivPressState(enabled);
  const focus = useKivKeyboardFocus();
  const dim = useKivPressStyle(press.pressed);
  const radius =
    customBorder === "circle" ? "50%" : customBorder === "stadium" ? t.metric("radiusPill") : borderRadius;
  const tint = focus.focused && !press.pressed ? "bgOverlay" : "transparent";
  return (
    <div
      role={role}
      data-key={elementKey}
      ref={ref}
      tabIndex={tabIndex ?? (enabled && !skipFocus ? 0 : undefined)}
      {...aria}
      {...press.handlers}
      {...focus.handlers}
      onClick={press.tap(onTap)}
      onKeyDown={activateOnKey(onTap)}
      style={{
        borderRadius: radius,
        overflow: "hidden",
        outline: "none",
        cursor: enabled ? "pointer" : undefined,
        background: cssColor(t.color(tint)),
        ...style,
      }}
    >
      <div style={{ ...dim, boxSizing: "border-box", width: "100%", height: "100%" }}>{children}</div>
    </div>
  );
}
