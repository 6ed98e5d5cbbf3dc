import { useLayoutEffect, useState, type CSSProperties, type RefObject } from "react";

let canvas: HTMLCanvasElement | undefined;

/** The width of `text` on one line in a style; 0 where the page cannot measure text. */
export function measureTextWidth(text: string, style: CSSProperties): number {
  if (typeof document === "undefined") return 0;
  canvas ??= document.createElement("canvas");
  let context: CanvasRenderingContext2D | null;
  try {
    context = canvas.getContext("2d");
  } catch {
    return 0;
  }
  if (!context) return 0;
  const size = typeof style.fontSize === "string" ? style.fontSize : `${style.fontSize ?? 14}px`;
  context.font = `${style.fontWeight ?? 400} ${size} ${style.fontFamily ?? "sans-serif"}`;
  context.letterSpacing = typeof style.letterSpacing === "string" ? style.letterSpacing : "0px";
  return context.measureText(text).width;
}

/**
 * The laid-out width of an element, followed as it changes; undefined before the first layout.
 * While `active` is false nothing is measured (undefined), so a view that needs the width only
 * in some states costs no second render in the others.
 */
export function useElementWidth(ref: RefObject<Element | null>, active = true): number | undefined {
  const [width, setWidth] = useState<number | undefined>(undefined);
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || !active) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const sizes = new ResizeObserver(() => setWidth(el.getBoundingClientRect().width));
    sizes.observe(el);
    return () => sizes.disconnect();
  }, [ref, active]);
  return active ? width : undefined;
}
