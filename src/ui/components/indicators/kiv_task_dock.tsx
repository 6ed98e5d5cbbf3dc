/*
 * Shows a task on one line: a state glyph, the label, and a detail joined from the caller's text
 * and the elapsed time. A one-second interval lives only while the state is running with a start
 * time. A tick merely renders again, and the time is worked out afresh from `now`, so late ticks
 * don't add up to an error. The label goes through a switcher that cross-fades changed text with
 * refs and a timer of its own, and a preparing label is painted with a moving gradient unless
 * motion is reduced.
 */
import { useEffect, useReducer, useRef, type CSSProperties } from "react";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivPressInk } from "@/ui/components/interaction/kiv_press_ink";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivStatusGlyph } from "@/ui/components/indicators/kiv_status_glyph";
import { scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotion, useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivTextStyle } from "@/ui/theme/kiv_text_style";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * The first four names are also names of status glyphs and are passed on as they are. A new state
 * needs a glyph of the same name or a case of its own in `DockGlyph`.
 */
export const KivTaskDockState = ["preparing", "queued", "running", "waiting", "offline", "stopping"] as const;
export type KivTaskDockState = (typeof KivTaskDockState)[number];

export interface KivTaskDockProps {
  readonly state: KivTaskDockState;
  readonly label: string;
  readonly trailing?: string;
  /** Start of the running work; the elapsed time shows only while running with one. */
  readonly startedAt?: Date;
  /**
   * Called during a render while the time shows, so it must answer the current time at each call;
   * a fixed date would freeze the text.
   */
  readonly now: () => Date;
  readonly onTap?: () => void;
}

const two = (n: number) => String(n).padStart(2, "0");

/** Elapsed time as MM:SS, or H:MM:SS from one hour on; a negative duration reads 00:00. */
function formatElapsed(ms: number): string {
  // Part seconds are cut first, then negatives are held at 0: 999 ms gives 0, and -5000 ms gives
  // -5 and then 0.
  const s = Math.max(0, Math.trunc(ms / 1000));
  const h = Math.floor(s / 3600);
  // For 3725 s the hours are 1, the minutes 62 % 60 = 2 and the seconds 5, which reads 1:02:05.
  // Hours have no upper limit.
  const m = Math.floor(s / 60) % 60;
  const r = s % 60;
  return h > 0 ? `${h}:${two(m)}:${two(r)}` : `${two(m)}:${two(r)}`;
}

const tickMs = 1000;

