import type { CSSProperties } from "react";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** A word of a confirm message that is a link: each occurrence of `label` runs `onTap`. */
export class KivConfirmLink {
  constructor(
    readonly label: string,
    readonly onTap: () => void,
  ) {}
}

export type KivConfirmSpan = { readonly text: string; readonly link?: KivConfirmLink };

/**
 * The message cut into plain text and links: at each place the earliest label wins, and of two
 * labels at the same place the one first in the list. Links with an empty label never match.
 */
export function kivConfirmSpans(message: string, links: readonly KivConfirmLink[]): KivConfirmSpan[] {
  const spans: KivConfirmSpan[] = [];
  const live = links.filter((l) => l.label.length > 0);
  let at = 0;
  while (at <= message.length) {
    let best: { index: number; link: KivConfirmLink } | undefined;
    for (const link of live) {
      const index = message.indexOf(link.label, at);
      if (index !== -1 && (!best || index < best.index)) best = { index, link };
    }
    const end = best?.index ?? message.length;
    if (end > at) spans.push({ text: message.slice(at, end) });
    if (!best) break;
    spans.push({ text: best.link.label, link: best.link });
    at = best.index + best.link.label.length;
  }
  return spans;
}

export interface KivConfirmTextProps {
  readonly message: string;
  readonly links: readonly KivConfirmLink[];
  readonly style: CSSProperties;
  readonly align: "start" | "center";
}

/** A confirm message whose link words can be tapped. */
export function KivConfirmText({ message, links, style, align }: KivConfirmTextProps) {
  const t = useKivThemeTokens();
  const spans = links.length === 0 ? [{ text: message }] : kivConfirmSpans(message, links);
  return (
    // A line break the message holds stays one (the task's title above its sentence); a word
    // longer than the line, such as a name without spaces, breaks instead of being cut.
    <p style={{ margin: 0, textAlign: align, whiteSpace: "pre-line", overflowWrap: "anywhere", ...style }}>
      {spans.map((span, i) =>
        span.link ? (
          <a
            key={i}
            href="#"
            onClick={(e) => {
              e.preventDefault();
              span.link?.onTap();
            }}
            style={{ color: "inherit", cursor: "pointer", ...kivTextCss(t.text("linkDecoration")) }}
          >
            {span.text}
          </a>
        ) : (
          <span key={i}>{span.text}</span>
        ),
      )}
    </p>
  );
}
