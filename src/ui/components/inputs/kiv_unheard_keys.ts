import { type RefObject, useLayoutEffect } from "react";
import { keepFieldEventsAtWindow } from "@/ui/components/inputs/kiv_text_controller";

// No React handler of the app hears these events of a key typed into the field, yet React's root
// would still walk every ancestor of the field for each of them, once per phase. They still do
// all their native work (the letter goes in, the input event follows); only the walk is saved. The
// edit, the key's release and the caret move are kept by the window listener that hears them for
// the field's controller.
const unheardKeyEvents = ["keypress", "textInput"] as const;

// A field's keydown still reaches the root for Enter, Backspace, Escape, Tab and the arrows, and an
// IME's keys are its own; a plain character goes into the text and is heard there.
const plainCharacter = (event: KeyboardEvent) =>
  event.key.length === 1 && !event.ctrlKey && !event.metaKey && !event.altKey && !event.isComposing;

/**
 * Keeps the unheard key events of a field inside `box` from reaching the app's root, as long as the
 * box is shown: for fields whose text a controller hears at the window. What `onEdited` holds
 * follows each edit of the field, once its controller has it.
 */
export function useUnheardKeysKeptFromRoot(box: RefObject<HTMLDivElement | null>, onEdited?: RefObject<(() => void) | null>) {
  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    const doc = el.ownerDocument;
    const keep = (event: Event) => {
      if (event.target instanceof Node && el.contains(event.target)) event.stopPropagation();
    };
    const keepPlain = (event: KeyboardEvent) => {
      if (plainCharacter(event)) keep(event);
    };
    for (const type of unheardKeyEvents) doc.addEventListener(type, keep, true);
    doc.addEventListener("keydown", keepPlain, true);
    const release = keepFieldEventsAtWindow(el, onEdited && (() => onEdited.current?.()));
    return () => {
      for (const type of unheardKeyEvents) doc.removeEventListener(type, keep, true);
      doc.removeEventListener("keydown", keepPlain, true);
      release();
    };
  }, [box, onEdited]);
}
