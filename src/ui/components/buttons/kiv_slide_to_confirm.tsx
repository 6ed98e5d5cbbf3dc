/*
 * Draws a track with a knob whose position, a fraction from 0 to 1, also decides the trail, the
 * label's fade and the glyph. Sliding, holding, keys and assistive clicks all lead to `confirm`,
 * which locks the control, puts the knob at the end, awaits the caller's promise and lets the knob
 * return. Timers and promises outlive the render that started them, so refs carry the position,
 * the lock and whether the control is still mounted.
 */
import { useEffect, useLayoutEffect, useRef, useState, type KeyboardEvent, type MouseEvent, type PointerEvent } from "react";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { useKivHorizontalDrag } from "@/ui/components/interaction/kiv_horizontal_drag";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { cssColor, scaleAlpha } from "@/ui/theme/argb";
import { useKivHaptics } from "@/ui/theme/kiv_haptics_context";
import { useKivMotionReduced, kivLongPressMs } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";

export interface KivSlideToConfirmProps {
  /** Shown on the track; also the control's accessible name. */
  readonly label: string;
  /** `assisted`: confirmed by keyboard or a screen reader, not by sliding. */
  readonly onConfirm: (how: { readonly assisted: boolean }) => Promise<void>;
  /**
   * False stops new confirmations; one already running still finishes and resets the knob.
   */
  readonly enabled: boolean;
  readonly destructive?: boolean;
  /** What the step does, told to assistive technology, which confirms without sliding. */
  readonly buttonLabel: string;
}

/**
 * The time for a return over the full travel; a shorter way takes its share, so 0.5 takes 110 ms.
 */
const settleMs = 220;

