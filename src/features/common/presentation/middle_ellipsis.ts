import { graphemes } from "@/ui/theme/graphemes";

/** The first ⌈k/2⌉ and last ⌊k/2⌋ characters joined by "…". */
const keepAround = (chars: readonly string[], k: number): string =>
  `${chars.slice(0, Math.ceil(k / 2)).join("")}…${chars.slice(chars.length - Math.floor(k / 2)).join("")}`;

/** `max` characters of the text with "…" in the middle; unchanged when it fits or `max` is below 2. */
export function middleEllipsis(text: string, max: number): string {
  const chars = graphemes(text);
  if (max >= chars.length || max < 2) return text;
  return keepAround(chars, max);
}

/**
 * The text whole when `fits` takes it, else cut in the middle keeping as many characters as fit;
 * "…" alone when no character fits and "" when not even that does.
 */
export function middleEllipsisToFit(text: string, fits: (candidate: string) => boolean): string {
  if (fits(text)) return text;
  if (!fits("…")) return "";
  const chars = graphemes(text);
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.floor((low + high + 1) / 2);
    if (fits(keepAround(chars, mid))) low = mid;
    else high = mid - 1;
  }
  return keepAround(chars, low);
}
