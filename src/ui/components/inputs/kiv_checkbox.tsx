/*
 * Draws a circular check mark and offers it as a small toggle or as a whole list row. Both are
 * controlled: they keep no flag of their own, hand the caller the opposite of `value`, and look
 * different only once a new `value` comes in. Leaving out `onChanged` disables them, which dims
 * them and takes away the action. The mark is hidden from assistive technology, so the element
 * around it carries the role and the checked state.
 */
import type { CSSProperties, ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { activateOnKey, useKivPressState } from "@/ui/components/interaction/kiv_press_feedback";
import { KivPressInk } from "@/ui/components/interaction/kiv_press_ink";

/** The circular check mark; decorative. */
export function KivCheckboxMark({ checked }: { readonly checked: boolean }) {
  const t = useKivThemeTokens();
  const ms = useKivMotion(150);
  const side = t.metric("checkboxCircle");
  // The ring is an inset shadow and not a border, so it takes no room from the tick. When checked
  // it has the colour of the fill and merges with it. Fill and ring change over `ms`, while the
  // tick appears and goes at once.
  return (
    <span
      aria-hidden
      data-kiv-checkbox-mark={checked ? "checked" : "unchecked"}
      style={{
        boxSizing: "border-box", width: side, height: side, flex: "none", borderRadius: "50%",
        display: "flex", alignItems: "center", justifyContent: "center",
        background: cssColor(t.color(checked ? "actionFill" : "transparent")),
        boxShadow: `inset 0 0 0 ${t.metric("checkboxRing")}px ${cssColor(t.color(checked ? "actionFill" : "textMuted"))}`,
        transition: `background-color ${ms}ms, box-shadow ${ms}ms`,
      }}
    >
      {checked && <KivGlyphIcon glyph="check" size={t.metric("checkboxTick")} color={t.color("actionFillText")} />}
    </span>
  );
}

export interface KivCheckboxProps {
  readonly value: boolean;
  /** Given the new flag; none disables the checkbox. */
  readonly onChanged?: (value: boolean) => void;
}

/** A circular check mark that toggles; it takes no keyboard focus of its own. */
export function KivCheckbox({ value, onChanged }: KivCheckboxProps) {
  const t = useKivThemeTokens();
  // With no `onChanged` the tap handler is undefined and not a function that does nothing, so the
  // press surface gets no action at all.
  return (
    <KivPressInk
      role="checkbox"
      aria-checked={value}
      aria-disabled={onChanged ? undefined : true}
      customBorder="circle"
      skipFocus
      onTap={onChanged && (() => onChanged(!value))}
      style={{ opacity: onChanged ? 1 : t.metric("checkboxDisabledOpacity"), display: "inline-flex", flex: "none" }}
    >
      <KivCheckboxMark checked={value} />
    </KivPressInk>
  );
}

export interface KivCheckboxTileProps {
  readonly value: boolean;
  readonly onChanged?: (value: boolean) => void;
  readonly title: ReactNode;
  readonly leading?: ReactNode;
  /**
   * Replaces the default padding as a whole, its `space16` at the sides included.
   */
  readonly contentPadding?: CSSProperties["padding"];
}

/** A list row whose whole area toggles its checkbox. */
export function KivCheckboxTile({ value, onChanged, title, leading, contentPadding }: KivCheckboxTileProps) {
  const t = useKivThemeTokens();
  // Undefined while disabled; click and keyboard share this one action.
  const toggle = onChanged && (() => onChanged(!value));
  const press = useKivPressState(onChanged !== undefined);
  // Unlike the bare checkbox, the row takes keyboard focus and handles keys itself; a disabled row
  // has no tab index and drops out of the tab order. The mark ignores pointer events, so a press
  // on it lands on the row. The title may shrink below its content's width, which keeps a long one
  // from pushing the mark out.
  return (
    <div
      role="checkbox"
      aria-checked={value}
      aria-disabled={onChanged ? undefined : true}
      tabIndex={onChanged ? 0 : undefined}
      {...press.handlers}
      onClick={press.tap(toggle)}
      onKeyDown={activateOnKey(toggle)}
      style={{
        display: "flex", alignItems: "center", gap: t.metric("space16"), minHeight: t.metric("space56"),
        padding: contentPadding ?? `0 ${t.metric("space16")}px`, cursor: onChanged ? "pointer" : "default",
        opacity: onChanged ? 1 : t.metric("checkboxDisabledOpacity"),
      }}
    >
      {leading}
      <div style={{ flex: 1, minWidth: 0 }}>{title}</div>
      <span aria-hidden style={{ pointerEvents: "none", display: "flex" }}>
        <KivCheckboxMark checked={value} />
      </span>
    </div>
  );
}
