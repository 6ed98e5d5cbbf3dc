/*
 * Copies text to the clipboard and shows feedback in one of two ways: a toast, or a button whose
 * glyph becomes a check for a while. Both go through one write that returns nothing to its caller.
 * In the button, a tap sets the copied state, an effect animates the glyph that this state picks,
 * and a timer sets it back.
 */
import { useEffect, useRef, useState } from "react";
import { useKivClipboard } from "@/ui/components/kiv_clipboard";
import { KivGlyphIcon } from "@/ui/components/kiv_glyph_icon";
import { KivIconButton } from "@/ui/components/kiv_icon_button";
import { useKivToast } from "@/ui/components/kiv_toast";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

const confirmationMs = 1500;

/** Puts text on the clipboard without waiting for it to answer. */
export function useWriteClipboard(): (text: string) => void {
  const clipboard = useKivClipboard();
  return (text) => {
    // The rejection is turned into undefined here, since no caller holds the promise and it would
    // otherwise surface as unhandled.
    clipboard.writeText(text).catch(() => undefined);
  };
}

/** Copies text and confirms with a toast, whatever the clipboard answers. */
export function useCopyWithToast(): (text: string, message: string) => void {
  const write = useWriteClipboard();
  const toast = useKivToast();
  return (text, message) => {
    write(text);
    toast(message, { showCheck: true });
  };
}

/** Copies `text`; the copy glyph turns into a check for a moment, and a new tap restarts it. */
export function MarkdownCopyButton({ label, text, dataKey }: { label: string; text: string; dataKey: string }) {
  const tokens = useKivThemeTokens();
  const write = useWriteClipboard();
  const swap = useKivMotion(150);
  const [copied, setCopied] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const glyph = useRef<HTMLSpanElement>(null);
  // The state last animated: the effect returns early on mount and when only `swap` changes, so
  // the glyph moves only on a real switch.
  const shown = useRef(copied);
  useEffect(() => () => clearTimeout(timer.current), []);
  useEffect(() => {
    if (shown.current === copied) return;
    shown.current = copied;
    const el = glyph.current;
    if (swap > 0 && typeof el?.animate === "function") {
      el.animate([{ opacity: 0, transform: "scale(0.6)" }, { opacity: 1, transform: "scale(1)" }], { duration: swap, easing: "ease-out" });
    }
  }, [copied, swap]);

  const copy = () => {
    write(text);
    setCopied(true);
    // Without this, a second tap 1000 ms after the first would lose its check 500 ms later, when
    // the first timer fires.
    clearTimeout(timer.current);
    timer.current = setTimeout(() => setCopied(false), confirmationMs);
  };
  const icon = tokens.metric("iconMedium");
  return (
    <KivIconButton
      elementKey={dataKey}
      tooltip={label}
      onPressed={copy}
      iconSize={icon}
      color={tokens.color("textSecondary")}
      child={
        <span ref={glyph} data-copied={copied} style={{ display: "inline-flex" }}>
          <KivGlyphIcon glyph={copied ? "check" : "copy"} size={icon} />
        </span>
      }
    />
  );
}
