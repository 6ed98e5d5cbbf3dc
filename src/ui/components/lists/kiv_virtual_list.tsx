import { memo, startTransition, useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState, type ReactNode } from "react";
import { flushSync } from "react-dom";
import {
  Virtualizer, elementScroll, measureElement as measuredSize, observeElementRect, type Range, type VirtualItem, type VirtualizerOptions,
} from "@tanstack/react-virtual";
import { RestTimer } from "@/foundation/rest_timer";
import { afterNextPaint } from "@/ui/components/inputs/kiv_after_paint";
import { dropIdleCaret } from "@/ui/components/lists/kiv_idle_caret";

export interface KivVirtualListProps<T> {
  /** The page's scroll view the list scrolls in. */
  readonly scroller: HTMLElement | null;
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly row: (item: T) => ReactNode;
  /** A row's height before it is measured. */
  readonly estimatedRowHeight: number;
  /**
   * Names the rows that are laid out alike (the same lines), so that a row entering the screen
   * is placed at the height its kind was measured at: the list does not move under the reader
   * nor render again when the row is measured. `width` is the list's width once it is laid
   * out, for rows whose height depends on how their texts wrap.
   */
  readonly shapeOf?: (item: T, width: number | undefined) => string;
  /**
   * Heights rows were seen at before, by key: such a row is placed at it and not measured as it
   * mounts, which would lay the page out before its first paint; its resize observer corrects it.
   */
  readonly knownRowHeights?: ReadonlyMap<string, number>;
  /** Drawn under every row but the last. */
  readonly divider?: ReactNode;
  /** After the last row, as one more item of the list. */
  readonly tail?: ReactNode;
  readonly elementKey?: string;
  /** A data attribute each row's box carries its key in, for code that finds rows on screen. */
  readonly rowMark?: `data-${string}`;
  /**
   * Rows that hold no state of their own: on a switch of items, the rows that come are drawn in
   * the boxes of the rows that went, patched rather than built anew.
   */
  readonly recycleRows?: boolean;
}

const tailKey = "\u0000tail";

// The rows' running glyphs rest while the list scrolls: each one turning restyles the page at
// every frame of the scroll, which then lays out and paints again. The kit animates by inline
// style, so the rule reaches only elements that carry one: as the list starts and stops
// scrolling, a rule for every element under it restyled all of its rows at once. A row's box
// is placed by the sheet and its transform, so a row mounting sets one style property.
const listCss = '[data-kiv-list-scrolling] [style*="animation"]{animation-play-state:paused!important}'
  + ".kiv-list-row{position:absolute;top:0;left:0;right:0}";

// Rows are mounted and dropped a block at a time, a few rows beyond each edge of the screen:
// a scroll step that crosses no block's edge changes no row, so most frames of a scroll only
// move the page. While the list scrolls, the rows it heads for are built a block further ahead,
// so that their render between frames has landed before they come on screen: a row the page
// does not hold yet is drawn within the scroll's own frame, which then misses its paint.
const block = 4;
const beyond = 2;
const ahead = block;

type Heading = "forward" | "backward" | null;

/** The rows the list holds around the visible ones: a few beyond each edge, more where it heads. */
function reach(range: Range, heading: Heading): { readonly first: number; readonly last: number } {
  return {
    first: Math.max(0, range.startIndex - beyond - (heading === "backward" ? ahead : 0)),
    last: Math.min(range.count - 1, range.endIndex + beyond + (heading === "forward" ? ahead : 0)),
  };
}

/** The rows around the visible ones, widened to whole blocks. */
export function blockRange(range: Range, heading: Heading = null): number[] {
  const wanted = reach(range, heading);
  const first = Math.floor(wanted.first / block) * block;
  const last = Math.min(range.count - 1, (Math.floor(wanted.last / block) + 1) * block - 1);
  return Array.from({ length: Math.max(0, last - first + 1) }, (_, i) => first + i);
}

/** Whether `kept` still holds the rows from `first` to `last` of a list of `count`. */
function holds(kept: number[], count: number, first: number, last: number): boolean {
  const from = kept[0];
  const to = kept.at(-1);
  return from !== undefined && to !== undefined && to < count && from <= first && to >= last;
}

/**
 * The rows to mount: the ones mounted already while they still hold the visible rows and the few
 * beyond, else `blockRange`. The rows a scroll leaves behind go in the same frame as the rows it
 * brings in, so a fling renders and lays out half as often.
 */
export function keptRange(range: Range, kept: number[], heading: Heading = null): number[] {
  const wanted = reach(range, heading);
  return holds(kept, range.count, wanted.first, wanted.last) ? kept : blockRange(range, heading);
}

