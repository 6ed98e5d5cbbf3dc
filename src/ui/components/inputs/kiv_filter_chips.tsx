import { flushSync } from "react-dom";
import { memo, useCallback, useLayoutEffect, useRef, useState, type CSSProperties, type MouseEvent, type PointerEvent, type ReactNode, type Ref } from "react";
import { cssColor, withOpacity } from "@/ui/theme/argb";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivMotionReducedNow, pastTouchSlop, useKivMotion } from "@/ui/theme/kiv_motion";
import { type KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { cssDeclarations } from "@/ui/theme/look_class";
import { ThemeClassLooks, ThemeLooks } from "@/ui/theme/theme_looks";
import { kivTextCss, metricVar } from "@/ui/theme/theme_css";
import { KivButtonPress, KivTapTarget } from "@/ui/components/buttons/kiv_button_surface";
import { KivCountBadge } from "@/ui/components/indicators/kiv_count_badge";
import { kivPressTransition } from "@/ui/components/interaction/kiv_press_feedback";
import { scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";

export interface KivChipOption<T> {
  readonly value: T;
  readonly label: string;
  readonly count?: number;
}

export interface KivFilterChipsProps<T> {
  readonly options: readonly KivChipOption<T>[];
  /** The value of the selected chip. */
  readonly selected: T;
  readonly onSelected: (value: T) => void;
  readonly padding?: CSSProperties["padding"];
  /** Wrap onto lines instead of scrolling. */
  readonly wrap?: boolean;
  readonly fontWeight?: number;
  /** Value equality of option values; `Object.is` when none. */
  readonly equals?: (a: T, b: T) => boolean;
  /**
   * ARGB colour of what lies behind a scrolling row: its ends fade into it under two gradients
   * laid over them. Without one they fade by a mask, which every frame the page paints then
   * takes apart into layers again.
   */
  readonly fadeColor?: number;
  /**
   * The tapped chip lights in its own frame, and `onSelected` comes once that frame has painted,
   * drawn at once in that task: what the choice filters is on screen in the frame after the
   * tap's. A transition there was rendered in slices, each yielding to the browser, and took
   * several frames more. The caller's `selected` wins again once the choice has landed.
   */
  readonly choosesAfterPaint?: boolean;
}

/** A row of mutually exclusive chips that filters a list; it scrolls with faded ends, or wraps. */
export function KivFilterChips<T>({
  options, selected, onSelected, padding, wrap = false, fontWeight, equals = Object.is, fadeColor, choosesAfterPaint = false,
}: KivFilterChipsProps<T>) {
  const t = useKivThemeTokens();
  const gap = t.metric("space8");
  const [tapped] = useState(() => new TappedChip<T>());
  const [landed, setLanded] = useState<Tap<T> | null>(null);
  useLayoutEffect(() => {
    if (landed !== null) tapped.landed(landed);
  }, [landed, tapped]);
  const chooseAfterPaint = useCallback(
    (value: T) => {
      const tap = { value };
      tapped.light(tap);
      afterTapPaint(() =>
        flushSync(() => {
          onSelected(value);
          setLanded(tap);
        }),
      );
    },
    [onSelected, tapped],
  );
  const chips = options.map((option, i) => (
    <OptionChip
      key={i}
      value={option.value}
      label={option.label}
      count={option.count}
      fontWeight={fontWeight}
      selected={equals(option.value, selected)}
      tapped={tapped}
      equals={equals}
      onSelected={choosesAfterPaint ? chooseAfterPaint : onSelected}
    />
  ));
  if (wrap) {
    return (
      <div ref={stopUnheardChipEvents} role="radiogroup" style={{ display: "flex", flexWrap: "wrap", columnGap: gap, rowGap: 0, padding }}>
        {chips}
      </div>
    );
  }
  return <EdgeFade padding={padding} gap={gap} color={fadeColor}>{chips}</EdgeFade>;
}

type Tap<T> = { readonly value: T };

/**
 * The chip a tap lit ahead of its choice. Each chip follows it on its own: a tap writes the look
 * of the chip it lights and of the chip it puts out, and draws nothing of the row. A later tap's chip stays lit until its
 * own choice lands.
 */
class TappedChip<T> {
  private tap: Tap<T> | null = null;
  private readonly listeners = new Set<() => void>();

  readonly subscribe = (listener: () => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };

  /** Whether the chip of `value` shows lit: as the tap has it, else as the caller's `selected`. */
  shows(value: T, selected: boolean, equals: (a: T, b: T) => boolean): boolean {
    return this.tap === null ? selected : equals(this.tap.value, value);
  }

  light(tap: Tap<T>): void {
    this.show(tap);
  }

  /** The caller has taken `tap`'s choice, or turned it down: its `selected` shows again. */
  landed(tap: Tap<T>): void {
    if (this.tap === tap) this.show(null);
  }

  private show(tap: Tap<T> | null): void {
    this.tap = tap;
    for (const listener of this.listeners) listener();
  }
}

export interface KivFilterChipProps {
  readonly label: string;
  readonly selected: boolean;
  /** Given the flag the chip would take. */
  readonly onSelected: (selected: boolean) => void;
  readonly count?: number;
  readonly fontWeight?: number;
}

interface OptionChipProps<T> extends Omit<KivFilterChipProps, "onSelected"> {
  readonly value: T;
  readonly onSelected: (value: T) => void;
  readonly tapped: TappedChip<T>;
  readonly equals: (a: T, b: T) => boolean;
}

/**
 * A chip of the row, drawn again only when its own props change: a tap writes the look of the chip
 * it lights and of the chip it puts out straight into their buttons, so the tap's frame renders
 * nothing (while the row's caller keeps its callback).
 */
const OptionChip = memo(function OptionChip<T>({ value, onSelected, selected, tapped, equals, ...chip }: OptionChipProps<T>) {
  const select = useCallback(() => onSelected(value), [onSelected, value]);
  const button = useRef<HTMLButtonElement>(null);
  const look = useChipLook(chip.fontWeight);
  // Also after each render: a render writes the caller's `selected`, which a later tap still outshines.
  useLayoutEffect(() => {
    const show = () => {
      if (button.current !== null) showChip(button.current, look, tapped.shows(value, selected, equals));
    };
    show();
    return tapped.subscribe(show);
  }, [tapped, value, selected, equals, look]);
  return <ChipButton {...chip} ref={button} look={look} selected={selected} onSelected={select} />;
}) as <T>(props: OptionChipProps<T>) => ReactNode;

// The press dims the chip by an attribute the pointer handlers set: holding and letting go of a
// chip costs no render. The keyboard's focus ring is the sheet's too, in the colour its chip
// names, so focus coming and going in a tap renders nothing. The ring gives way to the dimming,
// as it does on other buttons.
const pressedMark = "data-kiv-chip-pressed";
const focusLayer = "--kiv-chip-focus-layer";
const pressedCss = `[data-kiv-chip]:focus-visible{box-shadow:inset 0 0 0 999px var(${focusLayer})}[${pressedMark}]{opacity:var(${metricVar("pressedOpacity")})!important;box-shadow:none!important}`;
// Where each chip's press began, kept beside the element rather than in state: a press that
// moves past the touch slop is a drag, and the click that ends it chooses nothing, as on the
// kit's buttons.
const presses = new WeakMap<Element, { readonly id: number; readonly x: number; readonly y: number; moved: boolean }>();
const press = (e: PointerEvent<HTMLElement>) => {
  presses.set(e.currentTarget, { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false });
  if (e.button === 0) e.currentTarget.setAttribute(pressedMark, "");
};
const release = (e: PointerEvent<HTMLElement>) => e.currentTarget.removeAttribute(pressedMark);
const move = (e: PointerEvent<HTMLElement>) => {
  const at = presses.get(e.currentTarget);
  if (at === undefined || at.moved || at.id !== e.pointerId || !pastTouchSlop(at, e)) return;
  at.moved = true;
  release(e);
};
// A click with no pointer behind it (keyboard, assistive technology) is always a tap.
const endsDrag = (e: MouseEvent<HTMLElement>) => e.detail > 0 && presses.get(e.currentTarget)?.moved === true;
const pressHandlers = { onPointerDown: press, onPointerMove: move, onPointerUp: release, onPointerCancel: release, onPointerLeave: release };

// A chip's looks are classes of the app's sheet, one per state: a tap swaps the class names of
// the chip left and the chip chosen instead of building and diffing a style object for each.
// Its font and colour stay inline, above the stock rule every button of the app inherits them by.
type ChipPart = "chip" | "label" | "count";
const chipLooks = new ThemeClassLooks<string, ChipPart>();
const chipTexts = new ThemeLooks<string, CSSProperties>();

function chipLook(t: KivThemeTokens, selected: boolean, fontWeight: number | undefined, ms: number, scale: number) {
  const fg = t.color(selected ? "actionFillText" : "textPrimary");
  const text = chipTexts.get(t, `${selected}|${fontWeight}|${scale}`, () => ({
    ...kivTextCss(scaleTextStyle(mergeTextStyle(t.text("subhead"), { fontWeight: fontWeight ?? t.text("weightMedium").fontWeight }), scale)),
    color: cssColor(fg),
  }));
  const classes = chipLooks.get(t, `${selected}|${ms}`, () => {
    const { font: _font, color: _color, ...base } = KivButtonPress.style;
    return {
      chip: cssDeclarations({
        ...base,
        opacity: 1,
        transition: kivPressTransition(ms),
        position: "relative",
        // Its own stacking context at rest: the press dimming it below full opacity then
        // restyles the chip alone, without rebuilding the page's stacking and laying it out.
        zIndex: 0,
        flex: "none",
        boxSizing: "border-box",
        display: "inline-flex",
        alignItems: "center",
        minHeight: t.metric("filterChipsIosHeight"),
        padding: `${t.metric("space6")}px ${t.metric("filterChipsIosPadding")}px`,
        borderRadius: t.metric("radiusPill"),
        background: cssColor(t.color(selected ? "actionFill" : "bgSurface")),
        boxShadow: "none",
        [focusLayer as string]: cssColor(withOpacity(fg, t.metric("filterChipsPressedLayer"))),
        cursor: "pointer",
        maxWidth: "100%",
      }),
      label: cssDeclarations({ whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }),
      count: cssDeclarations({ ...kivTextCss(t.text("tabularFigures")), marginInlineStart: t.metric("space6"), flex: "none" }),
    };
  });
  return { ...classes, text };
}

type ChipLook = (selected: boolean) => ReturnType<typeof chipLook>;

function useChipLook(fontWeight: number | undefined): ChipLook {
  const t = useKivThemeTokens();
  const ms = useKivMotion(150);
  const scale = useKivTextScale();
  return useCallback((selected: boolean) => chipLook(t, selected, fontWeight, ms, scale), [t, fontWeight, ms, scale]);
}

/** Writes what tells a lit chip from the others: its state for readers and its look, each only if it changed. */
function showChip(button: HTMLButtonElement, look: ChipLook, selected: boolean): void {
  const { chip, text } = look(selected);
  const checked = String(selected);
  if (button.getAttribute("aria-checked") !== checked) button.setAttribute("aria-checked", checked);
  const state = selected ? "selected" : "idle";
  if (button.dataset.kivChip !== state) button.dataset.kivChip = state;
  if (button.className !== chip) button.className = chip;
  // Of the inline text style only the colour differs between the two states.
  if (text.color !== undefined && button.style.color !== text.color) button.style.color = text.color;
}

/** One capsule choice with an optional count. */
export function KivFilterChip({ fontWeight, ...chip }: KivFilterChipProps) {
  return <ChipButton {...chip} fontWeight={fontWeight} look={useChipLook(fontWeight)} />;
}

function ChipButton({ label, selected, onSelected, count, look, ref }: KivFilterChipProps & { readonly look: ChipLook; readonly ref?: Ref<HTMLButtonElement> }) {
  const t = useKivThemeTokens();
  const { chip, label: labelClass, count: countClass, text } = look(selected);
  return (
    <>
      <style href="kiv-chip-pressed" precedence="default">{pressedCss}</style>
      <button
        ref={ref}
        type="button"
        role="radio"
        aria-checked={selected}
        data-kiv-chip={selected ? "selected" : "idle"}
        {...pressHandlers}
        onClick={(e) => {
          if (!endsDrag(e)) onSelected(!selected);
        }}
        className={chip}
        style={text}
      >
        <KivTapTarget side={t.metric("space48")} />
        <span className={labelClass}>{label}</span>
        {count !== undefined && count > 0 && <span className={countClass}>{KivCountBadge.format(count)}</span>}
      </button>
    </>
  );
}

// The transitions of a chip's press dimming are stopped as they leave the window, the first
// stop of their way down: nothing listens to them, and each would otherwise run React's root
// listeners, which walk the page's tree, in the frame that paints the tap. Stopped at the row,
// they still ran the capture listeners of everything above it. So are a tap's mouse button and
// focus coming to the chip, which no handler of the app hears either (the press is heard from
// the pointer events): each was a walk of the page's tree before the tap's click; so is focus
// leaving a chip. A press leaves the focus where it was, as a tap on iOS does: moving it cost the
// tap two style passes and the focus events, and shows nothing. The keyboard still focuses chips.
const unheardChipEvents = ["transitionrun", "transitionstart", "transitioncancel", "transitionend", "mousedown", "mouseup", "focusin", "focusout"] as const;
const stopUnheardChipEvent = (e: Event) => {
  if (!(e.target instanceof Element) || e.target.closest("[data-kiv-chip]") === null) return;
  e.stopPropagation();
  if (e.type === "mousedown") e.preventDefault();
};
let chipEventsStopped = false;
function stopUnheardChipEvents(): void {
  if (chipEventsStopped) return;
  chipEventsStopped = true;
  for (const type of unheardChipEvents) window.addEventListener(type, stopUnheardChipEvent, { capture: true });
}

// A chip tapped half under a faded end scrolls wholly into view, as the row's own scrolling would,
// once the tap has painted: the frame of the tap does not wait on working out where the chip is.
function revealTapped(e: MouseEvent<HTMLElement>) {
  const chip = (e.target as Element).closest('[role="radio"]');
  if (chip === null || typeof chip.scrollIntoView !== "function") return;
  const reveal = () => chip.scrollIntoView({ block: "nearest", inline: "nearest", behavior: kivMotionReducedNow() ? "auto" : "smooth" });
  afterTapPaint(reveal);
}

/**
 * Runs `run` once the frame of a tap has painted, so that nothing of it delays that paint; each tap
 * in a task of its own, where `afterNextPaint` would land two quick taps' choices together.
 */
function afterTapPaint(run: () => void): void {
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** The fade share of each faded end: `fade` pixels of `width`, at most half. */
export function kivEdgeFadeStop(fade: number, width: number): number {
  return width <= 0 ? 0 : Math.min(Math.max(fade / width, 0), 0.5);
}

function EdgeFade({ children, padding, gap, color }: { children: ReactNode; padding?: CSSProperties["padding"]; gap: number; color?: number }) {
  const t = useKivThemeTokens();
  const scroller = useRef<HTMLDivElement>(null);
  const [fade, setFade] = useState({ start: false, end: false, width: 0, rtl: false });
  useLayoutEffect(() => {
    const el = scroller.current;
    if (!el) return;
    // The direction is read when the row is laid out anew, not on every scroll: reading it then
    // would work out the row's styles again in the middle of the frame.
    let rtl = false;
    const measure = () => {
      const p = Math.abs(el.scrollLeft);
      const max = el.scrollWidth - el.clientWidth;
      const next = { start: p > 1, end: max - p > 1, width: el.clientWidth, rtl };
      setFade((old) => (old.start === next.start && old.end === next.end && old.width === next.width && old.rtl === next.rtl ? old : next));
    };
    const resized = () => {
      rtl = getComputedStyle(el).direction === "rtl";
      measure();
    };
    el.addEventListener("scroll", measure, { passive: true });
    // The observer's first report comes once the frame has laid the row out, so the ends are read
    // then, with nothing left to lay out, and the fade follows after the paint: a read here
    // would force the whole page's first layout before its first paint.
    const observer = typeof ResizeObserver === "undefined" ? undefined : new ResizeObserver(resized);
    observer?.observe(el);
    if (el.firstElementChild) observer?.observe(el.firstElementChild);
    return () => {
      el.removeEventListener("scroll", measure);
      observer?.disconnect();
    };
  }, []);
  const s = kivEdgeFadeStop(t.metric("space16"), fade.width) * 100;
  const left = fade.rtl ? fade.end : fade.start;
  const right = fade.rtl ? fade.start : fade.end;
  const mask = color !== undefined ? undefined : `linear-gradient(to right, ${left ? "transparent" : "#000"} 0%, #000 ${s}%, #000 ${100 - s}%, ${right ? "transparent" : "#000"} 100%)`;
  const row = useCallback((el: HTMLDivElement | null) => {
    scroller.current = el;
    if (el !== null) stopUnheardChipEvents();
  }, []);
  const chips = (
    <div
      ref={row}
      role="radiogroup"
      onClick={revealTapped}
      data-kiv-chips-fade={`${left ? "left" : ""}${left && right ? " " : ""}${right ? "right" : ""}` || "none"}
      style={{ overflowX: "auto", scrollbarWidth: "none", maskImage: mask, WebkitMaskImage: mask }}
    >
      <div style={{ display: "inline-flex", gap, padding, minWidth: "100%", boxSizing: "border-box" }}>{children}</div>
    </div>
  );
  if (color === undefined) return chips;
  // The colour laid over an end at the mask's opposite strength: the same pixels as the mask gives.
  const edge = (side: "left" | "right") => (
    <div aria-hidden style={{ position: "absolute", top: 0, bottom: 0, [side]: 0, width: `${s}%`, pointerEvents: "none", background: `linear-gradient(to ${side === "left" ? "right" : "left"}, ${cssColor(color)}, ${cssColor(withOpacity(color, 0))})` }} />
  );
  return (
    <div style={{ position: "relative" }}>
      {chips}
      {left && edge("left")}
      {right && edge("right")}
    </div>
  );
}
