import { graphemesOf } from "@/ui/theme/kiv_avatar";

/** `max` characters of the text with "…" in the middle; unchanged when it fits or `max` is below 2. */
export function middleEllipsis(text: string, max: number): string {
  const chars = graphemesOf(text);
  if (max >= chars.length || max < 2) return text;
  const head = Math.trunc((max + 1) / 2);
  return `${chars.slice(0, head).join("")}…${chars.slice(chars.length - (max - head)).join("")}`;
}
