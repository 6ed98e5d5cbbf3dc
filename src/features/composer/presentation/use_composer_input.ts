import { useMemo, useRef } from "react";
import type { ComposerEditingValue } from "@/features/composer/domain/composer_input_rules";
import type { ComposerInputController } from "@/features/composer/presentation/suggestions/composer_input_suggestions";
import type { KivTextController } from "@/ui/components/inputs/kiv_text_controller";

/**
 * The page's text controller as the suggestions read it: with the composing range an IME holds
 * open, which the kit's controller does not track.
 */
export function useComposerInput(controller: KivTextController) {
  const composing = useRef(false);
  const listeners = useRef(new Set<() => void>());
  const adapter = useMemo<ComposerInputController>(
    () => ({
      get value(): ComposerEditingValue {
        const v = controller.value;
        const open = composing.current;
        return { text: v.text, selectionBase: v.selectionStart, selectionStart: v.selectionStart, selectionEnd: v.selectionEnd, composingStart: open ? v.selectionStart : -1, composingEnd: open ? v.selectionEnd : -1 };
      },
      set value(next: ComposerEditingValue) {
        controller.value = { text: next.text, selectionStart: next.selectionStart, selectionEnd: next.selectionEnd };
      },
      subscribe: (listener) => {
        const stop = controller.subscribe(listener);
        listeners.current.add(listener);
        return () => {
          stop();
          listeners.current.delete(listener);
        };
      },
    }),
    [controller],
  );
  return {
    controller: adapter,
    composing: () => composing.current,
    handlers: {
      onCompositionStart: () => {
        composing.current = true;
      },
      onCompositionEnd: () => {
        composing.current = false;
        // The IME's last edit arrives while it still composes, so the settled text is read again here.
        for (const listener of [...listeners.current]) listener();
      },
    },
  };
}
