/*
 * Turns a token set into the values the stock controls are drawn with. `materialTheme` resolves
 * colours, metrics and text styles into one object, leaving text fields and iOS-style controls to
 * two helpers, while `alwaysDarkTheme` swaps the colours of a set and then goes through
 * `materialTheme` too. Checkbox, radio and switch colours stay functions, because they depend on a
 * state known only when a control is drawn. `kivStockCss` later writes part of the result as CSS.
 * A theme does not follow later choices: another set, brightness or platform needs a new call.
 */
import { KivColor } from "@/ui/theme/kiv_color";
import type { KivPlatform } from "@/ui/theme/kiv_platform";
import type { KivText } from "@/ui/theme/kiv_text";
import { mergeTextStyle, type KivTextStyle } from "@/ui/theme/kiv_text_style";
import { KivThemeTokens, type KivBrightness } from "@/ui/theme/kiv_theme_tokens";

// The theme of the stock controls (dialogs, sheets, menus, fields, switches …), drawn from the
// same tokens as the kit so that they never look foreign.

export interface KivBorderSide {
  /**
   * Packed as 0xAARRGGBB: 0x1fffffff is white at 31/255, about 12% opacity, and 0x00ffffff is
   * invisible.
   */
  readonly color: number;
  /**
   * In pixels, and fractions are allowed: the dark dialog's line is 0.5 wide.
   */
  readonly width: number;
}

/** A rounded rectangle; `radius` per corner as top-left, top-right, bottom-right, bottom-left. */
export interface KivShape {
  /**
   * The order is that of CSS `border-radius`, so the values are written out as they stand: a
   * bottom sheet's [24, 24, 0, 0] rounds only its top edge.
   */
  readonly radius: readonly [number, number, number, number];
  /**
   * `kivStockCss` draws this as an inset shadow, so the line lies inside the edge and takes no
   * room in the layout. Without a side there is no line.
   */
  readonly side?: KivBorderSide;
}

/**
 * A flag left out counts as false, and both may be set at once. Checkbox and radio test `disabled`
 * before `selected`; the switch colours depend on `selected` alone.
 */
export interface KivControlState {
  readonly disabled?: boolean;
  readonly selected?: boolean;
}

/**
 * The optional fields differ between the kinds of button: a text button has no background and an
 * elevated one no disabled colours. Code that draws a button has to cope with each of them being
 * undefined.
 */
export interface KivButtonTheme {
  readonly background?: number;
  readonly foreground: number;
  readonly disabledBackground?: number;
  readonly disabledForeground?: number;
  readonly side?: KivBorderSide;
  readonly shape?: KivShape;
  readonly textStyle?: KivTextStyle;
  /**
   * Text and icon buttons take the touch target here, the filled, outlined and elevated ones the
   * control height; `minHeight` follows the same split.
   */
  readonly minWidth: number;
  readonly minHeight: number;
  readonly iconSize?: number;
}

export interface KivSurfaceTheme {
  readonly background: number;
  /**
   * Zero means no shadow: `elevationShadowCss` answers "none" for it. Dialogs, sheets and snack
   * bars stay at zero, and only the two popup menus are raised and name a shadow colour.
   */
  readonly elevation: number;
  readonly shadowColor?: number;
  readonly shape: KivShape;
  /**
   * The colour laid over the page behind the surface. Dialog and bottom sheet set it; for a dialog
   * without one, `kivStockCss` falls back to the colour scheme's `scrim`.
   */
  readonly barrier?: number;
  readonly textStyle?: KivTextStyle;
  readonly contentTextStyle?: KivTextStyle;
}

export interface KivOutlineBorder {
  /**
   * One radius for all four corners, unlike `KivShape`, which has one per corner.
   */
  readonly radius: number;
  /** None: the border draws no line. */
  readonly side?: KivBorderSide;
}

/**
 * Each state has a complete border with its own radius and side, not a change to the enabled one,
 * because `kivStockCss` writes a full outline for each state it covers.
 */
