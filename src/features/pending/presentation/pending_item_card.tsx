/*
 * Draws an awaiting item as a card with the controls its state allows, and a handled item as a
 * compact row. PendingItemCard works out the wording and the subscriptions, then CardActions picks
 * a receipt, a reminder, a link to the task, a question block or buttons. Answers leave through
 * submitAnswer, and their progress is read back from PendingAnswers by item id rather than kept in
 * component state. A failed answer therefore brings the controls back with its error, while one
 * under way is replaced by a receipt.
 */
import { useEffect, useState, type ReactNode } from "react";
import { useNavigate } from "react-router";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { metaLine } from "@/features/common/presentation/meta_line";
import { relativeTime } from "@/features/common/presentation/relative_time";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { usePushForResult } from "@/features/common/presentation/screen_hooks/route_results";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { OwnerReminders } from "@/features/pending/application/owner_reminders";
import { PendingAnswers } from "@/features/pending/application/pending_answers";
import { agentLabel, pendingTitle } from "@/features/pending/presentation/pending_copy";
import { PendingChoiceRow } from "@/features/pending/presentation/pending_choice_row";
import { PendingAnswer } from "@/features/pending/application/pending_answer";
import { allowsQuickAnswer, answerErrorMessage, categoryConsequence, channelLabel, isAnswerable, outcomeLabel, questionReceiptText, receiptStage } from "@/features/pending/presentation/pending_labels";
import { showDenySheet } from "@/features/pending/presentation/pending_sheets";
import { submitAnswer } from "@/features/pending/presentation/pending_submit";
import { openPendingScreen } from "@/features/pending/presentation/pending_takeover";
import { PendingReceiptView, usePendingText } from "@/features/pending/presentation/pending_widgets";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { QuestionBatchForm } from "@/features/pending/presentation/question_batch_form";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivCard } from "@/ui/components/lists/kiv_card";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { KivTextField } from "@/ui/components/inputs/kiv_text_field";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

export interface PendingItemCardProps {
  readonly item: PendingItem;
  readonly store: ProductStore;
  /**
   * Used for the created time in the summary; receipts take store.now instead.
   */
  readonly now: Date;
  /**
   * Null means the viewer is unknown, which leaves out the line naming another member's task.
   */
  readonly memberId: string | null;
  /**
   * Gives this card's main button the primary look; cards without it get an outlined one.
   */
  readonly first: boolean;
}

/**
 * True when somebody else has to approve, so the viewer can at most send a reminder. The card's
 * wording and CardActions both use this test, which keeps the text and the controls in step.
 */
const ownerApprovalForAnother = (item: PendingItem) => item.ownerApproval && !item.forMe;

/** The routes a pending item leads to, for the card and the recent row. */
function usePendingRoutes(item: PendingItem) {
  const navigate = useNavigate();
  const openItem = () => void navigate(AppRoutes.pendingItem(item.id));
  // An item without a task id can't open a task route, so it falls back to its own page. Otherwise
  // the item id travels as focusPending, telling the task page which item the user came from.
  const openTask = () => (item.taskId !== "" ? void navigate(AppRoutes.task(item.taskId, { focusPending: item.id })) : openItem());
  return { openItem, openTask };
}