/** The visible rows alone: the ones mounted already while they still hold them. */
export function screenRange(range: Range, kept: number[]): number[] {
  if (holds(kept, range.count, range.startIndex, range.endIndex)) return kept;
  return Array.from({ length: Math.max(0, range.endIndex - range.startIndex + 1) }, (_, i) => range.startIndex + i);
}

interface Shown {
  readonly items: readonly VirtualItem[];
  readonly total: number;
  readonly scrolling: boolean;
}

/** Whether the list would draw anything else than it drew last. */
function changed(shown: Shown | null, instance: Virtualizer<HTMLElement, HTMLElement>): boolean {
  if (shown === null || shown.scrolling !== instance.isScrolling || shown.total !== instance.getTotalSize()) return true;
  const items = instance.getVirtualItems();
  if (items.length !== shown.items.length) return true;
  return items.some((item, i) => item.key !== shown.items[i]?.key || item.start !== shown.items[i]?.start);
}

/** Whether the rows the page holds include every row on screen now. */
function covers(shown: Shown | null, instance: Virtualizer<HTMLElement, HTMLElement>): boolean {
  const range = instance.range;
  const first = shown?.items[0]?.index;
  const last = shown?.items.at(-1)?.index;
  return range !== null && first !== undefined && last !== undefined && first <= range.startIndex && last >= range.endIndex;
}

/**
 * The scroll element's offset at each scroll, and once more when it comes to rest: one timer waits
 * out a fling, where the library's own clears and sets one at every frame of it.
 */
function observeScrollOffset(instance: Virtualizer<HTMLElement, HTMLElement>, changed: (offset: number, scrolling: boolean) => void): (() => void) | undefined {
  const element = instance.scrollElement;
  if (element === null) return undefined;
  const rest = new RestTimer(instance.options.isScrollingResetDelay, () => changed(element.scrollTop, false));
  const onScroll = () => {
    rest.touch();
    changed(element.scrollTop, true);
  };
  element.addEventListener("scroll", onScroll, { passive: true });
  return () => {
    element.removeEventListener("scroll", onScroll);
    rest.cancel();
  };
}

type ListOptions = Omit<VirtualizerOptions<HTMLElement, HTMLElement>, "observeElementRect" | "observeElementOffset" | "scrollToFn" | "onChange">;

/**
 * The virtualizer of a scroll element, rendering the list again only when what it draws changes:
 * the library's own hook renders whenever the rows on screen change, which with rows mounted a
 * block at a time is most frames of a scroll for nothing.
 */
function useListVirtualizer(options: ListOptions): Virtualizer<HTMLElement, HTMLElement> {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  // What the last render drew, and what the page holds: the last render that was committed.
  const shown = useRef<Shown | null>(null);
  const drawn = useRef<Shown | null>(null);
  // A row measured while React commits cannot flush a render of its own.
  const measuring = useRef(false);
  const scrolling = useRef(false);
  const resolved: VirtualizerOptions<HTMLElement, HTMLElement> = {
    observeElementRect,
    observeElementOffset: observeScrollOffset,
    scrollToFn: elementScroll,
    ...options,
    onChange: (instance, sync) => {
      // Once a scroll starts, before its frames.
      if (instance.isScrolling && !scrolling.current) dropIdleCaret();
      scrolling.current = instance.isScrolling;
      // Rows that only come into reach are built between frames: only rows on screen that the
      // page does not hold yet (a render between frames may not have landed) are drawn at once.
      const held = covers(drawn.current, instance);
      if (held && !changed(shown.current, instance)) return;
      if (!sync || measuring.current) rerender();
      else if (held) startTransition(rerender);
      else flushSync(rerender);
    },
  };
  const [instance] = useState(() => {
    const virtualizer = new Virtualizer(resolved);
    const measure = virtualizer.measureElement;
    virtualizer.measureElement = (node) => {
      measuring.current = true;
      try {
        measure(node);
      } finally {
        measuring.current = false;
      }
    };
    return virtualizer;
  });
  instance.setOptions(resolved);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- Mounted once with its one instance.
  useLayoutEffect(() => instance._didMount(), []);
  const now: Shown = { items: instance.getVirtualItems(), total: instance.getTotalSize(), scrolling: instance.isScrolling };
  shown.current = now;
  useLayoutEffect(() => {
    drawn.current = now;
    instance._willUpdate();
  });
  return instance;
}

/**
 * The box each row is drawn in, by row key, in the order of `keys`: a row that stays keeps its box;
 * when `recycle` is set, a row that comes takes the box of a row that went, in the order they
 * were drawn, so that it is patched in place. Every box is drawn by one row only.
 */
