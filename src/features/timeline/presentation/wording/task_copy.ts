/*
 * Turns task data (pending actions, decisions, execution events, system notes, sources, activities
 * and file sizes) into localized display text. Every exported text function takes the
 * localizations first and holds no state, so it can be called in any order. Parameters arrive as
 * string maps and are read through one helper that treats blank as missing; a missing value then
 * leads to a default word, a plainer sentence or null. A null result tells the caller that there
 * is nothing to show. Chat platforms are described in one table that serves both reply delivery
 * texts and origin labels.
 */
import { type AnswerOption, type DecisionVia, type PendingAction } from "@/core/product/domain/tasks/pending_item";
import { type ExecEvent } from "@/core/product/domain/tasks/task_detail";
import { type ReplyDelivery, type RunTrigger } from "@/core/product/domain/tasks/task_run";
import { type Activity, type TaskSource, type TaskSourceInfo } from "@/core/product/domain/tasks/task_summary";
import { type MessageOrigin, type SystemNoteItem } from "@/core/product/domain/tasks/timeline_item";
import { taskStatusLabel } from "@/features/common/presentation/task_status_label";
import { redactSecrets } from "@/features/pending/application/secret_masking";
import { approvalActionCopy } from "@/features/pending/presentation/pending_copy";
import { type AppLocalizations } from "@/l10n/app_localizations";

/** The text trimmed, or null when absent or blank. */
export function _nonEmpty(text: string | null | undefined): string | null {
  // Null and undefined become an empty string first, so absent, empty and whitespace-only input
  // all end in the same null.
  const trimmed = text?.trim() ?? "";
  return trimmed === "" ? null : trimmed;
}

/**
 * Because a blank value reads as null here, callers can chain `??` fallbacks without testing for
 * empty strings themselves.
 */
function param(params: ReadonlyMap<string, string>, key: string): string | null {
  return _nonEmpty(params.get(key));
}

/** The non-blank parts joined with " · ". */
export function _joined(parts: readonly (string | null | undefined)[]): string {
  // Blankness is tested on a trimmed copy, but the part is joined as it was passed in, so its
  // outer spaces survive. With ["A", " ", null, "B"] the result is "A · B"; with nothing left it
  // is an empty string, not null.
  return parts.filter((part): part is string => part != null && part.trim() !== "").join(" · ");
}

/**
 * Builds a title from the action's parameters. Each kind has one parameter it cannot do without,
 * and null is returned when that one is blank, so that the caller can try another source.
 * Secondary parameters only get a default word or a shorter sentence.
 */
function kindTitle(l: AppLocalizations, action: PendingAction): string | null {
  const p = (key: string) => param(action.params, key);
  switch (action.kind) {
    case "payment":
      return p("amount") === null ? null : l.taskActionPayment(p("amount")!, p("payee") ?? l.taskActionPayee);
    case "send_email": {
      const recipient = p("recipient");
      if (recipient === null) return null;
      const subject = p("subject");
      // The subject is optional: without it the shorter sentence names just the recipient.
      return subject === null ? l.taskActionSendEmail(recipient) : l.taskActionSendEmailAbout(recipient, subject);
    }
    case "delete_items":
      return p("count") === null ? null : l.taskActionDelete(p("count")!, p("what") ?? l.taskActionItems);
    case "sign_in":
      return p("site") === null ? null : l.taskActionSignIn(p("site")!);
    case "question":
      // A question has no template; its own text is the title.
      return p("question");
    case "add_rows":
      // Only the sheet is required. A missing count reads as "1", so the sentence still has a
      // number.
      return p("sheet") === null ? null : l.taskActionAddRows(p("count") ?? "1", p("sheet")!);
    case "change_price":
      return p("price") === null ? null : l.taskActionChangePrice(p("count") ?? "1", p("price")!);
    case "change_address":
      return p("order") === null ? null : l.taskActionChangeAddress(p("order")!);
    case "budget_limit":
      return p("used") === null ? null : l.taskActionBudget(p("used")!);
    default:
      return null;
  }
}

