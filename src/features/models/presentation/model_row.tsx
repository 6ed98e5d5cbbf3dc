/*
 * Lays out one model for the model lists on top of KivListRow. The title and chips are built twice
 * from the same values, once as a joined text label and once as the drawn content, and the dimmed
 * state both fades the row and removes its tap handler.
 */
import { type ReactNode } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { cssColor } from "@/ui/theme/argb";
import { kivTextCss } from "@/ui/theme/theme_css";

export interface ModelRowProps {
  /** A `ModelLogo` or an icon. */
  readonly leading: ReactNode;
  readonly title: string;
  readonly tags?: readonly string[];
  readonly isDefault?: boolean;
  /** The model can't be used: drawn faded, taps ignored. */
  readonly dimmed?: boolean;
  readonly note?: string;
  /** Absent: no tick column; false: an empty one, so rows line up. */
  readonly selected?: boolean;
  readonly trailing?: ReactNode;
  readonly onTap?: () => void;
  readonly elementKey?: string;
}

/** One model of a list: mark, name, the Default badge and tags, a note, and a tick or a control. */
export function ModelRow({ leading, title, tags = [], isDefault = false, dimmed = false, note, selected, trailing, onTap, elementKey }: ModelRowProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The Default badge has to come first: the "model-row-default" key below is given to the chip at
  // index 0.
  const chips = [...(isDefault ? [l.modelDefaultBadge] : []), ...tags];
  // A default team model named "M1" gives "M1, Default, Team" in English; Chinese locales join
  // with the full-width comma.
  const label = [title, ...chips].join(l.localeName.startsWith("zh") ? "，" : ", ");
  const titleChild = (
    <span style={{ display: "flex", flexDirection: "column", minWidth: 0 }}>
      <span style={{ ...kivTextCss(t.text("body")), color: cssColor(t.color("textPrimary")), ...ellipsisLines(2) }}>{title}</span>
      {chips.length > 0 && (
        <span style={{ display: "flex", flexWrap: "wrap", gap: t.metric("space4"), marginTop: t.metric("space4") }}>
          {chips.map((chip, index) => (
            <span key={`${index}-${chip}`} data-key={isDefault && index === 0 ? "model-row-default" : undefined}>
              <KivStatusChip label={chip} tone="neutral" shape="capsule" />
            </span>
          ))}
        </span>
      )}
    </span>
  );
  // `|| undefined` leaves the attribute out when the row is not dimmed, since React would
  // otherwise write it as "false". The handler is dropped here too, so callers may pass onTap
  // regardless.
  return (
    <div data-model-row-dimmed={dimmed || undefined} style={dimmed ? { opacity: t.metric("modelUnavailableOpacity") } : undefined}>
      <KivListRow
        elementKey={elementKey}
        title={label}
        titleChild={titleChild}
        subtitle={note}
        subtitleGap="space1"
        leading={leading}
        trailing={trailing}
        showChevron={false}
        selected={selected}
        onTap={dimmed ? undefined : onTap}
      />
    </div>
  );
}
