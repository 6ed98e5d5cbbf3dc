/*
 * Draws small read-only blocks of a task's timeline: an interrupted run's steps, a centred note
 * and the model a run used. The components keep no state; what they show comes from their props,
 * the localizations and the theme tokens. The interruption card hands each of its step lists to
 * one shared group component, which also deals with the empty case. An elementKey, where given,
 * lands on the outermost element as data-key.
 */
import { prettyModelId } from "@/core/product/domain/agents/model_catalog";
import { type InterruptionItem } from "@/core/product/domain/tasks/timeline_item";
import { ModelLogo } from "@/features/models/presentation/model_logo";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivToneStyle, type KivTone } from "@/ui/theme/kiv_tone";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * The explicit roles give plain divs list semantics, and aria-label names the group by the same
 * label it shows. Entries are keyed by position because the same step may occur twice, so the text
 * could not serve as a unique key.
 */
function StepGroup({ label, icon, tone, entries }: { readonly label: string; readonly icon: KivMaterialIconName; readonly tone: KivTone; readonly entries: readonly string[] }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The tone colours only the icon and the label; the entries keep the primary text colour.
  const color = KivToneStyle.foreground(tone, t);
  // An empty group still draws one line: [] becomes the single localized "None" entry, while
  // ["Send"] passes through unchanged.
  const lines = entries.length === 0 ? [l.taskInterruptionNone] : entries;
  return (
    <div role="group" aria-label={label} style={{ marginTop: t.metric("space10") }}>
      <div style={{ display: "flex", alignItems: "center", gap: t.metric("space4") }}>
        <KivMaterialIcon icon={icon} size={t.metric("iconSmall")} color={color} />
        <span style={kivTextCss({ ...t.text("chip"), color })}>{label}</span>
      </div>
      <div role="list">
        {lines.map((line, i) => (
          <div role="listitem" key={i} style={{ ...kivTextCss({ ...t.text("globalCaption"), color: t.color("textPrimary") }), paddingInlineStart: t.metric("space24"), marginTop: 4 }}>
            {line}
          </div>
        ))}
      </div>
    </div>
  );
}

/** Where a run was interrupted: its steps sorted into done, uncertain and not started. */
export function _InterruptionCard({ item, elementKey }: { readonly item: InterruptionItem; readonly elementKey?: string }) {
  // All three groups are drawn even when their lists are empty, in a fixed order between heading
  // and advice. The caller's elementKey sits on an outer element so that the inner one can keep
  // its constant key.
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  return (
    <div data-key={elementKey}>
      <div data-key="task-interruption">
        <KivCard borderColor={t.color("statusWarning")}>
          <div style={kivTextCss({ ...t.text("globalBodySmallEmphasis"), color: t.color("textPrimary") })}>{l.taskInterruptionHeading}</div>
          <StepGroup label={l.taskInterruptionDone} icon="check_circle_outline" tone="success" entries={item.done} />
          <StepGroup label={l.taskInterruptionUncertain} icon="help_outline" tone="warning" entries={item.uncertain} />
          <StepGroup label={l.taskInterruptionNotStarted} icon="radio_button_off" tone="neutral" entries={item.notStarted} />
          <div style={{ ...kivTextCss({ ...t.text("footnote"), color: t.color("textSecondary") }), marginTop: t.metric("space12") }}>{l.taskInterruptionAdvice}</div>
        </KivCard>
      </div>
    </div>
  );
}

/** One centred line carrying a system note. */
export function _SystemNote({ text, icon, elementKey }: { readonly text: string; readonly icon: KivMaterialIconName; readonly elementKey?: string }) {
  // Aligning to the start keeps the icon beside the first line when the text wraps, and minWidth 0
  // lets the text shrink within the flex row.
  const t = useKivThemeTokens();
  return (
    <div data-key={elementKey} style={{ display: "flex", justifyContent: "center", alignItems: "flex-start", gap: t.metric("space4"), marginInline: t.metric("space24") }}>
      <KivMaterialIcon icon={icon} size={t.metric("iconSmall")} color={t.color("textMuted")} />
      <span style={{ ...kivTextCss({ ...t.text("footnote"), color: t.color("textSecondary") }), textAlign: "center", minWidth: 0 }}>{text}</span>
    </div>
  );
}

/** Under a finished run: the model that ran differs from the one chosen. */
export function _RunModelNote({ actualModelId, resolvedModelId, elementKey }: { readonly actualModelId: string; readonly resolvedModelId: string; readonly elementKey?: string }) {
  // The two ids are not compared here: equal ids would still draw the note, naming one model
  // twice, so the caller decides when it applies.
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The readable name serves both the logo and the sentence, while the logo also gets the raw id.
  // For example, "openai/gpt-4o-mini" reads as "GPT-4o Mini".
  const ran = prettyModelId(actualModelId);
  return (
    <div data-key={elementKey} style={{ display: "inline-flex", alignItems: "center", gap: t.metric("space6") }}>
      <ModelLogo modelId={actualModelId} name={ran} size={t.metric("space14")} />
      <span style={kivTextCss({ ...t.text("footnote"), color: t.color("textMuted") })}>{l.modelsRanOn(ran, prettyModelId(resolvedModelId))}</span>
    </div>
  );
}
