/*
 * Draws the card for an item an AI Employee has raised, from the moment it waits until it is
 * handled or lapses. The card derives its wording, status and permissions from the item, then
 * pushes blocks into a list in display order, each under its own condition. Who may act decides
 * the ending: the user gets answering controls, an owner elsewhere gets a reminder button, and a
 * named device gets a pointer to it. The submission state from the store only affects whether a
 * batch's title is shown.
 */
import { type ReactNode } from "react";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type PendingItem, type PendingType } from "@/core/product/domain/tasks/pending_item";
import { approvalCopy, approvalFactLine, pendingTitle } from "@/features/pending/presentation/pending_copy";
import { isAnswerable, questionReceiptText, type SubmissionState } from "@/features/pending/presentation/pending_labels";
import { taskActionTitle, taskDecisionText } from "@/features/timeline/presentation/wording/task_copy";
import { TaskMetaItem } from "@/features/task_home/presentation/task_shared_views";
import { usePendingAnswerState, useTaskTimelinePieces } from "@/features/timeline/presentation/task_timeline_pieces";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { KivStatusChip } from "@/ui/components/indicators/kiv_status_chip";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { type KivText } from "@/ui/theme/kiv_text";
import { KivToneStyle } from "@/ui/theme/kiv_tone";
import { kivTextCss } from "@/ui/theme/theme_css";

export interface PendingCardProps {
  readonly item: PendingItem | null;
  readonly agentName: string;
  readonly clock: () => Date;
  readonly store: ProductStore;
  readonly open: () => void;
  /**
   * Set when the timeline already holds the decision, so the status line says just "handled" and
   * does not repeat who chose what.
   */
  readonly decidedInTimeline: boolean;
  /**
   * While true the card no longer opens and the reminder button is disabled. The answer block
   * stays and receives the flag.
   */
  readonly stopping: boolean;
  readonly focused: boolean;
  /**
   * Optional on purpose: the set-up row exists only when the page supplies this.
   */
  readonly onSetUpComputer?: () => void;
  readonly onRemindOwner?: (item: PendingItem) => void;
  readonly remindedUntil?: Date | null;
  readonly elementKey?: string;
}

/**
 * The record type requires an icon for each pending type, so adding a type fails to compile until
 * it has one here.
 */
const typeIcons: Record<PendingType, KivMaterialIconName> = {
  approval: "verified_user_outlined",
  question: "help_outline",
  takeover: "back_hand_outlined",
};

/**
 * True while the item waits for an owner who is not the user. It changes the header, suppresses
 * the status line and enables the owner line and the reminder, so these stay in step.
 */
function needsOwner(item: PendingItem): boolean {
  return item.state === "awaiting" && !item.forMe && item.ownerApproval;
}

/**
 * A blank name is replaced by the localized "someone", which keeps sentences built around the
 * handler whole.
 */
function handlerOf(l: AppLocalizations, item: PendingItem): string {
  return item.handlerName.trim() === "" ? l.taskPendingSomeone : item.handlerName;
}

/**
 * A question without details counts as one, so the header still has a number to work with. A batch
 * of three reads "Max has 3 questions" in English.
 */
export function pendingCardHeader(l: AppLocalizations, item: PendingItem, agentName: string): string {
  switch (item.type) {
    case "approval":
      return needsOwner(item) ? l.taskPendingAsksConfirm(agentName) : l.taskPendingAsksApproval(agentName);
    case "question":
      return l.taskPendingAsksAnswer(agentName, item.question?.questionCount ?? 1);
    case "takeover":
      return l.taskPendingAsksTakeover(agentName);
  }
}

