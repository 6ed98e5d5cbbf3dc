import { isValidElement, type ReactNode } from "react";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { useKivScaledText, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import type { KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivTone } from "@/ui/theme/kiv_tone";
import { ConnectorAppIcon } from "./connector_app_icon";

export interface AppRowProps {
  readonly name: string;
  readonly iconUrl: string | null;
  readonly subtitle?: string | null;
  readonly tone?: KivTone;
  readonly trailing?: ReactNode;
  readonly busy?: boolean;
  readonly titleLines?: number;
  readonly subtitleLines?: number;
  readonly onTap?: () => void;
  readonly elementKey?: string;
}

/** The list row of an app with its icon; a chevron only when tappable without a control at its end. */
export function AppRow({ name, iconUrl, subtitle, tone, trailing, busy = false, titleLines = 2, subtitleLines = 4, onTap, elementKey }: AppRowProps) {
  const t = useKivThemeTokens();
  // A square icon button leaves room for the subtitle beside it; a labelled control takes the line.
  const iconControl = isValidElement(trailing) && trailing.type === KivIconButton;
  return (
    <KivListRow
      title={name}
      subtitle={subtitle ?? undefined}
      tone={tone}
      leading={<ConnectorAppIcon name={name} iconUrl={iconUrl} size={t.metric("avatarMedium")} />}
      trailing={busy ? undefined : trailing}
      loading={busy}
      titleLines={titleLines}
      subtitleLines={subtitleLines}
      subtitleBelow={trailing !== undefined && trailing !== null && !iconControl}
      showChevron={trailing === undefined && onTap !== undefined}
      onTap={busy ? undefined : onTap}
      elementKey={elementKey}
    />
  );
}

export interface ActionRowProps {
  readonly glyph: KivGlyph;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly destructive?: boolean;
  readonly onTap?: () => void;
  readonly elementKey?: string;
}

/** A row action placed below its row at large text sizes. */
export function ActionRow({ glyph, title, subtitle, destructive = false, onTap, elementKey }: ActionRowProps) {
  const t = useKivThemeTokens();
  return (
    <KivListRow
      title={title}
      subtitle={subtitle ?? undefined}
      leading={<KivGlyphIcon glyph={glyph} size={t.metric("iconMedium")} color={t.color(destructive ? "statusError" : "textSecondary")} />}
      titleLines={2}
      subtitleLines={2}
      showChevron={false}
      destructive={destructive}
      enabled={onTap !== undefined}
      onTap={onTap}
      elementKey={elementKey}
    />
  );
}

/** The small secondary button at a row's end. */
export function RowActionButton({ label, onPressed, elementKey }: { readonly label: string; readonly onPressed?: () => void; readonly elementKey?: string }) {
  return <KivButton label={label} onPressed={onPressed} variant="secondary" tone="standard" size="small" elementKey={elementKey} />;
}

/** A muted one-line footnote. */
export function QuietLine({ text, elementKey }: { readonly text: string; readonly elementKey?: string }) {
  const t = useKivThemeTokens();
  return (
    <p data-key={elementKey} style={{ ...useKivScaledText("footnote"), color: cssColor(t.color("textMuted")), margin: `${t.metric("space12")}px ${t.metric("space4")}px 0` }}>
      {text}
    </p>
  );
}

/** Row actions move under their row once the text is scaled this far. */
export function useRowActionsBelow(): boolean {
  const t = useKivThemeTokens();
  return useKivTextScale() >= t.metric("abilitiesStackedTextScale");
}
