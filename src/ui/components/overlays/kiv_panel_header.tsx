import { createContext, useContext, type ReactNode } from "react";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { cssColor, withOpacity } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** What a panel's content may ask of the overlay it was opened in. */
export interface KivPanelRoute {
  /** Closes the panel; the caller's promise answers `value`. */
  close(value?: unknown): void;
  /** No other panel lies above this one. */
  readonly current: boolean;
  /** The screen's top inset when the panel opened. */
  readonly topPadding: number;
  /** The panel has slid in; until then it takes no taps. */
  readonly standing: boolean;
}

export const KivPanelRouteContext = createContext<KivPanelRoute | undefined>(undefined);

/** The panel around the caller, or none outside panels. */
export function useKivPanelRoute(): KivPanelRoute | undefined {
  return useContext(KivPanelRouteContext);
}

/** The grab handle at the top of a panel. */
export function KivPanelGrab() {
  const t = useKivThemeTokens();
  return (
    <div
      data-key="kiv-panel-grab"
      style={{ display: "flex", justifyContent: "center", padding: `${t.metric("panelAndroidHandleTop")}px 0 ${t.metric("panelAndroidHandleBottom")}px` }}
    >
      <div
        style={{
          width: t.metric("panelAndroidHandleWidth"),
          height: t.metric("panelAndroidHandleHeight"),
          borderRadius: t.metric("radiusPill"),
          background: cssColor(withOpacity(t.color("textMuted"), t.metric("panelAndroidGrabOpacity"))),
        }}
      />
    </div>
  );
}

export interface KivPanelHeaderProps {
  readonly title: string;
  readonly titleMaxLines?: number;
  /** At the end of the row, instead of the close button. */
  readonly trailing?: ReactNode;
}

/** The title row of a panel, with a close button unless something else stands at its end. */
export function KivPanelHeader({ title, titleMaxLines = 1, trailing }: KivPanelHeaderProps) {
  const t = useKivThemeTokens();
  const titleStyle = useKivScaledText("sheetTitleLarge");
  const touch = 48;
  return (
    <div
      style={{
        display: "flex",
        alignItems: "center",
        gap: t.metric("space10"),
        padding: `${t.metric("space10")}px ${t.metric("space16")}px ${t.metric("space8")}px`,
      }}
    >
      <div role="heading" aria-level={2} style={{ flex: 1, minWidth: 0, ...titleStyle, color: cssColor(t.color("textPrimary")), ...ellipsisLines(titleMaxLines) }}>
        {title}
      </div>
      <div style={{ minWidth: touch, minHeight: touch, display: "flex", alignItems: "center", justifyContent: "center" }}>
        {trailing ?? <KivPanelCloseButton />}
      </div>
    </div>
  );
}

/** Closes the panel around it with no value, or runs its own action. */
export function KivPanelCloseButton({ onPressed }: { onPressed?: () => void }) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const route = useKivPanelRoute();
  return (
    <KivIconButton
      glyph="close"
      tooltip={l.kitClose}
      iconSize={t.metric("icon")}
      size={48}
      elementKey="kiv-panel-close"
      onPressed={onPressed ?? (() => route?.close())}
    />
  );
}