/** The line under the card that says what became of the item; none while it waits for the user. */
export function pendingStatusLine(l: AppLocalizations, item: PendingItem, decidedInTimeline: boolean): string | null {
  // Checked before the state, because the card prints its own line naming the owner and a waiting
  // line would say the same again.
  if (needsOwner(item)) return null;
  switch (item.state) {
    case "awaiting":
      return item.forMe ? null : l.taskPendingWaitingFor(handlerOf(l, item));
    case "expired":
      return l.taskPendingExpired;
    case "invalidated":
      return l.taskPendingNoLongerNeeded;
    // Only the states past waiting that did not lapse, such as delivered and effective, go on to
    // the handling below.
    default:
      break;
  }
  const handled = item.handled;
  if (item.state === "effective" && item.type === "question") {
    // Receipt text is looked up only for the "answer" option. A skipped question, or an answer
    // with no text, ends as plain "handled".
    const receipt = handled?.option === "answer" ? questionReceiptText(l, item) : null;
    return receipt !== null && receipt !== "" ? l.taskPendingAnswered(receipt) : l.taskPendingHandled;
  }
  // Also covers a handled state that came without details, where there is no person or option to
  // put into a sentence.
  if (handled === null || decidedInTimeline) return l.taskPendingHandled;
  return taskDecisionText(l, handled.byMe, handled.byName, handled.option, handled.via);
}

/** A batch the user can answer here carries its questions in the inline block, so the card drops its title. */
function hidesTitle(item: PendingItem, submission: SubmissionState | null): boolean {
  // All conditions must hold. A batch of three that the user can answer here loses its title, but
  // it returns once a submission makes the item unanswerable, when a device must confirm, or when
  // there is just one question.
  return item.type === "question" && isAnswerable(item, submission) && item.confirmOnDevice === null && (item.question?.questionCount ?? 1) > 1;
}

function Line({ text, style = "footnote", elementKey }: { readonly text: string; readonly style?: KivText; readonly elementKey?: string }) {
  const t = useKivThemeTokens();
  return (
    <div data-key={elementKey} style={kivTextCss({ ...t.text(style), color: t.color("textSecondary") })}>
      {text}
    </div>
  );
}