export interface KivInputDecorationTheme {
  readonly filled: boolean;
  /**
   * Has to be transparent where `filled` is false, as `kivStockCss` paints this colour without
   * looking at the flag.
   */
  readonly fillColor: number;
  readonly padding: { readonly horizontal: number; readonly vertical: number };
  readonly hintStyle: KivTextStyle;
  readonly helperStyle: KivTextStyle;
  readonly errorStyle: KivTextStyle;
  readonly border: KivOutlineBorder;
  readonly enabledBorder: KivOutlineBorder;
  readonly disabledBorder: KivOutlineBorder;
  readonly focusedBorder: KivOutlineBorder;
  readonly errorBorder: KivOutlineBorder;
  readonly focusedErrorBorder: KivOutlineBorder;
}

export interface KivCupertinoTheme {
  readonly brightness: KivBrightness;
  readonly primaryColor: number;
  readonly primaryContrastingColor: number;
  readonly barBackgroundColor: number;
  readonly scaffoldBackgroundColor: number;
  readonly textStyle: KivTextStyle;
  /**
   * Its token sets `inherit` to false, for which `kivTextCss` also resets font style and
   * decoration, so the surrounding text's do not reach the wheels.
   */
  readonly dateTimePickerTextStyle: KivTextStyle;
}

/**
 * The list and the type below share one name, so the type follows the list. A role added here
 * stops `materialTheme` from compiling until its `colorScheme` gives that role a colour.
 */
export const KivColorRole = [
  "primary", "onPrimary", "secondary", "onSecondary", "tertiary", "onTertiary",
  "primaryContainer", "onPrimaryContainer", "secondaryContainer", "onSecondaryContainer",
  "tertiaryContainer", "onTertiaryContainer", "error", "onError", "errorContainer",
  "onErrorContainer", "surface", "onSurface", "surfaceDim", "surfaceBright",
  "surfaceContainerLowest", "surfaceContainerLow", "surfaceContainer", "surfaceContainerHigh",
  "surfaceContainerHighest", "onSurfaceVariant", "outline", "outlineVariant", "shadow", "scrim",
  "inverseSurface", "onInverseSurface", "inversePrimary", "surfaceTint",
] as const;
export type KivColorRole = (typeof KivColorRole)[number];

/**
 * Adding a role here likewise requires an entry in `textRoles`, from which the text theme is
 * built.
 */
export const KivTextRole = [
  "displayLarge", "displayMedium", "displaySmall", "headlineLarge", "headlineMedium",
  "headlineSmall", "titleLarge", "titleMedium", "titleSmall", "bodyLarge", "bodyMedium",
  "bodySmall", "labelLarge", "labelMedium", "labelSmall",
] as const;
export type KivTextRole = (typeof KivTextRole)[number];

/**
 * The `Record` type makes a missing role a compile error. The cast on `textTheme` relies on that,
 * because `Object.fromEntries` loses the key names. As an example, `labelSmall` takes the
 * `overline` style in the `textPrimary` colour.
 */
const textRoles: Record<KivTextRole, KivText> = {
  displayLarge: "figure", displayMedium: "pageTitle", displaySmall: "largeTitle",
  headlineLarge: "detailTitle", headlineMedium: "dialogTitle", headlineSmall: "title1",
  titleLarge: "sheetTitleLarge", titleMedium: "title2", titleSmall: "bodyEmphasis",
  bodyLarge: "body", bodyMedium: "globalBodySmall", bodySmall: "globalCaption",
  labelLarge: "globalLabel", labelMedium: "footnote", labelSmall: "overline",
};

