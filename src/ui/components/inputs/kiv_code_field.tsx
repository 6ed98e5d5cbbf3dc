/*
 * Draws a row of boxes for a numeric code and lays one transparent input over them to take the
 * typing. Text lives in the caller's controller: the input writes to it through a digit filter and
 * a length limit, and the boxes are drawn from its value. A subscription to the same controller
 * reports changes and completions, so text set by the caller takes the same path as typed text.
 * Focus, error and text length together decide which box is ringed and whether a blinking caret is
 * mounted.
 */
import { useEffect, useRef, useState, type Ref } from "react";
import { cssColor } from "@/ui/theme/argb";
import { useKivHaptics } from "@/ui/theme/kiv_haptics_context";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import {
  digitsOnly, lengthLimit, useKivControllerInput, useKivTextValue, type KivTextController,
} from "@/ui/components/inputs/kiv_text_controller";
import { scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";

export interface KivCodeFieldProps {
  readonly controller: KivTextController;
  readonly focusNode?: Ref<HTMLInputElement>;
  /** Accessible label of the input. */
  readonly label?: string;
  /** Number of boxes, the input limit and the completion length. */
  readonly length: number;
  readonly enabled: boolean;
  /** Rings every box in the error colour and hides the caret. */
  readonly error: boolean;
  readonly onChanged: (text: string) => void;
  /** Once each time the text becomes `length` characters long. */
  readonly onCompleted: (text: string) => void;
}

/** One box per code digit over a single invisible input, so keyboard, paste and autofill all work. */
export function KivCodeField({ controller, focusNode, label, length, enabled, error, onChanged, onCompleted }: KivCodeFieldProps) {
  const t = useKivThemeTokens();
  const haptics = useKivHaptics();
  const [focused, setFocused] = useState(false);
  const { text } = useKivTextValue(controller);
  // The filters are listed with digits first, so that separators in a pasted code do not use up
  // the length limit.
  const input = useKivControllerInput<HTMLInputElement>(controller, [digitsOnly, lengthLimit(length)]);
  // Refreshed on every render so that the subscription below can depend on the controller alone
  // and still call the latest handlers with the latest length.
  const callbacks = useRef({ onChanged, onCompleted, length });
  callbacks.current = { onChanged, onCompleted, length };

  // Every change of the text, typed or made by the caller, is reported once; a new controller's text is taken as seen.
  useEffect(() => {
    let seen = controller.text;
    return controller.subscribe(() => {
      const next = controller.text;
      // A notification that leaves the text as it was is not a change for the caller.
      if (next === seen) return;
      const previous = seen;
      // Updated before the callbacks run, so if one of them sets the controller's text, the nested
      // notification compares with the right previous text.
      seen = next;
      const { onChanged: changed, onCompleted: completed, length: n } = callbacks.current;
      changed(next);
      // Completion needs the length to arrive at `n`: "12345" to "123456" completes, "111111" to
      // "222222" does not. `changed` has already been called by then.
      if (next.length === n && previous.length !== n) completed(next);
    });
  }, [controller]);

  // Starts from the first `error` value, so a field mounted in error plays nothing; only a step
  // from false to true does.
  const wasError = useRef(error);
  useEffect(() => {
    if (error && !wasError.current) haptics.failure();
    wasError.current = error;
  }, [error, haptics]);

  // The next digit's index equals the text length: two digits put the caret in box 2, counted from
  // 0. Both -1 and the length of a full code match no box, so no caret is drawn then.
  const caret = enabled && focused && !error ? text.length : -1;
  const gap = t.metric("space8");
  const height = t.metric("codeFieldBoxHeight");
  const body = t.text("body");
  return (
    <div data-kiv-code-field style={{ position: "relative", height }}>
      <div aria-hidden style={{ display: "flex", justifyContent: "center", gap, height }}>
        {Array.from({ length }, (_, i) => (
          <CodeBox key={i} digit={text[i]} current={i === caret} error={error} />
        ))}
      </div>
      <input
        ref={input.refWith(focusNode)}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        disabled={!enabled}
        aria-label={label}
        inputMode="numeric"
        autoComplete="one-time-code"
        autoCorrect="off"
        autoCapitalize="none"
        spellCheck={false}
        data-kiv-code-input
        style={{
          ...kivTextCss(body),
          position: "absolute", inset: 0, width: "100%", height: "100%", boxSizing: "border-box", margin: 0,
          padding: 0, border: 0, borderRadius: 0, outline: 0, boxShadow: "none", background: "transparent",
          color: cssColor(t.color("transparent")), caretColor: "transparent", cursor: enabled ? "text" : "default",
        }}
      />
    </div>
  );
}

interface CodeBoxProps {
  /**
   * Undefined for boxes past the end of the text, which is how an empty box is told from a filled
   * one.
   */
  readonly digit?: string;
  readonly current: boolean;
  readonly error: boolean;
}

function CodeBox({ digit, current, error }: CodeBoxProps) {
  const t = useKivThemeTokens();
  // The box has a fixed height and a maximum width, so the user's text scale is followed only up
  // to a limit.
  const scale = Math.min(useKivTextScale(), t.metric("codeFieldMaxTextScale"));
  // Error comes before current, matching the order in the data attribute below, so ring and
  // attribute agree.
  const ring = error
    ? { color: t.color("statusError"), width: t.metric("codeFieldErrorRing") }
    : current
      ? { color: t.color("actionFill"), width: t.metric("codeFieldCurrentRing") }
      : undefined;
  const digitStyle = mergeTextStyle(t.text("codeDigit"), { ...t.text("tabularFigures"), color: t.color("textPrimary") });
  return (
    <div
      data-kiv-code-box={error ? "error" : current ? "current" : digit === undefined ? "empty" : "filled"}
      style={{
        flex: "1 1 0", maxWidth: t.metric("codeFieldBoxWidth"), height: t.metric("codeFieldBoxHeight"),
        borderRadius: t.metric("codeFieldCorner"), background: cssColor(t.color("bgSurface")),
        boxShadow: ring ? `inset 0 0 0 ${ring.width}px ${cssColor(ring.color)}` : "none",
        display: "flex", alignItems: "center", justifyContent: "center",
      }}
    >
      {digit !== undefined ? (
        <span style={kivTextCss(scaleTextStyle(digitStyle, scale))}>{digit}</span>
      ) : current ? (
        <CodeCaret />
      ) : null}
    </div>
  );
}

/**
 * Time between two switches, so a full cycle of shown and hidden takes 1000 ms.
 */
const blinkMs = 500;

/**
 * Counts as active where there is no document, so the initial state can also be computed outside a
 * browser.
 */
const appActive = () => typeof document === "undefined" || document.visibilityState !== "hidden";

// Blinks only in the foreground and with motion allowed; otherwise stands still and visible.
function CodeCaret() {
  const t = useKivThemeTokens();
  const reduced = useKivMotionReduced();
  const [active, setActive] = useState(appActive);
  const [visible, setVisible] = useState(true);
  useEffect(() => {
    const changed = () => setActive(appActive());
    document.addEventListener("visibilitychange", changed);
    return () => document.removeEventListener("visibilitychange", changed);
  }, []);
  useEffect(() => {
    // The last interval may have stopped while the caret was hidden; without this it could stay
    // invisible once blinking is off.
    setVisible(true);
    if (!active || reduced) return;
    // The updater form reads the current value, so the effect need not depend on `visible` and
    // restart its timer at every blink.
    const timer = setInterval(() => setVisible((v) => !v), blinkMs);
    return () => clearInterval(timer);
  }, [active, reduced]);
  return (
    <span
      data-key="kiv-code-caret"
      data-blinking={active && !reduced ? true : undefined}
      style={{
        width: t.metric("stroke"), height: t.metric("space20"), background: cssColor(t.color("textPrimary")),
        opacity: visible ? 1 : 0,
      }}
    />
  );
}
