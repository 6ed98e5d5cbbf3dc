import { type CSSProperties, type ReactNode } from "react";
import { joinNames } from "@/features/agents/presentation/agent_text";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { type KivColor } from "@/ui/theme/kiv_color";
import { type KivMetric } from "@/ui/theme/kiv_metric";
import { type KivText } from "@/ui/theme/kiv_text";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { cssDeclarations } from "@/ui/theme/look_class";
import { ThemeClassLooks } from "@/ui/theme/theme_looks";
import { kivTextCss } from "@/ui/theme/theme_css";

/** The CSS of one theme text style in one theme colour, at the text scale in force. */
export function useSkillText(style: KivText, color: KivColor): CSSProperties {
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  return kivTextCss(scaleTextStyle(mergeTextStyle(t.text(style), { color: t.color(color) }), scale));
}

export interface AbilityHeaderProps {
  readonly leading: ReactNode;
  readonly title: string;
  readonly subtitle?: string | null;
  readonly chips?: ReactNode;
}

/** A centred head of a skill or app page: its tile, title, subtitle and chips. */
export function AbilityHeader({ leading, title, subtitle = null, chips }: AbilityHeaderProps) {
  const t = useKivThemeTokens();
  const titleCss = useSkillText("profileTitle", "textPrimary");
  const subtitleCss = useSkillText("subhead", "textSecondary");
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: t.metric("space8"), textAlign: "center", paddingBlock: t.metric("space16") }}>
      {leading}
      {/* Broken anywhere, so that a name without spaces stays within the width. */}
      <h2 style={{ ...titleCss, ...ellipsisLines(2), margin: 0 }}>{title}</h2>
      {subtitle !== null && subtitle !== "" && <p style={{ ...subtitleCss, ...ellipsisLines(2), margin: 0 }}>{subtitle}</p>}
      {chips}
    </div>
  );
}

// Every card of a list holds a few of these: classes of the app's sheet, not style objects each.
const wrapLooks = new ThemeClassLooks<null, "start" | "centred">();
const wrapLook = (t: KivThemeTokens) =>
  wrapLooks.get(t, null, () => {
    const wrap = (justifyContent: string) => cssDeclarations({ display: "flex", flexWrap: "wrap", alignItems: "center", justifyContent, gap: t.metric("space6") });
    return { start: wrap("flex-start"), centred: wrap("center") };
  });

/** A wrapped row of chips and small items, centred or from the start. */
export function ChipWrap({ children, centred = false }: { readonly children: ReactNode; readonly centred?: boolean }) {
  const look = wrapLook(useKivThemeTokens());
  return <div className={centred ? look.centred : look.start}>{children}</div>;
}

/** A neutral rounded chip under a stable key. */
export function SkillChip({ label, chipKey, tone = "neutral" }: { readonly label: string; readonly chipKey?: string; readonly tone?: "neutral" | "info" }) {
  return <KivStatusChip label={label} tone={tone} shape="rounded" elementKey={chipKey} />;
}

export function AddRow({ label, topSpacing, onTap, elementKey }: { readonly label: string; readonly topSpacing: KivMetric; readonly onTap?: () => void; readonly elementKey?: string }) {
  const t = useKivThemeTokens();
  return (
    <div style={{ marginTop: t.metric(topSpacing) }}>
      <KivListGroup>
        <KivListRow
          title={label}
          leading={<KivGlyphIcon glyph="add" size={t.metric("iconMedium")} color={t.color("textSecondary")} />}
          titleLines={2}
          showChevron={false}
          enabled={onTap !== undefined}
          onTap={onTap}
          elementKey={elementKey}
        />
      </KivListGroup>
    </div>
  );
}

export function PersonalSkillIdentity({ skillId, identity }: { readonly skillId: string; readonly identity: string }) {
  const css = useSkillText("footnote", "textSecondary");
  return (
    <span data-key={`skill-identity-${skillId}`} style={css}>
      {identity}
    </span>
  );
}

/** The usage line of a catalog skill: who uses it, nobody yet, or nothing when the catalog does not say. */
export function skillUsageLine(l: AppLocalizations, usedBy: readonly { readonly name: string }[] | null): string | null {
  if (usedBy === null) return null;
  if (usedBy.length === 0) return l.skillNoUsers;
  return l.abilityUsedBy(joinNames(l, usedBy.map((user) => user.name)));
}

/** The body of a pushed page below its head: fills the rest of the page's height. */
export function abilityPushBody(body: ReactNode): ReactNode {
  return <div style={{ flex: "1 1 auto", display: "flex", flexDirection: "column", minHeight: 0 }}>{body}</div>;
}

