import { useRef, type CSSProperties } from "react";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { measureTextWidth, useElementWidth } from "@/ui/components/text/kiv_measure";
import { cssColor } from "@/ui/theme/argb";
import { graphemes } from "@/ui/theme/graphemes";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * The longest start of the name whose sentence fits, found by halving; the name is cut at whole
 * characters and ends in "…".
 */
export function fitAgentName(name: string, sentence: (name: string) => string, fits: (text: string) => boolean): string {
  if (fits(sentence(name))) return sentence(name);
  const chars = graphemes(name);
  let low = 0;
  let high = chars.length;
  while (low < high) {
    const mid = Math.trunc((low + high + 1) / 2);
    if (fits(sentence(`${chars.slice(0, mid).join("")}…`))) low = mid;
    else high = mid - 1;
  }
  return sentence(`${chars.slice(0, low).join("")}…`);
}

export interface AgentScopedLabelProps {
  readonly name: string;
  readonly builder: (name: string) => string;
  readonly heading?: boolean;
}

/** A sentence naming an AI Employee on one line, shortening only the name to fit. */
export function AgentScopedLabel({ name, builder, heading = false }: AgentScopedLabelProps) {
  const t = useKivThemeTokens();
  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const style: CSSProperties = heading ? { font: "inherit", color: "inherit" } : { ...kivTextCss(t.text("body")), color: cssColor(t.color("textPrimary")) };
  const font = box.current === null ? style : { ...style, ...computedFont(box.current) };
  const measurable = width !== undefined && width > 0 && measureTextWidth("…", font) > 0;
  // Too narrow even for the sentence around "…": two lines are allowed.
  const lines = measurable && measureTextWidth(builder("…"), font) > width ? 2 : 1;
  const fits = (text: string) => !measurable || measureTextWidth(text, font) <= width * lines;
  const shown = fitAgentName(name, builder, fits);
  return (
    <div ref={box} role={heading ? "heading" : undefined} aria-label={builder(name)} style={{ minWidth: 0, width: "100%" }}>
      <span aria-hidden style={{ ...style, display: "block", ...ellipsisLines(lines) }}>{shown}</span>
    </div>
  );
}

function computedFont(element: Element): CSSProperties {
  const computed = getComputedStyle(element.firstElementChild ?? element);
  return { fontSize: computed.fontSize, fontWeight: computed.fontWeight, fontFamily: computed.fontFamily };
}
