import type { CSSProperties, ReactNode } from "react";

// While an answer streams, its text ends in a private-use marker that is drawn as a caret.

export const caretMarker = "\uE000";
const caretGlyph = "\u258D";

/** Set on the view's root: the caret's colour, the text's own while shown and none while hidden. */
export const caretColorVar = "--kiv-markdown-caret";

export const withoutCaret = (text: string): string => text.replaceAll(caretMarker, "");

const caretStyle: CSSProperties = {
  color: `var(${caretColorVar})`,
  background: "transparent",
  textDecoration: "none",
  fontStyle: "normal",
};

/**
 * The text with every marker drawn as the caret. The glyph is always laid out and only its colour
 * blinks, so the layout never moves.
 */
export function caretText(text: string, caret: boolean): ReactNode {
  if (!caret || !text.includes(caretMarker)) return text;
  const pieces = text.split(caretMarker);
  return pieces.map((piece, i) =>
    i === pieces.length - 1 ? (
      piece
    ) : (
      <span key={i}>
        {piece}
        <span aria-hidden style={caretStyle}>
          {caretGlyph}
        </span>
      </span>
    ),
  );
}
