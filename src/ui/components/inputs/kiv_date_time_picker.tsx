/*
 * Shows a dialog around the platform's own time or date input and answers the choice through a
 * promise. Each `show` function writes its initial value in the input's text form and gives
 * `PickerDialog` a `read` function for the way back. The dialog holds only the text in state and
 * reads it again on each render; while the reading is undefined, OK is disabled, so OK can only
 * close with a valid value. Dates are kept at local midnight, which makes comparing them a
 * comparison of days.
 */
import { useState, type CSSProperties } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivDialogButton, KivDialogSurface } from "@/ui/components/overlays/kiv_confirm_dialog";
import { showKivDialog, useKivDialogRoute } from "@/ui/components/overlays/kiv_dialog_host";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** A time of day on a 24-hour clock. */
export interface KivTimeOfDay {
  /**
   * 0 to 23 when it comes from `parseTime`; the type itself enforces no range.
   */
  readonly hour: number;
  readonly minute: number;
}

/** Midnight, local time, of the day `d` falls on: the form every date of the pickers takes. */
export const kivDateOnly = (d: Date): Date => new Date(d.getFullYear(), d.getMonth(), d.getDate());

const two = (n: number) => String(n).padStart(2, "0");
const timeText = (t: KivTimeOfDay) => `${two(t.hour)}:${two(t.minute)}`;
/**
 * Uses the local parts, as `toISOString` would give the UTC day, which can be the day before or
 * after. The month is shifted by one: month 4 is written as "05".
 */
const dateText = (d: Date) => `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;

function parseTime(text: string): KivTimeOfDay | undefined {
  // The pattern is open at the end, so a field text with seconds such as "18:45:30" reads as
  // 18:45.
  const m = /^(\d{2}):(\d{2})/.exec(text);
  if (!m) return undefined;
  const hour = Number(m[1]);
  const minute = Number(m[2]);
  // Two digits alone would let "24:00" or "10:75" through.
  return hour < 24 && minute < 60 ? { hour, minute } : undefined;
}

function parseDate(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!m) return undefined;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  // `Date` rolls impossible days over instead of failing: "2026-02-30" becomes 2 March, which
  // writes back as "2026-03-02", differs from the input and is refused.
  return dateText(d) === text ? d : undefined;
}

export interface KivTimePickerOptions {
  readonly initial: KivTimeOfDay;
  /** The dialog's help text. */
  readonly title: string;
}

/** Asks for a time of day; nothing when the user closes the picker without choosing. */
export function showKivTimePicker({ initial, title }: KivTimePickerOptions): Promise<KivTimeOfDay | undefined> {
  return showKivDialog<KivTimeOfDay>({
    barrierDismissible: true,
    builder: () => <PickerDialog title={title} type="time" initial={timeText(initial)} read={parseTime} keyPrefix="kiv-time" />,
  });
}

/**
 * `first` and `last` are both choosable, and the times of day in all three dates are ignored.
 */
export interface KivDatePickerOptions {
  readonly first: Date;
  readonly initial: Date;
  readonly last: Date;
  readonly title: string;
}

/** Asks for a calendar date between `first` and `last`; nothing when closed without choosing. */
export function showKivDatePicker({ first, initial, last, title }: KivDatePickerOptions): Promise<Date | undefined> {
  const lo = kivDateOnly(first);
  const hi = kivDateOnly(last);
  const start = kivDateOnly(initial);
  // `<` and `>` compare dates by their timestamps, whereas `===` would compare the objects. With
  // 10 May as the first day, an initial 1 January opens at 10 May.
  const clamped = start < lo ? lo : start > hi ? hi : start;
  // The range is checked again here because `min` and `max` on the input do not stop a day outside
  // it from being typed.
  const inRange = (text: string) => {
    const d = parseDate(text);
    return d && d >= lo && d <= hi ? d : undefined;
  };
  return showKivDialog<Date>({
    barrierDismissible: true,
    builder: () => (
      <PickerDialog title={title} type="date" initial={dateText(clamped)} min={dateText(lo)} max={dateText(hi)} read={inRange} keyPrefix="kiv-date" />
    ),
  });
}

interface PickerDialogProps<T> {
  readonly title: string;
  readonly type: "time" | "date";
  readonly initial: string;
  readonly min?: string;
  readonly max?: string;
  /** The value the field's text stands for, or nothing while it is not a valid choice. */
  readonly read: (text: string) => T | undefined;
  /**
   * Starts the dialog's element keys: "kiv-time" gives "kiv-time-picker", "kiv-time-field",
   * "kiv-time-cancel" and "kiv-time-ok". The tests find the field and buttons by these.
   */
  readonly keyPrefix: string;
}

// The toolkit's picker dialog in its entry form: the platform's own field for the value.
function PickerDialog<T>({ title, type, initial, min, max, read, keyPrefix }: PickerDialogProps<T>) {
  const t = useKivThemeTokens();
  const l10n = useAppLocalizations();
  const route = useKivDialogRoute();
  // The text is kept rather than the parsed value, so the field can show a cleared or unfinished
  // entry that has no value yet.
  const [text, setText] = useState(initial);
  const value = read(text);
  const field: CSSProperties = {
    ...kivTextCss(t.text("title2")),
    color: cssColor(t.color("textPrimary")),
    width: "100%",
    boxSizing: "border-box",
  };
  return (
    <KivDialogSurface
      stableKey={`${keyPrefix}-picker`}
      label={title}
      actions={
        <>
          <KivDialogButton elementKey={`${keyPrefix}-cancel`} onPressed={() => route.close(undefined)} color={t.color("textPrimary")}>
            {l10n.kitPickerCancel}
          </KivDialogButton>
          <KivDialogButton
            elementKey={`${keyPrefix}-ok`}
            onPressed={value === undefined ? undefined : () => route.close(value)}
            color={t.color(value === undefined ? "textPlaceholder" : "textPrimary")}
          >
            {l10n.kitPickerOk}
          </KivDialogButton>
        </>
      }
    >
      <label style={{ display: "flex", flexDirection: "column", gap: t.metric("space12") }}>
        <span style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")) }}>{title}</span>
        <input
          type={type}
          data-key={`${keyPrefix}-field`}
          value={text}
          min={min}
          max={max}
          required
          onChange={(e) => setText(e.currentTarget.value)}
          style={field}
        />
      </label>
    </KivDialogSurface>
  );
}
