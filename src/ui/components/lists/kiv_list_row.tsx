import { useEffect, useRef, useState, type CSSProperties, type KeyboardEvent, type MouseEvent, type ReactNode, type RefObject } from "react";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { kivMaterialIconDrawing } from "@/ui/components/art/kiv_material_icon";
import { measureTextWidth, useElementWidth, wrappedLineCount } from "@/ui/components/text/kiv_measure";
import { useWidthChoice } from "@/ui/components/text/kiv_width_choice";
import { useKivPressState, activateOnKey } from "@/ui/components/interaction/kiv_press_feedback";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { scaledLineHeight, scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { KivIconTheme } from "@/ui/theme/kiv_icon_theme";
import type { KivMetric } from "@/ui/theme/kiv_metric";
import { KivRowSheet } from "@/ui/theme/kiv_row_sheet";
import { ThemeClassLooks, ThemeLooks } from "@/ui/theme/theme_looks";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { KivTone, KivToneStyle } from "@/ui/theme/kiv_tone";
import { kivTextCss, kivTextRule } from "@/ui/theme/theme_css";
import { KivCheckbox } from "@/ui/components/inputs/kiv_checkbox";
import { KivSwitch } from "@/ui/components/inputs/kiv_switch";
import { KivSpokenText } from "@/ui/components/text/kiv_spoken_text";

export const KivRowStatus = ["idle", "online", "preparing", "error"] as const;
export type KivRowStatus = (typeof KivRowStatus)[number];

export interface KivRowPadding {
  readonly start: number;
  readonly end: number;
  readonly top: number;
  readonly bottom: number;
}

export interface KivListRowProps {
  readonly title: string;
  /** Drawn instead of the title text; the row is labelled with `title`. */
  readonly titleChild?: ReactNode;
  readonly subtitle?: string;
  /** Drawn instead of the subtitle text, labelled with `subtitle`. */
  readonly subtitleChild?: ReactNode;
  readonly tone?: KivTone;
  readonly status?: KivRowStatus;
  readonly leading?: ReactNode;
  readonly trailing?: ReactNode;
  readonly value?: string;
  readonly showChevron?: boolean;
  /** A tick column: true shows the tick, false keeps the empty column. */
  readonly selected?: boolean;
  /** A radio mark in place of `leading`. */
  readonly radioSelected?: boolean;
  /** A checkbox in place of `trailing`. */
  readonly checkboxValue?: boolean;
  /**
   * A switch in place of `trailing`, turned by `onTap`: the row itself is then the switch, read
   * once with its texts and its state, instead of a button holding a second control of its title.
   */
  readonly switchValue?: boolean;
  readonly onTap?: () => void;
  readonly destructive?: boolean;
  readonly enabled?: boolean;
  /** None: no limit. */
  readonly titleLines?: number | null;
  readonly subtitleLines?: number | null;
  readonly subtitleGap?: KivMetric;
  /** The subtitle spans the whole row under the title line and the trailing parts. */
  readonly subtitleBelow?: boolean;
  readonly padding?: KivRowPadding;
  /** Busy: a delayed spinner in the trailing place, the value hidden, no taps. */
  readonly loading?: boolean;
  readonly loadingLabel?: string;
  readonly elementKey?: string;
  /**
   * Where the value goes at the row's width, when the list already knows it from the row's
   * shape (`listRowShapePlacement`): the row then measures neither its width nor its texts.
   */
  readonly valuePlacement?: KivValuePlacement;
  /** Classes of the caller's own sheet, added to the row's. */
  readonly className?: string;
  /** The list draws `KivListRowSheets` once for all its rows: the row draws no sheet of its own. */
  readonly sheetsDrawn?: boolean;
  /** The leading element sizes and colours its icons itself: no icon theme is set around it. */
  readonly leadingStyled?: boolean;
  /** What a screen reader says for the row, in place of the texts it draws. */
  readonly semanticLabel?: string;
  /** Read after the row's words by screen readers: what a tap does, or why it does nothing. */
  readonly hint?: string;
  /** Tells screen readers that the row is the one in use, where its mark is drawn by the caller. */
  readonly current?: boolean;
  /** Whether what the row folds is open, told to screen readers; none for a row that folds nothing. */
  readonly expanded?: boolean;
}

/** Where a row's value goes: beside the title (its group wide or not) or under it. */
export type KivValuePlacement = "beside" | "besideWide" | "below";

/** The row sheet's class for a line limit (none, one to three); other limits go inline. */
function lines(n: number | null | undefined, fallback: number): { readonly className: string; readonly style?: CSSProperties } {
  const limit = n === null ? undefined : (n ?? fallback);
  if (limit === undefined) return { className: "kiv-lines-any" };
  if (limit <= 3) return { className: `kiv-lines-${limit}` };
  return { className: "", style: ellipsisLines(limit) };
}

/** Whether a value fits beside the title: the row then keeps one line. */
export function valueFitsBeside(available: number, titleWidth: number, valueWidth: number): boolean {
  return available >= titleWidth + valueWidth;
}

type RowText = "title" | "destructiveTitle" | "secondary" | "subtitle" | `subtitle-${KivTone}`;

interface RowLook {
  /** The styles, to measure texts with. */
  readonly title: CSSProperties;
  readonly destructiveTitle: CSSProperties;
  readonly secondary: CSSProperties;
  readonly subtitle: CSSProperties;
  readonly subtitleLineHeight: number;
  readonly classes: Readonly<Record<RowText, string>>;
}

// The text looks of rows, one set per theme and text size, shared by every row on screen: as
// class rules for the elements, as styles where a text is measured.
const looks = new ThemeLooks<number, RowLook>();
const classLooks = new ThemeClassLooks<number, RowText>();

function rowLook(t: KivThemeTokens, scale: number): RowLook {
  return looks.get(t, scale, () => {
    const title = (color: "statusError" | "textPrimary") => scaleTextStyle(mergeTextStyle(t.text("body"), { color: t.color(color) }), scale);
    const secondary = scaleTextStyle(mergeTextStyle(t.text("globalBodySmall"), { color: t.color("textSecondary") }), scale);
    const subtitle = (tone: KivTone | undefined) =>
      scaleTextStyle(mergeTextStyle(t.text("footnote"), { color: tone ? KivToneStyle.foreground(tone, t) : t.color("textSecondary") }), scale);
    const classes = classLooks.get(t, scale, () => {
      const rules: Record<string, string> = {
        title: kivTextRule(title("textPrimary")),
        destructiveTitle: kivTextRule(title("statusError")),
        secondary: kivTextRule(secondary),
        subtitle: kivTextRule(subtitle(undefined)),
      };
      for (const tone of KivTone) rules[`subtitle-${tone}`] = kivTextRule(subtitle(tone));
      return rules as Record<RowText, string>;
    });
    return {
      title: kivTextCss(title("textPrimary")),
      destructiveTitle: kivTextCss(title("statusError")),
      secondary: kivTextCss(secondary),
      subtitle: kivTextCss(subtitle(undefined)),
      subtitleLineHeight: scaledLineHeight(subtitle(undefined), 1, 13),
      classes,
    };
  });
}

/** What sets a plain row's height: its texts, their line limits and what sits beside them. */
export type KivListRowLines = Pick<KivListRowProps, "title" | "subtitle" | "value" | "showChevron" | "titleLines" | "subtitleLines">;

/**
 * A name for how a plain row (default padding, no tick, trailing or status) lays out at a width:
 * where its value goes and how many lines its title and subtitle take. Rows of one name are of
 * one height, so a list can place a row before laying it out. `leadWidth` is the leading
 * element's width, undefined for a row without one.
 */
export function listRowShape(t: KivThemeTokens, scale: number, row: KivListRowLines, rowWidth: number, leadWidth: number | undefined): string {
  const look = rowLook(t, scale);
  const { title, value, showChevron = false, titleLines = 1, subtitleLines = 2 } = row;
  const subtitle = row.subtitle === "" ? undefined : row.subtitle;
  const compact = scale > t.metric("listRowCompactTextScale");
  const trailingGap = t.metric(compact ? "space8" : "space12");
  const slotsWidth = showChevron ? t.metric(compact ? "space4" : "space12") + t.metric("listRowChevron") : 0;
  const width = rowWidth - t.metric("space16") - (leadWidth === undefined ? 0 : leadWidth + t.metric("space12"));
  const inner = width - t.metric("space16");
  const count = (text: string | undefined, style: CSSProperties, at: number, limit: number | null) =>
    text === undefined ? 0 : wrappedLineCount(text, style, at, limit ?? undefined);
  if (value === undefined) {
    const words = inner - slotsWidth;
    return `plain:${count(title, look.title, words, titleLines)}:${count(subtitle, look.subtitle, words, subtitleLines)}`;
  }
  const valueWidth = measureTextWidth(value, look.secondary);
  if (!valueFitsBeside(width - trailingGap - slotsWidth, measureTextWidth(title, look.title), valueWidth)) {
    const words = inner - slotsWidth;
    return `below:${count(title, look.title, words, null)}:${count(subtitle, look.subtitle, words, subtitleLines)}`;
  }
  const wide = valueWidth > t.metric("listRowWideTrailingShare") * inner;
  const words = inner - trailingGap - valueWidth - slotsWidth;
  return `${wide ? "wide" : "beside"}:${count(title, look.title, words, titleLines)}:${count(subtitle, look.subtitle, wide ? inner : words, subtitleLines)}`;
}

const shapePlacements: Readonly<Record<string, KivValuePlacement>> = { beside: "beside", wide: "besideWide", below: "below" };

/** Where the value of a row of `shape` (as `listRowShape` names it) goes; undefined for a row without one. */
export const listRowShapePlacement = (shape: string): KivValuePlacement | undefined => shapePlacements[shape.slice(0, shape.indexOf(":"))];

const defaultPadding = (t: KivThemeTokens): KivRowPadding => ({ start: t.metric("space16"), end: t.metric("space16"), top: t.metric("space10"), bottom: t.metric("space10") });

/**
 * A tap or key on an enabled control at a tappable row's end is the control's alone: reaching the
 * row too ran both (a switch turned twice, a row's page opened under what its button opens). A
 * tap on plain text or a disabled control there is the row's.
 */
function keepControlEvent(event: MouseEvent<HTMLElement> | KeyboardEvent<HTMLElement>): void {
  const control = event.target instanceof Element ? event.target.closest("button") : null;
  if (control !== null && event.currentTarget.contains(control) && control.getAttribute("aria-disabled") !== "true") event.stopPropagation();
}

/**
 * The one list row of the app. Its layout, press look and focus ring come from the kit's row
 * sheet, so that a list mounting rows while it scrolls builds few elements and few inline styles.
 */
export function KivListRow(props: KivListRowProps) {
  const {
    title, titleChild, subtitleChild, tone, status, leading, trailing, value, showChevron = false, selected,
    radioSelected, checkboxValue, switchValue, onTap, destructive = false, enabled = true, titleLines = 1, subtitleLines = 2,
    subtitleGap = "space1", subtitleBelow = false, loading = false, loadingLabel, elementKey, valuePlacement,
    sheetsDrawn = false, leadingStyled = false, className, semanticLabel, hint, current, expanded,
  } = props;
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  const look = rowLook(t, scale);
  const subtitle = props.subtitle === "" ? undefined : props.subtitle;
  const hasSubtitle = subtitle !== undefined || subtitleChild !== undefined;
  const pad = props.padding ?? defaultPadding(t);
  const compact = scale > t.metric("listRowCompactTextScale");
  const trailingGap = t.metric(compact ? "space8" : "space12");
  const chevronGap = t.metric(compact ? "space4" : "space12");
  const titleStyle = destructive ? look.destructiveTitle : look.title;
  const css = look.classes;
  const titleClass = destructive ? css.destructiveTitle : css.title;
  const secondaryCss = look.secondary;
  const pressable = enabled && onTap !== undefined && !loading;
  const press = useKivPressState(pressable);
  const pressed = press.pressed;

  const accessories = (
    <>
      {selected !== undefined && (
        <span className="kiv-row-tick">
          {selected && <KivGlyphIcon glyph="check" size={t.metric("listRowTick")} color={t.color("textPrimary")} />}
        </span>
      )}
      {showChevron && (
        kivMaterialIconDrawing("chevron_right", t.metric("listRowChevron"), t.color("textPlaceholder"), "kiv-row-chevron")
      )}
    </>
  );
  const slotsWidth = (selected !== undefined ? trailingGap + t.metric("listRowTickSlot") : 0) + (showChevron ? chevronGap + t.metric("listRowChevron") : 0);

  let trailingElement: ReactNode = checkboxValue !== undefined
    ? (
      // The row is the checkbox to a screen reader: the box inside is drawn, not announced.
      <span aria-hidden onClick={(e) => e.stopPropagation()} style={{ display: "inline-flex" }}>
        <KivCheckbox value={checkboxValue} onChanged={enabled && onTap ? () => onTap() : undefined} />
      </span>
    )
    : switchValue !== undefined
      ? (
        <span onClick={(e) => e.stopPropagation()} style={{ display: "inline-flex" }}>
          <KivSwitch value={switchValue} onChanged={pressable ? () => onTap() : undefined} inRow />
        </span>
      )
    : trailing !== undefined && trailing !== null && onTap !== undefined
      ? <span onClick={keepControlEvent} onKeyDown={keepControlEvent} style={{ display: "contents" }}>{trailing}</span>
      : trailing;
  if (loading) trailingElement = <DelayedSpinner label={loadingLabel} />;

  let subtitleElement: ReactNode = false;
  // A plain subtitle text is the grid's second cell itself, not a box around it.
  let subtitleCell: ((gap: number | undefined) => ReactNode) | undefined;
  if (subtitleChild !== undefined) {
    subtitleElement = <div style={{ minWidth: 0 }}>{subtitle !== undefined && <KivSpokenText text={subtitle} />}<div aria-hidden>{subtitleChild}</div></div>;
  } else if (subtitle !== undefined) {
    // A subtitle of several lines keeps its line breaks; one line stays one line.
    const limit = lines(subtitleLines, 2);
    const textClass = `kiv-row-subtitle ${css[tone === undefined ? "subtitle" : (`subtitle-${tone}` as const)]} ${limit.className}`;
    const text = <span className={textClass} style={limit.style}>{subtitle}</span>;
    if (status === undefined) {
      subtitleCell = (gap) => <span className={`kiv-row-grid-sub ${textClass}`} style={gap === undefined ? limit.style : { ...limit.style, marginTop: gap }}>{subtitle}</span>;
    }
    subtitleElement = status === undefined ? text : (
      <div className="kiv-row-subtitle-line">
        <span aria-hidden className="kiv-row-status" style={{ height: look.subtitleLineHeight }}>
          <StatusMark status={status} />
        </span>
        {text}
      </div>
    );
  }

  const shownValue = loading ? undefined : value;
  const subtitleBeside = !subtitleBelow && hasSubtitle;
  const content = useRef<HTMLDivElement>(null);
  // Only a value needs the row's width, to know whether it fits beside the title (and whether it
  // is wide); a row whose first guess holds is not drawn again once it is measured.
  const chosen = useWidthChoice(content, shownValue !== undefined && valuePlacement === undefined, (width): KivValuePlacement => {
    if (width === undefined || shownValue === undefined) return "beside";
    const valueWidth = measureTextWidth(shownValue, secondaryCss);
    // The measured box holds the row's end padding, which neither text may take.
    if (!valueFitsBeside(width - pad.end - trailingGap - slotsWidth, measureTextWidth(title, titleStyle), valueWidth)) return "below";
    // The value's group is its text and the accessories: its width is known without measuring
    // the element, against the line's width inside the row's end padding.
    return valueWidth > t.metric("listRowWideTrailingShare") * (width - pad.end) ? "besideWide" : "beside";
  });
  const placement = valuePlacement ?? chosen;

  const gridGap = subtitleGap === "space1" ? undefined : t.metric(subtitleGap);
  const words = (limit: number | null | undefined, under: string | undefined, withSubtitle: boolean, inGrid = false) => {
    const titleLimit = lines(limit, 1);
    // In the subtitle's grid a plain title is the grid's first cell itself.
    if (inGrid && titleChild === undefined && under === undefined && !withSubtitle) {
      return <div className={`kiv-row-title kiv-row-grid-title ${titleClass} ${titleLimit.className}`} style={titleLimit.style}>{title}</div>;
    }
    return (
    <div className={inGrid ? "kiv-row-words kiv-row-grid-words" : "kiv-row-words"}>
      {titleChild !== undefined
        ? <div className={`kiv-row-title ${titleClass}`}><KivSpokenText text={title} /><div aria-hidden>{titleChild}</div></div>
        : <div className={`kiv-row-title ${titleClass} ${titleLimit.className}`} style={titleLimit.style}>{title}</div>}
      {under !== undefined && <div className={`kiv-row-under ${css.secondary}`}>{under}</div>}
      {withSubtitle && subtitleBeside && <div className="kiv-row-subtitle-gap" style={subtitleGap === "space1" ? undefined : { marginTop: t.metric(subtitleGap) }}>{subtitleElement}</div>}
    </div>
    );
  };

  let line: ReactNode;
  if (shownValue === undefined) {
    const auto = subtitleBeside && !loading && trailingElement !== undefined && trailingElement !== null;
    line = auto
      ? <MeasuredSubtitleGrid words={words(titleLines, undefined, false, true)} subtitle={subtitleElement} subtitleCell={subtitleCell} trailing={trailingElement} accessories={accessories}
          subtitleGap={gridGap} wideShare={t.metric("listRowWideTrailingShare")} slotsWidth={slotsWidth} textClass={css.secondary} />
      : <PlainLine words={words(titleLines, undefined, true)} trailing={trailingElement} accessories={accessories} textClass={css.secondary} />;
  } else {
    const wide = placement === "besideWide";
    line = placement !== "below"
      ? (subtitleBeside
        ? <SubtitleGrid words={words(titleLines, undefined, false, true)} subtitle={subtitleElement} subtitleCell={subtitleCell} trailing={shownValue} valueText accessories={accessories}
            subtitleGap={gridGap} textClass={css.secondary} wide={wide} />
        : <PlainLine words={words(titleLines, undefined, true)} trailing={shownValue} valueText accessories={accessories} textClass={css.secondary} />)
      : <PlainLine words={words(null, shownValue, !subtitleBelow)} accessories={accessories} textClass={css.secondary} />;
  }

  const fade: CSSProperties | undefined = enabled ? undefined : { opacity: t.metric("listRowDisabledOpacity") };
  const customPad = props.padding !== undefined;
  const below = subtitleBelow && hasSubtitle;
  const contentLine = (
    <div
      ref={content}
      className="kiv-row-content kiv-press"
      data-kiv-pressed={pressed || undefined}
      style={customPad || fade ? { ...(customPad ? { paddingTop: pad.top, paddingBottom: pad.bottom, paddingInlineEnd: pad.end } : {}), ...fade } : undefined}
    >
      {line}
      {below && <div style={{ marginTop: t.metric("space4") }}>{subtitleElement}</div>}
    </div>
  );

  const leadingElement = radioSelected !== undefined
    ? kivMaterialIconDrawing(radioSelected ? "radio_button_checked" : "radio_button_off", t.metric("listRowIcon"), t.color(radioSelected ? "textPrimary" : "textMuted"))
    : leading;

  const radio = radioSelected !== undefined;
  const exclusive = radio || selected !== undefined;
  const toggle = switchValue !== undefined;
  const checkable = checkboxValue !== undefined;
  const role = exclusive ? "radio" : toggle ? "switch" : checkable ? "checkbox" : onTap ? "button" : undefined;
  const bare = leadingElement === undefined;
  return (
    <div
      data-kiv-row=""
      data-key={elementKey}
      className={`kiv-row${bare ? " kiv-row-bare" : ""}${compact ? " kiv-row-compact" : ""}${className === undefined ? "" : ` ${className}`}`}
      data-kiv-row-pressed={pressed || undefined}
      role={role}
      aria-label={role === undefined ? undefined : semanticLabel}
      aria-description={role === undefined ? undefined : hint}
      aria-current={role !== undefined && current === true ? true : undefined}
      aria-expanded={role === undefined ? undefined : expanded}
      aria-checked={exclusive ? (radioSelected ?? selected) : (switchValue ?? checkboxValue)}
      aria-disabled={(onTap || toggle || checkable) && !pressable ? true : undefined}
      aria-busy={loading || undefined}
      tabIndex={pressable ? 0 : undefined}
      {...(pressable ? { ...press.handlers, onClick: press.tap(onTap), onKeyDown: activateOnKey(onTap) } : {})}
      style={bare && customPad ? { paddingInlineStart: pad.start } : undefined}
    >
      {!sheetsDrawn && <KivListRowSheets />}
      {!bare && (
        <span className="kiv-row-lead kiv-press" data-kiv-pressed={pressed || undefined} style={customPad || fade ? { ...(customPad ? { paddingInlineStart: pad.start } : {}), ...fade } : undefined}>
          {leadingStyled ? leadingElement : <KivIconTheme size={t.metric("listRowIcon")} color={t.color("textPrimary")}>{leadingElement}</KivIconTheme>}
        </span>
      )}
      {/* A row that is no control has no name of its own: its label is read as words. */}
      {role === undefined && semanticLabel !== undefined && <KivSpokenText text={semanticLabel} />}
      <div data-kiv-list-line="" className="kiv-row-line" aria-hidden={role === undefined && semanticLabel !== undefined ? true : undefined}>
        {contentLine}
      </div>
    </div>
  );
}

// A plain title and subtitle are the subtitle grid's cells themselves, not boxes around them: a
// list mounting rows while it scrolls builds two elements fewer a row.
const cellsCss = `.kiv-row-grid-title{grid-column:1;grid-row:1;min-width:0;align-self:end}
.kiv-row-grid[data-wide=true]>.kiv-row-grid-title{align-self:center}`;

/** The sheets of the kit's rows; a list of many rows draws them once beside its rows (`sheetsDrawn`). */
export function KivListRowSheets() {
  return (
    <>
      <KivRowSheet />
      <style href="kiv-row-cells" precedence="default">{cellsCss}</style>
    </>
  );
}

interface LineProps {
  readonly words: ReactNode;
  readonly trailing?: ReactNode;
  readonly accessories: ReactNode;
  /** The class of the value and trailing text's look. */
  readonly textClass: string;
  /** `trailing` is the row's value, a text that keeps to the end. */
  readonly valueText?: boolean;
}

const sideClass = (base: string, textClass: string, valueText: boolean | undefined) => `${base} ${textClass}${valueText ? " kiv-row-value" : ""}`;

function PlainLine({ words, trailing, accessories, textClass, valueText }: LineProps) {
  return (
    <div className="kiv-row-plain">
      {words}
      {trailing !== undefined && trailing !== null && (
        <div className={sideClass("kiv-row-trailing", textClass, valueText)}>{trailing}</div>
      )}
      {accessories}
    </div>
  );
}

interface SubtitleGridProps extends LineProps {
  readonly subtitle: ReactNode;
  /** The subtitle as the grid's cell itself, at a gap (undefined: the sheet's); else `subtitle` goes in a cell. */
  readonly subtitleCell?: (gap: number | undefined) => ReactNode;
  /** Undefined: the sheet's gap. */
  readonly subtitleGap: number | undefined;
  readonly wide: boolean;
  readonly box?: RefObject<HTMLDivElement | null>;
  readonly group?: RefObject<HTMLDivElement | null>;
}

// A narrow trailing part stays centred against the whole row while the subtitle wraps beside it;
// a wide one keeps to the title band and the subtitle runs under both at full width.
function SubtitleGrid({ words, subtitle, subtitleCell, trailing, accessories, subtitleGap, textClass, valueText, wide, box, group }: SubtitleGridProps) {
  return (
    <div ref={box} data-wide={wide || undefined} className="kiv-row-grid">
      {words}
      <div ref={group} className={sideClass("kiv-row-grid-side", textClass, valueText)}>
        {trailing}
        {accessories}
      </div>
      {subtitleCell !== undefined
        ? subtitleCell(subtitleGap)
        : <div className="kiv-row-grid-sub" style={subtitleGap === undefined ? undefined : { marginTop: subtitleGap }}>{subtitle}</div>}
    </div>
  );
}

/**
 * The grid around a trailing part whose width nobody knows: it is measured against the row. A
 * grid whose caller knows (a value, measured as text) is drawn without measuring anything.
 */
function MeasuredSubtitleGrid({ wideShare, slotsWidth, ...grid }: Omit<SubtitleGridProps, "wide" | "box" | "group"> & { readonly wideShare: number; readonly slotsWidth: number }) {
  const box = useRef<HTMLDivElement>(null);
  const group = useRef<HTMLDivElement>(null);
  const rowWidth = useElementWidth(box);
  const groupWidth = useElementWidth(group);
  const wide = rowWidth !== undefined && groupWidth !== undefined && groupWidth - slotsWidth > wideShare * rowWidth;
  return <SubtitleGrid {...grid} wide={wide} box={box} group={group} />;
}

function StatusMark({ status }: { status: KivRowStatus }) {
  const t = useKivThemeTokens();
  if (status === "preparing") return <KivSpinner size={t.metric("listStatusSpinner")} color={t.color("textMuted")} />;
  const dot = t.metric("listStatusDot");
  const color = status === "online" ? "statusSuccessIndicator" : status === "error" ? "statusError" : "textMuted";
  return <span style={{ width: dot, height: dot, borderRadius: "50%", background: cssColor(t.color(color)) }} />;
}

const spinnerDelayMs = 300;

/** Nothing for a moment, then a spinner: quick work never flashes one. */
function DelayedSpinner({ label }: { label?: string }) {
  const t = useKivThemeTokens();
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setShown(true), spinnerDelayMs);
    return () => clearTimeout(timer);
  }, []);
  if (shown) return <KivSpinner semanticLabel={label} />;
  const side = t.metric("spinner");
  return <span data-key="kiv-row-spinner-wait" role="progressbar" aria-label={label} style={{ display: "block", width: side, height: side }} />;
}
