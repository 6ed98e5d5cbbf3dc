import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { measureTextWidth, useElementWidth } from "@/ui/components/text/kiv_measure";
import { KivPressFeedback, useKivKeyboardFocus, useKivPressState, activateOnKey } from "@/ui/components/interaction/kiv_press_feedback";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { scaledLineHeight, scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { KivIconTheme } from "@/ui/theme/kiv_icon_theme";
import type { KivMetric } from "@/ui/theme/kiv_metric";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivToneStyle, type KivTone } from "@/ui/theme/kiv_tone";
import { kivTextCss } from "@/ui/theme/theme_css";
import { KivCheckbox } from "@/ui/components/inputs/kiv_checkbox";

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
}

const lines = (n: number | null | undefined, fallback: number) => ellipsisLines(n === null ? undefined : (n ?? fallback));

/** Whether a value fits beside the title: the row then keeps one line. */
export function valueFitsBeside(available: number, titleWidth: number, valueWidth: number): boolean {
  return available >= titleWidth + valueWidth;
}

/** The one list row of the app. */
export function KivListRow(props: KivListRowProps) {
  const {
    title, titleChild, subtitleChild, tone, status, leading, trailing, value, showChevron = false, selected,
    radioSelected, checkboxValue, onTap, destructive = false, enabled = true, titleLines = 1, subtitleLines = 2,
    subtitleGap = "space1", subtitleBelow = false, loading = false, loadingLabel, elementKey,
  } = props;
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  const subtitle = props.subtitle === "" ? undefined : props.subtitle;
  const hasSubtitle = subtitle !== undefined || subtitleChild !== undefined;
  const pad = props.padding ?? { start: t.metric("space16"), end: t.metric("space16"), top: t.metric("space10"), bottom: t.metric("space10") };
  const compact = scale > t.metric("listRowCompactTextScale");
  const trailingGap = t.metric(compact ? "space8" : "space12");
  const chevronGap = t.metric(compact ? "space4" : "space12");
  const titleStyle = kivTextCss(scaleTextStyle(mergeTextStyle(t.text("body"), { color: t.color(destructive ? "statusError" : "textPrimary") }), scale));
  const secondary = scaleTextStyle(mergeTextStyle(t.text("globalBodySmall"), { color: t.color("textSecondary") }), scale);
  const secondaryCss = kivTextCss(secondary);
  const subtitleStyle = scaleTextStyle(
    mergeTextStyle(t.text("footnote"), { color: tone ? KivToneStyle.foreground(tone, t) : t.color("textSecondary") }), scale,
  );
  const pressable = enabled && onTap !== undefined && !loading;
  const press = useKivPressState(pressable);
  const focus = useKivKeyboardFocus();
  const pressed = press.pressed;

  const accessories = (
    <>
      {selected !== undefined && (
        <span style={{ flex: "none", width: t.metric("listRowTickSlot"), marginInlineStart: trailingGap, display: "flex", justifyContent: "center" }}>
          {selected && <KivGlyphIcon glyph="check" size={t.metric("listRowTick")} color={t.color("textPrimary")} />}
        </span>
      )}
      {showChevron && (
        <span style={{ flex: "none", marginInlineStart: chevronGap, display: "flex" }}>
          <KivMaterialIcon icon="chevron_right" size={t.metric("listRowChevron")} color={t.color("textPlaceholder")} />
        </span>
      )}
    </>
  );
  const slotsWidth = (selected !== undefined ? trailingGap + t.metric("listRowTickSlot") : 0) + (showChevron ? chevronGap + t.metric("listRowChevron") : 0);

  let trailingElement: ReactNode = checkboxValue !== undefined
    ? (
      <span onClick={(e) => e.stopPropagation()} style={{ display: "inline-flex" }}>
        <KivCheckbox value={checkboxValue} onChanged={enabled && onTap ? () => onTap() : undefined} />
      </span>
    )
    : trailing;
  if (loading) trailingElement = <DelayedSpinner label={loadingLabel} />;

  const subtitleElement = subtitleChild !== undefined
    ? <div aria-label={subtitle} style={{ minWidth: 0 }}><div aria-hidden>{subtitleChild}</div></div>
    : subtitle !== undefined && (
      <div style={{ display: "flex", alignItems: "flex-start", gap: t.metric("space6"), minWidth: 0 }}>
        {status !== undefined && (
          <span aria-hidden style={{ flex: "none", height: scaledLineHeight(subtitleStyle, 1, 13), display: "flex", alignItems: "center" }}>
            <StatusMark status={status} />
          </span>
        )}
        {/* A subtitle of several lines keeps its line breaks; one line stays one line. */}
        <span style={{ ...kivTextCss(subtitleStyle), flex: 1, minWidth: 0, whiteSpace: "pre-line", ...lines(subtitleLines, 2) }}>{subtitle}</span>
      </div>
    );

  const shownValue = loading ? undefined : value;
  const subtitleBeside = !subtitleBelow && hasSubtitle;
  const content = useRef<HTMLDivElement>(null);
  // Only a value needs the row's width, to know whether it fits beside the title.
  const width = useElementWidth(content, shownValue !== undefined);

  const words = (limit: number | null | undefined, under: string | undefined, withSubtitle: boolean) => (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "flex-start", minWidth: 0, flex: "1 1 auto" }}>
      {titleChild !== undefined
        ? <div aria-label={title} style={titleStyle}><div aria-hidden>{titleChild}</div></div>
        : <div style={{ ...titleStyle, ...lines(limit, 1), maxWidth: "100%" }}>{title}</div>}
      {under !== undefined && <div style={{ ...secondaryCss, marginTop: t.metric("space1") }}>{under}</div>}
      {withSubtitle && subtitleBeside && <div style={{ marginTop: t.metric(subtitleGap), maxWidth: "100%" }}>{subtitleElement}</div>}
    </div>
  );

  let line: ReactNode;
  if (shownValue === undefined) {
    const auto = subtitleBeside && !loading && trailingElement !== undefined && trailingElement !== null;
    line = auto
      ? <SubtitleLayout words={words(titleLines, undefined, false)} subtitle={subtitleElement} trailing={trailingElement} accessories={accessories}
          trailingGap={trailingGap} subtitleGap={t.metric(subtitleGap)} wideShare={t.metric("listRowWideTrailingShare")} slotsWidth={slotsWidth} textStyle={secondaryCss} />
      : <PlainLine words={words(titleLines, undefined, true)} trailing={trailingElement} accessories={accessories} trailingGap={trailingGap} textStyle={secondaryCss} />;
  } else {
    const available = (width ?? Infinity) - trailingGap - slotsWidth;
    const fits = width === undefined || valueFitsBeside(available, measureTextWidth(title, titleStyle), measureTextWidth(shownValue, secondaryCss));
    line = fits
      ? (subtitleBeside
        ? <SubtitleLayout words={words(titleLines, undefined, false)} subtitle={subtitleElement} trailing={<span style={{ textAlign: "end" }}>{shownValue}</span>} accessories={accessories}
            trailingGap={trailingGap} subtitleGap={t.metric(subtitleGap)} wideShare={t.metric("listRowWideTrailingShare")} slotsWidth={slotsWidth} textStyle={secondaryCss} />
        : <PlainLine words={words(titleLines, undefined, true)} trailing={<span style={{ textAlign: "end" }}>{shownValue}</span>} accessories={accessories} trailingGap={trailingGap} textStyle={secondaryCss} />)
      : <PlainLine words={words(null, shownValue, !subtitleBelow)} accessories={accessories} trailingGap={trailingGap} textStyle={secondaryCss} />;
  }

  const fade: CSSProperties = enabled ? {} : { opacity: t.metric("listRowDisabledOpacity") };
  const below = subtitleBelow && hasSubtitle;
  const contentLine = (
    <div
      ref={content}
      style={{
        minHeight: t.metric("space56"),
        boxSizing: "border-box",
        paddingTop: pad.top,
        paddingBottom: pad.bottom,
        paddingInlineEnd: pad.end,
        display: "flex",
        flexDirection: "column",
        justifyContent: "center",
        ...fade,
      }}
    >
      {line}
      {below && <div style={{ marginTop: t.metric("space4") }}>{subtitleElement}</div>}
    </div>
  );

  const leadingElement = radioSelected !== undefined
    ? <KivMaterialIcon icon={radioSelected ? "radio_button_checked" : "radio_button_off"} size={t.metric("listRowIcon")} color={t.color(radioSelected ? "textPrimary" : "textMuted")} />
    : leading;

  const radio = radioSelected !== undefined;
  const exclusive = radio || selected !== undefined;
  const role = exclusive ? "radio" : onTap ? "button" : undefined;
  return (
    <div
      data-kiv-row=""
      data-key={elementKey}
      role={role}
      aria-checked={exclusive ? (radioSelected ?? selected) : undefined}
      aria-disabled={onTap && !(enabled && !loading) ? true : undefined}
      aria-busy={loading || undefined}
      tabIndex={pressable ? 0 : undefined}
      {...(pressable ? { ...press.handlers, ...focus.handlers, onClick: onTap, onKeyDown: activateOnKey(onTap) } : {})}
      style={{
        display: "flex",
        alignItems: "center",
        cursor: pressable ? "pointer" : undefined,
        outline: "none",
        background: cssColor(t.color(pressable && focus.focused && !pressed ? "bgOverlay" : "transparent")),
      }}
    >
      {leadingElement === undefined
        ? <span style={{ flex: "none", width: pad.start }} />
        : (
          <KivPressFeedback pressed={pressed} style={{ flex: "none", paddingInlineStart: pad.start, paddingInlineEnd: t.metric("space12"), display: "flex", ...fade }}>
            <KivIconTheme size={t.metric("listRowIcon")} color={t.color("textPrimary")}>{leadingElement}</KivIconTheme>
          </KivPressFeedback>
        )}
      <div data-kiv-list-line="" style={{ flex: 1, minWidth: 0, position: "relative" }}>
        <KivPressFeedback pressed={pressed}>{contentLine}</KivPressFeedback>
      </div>
    </div>
  );
}