/** One awaiting item of the Pending tab with the quick answers it allows, then its receipt. */
export function PendingItemCard({ item, store, now, memberId, first }: PendingItemCardProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const answers = PendingAnswers.of(store);
  const agents = store.agents();
  // These subscriptions also serve CardActions, QuestionAnswer and RemindButton, which read the
  // same objects without listening themselves. Dropping one would leave the controls below stale,
  // for example buttons that still look offline after the connection returns.
  useListenables([answers, agents, OwnerReminders.of(store), store.runtime.network, store.session, store.projectDirectory]);
  const { openTask } = usePendingRoutes(item);
  // The name in the agent list wins over the one stored on the item. A list not loaded yet, an
  // agent not found and a name of spaces all end as "", which selects item.agentName on the next
  // line.
  const listedName = agents.data?.find((agent) => agent.id === item.agentId)?.name.trim() ?? "";
  const agent = agentLabel(l, listedName !== "" ? listedName : item.agentName);
  const forAnother = ownerApprovalForAnother(item);
  // A blank handler name would leave a hole in the owner sentence and the reminder label, so a
  // general word takes its place.
  const owner = item.handlerName.trim() === "" ? l.pendingOwnerFallback : item.handlerName.trim();
  const headlineStyle = usePendingText("footnoteEmphasis", "statusWaiting");
  const titleStyle = usePendingText("title2", "textPrimary");
  const subStyle = usePendingText("subhead", "textSecondary");
  const metaStyle = usePendingText("footnote", "textMuted");
  const timeStyle = usePendingText("footnote", "textMuted");
  // Approval by someone else is tested first, because it changes the sentence whatever the item's
  // type. A question item that carries no question data is counted as one question.
  const headline = forAnother
    ? l.pendingNeedsApproval(agent)
    : item.type === "takeover"
      ? l.pendingHeadlineTakeover(agent)
      : item.type === "question"
        ? l.pendingHeadlineQuestions(agent, item.question?.questionCount ?? 1)
        : l.pendingHeadlineApproval(agent);
  const submission = answers.submission(item.id);
  // Depends on the local submission as well as the item, so the value turns false as soon as an
  // answer is being sent, before the item itself changes.
  const answerable = isAnswerable(item, submission);
  // Hides the title just while a question with several parts can be answered here, where the form
  // takes over the prompts. With three parts it is hidden until the answer is sent, then returns
  // above the receipt; with one part it stays. A question to confirm on a device gets no form, so
  // it keeps its title too.
  const showTitle = !(item.type === "question" && answerable && item.confirmOnDevice === null && (item.question?.items.length ?? 0) > 1);
  // The most restrictive fact wins: who must approve, then where it must be confirmed, then what
  // the action would do. Null, as for an approval whose category has no stated consequence, draws
  // no line at all.
  const consequence = forAnother
    ? l.pendingNeedsOwner(owner)
    : item.confirmOnDevice !== null
      ? l.pendingConfirmOnDevice(item.confirmOnDevice.deviceName)
      : item.type === "approval"
        ? categoryConsequence(l, item.action.category)
        : null;
  const project = item.projectId !== null ? store.projectName(item.projectId) : null;
  // Questions leave out the task title because they show it in a row of its own. A task started by
  // another member is named first; with memberId and initiatorId both "u1" that test fails, and an
  // approval waiting on someone else then reads as coming from the viewer's own task.
  const meta = metaLine([
    ...(item.type !== "question" && item.taskTitle.trim() !== "" ? [l.pendingTaskPrefix + item.taskTitle.trim()] : []),
    ...(memberId !== null && item.initiatorId !== "" && item.initiatorId !== memberId ? [l.pendingFromMemberTask(item.initiatorName)] : forAnother ? [l.pendingFromYourTask] : []),
    ...(project !== null ? [l.pendingProjectPrefix + project] : []),
  ]);
  const summary = (
    // No role of its own: a tappable card is named by its content, and a group's text is left out of that name.
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space6") }}>
      <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8") }}>
        <AgentAvatar agentId={item.agentId} size="small" />
        {/* At a large text size the time goes under the headline rather than cut the AI Employee's name. */}
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexWrap: "wrap", alignItems: "baseline", columnGap: t.metric("space8") }}>
          <span data-pending-headline style={{ ...headlineStyle, flex: "1 1 auto", minWidth: 0, overflowWrap: "anywhere" }}>{headline}</span>
          <span data-key={`pending-created-${item.id}`} style={{ ...timeStyle, marginInlineStart: "auto" }}>{relativeTime(l, item.createdAt, now)}</span>
        </div>
      </div>
      {item.type === "question" && item.taskTitle.trim() !== "" && (
        <KivListRow
          elementKey={`pending-task-link-${item.id}`}
          title={l.pendingTaskPrefix + item.taskTitle.trim()}
          titleLines={1}
          showChevron
          onTap={item.taskId !== "" ? openTask : undefined}
        />
      )}
      {/* A title or a name without spaces breaks inside the card rather than run past it. */}
      {showTitle && <div data-key={`pending-title-${item.id}`} style={{ ...titleStyle, overflowWrap: "anywhere" }}>{pendingTitle(l, item)}</div>}
      {consequence !== null && <div style={{ ...subStyle, overflowWrap: "anywhere" }}>{consequence}</div>}
      {meta !== "" && <div style={{ ...metaStyle, ...ellipsisLines(2) }}>{meta}</div>}
    </div>
  );
  // The summary and the controls are siblings inside one tappable card, so a press on a control
  // would bubble up to the card's onTap unless it is stopped in between.
  const body = (
    <div data-key={`pending-item-${item.id}`} style={{ display: "flex", flexDirection: "column" }}>
      {summary}
      {/* The controls answer the item; only the summary opens its task. */}
      <div onClick={(e) => e.stopPropagation()} onPointerDown={(e) => e.stopPropagation()}>
        <CardActions item={item} store={store} owner={owner} first={first} />
      </div>
    </div>
  );
  // A question card isn't tappable as a whole, since it holds choices and a text field; its task
  // opens from the row in the summary.
  return <KivCard onTap={item.type === "question" ? undefined : openTask}>{body}</KivCard>;
}

