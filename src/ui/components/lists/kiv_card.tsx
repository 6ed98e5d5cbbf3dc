import type { CSSProperties, ReactNode } from "react";
import { KivPressFeedback, activateOnKey, useKivKeyboardFocus, useKivPressState } from "@/ui/components/interaction/kiv_press_feedback";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { cssColor } from "@/ui/theme/argb";
import type { KivPlatform } from "@/ui/theme/kiv_platform";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivPlatform, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { KivToneStyle, type KivTone } from "@/ui/theme/kiv_tone";
import { cssDeclarations } from "@/ui/theme/look_class";
import { ThemeClassLooks } from "@/ui/theme/theme_looks";
import { kivTextCss } from "@/ui/theme/theme_css";

interface KivCardFrame {
  readonly onTap?: () => void;
  /** CSS padding; 16 on every side when none. */
  readonly padding?: CSSProperties["padding"];
  readonly margin?: CSSProperties["margin"];
  /** ARGB background; `bgGroup` when none. */
  readonly color?: number;
  /** ARGB hairline colour; the background colour (an invisible border) when none. */
  readonly borderColor?: number;
  readonly radius?: number;
  /** The card's element key. */
  readonly elementKey?: string;
  /** What a tap does, read by screen readers after the card's words. */
  readonly hint?: string;
}

export interface KivPlainCardProps extends KivCardFrame {
  readonly children?: ReactNode;
  readonly actionLabel?: undefined;
}

/** A card holding one centred action label in a tone colour. */
export interface KivActionCardProps extends Omit<KivCardFrame, "padding" | "color" | "borderColor" | "radius"> {
  readonly actionLabel: string;
  readonly tone: KivTone;
  readonly busy?: boolean;
  readonly busyLabel?: string;
}

export type KivCardProps = KivPlainCardProps | KivActionCardProps;

/** The kit's grouped surface: a rounded panel with a hairline border, optionally tappable. */
export function KivCard(props: KivCardProps) {
  return props.actionLabel === undefined ? <CardSurface {...props} /> : <ActionCard {...props} />;
}

/** The default corner radius of cards, and of other card-like shapes, on a platform look. */
KivCard.cornerRadius = (t: KivThemeTokens, platform: KivPlatform): number =>
  t.metric(platform === "ios" ? "radius20" : "radius16");

interface SurfaceProps extends KivPlainCardProps {
  /** How assistive technology sees the card; a tappable plain card is a button. */
  readonly semantics?: { readonly label: string; readonly enabled: boolean; readonly busy: boolean };
  readonly dimmed?: boolean;
}

// A list of cards mounts a screenful at once: the surface's and the tap area's looks are classes of
// the app's sheet, worked out once per theme and frame, not style objects set on every card.
type SurfacePart = "surface" | "area" | "focusedArea";
const surfaceLooks = new ThemeClassLooks<string, SurfacePart>();

interface SurfaceFrame {
  readonly padding: CSSProperties["padding"];
  readonly background: number;
  readonly borderColor: number;
  readonly radius: number;
  readonly tappable: boolean;
  readonly shapeMs: number;
}

function surfaceLook(t: KivThemeTokens, frame: SurfaceFrame) {
  const { padding, background, borderColor, radius, tappable, shapeMs } = frame;
  return surfaceLooks.get(t, `${String(padding)} ${background} ${borderColor} ${radius} ${tappable} ${shapeMs}`, () => {
    const area = (focused: boolean) => cssDeclarations({
      padding,
      borderRadius: radius,
      cursor: tappable ? "pointer" : undefined,
      outline: "none",
      background: cssColor(t.color(focused ? "bgOverlay" : "transparent")),
    });
    return {
      surface: cssDeclarations({
        background: cssColor(background),
        border: `${t.metric("hairline")}px solid ${cssColor(borderColor)}`,
        borderRadius: radius,
        overflow: "hidden",
        transition: `background-color ${shapeMs}ms, border-color ${shapeMs}ms, border-radius ${shapeMs}ms`,
      }),
      area: area(false),
      focusedArea: area(true),
    };
  });
}

function CardSurface({ children, onTap, padding, margin, color, borderColor, radius, elementKey, hint, semantics, dimmed }: SurfaceProps) {
  const t = useKivThemeTokens();
  const platform = useKivPlatform();
  const shapeMs = useKivMotion(200);
  const focus = useKivKeyboardFocus();
  const background = color ?? t.color("bgGroup");
  const tappable = onTap !== undefined;
  const look = surfaceLook(t, {
    padding: padding ?? t.metric("space16"),
    background,
    borderColor: borderColor ?? background,
    radius: radius ?? KivCard.cornerRadius(t, platform),
    tappable,
    shapeMs,
  });
  const press = useKivPressState(tappable);
  const role = semantics || tappable ? "button" : undefined;
  // React writes every key of a style object, even an empty one: most cards need none.
  const frame = margin !== undefined || dimmed ? { margin, opacity: dimmed ? t.metric("dangerCardDisabledOpacity") : undefined } : undefined;
  return (
    <div data-key={elementKey} data-kiv-card style={frame}>
      <KivPressFeedback pressed={press.pressed}>
        <div data-kiv-card-surface className={look.surface}>
          <div
            role={role}
            tabIndex={tappable ? 0 : undefined}
            aria-label={semantics?.label}
            aria-description={role && hint}
            aria-disabled={role && !(semantics?.enabled ?? tappable) ? true : undefined}
            aria-busy={semantics?.busy || undefined}
            onClick={press.tap(onTap)}
            onKeyDown={tappable ? activateOnKey(onTap) : undefined}
            {...(tappable ? { ...press.handlers, ...focus.handlers } : {})}
            className={focus.focused && !press.pressed ? look.focusedArea : look.area}
          >
            {children}
          </div>
        </div>
      </KivPressFeedback>
    </div>
  );
}

function ActionCard({ actionLabel, tone, busy = false, busyLabel, onTap, margin, hint }: KivActionCardProps) {
  const t = useKivThemeTokens();
  const c = KivToneStyle.foreground(tone, t);
  const body = t.text("body");
  const lineHeight = (body.fontSize ?? 0) * (body.lineHeight ?? 1);
  return (
    <CardSurface
      onTap={busy ? undefined : onTap}
      padding={t.metric("dangerCardPadding")}
      margin={margin}
      hint={hint}
      color={t.color("bgSurface")}
      semantics={{ label: busy ? (busyLabel ?? "") : actionLabel, enabled: onTap !== undefined && !busy, busy }}
      dimmed={onTap === undefined && !busy}
    >
      <div aria-hidden style={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight: lineHeight }}>
        {busy ? (
          <KivSpinner color={c} />
        ) : (
          <span style={{ ...kivTextCss(body), color: cssColor(c), textAlign: "center" }}>{actionLabel}</span>
        )}
      </div>
    </CardSurface>
  );
}
