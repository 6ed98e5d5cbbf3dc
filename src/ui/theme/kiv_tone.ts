/*
 * Turns a status tone into colours in two steps: a fixed table gives the token for each role, and
 * the caller's token set gives that token's colour. The table holds no colour values, so tones
 * follow brightness and theme without a change here.
 */
import type { KivColor } from "@/ui/theme/kiv_color";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

/**
 * The Record type of the table below makes a tone added here a type error until it has its own
 * row.
 */
export const KivTone = ["running", "waiting", "success", "error", "warning", "info", "neutral", "brand"] as const;
export type KivTone = (typeof KivTone)[number];

/**
 * Foreground and fill are separate roles because two tones need them apart: success fills with
 * statusSuccessIndicator, neutral with textMuted.
 */
interface ToneTokens {
  readonly foreground: KivColor;
  readonly background: KivColor;
  readonly fill: KivColor;
  readonly label: KivColor;
}

// Only waiting and error keep a coloured label; the others carry their colour in the dot or glyph.
const toneTokens: Record<KivTone, ToneTokens> = {
  running: { foreground: "statusRunning", background: "statusRunningSubtle", fill: "statusRunning", label: "textSecondary" },
  waiting: { foreground: "statusWaiting", background: "statusWaitingSubtle", fill: "statusWaiting", label: "statusWaiting" },
  success: { foreground: "statusSuccess", background: "statusSuccessSubtle", fill: "statusSuccessIndicator", label: "textSecondary" },
  error: { foreground: "statusError", background: "statusErrorSubtle", fill: "statusError", label: "statusError" },
  warning: { foreground: "statusWarning", background: "statusWarningSubtle", fill: "statusWarning", label: "textSecondary" },
  info: { foreground: "statusInfo", background: "statusInfoSubtle", fill: "statusInfo", label: "textSecondary" },
  neutral: { foreground: "textSecondary", background: "neutralSubtle", fill: "textMuted", label: "textSecondary" },
  brand: { foreground: "textPrimary", background: "neutralSubtle", fill: "textPrimary", label: "textPrimary" },
};

/** The colours of a tone on status dots, chips, badges, pills and tiles. */
export const KivToneStyle = {
  foreground: (tone: KivTone, t: KivThemeTokens) => t.color(toneTokens[tone].foreground),
  background: (tone: KivTone, t: KivThemeTokens) => t.color(toneTokens[tone].background),
  fill: (tone: KivTone, t: KivThemeTokens) => t.color(toneTokens[tone].fill),
  label: (tone: KivTone, t: KivThemeTokens) => t.color(toneTokens[tone].label),
  // Pairs the background with the label, not the foreground: a warning pill has
  // statusWarningSubtle behind textSecondary. Each call returns a new object.
  pill: (tone: KivTone, t: KivThemeTokens) =>
    ({ background: t.color(toneTokens[tone].background), label: t.color(toneTokens[tone].label) }) as const,
} as const;