export interface KivAppTheme {
  readonly brightness: KivBrightness;
  /**
   * Only "ios" changes anything: undefined gives the same fields and page transition as "android".
   */
  readonly platform?: KivPlatform;
  /**
   * The very set passed in, not a copy, for reading tokens that have no field here.
   */
  readonly tokens: KivThemeTokens;
  /**
   * Taken from the `body` style alone. When it is undefined, `kivStockCss` uses Inter.
   */
  readonly fontFamily?: string;
  readonly scaffoldBackground: number;
  readonly canvas: number;
  readonly card: number;
  readonly divider: number;
  readonly disabled: number;
  readonly hover: number;
  readonly focus: number;
  readonly splash: number;
  readonly highlight: number;
  readonly iconTheme: { readonly size: number; readonly color: number };
  readonly pageTransition: "slide" | "predictiveBack";
  readonly appBar: { readonly background: number; readonly foreground: number; readonly elevation: number };
  readonly textSelection: { readonly cursor: number; readonly selection: number; readonly handle: number };
  /**
   * Resolved colours by role. Several roles share a token, so changing `neutralSubtle` moves the
   * three accent containers and `surfaceContainerHighest` together.
   */
  readonly colorScheme: Readonly<Record<KivColorRole, number>>;
  readonly textTheme: Readonly<Record<KivTextRole, KivTextStyle>>;
  readonly textButton: KivButtonTheme;
  readonly filledButton: KivButtonTheme;
  readonly outlinedButton: KivButtonTheme;
  readonly elevatedButton: KivButtonTheme;
  readonly iconButton: KivButtonTheme;
  readonly dialog: KivSurfaceTheme;
  readonly bottomSheet: KivSurfaceTheme & { readonly dragHandle: number };
  readonly popupMenu: KivSurfaceTheme;
  readonly dropdownMenu: KivSurfaceTheme;
  readonly menu: { readonly background: number; readonly shadowColor: number };
  readonly snackBar: KivSurfaceTheme & { readonly actionText: number; readonly inset: number };
  readonly tooltip: { readonly background: number; readonly radius: number; readonly textStyle: KivTextStyle };
  readonly listTile: {
    readonly tile: number; readonly selectedTile: number; readonly text: number; readonly selected: number;
    readonly icon: number; readonly title: KivTextStyle; readonly subtitle: KivTextStyle;
    readonly leadingAndTrailing: KivTextStyle; readonly paddingHorizontal: number; readonly minHeight: number;
  };
  /**
   * `space` is the total gap around the line: `kivStockCss` puts half of it above and half below.
   */
  readonly dividerTheme: { readonly color: number; readonly thickness: number; readonly space: number };
  readonly progress: {
    readonly color: number; readonly linearTrack: number; readonly linearMinHeight: number;
    readonly linearRadius: number; readonly circularTrack: number; readonly refreshBackground: number;
  };
  /**
   * `fill` is called with a state for each colour wanted; `kivStockCss` asks once, for the
   * selected state, and uses the answer as the accent colour.
   */
  readonly checkbox: { readonly fill: (s: KivControlState) => number; readonly check: number; readonly side: KivBorderSide };
  readonly radio: { readonly fill: (s: KivControlState) => number };
  readonly switchTheme: { readonly thumb: (s: KivControlState) => number; readonly track: (s: KivControlState) => number; readonly trackOutline: number };
  readonly slider: {
    readonly activeTrack: number; readonly inactiveTrack: number; readonly thumb: number;
    readonly disabledActiveTrack: number; readonly disabledThumb: number; readonly disabledInactiveTrack: number;
    readonly overlay: number; readonly valueIndicator: number; readonly valueIndicatorText: KivTextStyle;
  };
  readonly inputDecoration: KivInputDecorationTheme;
  readonly cupertino: KivCupertinoTheme;
}

/**
 * One radius for all corners: 12 becomes [12, 12, 12, 12].
 */
const corners = (r: number): [number, number, number, number] => [r, r, r, r];