/** The title of an action an AI Employee wants to take. */
export function taskActionTitle(l: AppLocalizations, action: PendingAction): string {
  // Sources are tried from most to least specific: the title built from parameters, then the
  // approval copy, then the action's own fallback title, then a generic phrase. The last step
  // cannot be null, so there is a title for each action.
  const titled = kindTitle(l, action);
  // Parameter values end up inside the title, so masking runs on the finished sentence rather than
  // on the single values.
  if (titled !== null) return redactSecrets(titled, l.approvalHidden);
  // Questions skip the approval copy. One without text therefore goes straight to its fallback
  // title or the generic phrase.
  const explained = action.kind === "question" ? null : approvalActionCopy(l, action)?.title;
  return explained ?? redactSecrets(_nonEmpty(action.fallbackTitle) ?? l.taskActionGeneric, l.approvalHidden);
}

export function taskAnswerLabel(l: AppLocalizations, option: AnswerOption): string {
  // The Record type needs an entry for each answer option, so adding an option to the union fails
  // type checking until it has a label here.
  const labels: Record<AnswerOption, string> = {
    allow: l.taskAnswerAllow,
    deny: l.taskAnswerDeny,
    allowSimilarInTask: l.taskAnswerAllowSimilarInTask,
    editThenAllow: l.taskAnswerEditThenAllow,
    takeOver: l.taskAnswerTakeOver,
    stopTask: l.taskAnswerStopTask,
    answer: l.taskAnswerAnswer,
    handBack: l.taskAnswerHandBack,
    reissue: l.taskAnswerReissue,
  };
  return labels[option];
}

export function taskViaLabel(l: AppLocalizations, via: DecisionVia): string {
  // The literal is indexed by the union itself, so a channel added to DecisionVia without a label
  // is a type error.
  return { app: l.taskViaApp, desktop: l.taskViaDesktop, feishu: l.taskViaFeishu, push: l.taskViaPush, web: l.taskViaWeb }[via];
}

export function taskRunTriggerLabel(l: AppLocalizations, trigger: RunTrigger): string {
  return { initial: l.taskTriggerInitial, continued: l.taskTriggerContinued, retry: l.taskTriggerRetry, automation: l.taskTriggerAutomation }[trigger];
}

/** A duration in whole units; negative counts as zero. */
export function taskDurationText(l: AppLocalizations, seconds: number, { includeSeconds = false }: { includeSeconds?: boolean } = {}): string {
  // Fractions are cut, not rounded: 59.9 becomes 59 and stays in the seconds branch, while -5
  // becomes 0.
  const total = Math.max(0, Math.trunc(seconds));
  if (total < 60) return l.taskDurationSeconds(String(total));
  // From one hour up, seconds are dropped even when includeSeconds is set. For 3,725 seconds this
  // gives 1 hour and 2 minutes, and 7,200 gives just 2 hours because zero minutes are left out.
  if (total >= 3600) {
    const hours = Math.trunc(total / 3600);
    const minutes = Math.trunc((total % 3600) / 60);
    return minutes !== 0 ? l.taskDurationHoursMinutes(String(hours), String(minutes)) : l.taskDurationHours(String(hours));
  }
  const minutes = Math.trunc(total / 60);
  const rest = total % 60;
  // 125 seconds read as 2 minutes 5 seconds with includeSeconds and as 2 minutes without it; 120
  // reads as 2 minutes either way.
  return includeSeconds && rest !== 0 ? l.taskDurationMinutesSeconds(String(minutes), String(rest)) : l.taskDurationMinutes(String(minutes));
}

/** Who decided what, and where. */
export function taskDecisionText(l: AppLocalizations, byMe: boolean, byName: string, option: AnswerOption, via: DecisionVia): string {
  const where = taskViaLabel(l, via);
  // An empty name counts as the reader's own decision, because the sentence about someone else
  // needs a name to put in.
  const own = byMe || byName === "";
  // A typed answer has its own sentence that takes no option label, so it is handled before the
  // label is looked up.
  if (option === "answer") return own ? l.taskDecisionOwnAnswered(where) : l.taskDecisionOtherAnswered(byName, where);
  const answer = taskAnswerLabel(l, option);
  return own ? l.taskDecisionOwn(answer, where) : l.taskDecisionOther(byName, where, answer);
}