/** The card where an AI Employee raised an approval, a question or a takeover. */
export function _PendingCard(props: PendingCardProps) {
  const { item, store, open, stopping, elementKey } = props;
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // This and the other hooks run before the early return for a missing item, so the order of hooks
  // stays the same when the item arrives later.
  const answers = usePendingAnswerState(store);
  const pieces = useTaskTimelinePieces();
  const tap = stopping ? undefined : open;
  // Without an item there is no type or state to describe, so a generic row is shown that can
  // still open the item.
  if (item === null) {
    return (
      <div data-key={elementKey}>
        <KivCard onTap={tap}>
          <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8") }}>
            <span style={{ flex: "1 1 auto", ...kivTextCss({ ...t.text("body"), color: t.color("textPrimary") }) }}>{l.taskPendingNeedsYourOk}</span>
            <KivMaterialIcon icon="chevron_right" size={t.metric("iconMedium")} color={t.color("textMuted")} />
          </div>
        </KivCard>
      </div>
    );
  }
  const { agentName, clock, decidedInTimeline, focused, onSetUpComputer, onRemindOwner, remindedUntil } = props;
  const id = item.id;
  const awaiting = item.state === "awaiting";
  const owner = needsOwner(item);
  const handler = handlerOf(l, item);
  const copy = approvalCopy(l, item);
  const submission = answers.submission(id);
  const tone = awaiting ? "waiting" : "neutral";
  const toneColor = KivToneStyle.foreground(tone, t);
  // The loose comparison covers both null and undefined. The reminder counts as expired at the
  // exact moment it names, because only a later time keeps it active.
  const reminded = remindedUntil != null && remindedUntil.getTime() > clock().getTime();
  // Approval wording comes first. Without it, a question uses its own title and any other type is
  // named after its action.
  const title = copy?.title ?? (item.type === "question" ? pendingTitle(l, item) : taskActionTitle(l, item.action));
  // Facts help with a decision still to be made, so they go once the item stops waiting.
  const facts = awaiting && copy !== null ? approvalFactLine(l, copy) : null;
  const status = pendingStatusLine(l, item, decidedInTimeline);
  const loginNote = item.type === "takeover" && item.state !== "invalidated" && item.state !== "expired" && item.takeover?.loginNotPersistent === true;
  const blocks: ReactNode[] = [];
  // Wraps each block in a keyed element. Keys must be unique within the card, and the order of the
  // calls below is the order on screen.
  const add = (key: string, node: ReactNode) => blocks.push(<div key={key}>{node}</div>);

  add(
    "header",
    <div style={{ display: "flex", alignItems: "center", gap: t.metric("space6") }}>
      <KivMaterialIcon icon={typeIcons[item.type]} size={t.metric("iconSmall")} color={toneColor} />
      <span style={{ flex: "1 1 auto", minWidth: 0, ...kivTextCss({ ...t.text("chip"), color: toneColor }) }}>{pendingCardHeader(l, item, agentName)}</span>
      {item.risk === "high" && awaiting && (
        <KivStatusChip label={l.taskPendingHighRisk} tone="error" shape="rounded" icon={<KivMaterialIcon icon="priority_high" size={t.metric("iconSmall")} />} />
      )}
    </div>,
  );
  if (!hidesTitle(item, submission)) {
    add("title", <div style={kivTextCss({ ...t.text("bodyEmphasis"), color: t.color("textPrimary") })}>{title}</div>);
  }
  // The description is tied to waiting, whereas the technical details further down stay in every
  // state as long as there is text.
  if (awaiting && copy !== null) add("description", <Line text={copy.body} elementKey={`task-pending-description-${id}`} />);
  if (facts !== null) {
    add(
      "facts",
      <div
        data-key={`task-pending-facts-${id}`}
        style={{ ...kivTextCss({ ...t.text("footnote"), color: t.color("textSecondary") }), ...ellipsisLines(2) }}
      >
        {facts}
      </div>,
    );
  }
  // The member who started the task is named only for items that need an owner's approval. This
  // does not ask whether the user is that owner, so the owner sees the line as well.
  if (awaiting && item.initiatorName.trim() !== "" && item.ownerApproval) {
    add("origin", <TaskMetaItem icon="person_outline" text={l.taskPendingFromMember(item.initiatorName)} />);
  }
  // The set-up row sits inside this condition: a callback alone does not show it unless the
  // sign-in note applies.
  if (loginNote) {
    add("login", <Line text={l.taskNoteLoginNotPersistent(agentName)} />);
    if (onSetUpComputer !== undefined) {
      add("set-up", <KivListRow title={l.taskSetUpComputer(agentName)} showChevron onTap={onSetUpComputer} elementKey="task-set-up-computer" />);
    }
  }
  if (status !== null) add("status", <Line text={status} />);
  if (owner) add("owner", <Line text={l.taskPendingNeedsOwner(handler)} elementKey={`task-pending-owner-${id}`} />);
  if (awaiting && item.confirmOnDevice !== null) {
    add("device", <Line text={l.taskPendingConfirmOnDevice(item.confirmOnDevice.deviceName)} elementKey={`task-pending-device-${id}`} />);
  }
  if (copy !== null && copy.technicalText !== "") {
    add("technical", pieces.technicalDetails({ text: copy.technicalText, elementKey: `task-pending-technical-${id}` }));
  }
  // A reminded or stopping card keeps its button but passes no press handler, so the layout does
  // not jump when the state changes.
  if (owner && onRemindOwner !== undefined) {
    add(
      "remind",
      <KivButton
        label={reminded ? l.taskPendingReminded : l.taskPendingRemind(handler)}
        variant="secondary"
        tone="standard"
        onPressed={reminded || stopping ? undefined : () => onRemindOwner(item)}
        elementKey={`task-pending-remind-${id}`}
      />,
    );
  }
  // Excludes items for someone else and items confirmed on a device. Click and pointer-down both
  // stop at the wrapper, so using a control neither opens the card nor starts a press on it. The
  // block gets open itself for when it wants to show the item.
  if (awaiting && item.forMe && item.confirmOnDevice === null) {
    // The answering controls answer the item; only the rest of the card opens it.
    add(
      "answer",
      <div onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
        {pieces.inlineAnswer({ item, store, open, elementKey: `task-pending-open-${id}`, stopping })}
      </div>,
    );
  }
  // Updates are announced only while the card is focused, which also gives it the waiting border
  // colour. A question card has no tap handler of its own, unlike approvals and takeovers, which
  // open from anywhere outside their controls.
  return (
    <div data-key={elementKey} aria-live={focused ? "polite" : undefined}>
      <KivCard
        onTap={item.type === "question" ? undefined : tap}
        color={t.color("bgSurface")}
        borderColor={focused ? t.color("statusWaiting") : undefined}
      >
        <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>{blocks}</div>
      </KivCard>
    </div>
  );
}
