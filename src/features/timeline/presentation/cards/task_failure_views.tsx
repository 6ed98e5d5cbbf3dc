/*
 * Shows that a run or a send failed, as a line in a polite live region with at most one link
 * beside it. Both views hand their text and link to the shared end line. The run card takes a
 * ready action whose busy flag its owner controls, while the send caption builds its own action
 * around an async retry. It tracks that attempt itself: a ref blocks a second start, and state
 * drives what the link looks like.
 */
import { useEffect, useRef, useState } from "react";
import { _EndLine } from "@/features/timeline/presentation/task_run_markers";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivGlyphIcon } from "@/ui/components/art/kiv_glyph_icon";
import { KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { type KivGlyph } from "@/ui/theme/kiv_glyph";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** The one next step a failure offers. */
export interface FailureAction {
  /**
   * While true the link shows a spinner in place of its icon, leaves the tab order and takes no
   * taps.
   */
  readonly busy: boolean;
  readonly icon?: KivGlyph;
  readonly label: string;
  readonly action: () => void;
}

/**
 * The role, label and tab stop sit on the outer element and the tap handler on the pressable
 * within, whose content is hidden from assistive technology so that the label is not read twice.
 */
export function _FailureLink({ action, minHeight }: { readonly action: FailureAction; readonly minHeight: number }) {
  const t = useKivThemeTokens();
  const small = t.metric("iconSmall");
  // Busy wins over the icon. With neither, the label stands alone.
  const mark = action.busy ? <KivSpinner size={small} /> : action.icon !== undefined ? <KivGlyphIcon glyph={action.icon} size={small} color={t.color("textPrimary")} /> : null;
  return (
    <div data-key="task-failure-action" role="button" aria-label={action.label} aria-disabled={action.busy || undefined} tabIndex={action.busy ? -1 : 0}>
      <KivPressable onTap={action.busy ? undefined : action.action}>
        <div aria-hidden style={{ display: "flex", justifyContent: "center", alignItems: "flex-start", minWidth: t.metric("touchTarget"), minHeight, cursor: action.busy ? undefined : "pointer" }}>
          <span style={{ display: "flex", alignItems: "center", gap: t.metric("space4"), paddingInlineEnd: t.metric("space8") }}>
            {mark}
            <span style={kivTextCss({ ...t.text("footnote"), fontWeight: t.text("bodyEmphasis").fontWeight, color: t.color(action.busy ? "textMuted" : "textPrimary") })}>{action.label}</span>
          </span>
        </div>
      </KivPressable>
    </div>
  );
}

export interface FailureCardProps {
  readonly alignEnd: boolean;
  readonly sentence: string;
  readonly action?: FailureAction | null;
  readonly elementKey?: string;
}

/** The failed end of a run: its sentence and, when there is one, the retry link. */
export function _FailureCard({ alignEnd, sentence, action, elementKey }: FailureCardProps) {
  // The trailing height is zero here, so the link adds no height of its own. The send caption
  // passes the touch target size instead.
  return (
    <div data-key={elementKey} role="status" aria-live="polite" style={{ display: "flex", justifyContent: alignEnd ? "flex-end" : "flex-start" }}>
      <_EndLine status="failed" replacement={sentence} trailingMinHeight={0} trailing={action ? <_FailureLink action={action} minHeight={0} /> : undefined} />
    </div>
  );
}

export interface TaskSendFailureCaptionProps {
  readonly title: string;
  readonly reason: string;
  /** Completes when the attempt has finished; its failure reaches the caller's handling. */
  readonly onRetry?: () => Promise<void>;
  /**
   * Marks the span around the link, whereas elementKey marks the whole caption.
   */
  readonly retryKey?: string;
  readonly elementKey?: string;
  readonly needsConfirmation: boolean;
}

/** The line under a message or task that was not sent, with its own retry or confirm link. */
export function TaskSendFailureCaption({ title, reason, onRetry, retryKey, elementKey, needsConfirmation }: TaskSendFailureCaptionProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [busy, setBusy] = useState(false);
  // Changes at once, unlike state, which a handler sees only after the next render. Two taps
  // before that render would both find busy still false.
  const running = useRef(false);
  // Tells a retry that finishes late whether the caption is still mounted.
  const shown = useRef(true);
  useEffect(() => {
    // Set again on every effect run, because React can run the cleanup and then the effect once
    // more on the same instance, for example in strict mode.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A confirmation outranks everything. Otherwise the reason is used only when it adds something:
  // "The computer is offline" replaces the title, while an empty reason or the plain localized
  // "not sent" text leaves the title in place.
  const text = needsConfirmation ? l.taskErrorNeedsConfirmation : reason !== "" && reason !== l.taskErrorNotSent ? reason : title;
  // Runs one attempt at a time. The flag is raised before the await and lowered in finally, so the
  // link becomes usable again after success and failure alike. A rejection still passes through to
  // the tap handler, which swallows it.
  const retry = async () => {
    if (running.current || onRetry === undefined) return;
    running.current = true;
    setBusy(true);
    try {
      await onRetry();
    } finally {
      running.current = false;
      // A caption removed during the attempt skips the state update, though the running flag is
      // cleared either way.
      if (shown.current) setBusy(false);
    }
  };
  const touch = t.metric("touchTarget");
  // Without onRetry there is no link at all, not a disabled one.
  const link =
    onRetry === undefined ? undefined : (
      <span data-key={retryKey}>
        <_FailureLink
          minHeight={touch}
          action={{
            busy,
            icon: needsConfirmation ? "check" : "refresh",
            label: needsConfirmation ? l.taskFailureConfirm : l.taskFailureRetry,
            // Whoever supplied the retry words its failure; the caption only returns to rest.
            action: () => void retry().catch(() => undefined),
          }}
        />
      </span>
    );
  // The minimum height matches the link's touch target, so the caption is equally tall with or
  // without a link.
  return (
    <div data-key={elementKey} role="status" aria-live="polite" style={{ display: "flex", justifyContent: "flex-end", alignItems: "flex-start", minHeight: touch }}>
      <_EndLine status="failed" replacement={text} trailing={link} trailingMinHeight={touch} uncertain={needsConfirmation} />
    </div>
  );
}
