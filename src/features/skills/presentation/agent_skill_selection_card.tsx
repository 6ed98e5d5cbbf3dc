/*
 * Draws one selectable skill as a card and folds a long summary behind a toggle. Selection belongs
 * to the parent: the switch shows the prop and hands changes to the callback, while the card
 * itself remembers only whether the summary is open and whether it overflows. The overflow flag
 * comes from measuring the folded paragraph after layout, and it decides whether the toggle is
 * drawn at all. The hooks run first on each render, then the chips, summary and status appear
 * according to which values are present.
 */
import { useLayoutEffect, useRef, useState, type ReactNode } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { KivAvatarTile } from "@/ui/components/art/kiv_avatar_tile";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivSwitch } from "@/ui/components/inputs/kiv_switch";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { useKivTextScale } from "@/ui/components/text/kiv_text_scale";
import { kivAvatarIndexFor } from "@/ui/theme/kiv_avatar";
import { useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { ChipWrap, PersonalSkillIdentity, SkillChip, useSkillText } from "./ability_rows";

export interface AgentSkillSelectionCardProps {
  readonly skillId: string;
  readonly name: string;
  readonly summary: string;
  readonly selected: boolean;
  /**
   * Handed to the switch as it is. The card keeps no copy of the choice, so the switch moves once
   * the parent passes a new selected value.
   */
  readonly onChanged?: (selected: boolean) => void;
  /**
   * For this and the next three texts, leaving the prop out equals passing null, because the
   * component defaults them to null and tests against null below.
   */
  readonly version?: string | null;
  readonly status?: string | null;
  readonly sourceLabel?: string | null;
  readonly authorIdentity?: string | null;
  readonly actions?: ReactNode;
}

/**
 * Line limit of the folded summary. The overflow measurement relies on it being applied, since the
 * paragraph's visible height is compared with its full height.
 */
const collapsedLines = 3;

/** One skill of the picker: its name, source, version, switch, summary folded to three lines, status and version actions. */
export function AgentSkillSelectionCard({ skillId, name, summary, selected, onChanged, version = null, status = null, sourceLabel = null, authorIdentity = null, actions }: AgentSkillSelectionCardProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const scale = useKivTextScale();
  const reduced = useKivMotionReduced();
  const [expanded, setExpanded] = useState(false);
  // Kept apart from expanded so that the toggle stays on screen while the summary is open and can
  // fold it again.
  const [long, setLong] = useState(false);
  const summaryRef = useRef<HTMLParagraphElement>(null);
  const nameCss = useSkillText("bodyEmphasis", "textPrimary");
  const summaryCss = useSkillText("subhead", "textSecondary");
  const footCss = useSkillText("footnote", "textSecondary");
  // At large text scales a single line would cut most names short, so from the theme's threshold
  // upward the name may take three lines.
  const nameLines = scale >= t.metric("floatingBarTwoLineTitleScale") ? 3 : 1;
  // Whether the summary needs more than three lines at the card's width, measured while folded.
  useLayoutEffect(() => {
    const box = summaryRef.current;
    // There is no paragraph when the summary is empty. An open one is skipped because its full
    // height is visible: measuring it would clear the flag and take away the button that folds it.
    if (box === null || expanded) return;
    // Both heights are whole pixels, so one pixel of slack keeps rounding from counting as
    // overflow. With 20 px lines, a five-line summary gives 100 > 61 and shows the toggle, while a
    // three-line one gives 60 > 61 and does not.
    setLong(box.scrollHeight > box.clientHeight + 1);
  }, [summary, expanded, scale]);
  // Keeps an empty ChipWrap out of the name column. An empty version counts as none, and the
  // version chip below repeats the same test, so the two must change together.
  const hasChips = sourceLabel !== null || authorIdentity !== null || (version ?? "") !== "";
  return (
    <KivCard>
      <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
        <div style={{ display: "flex", alignItems: "flex-start", gap: t.metric("space12") }}>
          <KivAvatarTile glyph="skill" colorIndex={kivAvatarIndexFor(skillId)} size="medium" />
          <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column", gap: t.metric("space4") }}>
            <span style={{ ...nameCss, ...ellipsisLines(nameLines) }}>{name}</span>
            {hasChips && (
              <ChipWrap>
                {sourceLabel !== null && <SkillChip label={sourceLabel} chipKey={`skill-source-${skillId}`} />}
                {authorIdentity !== null && <PersonalSkillIdentity skillId={skillId} identity={authorIdentity} />}
                {(version ?? "") !== "" && <SkillChip label={version ?? ""} chipKey={`skill-version-${skillId}`} />}
              </ChipWrap>
            )}
          </div>
          <KivSwitch value={selected} onChanged={onChanged} semanticLabel={name} />
        </div>
        {summary !== "" && (
          <div>
            <p ref={summaryRef} data-key={`skill-summary-${skillId}`} style={{ ...summaryCss, margin: 0, ...ellipsisLines(expanded ? undefined : collapsedLines) }}>
              {summary}
            </p>
            {long && (
              <div style={{ display: "flex", justifyContent: "flex-end" }}>
                <button
                  type="button"
                  data-key={`skill-expand-${skillId}`}
                  onClick={() => setExpanded((open) => !open)}
                  style={{ ...footCss, background: "none", border: "none", padding: t.metric("space4"), display: "inline-flex", alignItems: "center", gap: t.metric("space2"), cursor: "pointer" }}
                >
                  {expanded ? l.skillShowLess : l.skillShowMore}
                  <span
                    data-key={`skill-expand-chevron-${skillId}`}
                    style={{ display: "inline-flex", transform: `rotate(${expanded ? -90 : 90}deg)`, transition: reduced ? "none" : "transform 200ms cubic-bezier(0.2, 0, 0, 1)" }}
                  >
                    <KivGlyphIcon glyph="chevronRight" size={t.metric("listRowChevron")} color={t.color("textSecondary")} />
                  </span>
                </button>
              </div>
            )}
          </div>
        )}
        {status !== null && (
          <p data-key={`skill-status-${skillId}`} style={{ ...footCss, margin: 0, whiteSpace: "pre-line" }}>
            {status}
          </p>
        )}
        {actions}
      </div>
    </KivCard>
  );
}
