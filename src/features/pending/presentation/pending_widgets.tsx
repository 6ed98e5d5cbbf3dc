/*
 * Display pieces shared by the pending screens: text styling, the receipt of a submitted answer, a
 * notice, an item's chips and a foldable block of technical text. PendingReceiptView holds the
 * time logic: from the stage, a given time and a clock it works out the current step and whether
 * to add a slow line, then leaves the drawing of the step to PendingReceiptSteps. The technical
 * details keep their own open state, while the notice and the chips depend only on their props,
 * the theme and the localized texts.
 */
import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from "react";
import { type ActionCategory, type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { agentLabel } from "@/features/pending/presentation/pending_copy";
import { categoryLabel, pendingTypeLabel, riskLabel, type ReceiptStage } from "@/features/pending/presentation/pending_labels";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { activateOnKey, KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { type KivColor } from "@/ui/theme/kiv_color";
import { type KivGlyph } from "@/ui/theme/kiv_glyph";
import { type KivText } from "@/ui/theme/kiv_text";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivTone } from "@/ui/theme/kiv_tone";

/** A theme text style in a theme colour, scaled with the user's text size. */
export function usePendingText(style: KivText, color: KivColor): CSSProperties {
  const t = useKivThemeTokens();
  return useKivScaledText(mergeTextStyle(t.text(style), { color: t.color(color) }));
}

/** One line with only the current step: a check on the last, else a small spinner. */
export function PendingReceiptSteps({ steps, current }: { readonly steps: readonly string[]; readonly current: number }) {
  const t = useKivThemeTokens();
  const text = usePendingText("footnote", "textSecondary");
  // An index outside the list gives an empty label, not undefined.
  const label = steps[current] ?? "";
  // With three steps, index 1 still spins and index 2 gets the check; an index past the end counts
  // as last too.
  const last = current >= steps.length - 1;
  return (
    <div aria-label={label} style={{ display: "flex", alignItems: "center", gap: t.metric("space6") }}>
      {last ? <KivGlyphIcon glyph="checkCircle" size={t.metric("iconSmall")} color={t.color("statusSuccess")} /> : <KivSpinner size={t.metric("iconSmall")} />}
      <span style={{ ...text, ...ellipsisLines(1) }}>{label}</span>
    </div>
  );
}

const slowAfterMs = 10_000;

/** How far a submitted answer has come; a delivered one that stays unanswered turns slow after 10 s. */
export function PendingReceiptView({ stage, agentName, clock, time, elementKey }: { readonly stage: ReceiptStage; readonly agentName: string; readonly clock: () => Date; readonly time: Date | null; readonly elementKey?: string }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const slowText = usePendingText("footnote", "statusWaiting");
  // A ref, because remembering the moment must not cause a render. It is used only when no time is
  // given.
  const firstSeen = useRef<Date | null>(null);
  const [slow, setSlow] = useState(false);
  const agent = agentLabel(l, agentName);
  // The effect depends on this number and not on the Date, so a parent that passes a new Date for
  // the same instant does not restart the timer.
  const at = time?.getTime() ?? null;
  useEffect(() => {
    // Outside the delivered stage nothing is timed. Forgetting the first sighting lets a later
    // return to stage 1 begin a full new wait.
    if (stage !== 1) {
      firstSeen.current = null;
      setSlow(false);
      return;
    }
    // A given time wins. Without one the wait counts from the first effect run in this stage, and
    // ??= keeps that moment when the effect runs again, so a rerun cannot extend the wait.
    const start = at ?? (firstSeen.current ??= clock()).getTime();
    // A time ahead of the clock counts as no time passed. If it lay 5 s ahead, the unclamped -5000
    // would stretch the timer to 15 s; clamped, it stays at 10 s.
    const passed = Math.max(0, clock().getTime() - start);
    if (passed >= slowAfterMs) {
      setSlow(true);
      return;
    }
    // Takes back a slow state left from an earlier time when a newer one restarts the wait.
    setSlow(false);
    // Only the rest is waited for: 8 s already passed leaves a timer of 2000 ms. The cleanup
    // cancels it on unmount or when stage, time or clock changes, so an outdated timer cannot set
    // slow.
    const timer = setTimeout(() => setSlow(true), slowAfterMs - passed);
    return () => clearTimeout(timer);
  }, [stage, at, clock]);
  // The slow line checks the stage as well as `slow`, because the effect resets the state only
  // after the render: on moving to stage 2 the line is gone at once. The stage is clamped to 0 to
  // 2, the indexes of the three steps.
  return (
    <div data-key={elementKey} role="status" aria-live="polite" style={{ display: "flex", flexDirection: "column", gap: t.metric("space4") }}>
      <PendingReceiptSteps steps={[l.pendingReceiptSubmitted, l.pendingReceiptDelivered(agent), l.pendingReceiptEffective]} current={Math.min(Math.max(stage, 0), 2)} />
      {slow && stage === 1 && <span data-key="pending-receipt-slow" style={slowText}>{l.pendingReceiptSlow(agent)}</span>}
    </div>
  );
}

/**
 * Without onClose there is no close button. The action label and its handler are separate optional
 * props, both passed on to KivNotice as they are.
 */
export interface PendingNoticeProps {
  readonly message: string;
  readonly tone: KivTone;
  readonly title?: string;
  readonly glyph?: KivGlyph;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  readonly onClose?: () => void;
  readonly announce?: boolean;
  readonly elementKey?: string;
}

/** A toned notice of the pending screens, with an optional close button. */
export function PendingNotice({ message, tone, title, glyph, actionLabel, onAction, onClose, announce = false, elementKey }: PendingNoticeProps) {
  const l = useAppLocalizations();
  // The button's key is built from the notice's, so "x" gives "x-close"; without a key the button
  // gets none either, instead of "undefined-close".
  const close = onClose === undefined ? undefined : (
    <KivIconButton glyph="close" tooltip={l.pendingNoticeClose} onPressed={onClose} elementKey={elementKey === undefined ? undefined : `${elementKey}-close`} />
  );
  return (
    <div data-key={elementKey}>
      <KivNotice message={message} title={title} tone={tone} glyph={glyph} actionLabel={actionLabel} onAction={onAction} announce={announce} trailing={close} />
    </div>
  );
}

/**
 * Typed as a full Record, so adding an ActionCategory without a glyph here fails to compile.
 */
const categoryGlyphs: Readonly<Record<ActionCategory, KivGlyph>> = {
  money: "receipt",
  delete: "trash",
  externalSend: "shareIos",
  orgMessage: "chat",
  modifyData: "edit",
  readOnly: "search",
  budget: "chart",
  deviceUse: "computers",
  other: "shield",
};

/**
 * `as const` keeps the tones as literal types; widened to string they would not fit the chip's
 * tone.
 */
const riskTones = { high: "error", medium: "warning", low: "neutral" } as const;

/** The type, risk and (when asked) category chips of an item. */
export function PendingChips({ item, showCategory = false }: { readonly item: PendingItem; readonly showCategory?: boolean }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const size = t.metric("iconSmall");
  // Takeovers and questions have a fixed icon. For the rest the action's category picks it, so an
  // approval in the money category shows the receipt glyph.
  const typeIcon: ReactNode =
    item.type === "takeover" ? (
      <KivGlyphIcon glyph="computers" size={size} />
    ) : item.type === "question" ? (
      <KivMaterialIcon icon="help_outline" size={size} />
    ) : (
      <KivGlyphIcon glyph={categoryGlyphs[item.action.category]} size={size} />
    );
  // The risk also colours the category chip, which, unlike the risk chip, is not limited to
  // approvals. A null category label leaves that chip out even when it was asked for.
  const tone = riskTones[item.risk];
  const category = categoryLabel(l, item.action.category);
  return (
    <div data-key="pending-chips" style={{ display: "flex", flexWrap: "wrap", gap: t.metric("space6") }}>
      <KivStatusChip label={pendingTypeLabel(l, item.type)} tone="neutral" icon={typeIcon} shape="capsule" />
      {item.type === "approval" && <KivStatusChip label={riskLabel(l, item.risk)} tone={tone} icon={item.risk === "high" ? <KivMaterialIcon icon="error_outline" size={size} /> : undefined} shape="capsule" />}
      {showCategory && category !== null && <KivStatusChip label={category} tone={tone} shape="capsule" />}
    </div>
  );
}

/** A collapsed block of the request as the agent sent it. */
export function ApprovalTechnicalDetails({ text }: { readonly text: string }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [expanded, setExpanded] = useState(false);
  // Flips the latest state rather than the rendered one, so two quick toggles cancel out. Tap and
  // keyboard share this function.
  const toggle = () => setExpanded((open) => !open);
  const label = usePendingText("footnote", "textSecondary");
  const code = usePendingText("code", "textPrimary");
  // The toggle is a div, so the role, tab stop, key handler and aria-expanded supply what a native
  // button would bring. The opened text keeps its line breaks, breaks long words and scrolls
  // inside a limited height, so a long request cannot push the rest of the screen away.
  return (
    <div>
      <KivPressable onTap={toggle}>
        <div
          data-key="approval-technical-toggle"
          role="button"
          tabIndex={0}
          onKeyDown={activateOnKey(toggle)}
          aria-expanded={expanded}
          style={{ minHeight: t.metric("touchTarget"), display: "flex", alignItems: "center", gap: t.metric("space4") }}
        >
          <span style={{ display: "flex", transform: expanded ? "rotate(90deg)" : undefined }}>
            <KivGlyphIcon glyph="chevronRight" size={t.metric("iconSmall")} color={t.color("textSecondary")} />
          </span>
          <span style={{ ...label, ...ellipsisLines(1) }}>{l.pendingTechnicalDetails}</span>
        </div>
      </KivPressable>
      {expanded && (
        <div
          data-key="approval-technical-text"
          style={{
            ...code,
            background: cssColor(t.color("bgCode")),
            borderRadius: t.metric("radius12"),
            padding: t.metric("space12"),
            maxHeight: t.metric("touchTarget") * t.metric("pendingInputRows"),
            overflow: "auto",
            whiteSpace: "pre-wrap",
            overflowWrap: "anywhere",
            userSelect: "text",
          }}
        >
          {text}
        </div>
      )}
    </div>
  );
}
