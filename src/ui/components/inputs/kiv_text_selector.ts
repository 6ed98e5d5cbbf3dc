import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { afterNextPaint } from "@/ui/components/inputs/kiv_after_paint";
import type { KivTextController, KivTextEditingValue } from "@/ui/components/inputs/kiv_text_controller";

// Apart from the controller, which every text field (the sign-in's among them) loads at start:
// only the composer's pieces follow one fact of a field's text.

/**
 * One fact of the controller's value; the caller re-renders only when that fact changes, not on
 * every key. `select` must answer a value that compares equal (`Object.is`) for the same fact.
 */
export function useKivTextSelector<T>(controller: KivTextController, select: (value: KivTextEditingValue) => T): T {
  const read = () => select(controller.value);
  return useSyncExternalStore(controller.subscribe, read, read);
}

/**
 * The same fact, but a change of it is drawn in the frame after the one that shows the key: the
 * first key of a field, which flips several facts at once, paints its letter as soon as any other
 * key. `select` must be the same function from render to render.
 */
export function useKivTextSelectorAfterPaint<T>(controller: KivTextController, select: (value: KivTextEditingValue) => T): T {
  const [fact, setFact] = useState(() => select(controller.value));
  const drawn = useRef(fact);
  drawn.current = fact;
  useEffect(() => {
    const settle = () => setFact(select(controller.value));
    let cancel = () => {};
    const unsubscribe = controller.subscribe(() => {
      if (!Object.is(select(controller.value), drawn.current)) cancel = afterNextPaint(settle);
    });
    // A change between this render and its effect.
    setFact(select(controller.value));
    return () => {
      unsubscribe();
      cancel();
    };
  }, [controller, select]);
  return fact;
}
