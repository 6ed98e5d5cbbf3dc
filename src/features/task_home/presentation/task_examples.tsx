/*
 * Draws a heading and a column of cards from localized texts. It keeps no state: the string on a
 * card is the very string passed to `onPick`, so the caller receives it in the user's language.
 */
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

export interface TaskExamplesProps {
  readonly title: string;
  readonly keyPrefix: string;
  readonly onPick: (example: string) => void;
  readonly elementKey?: string;
}

/** Three example tasks to start from; a tap hands the example's text to `onPick`. */
export function TaskExamples({ title, keyPrefix, onPick, elementKey }: TaskExamplesProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The position serves as React key and as suffix of the element key: prefix "example" gives
  // "example-0" to "example-2". Reordering the list therefore changes which text each key names.
  const examples = [l.taskExampleCompare, l.taskExampleCurrency, l.taskExampleBrief];
  // The text takes the free width and has `minWidth: 0`, so a long example shrinks and wraps
  // beside the arrow.
  return (
    <div data-key={elementKey} style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
      <div style={kivTextCss({ ...t.text("footnote"), color: t.color("textSecondary") })}>{title}</div>
      {examples.map((example, i) => (
        <div key={i} data-key={`${keyPrefix}-${i}`}>
          <KivCard onTap={() => onPick(example)} padding={`${t.metric("space12")}px ${t.metric("space14")}px`}>
            <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8") }}>
              <span style={{ ...kivTextCss({ ...t.text("subhead"), color: t.color("textPrimary") }), flex: "1 1 auto", minWidth: 0 }}>{example}</span>
              <KivMaterialIcon icon="north_east" size={t.metric("iconSmall")} color={t.color("textMuted")} />
            </div>
          </KivCard>
        </div>
      ))}
    </div>
  );
}
