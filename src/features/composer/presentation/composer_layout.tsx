import { createContext, type HTMLAttributes, type ReactNode, useContext, useLayoutEffect, useRef, useState } from "react";
import { KivToastClearance } from "@/ui/components/overlays/kiv_toast";
import { useKivSafeAreaInsets } from "@/ui/components/interaction/kiv_view_insets";
import { measureTextWidth } from "@/ui/components/text/kiv_measure";
import { useUnheardKeysKeptFromRoot } from "@/ui/components/inputs/kiv_unheard_keys";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivPlatform, useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivPlatform } from "@/ui/theme/kiv_platform";
import { type KivTextStyle } from "@/ui/theme/kiv_text_style";
import { kivTextCss } from "@/ui/theme/theme_css";

/** The easing of composer motion on each platform look. */
export function composerEasing(platform: KivPlatform): string {
  return platform === "ios" ? "cubic-bezier(0.215, 0.61, 0.355, 1)" : "cubic-bezier(0.2, 0, 0, 1)";
}

export interface ComposerToolPairProps {
  /** The where-it-runs control. */
  readonly first?: ReactNode;
  /** The model picker. */
  readonly second?: ReactNode;
  readonly gap: number;
  readonly minFirst: number;
}

/**
 * The input bar's tool row: the model picker takes at most half of the row beside the
 * where-it-runs control, which gets the rest and at least `minFirst` where the row allows.
 */
export function ComposerToolPair({ first, second, gap, minFirst }: ComposerToolPairProps) {
  const hasFirst = first !== undefined && first !== null;
  const hasSecond = second !== undefined && second !== null;
  const both = hasFirst && hasSecond;
  return (
    <div data-key="composer-tool-pair" style={{ display: "flex", alignItems: "center", width: "100%", gap: both ? gap : 0, minWidth: 0 }}>
      {hasFirst && (
        <div data-pair="first" style={{ flex: "0 1 auto", minWidth: `min(${minFirst}px, 100%)`, maxWidth: "100%", overflow: "hidden" }}>
          {first}
        </div>
      )}
      {hasSecond && (
        <div data-pair="second" style={{ flex: "0 0 auto", maxWidth: both ? `calc((100% - ${gap}px) / 2)` : "100%", overflow: "hidden" }}>
          {second}
        </div>
      )}
    </div>
  );
}