/** One line of a task's execution history; `myName` is the signed-in member's name. */
export function taskEventText(l: AppLocalizations, event: ExecEvent, myName: string): string {
  const actor = _nonEmpty(event.actorName);
  const someone = actor ?? l.taskEventSomeone;
  // Worked out before the switch because both "runEnded" and "ended" use it; an event without a
  // status reads as completed.
  const status = taskStatusLabel(l, event.status ?? "completed");
  // There is no default case. Each kind must return a string, so under strict null checks a new
  // event kind without a case is reported by the compiler.
  switch (event.kind) {
    case "started":
      return actor !== null ? l.taskEventStartedBy(actor) : l.taskEventStarted;
    case "runStarted":
      // Events may lack a run index or trigger; they then read as run 1 with the initial trigger.
      return l.taskEventRunStarted(String(event.runIndex ?? 1), taskRunTriggerLabel(l, event.trigger ?? "initial"));
    case "runEnded":
      return l.taskEventRunEnded(String(event.runIndex ?? 1), status);
    case "decision":
      // An event without an actor is worded as the reader's own decision. Otherwise the actor is
      // compared with myName by exact text, so myName has to be spelled as it is in the events.
      // Missing option and channel fall back to "allow" and "app".
      return taskDecisionText(l, actor === null || actor === myName, actor ?? "", event.option ?? "allow", event.via ?? "app");
    case "takeover":
      return l.taskEventTakeover(someone, taskDurationText(l, event.durationSeconds ?? 0));
    case "ended":
      return l.taskEventEnded(status);
    case "shared":
      return l.taskEventShared(someone);
    case "reassigned":
      return l.taskEventReassigned(someone);
  }
}

/** The sentence of a system note, or null when the note is not shown. */
export function taskSystemNoteText(l: AppLocalizations, note: SystemNoteItem, agentName: string): string | null {
  const p = (key: string) => param(note.params, key);
  // A name carried by the note wins over agentName, which matters when the note concerns a
  // different AI Employee than the current one.
  const agent = p("agent") ?? agentName;
  const computer = p("computer") ?? l.taskNoteComputer;
  const member = p("member");
  const someone = member ?? l.taskEventSomeone;
  // The eta only selects the wording; its value is not passed to the sentence. Whole numbers with
  // an optional sign count, such as "90" or "+90", while "1.5" or "soon" choose the text without
  // an estimate.
  const hasEta = /^[+-]?\d+$/.test(p("eta") ?? "");
  switch (note.kind) {
    case "preparing":
      return hasEta ? l.taskHintPreparingEta(agent) : l.taskHintPreparing(agent);
    case "waking":
      return hasEta ? l.taskHintWakingEta(computer) : l.taskHintWaking(computer);
    case "wakingSlow":
      return l.taskHintWakingSlow(computer);
    case "queued":
      return l.taskNoteQueued;
    case "memoryNotRecorded":
    // These two kinds are known but deliberately produce no sentence, which is different from
    // falling through.
    case "timedOut":
      return null;
    case "loginNotPersistent":
      return l.taskNoteLoginNotPersistent(agent);
    case "cancelRequested":
      return l.taskNoteCancelRequested;
    case "cancelled":
      return l.taskNoteCancelled;
    case "forceCancelled":
      return l.taskNoteForceCancelled;
    case "stopSlow":
      return l.taskNoteStopSlow(agent);
    case "quotaExhausted":
      return l.taskNoteQuotaExhausted;
    case "reassigned":
      return l.taskNoteReassigned(agent);
    case "sharedReadOnly":
      return l.taskNoteSharedReadOnly;
    case "continuing":
      return l.taskNoteContinuing(agent);
    case "retrying":
      return l.taskNoteRetrying;
    case "computerReady":
      return l.taskNoteComputerReady(computer);
    case "fileTooLarge":
      return p("name") !== null ? l.taskNoteFileTooLargeNamed(p("name")!) : l.taskNoteFileTooLarge;
    case "filesNotSaved":
      return p("names") !== null ? l.taskNoteFilesNotSavedNamed(p("names")!) : l.taskNoteFilesNotSaved;
    case "waitingForOwner":
      // The most specific name available is used: the owner, then the member, then the AI
      // Employee, so the sentence always has a subject.
      return l.taskNoteWaitingForOwner(p("owner") ?? member ?? agent);
    case "appendedMerged":
      return l.taskNoteAppendedMerged(agent);
    case "appendedQueued":
      return l.taskNoteAppendedQueued;
    case "takeoverStarted":
      return l.taskNoteTakeoverStarted(someone, agent);
    case "takeoverReleased":
      return l.taskNoteTakeoverReleased(agent);
    case "takeoverEnded":
      return l.taskNoteTakeoverEnded(someone, agent);
    case "approvalExpired":
      return l.taskNoteApprovalExpired;
    case "invalidatedOnCancel":
      return l.taskNoteInvalidatedOnCancel;
    case "connectorContinued":
      return l.taskNoteConnectorContinued;
    case "other":
      // For a kind without its own wording, the note's fallback text is shown as is; a blank
      // fallback hides the note.
      return _nonEmpty(note.fallback);
  }
}

