import { useEffect, useRef, useState } from "react";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";

export interface KivCopyButtonProps {
  /** Tooltip and accessible label. */
  readonly label: string;
  /**
   * The caller's copy, such as writing a text to the clipboard; when it answers whether the copy
   * was taken, the check mark shows only for a copy that was.
   */
  readonly onCopy: () => void | Promise<boolean>;
  /** ARGB; `textSecondary` when none. */
  readonly color?: number;
  readonly size?: number;
  /** The stable key of the button itself. */
  readonly elementKey?: string;
}

const shownMs = 1500;
const switchCss =
  "@keyframes kiv-copy-in{from{opacity:0;transform:scale(0.5)}to{opacity:1;transform:scale(1)}}";

/** The icon button that copies, then shows a check mark for 1.5 s after the last copy. */
export function KivCopyButton({ label, onCopy, color, size, elementKey }: KivCopyButtonProps) {
  const t = useKivThemeTokens();
  const ms = useKivMotion(150);
  const [copied, setCopied] = useState(false);
  // Only a switch of icon pops in: an animation on first show would stay pending in every copy
  // button off screen (content-visibility skips them) and keep the page drawing frames.
  const [switched, setSwitched] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  useEffect(() => () => clearTimeout(timer.current), []);
  const side = size ?? t.metric("iconMedium");
  const c = color ?? t.color("textSecondary");
  const showCopied = () => {
    clearTimeout(timer.current);
    setCopied(true);
    setSwitched(true);
    timer.current = setTimeout(() => setCopied(false), shownMs);
  };
  const copy = () => {
    const taken = onCopy();
    if (taken === undefined) showCopied();
    else void taken.then((copied) => copied && showCopied());
  };
  const glyph = copied ? "check" : "copy";
  return (
    <KivIconButton
      elementKey={elementKey}
      tooltip={label}
      onPressed={copy}
      color={c}
      iconSize={side}
      child={
        <span
          key={glyph}
          data-key={copied ? "copied" : "copy"}
          style={{ display: "flex", animation: switched && ms > 0 ? `kiv-copy-in ${ms}ms cubic-bezier(0.175, 0.885, 0.32, 1.275)` : undefined }}
        >
          <style href="kiv-copy-in" precedence="default">{switchCss}</style>
          <KivGlyphIcon glyph={glyph} size={side} color={c} />
        </span>
      }
    />
  );
}
