/*
 * Renders a rounded surface that holds either free content or one centred action label. `KivCard`
 * chooses by `actionLabel`; the action variant turns its tone and busy state into ordinary surface
 * props, so both end in `CardSurface`. That component owns the press and focus state and attaches
 * its interaction handlers only when it is given `onTap`. Withholding `onTap` is therefore how a
 * card is made inert.
 */
import { useState, type CSSProperties, type KeyboardEvent, type ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import type { KivPlatform } from "@/ui/theme/kiv_platform";
import { useKivMotion, useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivPlatform, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { KivToneStyle, type KivTone } from "@/ui/theme/kiv_tone";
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
  /**
   * In CSS pixels. 0 gives square corners; leaving it out takes `kivCardCornerRadius`.
   */
  readonly radius?: number;
}

export interface KivPlainCardProps extends KivCardFrame {
  readonly children?: ReactNode;
  /**
   * Typed as undefined so that `actionLabel` tells the two members of `KivCardProps` apart.
   */
  readonly actionLabel?: undefined;
}

/** A card holding one centred action label in a tone colour. */
export interface KivActionCardProps extends Omit<KivCardFrame, "padding" | "color" | "borderColor" | "radius"> {
  readonly actionLabel: string;
  readonly tone: KivTone;
  readonly busy?: boolean;
  /**
   * Replaces `actionLabel` as the spoken name while busy, when the visible label gives way to the
   * spinner.
   */
  readonly busyLabel?: string;
}

export type KivCardProps = KivPlainCardProps | KivActionCardProps;

/** The default corner radius of cards and card-like shapes on a platform look. */
export function kivCardCornerRadius(t: KivThemeTokens, platform: KivPlatform): number {
  return t.metric(platform === "ios" ? "radius20" : "radius16");
}

/** The kit's grouped surface: a rounded panel with a hairline border, optionally tappable. */
export function KivCard(props: KivCardProps) {
  // Compared with undefined, not by truthiness: an empty `actionLabel` still makes an action card.
  return props.actionLabel === undefined ? <CardSurface {...props} /> : <ActionCard {...props} />;
}

interface SurfaceProps extends KivPlainCardProps {
  /** How assistive technology sees the card; a tappable plain card is a button. */
  readonly semantics?: { readonly label: string; readonly enabled: boolean; readonly busy: boolean };
  /**
   * Wins over the pressed opacity.
   */
  readonly dimmed?: boolean;
}

/**
 * Three nested boxes share the work: the outer one carries margin and opacity, the middle one
 * paints and clips the rounded border, and the inner one takes input. The padding sits on the
 * inner box so that the whole area within the border responds to taps and shows the focus overlay.
 */
function CardSurface({ children, onTap, padding, margin, color, borderColor, radius, semantics, dimmed }: SurfaceProps) {
  const t = useKivThemeTokens();
  const platform = useKivPlatform();
  const shapeMs = useKivMotion(200);
  const pressMs = useKivMotion(150);
  const [pressed, setPressed] = useState(false);
  const [focused, setFocused] = useState(false);
  const r = radius ?? kivCardCornerRadius(t, platform);
  // Also the fallback for the border colour, so a card without a visible border keeps the same
  // border width and its layout does not shift.
  const background = color ?? t.color("bgGroup");
  const tappable = onTap !== undefined;
  // Runs on pointer up, cancel and leave, so a finger that slides off the card does not leave it
  // looking pressed.
  const release = () => setPressed(false);
  // A div has no keyboard activation of its own, so Enter and Space are mapped to `onTap` here.
  // Preventing the default keeps Space from scrolling the page.
  const onKeyDown = (e: KeyboardEvent) => {
    if (!onTap || (e.key !== "Enter" && e.key !== " ")) return;
    e.preventDefault();
    onTap();
  };
  // `semantics` alone is enough for the button role, so an action card without a live `onTap` is
  // still announced as a button, marked disabled through `semantics.enabled`.
  const role = semantics || tappable ? "button" : undefined;
  const opacity = dimmed ? t.metric("dangerCardDisabledOpacity") : tappable && pressed ? t.metric("pressedOpacity") : 1;
  return (
    <div
      data-kiv-card
      data-pressed={pressed || undefined}
      style={{
        margin,
        opacity,
        transition: `opacity ${pressMs}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
      }}
    >
      <div
        data-kiv-card-surface
        style={{
          background: cssColor(background),
          border: `${t.metric("hairline")}px solid ${cssColor(borderColor ?? background)}`,
          borderRadius: r,
          overflow: "hidden",
          transition: `background-color ${shapeMs}ms, border-color ${shapeMs}ms, border-radius ${shapeMs}ms`,
        }}
      >
        <div
          role={role}
          tabIndex={tappable ? 0 : undefined}
          aria-label={semantics?.label}
          aria-disabled={role && !(semantics?.enabled ?? tappable) ? true : undefined}
          aria-busy={semantics?.busy || undefined}
          onClick={onTap}
          onKeyDown={tappable ? onKeyDown : undefined}
          onPointerDown={tappable ? () => setPressed(true) : undefined}
          onPointerUp={tappable ? release : undefined}
          onPointerCancel={tappable ? release : undefined}
          onPointerLeave={tappable ? release : undefined}
          onFocus={tappable ? (e) => setFocused(keyboardFocused(e.currentTarget)) : undefined}
          onBlur={tappable ? () => setFocused(false) : undefined}
          style={{
            padding: padding ?? t.metric("space16"),
            borderRadius: r,
            cursor: tappable ? "pointer" : undefined,
            outline: "none",
            background: cssColor(t.color(focused && !pressed ? "bgOverlay" : "transparent")),
          }}
        >
          {children}
        </div>
      </div>
    </div>
  );
}

// Only keyboard focus paints the focus overlay; a tap also focuses the card.
function keyboardFocused(el: Element): boolean {
  // `matches` throws on a selector the browser does not know; such a browser gets no focus overlay
  // rather than an error in the focus handler.
  try {
    return el.matches(":focus-visible");
  } catch {
    return false;
  }
}

/**
 * Being busy and having no `onTap` both make the card inert, but they look different: busy keeps
 * full opacity and shows the spinner, while a missing `onTap` dims the card unless it is also
 * busy.
 */
function ActionCard({ actionLabel, tone, busy = false, busyLabel, onTap, margin }: KivActionCardProps) {
  const t = useKivThemeTokens();
  const c = KivToneStyle.foreground(tone, t);
  const body = t.text("body");
  // `lineHeight` is a multiplier, so a 16 px font at 1.5 reserves 24 px. Used as the minimum
  // height, it keeps the card from shrinking when a smaller spinner replaces the label.
  const lineHeight = (body.fontSize ?? 0) * (body.lineHeight ?? 1);
  return (
    <CardSurface
      onTap={busy ? undefined : onTap}
      padding={t.metric("dangerCardPadding")}
      margin={margin}
      color={t.color("bgSurface")}
      semantics={{ label: busy ? (busyLabel ?? "") : actionLabel, enabled: onTap !== undefined && !busy, busy }}
      dimmed={onTap === undefined && !busy}
    >
      <div aria-hidden style={{ display: "flex", alignItems: "center", justifyContent: "center", minHeight: lineHeight }}>
        {busy ? (
          <CardSpinner color={c} />
        ) : (
          <span style={{ ...kivTextCss(body), color: cssColor(c), textAlign: "center" }}>{actionLabel}</span>
        )}
      </div>
    </CardSurface>
  );
}

/**
 * Keyframe names are shared by the whole document, so this one differs from the name
 * `KivBusySpinner` uses.
 */
const spinCss = "@keyframes kiv-card-spin{to{transform:rotate(360deg)}}";

// The least spinner a busy action card needs: a turning arc, a still quarter arc under reduced motion.
function CardSpinner({ color }: { color: number }) {
  const t = useKivThemeTokens();
  const reduced = useKivMotionReduced();
  const side = t.metric("spinner");
  const stroke = t.metric("stroke");
  const r = (side - stroke) / 2;
  // The circumference, of which `arc` is the visible share: at 0.75 three quarters are drawn, and
  // the gap of a full turn keeps the dash from repeating.
  const length = 2 * Math.PI * r;
  const arc = reduced ? t.metric("buttonsRestingArc") : 0.75;
  return (
    <>
      <style href="kiv-card-spin" precedence="default">{spinCss}</style>
      <svg
        data-kiv-card-spinner={reduced ? "still" : "turning"}
        width={side}
        height={side}
        viewBox={`0 0 ${side} ${side}`}
        style={{ display: "block", animation: reduced ? undefined : "kiv-card-spin 1s linear infinite" }}
      >
        <circle
          cx={side / 2}
          cy={side / 2}
          r={r}
          fill="none"
          stroke={cssColor(color)}
          strokeWidth={stroke}
          strokeLinecap="round"
          strokeDasharray={`${length * arc} ${length}`}
          transform={`rotate(-90 ${side / 2} ${side / 2})`}
        />
      </svg>
    </>
  );
}
