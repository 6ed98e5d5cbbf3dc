import { useMemo, useRef, type ReactNode } from "react";
import { useVirtualizer } from "@tanstack/react-virtual";

export interface KivVirtualListProps<T> {
  /** The page's scroll view the list scrolls in. */
  readonly scroller: HTMLElement | null;
  readonly items: readonly T[];
  readonly keyOf: (item: T) => string;
  readonly row: (item: T) => ReactNode;
  /** A row's height before it is measured. */
  readonly estimatedRowHeight: number;
  /** Drawn under every row but the last. */
  readonly divider?: ReactNode;
  /** After the last row, as one more item of the list. */
  readonly tail?: ReactNode;
  readonly elementKey?: string;
  /** A data attribute each row's box carries its key in, for code that finds rows on screen. */
  readonly rowMark?: `data-${string}`;
}

const tailKey = "\u0000tail";

/**
 * A long list of which only the rows on screen (and a few beyond) are mounted. Each row keeps
 * the element it was built with while the items and `row` stay the same, so scrolling renders
 * the list's frame alone and React skips the rows that stay.
 */
export function KivVirtualList<T>({ scroller, items, keyOf, row, estimatedRowHeight, divider, tail, elementKey, rowMark }: KivVirtualListProps<T>) {
  const list = useRef<HTMLDivElement>(null);
  const hasTail = tail !== undefined && tail !== null;
  const virtualizer = useVirtualizer({
    count: items.length + (hasTail ? 1 : 0),
    getScrollElement: () => scroller,
    estimateSize: () => estimatedRowHeight,
    overscan: 6,
    scrollMargin: list.current?.offsetTop ?? 0,
    initialRect: { width: 390, height: 844 },
    getItemKey: (index) => {
      const item = items[index];
      return item === undefined ? tailKey : keyOf(item);
    },
  });
  const margin = virtualizer.options.scrollMargin;
  // eslint-disable-next-line react-hooks/exhaustive-deps -- The built rows live as long as what builds them.
  const built = useMemo(() => new Map<string, ReactNode>(), [row, items]);
  const rowOf = (key: string, item: T) => {
    let node = built.get(key);
    if (node === undefined) built.set(key, (node = row(item)));
    return node;
  };
  return (
    <div ref={list} data-key={elementKey} style={{ position: "relative", height: virtualizer.getTotalSize() }}>
      {virtualizer.getVirtualItems().map((virtual) => {
        const item = items[virtual.index];
        const key = String(virtual.key);
        return (
          <div
            key={key}
            data-index={virtual.index}
            ref={virtualizer.measureElement}
            {...(rowMark !== undefined && item !== undefined ? { [rowMark]: key } : {})}
            style={{ position: "absolute", top: 0, left: 0, right: 0, transform: `translateY(${Math.round(virtual.start - margin)}px)` }}
          >
            {item === undefined ? tail : rowOf(key, item)}
            {item !== undefined && virtual.index < items.length - 1 && divider}
          </div>
        );
      })}
    </div>
  );
}
