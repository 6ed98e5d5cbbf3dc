/*
 * Renders a button that is only text, with its press handlers and press style supplied by
 * KivButtonPress through a builder. One enabled flag, worked out from the handler and the busy
 * state, drives the press feedback, the click, the cursor and what assistive technology is told.
 */
import type { CSSProperties } from "react";
import { KivButtonContent } from "@/ui/components/kiv_button";
import { KivButtonPress } from "@/ui/components/kiv_button_surface";

export interface KivTextActionProps {
  readonly label: string;
  /** None disables the action. */
  readonly onPressed?: () => void;
  /** The label's text CSS, colour included. */
  readonly textStyle: CSSProperties;
  /** Spinner colour while busy, ARGB. */
  readonly color: number;
  /**
   * Blocks taps even when a handler is given, and reports the button as busy.
   */
  readonly busy?: boolean;
  readonly minWidth: number;
  readonly minHeight: number;
  /**
   * Left and right only; the vertical padding is 0, so minHeight is what gives a short label its
   * tap height.
   */
  readonly paddingHorizontal: number;
  readonly justify?: "start" | "center";
  readonly elementKey?: string;
}

/** The plain text action of headers, notices and toasts: a label that dims while pressed. */
export function KivTextAction({
  label, onPressed, textStyle, color, busy = false, minWidth, minHeight, paddingHorizontal, justify = "center", elementKey,
}: KivTextActionProps) {
  // The button gets aria-disabled rather than the disabled attribute, so it stays focusable; that
  // is why onClick must be dropped as well.
  const enabled = onPressed !== undefined && !busy;
  // The order of the style spreads matters: a property in textStyle replaces the same one from
  // pressStyle, and the layout properties after them replace both.
  return (
    <KivButtonPress
      enabled={enabled}
      builder={({ handlers, pressStyle }) => (
        <button
          type="button"
          data-key={elementKey}
          aria-disabled={enabled ? undefined : true}
          aria-busy={busy || undefined}
          {...handlers}
          onClick={enabled ? onPressed : undefined}
          style={{
            ...KivButtonPress.style,
            ...pressStyle,
            ...textStyle,
            minWidth,
            minHeight,
            padding: `0 ${paddingHorizontal}px`,
            display: "inline-flex",
            alignItems: "center",
            justifyContent: justify === "start" ? "flex-start" : "center",
            flex: "none",
            cursor: enabled ? "pointer" : "default",
          }}
        >
          <KivButtonContent label={label} busy={busy} iconSize={0} gap={0} centeredSpinner spinnerColor={color} />
        </button>
      )}
    />
  );
}
