/*
 * Renders the receipt shown once a pending item has been decided. The decision and its item, which
 * may be missing, are first reduced to a closed, question or decision kind, and that kind picks
 * what fills the shared frame. Closed receipts are static, while the other two are built inside a
 * ticker, so that the clock is read at build time and not captured once. Wording comes from the
 * item when there is one and from the action stored on the decision otherwise.
 */
import { type ReactNode } from "react";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { type DecisionReceiptItem } from "@/core/product/domain/tasks/timeline_item";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { approvalActionCopy, approvalCopy, pendingTitle } from "@/features/pending/presentation/pending_copy";
import { redactSecrets } from "@/features/pending/application/secret_masking";
import { questionReceiptText } from "@/features/pending/presentation/pending_labels";
import { taskActionTitle, taskDecisionText } from "@/features/timeline/presentation/wording/task_copy";
import { TaskMetaItem } from "@/features/task_home/presentation/task_shared_views";
import { TaskTicker } from "@/features/task_home/presentation/task_ticker";
import { useTaskTimelinePieces } from "@/features/timeline/presentation/task_timeline_pieces";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { KivStepIndicator } from "@/ui/components/indicators/kiv_step_indicator";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivToneStyle, type KivTone } from "@/ui/theme/kiv_tone";
import { kivTextCss } from "@/ui/theme/theme_css";

export interface ReceiptFrameProps {
  readonly icon: KivMaterialIconName;
  readonly tone: KivTone;
  readonly title: string;
  /**
   * Drawn between the title and the plain subtitle. The question receipt uses it because its
   * metadata line needs its own layout and label, which a string could not carry.
   */
  readonly subtitleView?: ReactNode;
  readonly subtitle?: string | null;
  /**
   * Must be an array, since the frame maps over it to give each view its own top margin. Callers
   * therefore pass one array expression between the tags, and an empty array adds no spacing.
   */
  readonly children?: readonly ReactNode[];
}

/** The card layout every receipt uses: a toned icon beside a title, a subtitle and further views. */
export function _ReceiptFrame({ icon, tone, title, subtitleView, subtitle = null, children = [] }: ReceiptFrameProps) {
  const t = useKivThemeTokens();
  return (
    <KivCard padding={t.metric("space12")}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: t.metric("space8") }}>
        <KivMaterialIcon icon={icon} size={t.metric("iconMedium")} color={KivToneStyle.foreground(tone, t)} />
        <div style={{ flex: "1 1 auto", minWidth: 0, display: "flex", flexDirection: "column" }}>
          <div style={kivTextCss({ ...t.text("globalBodySmallEmphasis"), color: t.color("textPrimary") })}>{title}</div>
          {subtitleView}
          {subtitle !== null && <div style={kivTextCss({ ...t.text("footnote"), color: t.color("textSecondary") })}>{subtitle}</div>}
          {children.map((child, i) => (
            <div key={i} style={{ marginTop: t.metric("space6") }}>
              {child}
            </div>
          ))}
        </div>
      </div>
    </KivCard>
  );
}

export interface DecisionCardProps {
  readonly decision: DecisionReceiptItem;
  readonly item: PendingItem | null;
  readonly agentName: string;
  readonly clock: () => Date;
  readonly elementKey?: string;
}

/** The receipt waits this long for the AI Employee before it says it is slow. */
const slowAfterMs = 10_000;

/**
 * Picks the layout: "closed" for items that lapsed, "question" for a question whose answer is in
 * effect, "decision" for everything else, including a question that is only delivered so far.
 */
export type ReceiptKind = "closed" | "question" | "decision";

/**
 * The order of the checks matters. Invalidation or expiry wins over any handling, so an effective
 * question whose decision is flagged invalidated still reads as closed. A null item can only give
 * "closed" through the decision's own flag, and otherwise falls through to "decision".
 */
