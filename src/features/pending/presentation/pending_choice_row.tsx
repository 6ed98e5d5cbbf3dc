import { cssColor } from "@/ui/theme/argb";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface PendingChoiceRowProps {
  readonly label: string;
  readonly onTap?: () => void;
  readonly elementKey: string;
  readonly description?: string;
  readonly labelLines?: number;
  readonly descriptionLines?: number;
  /** Absent: no mark; true: a tick; false: an empty mark slot. */
  readonly selected?: boolean;
  readonly enabled: boolean;
}

/** One choice of a question, drawn alike by the form, the card and the inline answer. */
export function PendingChoiceRow({ label, onTap, elementKey, description, labelLines, descriptionLines, selected, enabled }: PendingChoiceRowProps) {
  const t = useKivThemeTokens();
  return (
    <div style={{ paddingTop: t.metric("space8") }}>
      <div style={{ borderRadius: t.metric("radius14"), background: cssColor(t.color("bgSecondary")), minHeight: t.metric("space48"), overflow: "hidden" }}>
        <KivListRow
          elementKey={elementKey}
          title={label}
          subtitle={description}
          titleLines={labelLines ?? null}
          subtitleLines={descriptionLines ?? null}
          selected={selected}
          enabled={enabled}
          onTap={enabled ? onTap : undefined}
        />
      </div>
    </div>
  );
}
