import { useLayoutEffect, useReducer, useRef, type RefObject } from "react";

/**
 * What a view makes of an element's laid-out width, followed as the width changes. The view
 * renders again only when the choice changes: an element that mounts already laid out as its
 * width asks costs no second render. `choose` gets undefined before the first layout and while
 * `active` is false; its results are compared with `Object.is`.
 */
export function useWidthChoice<T>(ref: RefObject<Element | null>, active: boolean, choose: (width: number | undefined) => T): T {
  const [, rerender] = useReducer((count: number) => count + 1, 0);
  const width = useRef<number | undefined>(undefined);
  const latest = useRef(choose);
  latest.current = choose;
  const chosen = choose(active ? width.current : undefined);
  const shown = useRef(chosen);
  useLayoutEffect(() => {
    shown.current = chosen;
  });
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    const measured = (next: number) => {
      width.current = next;
      if (!Object.is(latest.current(next), shown.current)) rerender();
    };
    if (typeof ResizeObserver === "undefined") {
      measured(el.getBoundingClientRect().width);
      return;
    }
    const sizes = new ResizeObserver(([entry]) => measured(entry?.borderBoxSize?.[0]?.inlineSize ?? el.getBoundingClientRect().width));
    sizes.observe(el);
    return () => {
      sizes.disconnect();
      width.current = undefined;
    };
  }, [ref, active]);
  return chosen;
}