export function rowBoxes(keys: readonly string[], was: ReadonlyMap<string, string>, recycle: boolean): Map<string, string> {
  const taken = new Set(keys.flatMap((key) => was.get(key) ?? []));
  const free = recycle ? [...was.values()].filter((box) => !taken.has(box)) : [];
  let next = 0;
  const boxOf = (key: string): string => {
    const kept = was.get(key);
    if (kept !== undefined) return kept;
    let box = free[next++];
    if (box === undefined) {
      box = key;
      // A box that went to another row is still named after the row it was first drawn for.
      while (taken.has(box)) box += "\u0000";
    }
    taken.add(box);
    return box;
  };
  return new Map(keys.map((key) => [key, boxOf(key)]));
}

interface RowBoxProps {
  readonly index: number;
  /** The row drawn in the box: a box handed to another row registers anew to be measured as it. */
  readonly rowKey: string;
  readonly top: number;
  readonly measure: (element: HTMLElement | null) => void;
  readonly markName?: string;
  readonly markValue?: string;
  readonly content: ReactNode;
  readonly divider: ReactNode;
}

/** One row's positioned box; renders again only when the row moves or changes. */
const RowBox = memo(function RowBox({ index, rowKey, top, measure, markName, markValue, content, divider }: RowBoxProps) {
  // eslint-disable-next-line react-hooks/exhaustive-deps -- A new row in the box is measured as a new row.
  const measured = useCallback((element: HTMLElement | null) => measure(element), [measure, rowKey]);
  return (
    <div
      data-index={index}
      ref={measured}
      {...(markName === undefined ? {} : { [markName]: markValue })}
      className="kiv-list-row"
      style={{ transform: `translateY(${top}px)` }}
    >
      {content}
      {divider}
    </div>
  );
});

/** What the list last put on the page: its items, where its visible rows were and the keys of its rows. */
export interface Committed<T> {
  readonly items: readonly T[];
  readonly first: number;
  readonly last: number;
  readonly keys: ReadonlySet<string>;
}

/**
 * Whether `items` put a row the page does not hold where the visible rows were, or at the end of a
 * list too short to reach there, which the scroll goes back up to.
 */
export function showsNewRow<T>(was: Committed<T>, items: readonly T[], keyOf: (item: T) => string): boolean {
  const first = Math.max(0, Math.min(was.first, items.length - (was.last - was.first + 1)));
  return items.slice(first, first + was.last - was.first + 1).some((item) => !was.keys.has(keyOf(item)));
}

/**
 * A long list of which only the rows on screen (and a few beyond) are mounted. Each row keeps
 * the element it was built with while the items and `row` stay the same, so scrolling renders
 * the list's frame alone and React skips the rows that stay.
 */
