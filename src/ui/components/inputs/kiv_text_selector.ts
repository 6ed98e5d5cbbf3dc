import { useSyncExternalStore } from "react";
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