/**
 * Returns at the first case that matches, so the order of the checks is the rule. Moving the
 * device or owner check below the buttons would offer an answer the viewer can't give here.
 */
function CardActions({ item, store, owner, first }: { readonly item: PendingItem; readonly store: ProductStore; readonly owner: string; readonly first: boolean }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const ctx = useScreenContext();
  const { openItem, openTask } = usePendingRoutes(item);
  const pushForResult = usePushForResult();
  const answers = PendingAnswers.of(store);
  const errorStyle = usePendingText("footnote", "statusError");
  const submission = answers.submission(item.id);
  const stage = receiptStage(item, submission);
  const offline = store.runtime.network.offline;
  const gap = (size: "space10" | "space12", child: ReactNode) => <div style={{ paddingTop: t.metric(size) }}>{child}</div>;
  const forAnother = ownerApprovalForAnother(item);
  // A stage exists from the moment an answer is being sent, so the receipt replaces the buttons at
  // once and a second answer can't be tapped. After a failure the stage is null again and the code
  // runs on to the buttons. Items for another owner skip this and keep their reminder.
  if (stage !== null && !forAnother) {
    // The time of the local answer comes first; an item handled elsewhere has no submission and
    // uses its handled time.
    return gap("space12", <PendingReceiptView elementKey={`pending-receipt-${item.id}`} stage={stage} agentName={item.agentName} clock={store.now} time={submission?.time ?? item.handled?.at ?? null} />);
  }
  // Compared with true so that a session that hasn't loaded counts as lacking the capability.
  // Either way the function returns here, so an owner approval for someone else can't reach the
  // allow and deny buttons.
  if (forAnother) return store.session.data?.capabilities.remindOwner === true ? gap("space12", <RemindButton item={item} store={store} owner={owner} />) : null;
  // Comes before the answerable check, because such an item can't be answered in the card yet
  // still needs a way to its task.
  if (item.confirmOnDevice !== null) return gap("space12", <KivButton label={l.pendingViewInTask} variant="secondary" tone="standard" elementKey={`pending-view-task-${item.id}`} onPressed={openTask} />);
  // Catches items with neither a receipt nor an answer to give, such as an expired one: the card
  // then shows its summary alone.
  if (!isAnswerable(item, submission)) return null;
  if (item.type === "question") return gap("space10", <QuestionAnswer item={item} store={store} />);
  const mainVariant = first ? "primary" : "outlineStrong";
  const needsConnection = () => showKivToast(l.pendingErrorOffline, { isError: true });
  // Offline, the button gets no onPressed, and a tap goes to needsConnection, which explains why
  // nothing happens. The card's network subscription keeps this value current.
  const guarded = (action: () => void) => (offline ? undefined : action);
  const allow = () => void submitAnswer(ctx, store, item, new PendingAnswer("allow"));
  // The sheet has two empty results that differ. Null means no denial was made and nothing is
  // sent; "" is a denial without a reason and goes out with reason null. The sheet can stay open
  // for a long time, so the card may be gone by the time it closes, hence the mounted check before
  // submitting.
  const deny = async () => {
    const reason = await showDenySheet(ctx, agentLabel(l, item.agentName), { action: pendingTitle(l, item) });
    if (reason === null || !ctx.mounted()) return;
    await submitAnswer(ctx, store, item, new PendingAnswer("deny", { reason: reason === "" ? null : reason }));
  };
  // The flight key includes the item id, so opening one item's screen doesn't count as opening
  // another's.
  const openScreen = () =>
    void singleFlight(["pending-screen", item.id], () => openPendingScreen(ctx, store, item)).then(async (session) => {
      // The loose comparison covers both null and undefined, so no route is pushed without a
      // session.
      if (session == null || !ctx.mounted()) return;
      // What the user did on the screen shows once they come back from it.
      await pushForResult(AppRoutes.screen(session));
      // Runs once the pushed screen has returned, since an earlier refresh would miss what was
      // done there. A failed refresh is ignored and shows no error on the card.
      void store.pendingItem(item.id).refresh().catch(() => undefined);
    });
  // Allow and deny appear side by side just for approvals that allowsQuickAnswer accepts. An
  // approval with high risk, or a low-risk one that spends money, gets the review button instead,
  // which opens the item's own page rather than answering. That last branch also takes any type
  // not named above it.
  const buttons =
    item.type === "approval" && allowsQuickAnswer(item) ? (
      <div style={{ display: "flex", gap: t.metric("space8") }}>
        <div style={{ flex: 1 }}>
          <KivButton label={l.pendingDeny} variant="secondary" tone="standard" expand elementKey={`pending-quick-deny-${item.id}`} onPressed={guarded(() => void deny())} onDisabledTap={needsConnection} />
        </div>
        <div style={{ flex: 1 }}>
          <KivButton label={l.pendingAllow} variant={mainVariant} tone="standard" expand elementKey={`pending-quick-allow-${item.id}`} onPressed={guarded(allow)} onDisabledTap={needsConnection} />
        </div>
      </div>
    ) : item.type === "takeover" ? (
      <KivButton label={l.pendingTakeOver} variant={mainVariant} tone="standard" expand elementKey={`pending-take-over-${item.id}`} onPressed={guarded(openScreen)} onDisabledTap={needsConnection} />
    ) : (
      <KivButton label={l.pendingReview} variant={mainVariant} tone="standard" expand elementKey={`pending-go-confirm-${item.id}`} onPressed={guarded(openItem)} onDisabledTap={needsConnection} />
    );
  // An error from the last attempt sits directly above the buttons that let the user try again.
  return gap(
    "space12",
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space6") }}>
      {submission?.hasError === true && <div style={errorStyle}>{answerErrorMessage(l, submission.error)}</div>}
      {buttons}
    </div>,
  );
}

