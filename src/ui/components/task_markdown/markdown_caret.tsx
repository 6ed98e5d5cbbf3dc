import { useSyncExternalStore, type CSSProperties } from "react";

// While an answer streams, a caret stands after the last text of its growing block.

const caretGlyph = "\u258D";

/**
 * The caret's blink phase, heard by the caret alone: a blink restyles the one glyph, not the
 * reply around it.
 */
export class CaretBlink {
  private readonly listeners = new Set<() => void>();

  constructor(private shown: boolean) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly isShown = (): boolean => this.shown;

  show(shown: boolean): void {
    if (shown === this.shown) return;
    this.shown = shown;
    for (const listener of this.listeners) listener();
  }
}

// The glyph is always laid out and only its colour blinks, so the layout never moves.
const caretShown: CSSProperties = { background: "transparent", textDecoration: "none", fontStyle: "normal" };
const caretHidden: CSSProperties = { ...caretShown, color: "transparent" };

function MarkdownCaret({ blink }: { readonly blink: CaretBlink }) {
  const shown = useSyncExternalStore(blink.subscribe, blink.isShown);
  return (
    <span aria-hidden style={shown ? caretShown : caretHidden}>
      {caretGlyph}
    </span>
  );
}

/** The caret as the last inline of a block: one space, then the glyph in the text's colour. */
export function caretTail(blink: CaretBlink) {
  return (
    <span key="caret">
      {" "}
      <MarkdownCaret blink={blink} />
    </span>
  );
}