/** One tappable line telling what a task is doing right now, with the running work's elapsed time. */
export function KivTaskDock({ state, label, trailing, startedAt, now, onTap }: KivTaskDockProps) {
  const t = useKivThemeTokens();
  // The count itself is never read; raising it is what makes React render again.
  const [, tick] = useReducer((n: number) => n + 1, 0);
  const ticking = state === "running" && startedAt !== undefined;

  // One timer while the elapsed time can change; it only asks for a new frame.
  useEffect(() => {
    // The effect depends on the flag and not on the date, so a caller that passes a new Date
    // object at each render doesn't restart the interval before it fires.
    if (!ticking) return;
    const timer = setInterval(tick, tickMs);
    return () => clearInterval(timer);
  }, [ticking]);

  // `ticking` also tells the compiler that `startedAt` is defined here, which holds as long as the
  // flag stays a const and the parameter is never reassigned.
  const elapsed = ticking ? formatElapsed(now().getTime() - startedAt.getTime()) : undefined;
  // Missing parts drop out, so "2/5" and 65 s give "2/5 · 01:05", and either alone stands without
  // the dot. Nothing at all becomes undefined, which leaves out both the trailing span and the
  // comma in the spoken name.
  const detail = [trailing, elapsed].filter((x) => x !== undefined).join(" · ") || undefined;
  const waiting = state === "waiting";
  const scale = useKivTextScale();
  const body = scaleTextStyle(t.text("globalBodySmall"), scale);
  // Label and trailing text share this style while waiting, so both have the body size, the
  // waiting colour and the heavier weight.
  const waitingStyle: KivTextStyle = { ...body, color: t.color("statusWaiting"), fontWeight: t.text("bodyEmphasis").fontWeight };
  const labelStyle: KivTextStyle = waiting
    ? waitingStyle
    : { ...body, color: t.color(state === "offline" || state === "stopping" ? "textSecondary" : "textPrimary") };
  // Tabular figures give all digits one width, which keeps the elapsed time from shifting as it
  // counts.
  const trailingStyle: KivTextStyle = waiting
    ? waitingStyle
    : { ...scaleTextStyle(t.text("subhead"), scale), color: t.color("textSecondary"), fontFeatures: t.text("tabularFigures").fontFeatures };
  const gap = t.metric("space10");
  const oneLine: CSSProperties = { whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" };
  // The hook runs in every state and gets the condition as an argument, since hooks must be called
  // in the same order at each render.
  const shimmer = useShimmerPaint(state === "preparing");

  // The visible row is hidden from assistive technology because the press surface already speaks
  // label and detail as one name. The label may shrink to nothing (`minWidth: 0`), while the
  // detail keeps its width up to its share of the row; both end in an ellipsis. The quarter turn
  // clockwise makes the left arrow point up.
  return (
    <div>
      <KivPressInk
        elementKey="kiv-task-dock"
        onTap={onTap}
        role={onTap ? "button" : "group"}
        aria-label={detail === undefined ? label : `${label}, ${detail}`}
        style={{ background: "transparent" }}
      >
        <div
          aria-hidden
          style={{
            display: "flex",
            alignItems: "center",
            height: t.metric("touchTarget"),
            paddingInline: t.metric("taskDockRowPaddingHorizontal"),
          }}
        >
          <DockGlyph state={state} />
          <span style={{ width: gap, flex: "none" }} />
          <span style={{ flex: "1 1 auto", minWidth: 0 }}><LabelSwitcher text={label} style={labelStyle} paint={shimmer} /></span>
          {detail !== undefined && (
            <span
              data-kiv-task-dock-trailing
              style={{
                marginInlineStart: gap,
                maxWidth: `${t.metric("taskDockTrailingShare") * 100}%`,
                flex: "none",
                ...kivTextCss(trailingStyle),
                ...oneLine,
              }}
            >
              {detail}
            </span>
          )}
          {waiting && (
            <span style={{ marginInlineStart: t.metric("space4"), display: "flex", transform: "rotate(90deg)" }}>
              <KivGlyphIcon glyph="arrowLeft" size={t.metric("iconSmall")} color={t.color("statusWaiting")} />
            </span>
          )}
        </div>
      </KivPressInk>
    </div>
  );
}

KivTaskDock.formatElapsed = formatElapsed;

function DockGlyph({ state }: { state: KivTaskDockState }) {
  const t = useKivThemeTokens();
  const side = t.metric("taskDockGlyph");
  // With offline and stopping handled, the default is left with the four states that are glyph
  // names too, so the compiler accepts `state` as the glyph.
  switch (state) {
    case "offline":
      return <KivGlyphIcon glyph="cloudOff" size={side} color={t.color("textMuted")} />;
    case "stopping":
      return <KivSpinner size={side} color={t.color("textMuted")} />;
    default:
      return <KivStatusGlyph glyph={state} size={side} />;
  }
}

// The old label fades out while the new one fades in, stacked at the start.
function LabelSwitcher({ text, style, paint }: { text: string; style: KivTextStyle; paint?: CSSProperties }) {
  const ms = useKivMotion(200);
  // `previous` holds the text last rendered and a serial that grows with each change; `leaving`
  // holds the old text while it fades out.
  const previous = useRef<{ text: string; serial: number }>({ text, serial: 0 });
  const leaving = useRef<string | undefined>(undefined);
  // The change is caught during the render and not in an effect, so the first frame with the new
  // text already has the old one to fade. If the text changes again in mid-fade, the label shown
  // until then becomes the leaving one and the earlier one is dropped.
  if (previous.current.text !== text) {
    leaving.current = ms > 0 ? previous.current.text : undefined;
    previous.current = { text, serial: previous.current.serial + 1 };
  }
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  const serial = previous.current.serial;
  // Removes the old label once its fade is over. Clearing a ref draws nothing, hence the explicit
  // render. A further change raises `serial`, and the cleanup then cancels the old timer, which
  // would otherwise cut the newer fade short.
  useEffect(() => {
    if (leaving.current === undefined) return;
    const timer = setTimeout(() => {
      leaving.current = undefined;
      rerender();
    }, ms);
    return () => clearTimeout(timer);
  }, [serial, ms]);
  // Both labels take the same grid cell and so lie on top of each other. `paint` is spread last
  // because its transparent colour must win over the text style's.
  const line: CSSProperties = {
    gridArea: "1 / 1",
    alignSelf: "center",
    justifySelf: "start",
    maxWidth: "100%",
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    ...kivTextCss(style),
    ...paint,
  };
  // `both` keeps the end state, so the old label stays invisible if its timer fires a little after
  // the fade ends.
  const fade = (name: string) => `${name} ${ms}ms linear both`;
  // An inline `animation` replaces the one from `paint`, so the sweep is joined with the fade in
  // one list. The serial in the keys makes React mount new spans at each change, which starts the
  // fades from the beginning.
  return (
    <span data-key={paint ? "kiv-task-dock-shimmer" : undefined} style={{ display: "grid", minWidth: 0 }}>
      <style href="kiv-task-dock-fade" precedence="default">{fadeCss + sweepCss}</style>
      {leaving.current !== undefined && (
        <span key={`out-${serial}`} data-kiv-task-dock-leaving style={{ ...line, animation: [paint?.animation, fade("kiv-dock-out")].filter(Boolean).join(", ") }}>
          {leaving.current}
        </span>
      )}
      <span key={`in-${serial}`} data-kiv-task-dock-label style={{ ...line, animation: [paint?.animation, leaving.current === undefined ? undefined : fade("kiv-dock-in")].filter(Boolean).join(", ") || undefined }}>
        {text}
      </span>
    </span>
  );
}

/**
 * Each keyframe rule names one end only; the other is the element's own opacity. The constant may
 * stand below its use because it is read at render time, after the module has run.
 */
const fadeCss = "@keyframes kiv-dock-in{from{opacity:0}}@keyframes kiv-dock-out{to{opacity:0}}";

// Paints the label's glyphs with a lighter band that crosses them from left to right every
// 1.4 s. The gradient sits in the middle third of a background three labels wide, so sliding
// that background from 100% to 0% moves the band from one label width left to one right.
function useShimmerPaint(on: boolean): CSSProperties | undefined {
  const t = useKivThemeTokens();
  const reduced = useKivMotionReduced();
  // This return comes after both hooks, so their order is the same whether the shimmer is on or
  // off.
  if (!on || reduced) return undefined;
  const c = (token: "textSecondary" | "textPlaceholder") => cssColor(t.color(token));
  // Turns a share of the label's width into a place on the background three times as wide: 0 gives
  // 33.3%, 0.5 gives 50% and 1 gives 66.7%.
  const at = (share: number) => `${((1 + share) / 3) * 100}%`;
  const stops = [
    `${c("textSecondary")} 0%`,
    `${c("textSecondary")} ${at(t.metric("taskDockHighlightStart"))}`,
    `${c("textPlaceholder")} ${at(t.metric("taskDockHighlightCenter"))}`,
    `${c("textSecondary")} ${at(t.metric("taskDockHighlightEnd"))}`,
    `${c("textSecondary")} 100%`,
  ];
  // The text itself is transparent and the background is clipped to the glyphs, so the gradient is
  // what shows as the letters' colour.
  return {
    color: "transparent",
    backgroundImage: `linear-gradient(to right, ${stops.join(", ")})`,
    backgroundSize: "300% 100%",
    backgroundRepeat: "no-repeat",
    WebkitBackgroundClip: "text",
    backgroundClip: "text",
    animation: "kiv-dock-sweep 1400ms linear infinite",
  };
}

const sweepCss = "@keyframes kiv-dock-sweep{from{background-position:100% 0}to{background-position:0% 0}}";
