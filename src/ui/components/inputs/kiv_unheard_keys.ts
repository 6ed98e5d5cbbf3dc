import { type RefObject, useLayoutEffect } from "react";

// No React handler of the app hears these events of a key typed into the field, yet React's root
// would still walk every ancestor of the field for each of them, once per phase. They still do
// all their native work (the letter goes in, the input event follows), and the field's controller
// hears its edits and caret moves at the window, ahead of this; only the walk is saved.
const unheardKeyEvents = ["keypress", "textInput", "input", "keyup"] as const;

// A field's keydown still reaches the root for Enter, Backspace, Escape, Tab and the arrows, and an
// IME's keys are its own; a plain character goes into the text and is heard there.
const plainCharacter = (event: KeyboardEvent) =>
  event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey && !event.isComposing;

/**
 * Keeps the unheard key events of a field inside `box` from reaching the app's root, as long as the
 * box is shown: for fields whose text a controller hears at the window.
 */
export function useUnheardKeysKeptFromRoot(box: RefObject<HTMLDivElement | null>) {
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const win = doc.defaultView;
    const keep = (event: Event) => {
      if (event.target instanceof Node && el.contains(event.target)) event.stopPropagation();
    };
    // The document is told of a caret moved in the field: only the window is ahead of it.
    const keepCaret = (event: Event) => {
      if (doc.activeElement !== null && el.contains(doc.activeElement)) event.stopPropagation();
    };
    const keepPlain = (event: KeyboardEvent) => {
      if (plainCharacter(event)) keep(event);
    };
    for (const type of unheardKeyEvents) doc.addEventListener(type, keep, true);
    doc.addEventListener("keydown", keepPlain, true);
    win?.addEventListener("selectionchange", keepCaret, true);
    return () => {
      for (const type of unheardKeyEvents) doc.removeEventListener(type, keep, true);
      doc.removeEventListener("keydown", keepPlain, true);
      win?.removeEventListener("selectionchange", keepCaret, true);
    };
  }, [box]);
}