/** The question block of a card: the form for batches and task questions, else choices and a field. */
function QuestionAnswer({ item, store }: { readonly item: PendingItem; readonly store: ProductStore }) {
  const l = useAppLocalizations();
  const ctx = useScreenContext();
  const t = useKivThemeTokens();
  const answers = PendingAnswers.of(store);
  // Who was signed in when the question was first shown is what its answer is checked against.
  useEffect(() => answers.watchQuestion(item), [answers, item]);
  // The initializer runs once per mount, so typed text survives the re-renders that store changes
  // cause. A controller created in the body would be replaced on each render and lose the text.
  const [field] = useState(() => new KivTextController());
  // Trimmed once for both uses: a field of spaces leaves the send button disabled, and "  Blue "
  // is sent as "Blue".
  const text = useKivTextValue(field).text.trim();
  const errorStyle = usePendingText("footnote", "statusError");
  const hintStyle = usePendingText("footnote", "textSecondary");
  const titleStyle = usePendingText("title2", "textPrimary");
  const submission = answers.submission(item.id);
  const offline = store.runtime.network.offline;
  const question = item.question;
  // Reads the connection again at the moment of the tap. The arrow button is enabled by its text
  // alone, so without this check an answer typed offline would be submitted.
  const send = (answer: PendingAnswer) => {
    if (store.runtime.network.offline) {
      showKivToast(l.pendingErrorOffline, { isError: true });
      return;
    }
    void submitAnswer(ctx, store, item, answer);
  };
  // Built before the layouts split, so the form and the simple choices report a failed answer the
  // same way.
  const error = submission?.hasError === true ? <div style={errorStyle}>{answerErrorMessage(l, submission.error)}</div> : null;
  // Either sign is enough: the id prefix alone selects the form, even for an item whose question
  // is null.
  if (item.id.startsWith("question:") || question?.requiresForm === true) {
    // Earlier answers are filled in again only if they belong to the question as it now reads.
    // After a failed attempt the keys match and the form keeps its entries; if the question has
    // changed meanwhile, they differ and the form starts with null answers and no skips, so old
    // text can't land under a new prompt.
    const preset = submission !== null && submission.contentKey === (question?.contentKey ?? null);
    return (
      <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space6") }}>
        {error}
        <QuestionBatchForm
          elementKey={`question-form-${item.id}`}
          item={item}
          promptStyle={titleStyle}
          disabled={offline || !isAnswerable(item, submission)}
          initialAnswers={preset ? submission.answer.answers : null}
          initialSkipped={preset ? (submission.answer.skippedQuestions ?? []) : []}
          onAnswers={(list) => send(new PendingAnswer("answer", { answers: list }))}
          onAnswersWithSkips={(list, skipped) => send(PendingAnswer.questions(list, skipped))}
        />
      </div>
    );
  }
  // A choice is sent on its tap, with no separate confirmation. The text field is hidden only by
  // an explicit false, so an item without question data can still be answered in words.
  return (
    <div style={{ display: "flex", flexDirection: "column" }}>
      {error}
      {question !== null && question.choices.length > 0 && (
        <>
          <div style={hintStyle}>{l.pendingChooseOption}</div>
          {question.choices.map((choice, i) => (
            <PendingChoiceRow key={i} elementKey={`pending-choice-${item.id}-${i}`} label={choice} enabled={!offline} onTap={() => send(new PendingAnswer("answer", { choice }))} />
          ))}
        </>
      )}
      {question?.allowFreeText !== false && (
        <div data-key={`pending-answer-field-${item.id}`} style={{ paddingTop: t.metric("space8") }}>
          <KivTextField
            controller={field}
            hint={l.pendingCustomAnswerHint}
            trailing={
              <KivIconButton
                elementKey={`pending-answer-send-${item.id}`}
                tooltip={l.pendingSendAnswer}
                child={<KivMaterialIcon icon="arrow_upward" />}
                onPressed={text === "" ? undefined : () => send(new PendingAnswer("answer", { text }))}
              />
            }
          />
        </div>
      )}
    </div>
  );
}

