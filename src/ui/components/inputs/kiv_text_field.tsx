/*
 * Draws a text input in two forms, a bare element with only padding, or a titled box with actions
 * and a line below, and supplies the native attributes and Enter handling as functions other
 * inputs can use. The text lives in the caller's controller: the controller hook ties it to the
 * element and applies the formatters, and the line below reads the same controller for its count.
 * The field itself holds only its focus and, unless the caller holds it, whether hidden text is
 * shown. Hints are styled through custom properties on the input, which a shared style sheet
 * reads, so both forms render that sheet.
 */
import { Fragment, useId, useState, type CSSProperties, type KeyboardEvent, type ReactNode, type Ref } from "react";
import { cssColor } from "@/ui/theme/argb";
import { mergeTextStyle, type KivTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import type { KivBorderSide } from "@/ui/theme/material_theme";
import { kivTextCss } from "@/ui/theme/theme_css";
import { scaleTextStyle, useKivScaledText, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { KivBareButton } from "@/ui/components/buttons/kiv_button_surface";
import { KivFieldActionShift, KivFieldIconButton, KivFieldLabel } from "@/ui/components/inputs/kiv_field_parts";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import {
  lengthLimit, useKivControllerInput, useKivTextValue, type KivTextController, type KivTextInputFormatter,
} from "@/ui/components/inputs/kiv_text_controller";
import { graphemeCount } from "@/ui/theme/graphemes";
import { focusNextKivField } from "@/ui/components/interaction/kiv_keyboard_dismiss";

/**
 * Surface is an outlined, transparent box. Sheet and panel are filled, sheet with a border at rest
 * and panel without one, unless `outlined` is set. A one-line panel field also takes the search
 * height.
 */
export const KivFieldFill = ["surface", "sheet", "panel"] as const;
export type KivFieldFill = (typeof KivFieldFill)[number];

/** The keyboard an input asks for. */
export type KivKeyboardType = "text" | "number" | "url" | "email" | "visiblePassword" | "multiline" | "phone";
/** The keyboard's action key. */
export type KivTextInputAction = "done" | "next" | "send" | "search" | "go" | "newline";
export type KivTextCapitalization = "none" | "words" | "sentences";

/**
 * `kivInputAttributes` covers only the keyboard, capitalization, correction and autofill options.
 * Formatters and callbacks are not attributes, so an input that takes these options has to wire
 * them up itself.
 */
export interface KivInputOptions {
  readonly keyboardType?: KivKeyboardType;
  readonly textInputAction?: KivTextInputAction;
  readonly textCapitalization?: KivTextCapitalization;
  readonly autofillHints?: readonly string[];
  /**
   * Handed to the controller hook ahead of the field's own length limit.
   */
  readonly inputFormatters?: readonly KivTextInputFormatter[];
  readonly autocorrect?: boolean;
  readonly enableSuggestions?: boolean;
  readonly onChanged?: (text: string) => void;
  /**
   * Leaving this out changes the action key: done and search close the keyboard only when there is
   * nothing to run.
   */
  readonly onSubmitted?: (text: string) => void;
}

export interface KivTextFieldProps extends KivInputOptions {
  /**
   * Holds the text and the caret; the field keeps no copy in its own state.
   */
  readonly controller: KivTextController;
  /** Title above the box; also the input's accessible label. */
  readonly label?: string;
  readonly hint?: string;
  /** Shown under the box while there is no error; also the accessible hint. */
  readonly note?: string;
  /**
   * Any value other than undefined counts as an error, even an empty string: it marks the input
   * invalid and takes the note away. The bare form ignores it.
   */
  readonly error?: string;
  readonly focusNode?: Ref<HTMLInputElement & HTMLTextAreaElement>;
  readonly enabled?: boolean;
  readonly readOnly?: boolean;
  readonly autofocus?: boolean;
  /**
   * In a box this wins over `multiline`: the field becomes a one-line input, since a textarea has
   * no way to mask its text.
   */
  readonly obscure?: boolean;
  readonly multiline?: boolean;
  readonly minLines?: number;
  readonly maxLines?: number;
  readonly monospace?: boolean;
  /**
   * Counted in user-perceived characters. It both cuts the text and brings up the counter; the
   * bare form does neither.
   */
  readonly maxLength?: number;
  /**
   * Changes only the number in the counter, not where the text is cut. Undefined falls back to the
   * usual count.
   */
  readonly characterCount?: (text: string) => number | undefined;
  readonly fill?: KivFieldFill;
  /**
   * Draws the outlined box whatever the fill, and also drops the title's inset.
   */
  readonly outlined?: boolean;
  readonly trailing?: ReactNode;
  readonly actionsInside?: boolean;
  /**
   * The reveal button appears only when this and `hideLabel` are both given.
   */
  readonly revealLabel?: string;
  readonly hideLabel?: string;
  /** The caller-held shown state of hidden text; none lets the field keep its own. */
  readonly revealed?: boolean;
  /**
   * Called with the requested state, whether the field or the caller holds it.
   */
  readonly onRevealChanged?: (shown: boolean) => void;
  /** Refuses requests to show hidden text, as while the screen is recorded. */
  readonly revealBlocked?: boolean;
  readonly onRevealBlocked?: () => void;
  /**
   * Drops the title, box, actions, note, error and counter. The label remains as the input's
   * accessible name.
   */
  readonly bare?: boolean;
  /** The most lines the bare form's hint takes: a field sized to its content grows with a long one. */
  readonly bareHintMaxLines?: number;
  /** The bare form's content padding: the same on every side, or its vertical and horizontal sides. */
  readonly barePadding?: number | { readonly vertical: number; readonly horizontal: number };
  /** The stable key of the input element itself. */
  readonly elementKey?: string;
}

/**
 * Only phone names a type; the others pick their keyboard through inputMode alone. Hidden text
 * replaces the type with password but keeps the inputMode.
 */
const inputModes: Record<KivKeyboardType, { type?: string; inputMode?: "text" | "numeric" | "url" | "email" | "tel" }> = {
  text: { inputMode: "text" },
  multiline: { inputMode: "text" },
  number: { inputMode: "numeric" },
  // "email" and "url" inputs refuse setSelectionRange, which the controller's caret needs.
  url: { inputMode: "url" },
  email: { inputMode: "email" },
  visiblePassword: { inputMode: "text" },
  phone: { type: "tel", inputMode: "tel" },
};

/**
 * HTML has no enterkeyhint value called newline; its word for a line break is enter.
 */
const enterHints: Record<KivTextInputAction, "done" | "next" | "send" | "search" | "go" | "enter"> = {
  done: "done", next: "next", send: "send", search: "search", go: "go", newline: "enter",
};

// Strips the theme's stock input look: the field draws its own box.
const bareInput: CSSProperties = {
  border: 0, outline: 0, background: "transparent", padding: 0, margin: 0, borderRadius: 0, boxShadow: "none",
  width: "100%", minWidth: 0, resize: "none", fieldSizing: "content",
};

/**
 * `lineHeight` is a multiple of the font size: 16 with 1.5 gives 24 pixels.
 */
const lineHeightOf = (style: KivTextStyle) => (style.fontSize ?? 14) * (style.lineHeight ?? 1);

/** The native attributes that every kit input shares. */
export function kivInputAttributes(options: KivInputOptions, multiline: boolean, hidden: boolean) {
  // An explicit keyboard type wins; otherwise it follows from whether the input takes several
  // lines.
  const keyboard = options.keyboardType ?? (multiline ? "multiline" : "text");
  // Hidden text turns suggestions and correction off even when the caller asks for them, so that
  // it is not offered to spelling services. Explicit autofill hints do survive, so a password can
  // still be filled in; without any, autofill is off.
  const suggestions = !hidden && (options.enableSuggestions ?? true);
  return {
    ...inputModes[keyboard],
    enterKeyHint: options.textInputAction ? enterHints[options.textInputAction] : undefined,
    autoCapitalize: options.textCapitalization ?? "none",
    autoCorrect: !hidden && (options.autocorrect ?? true) ? "on" : "off",
    spellCheck: suggestions,
    autoComplete: options.autofillHints?.length ? options.autofillHints.join(" ") : hidden ? "off" : undefined,
  };
}

/**
 * Runs `onSubmitted` on the keyboard's action key. A "next" key moves on to the next field, and a
 * "done" or "search" key with nothing to run closes the keyboard, as a phone's form does. A multi-line field's
 * key starts a new line unless it is given another action.
 */
export function submitOnEnter(onSubmitted: ((text: string) => void) | undefined, multiline: boolean, action?: KivTextInputAction) {
  // Without a named action, or with newline, a multi-line field treats Enter as text.
  const newLine = multiline && (action === undefined || action === "newline");
  return (e: KeyboardEvent<HTMLInputElement | HTMLTextAreaElement>) => {
    // While an IME composes, Enter accepts its candidate and is not an action.
    if (e.key !== "Enter" || e.nativeEvent.isComposing) return;
    // Where Enter makes lines, only Ctrl or Cmd with Enter goes on to submit. Where it is an
    // action, Shift+Enter still breaks the line in a multi-line field, while a one-line field
    // ignores Shift. Returning before `preventDefault` leaves the break to the browser.
    if (newLine ? !e.metaKey && !e.ctrlKey : multiline && e.shiftKey) return;
    // Keeps a textarea from adding a line and a surrounding form from being submitted natively by
    // the same key.
    if (!newLine) e.preventDefault();
    const field = e.currentTarget;
    onSubmitted?.(field.value);
    // The callback may already have moved the focus, and moving or closing it again would undo
    // that.
    if (newLine || field.ownerDocument.activeElement !== field) return;
    // Next moves on even after a callback has run, provided the field still has the focus. Send
    // and go leave the focus where it is.
    if (action === "next") focusNextKivField(field);
    else if ((action === "done" || action === "search") && onSubmitted === undefined) field.blur();
  };
}

/** The kit's text input: a title, a box, a reveal button for hidden text, actions and a line below. */
export function KivTextField(props: KivTextFieldProps) {
  const t = useKivThemeTokens();
  const {
    controller, label, hint, note, error, focusNode, enabled = true, readOnly = false, autofocus = false,
    obscure = false, multiline = false, monospace = false, maxLength, fill = "surface", outlined = false,
    trailing, actionsInside = false, revealLabel, hideLabel, revealed, onRevealChanged, revealBlocked = false,
    onRevealBlocked, bare = false,
  } = props;
  // The hooks all run before the early return of the bare form, so switching `bare` between draws
  // keeps their order.
  const [ownShown, setOwnShown] = useState(false);
  const [focused, setFocused] = useState(false);
  const noteId = useId();
  // A held false must win over the field's own state, hence a test for a missing value rather than
  // for a falsy one.
  const shown = revealed ?? ownShown;
  const lines = multiline && !obscure;
  const hidden = obscure && !shown && !bare;
  const scale = useKivTextScale();
  // Feeds the input, the hint drawn over it and the line height below, so the padding and the line
  // limits follow the text scale too.
  const base = scaleTextStyle(mergeTextStyle(t.text(monospace ? "code" : "body"), { color: t.color(enabled ? "textPrimary" : "textMuted") }), scale);
  // The theme draws every placeholder in body text at its usual size; a field's grows with its text.
  const hintSize = scaleTextStyle(t.text("body"), scale).fontSize;
  const limit = maxLength !== undefined && !bare ? [lengthLimit(maxLength)] : [];
  const input = useKivControllerInput<HTMLInputElement & HTMLTextAreaElement>(
    // A bare field, as the input bar's, takes its hint away while it holds text (see `writeHint`).
    controller, [...(props.inputFormatters ?? []), ...limit], props.onChanged, bare ? hint : undefined,
  );
  // Unless told otherwise, a multi-line field takes three to six lines, bare or boxed, and scrolls
  // beyond that. The limits reach only a textarea.
  const minLines = props.minLines ?? (lines ? 3 : 1);
  const maxLines = props.maxLines ?? (lines ? 6 : bare && multiline ? undefined : 1);
  const lineHeight = lineHeightOf(base);
  const hintLines = bare ? props.bareHintMaxLines : undefined;

  const toggleReveal = () => {
    // Only showing can be blocked. Hiding passes even while `revealBlocked` is set, so text
    // already on screen can be put away.
    if (!shown && revealBlocked) {
      onRevealBlocked?.();
      return;
    }
    // With a caller-held state the press is only a request: nothing changes until a new `revealed`
    // comes in.
    if (revealed === undefined) setOwnShown(!shown);
    onRevealChanged?.(!shown);
  };

  // `verticalPadding` is the padding above plus below, which a multi-line box's line limits leave out.
  const element = (padding: CSSProperties["padding"], hintColor: number, verticalPadding: number) => {
    // Shared by the input and the textarea. The bare form gets no placeholder here because the
    // controller hook writes it. The native attributes go by `obscure` rather than by what is
    // shown now, so correction stays off after the text is revealed.
    const common = {
      ref: input.refWith(focusNode),
      onFocus: () => setFocused(true),
      onBlur: () => setFocused(false),
      onKeyDown: submitOnEnter(props.onSubmitted, multiline, props.textInputAction),
      disabled: !enabled,
      readOnly,
      autoFocus: autofocus,
      placeholder: bare ? undefined : hint,
      "aria-label": label,
      "aria-invalid": error !== undefined && !bare ? true : undefined,
      "aria-describedby": note !== undefined && error === undefined && !bare ? noteId : undefined,
      ...kivInputAttributes(props, multiline, obscure && !bare),
      style: {
        ...bareInput,
        ...kivTextCss(base),
        padding,
        caretColor: cssColor(t.color("textPrimary")),
        userSelect: readOnly && hidden ? "none" : undefined,
        ["--kiv-hint" as string]: cssColor(hintColor),
        ["--kiv-hint-size" as string]: hintSize === undefined ? undefined : `${hintSize}px`,
        ["--kiv-hint-lines" as string]: hintLines,
      } as CSSProperties,
      "data-kiv-input": true,
      "data-kiv-hint-lines": hintLines === undefined ? undefined : true,
      "data-key": props.elementKey,
    };
    // An obscured box falls through to the input below, which can mask. The height limits include
    // the padding: a 20 pixel line, one to six lines and 12 of padding give 32 and 132.
    if (multiline && (lines || bare)) {
      return (
        <textarea
          {...common}
          rows={minLines}
          style={{
            ...common.style,
            minHeight: lineHeight * minLines + verticalPadding,
            maxHeight: maxLines === undefined ? undefined : lineHeight * maxLines + verticalPadding,
            overflowY: "auto",
          }}
        />
      );
    }
    // Masking wins over the keyboard's own type, which returns once the text is shown.
    return <input {...common} type={hidden ? "password" : (common as { type?: string }).type} />;
  };

  // A one-line input cannot wrap its placeholder, so a long hint would be cut: it is drawn over
  // the empty input instead, on up to three lines, and the box grows with it.
  const boxedInput = (padding: string, hintColor: number, verticalPadding: number) => {
    // A textarea wraps its placeholder by itself, so only a one-line input needs the drawn hint.
    if (lines || hint === undefined) return element(padding, hintColor, verticalPadding);
    // Input and hint share one grid cell, so the taller of them sets the height. The input keeps
    // its real placeholder in colour 0, which is fully transparent, because the style sheet relies
    // on `:placeholder-shown` to tell when to hide the drawn hint. The hint must stay the input's
    // next sibling for that selector to match.
    return (
      <div data-kiv-field-hint-host style={{ flex: 1, minWidth: 0, display: "grid", gridTemplateColumns: "minmax(0, 1fr)" }}>
        {element(padding, 0, verticalPadding)}
        <div
          aria-hidden
          data-kiv-field-hint
          style={{
            ...kivTextCss(base),
            gridArea: "1 / 1",
            padding,
            color: cssColor(hintColor),
            pointerEvents: "none",
            overflowWrap: "anywhere",
            display: "-webkit-box",
            WebkitBoxOrient: "vertical",
            WebkitLineClamp: 3,
            overflow: "hidden",
          }}
        >
          {hint}
        </div>
      </div>
    );
  };

  if (bare) {
    const padding = props.barePadding ?? 0;
    // A padding of 6 becomes 6 on each side, and 12 is passed on for the line limits.
    const barePad = typeof padding === "number" ? { vertical: padding, horizontal: padding } : padding;
    return (
      <div data-kiv-text-field="bare">
        <KivFieldHintStyle />
        {element(`${barePad.vertical}px ${barePad.horizontal}px`, t.color("textPlaceholder"), 2 * barePad.vertical)}
      </div>
    );
  }

  const outlinedBox = outlined || fill === "surface";
  // The search-like form: one line in a panel, with its own height.
  const inline = fill === "panel" && !lines;
  const radius = t.metric(lines ? "radius16" : "radiusPill");
  const side = boxSide(t, { outlinedBox, fill, enabled, focused, error: error !== undefined });
  const height = inline ? t.metric("textFieldAndroidSearchHeight") : t.metric("inputMinHeight");
  // Splits the space left around one line: a height of 48 and a line of 24 give 12 above and
  // below. Scaled text can be taller than the box, and a negative padding would be invalid CSS, so
  // it stops at 0 and the box grows.
  const vertical = inline ? Math.max((height - lineHeight) / 2, 0) : t.metric("space14");

  // The label names what a press will do, not the present state. A disabled field passes no
  // handler, which disables the button.
  const reveal =
    obscure && revealLabel !== undefined && hideLabel !== undefined ? (
      <RevealButton
        key="reveal"
        inside={actionsInside}
        shown={shown}
        label={shown ? hideLabel : revealLabel}
        onPressed={enabled ? toggleReveal : undefined}
      />
    ) : undefined;
  // Missing entries are dropped first, because the number of actions decides whether there is a
  // row and whether its icons shift. The reveal button keeps the first place.
  const actions = [reveal, trailing].filter((a) => a !== undefined && a !== null);
  const inside = actionsInside && actions.length > 0;

  // The outline is an inset shadow rather than a border, so a thicker line on focus or error does
  // not move the text. With actions inside, the text gives up its end padding to them.
  const box = (
    <div
      data-kiv-field-box={outlinedBox ? "outlined" : "filled"}
      style={{
        flex: 1,
        minWidth: 0,
        boxSizing: "border-box",
        display: "flex",
        alignItems: lines ? "flex-start" : "center",
        minHeight: height,
        borderRadius: radius,
        background: outlinedBox ? "transparent" : cssColor(t.color("bgSurface")),
        boxShadow: side ? `inset 0 0 0 ${side.width}px ${cssColor(side.color)}` : "none",
      }}
    >
      {boxedInput(`${vertical}px ${inside ? 0 : t.metric("space16")}px ${vertical}px ${t.metric("space16")}px`, t.color(outlinedBox ? "textMuted" : "textPlaceholder"), 2 * vertical)}
      {inside && (
        <div style={{ display: "flex", alignItems: "center", flex: "none", paddingInlineEnd: t.metric("space4") }}>
          {actions.map((action, i) => (
            <KivFieldActionShift key={i} shift={actions.length < 2 ? 0 : i === 0 ? t.metric("space4") : -t.metric("space4")}>
              {action}
            </KivFieldActionShift>
          ))}
        </div>
      )}
    </div>
  );

  // The visible title is hidden from assistive technology because the input already carries it as
  // its label. Outside actions share a row with the box alone, so they line up with it and not
  // with the title or the line below.
  return (
    <div data-kiv-text-field style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <KivFieldHintStyle />
      {label !== undefined && (
        <div aria-hidden>
          <KivFieldLabel text={label} inset={outlined ? undefined : t.metric("textFieldAndroidTitleInset")} />
        </div>
      )}
      {actions.length > 0 && !inside ? (
        <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8") }}>
          {box}
          {actions.map((action, i) => <Fragment key={i}>{action}</Fragment>)}
        </div>
      ) : (
        box
      )}
      {(error !== undefined || note !== undefined || maxLength !== undefined) && (
        <LineBelow controller={controller} error={error} note={note} noteId={noteId} maxLength={maxLength} characterCount={props.characterCount} />
      )}
    </div>
  );
}

// Placeholder colours and line limits travel as custom properties, since inline styles cannot reach ::placeholder.
export function KivFieldHintStyle() {
  // React hoists a style element that has an href and a precedence into the document head and
  // keeps one per href, so each field can render it. The last rule hides the drawn hint with
  // visibility, not display, so the hint keeps its space and the box does not shrink when typing
  // starts.
  return (
    <style href="kiv-field-hint" precedence="default">
      {"[data-kiv-input]::placeholder{color:var(--kiv-hint);opacity:1;font-size:var(--kiv-hint-size)}"
        + "[data-kiv-hint-lines]::placeholder{max-height:calc(var(--kiv-hint-lines) * 1lh);overflow:hidden}"
        + "[data-kiv-field-hint-host]>[data-kiv-input]{grid-area:1/1;align-self:start}"
        + "[data-kiv-input]:not(:placeholder-shown)+[data-kiv-field-hint]{visibility:hidden}"}
    </style>
  );
}

interface SideState {
  readonly outlinedBox: boolean;
  readonly fill: KivFieldFill;
  readonly enabled: boolean;
  readonly focused: boolean;
  readonly error: boolean;
}

/**
 * Chooses the line round the box, or undefined for none. The order of the tests is the priority of
 * the states: a disabled field shows neither focus nor error.
 */
function boxSide(t: KivThemeTokens, { outlinedBox, fill, enabled, focused, error }: SideState): KivBorderSide | undefined {
  const side = (color: Parameters<KivThemeTokens["color"]>[0], width: Parameters<KivThemeTokens["metric"]>[0]) => ({
    color: t.color(color), width: t.metric(width),
  });
  if (outlinedBox) {
    if (!enabled) return side("textPlaceholder", "space1");
    // In an outlined box focus decides the width for an error too: the error colour goes from the
    // thin line to the stroke width.
    if (focused) return error ? side("statusError", "stroke") : side("actionFill", "textFieldFocusOutline");
    return side(error ? "statusError" : "textMuted", "space1");
  }
  // Only sheet and panel get this far, since surface is always outlined. Here an error comes
  // before focus, so a filled field in error looks the same with or without the focus.
  const resting = fill === "sheet" ? side("borderStrong", "space1") : undefined;
  if (!enabled) return resting;
  if (error) return side("statusError", "textFieldErrorOutline");
  return focused ? side("actionFill", "textFieldFocusOutline") : resting;
}

interface RevealButtonProps {
  readonly inside: boolean;
  readonly shown: boolean;
  readonly label: string;
  readonly onPressed?: () => void;
}

/**
 * The icon shows the action, so shown text gets the crossed-out eye. Inside the box it is the same
 * icon button other field actions use; outside it is a round button with its own fill.
 */
function RevealButton({ inside, shown, label, onPressed }: RevealButtonProps) {
  const t = useKivThemeTokens();
  const icon = <KivMaterialIcon icon={shown ? "visibility_off_outlined" : "visibility_outlined"} />;
  if (inside) return <KivFieldIconButton icon={icon} tooltip={label} onPressed={onPressed} />;
  // Used for both the size and the minimum size, and the button does not flex, so a narrow row
  // cannot squeeze the circle.
  const side = t.metric("textFieldRevealButton");
  const enabled = onPressed !== undefined;
  return (
    <KivBareButton
      onPressed={onPressed}
      label={label}
      style={{
        width: side, height: side, minWidth: side, minHeight: side, flex: "none", borderRadius: "50%",
        display: "flex", alignItems: "center", justifyContent: "center", background: cssColor(t.color("bgSurface")),
      }}
    >
      <KivMaterialIcon
        icon={shown ? "visibility_off_outlined" : "visibility_outlined"}
        size={t.metric("textFieldRevealIcon")}
        color={t.color(enabled ? "textPrimary" : "textPlaceholder")}
      />
    </KivBareButton>
  );
}

interface LineBelowProps {
  readonly controller: KivTextController;
  readonly error?: string;
  readonly note?: string;
  readonly noteId: string;
  readonly maxLength?: number;
  readonly characterCount?: (text: string) => number | undefined;
}

/**
 * Reads the text from the controller itself, so the counter follows changes made by typing and by
 * code alike.
 */
function LineBelow({ controller, error, note, noteId, maxLength, characterCount }: LineBelowProps) {
  const t = useKivThemeTokens();
  const { text } = useKivTextValue(controller);
  const gap = t.metric("space8");
  // A custom count of 0 is kept; only undefined, or no function at all, falls back to counting
  // user-perceived characters.
  const count = characterCount?.(text) ?? graphemeCount(text);
  const hintText = { ...useKivScaledText("fieldHint"), color: cssColor(t.color("textMuted")) };
  const errorText = useKivScaledText("footnote");
  // The live region stays in place while there is no error, since screen readers announce text
  // that changes within an existing region more dependably than a region that arrives with its
  // text. The note is aria-hidden because the input already reads it as its description.
  return (
    <div style={{ display: "flex", alignItems: "flex-start", padding: `${gap}px ${gap}px ${t.metric("space0")}px` }}>
      <div style={{ flex: 1, minWidth: 0 }}>
        <div aria-live="polite" data-kiv-field-error style={{ ...errorText, color: cssColor(t.color("statusError")) }}>
          {error}
        </div>
        {error === undefined && note !== undefined && (
          <div id={noteId} aria-hidden style={hintText}>
            {note}
          </div>
        )}
      </div>
      {maxLength !== undefined && (
        <div aria-hidden data-kiv-field-counter style={{ ...hintText, marginInlineStart: gap, flex: "none" }}>
          {`${count}/${maxLength}`}
        </div>
      )}
    </div>
  );
}