/** The app theme of the stock controls for a token set. */
export function materialTheme(t: KivThemeTokens, brightness: KivBrightness, platform?: KivPlatform): KivAppTheme {
  // Keeps hold of `t`, so the state functions in the result go on reading from this set after the
  // call has returned.
  const c = (token: KivColor) => t.color(token);
  // Adds a colour to a text token. The button styles are passed without it, because a button's
  // text colour comes from `foreground` or `disabledForeground` and changes with its state.
  const styled = (text: KivText, color: KivColor) => mergeTextStyle(t.text(text), { color: c(color) });
  // The outline shared by dialogs, sheets and menus. It needs no test for brightness, since the
  // token itself decides: `floatingOutline` is fully transparent in the light set and a faint
  // white in the dark one.
  const outlined = (radius: readonly [number, number, number, number]): KivShape => ({
    radius,
    side: { color: c("floatingOutline"), width: t.metric("hairline") },
  });
  // Brightness is not worked out from the set, so the caller has to pass the one that fits its
  // colours. Here it only swaps two surfaces: `surfaceDim` is `bgPrimary` in dark and
  // `neutralSubtle` in light, and `surfaceBright` is the reverse.
  const dark = brightness === "dark";
  // Text and icon buttons paint no background, so their minimum size comes from the area a finger
  // needs, not from a visible shape.
  const target = t.metric("touchTarget");
  const control = t.metric("controlHeight");
  // Everything except the state functions is resolved right here, so reading a field later costs
  // no token lookup.
  return {
    brightness,
    platform,
    tokens: t,
    fontFamily: t.text("body").fontFamily,
    scaffoldBackground: c("bgPrimary"),
    canvas: c("bgPrimary"),
    card: c("bgGroup"),
    divider: c("separator"),
    disabled: c("textPlaceholder"),
    hover: c("bgOverlay"),
    focus: c("bgOverlay"),
    splash: c("transparent"),
    highlight: c("transparent"),
    iconTheme: { size: t.metric("icon"), color: c("textPrimary") },
    pageTransition: platform === "ios" ? "slide" : "predictiveBack",
    appBar: { background: c("bgPrimary"), foreground: c("textPrimary"), elevation: 0 },
    textSelection: { cursor: c("textPrimary"), selection: c("selection"), handle: c("textPrimary") },
    colorScheme: {
      primary: c("actionFill"), onPrimary: c("actionFillText"),
      secondary: c("textSecondary"), onSecondary: c("actionFillText"),
      tertiary: c("textSecondary"), onTertiary: c("actionFillText"),
      primaryContainer: c("neutralSubtle"), onPrimaryContainer: c("textPrimary"),
      secondaryContainer: c("neutralSubtle"), onSecondaryContainer: c("textPrimary"),
      tertiaryContainer: c("neutralSubtle"), onTertiaryContainer: c("textPrimary"),
      error: c("statusError"), onError: c("actionFillText"),
      errorContainer: c("statusErrorSubtle"), onErrorContainer: c("statusError"),
      surface: c("bgPrimary"), onSurface: c("textPrimary"),
      surfaceDim: dark ? c("bgPrimary") : c("neutralSubtle"),
      surfaceBright: dark ? c("neutralSubtle") : c("bgPrimary"),
      surfaceContainerLowest: c("bgPrimary"), surfaceContainerLow: c("bgSurface"),
      surfaceContainer: c("bgElevated"), surfaceContainerHigh: c("bgElevated"),
      surfaceContainerHighest: c("neutralSubtle"), onSurfaceVariant: c("textSecondary"),
      outline: c("textMuted"), outlineVariant: c("borderDefault"),
      shadow: c("black"), scrim: c("scrim"),
      inverseSurface: c("actionFill"), onInverseSurface: c("actionFillText"),
      inversePrimary: c("actionFillText"), surfaceTint: c("transparent"),
    },
    textTheme: Object.fromEntries(
      Object.entries(textRoles).map(([role, token]) => [role, styled(token, "textPrimary")]),
    ) as Record<KivTextRole, KivTextStyle>,
    textButton: {
      foreground: c("textAccent"), disabledForeground: c("textMuted"), textStyle: t.text("button"),
      minWidth: target, minHeight: target,
    },
    filledButton: {
      background: c("actionFill"), foreground: c("actionFillText"), disabledBackground: c("neutralSubtle"),
      disabledForeground: c("textMuted"), textStyle: t.text("button"), minWidth: control, minHeight: control,
    },
    outlinedButton: {
      foreground: c("textPrimary"), disabledForeground: c("textMuted"),
      side: { color: c("borderStrong"), width: t.metric("space1") }, textStyle: t.text("button"),
      minWidth: control, minHeight: control,
    },
    elevatedButton: {
      background: c("actionFill"), foreground: c("actionFillText"), minWidth: control, minHeight: control,
      shape: { radius: corners(t.metric("radius12")) }, textStyle: t.text("button"),
    },
    iconButton: {
      foreground: c("textPrimary"), disabledForeground: c("textPlaceholder"), minWidth: target,
      minHeight: target, iconSize: t.metric("icon"),
    },
    dialog: {
      background: c("bgElevated"), elevation: 0, shape: outlined(corners(t.metric("radius24"))),
      textStyle: styled("dialogTitle", "textPrimary"), contentTextStyle: styled("globalBodySmall", "textSecondary"),
      barrier: c("scrim"),
    },
    bottomSheet: {
      background: c("bgSheet"), elevation: 0, barrier: c("scrim"),
      shape: outlined([t.metric("radius24"), t.metric("radius24"), 0, 0]), dragHandle: c("borderStrong"),
    },
    popupMenu: {
      background: c("bgElevated"), shape: outlined(corners(t.metric("radius16"))),
      elevation: t.metric("elevationOverlay"), shadowColor: c("shadowOverlay"), textStyle: styled("body", "textPrimary"),
    },
    dropdownMenu: {
      background: c("bgElevated"), shadowColor: c("shadowOverlay"), elevation: t.metric("elevationOverlay"),
      shape: outlined(corners(t.metric("radius16"))), textStyle: styled("body", "textPrimary"),
    },
    menu: { background: c("bgElevated"), shadowColor: c("shadowOverlay") },
    snackBar: {
      background: c("actionFill"), actionText: c("actionFillText"), contentTextStyle: styled("globalBodySmall", "actionFillText"),
      elevation: 0, shape: { radius: corners(t.metric("radius12")) }, inset: t.metric("space16"),
    },
    tooltip: { background: c("actionFill"), radius: t.metric("radius8"), textStyle: styled("footnote", "actionFillText") },
    listTile: {
      tile: c("transparent"), selectedTile: c("bgSecondary"), text: c("textPrimary"), selected: c("textPrimary"),
      icon: c("textSecondary"), title: styled("body", "textPrimary"), subtitle: styled("footnote", "textMuted"),
      leadingAndTrailing: styled("globalBodySmall", "textMuted"), paddingHorizontal: t.metric("space16"),
      minHeight: control,
    },
    dividerTheme: { color: c("separator"), thickness: t.metric("hairline"), space: t.metric("space1") },
    progress: {
      color: c("textSecondary"), linearTrack: c("bgSunken"), linearMinHeight: t.metric("space4"),
      linearRadius: t.metric("radiusPill"), circularTrack: c("transparent"), refreshBackground: c("bgSurface"),
    },
    checkbox: {
      // Disabled comes first, so a box that is both disabled and selected gets `neutralSubtle`,
      // not `actionFill`. An empty box is transparent and is seen only by its `side`.
      fill: (s) => (s.disabled ? c("neutralSubtle") : s.selected ? c("actionFill") : c("transparent")),
      check: c("actionFillText"),
      side: { color: c("textMuted"), width: t.metric("stroke") },
    },
    radio: { fill: (s) => (s.disabled ? c("textPlaceholder") : s.selected ? c("actionFill") : c("textMuted")) },
    switchTheme: {
      // When off, the thumb is white in either brightness, and the track colour alone tells the
      // state.
      thumb: (s) => (s.selected ? c("actionFillText") : c("white")),
      track: (s) => (s.selected ? c("actionFill") : c("switchOff")),
      trackOutline: c("transparent"),
    },
    slider: {
      activeTrack: c("actionFill"), thumb: c("actionFill"), inactiveTrack: c("bgSunken"),
      disabledActiveTrack: c("textPlaceholder"), disabledThumb: c("textPlaceholder"),
      disabledInactiveTrack: c("neutralSubtle"), overlay: c("transparent"), valueIndicator: c("actionFill"),
      valueIndicatorText: styled("footnote", "actionFillText"),
    },
    inputDecoration: inputDecoration(t, platform === "ios"),
    cupertino: cupertinoTheme(t, brightness),
  };
}