type ChatPlatform = "feishu" | "lark" | "dingtalk" | "wecom";

// Each chat platform's name and the origin label of work that came from it.
const chatPlatforms: Readonly<Record<ChatPlatform, (l: AppLocalizations) => readonly [name: string, origin: string]>> = {
  // Each entry is a function, so the strings are read from the localizations passed at call time
  // and follow the current language.
  feishu: (l) => [l.taskPlatformFeishu, l.taskFromFeishu],
  lark: (l) => [l.taskPlatformLark, l.taskFromLark],
  dingtalk: (l) => [l.taskPlatformDingtalk, l.taskFromDingtalk],
  wecom: (l) => [l.taskPlatformWecom, l.taskFromWecom],
};

/**
 * The own-key check is what justifies the cast: past it, the source is known to be one of the
 * table's keys. Sources such as "app" or "automation" give null.
 */
function chatPlatform(l: AppLocalizations, source: TaskSource): readonly [name: string, origin: string] | null {
  return Object.hasOwn(chatPlatforms, source) ? chatPlatforms[source as ChatPlatform](l) : null;
}

function platformName(l: AppLocalizations, source: TaskSource): string | null {
  return chatPlatform(l, source)?.[0] ?? null;
}

/** Whether a reply reached the chat platform the task came from; null for other sources. */
export function replyDeliveryText(l: AppLocalizations, delivery: ReplyDelivery): string | null {
  // A source of "channel" has an origin label but no platform name, so it gets no delivery text
  // either.
  const platform = platformName(l, delivery.source);
  if (platform === null) return null;
  switch (delivery.state) {
    case "pending":
      return l.taskReplyDeliveryPending(platform);
    case "delivered":
      return l.taskReplyDeliveryDelivered(platform);
    case "failed":
      return l.taskReplyDeliveryFailed(platform);
    case "unknown":
      return l.taskReplyDeliveryUnknown(platform);
  }
}

/**
 * "channel" is handled apart from the table because it names no particular platform.
 */
function chatPlatformOrigin(l: AppLocalizations, source: TaskSource): string | null {
  return source === "channel" ? l.taskFromChannel : (chatPlatform(l, source)?.[1] ?? null);
}

/** Where a task came from, or null for the app and the system. */
export function taskSourceLabel(l: AppLocalizations, info: TaskSourceInfo): string | null {
  const label = _nonEmpty(info.label);
  switch (info.source) {
    case "app":
    case "system":
      return null;
    case "a2a":
      // Here the label goes inside the sentence, unlike the other sources, where it is appended
      // after a dot.
      return l.taskSourceAgent(label ?? l.taskFromExternalAgent);
    case "automation":
      return _joined([l.taskFromAutomation, label]);
    default:
      // Chat platforms, "channel" and sources without their own wording meet here; the last of
      // these start with the general "other" label. A blank label is dropped, so no separator is
      // left dangling.
      return _joined([chatPlatformOrigin(l, info.source) ?? l.taskFromOther, label]);
  }
}