/**
 * Sending and sent states live in OwnerReminders under the item id, not in this component, so they
 * outlast a remount of the card.
 */
function RemindButton({ item, store, owner }: { readonly item: PendingItem; readonly store: ProductStore; readonly owner: string }) {
  const l = useAppLocalizations();
  const ctx = useScreenContext();
  const reminders = OwnerReminders.of(store);
  const reminded = reminders.reminded(item.id);
  const offline = store.runtime.network.offline;
  // Success needs no message, as the label changes once the item counts as reminded. A failure
  // would otherwise leave no trace, so it raises a toast, unless the card has gone while the
  // request ran.
  const remind = async () => {
    try {
      await reminders.remind(item);
    } catch {
      if (ctx.mounted()) showKivToast(l.pendingRemindFailed, { isError: true });
    }
  };
  // A sent reminder disables the button for good reason of its own, so an online tap on it says
  // nothing. Offline, the tap explains the missing connection even if the reminder was already
  // sent.
  return (
    <KivButton
      label={reminded ? l.pendingReminded : l.pendingRemindOwner(owner)}
      variant="secondary"
      tone="standard"
      elementKey={`pending-remind-${item.id}`}
      busy={reminders.sending(item.id)}
      onPressed={reminded || offline ? undefined : () => void remind()}
      onDisabledTap={offline ? () => showKivToast(l.pendingErrorOffline, { isError: true }) : undefined}
    />
  );
}

