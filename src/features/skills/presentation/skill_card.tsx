import { type ReactNode } from "react";
import { type AgentSkill } from "@/core/product/domain/agents/agent_abilities";
import { SkillCatalogPresentation } from "@/core/product/domain/agents/skill_catalog_presentation";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivAvatarTile } from "@/ui/components/art/kiv_avatar_tile";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { kivAvatarIndexFor } from "@/ui/theme/kiv_avatar";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { ChipWrap, PersonalSkillIdentity, SkillChip, useSkillText } from "./ability_rows";
import { catalogLanguageTag, skillDisplayName, skillInitial, skillSourceLabel } from "./skill_labels";

export interface SkillCardProps {
  readonly skill: AgentSkill;
  readonly knownSlug?: string | null;
  readonly status?: string | null;
  readonly statusWarns?: boolean;
  readonly usage?: string | null;
  readonly showAvatar?: boolean;
  readonly onTap?: () => void;
  readonly footer?: ReactNode;
  readonly elementKey?: string;
}

/** One skill as a tappable card: name, source, identity, category, version, summary, tags and a note. */
export function SkillCard({ skill, knownSlug = null, status = null, statusWarns = false, usage = null, showAvatar = false, onTap, footer, elementKey }: SkillCardProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const tag = catalogLanguageTag(l);
  const name = skillDisplayName(l, skill);
  const source = skillSourceLabel(l, skill.source);
  const identity = skill.authorIdentityWith({ knownSlug });
  const category = SkillCatalogPresentation.displayCategory(skill, tag);
  const summary = SkillCatalogPresentation.displaySummary(skill, tag);
  const tags = SkillCatalogPresentation.displayTags(skill, tag);
  const note = status ?? usage;
  const nameCss = useSkillText("bodyEmphasis", "textPrimary");
  const summaryCss = useSkillText("subhead", "textSecondary");
  const noteCss = useSkillText("footnote", statusWarns ? "statusWaiting" : "textMuted");
  const icon = t.metric("iconMedium");
  return (
    <div data-key={elementKey}>
      <KivCard onTap={onTap}>
        <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
          <div style={{ display: "flex", alignItems: "flex-start", gap: t.metric("space12") }}>
            {showAvatar && <KivAvatarTile initials={skillInitial(name)} colorIndex={kivAvatarIndexFor(skill.id)} size="medium" />}
            <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: t.metric("space6") }}>
              <ChipWrap>
                <span style={{ ...nameCss, display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>{name}</span>
                {source !== null && <SkillChip label={source} chipKey={`skill-source-${skill.id}`} />}
                {identity !== null && <PersonalSkillIdentity skillId={skill.id} identity={identity} />}
                {category !== null && <SkillChip label={category} />}
                {skill.version !== null && skill.version !== "" && <SkillChip label={skill.version} />}
              </ChipWrap>
              {summary !== "" && <p style={{ ...summaryCss, margin: 0 }}>{summary}</p>}
              {tags.length > 0 && (
                <ChipWrap>
                  {tags.map((entry) => (
                    <SkillChip key={entry.key} label={entry.label} chipKey={`skill-tag-${skill.id}-${entry.key}`} />
                  ))}
                </ChipWrap>
              )}
            </div>
            {showAvatar && skill.starred && <KivGlyphIcon glyph="starFilled" size={icon} color={t.color("textSecondary")} semanticLabel={l.skillStarred} />}
            {onTap !== undefined && (
              <span aria-hidden="true" style={{ display: "inline-flex" }}>
                <KivGlyphIcon glyph="chevronRight" size={icon} color={t.color("textMuted")} />
              </span>
            )}
          </div>
          {note !== null && <p style={{ ...noteCss, margin: 0, whiteSpace: "pre-line" }}>{note}</p>}
          {footer !== undefined && (
            // The footer's own buttons act alone: a tap on them does not open the card.
            <div onClick={(event) => event.stopPropagation()} onPointerDown={(event) => event.stopPropagation()} onKeyDown={(event) => event.stopPropagation()}>
              {footer}
            </div>
          )}
        </div>
      </KivCard>
    </div>
  );
}