/** Confirms a weighty step when the user slides the knob along the track to its end. */
export function KivSlideToConfirm({ label, onConfirm, enabled, destructive = false, buttonLabel }: KivSlideToConfirmProps) {
  const t = useKivThemeTokens();
  const reduced = useKivMotionReduced();
  const haptics = useKivHaptics();
  const track = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(0);
  const [rtl, setRtl] = useState(false);
  const [position, setPosition] = useState(0);
  // 0 means no transition, which lets the knob follow the finger; it is above 0 only for a return.
  const [settleDuration, setSettleDuration] = useState(0);
  const [busy, setBusy] = useState(false);
  const positionRef = useRef(0);
  positionRef.current = position;
  // The `busy` state changes only with the next render, so a second trigger before it would pass;
  // this ref closes the gap at once.
  const busyRef = useRef(false);
  const mounted = useRef(true);
  const longPress = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => {
    // In development, React's strict mode runs the cleanup and the effect again on the same refs;
    // without this line the flag would stay false and the knob would never reset.
    mounted.current = true;
    return () => {
      mounted.current = false;
      clearTimeout(longPress.current);
    };
  }, []);

  // A layout effect measures before the first paint, so no frame is shown with the initial width
  // of 0.
  useLayoutEffect(() => {
    const el = track.current;
    if (!el) return;
    const measure = () => {
      setWidth(el.clientWidth);
      setRtl(getComputedStyle(el).direction === "rtl");
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const sizes = new ResizeObserver(measure);
    sizes.observe(el);
    return () => sizes.disconnect();
  }, []);

  const height = t.metric("slideToConfirmHeight");
  const inset = t.metric("slideToConfirmInset");
  const knob = height - 2 * inset;
  // A 58 high track with inset 5 has a knob of 48, and 358 wide it leaves 358 - 48 - 10 = 300. The
  // floor of 1 keeps the division in `onUpdate` from meeting zero or a negative travel.
  const travel = Math.max(1, width - knob - 2 * inset);
  const threshold = t.metric("slideToConfirmThreshold");
  const active = enabled && !busy;

  // Sets the position to 0 at once and leaves the visible return to CSS, so a new drag starts from
  // 0 even while the knob still appears to move.
  const settle = () => {
    setSettleDuration(reduced ? 0 : settleMs * positionRef.current);
    setPosition(0);
  };

  const confirm = async (assisted: boolean) => {
    if (!enabled || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setSettleDuration(0);
    setPosition(1);
    haptics.slideConfirmed();
    // There is no catch: a rejection goes on to `start` after the control has been unlocked.
    try {
      await onConfirm({ assisted });
    } finally {
      busyRef.current = false;
      if (mounted.current) {
        setBusy(false);
        // The render that copies position 1 into the ref may not have run yet; setting it here
        // gives the return its full duration.
        positionRef.current = 1;
        settle();
      }
    }
  };

  // Gestures start the confirmation; its failure is the caller's, raised past the control.
  const start = (assisted = false) => {
    // `confirm` is async, so an exception thrown directly by the callback arrives here as a
    // rejection too.
    confirm(assisted).catch((error: unknown) => reportError(error));
  };

  const stopLongPress = () => {
    clearTimeout(longPress.current);
    longPress.current = undefined;
  };

  const direction = rtl ? -1 : 1;
  const drag = useKivHorizontalDrag(
    active
      ? {
          onUpdate: (dx) => {
            // Once the knob is dragged, holding no longer confirms; otherwise a slow slide would
            // confirm by time alone.
            stopLongPress();
            setSettleDuration(0);
            // `dx` is added to the last position, so it counts as a step, not as the distance from
            // the press. The updater form lets several moves before one render add up. With a
            // travel of 300, a step of 30 adds 0.1.
            setPosition((p) => Math.min(1, Math.max(0, p + (direction * dx) / travel)));
          },
          onEnd: () => {
            if (positionRef.current >= threshold) start();
            else settle();
          },
          onCancel: settle,
        }
      : undefined,
  );

  const onPointerDown = (e: PointerEvent) => {
    if (!active) return;
    drag.onPointerDown(e);
    stopLongPress();
    // Reported as not assisted, like a slide, since a pointer made it.
    longPress.current = setTimeout(() => start(), kivLongPressMs);
  };
  const onPointerEnd = (e: PointerEvent, cancelled: boolean) => {
    // Stopped before the drag ends, so a release before the long-press time cannot confirm later.
    stopLongPress();
    if (cancelled) drag.onPointerCancel(e);
    else drag.onPointerUp(e);
  };

  // Keyboard and screen-reader activation confirm directly; a pointer tap alone does not.
  const onClick = (e: MouseEvent) => {
    if (e.detail === 0 && active) start(true);
  };
  const onKeyDown = (e: KeyboardEvent) => {
    if (e.key !== "Enter" && e.key !== " ") return;
    // Keeps Space from scrolling the page, even while the control is inactive. A `div` gets no
    // native click from these keys, so `onClick` does not confirm a second time.
    e.preventDefault();
    if (active) start(true);
  };

  const fill = t.color(destructive ? "statusError" : "actionFill");
  const ink = t.color("actionFillText");
  const knobAt = inset + travel * position;
  // Only timing and easing; each moving part puts its own property name in front, so trail, label
  // and knob return in step.
  const motion = settleDuration > 0 ? `${settleDuration}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : undefined;
  // The label is gone at 1 divided by the fade rate; the clamp holds it at 0 beyond that.
  const labelOpacity = Math.min(1, Math.max(0, 1 - position * t.metric("slideLabelFadeRate")));
  // The same comparison as in `onEnd`, so the check mark shows just when a release would confirm.
  const glyph = position >= threshold ? "check" : "arrowLeft";

  return (
    <div
      ref={track}
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-description={buttonLabel}
      aria-disabled={active ? undefined : true}
      aria-busy={busy || undefined}
      data-kiv-slide-position={position}
      onPointerDown={onPointerDown}
      onPointerMove={drag.onPointerMove}
      onPointerUp={(e) => onPointerEnd(e, false)}
      onPointerCancel={(e) => onPointerEnd(e, true)}
      onClick={onClick}
      onKeyDown={onKeyDown}
      onContextMenu={(e) => e.preventDefault()}
      style={{
        position: "relative",
        height,
        borderRadius: t.metric("radiusPill"),
        background: cssColor(fill),
        opacity: enabled ? 1 : t.metric("slideToConfirmDisabledOpacity"),
        touchAction: "pan-y",
        userSelect: "none",
        WebkitUserSelect: "none",
        outline: "none",
        overflow: "hidden",
        direction: rtl ? "rtl" : undefined,
      }}
    >
      {position > 0 && (
        <div
          aria-hidden
          style={{
            position: "absolute",
            top: inset,
            bottom: inset,
            insetInlineStart: inset,
            width: knob + travel * position,
            borderRadius: t.metric("radiusPill"),
            background: cssColor(scaleAlpha(ink, t.metric("slideToConfirmTrailOpacity"))),
            transition: motion && `width ${motion}`,
          }}
        />
      )}
      <div
        aria-hidden
        style={{
          position: "absolute",
          inset: 0,
          paddingInline: knob + 2 * inset,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          opacity: labelOpacity,
          transition: motion && `opacity ${motion}`,
        }}
      >
        <FittedLabel text={label} room={width - 2 * (knob + 2 * inset)} color={scaleAlpha(ink, t.metric("slideToConfirmLabelOpacity"))} />
      </div>
      <div
        aria-hidden
        data-kiv-slide-knob
        style={{
          position: "absolute",
          top: inset,
          insetInlineStart: knobAt,
          width: knob,
          height: knob,
          borderRadius: "50%",
          background: cssColor(ink),
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          transition: motion && `inset-inline-start ${motion}`,
        }}
      >
        {busy ? (
          <KivSpinner color={fill} />
        ) : (
          <span data-kiv-slide-glyph={glyph} style={{ display: "flex", transform: glyph === "arrowLeft" ? `scaleX(${-direction})` : undefined }}>
            <KivGlyphIcon glyph={glyph} size={t.metric("iconMedium")} color={fill} />
          </span>
        )}
      </div>
    </div>
  );
}

// One line, scaled down (never up) to fit between the margins.
function FittedLabel({ text, room, color }: { text: string; room: number; color: number }) {
  const style = useKivScaledText("bodyEmphasis");
  const box = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  useLayoutEffect(() => {
    // `scrollWidth` ignores transforms, so an earlier scale does not distort a new measurement.
    const natural = box.current?.scrollWidth ?? 0;
    // A 358 wide track leaves 358 - 2 * 58 = 242, so a label of 300 is drawn at about 0.81.
    // Without positive room, as before the track is measured, the scale stays 1.
    setScale(room > 0 && natural > room ? room / natural : 1);
  }, [text, room, style.fontSize]);
  return (
    <span
      ref={box}
      style={{
        ...style,
        color: cssColor(color),
        whiteSpace: "nowrap",
        transform: scale < 1 ? `scale(${scale})` : undefined,
      }}
    >
      {text}
    </span>
  );
}