/**
 * Builds one of two looks: a filled box whose lines appear only for errors, or an unfilled box
 * whose line changes with the state. `iosBox` is true for the "ios" platform only, so an unknown
 * platform gets the outlined look.
 */
function inputDecoration(t: KivThemeTokens, iosBox: boolean): KivInputDecorationTheme {
  const c = (token: KivColor) => t.color(token);
  const styled = (text: KivText, color: KivColor) => mergeTextStyle(t.text(text), { color: c(color) });
  const padding = { horizontal: t.metric("space16"), vertical: t.metric("space14") };
  // The parts both looks share. Each branch spreads them first and adds its own fill, hint colour
  // and borders.
  const common = { padding, helperStyle: styled("fieldHint", "textMuted"), errorStyle: styled("footnote", "statusError") };
  // Plain, enabled, disabled and focused borders have no side here, so focus draws no line. Both
  // error borders are one object, which keeps an invalid field at 1.5 whether it is focused or
  // not.
  if (iosBox) {
    const radius = t.metric("radius16");
    const error = { radius, side: { color: c("statusError"), width: 1.5 } };
    return {
      ...common, filled: true, fillColor: c("bgSurface"), hintStyle: styled("body", "textPlaceholder"),
      border: { radius }, enabledBorder: { radius }, disabledBorder: { radius }, focusedBorder: { radius },
      errorBorder: error, focusedErrorBorder: error,
    };
  }
  const radius = t.metric("radius12");
  // States differ only in colour and width. With the current tokens a field goes from 1 to 1.5 on
  // focus, and an invalid one from 1 to 2.
  const line = (color: KivColor, width: number): KivOutlineBorder => ({ radius, side: { color: c(color), width } });
  return {
    ...common, filled: false, fillColor: c("transparent"), hintStyle: styled("body", "textMuted"),
    border: line("textMuted", 1), enabledBorder: line("textMuted", 1), disabledBorder: line("textPlaceholder", 1),
    focusedBorder: line("actionFill", t.metric("textFieldFocusOutline")), errorBorder: line("statusError", 1),
    focusedErrorBorder: line("statusError", t.metric("stroke")),
  };
}