/** Reports the height of what it wraps after the frame it changed in; the first layout always reports. */
export function ComposerHeightProbe({ onHeight, children }: { readonly onHeight: (height: number) => void; readonly children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const callback = useRef(onHeight);
  callback.current = onHeight;
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    let reported: number | null = null;
    let frame: number | null = null;
    const measure = () => {
      const height = el.getBoundingClientRect().height;
      if (height === reported) return;
      reported = height;
      if (frame !== null) cancelAnimationFrame(frame);
      frame = requestAnimationFrame(() => {
        frame = null;
        callback.current(height);
      });
    };
    measure();
    if (typeof ResizeObserver === "undefined") return () => void (frame !== null && cancelAnimationFrame(frame));
    const sizes = new ResizeObserver(measure);
    sizes.observe(el);
    return () => {
      sizes.disconnect();
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, []);
  return <div ref={box}>{children}</div>;
}

/**
 * The input field's box, laid out apart from the page. The field grows with its text, so without
 * this every key lays out each box from the field up to the page's root; here a key lays out the
 * field alone, and the box takes the field's height whenever it changes.
 */
export function ComposerFieldBox({ children, ...handlers }: { readonly children: ReactNode } & HTMLAttributes<HTMLDivElement>) {
  const box = useRef<HTMLDivElement>(null);
  const edited = useRef<(() => void) | null>(null);
  useUnheardKeysKeptFromRoot(box, edited);
  useLayoutEffect(() => {
    const el = box.current;
    const field = el?.firstElementChild;
    if (!el || !field || typeof ResizeObserver === "undefined") return;
    let shown = field.getBoundingClientRect().height;
    let later: ReturnType<typeof setTimeout> | undefined;
    const draw = (height: number) => {
      shown = height;
      el.style.height = `${height}px`;
    };
    // A field that grows is followed at once, before its lines overflow the box; one that shrinks,
    // as the first key drops the hint's lines, once the frame showing the key is done: a frame
    // asked for at once would go before the work the key still has queued.
    const follow = (height: number) => {
      clearTimeout(later);
      if (height >= shown) draw(height);
      else later = setTimeout(() => draw(height), 0);
    };
    draw(shown);
    el.style.contain = "size layout";
    const sizes = new ResizeObserver(([entry]) => follow(entry?.borderBoxSize?.[0]?.blockSize ?? field.getBoundingClientRect().height));
    sizes.observe(field);
    // A key that grows the field by a line is followed in its own edit, whose layout of the field is
    // already done: left to the observer, the frame would lay out, pre-paint and restyle twice.
    edited.current = () => {
      const height = field.getBoundingClientRect().height;
      if (height > shown) follow(height);
    };
    return () => {
      edited.current = null;
      sizes.disconnect();
      clearTimeout(later);
      el.style.contain = "";
      el.style.height = "";
    };
  }, []);
  return (
    <div ref={box} {...handlers}>
      {children}
    </div>
  );
}

/** Keeps toasts raised inside its child clear of the child's own height. */
export function _ComposerToastClearance({ children }: { readonly children: ReactNode }) {
  const [height, setHeight] = useState(0);
  return (
    <ComposerHeightProbe onHeight={(h) => setHeight((old) => (old === h ? old : h))}>
      <KivToastClearance height={height}>{children}</KivToastClearance>
    </ComposerHeightProbe>
  );
}

/**
 * The narrowest width, to one pixel, at which a text keeps the number of lines it has at
 * `width`; `lines` counts the lines at a width.
 */
export function balancedTitleWidth(width: number, lines: (w: number) => number): number {
  if (!Number.isFinite(width) || width <= 0) return width;
  const n = lines(width);
  if (n <= 1) return width;
  let low = width / n;
  let high = width;
  while (high - low > 1) {
    const mid = (low + high) / 2;
    if (lines(mid) > n) low = mid;
    else high = mid;
  }
  return high;
}

/** Greedy line count of words laid out at a width, as the page breaks a centred title. */
export function wordLines(text: string, width: number, measure: (s: string) => number): number {
  const words = text.split(/(?<=\s)|(?=[\u3000-\u9fff])/u).filter((w) => w !== "");
  let count = 1;
  let line = "";
  for (const word of words) {
    const next = line + word;
    if (line !== "" && measure(next.trimEnd()) > width) {
      count += 1;
      line = word;
    } else line = next;
  }
  return count;
}

/** The new-task page's title, broken into lines of even length. */
export function _BalancedTitle({ text, style, elementKey }: { readonly text: string; readonly style: KivTextStyle; readonly elementKey: string }) {
  const box = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState<number | null>(null);
  const css = kivTextCss(style);
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const fit = () => {
      const available = el.getBoundingClientRect().width;
      const measure = (s: string) => measureTextWidth(s, css);
      setWidth(available > 0 ? balancedTitleWidth(available, (w) => wordLines(text, w, measure)) : null);
    };
    fit();
    if (typeof ResizeObserver === "undefined") return;
    const sizes = new ResizeObserver(fit);
    sizes.observe(el);
    return () => sizes.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- The style object is rebuilt on every render; its font decides the measure.
  }, [text, `${css.fontSize}|${css.fontWeight}|${css.fontFamily}|${css.letterSpacing}`]);
  return (
    <div ref={box} style={{ display: "flex", justifyContent: "center", width: "100%" }}>
      <div role="heading" aria-level={1} data-key={elementKey} style={{ ...css, textAlign: "center", width: width ?? "100%" }}>
        {text}
      </div>
    </div>
  );
}

/** What the anchor reads of the composer's floating-panel host. */
export interface ComposerSuggestionHostScope {
  /** The panel to show now: the open execution source's menu, or the suggestions; none for nothing. */
  panel(): ReactNode | null;
  /** The overlay controller's state. */
  readonly showing: boolean;
  /** The element that opened the execution menu, when one is open. */
  openSource(): Element | null;
  close(): void;
}

export const ComposerSuggestionHostContext = createContext<ComposerSuggestionHostScope | null>(null);

export interface Point {
  readonly x: number;
  readonly y: number;
}

