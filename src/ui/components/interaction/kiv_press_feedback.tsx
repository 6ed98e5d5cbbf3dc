import { useEffect, useRef, useState, type CSSProperties, type FocusEvent, type KeyboardEvent, type MouseEvent, type PointerEvent, type ReactNode } from "react";
import { useKivMotion, kivLongPressMs, pastTouchSlop } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

const easeOutCubic = "cubic-bezier(0.215, 0.61, 0.355, 1)";

/** The transition of the press dimming, over `ms`. */
export const kivPressTransition = (ms: number) => `opacity ${ms}ms ${easeOutCubic}`;

/** Opacity and its transition for content that dims while pressed. */
export function useKivPressStyle(pressed: boolean): CSSProperties {
  const t = useKivThemeTokens();
  const ms = useKivMotion(150);
  return { opacity: pressed ? t.metric("pressedOpacity") : 1, transition: kivPressTransition(ms) };
}

export interface KivPressFeedbackProps {
  readonly pressed: boolean;
  readonly children: ReactNode;
  readonly style?: CSSProperties;
}

/** The kit's only press look: the content dims, with no ripple or pressed colour. */
export function KivPressFeedback({ pressed, children, style }: KivPressFeedbackProps) {
  const dim = useKivPressStyle(pressed);
  return (
    <div data-kiv-pressed={pressed || undefined} style={{ ...style, ...dim }}>
      {children}
    </div>
  );
}

/** Pointer handlers that report a press from touch down to release or cancel. */
export interface KivPressHandlers {
  readonly onPointerDown: (e: PointerEvent) => void;
  readonly onPointerMove: (e: PointerEvent) => void;
  readonly onPointerUp: () => void;
  readonly onPointerCancel: () => void;
  readonly onPointerLeave: () => void;
}

export interface KivPressState {
  readonly pressed: boolean;
  readonly handlers: KivPressHandlers;
  /** Whether the pointer wandered past the slop since it went down: the press became a drag. */
  readonly dragged: () => boolean;
  /** A click handler that runs `action` unless the click ends a drag. */
  readonly tap: (action: (() => void) | undefined) => (e: MouseEvent) => void;
}

/** Tracks whether the pointer holds the element down; never pressed while `enabled` is off. */
export function useKivPressState(enabled: boolean): KivPressState {
  const [down, setDown] = useState(false);
  const release = () => setDown(false);
  const start = useRef<{ id: number; x: number; y: number } | undefined>(undefined);
  const moved = useRef(false);
  // Dropped as soon as the element is turned off, while it renders: no effect for every row.
  if (!enabled && down) setDown(false);
  return {
    pressed: enabled && down,
    dragged: () => moved.current,
    // A click with no pointer behind it (keyboard, assistive technology) is always a tap.
    tap: (action) => (e) => {
      if (action && !(e.detail > 0 && moved.current)) action();
    },
    handlers: {
      onPointerDown: (e) => {
        start.current = { id: e.pointerId, x: e.clientX, y: e.clientY };
        moved.current = false;
        if (enabled && e.button === 0) setDown(true);
      },
      onPointerMove: (e) => {
        const at = start.current;
        if (moved.current || at === undefined || at.id !== e.pointerId) return;
        if (!pastTouchSlop(at, e)) return;
        moved.current = true;
        release();
      },
      onPointerUp: release,
      onPointerCancel: release,
      onPointerLeave: release,
    },
  };
}

/** Whether the element holds focus from the keyboard rather than from a tap. */
export function useKivKeyboardFocus() {
  const [focused, setFocused] = useState(false);
  return {
    focused,
    handlers: {
      onFocus: (e: FocusEvent<HTMLElement>) => setFocused(keyboardFocused(e.currentTarget)),
      onBlur: () => setFocused(false),
    },
  };
}

function keyboardFocused(el: Element): boolean {
  try {
    return el.matches(":focus-visible");
  } catch {
    return false;
  }
}

/** Enter and Space run `action` on a focused element that is not a native button. */
export function activateOnKey(action: (() => void) | undefined) {
  return (e: KeyboardEvent) => {
    if (!action || (e.key !== "Enter" && e.key !== " ")) return;
    e.preventDefault();
    action();
  };
}


export interface KivPressableProps {
  readonly onTap?: () => void;
  readonly onLongPress?: () => void;
  readonly children: ReactNode;
  /** Makes the area itself a focusable button of this name, instead of a box around one. */
  readonly label?: string;
  /** Read after the label by screen readers: what a tap does, or why it does nothing. */
  readonly hint?: string;
  readonly elementKey?: string;
  /** Classes of the caller's own sheet, added to the area's. */
  readonly className?: string;
  readonly style?: CSSProperties;
  /**
   * The area dims through the kit's row sheet, which the caller draws, and takes its cursor from
   * its own classes: a list mounting rows while it scrolls then sets no style object per row.
   */
  readonly sheetLook?: boolean;
}

/**
 * A plain tap and long-press area that dims while held; a long press cancels the tap. Its dimming
 * is inline: the sign-in screens draw one, and their script loads no sheet of the list rows.
 */
export function KivPressable({ onTap, onLongPress, children, label, hint, elementKey, className, style, sheetLook = false }: KivPressableProps) {
  const interactive = onTap !== undefined || onLongPress !== undefined;
  const press = useKivPressState(interactive);
  const dim = useKivPressStyle(press.pressed);
  const look = sheetLook
    ? { className: className === undefined ? "kiv-press" : `${className} kiv-press`, style }
    : { className, style: { cursor: interactive ? "pointer" : undefined, ...style, ...dim } };
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const longPressed = useRef(false);
  // Most rows leave the screen with no press running: no timer call for them.
  const stopTimer = () => {
    if (timer.current === undefined) return;
    clearTimeout(timer.current);
    timer.current = undefined;
  };
  useEffect(() => stopTimer, []);
  const cancel = () => {
    stopTimer();
    press.handlers.onPointerCancel();
  };
  return (
    <div
      data-kiv-pressable
      data-key={elementKey}
      role={label === undefined ? undefined : "button"}
      tabIndex={label === undefined ? undefined : 0}
      aria-label={label}
      aria-description={label === undefined ? undefined : hint}
      // Only keys on the area itself: a button inside it answers its own.
      onKeyDown={label === undefined ? undefined : (e) => {
        if (e.target === e.currentTarget) activateOnKey(onTap)(e);
      }}
      className={look.className}
      style={look.style}
      data-kiv-pressed={press.pressed || undefined}
      onPointerDown={(e) => {
        press.handlers.onPointerDown(e);
        longPressed.current = false;
        if (!onLongPress) return;
        stopTimer();
        timer.current = setTimeout(() => {
          longPressed.current = true;
          cancel();
          onLongPress();
        }, kivLongPressMs);
      }}
      onPointerMove={(e) => {
        press.handlers.onPointerMove(e);
        if (press.dragged()) stopTimer();
      }}
      onPointerUp={cancel}
      onPointerCancel={cancel}
      onPointerLeave={cancel}
      onClick={(e) => {
        if (longPressed.current) longPressed.current = false;
        else press.tap(onTap)(e);
      }}
    >
      {children}
    </div>
  );
}
