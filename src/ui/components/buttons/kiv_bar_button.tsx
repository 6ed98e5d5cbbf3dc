/*
 * Builds the buttons of a bar: a round icon button with presets for common actions, and a text
 * button that turns into that icon button at large text. A preset can supply the drawing, the
 * label and, for back and close, the action. Whether an action results then decides the colour, so
 * a button that can do nothing also looks disabled.
 */
import type { ReactNode } from "react";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivPressInk } from "@/ui/components/interaction/kiv_press_ink";
import { useKivScaledText, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { cssColor, withOpacity } from "@/ui/theme/argb";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export type KivBarButtonKind = "back" | "close" | "more" | "search" | "share";

export type KivBarSurface = "page" | "screen";

export interface KivBarButtonProps {
  readonly kind?: KivBarButtonKind;
  readonly glyph?: KivGlyph;
  /** Drawn when there is no glyph. */
  readonly icon?: ReactNode;
  /** Tooltip and accessible label; the preset's when none. */
  readonly label?: string;
  /** None takes the preset's action; without one the button is disabled. */
  readonly onPressed?: () => void;
  readonly dot?: boolean;
  readonly surface?: KivBarSurface;
}

/**
 * Close and more are absent because they are drawn as Material icons further down.
 */
const presetGlyphs: Partial<Record<KivBarButtonKind, KivGlyph>> = {
  back: "arrowLeft",
  search: "search",
  share: "shareAndroid",
};

/** The round icon button of every bar. */
export function KivBarButton({ kind, glyph, icon, label, onPressed, dot = false, surface = "page" }: KivBarButtonProps) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const route = useKivPageRoute();
  const size = t.metric("floatingBarBarIcon");
  // The preset's glyph wins over the glyph prop. For kinds missing from the table the prop is
  // used, and it then also displaces the preset's Material icon.
  const shownGlyph = (kind && presetGlyphs[kind]) ?? glyph;
  const white = t.color("white");
  const colorFor = (enabled: boolean) =>
    surface === "screen"
      ? (enabled ? white : withOpacity(white, t.metric("floatingBarScreenDisabled")))
      : t.color(enabled ? "textPrimary" : "textPlaceholder");
  const presetIcon =
    kind === "more" ? "more_vert" : kind === "close" ? "close" : undefined;
  // The caller's handler comes first. Without one, back and close pop the page route around the
  // button; with no route, or for another kind, the action stays undefined and the button is
  // disabled.
  const action = onPressed ?? (kind === "back" || kind === "close" ? route && (() => route.maybePop()) : undefined);
  const color = colorFor(action !== undefined);
  const drawn = shownGlyph === undefined && presetIcon ? <KivMaterialIcon icon={presetIcon} size={size} color={color} /> : icon;
  const tooltip =
    label ?? (kind === "back" ? l.kitBack : kind === "close" ? l.kitClose : kind === "search" ? l.kitSearch : l.kitMoreOptions);
  const button = (
    <KivIconButton glyph={shownGlyph} icon={drawn} tooltip={tooltip} onPressed={action} iconSize={size} color={color} />
  );
  if (!dot) return button;
  const d = t.metric("space10");
  // Half of what 48 leaves beside the icon, less a small step outwards: an icon of 24 would give
  // 12 minus space2, so the dot begins just outside the icon's top corner at the inline end, which
  // is the left in right-to-left text.
  const inset = (48 - size) / 2 - t.metric("space2");
  return (
    <span style={{ position: "relative", display: "inline-flex" }}>
      {button}
      <span
        data-key="kiv-bar-button-dot"
        aria-hidden
        style={{
          position: "absolute",
          top: inset,
          insetInlineEnd: inset,
          width: d,
          height: d,
          boxSizing: "border-box",
          borderRadius: "50%",
          background: cssColor(t.color("badge")),
          border: `${t.metric("stroke")}px solid ${cssColor(t.color("bgSurface"))}`,
          pointerEvents: "none",
        }}
      />
    </span>
  );
}

export interface KivBarTextButtonProps {
  readonly label: string;
  /** Shown instead of the label at large text. */
  readonly icon: ReactNode;
  readonly onPressed?: () => void;
}

/** A text action for a bar; an icon button when large text would not fit. */
export function KivBarTextButton({ label, icon, onPressed }: KivBarTextButtonProps) {
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  // Called before the early return although the icon form does not use it, since the hooks must
  // not change in number when the text scale crosses the limit.
  const text = useKivScaledText("bodyEmphasis");
  // A scale exactly at the limit still shows the text.
  if (scale > t.metric("floatingBarTwoLineTitleScale")) return <KivBarButton icon={icon} label={label} onPressed={onPressed} />;
  // Used as minimum width and height, so a very short label still gets a full touch target and a
  // longer one can grow past it.
  const touch = t.metric("touchTarget");
  return (
    <KivPressInk
      onTap={onPressed}
      role="button"
      aria-label={label}
      aria-disabled={onPressed ? undefined : true}
      customBorder="stadium"
      style={{ flex: "none" }}
    >
      <span
        aria-hidden
        style={{
          ...text,
          color: cssColor(t.color(onPressed ? "textPrimary" : "textPlaceholder")),
          whiteSpace: "nowrap",
          minWidth: touch,
          minHeight: touch,
          boxSizing: "border-box",
          padding: `0 ${t.metric("space8")}px`,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {label}
      </span>
    </KivPressInk>
  );
}