export interface ComposerPanelPlacement {
  /** Viewport y of the panel's bottom edge. */
  readonly bottom: number;
  readonly left: number;
  readonly width: number;
  readonly maxHeight: number;
}

/** The height the floating slot leaves its panel; none outside a slot. */
export const ComposerPanelRoomContext = createContext<number | null>(null);

/**
 * Where the floating panel stands: its bottom on the source's top (or the input card's), as wide
 * as the anchor plus a margin each side, and with a source under its left edge within that span.
 */
export function composerPanelPlacement(anchor: Point & { readonly width: number }, source: Point | null, m: number, topPadding: number, formWidth: number): ComposerPanelPlacement {
  const s = source ?? anchor;
  const span = anchor.width + 2 * m;
  const width = source === null ? span : Math.min(span, formWidth);
  const minLeft = anchor.x - m;
  const left = source === null ? minLeft : Math.min(Math.max(s.x, minLeft), minLeft + (span - width));
  return { bottom: s.y, left, width, maxHeight: Math.max(0, s.y - topPadding - 56) };
}

function attachedBox(el: Element | null): Point | null {
  if (el === null || !el.isConnected) return null;
  const r = el.getBoundingClientRect();
  return r.width > 0 && r.height > 0 ? { x: r.left, y: r.top } : null;
}

const fadeCss = "@keyframes composer-panel-in{from{opacity:0}to{opacity:1}}";

/** Places the host's floating panel above the input bar, or shows the bar alone without a host. */
export function ComposerExecutionAnchor({ children }: { readonly children: ReactNode }) {
  const host = useContext(ComposerSuggestionHostContext);
  const t = useKivThemeTokens();
  const platform = useKivPlatform();
  const ms = useKivMotion(250);
  const insets = useKivSafeAreaInsets();
  const box = useRef<HTMLDivElement>(null);
  const panelBox = useRef<HTMLDivElement>(null);
  const [placement, setPlacement] = useState<ComposerPanelPlacement | null>(null);
  const panel = host?.showing ? host.panel() : null;
  const shown = panel !== null && panel !== undefined;

  // eslint-disable-next-line react-hooks/exhaustive-deps -- measured after every render; an unchanged placement keeps the old state
  useLayoutEffect(() => {
    if (!shown || host === null || !box.current) return setPlacement(null);
    const r = box.current.getBoundingClientRect();
    const next = composerPanelPlacement({ x: r.left, y: r.top, width: r.width }, attachedBox(host.openSource()), t.metric("space10"), insets.top, t.metric("formWidth"));
    setPlacement((old) => (old && old.bottom === next.bottom && old.left === next.left && old.width === next.width && old.maxHeight === next.maxHeight ? old : next));
  });

  useLayoutEffect(() => {
    if (!shown || host === null) return;
    const outside = (event: PointerEvent) => {
      const target = event.target;
      if (!(target instanceof Node)) return;
      if (panelBox.current?.contains(target) || box.current?.contains(target)) return;
      if (target instanceof Element && target.closest("[data-composer-tap-group]")) return;
      host.close();
    };
    document.addEventListener("pointerdown", outside, true);
    return () => document.removeEventListener("pointerdown", outside, true);
  }, [shown, host]);

  if (host === null) return <>{children}</>;
  return (
    <div ref={box} data-composer-tap-group style={{ position: "relative" }}>
      {children}
      {shown && placement !== null && (
        <div
          ref={panelBox}
          data-key="composer-floating-panel"
          style={{
            position: "fixed",
            left: placement.left,
            width: placement.width,
            bottom: `calc(100% - ${placement.bottom}px)`,
            top: "auto",
            maxHeight: placement.maxHeight,
            display: "flex",
            flexDirection: "column",
            justifyContent: "flex-end",
            zIndex: 1,
            animation: ms > 0 ? `composer-panel-in ${ms}ms ${composerEasing(platform)}` : undefined,
            contain: "paint",
          }}
        >
          <style href="composer-panel-in" precedence="default">{fadeCss}</style>
          <ComposerPanelRoomContext.Provider value={placement.maxHeight}>{panel}</ComposerPanelRoomContext.Provider>
        </div>
      )}
    </div>
  );
}