/** The theme of the iOS-style controls (the date and time wheels). */
export function cupertinoTheme(t: KivThemeTokens, brightness: KivBrightness): KivCupertinoTheme {
  // Uses the same tokens as the stock controls, so that the wheels match the page around them:
  // `bgPrimary` is the scaffold colour in both themes.
  return {
    brightness,
    primaryColor: t.color("textAccent"),
    primaryContrastingColor: t.color("actionFillText"),
    barBackgroundColor: t.color("bgSurface"),
    scaffoldBackgroundColor: t.color("bgPrimary"),
    textStyle: mergeTextStyle(t.text("body"), { color: t.color("textPrimary") }),
    dateTimePickerTextStyle: mergeTextStyle(t.text("dateTimePicker"), { color: t.color("textPrimary") }),
  };
}

/** A theme for pages that stay dark whatever the app's brightness; metrics and styles stay. */
export function alwaysDarkTheme(current: KivThemeTokens): KivAppTheme {
  // The dark colours come from the default set, not from `current`, so the result is the same dark
  // page whether the app is light or dark.
  const darkSet = KivThemeTokens.defaults("dark", "android");
  // Walks the whole `KivColor` list, so that every colour token is replaced and none of the
  // current set's colours is left on the dark page.
  const colors = new Map(KivColor.map((k) => [k, darkSet.color(k)] as const));
  // The fixed "android" gives these pages outlined fields and the `predictiveBack` transition on
  // an iOS device too.
  return materialTheme(current.copyWith({ colors }), "dark", "android");
}