/** One recently handled item, with its receipt while one is known. */
export function PendingRecentRow({ item, store }: { readonly item: PendingItem; readonly store: ProductStore }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const answers = PendingAnswers.of(store);
  // The row may be shown without a pending card around it, so it listens to the answers itself to
  // keep its receipt moving.
  useListenables([answers]);
  const { openTask } = usePendingRoutes(item);
  const titleStyle = usePendingText("body", "textPrimary");
  const captionStyle = usePendingText("footnote", "textSecondary");
  const submission = answers.submission(item.id);
  const stage = receiptStage(item, submission);
  const handled = item.handled;
  // Expired and invalidated come before the handled details, so an item that ended that way
  // doesn't read as answered. A handler who is the viewer, or whose name is blank, is worded as
  // you. A question's answer text follows the outcome after a separator when there is one, and an
  // item with none of these facts gets no caption.
  const caption =
    item.state === "expired"
      ? l.pendingExpiredTitle
      : item.state === "invalidated"
        ? l.pendingInvalidatedTitle
        : handled !== null
          ? metaLine([
              l.pendingRecentLine(
                handled.byMe || handled.byName.trim() === "" ? l.pendingHandledByYou : handled.byName.trim(),
                channelLabel(l, handled.via),
                outcomeLabel(l, handled.option) + (questionReceiptText(l, item) !== null ? `${l.approvalLabelSeparator}${questionReceiptText(l, item)}` : ""),
              ),
              relativeTime(l, handled.at, store.now()),
            ])
          : null;
  // Caption and receipt are independent: a row can show who handled the item and, below it, how
  // far the answer has got. As in the card, the local answer's time is preferred over the handled
  // time.
  return (
    <KivPressable onTap={openTask}>
      <div
        data-key={`pending-recent-${item.id}`}
        role="group"
        style={{ minHeight: t.metric("inputMinHeight"), display: "flex", alignItems: "center", gap: t.metric("space12"), padding: `${t.metric("space10")}px ${t.metric("space16")}px` }}
      >
        <AgentAvatar agentId={item.agentId} size="small" />
        <div style={{ flex: 1, minWidth: 0, display: "flex", flexDirection: "column", gap: t.metric("space2") }}>
          <span style={{ ...titleStyle, ...ellipsisLines(2) }}>{pendingTitle(l, item)}</span>
          {caption !== null && <span style={{ ...captionStyle, ...ellipsisLines(2) }}>{caption}</span>}
          {stage !== null && (
            <div style={{ paddingTop: t.metric("space6") }}>
              <PendingReceiptView stage={stage} agentName={item.agentName} clock={store.now} time={submission?.time ?? handled?.at ?? null} />
            </div>
          )}
        </div>
        <KivMaterialIcon icon="chevron_right" size={t.metric("iconSmall")} color={t.color("textMuted")} />
      </div>
    </KivPressable>
  );
}
