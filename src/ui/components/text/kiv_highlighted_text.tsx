import type { CSSProperties } from "react";
import { cssColor } from "@/ui/theme/argb";
import type { KivTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";

export interface KivHighlightedTextProps {
  readonly text: string;
  /** The search phrase to mark. */
  readonly query?: string;
  /** The base style; the surrounding text style when none. */
  readonly style?: KivTextStyle;
  readonly maxLines: number;
}

export interface KivTextRun {
  readonly text: string;
  readonly marked: boolean;
}

/**
 * `text` cut into plain and marked runs at each occurrence of `query`, left to right and never
 * overlapping, ignoring letter case only. Offsets stay those of `text` even where lower-casing
 * changes a character's length.
 */
export function kivHighlightRuns(text: string, query: string | undefined): KivTextRun[] {
  const needle = (query ?? "").trim().toLowerCase();
  if (needle === "") return [{ text, marked: false }];
  // Lower-case code point by code point, remembering where each lowered piece starts in `text`.
  let haystack = "";
  const starts = new Map<number, number>();
  let offset = 0;
  for (const ch of text) {
    starts.set(haystack.length, offset);
    haystack += ch.toLowerCase();
    offset += ch.length;
  }
  starts.set(haystack.length, text.length);
  const runs: KivTextRun[] = [];
  let from = 0;
  let textFrom = 0;
  for (let at = haystack.indexOf(needle, from); at >= 0; at = haystack.indexOf(needle, from)) {
    const start = starts.get(at);
    const end = starts.get(at + needle.length);
    if (start === undefined || end === undefined) {
      from = at + 1;
      continue;
    }
    if (start > textFrom) runs.push({ text: text.slice(textFrom, start), marked: false });
    runs.push({ text: text.slice(start, end), marked: true });
    from = at + needle.length;
    textFrom = end;
  }
  if (textFrom < text.length || runs.length === 0) runs.push({ text: text.slice(textFrom), marked: false });
  return runs;
}

/** A text with every occurrence of a search query marked. */
export function KivHighlightedText({ text, query, style, maxLines }: KivHighlightedTextProps) {
  const t = useKivThemeTokens();
  const runs = kivHighlightRuns(text, query);
  const base: CSSProperties = { ...(style ? kivTextCss(style) : {}), ...ellipsisLines(maxLines) };
  const mark: CSSProperties = { fontWeight: t.text("bodyEmphasis").fontWeight, color: cssColor(t.color("link")) };
  return (
    <span data-kiv-highlighted style={{ display: maxLines === 1 ? "block" : undefined, ...base }}>
      {runs.map((run, i) =>
        run.marked ? (
          <span key={i} data-kiv-mark style={mark}>{run.text}</span>
        ) : (
          run.text
        ),
      )}
    </span>
  );
}
