/*
 * Shows one pending item and carries the user's answer from the controls to the store and back
 * into the receipt. DetailPage reads the item, its submission, the network and the session on
 * every render, and listens to them so that a change redraws it. It owns what must outlive a
 * single render: the typed text, the picked choice, the last edit and whether the screen was taken
 * over. The bottom bar, the sheets and the content all end in the same send function. After a
 * successful answer the page leaves by itself, to the task it was opened from or to the page
 * below. DetailContent decides which notices, cards and inputs fit the item's type and state.
 */
import { useEffect, useRef, useState } from "react";
import { useNavigate } from "react-router";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { hasAppPageBelow, leavePage } from "@/features/common/presentation/leave_page";
import { runProductAction } from "@/features/common/presentation/product_action";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { usePushForResult } from "@/features/common/presentation/screen_hooks/route_results";
import { OwnershipLabel } from "@/features/common/presentation/shared_labels";
import { AgentAvatar } from "@/features/common/presentation/shared_rows";
import { redactSecrets } from "@/features/pending/application/secret_masking";
import { PendingAnswers } from "@/features/pending/application/pending_answers";
import { askFirstClause, firstInstruction } from "@/features/pending/application/pending_why";
import { PendingAnswerBar, slideAllow } from "@/features/pending/presentation/pending_answer_bar";
import { agentLabel, approvalCopy, paramLabel, pendingReason, pendingTitle } from "@/features/pending/presentation/pending_copy";
import { ClosedCard, ReceiptCard, Section, technicalText, WhatItDoes, whatRows } from "@/features/pending/presentation/pending_detail_content";
import { PendingAnswer } from "@/features/pending/application/pending_answer";
import { answerErrorMessage, categoryConsequence, isAnswerable, receiptStage, requiresSlide, slideLabels } from "@/features/pending/presentation/pending_labels";
import { PendingOptions, QuestionInputs, TakeoverCard } from "@/features/pending/presentation/pending_detail_inputs";
import { holdsSecret, showDenySheet, showEditSheet, showStopSheet } from "@/features/pending/presentation/pending_sheets";
import { submitAnswer } from "@/features/pending/presentation/pending_submit";
import { openPendingScreen } from "@/features/pending/presentation/pending_takeover";
import { ApprovalTechnicalDetails, PendingChips, PendingNotice, usePendingText } from "@/features/pending/presentation/pending_widgets";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { showKivPanel } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivListGroup } from "@/ui/components/lists/kiv_list_group";
import { KivListRow } from "@/ui/components/lists/kiv_list_row";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivPressable } from "@/ui/components/interaction/kiv_press_feedback";
import { KivPageScrollView } from "@/ui/components/pages/kiv_page_list";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { useKivPageScroll } from "@/ui/components/interaction/kiv_scroll_observer";
import { singleFlight } from "@/ui/components/interaction/kiv_single_flight";
import { KivSkeletonList } from "@/ui/components/lists/kiv_skeleton";
import { KivTextController, useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/**
 * Both are in milliseconds: a redraw each half minute, and a second and a half to see the receipt
 * before the page leaves.
 */
const redrawMs = 30_000;
const leaveAfterMs = 1500;

/** One pending item on its own page: what it asks, why, what became of the answer, and the answers. */
export function PendingDetailPage({ pendingId, fromTask }: { readonly pendingId: string; readonly fromTask: boolean }) {
  const store = useProductStore();
  if (store === null) return null;
  // The key gives each item a fresh page. Without it, moving from one id to another would carry
  // over the typed text, the choice, the last edit and the refs that control leaving.
  return <DetailPage key={pendingId} store={store} pendingId={pendingId} fromTask={fromTask} />;
}

function DetailPage({ store, pendingId, fromTask }: { readonly store: ProductStore; readonly pendingId: string; readonly fromTask: boolean }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const ctx = useScreenContext();
  const navigate = useNavigate();
  const pushForResult = usePushForResult();
  const query = store.pendingItem(pendingId);
  const answers = PendingAnswers.of(store);
  const pending = store.pending();
  // These objects change in place, so React would not notice. Listening to them is what redraws
  // the page when an answer, the connection or the item changes.
  useListenables([query, answers, store.runtime.network, store.session, pending]);
  // The counter's value is never read; raising it forces a render so that texts based on the clock
  // don't go stale.
  const [, redraw] = useState(0);
  // Created once through the initialiser, so redraws keep the same controller and what was typed
  // into it.
  const [field] = useState(() => new KivTextController());
  // The bar's "Send answer" follows what is typed, so every keystroke redraws the page.
  const typed = useKivTextValue(field).text.trim();
  const [choice, setChoice] = useState<string | null>(null);
  // Set when the user goes to the computer's screen. It switches the takeover card and the bar
  // from taking over to handing back.
  const [takenOver, setTakenOver] = useState(false);
  const [opening, setOpening] = useState(false);
  const [titleInBar, setTitleInBar] = useState(false);
  // Kept as a ref because it only gates the effect that leaves the page and needs no redraw. An
  // item already answered when it is opened leaves it false, so its page stays open to be read.
  const answeredHere = useRef(false);
  // The last edited version sent, so that one the answer did not carry is not typed again.
  const lastEdit = useRef<string | null>(null);
  const leaving = useRef(false);
  useEffect(() => {
    const timer = setInterval(() => redraw((n) => n + 1), redrawMs);
    return () => clearInterval(timer);
  }, []);
  const item = query.data;
  // An approval's task is followed live: its first instruction may explain an approval without a
  // why, and a new task version refreshes the lists the item shows in.
  const follow = item !== null && item.type === "approval" && item.taskId !== "" && (!fromTask || (item.why ?? "").trim() === "");
  // Opened from its task, an approval with its own why needs no following; one without still does,
  // for the instruction. Opened from elsewhere, an approval is followed whenever it has a task.
  const taskDetail = follow ? store.taskDetail(item.taskId) : null;
  // The detail can be listened to only if it is a notifier. Null turns off both the redraws and
  // the effect below.
  const followed = taskDetail instanceof ChangeNotifier ? taskDetail : null;
  useListenables([followed]);
  // Null means no version has been seen yet, which is different from any real version number.
  const lastVersion = useRef<number | null>(null);
  useEffect(() => {
    if (followed === null || taskDetail === null) return;
    const changed = () => {
      const detail = taskDetail.detail;
      // Only a settled answer from the service counts. Loading states and cached details are
      // skipped, since a cached version followed by the current one would look like a change.
      if (taskDetail.loading || !(detail instanceof TaskDetail) || ("fromCache" in taskDetail && taskDetail.fromCache === true)) return;
      const version = detail.summary.version;
      // The first version is only recorded. Versions 4, 4, 5 refresh the lists once, at 5.
      if (lastVersion.current !== null && version !== lastVersion.current) store.refreshLists();
      lastVersion.current = version;
    };
    followed.addListener(changed);
    return () => followed.removeListener(changed);
  }, [followed, taskDetail, store]);
  // The local record of an answer being sent, sent or failed. It lets the page show progress
  // before the item itself has changed.
  const submission = item === null ? null : answers.submission(item.id);
  const stage = item === null ? null : receiptStage(item, submission);
  useEffect(() => {
    // Leaves only for an answer given on this page, once it has reached stage 2, and sets the
    // timer at most once however often the effect runs.
    if (!answeredHere.current || stage !== 2 || leaving.current) return;
    leaving.current = true;
    // Steps back when an app page lies below, otherwise opens the pending list. The cleanup stops
    // the timer if openTask has already left the page, so it can't navigate twice.
    const timer = setTimeout(() => (hasAppPageBelow() ? void navigate(-1) : void navigate(AppRoutes.pending)), leaveAfterMs);
    return () => clearTimeout(timer);
  }, [stage, navigate]);

  // Returns to the task the page came from if it lies below in the history. Otherwise it opens the
  // task's route focused on this item, which also covers a page reached by a direct link. With no
  // item loaded the task isn't known, so it leaves towards the pending list.
  const openTask = () => {
    if (fromTask && hasAppPageBelow()) void navigate(-1);
    else if (item !== null) void navigate(AppRoutes.task(item.taskId, { focusPending: item.id }));
    else leavePage(navigate, AppRoutes.pending);
  };
  const send = async (answer: PendingAnswer) => {
    if (item === null) return;
    // Set before waiting, because the stage can reach the end while submitAnswer is still running.
    answeredHere.current = true;
    const result = await submitAnswer(ctx, store, item, answer);
    // Goes to the task only if the answer went through and the page is still there. A null result
    // or one with an error keeps the user here, where the error notice is shown.
    if (fromTask && result !== null && !result.hasError && ctx.mounted()) openTask();
  };

  const session = store.session.data;
  const offline = store.runtime.network.offline;
  const answerable = item !== null && isAnswerable(item, submission);
  // Being answerable and being able to send are kept apart: offline the controls stay visible but
  // disabled, while an item that can't be answered loses them.
  const canSend = answerable && !offline;
  const canShowScreen = session?.capabilities.takeover === true;
  // The title names the request only while it waits for this user; otherwise a neutral one is
  // used.
  const title =
    item !== null && item.state === "awaiting" && item.forMe
      ? { approval: l.pendingPageTitleApproval, question: l.pendingPageTitleQuestion, takeover: l.pendingPageTitleTakeover }[item.type]
      : l.pendingItemTitle;

  const takeOver = async () => {
    // A second tap while the screen is being opened does nothing.
    if (item === null || opening) return;
    setOpening(true);
    try {
      const session = await openPendingScreen(ctx, store, item);
      if (session === null || !ctx.mounted()) return;
      // Set only once there is a session to show, so a failed or cancelled opening keeps the
      // original hint.
      setTakenOver(true);
      // The page stays below the screen, so it keeps having taken over when the user comes back.
      await pushForResult(AppRoutes.screen(session));
      // The item may have moved on while the user was at the screen. A failed refresh is ignored
      // because the item already shown is still usable.
      void query.refresh().catch(() => undefined);
    } finally {
      // Runs on every way out, the early return included, so the button can't stay busy. The check
      // avoids touching a page that has gone.
      if (ctx.mounted()) setOpening(false);
    }
  };
  const agent = item === null ? "" : agentLabel(l, item.agentName);
  const deny = async () => {
    if (item === null) return;
    const reason = await showDenySheet(ctx, agent, { action: pendingTitle(l, item) });
    // Null means the sheet was dismissed and nothing is sent. An empty string is a denial without
    // a reason and is sent with null, so the two must not be treated alike.
    if (reason !== null && ctx.mounted()) await send(new PendingAnswer("deny", { reason: reason === "" ? null : reason }));
  };
  const edit = async () => {
    if (item === null) return;
    // The last edit comes first, so a failed send doesn't cost the user their text. Next is the
    // item's editable content, and failing that the parameters, written as one "label: value" line
    // each.
    const initial = lastEdit.current ?? item.editableContent ?? [...item.params].map(([key, value]) => `${paramLabel(l, key)}: ${value}`).join("\n");
    // An approval that needs a slide to allow also needs one when it is edited first, so editing
    // is not a shorter way around it.
    const slide = requiresSlide(item) ? slideLabels(l, item) : null;
    const edited = await showEditSheet(ctx, agent, initial, slide, { secret: holdsSecret(initial, item.params, l.approvalHidden) });
    if (edited === null || !ctx.mounted()) return;
    // Remembered before sending, because it is a failed send that needs it.
    lastEdit.current = edited;
    await send(new PendingAnswer("editThenAllow", { edited }));
  };
  const more = () => {
    if (item === null) return;
    // Stopping is offered only while the item can still be answered and lists it as an option.
    const stoppable = answerable && item.options.includes("stopTask");
    void showKivPanel<void>({
      builder: (close) => (
        <KivListGroup>
          <KivListRow elementKey="pending-more-task" title={l.pendingOpenTask} onTap={() => (close(), openTask())} showChevron />
          {stoppable && (
            <KivListRow
              elementKey="pending-more-stop"
              title={l.pendingStopTask}
              destructive
              subtitle={offline ? l.pendingErrorOffline : undefined}
              enabled={!offline}
              onTap={() => {
                // The menu closes before the confirmation opens, so the two don't stack. Nothing
                // is sent unless the user confirms and the page is still mounted.
                close();
                void showStopSheet(ctx, agent, item.taskTitle).then((stop) => (stop && ctx.mounted() ? send(new PendingAnswer("stopTask")) : undefined));
              }}
            />
          )}
        </KivListGroup>
      ),
    });
  };

  // Loaded data wins over an error, so a refresh that fails leaves the item on screen. The
  // full-page error appears only when there is nothing to show, and a 404 gets its own wording;
  // with neither data nor error, the skeleton stands in.
  const body =
    item === null ? (
      query.error !== null && query.error !== undefined ? (
        <KivEmptyState
          title={query.error instanceof ProductApiError && query.error.status === 404 ? l.failureNotFound : productErrorMessage(l, query.error)}
          actionLabel={l.pendingRetry}
          onAction={() => void query.refresh().catch(() => undefined)}
        />
      ) : (
        <KivSkeletonList count={3} semanticLabel={l.pendingLoading} />
      )
    ) : (
      <DetailContent
        item={item}
        store={store}
        stage={stage}
        canSend={canSend}
        offline={offline}
        answerable={answerable}
        canShowScreen={canShowScreen}
        takenOver={takenOver}
        // Only an approval that gives no why of its own is explained by the task's instruction.
        instruction={(item.why ?? "").trim() === "" && taskDetail?.detail instanceof TaskDetail ? firstInstruction(taskDetail.detail) : null}
        field={field}
        choice={choice}
        onChoice={setChoice}
        onOpenTask={openTask}
        onSend={(answer) => void send(answer)}
        onEdit={() => void edit()}
        onTakeOver={() => void takeOver()}
      />
    );
  // The back button is replaced only for a page opened from its task. The menu needs a loaded item
  // and the bar one that can be answered. Pulling down reloads the item, and a failure there is
  // swallowed because the query already holds the error.
  return (
    <KivPushPage
      title={title}
      showTitle={titleInBar}
      leading={fromTask ? <KivBarButton kind="back" label={l.pendingBackToTask} onPressed={openTask} /> : undefined}
      actions={item === null ? [] : [<KivBarButton key="more" kind="more" label={l.pendingMore} onPressed={more} />]}
      bottom={
        item !== null && answerable ? (
          <PendingAnswerBar
            item={item}
            canSend={canSend}
            offline={offline}
            canShowScreen={canShowScreen}
            takenOver={takenOver}
            openingScreen={opening}
            actions={{
              // The bar decides which of these it offers; the page only says what each does.
              // sendQuestion is null while there is neither a choice nor text beyond blanks, which
              // leaves the send button disabled. A choice wins over typed text.
              allow: () => void send(new PendingAnswer("allow")),
              // The send is passed as a callback so that slideAllow decides whether it happens; an
              // assisted slide, such as Enter on the track, asks for confirmation first.
              slide: (assisted) => void slideAllow(l, item, assisted, ctx.mounted, () => void send(new PendingAnswer("allow"))),
              deny: () => void deny(),
              sendQuestion:
                choice !== null || typed !== ""
                  ? () => {
                      // Taking the focus off the field closes an on-screen keyboard, so the
                      // receipt isn't hidden behind it.
                      if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
                      void send(new PendingAnswer("answer", choice !== null ? { choice } : { text: typed }));
                    }
                  : null,
              takeOver: () => void takeOver(),
              handBack: () => void send(new PendingAnswer("handBack")),
            }}
          />
        ) : undefined
      }
      body={
        <KivPageScrollView
          onRefresh={() => query.refresh().catch(() => undefined)}
          slivers={
            <div data-key="pending-detail" style={{ padding: `0 ${t.metric("space16")}px ${t.metric("space24")}px` }}>
              <TitleScrolledAway onChange={setTitleInBar} />
              {body}
            </div>
          }
        />
      }
    />
  );
}

/** Tells the page once its content has scrolled far enough for the bar to carry the title. */
function TitleScrolledAway({ onChange }: { readonly onChange: (away: boolean) => void }) {
  const t = useKivThemeTokens();
  const away = useRef(false);
  useKivPageScroll((m) => {
    // Sideways scrolling inside the page says nothing about the title.
    if (m.axis !== "vertical") return;
    const next = m.before > t.metric("pendingDetailPageTitleScrolledAway");
    // Scroll events come in quick succession, so the page is told only when the threshold is
    // crossed. The last answer sits in a ref because it draws nothing here.
    if (next === away.current) return;
    away.current = next;
    onChange(next);
  });
  // It renders nothing, but has to sit inside the scroll view to hear its scrolling.
  return null;
}

interface DetailContentProps {
  readonly item: PendingItem;
  readonly store: ProductStore;
  /**
   * Null while there is no answer to report, which leaves the receipt out.
   */
  readonly stage: ReturnType<typeof receiptStage>;
  readonly canSend: boolean;
  readonly offline: boolean;
  readonly answerable: boolean;
  readonly canShowScreen: boolean;
  readonly takenOver: boolean;
  /**
   * The task's first instruction, or null when the item has its own why or the task's detail
   * hasn't arrived.
   */
  readonly instruction: string | null;
  readonly field: KivTextController;
  readonly choice: string | null;
  readonly onChoice: (choice: string | null) => void;
  readonly onOpenTask: () => void;
  readonly onSend: (answer: PendingAnswer) => void;
  readonly onEdit: () => void;
  readonly onTakeOver: () => void;
}

function DetailContent(props: DetailContentProps) {
  // The rest of the props are used further down: QuestionInputs takes the whole object, so the
  // field and the choice pass through without being named here.
  const { item, store, stage, canSend, offline, answerable, instruction, onOpenTask, onSend } = props;
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const ctx = useScreenContext();
  const heading = usePendingText("title1", "textPrimary");
  const secondary = usePendingText("body", "textSecondary");
  const rowText = usePendingText("subhead", "textPrimary");
  const accent = usePendingText("footnote", "textAccent");
  const contentText = usePendingText("body", "textPrimary");
  const answers = PendingAnswers.of(store);
  const submission = answers.submission(item.id);
  const session = store.session.data;
  const agent = agentLabel(l, item.agentName);
  const me = session?.me.id ?? "";
  // Both ids must be known. An empty one counts as "not from someone else", so no member is named
  // on a guess.
  const fromOther = me !== "" && item.initiatorId !== "" && item.initiatorId !== me;
  // Also null if the space isn't in the session's list, as there would be no name to show and
  // nothing to switch to.
  const otherSpace = item.spaceId !== "" && session !== null && item.spaceId !== session.currentSpaceId ? (session.spaces.find((space) => space.id === item.spaceId) ?? null) : null;
  // Only approvals have an explanation. For a question the rows below therefore come from its
  // parameters.
  const copy = item.type === "approval" ? approvalCopy(l, item) : null;
  const closed = item.state === "invalidated" || item.state === "expired";
  // A 409 on a closed item is left out, since the closed card already tells the user why the
  // answer did not count. The same 409 on an item that isn't closed is still shown.
  const error = submission?.hasError === true && !(submission.error instanceof ProductApiError && submission.error.status === 409 && closed) ? submission.error : null;
  // A takeover's facts are in its own card, so listing them here would show them twice.
  const rows = item.type === "takeover" ? [] : whatRows(l, item, copy);
  // A warning about what allowing would do makes sense only before the decision.
  const consequence = item.type === "approval" && item.state === "awaiting" ? categoryConsequence(l, item.action.category) : null;
  const content = item.type === "approval" ? (item.editableContent ?? "").trim() : "";
  let reason = pendingReason(l, item) ?? "";
  // A why that the explanation already contains word for word is blanked, so the page doesn't say
  // the same thing twice.
  if (reason !== "" && copy !== null && copy.body.includes(reason)) reason = "";
  if (reason === "") {
    // With no reason left, the task's instruction is searched for an ask-first clause. A blank why
    // and "but ask me before you change it." give the reason “You said in this task” followed by
    // that clause. When a why was dropped as a repeat, the instruction is null and the section is
    // left out.
    const clause = askFirstClause(instruction);
    if (clause !== null) reason = l.pendingSaidInTask(clause);
  }
  const technical = item.type === "approval" ? technicalText(l, item, copy) : "";
  // Asking again is held back while offline, while an answer is on its way and once one is
  // resolved, so the same request isn't sent twice.
  const reissuable = !offline && submission?.sending !== true && !(submission?.resolved ?? false);
  // Order matters to the reader: notices about who or where come first, then the request, then the
  // outcome or error, then the facts and inputs. Retry resends the stored answer as it was, and is
  // labelled only for a network error that can be sent now. Closing that notice clears the error
  // in the shared answers, not just on this page.
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space16") }}>
      {otherSpace !== null && (
        <PendingNotice
          elementKey="pending-other-space"
          tone="brand"
          glyph="swap"
          message={l.pendingInSpace(OwnershipLabel.displayLabel(l, otherSpace))}
          actionLabel={l.pendingSwitchAndView}
          onAction={offline ? undefined : () => void singleFlight(["pending-switch-space", otherSpace.id], () => runProductAction(ctx, () => store.session.switchSpace(otherSpace.id)))}
        />
      )}
      {item.state === "awaiting" && item.forMe && fromOther && item.ownerApproval && (
        <PendingNotice elementKey="pending-owner-approval" tone="info" glyph="shield" message={l.pendingOwnerApprovalHint(agent)} />
      )}
      {item.state === "awaiting" && !item.forMe && item.handlerName.trim() !== "" && (
        <PendingNotice
          elementKey="pending-other-handler"
          tone="waiting"
          glyph="clock"
          message={item.ownerApproval ? l.pendingWaitingForOwner(item.handlerName.trim()) : l.pendingWaitingForHandler(item.handlerName.trim())}
        />
      )}
      <PendingChips item={item} />
      <div data-key="pending-title" role="heading" aria-level={1} style={heading}>{pendingTitle(l, item)}</div>
      {copy !== null && copy.body.trim() !== "" && <div data-key="pending-explanation" style={secondary}>{copy.body}</div>}
      <KivPressable onTap={onOpenTask}>
        <div data-key="pending-open-task" style={{ minHeight: t.metric("touchTarget"), display: "flex", alignItems: "center", gap: t.metric("space10") }}>
          <AgentAvatar agentId={item.agentId} size="small" />
          <div style={{ flex: 1, minWidth: 0 }}>
            <div style={{ ...rowText, ...ellipsisLines(2) }}>{item.taskTitle.trim() !== "" ? l.pendingAgentTask(agent, item.taskTitle.trim()) : agent}</div>
            {fromOther && item.initiatorName !== "" && <div data-key="pending-from-member" style={accent}>{l.pendingFromMemberTask(item.initiatorName)}</div>}
          </div>
          <KivMaterialIcon icon="chevron_right" size={t.metric("iconSmall")} color={t.color("textMuted")} />
        </div>
      </KivPressable>
      {stage !== null && <ReceiptCard item={item} submission={submission} stage={stage} clock={store.now} />}
      {closed && <ClosedCard item={item} onReissue={reissuable ? () => onSend(new PendingAnswer("reissue")) : null} />}
      {error !== null && (
        <PendingNotice
          elementKey="pending-error"
          tone="error"
          message={answerErrorMessage(l, error)}
          actionLabel={error instanceof ProductNetworkError && canSend ? l.pendingRetry : undefined}
          onAction={submission !== null ? () => onSend(submission.answer) : undefined}
          onClose={() => answers.clearError(item.id)}
        />
      )}
      {answerable && offline && <PendingNotice elementKey="pending-offline" tone="warning" glyph="cloudOff" title={l.pendingErrorOffline} message={l.pendingOfflineBody} />}
      {rows.length > 0 && <WhatItDoes rows={rows} />}
      {consequence !== null && <PendingNotice elementKey="pending-consequence" tone="warning" message={consequence} />}
      {content !== "" && (
        <Section title={l.pendingContent}>
          <div style={{ ...contentText, whiteSpace: "pre-wrap", userSelect: "text" }}>{redactSecrets(content, l.approvalHidden)}</div>
        </Section>
      )}
      {reason !== "" && (
        <Section title={l.pendingWhyItNeedsYou}>
          <div style={contentText}>{reason}</div>
        </Section>
      )}
      {item.type === "takeover" && <TakeoverCard item={item} canShowScreen={props.canShowScreen} takenOver={props.takenOver} />}
      {item.type === "question" && answerable && <QuestionInputs {...props} />}
      {item.type === "approval" && answerable && <PendingOptions item={item} store={store} canShowScreen={props.canShowScreen} canSend={canSend} offline={offline} onEdit={props.onEdit} onTakeOver={props.onTakeOver} />}
      {technical.trim() !== "" && (
        <div data-key="pending-technical">
          <ApprovalTechnicalDetails text={technical} />
        </div>
      )}
    </div>
  );
}