export function decisionReceiptKind(decision: DecisionReceiptItem, item: PendingItem | null): ReceiptKind {
  if (decision.invalidated || item?.state === "invalidated" || item?.state === "expired") return "closed";
  if (item !== null && item.type === "question" && item.state === "effective") return "question";
  return "decision";
}

/** Delivered but not yet in effect for more than ten seconds. */
export function decisionIsSlow(decision: DecisionReceiptItem, item: PendingItem | null, now: Date): boolean {
  // A missing item also ends here, because undefined is not "delivered".
  if (item?.state !== "delivered") return false;
  // The item's own handling time is preferred, and the decision's time stands in when the item
  // carries none. The comparison is strict: decided at 10:00:00, the receipt is not slow at
  // 10:00:10 exactly but is at 10:00:12.
  const decidedAt = item.handled?.at ?? decision.at;
  return now.getTime() - decidedAt.getTime() > slowAfterMs;
}

/**
 * Finds the action's title and its technical text. Both can be null, and callers then fall back to
 * the reason or the decision sentence as title.
 */
function actionTitleOf(l: AppLocalizations, decision: DecisionReceiptItem, item: PendingItem | null, agentName: string) {
  // An existing item decides the source alone: if approvalCopy gives nothing for it,
  // approvalActionCopy is not tried, and the title comes from taskActionTitle on the decision's
  // action instead.
  const wording = item !== null ? approvalCopy(l, item) : decision.action !== null ? approvalActionCopy(l, decision.action, { agentName }) : null;
  const title = wording?.title ?? (decision.action !== null ? taskActionTitle(l, decision.action) : null);
  // Empty technical text becomes null, so callers need a single null check before they build the
  // details view.
  return { title, technical: wording !== null && wording.technicalText !== "" ? wording.technicalText : null };
}

function Footnote({ text }: { readonly text: string }) {
  const t = useKivThemeTokens();
  return <div style={kivTextCss({ ...t.text("footnote"), color: t.color("textSecondary") })}>{text}</div>;
}

/** A decision on a pending item as a receipt: what, by whom, how far it has travelled. */
export function _DecisionCard({ decision, item, agentName, clock, elementKey }: DecisionCardProps) {
  const l = useAppLocalizations();
  const pieces = useTaskTimelinePieces();
  const kind = decisionReceiptKind(decision, item);
  const { title: actionTitle, technical } = actionTitleOf(l, decision, item, agentName);
  // Built before the kind is chosen because both the closed and the decision layout show it. The
  // question layout leaves it out.
  const details = technical !== null ? pieces.technicalDetails({ text: technical, elementKey: `task-decision-technical-${decision.id}` }) : null;
  const decisionText = taskDecisionText(l, decision.byMe, decision.byName, decision.option, decision.via);
  let body: ReactNode;
  if (kind === "closed") {
    // Only the expired state gets the expiry wording. An invalidated item or an invalidated
    // decision, even without an item, reads as no longer needed. The reason moves up to the title
    // when no action title exists, so it is never shown twice.
    const reason = item?.state === "expired" ? l.taskPendingExpired : l.taskPendingNoLongerNeeded;
    body = (
      <_ReceiptFrame icon="block" tone="neutral" title={actionTitle ?? reason} subtitle={actionTitle !== null ? reason : null}>
        {details !== null ? [details] : []}
      </_ReceiptFrame>
    );
  } else if (kind === "question" && item !== null) {
    // The null test on the branch above is for the type checker, as the "question" kind already
    // implies an item.
    const handled = item.handled;
    const receipt = questionReceiptText(l, item);
    // An "answer" option alone is not enough: without receipt text there is nothing to show, so
    // the receipt uses the general handled word and its ticker stays inactive.
    const answered = handled !== null && handled.option === "answer" && receipt !== null && receipt !== "";
    body = <TaskTicker active={answered} intervalMs={60_000} builder={() => <QuestionReceipt item={item} answered={answered} receipt={receipt ?? ""} clock={clock} />} />;
  } else {
    // Without an item the decision counts as in effect, so no steps are drawn and the ticker is
    // not active.
    const state = item?.state ?? "effective";
    body = (
      <TaskTicker
        active={state === "delivered"}
        intervalMs={2_000}
        builder={() => {
          const views: ReactNode[] = [];
          // The reason goes through redactSecrets before it is put into the note, with
          // l.approvalHidden as the replacement wording. An empty result adds no footnote.
          const reason = redactSecrets(decision.reason?.trim() ?? "", l.approvalHidden);
          if (reason !== "") views.push(<Footnote text={l.taskReceiptNote(reason)} />);
          // Steps are shown only while the decision is still on its way. "delivered" marks index 1
          // of the three steps, any other state index 0, and index 2 is not reached because an
          // effective decision drops the indicator.
          if (state !== "effective") {
            views.push(
              <KivStepIndicator
                steps={[l.taskReceiptSubmitted, l.taskReceiptDelivered(agentName), l.taskReceiptInEffect]}
                current={state === "delivered" ? 1 : 0}
              />,
            );
          }
          // The clock is called inside the builder, so a rebuild while delivered can cross the
          // ten-second limit without new props.
          if (decisionIsSlow(decision, item, clock())) views.push(<TaskMetaItem text={l.taskReceiptSlow(agentName)} />);
          if (details !== null) views.push(details);
          return (
            <_ReceiptFrame
              icon={decision.option === "deny" ? "do_not_disturb_on_outlined" : "task_alt"}
              tone="info"
              title={actionTitle ?? decisionText}
              subtitle={actionTitle !== null ? decisionText : null}
            >
              {views}
            </_ReceiptFrame>
          );
        }}
      />
    );
  }
  return <div data-key={elementKey}>{body}</div>;
}