interface LineProps {
  readonly words: ReactNode;
  readonly trailing?: ReactNode;
  readonly accessories: ReactNode;
  readonly trailingGap: number;
  readonly textStyle: CSSProperties;
}

function PlainLine({ words, trailing, accessories, trailingGap, textStyle }: LineProps) {
  return (
    <div style={{ display: "flex", alignItems: "center", minWidth: 0 }}>
      {words}
      {trailing !== undefined && trailing !== null && (
        <div style={{ ...textStyle, flex: "0 1 auto", minWidth: 0, marginInlineStart: trailingGap, display: "flex", alignItems: "center" }}>{trailing}</div>
      )}
      {accessories}
    </div>
  );
}

interface SubtitleLayoutProps extends LineProps {
  readonly subtitle: ReactNode;
  readonly subtitleGap: number;
  readonly wideShare: number;
  readonly slotsWidth: number;
}

// A narrow trailing part stays centred against the whole row while the subtitle wraps beside it;
// a wide one keeps to the title band and the subtitle runs under both at full width.
function SubtitleLayout({ words, subtitle, trailing, accessories, trailingGap, subtitleGap, wideShare, slotsWidth, textStyle }: SubtitleLayoutProps) {
  const box = useRef<HTMLDivElement>(null);
  const group = useRef<HTMLDivElement>(null);
  const rowWidth = useElementWidth(box);
  const groupWidth = useElementWidth(group);
  const wide = rowWidth !== undefined && groupWidth !== undefined && groupWidth - slotsWidth > wideShare * rowWidth;
  const trailingGroup = (
    <div ref={group} style={{ ...textStyle, display: "flex", alignItems: "center", gridColumn: 2, gridRow: wide ? 1 : "1 / span 2", alignSelf: "center", marginInlineStart: trailingGap }}>
      {trailing}
      {accessories}
    </div>
  );
  return (
    <div ref={box} data-wide={wide} style={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr) auto", alignItems: "center" }}>
      <div style={{ gridColumn: 1, gridRow: 1, minWidth: 0, display: "flex", alignSelf: wide ? "center" : "end" }}>{words}</div>
      {trailingGroup}
      <div style={{ gridColumn: wide ? "1 / span 2" : 1, gridRow: 2, marginTop: subtitleGap, minWidth: 0, alignSelf: "start" }}>{subtitle}</div>
    </div>
  );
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
