/*
 * Renders the controls a person uses to answer one pending item, and holds the step that turns a
 * completed slide into an allow. The bar picks one set of controls from the item's type and
 * options, then wires each to a callback in `actions`; it keeps no state of its own. `canSend`
 * gates the callbacks, so while it is false the controls still show but do nothing. A completed
 * slide leaves through `actions.slide` with its `assisted` flag, the same flag `slideAllow` takes
 * to decide whether to ask once more before allowing.
 */
import { type ReactNode } from "react";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { agentLabel, pendingTitle } from "@/features/pending/presentation/pending_copy";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { requiresSlide, slideLabels } from "@/features/pending/presentation/pending_labels";
import { usePendingText } from "@/features/pending/presentation/pending_widgets";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivSlideToConfirm } from "@/ui/components/buttons/kiv_slide_to_confirm";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** What the bar's controls do; the page owns sending and the screen. */
export interface AnswerBarActions {
  readonly allow: () => void;
  /** The slide completed; `assisted` when by keyboard or a screen reader rather than a finger. */
  readonly slide: (assisted: boolean) => void;
  readonly deny: () => void;
  /**
   * Null leaves the submit button without a handler even when `canSend` is true.
   */
  readonly sendQuestion: (() => void) | null;
  /**
   * Also called by the back-to-screen button, so it can run again after the screen has been taken
   * over.
   */
  readonly takeOver: () => void;
  readonly handBack: () => void;
}

export interface PendingAnswerBarProps {
  readonly item: PendingItem;
  readonly canSend: boolean;
  /**
   * Only adds the offline line above the controls; disabling them is up to `canSend`.
   */
  readonly offline: boolean;
  /**
   * Taking over needs this as well as `canSend`; once taken over, false removes the back-to-screen
   * button instead of disabling it.
   */
  readonly canShowScreen: boolean;
  readonly takenOver: boolean;
  readonly openingScreen: boolean;
  readonly actions: AnswerBarActions;
}

/**
 * The slide's step: a slide made without sliding (keyboard, screen reader) asks first, so one key
 * press never allows a weighty step; then the answer is allow.
 */
export async function slideAllow(l: AppLocalizations, item: PendingItem, assisted: boolean, mounted: () => boolean, allow: () => void): Promise<void> {
  if (assisted) {
    // The dialog repeats the item's title as its message, so the person sees which step they are
    // confirming.
    const labels = slideLabels(l, item);
    const sure = await showKivConfirm({ title: labels.confirm, message: pendingTitle(l, item), confirmLabel: labels.confirm, cancelLabel: l.pendingCancel, confirmKey: "pending-slide-confirm" });
    // The page may have gone while the dialog was open, so `mounted` is asked after the await; a
    // refusal or a closed page ends here without allowing.
    if (!sure || !mounted()) return;
  }
  allow();
}

/** The controls pinned under an answerable item's page. */
export function PendingAnswerBar({ item, canSend, offline, canShowScreen, takenOver, openingScreen, actions }: PendingAnswerBarProps) {
  // The hooks run before the early returns below, because React needs the same hooks in the same
  // order on each render.
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const offlineStyle = usePendingText("footnote", "statusWarning");
  // Gives a button its action only while sending is possible, and undefined otherwise.
  const on = (action: () => void) => (canSend ? action : undefined);
  const allow = item.options.includes("allow");
  const deny = item.options.includes("deny");
  let controls: ReactNode;
  if (item.type === "approval") {
    // With neither option on offer there is nothing to press, so the whole bar goes, its offline
    // line included.
    if (!allow && !deny) return null;
    // The slide replaces only the allow button; an item that offers just deny takes the plain
    // branch below.
    if (allow && requiresSlide(item)) {
      const labels = slideLabels(l, item);
      controls = (
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center", gap: t.metric("space8") }}>
          {deny && <KivButton label={l.pendingDeny} variant="text" tone="standard" elementKey="pending-deny" onPressed={on(actions.deny)} />}
          <div data-key="pending-slide" style={{ alignSelf: "stretch" }}>
            <KivSlideToConfirm label={labels.slide} buttonLabel={labels.confirm} enabled={canSend} destructive={item.action.category === "delete"} onConfirm={({ assisted }) => Promise.resolve(actions.slide(assisted))} />
          </div>
        </div>
      );
    } else {
      controls = (
        <div style={{ display: "flex", gap: t.metric("space8") }}>
          {deny && (
            <div style={{ flex: 1 }}>
              <KivButton label={l.pendingDeny} variant="secondary" tone="standard" expand elementKey="pending-deny" onPressed={on(actions.deny)} />
            </div>
          )}
          {allow && (
            <div style={{ flex: 1 }}>
              <KivButton label={l.pendingAllow} variant="primary" tone="standard" expand elementKey="pending-allow" onPressed={on(actions.allow)} />
            </div>
          )}
        </div>
      );
    }
  } else if (item.type === "question") {
    // These questions get no bar at all; `question` may be absent, hence the comparison with true.
    if (item.id.startsWith("question:") || item.question?.requiresForm === true) return null;
    const send = actions.sendQuestion;
    controls = <KivButton label={l.pendingSendAnswer} variant="primary" tone="standard" expand elementKey="pending-answer-submit" onPressed={canSend && send !== null ? send : undefined} />;
  } else if (!takenOver && !item.options.includes("handBack")) {
    // Reached for types other than approval and question, until the person has taken over or the
    // item itself offers `handBack`.
    controls = (
      <KivButton label={l.pendingTakeOver} variant="primary" tone="standard" expand elementKey="pending-takeover" busy={openingScreen} onPressed={canSend && canShowScreen ? actions.takeOver : undefined} />
    );
  } else {
    controls = (
      <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>
        <KivButton label={l.pendingOptionHandBack(agentLabel(l, item.agentName))} variant="primary" tone="standard" expand elementKey="pending-hand-back" onPressed={on(actions.handBack)} />
        {canShowScreen && <KivButton label={l.pendingBackToScreen} variant="text" tone="standard" expand elementKey="pending-reopen-screen" onPressed={on(actions.takeOver)} />}
      </div>
    );
  }
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8"), padding: `${t.metric("space8")}px ${t.metric("space16")}px ${t.metric("space16")}px` }}>
      {offline && <div data-key="pending-bar-offline" style={{ ...offlineStyle, textAlign: "center" }}>{l.pendingErrorOffline}</div>}
      {controls}
    </div>
  );
}