/** Where a user message came from, or null for messages written in the app. */
export function messageOriginLabel(l: AppLocalizations, origin: MessageOrigin): string | null {
  const base = chatPlatformOrigin(l, origin.source);
  // Only chat origins also show the sender's name, as in origin · label · sender, with blank parts
  // skipped.
  if (base !== null) return _joined([base, origin.label, origin.senderName]);
  if (origin.source === "app" || origin.source === "automation" || origin.source === "system") return null;
  // What remains, for example "a2a", is shown under the general label without a sender name.
  return _joined([l.taskFromOther, origin.label]);
}

/** The label of an activity step; never empty. */
export function taskActivityLabel(l: AppLocalizations, activity: Activity): string {
  const p = (key: string) => param(activity.params, key);
  // Step types whose wording needs no parameter. The table is built on each call because its
  // strings depend on l.
  const fixed: Readonly<Record<string, string>> = {
    think: l.taskActivityThink,
    read_files: l.taskActivityReadFiles,
    organize: l.taskActivityOrganize,
    check_logistics: l.taskActivityCheckLogistics,
    export_orders: l.taskActivityExportOrders,
    apply_change: l.taskActivityApplyChange,
    read_deliverables: l.taskActivityReadDeliverables,
    update_deliverable: l.taskActivityUpdateDeliverable,
    read_reviews: l.taskActivityReadReviews,
    sync_inventory: l.taskActivitySyncInventory,
    read_mail: l.taskActivityReadMail,
    edit_page: l.taskActivityEditPage,
  };
  // Each entry pairs the parameter to read with the message that takes it. The message is later
  // called as a plain function, not as a method of l, so it must not rely on `this`.
  const withParam: Readonly<Record<string, readonly [string, (value: string) => string]>> = {
    open_site: ["site", l.taskActivityOpenSite],
    check_order: ["order", l.taskActivityCheckOrder],
    submit_refund: ["amount", l.taskActivitySubmitRefund],
    draft_email: ["recipient", l.taskActivityDraftEmail],
    send_email: ["recipient", l.taskActivitySendEmail],
    scan_drafts: ["site", l.taskActivityScanDrafts],
    delete_items: ["count", l.taskActivityDeleteItems],
    edit_sheet: ["sheet", l.taskActivityEditSheet],
    check_listing: ["item", l.taskActivityCheckListing],
    publish_items: ["count", l.taskActivityPublishItems],
    publish_item: ["item", l.taskActivityPublishItem],
  };
  // Web search stands outside both tables because it has proper wording with and without its
  // parameter.
  if (activity.type === "search_web") return p("query") !== null ? l.taskActivitySearchFor(p("query")!) : l.taskActivitySearchWeb;
  if (Object.hasOwn(fixed, activity.type)) return fixed[activity.type]!;
  if (Object.hasOwn(withParam, activity.type)) {
    const [key, word] = withParam[activity.type]!;
    const value = p(key);
    // A known step type whose parameter is blank does not return here; it drops to the activity's
    // fallback text and then to the generic "working" label, as an unknown type does.
    if (value !== null) return word(value);
  }
  return _nonEmpty(activity.fallback) ?? l.taskActivityWorking;
}

/**
 * Whole numbers lose the decimal: 3 gives "3", 1.25 or 2.04 give one digit, the latter as "2.0".
 */
function oneDecimal(value: number): string {
  return Number.isInteger(value) ? String(value) : value.toFixed(1);
}

/** A file size in bytes, KB (rounded up), MB or GB. */
export function taskFileSize(l: AppLocalizations, bytes: number): string {
  if (bytes < 1024) {
    if (l.localeName.startsWith("zh")) return l.taskFileBytes(String(bytes));
    // English needs a separate singular, which carries no number argument. Only 1 selects it; 0
    // takes the plural form.
    return new Intl.PluralRules("en").select(bytes) === "one" ? l.taskFileByte : l.taskFileBytes(String(bytes));
  }
  // Rounding up means 1,025 bytes show as 2 KB, so a size is not understated.
  if (bytes < 1_048_576) return `${Math.ceil(bytes / 1024)} KB`;
  // Units are powers of 1,024: 1,572,864 bytes give "1.5 MB", and 2,147,483,648 bytes are 2,048 MB
  // and so move on to "2 GB".
  const megabytes = bytes / 1_048_576;
  if (megabytes < 1024) return `${oneDecimal(megabytes)} MB`;
  return `${oneDecimal(megabytes / 1024)} GB`;
}