export function KivVirtualList<T>({
  scroller, items, keyOf, row, estimatedRowHeight, shapeOf, knownRowHeights, divider, tail, elementKey, rowMark, recycleRows = false,
}: KivVirtualListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const hasTail = tail !== undefined && tail !== null;
  // The last measured height of each kind of row, used for the rows after the one it was measured
  // on: the rows above keep their estimate, so that what is on screen stays where it is. The last
  // row has no divider, so it is a kind of its own.
  const heights = useRef(new Map<string, { readonly size: number; readonly from: number }>());
  // Read once the list is laid out (rows are measured then), then followed as it changes.
  const width = useRef<number | undefined>(undefined);
  const widthNow = () => (width.current ??= list.current?.clientWidth || undefined);
  const shaped = shapeOf !== undefined;
  useLayoutEffect(() => {
    const element = list.current;
    if (!element || !shaped || typeof ResizeObserver === "undefined") return;
    const sizes = new ResizeObserver(([entry]) => (width.current = entry?.contentRect.width || undefined));
    sizes.observe(element);
    return () => sizes.disconnect();
  }, [shaped]);
  const shape = (index: number): string | undefined => {
    const item = items[index];
    if (item === undefined || shapeOf === undefined) return undefined;
    return `${shapeOf(item, widthNow())}${index === items.length - 1 ? "\u0000last" : ""}`;
  };
  // The same key function while the items stay: a new one makes the list measure all its rows again.
  const getItemKey = useCallback((index: number) => {
    const item = items[index];
    return item === undefined ? tailKey : keyOf(item);
  }, [items, keyOf]);
  // One extractor for the list's life: the virtualizer keeps what it built from the rows it was
  // given while the extractor and the rows stay the same.
  // It reads where the list heads from the virtualizer, made after it.
  const heading = useRef<() => Heading>(() => null);
  const [extractors] = useState(() => {
    let kept: number[] = [];
    return {
      around: (range: Range) => (kept = keptRange(range, kept, heading.current())),
      onScreen: (range: Range) => (kept = screenRange(range, kept)),
      forget: () => void (kept = []),
    };
  });
  // Items that put other rows on screen (a filter's) mount the visible rows alone until they have
  // painted, and the rows beyond in a render after it: the switch paints a frame or two sooner.
  // Rows that stay on screen (a page loaded below, rows added above) keep the rows beyond.
  const committed = useRef<Committed<T> | null>(null);
  const switching = useRef(false);
  const widening = useRef<(() => void) | null>(null);
  const [, widen] = useReducer((count: number) => count + 1, 0);
  const was = committed.current;
  if (!switching.current && was !== null && was.items !== items && showsNewRow(was, items, keyOf)) {
    switching.current = true;
    extractors.forget();
  }
  const virtualizer = useListVirtualizer({
    count: items.length + (hasTail ? 1 : 0),
    getScrollElement: () => scroller,
    estimateSize: (index) => {
      const seen = knownRowHeights?.get(getItemKey(index));
      if (seen !== undefined) return seen;
      const kind = shape(index);
      const known = kind === undefined ? undefined : heights.current.get(kind);
      return known !== undefined && index > known.from ? known.size : estimatedRowHeight;
    },
    measureElement: (element, entry, instance) => {
      const index = instance.indexFromElement(element);
      const key = getItemKey(index);
      // Until the row's own observer has measured it.
      const seen = entry === undefined && !instance.itemSizeCache.has(key) ? knownRowHeights?.get(key) : undefined;
      const size = seen ?? measuredSize(element, entry, instance);
      // A row under a hidden page (a tab left for another) is not laid out and measures 0: it
      // keeps the height it had, so that the list is where it was when the page shows again.
      const kept = instance.itemSizeCache.get(key);
      if (size === 0 && kept !== undefined && element.getClientRects().length === 0) return kept;
      const kind = shape(index);
      if (kind !== undefined && size > 0) heights.current.set(kind, { size, from: heights.current.get(kind)?.from ?? index });
      return size;
    },
    rangeExtractor: switching.current ? extractors.onScreen : extractors.around,
    scrollMargin: list.current?.offsetTop ?? 0,
    initialRect: { width: 390, height: 844 },
    getItemKey,
  });
  heading.current = () => virtualizer.scrollDirection;
  const margin = virtualizer.options.scrollMargin;
  const virtualItems = virtualizer.getVirtualItems();
  const drawnBoxes = useRef<ReadonlyMap<string, string>>(new Map());
  // The tail is no row: it keeps a box of its own.
  const rowKeys = virtualItems.map((virtual) => String(virtual.key)).filter((key) => key !== tailKey);
  const boxes = rowBoxes(rowKeys, drawnBoxes.current, recycleRows && switching.current);
  useLayoutEffect(() => {
    drawnBoxes.current = boxes;
  });
  useLayoutEffect(() => {
    const range = virtualizer.range;
    committed.current = { items, first: range?.startIndex ?? 0, last: range?.endIndex ?? -1, keys: new Set(virtualItems.map((virtual) => String(virtual.key))) };
    // Once for the switch, whatever draws again before its paint, such as its rows measured.
    if (!switching.current || widening.current !== null) return;
    widening.current = afterNextPaint(() => {
      widening.current = null;
      switching.current = false;
      startTransition(widen);
    });
  });
  useLayoutEffect(() => () => widening.current?.(), []);
  // eslint-disable-next-line react-hooks/exhaustive-deps -- The built rows live as long as what builds them.
  const built = useMemo(() => new Map<string, ReactNode>(), [row, items]);
  const rowOf = (key: string, item: T) => {
    let node = built.get(key);
    if (node === undefined) built.set(key, (node = row(item)));
    return node;
  };
  return (
    <div
      ref={list}
      data-key={elementKey}
      data-kiv-list-scrolling={virtualizer.isScrolling || undefined}
      style={{ position: "relative", height: virtualizer.getTotalSize() }}
    >
      <style href="kiv-list" precedence="default">{listCss}</style>
      {virtualItems.map((virtual) => {
        const item = items[virtual.index];
        const key = String(virtual.key);
        return (
          <RowBox
            key={boxes.get(key) ?? key}
            rowKey={key}
            index={virtual.index}
            top={Math.round(virtual.start - margin)}
            measure={virtualizer.measureElement}
            markName={item === undefined ? undefined : rowMark}
            markValue={key}
            content={item === undefined ? tail : rowOf(key, item)}
            divider={item !== undefined && virtual.index < items.length - 1 ? divider : null}
          />
        );
      })}
    </div>
  );
}
