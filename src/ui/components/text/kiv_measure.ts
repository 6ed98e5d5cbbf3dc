import { useEffect, useLayoutEffect, useState, type CSSProperties, type RefObject } from "react";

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
    if (typeof ResizeObserver === "undefined") {
      setWidth(el.getBoundingClientRect().width);
      return;
    }
    // The observer's first report comes after the frame's layout and before its paint: rows that
    // mount together are measured in one pass, not each by a layout of its own.
    const sizes = new ResizeObserver(([entry]) => setWidth(entry?.borderBoxSize?.[0]?.inlineSize ?? el.getBoundingClientRect().width));
    sizes.observe(el);
    return () => sizes.disconnect();
  }, [ref, active]);
  return active ? width : undefined;
}

const documentFaces = (): FontFaceSet | undefined => (typeof document === "undefined" ? undefined : document.fonts);

/** A number that grows each time the document's faces finish loading, for caches of measures to follow. */
export function useFacesLoaded(): number {
  const [loaded, setLoaded] = useState(0);
  useEffect(() => {
    const faces = documentFaces();
    const done = () => setLoaded((n) => n + 1);
    faces?.addEventListener("loadingdone", done);
    return () => faces?.removeEventListener("loadingdone", done);
  }, []);
  return loaded;
}

const lineCounts = new Map<string, number>();
// Counts made while a face loads took the fallback font's widths: they hold until the faces are in.
const provisionalCounts = new Map<string, number>();
let clearedByFaces: FontFaceSet | undefined;

function keepProvisional(faces: FontFaceSet, cacheKey: string, lines: number): void {
  if (clearedByFaces !== faces) {
    faces.addEventListener("loadingdone", () => provisionalCounts.clear());
    clearedByFaces = faces;
  }
  provisionalCounts.set(cacheKey, lines);
}
// A library's worth of rows at a width or two; past it the counts are worked out afresh.
const keptLineCounts = 20_000;

/**
 * How many lines `text` takes wrapped at `width` (breaking at spaces, and inside a word too long
 * for a line), at most `limit`: a list can place a row at its height before the row is laid out.
 * Cached per text, style and width.
 */
export function wrappedLineCount(text: string, style: CSSProperties, width: number, limit = Number.POSITIVE_INFINITY): number {
  const cacheKey = `${String(style.fontWeight)}|${String(style.fontSize)}|${String(style.fontFamily)}|${String(style.letterSpacing)}|${width}|${limit}|${text}`;
  const known = lineCounts.get(cacheKey) ?? provisionalCounts.get(cacheKey);
  if (known !== undefined) return known;
  let count = 0;
  for (const paragraph of text.split("\n")) {
    let line = "";
    for (const word of paragraph.split(" ")) {
      const joined = line === "" ? word : `${line} ${word}`;
      if (line === "" || measureTextWidth(joined, style) <= width) {
        line = joined;
        continue;
      }
      count += Math.max(1, Math.ceil(measureTextWidth(line, style) / width));
      line = word;
    }
    count += Math.max(1, Math.ceil(measureTextWidth(line, style) / width));
  }
  const lines = Math.min(limit, count);
  // Asked after measuring: the measure itself may have started the face's load.
  const faces = documentFaces();
  if (faces?.status === "loading") {
    keepProvisional(faces, cacheKey, lines);
    return lines;
  }
  if (lineCounts.size >= keptLineCounts) lineCounts.clear();
  lineCounts.set(cacheKey, lines);
  return lines;
}
