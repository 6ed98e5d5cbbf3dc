import { useState, type CSSProperties, type PointerEventHandler } from "react";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface KivPressDim {
  readonly pressed: boolean;
  /** Pointer handlers for the pressable area; none while it is not interactive. */
  readonly handlers: {
    readonly onPointerDown?: PointerEventHandler;
    readonly onPointerUp?: PointerEventHandler;
    readonly onPointerCancel?: PointerEventHandler;
    readonly onPointerLeave?: PointerEventHandler;
  };
  /** Opacity and its transition for the element that dims. */
  readonly style: CSSProperties;
}

/** The kit's press look: dim to `pressedOpacity` while a finger is down, over 150 ms (at once under reduced motion). */
export function useKivPressDim(interactive: boolean): KivPressDim {
  const t = useKivThemeTokens();
  const ms = useKivMotion(150);
  const [down, setDown] = useState(false);
  const pressed = interactive && down;
  const release = () => setDown(false);
  return {
    pressed,
    handlers: interactive
      ? { onPointerDown: () => setDown(true), onPointerUp: release, onPointerCancel: release, onPointerLeave: release }
      : {},
    style: {
      opacity: pressed ? t.metric("pressedOpacity") : 1,
      transition: `opacity ${ms}ms cubic-bezier(0.215, 0.61, 0.355, 1)`,
    },
  };
}
