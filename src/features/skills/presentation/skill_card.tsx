/*
 * Draws a skill as a card for lists, with optional parts that the caller turns on through props.
 * Texts are resolved for the current language, and a part whose value is missing is left out
 * instead of leaving a gap. Styling comes from a cache shared by the cards at module level, keyed
 * by theme and text scale, so drawing a card is mostly a lookup of class names.
 */
import { type ReactNode } from "react";
import { type AgentSkill } from "@/core/product/domain/agents/agent_abilities";
import { SkillCatalogPresentation } from "@/core/product/domain/agents/skill_catalog_presentation";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivAvatarTile } from "@/ui/components/art/kiv_avatar_tile";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { kivAvatarIndexFor } from "@/ui/theme/kiv_avatar";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { type KivColor } from "@/ui/theme/kiv_color";
import { type KivText } from "@/ui/theme/kiv_text";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { cssDeclarations } from "@/ui/theme/look_class";
import { ThemeClassLooks } from "@/ui/theme/theme_looks";
import { kivTextCss } from "@/ui/theme/theme_css";
import { scaleTextStyle, useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { ChipWrap, PersonalSkillIdentity, SkillChip } from "./ability_rows";
import { skillDisplayName, skillInitial, skillSourceLabel } from "./skill_labels";

export interface SkillCardProps {
  readonly skill: AgentSkill;
  /**
   * Passed on when the author's identity is worked out; it has no other effect on the card.
   */
  readonly knownSlug?: string | null;
  /**
   * Takes the place of `usage` in the note line; the two are not shown together.
   */
  readonly status?: string | null;
  /**
   * Colours whichever note is shown, so it also applies to `usage` when there is no status.
   */
  readonly statusWarns?: boolean;
  readonly usage?: string | null;
  /**
   * Also decides whether the star of a starred skill is drawn, not just the avatar.
   */
  readonly showAvatar?: boolean;
  /**
   * Without it the card has no chevron.
   */
  readonly onTap?: () => void;
  readonly footer?: ReactNode;
  readonly elementKey?: string;
}

// A list switch mounts a screenful of cards at once: their looks are classes of the app's sheet,
// worked out once per theme and text scale, instead of style objects built for each card.
type CardPart = "column" | "top" | "body" | "name" | "summary" | "note" | "warning";
/**
 * Kept outside the component so that cards share it and it outlives any one of them. The number in
 * its key is the text scale.
 */
const cardLooks = new ThemeClassLooks<number, CardPart>();

/**
 * Both arguments must cover everything the looks depend on: a style that read some other changing
 * value would stay as it was first worked out for that theme and scale.
 */
function cardLook(t: KivThemeTokens, scale: number) {
  return cardLooks.get(t, scale, () => {
    // The colour is merged in first, then the style is scaled, then turned into CSS, so the scale
    // is already part of the finished class.
    const text = (style: KivText, color: KivColor) => kivTextCss(scaleTextStyle(mergeTextStyle(t.text(style), { color: t.color(color) }), scale));
    return {
      column: cssDeclarations({ display: "flex", flexDirection: "column", gap: t.metric("space8") }),
      top: cssDeclarations({ display: "flex", alignItems: "flex-start", gap: t.metric("space12") }),
      body: cssDeclarations({ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: t.metric("space6") }),
      name: cssDeclarations({ ...text("bodyEmphasis", "textPrimary"), ...ellipsisLines(2) }),
      summary: cssDeclarations({ ...text("subhead", "textSecondary"), margin: 0, ...ellipsisLines(undefined) }),
      note: cssDeclarations({ ...text("footnote", "textMuted"), margin: 0, whiteSpace: "pre-line", ...ellipsisLines(undefined) }),
      warning: cssDeclarations({ ...text("footnote", "statusWaiting"), margin: 0, whiteSpace: "pre-line", ...ellipsisLines(undefined) }),
    };
  });
}

/** One skill as a tappable card: name, source, identity, category, version, summary, tags and a note. */
export function SkillCard({ skill, knownSlug = null, status = null, statusWarns = false, usage = null, showAvatar = false, onTap, footer, elementKey }: SkillCardProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Returns class names by part, such as `look.name`, for the theme and scale in force at this
  // render.
  const look = cardLook(t, useKivTextScale());
  const tag = l.languageTag;
  // The avatar's initial is taken from this same name, so the two agree in any language.
  const name = skillDisplayName(l, skill);
  const source = skillSourceLabel(l, skill.source);
  const identity = skill.authorIdentityWith({ knownSlug });
  const category = SkillCatalogPresentation.displayCategory(skill, tag);
  const summary = SkillCatalogPresentation.displaySummary(skill, tag);
  const tags = SkillCatalogPresentation.displayTags(skill, tag);
  // Status wins over usage: with the status "Paused" and the usage "Used by 2", the card shows
  // "Paused" alone. Usage appears only when the status is null.
  const note = status ?? usage;
  // One size for both the star and the chevron, so they line up at the end of the top row.
  const icon = t.metric("iconMedium");
  return (
    <KivCard onTap={onTap} elementKey={elementKey}>
      <div className={look.column}>
        <div className={look.top}>
          {showAvatar && <KivAvatarTile initials={skillInitial(name)} colorIndex={kivAvatarIndexFor(skill.id)} size="medium" />}
          <div className={look.body}>
            <ChipWrap>
              <span className={look.name}>{name}</span>
              {source !== null && <SkillChip label={source} chipKey={`skill-source-${skill.id}`} />}
              {identity !== null && <PersonalSkillIdentity skillId={skill.id} identity={identity} />}
              {category !== null && <SkillChip label={category} />}
              {skill.version !== null && skill.version !== "" && <SkillChip label={skill.version} />}
            </ChipWrap>
            {summary !== "" && <p className={look.summary}>{summary}</p>}
            {tags.length > 0 && (
              <ChipWrap>
                {tags.map((entry) => (
                  <SkillChip key={entry.key} label={entry.label} chipKey={`skill-tag-${skill.id}-${entry.key}`} />
                ))}
              </ChipWrap>
            )}
          </div>
          {showAvatar && skill.starred && <KivGlyphIcon glyph="starFilled" size={icon} color={t.color("textSecondary")} semanticLabel={l.skillStarred} />}
          {onTap !== undefined && <KivGlyphIcon glyph="chevronRight" size={icon} color={t.color("textMuted")} />}
        </div>
        {note !== null && <p className={statusWarns ? look.warning : look.note}>{note}</p>}
        {footer !== undefined && (
          // The footer's own buttons act alone: a tap on them does not open the card.
          <div onClick={(event) => event.stopPropagation()} onPointerDown={(event) => event.stopPropagation()} onKeyDown={(event) => event.stopPropagation()}>
            {footer}
          </div>
        )}
      </div>
    </KivCard>
  );
}