function QuestionReceipt({ item, answered, receipt, clock }: { readonly item: PendingItem; readonly answered: boolean; readonly receipt: string; readonly clock: () => Date }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const handled = item.handled;
  // Skipping outranks answering: a skipped question shows the skipped word and no answer text,
  // even if a receipt exists.
  const skipped = handled?.skipped === true;
  const word = skipped ? l.taskReceiptSkipped : answered ? l.taskReceiptAnswered : l.taskPendingHandled;
  // Empty parts are filtered out before joining, so a missing name or time leaves no stray
  // separator. A blank name counts as missing because it is trimmed first.
  const detail = [handled !== null ? relativeTime(l, handled.at, clock()) : "", handled?.byName.trim() ?? ""].filter((part) => part !== "").join(" · ");
  const footnote = kivTextCss({ ...t.text("footnote"), color: t.color("textSecondary") });
  // The group's label carries the whole line and both spans are hidden from assistive technology,
  // so it is read once. The word keeps its width while the detail shrinks with an ellipsis, and
  // its full text stays available in the title attribute.
  const metadata = (
    <div
      data-key={`task-question-metadata-${item.id}`}
      role="group"
      aria-label={[word, detail].filter((part) => part !== "").join(" · ")}
      style={{ display: "flex", minWidth: 0 }}
    >
      <span aria-hidden style={{ ...footnote, flex: "none" }}>
        {word}
      </span>
      {detail !== "" && (
        <span
          aria-hidden
          data-key={`task-question-meta-detail-${item.id}`}
          title={detail}
          style={{ ...footnote, whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis", minWidth: 0 }}
        >
          {` · ${detail}`}
        </span>
      )}
    </div>
  );
  // An array because the frame maps over its children, which is also why the element has a key.
  // The pre-wrap style keeps the line breaks of the answer.
  const answer =
    answered && !skipped ? [<div key="answer" data-key={`task-question-answer-${item.id}`} style={{ ...kivTextCss({ ...t.text("body"), color: t.color("textPrimary") }), whiteSpace: "pre-wrap" }}>{receipt}</div>] : [];
  return (
    <_ReceiptFrame icon="task_alt" tone="neutral" title={pendingTitle(l, item)} subtitleView={metadata}>
      {answer}
    </_ReceiptFrame>
  );
}
