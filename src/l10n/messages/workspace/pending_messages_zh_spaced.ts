/*
 * Turns the plain Chinese texts for pending items and the remote screen into versions with spaces
 * around inserted names. The spacing table says, message by message, which sides of a value may
 * take a space, and spacedMessages combines it with the plain table. Where fixed sides are not
 * enough, an entry is a function that pads the values itself through zhName.
 */
import { zhCjkAtStart, zhName } from "@/l10n/zh_spacing";
import { spacedMessages, type SpacingTable } from "@/l10n/messages/message_table";
import type { PendingMessages } from "@/l10n/messages/workspace/pending_messages_en";
import { pendingMessagesZh } from "@/l10n/messages/workspace/pending_messages_zh";

/**
 * Sides are listed in argument order. With ["none", "both", "none"], pendingActionChangePrice("3",
 * "Shopify", "$9") pads just the platform and gives "把 Shopify 上 3 个商品改价为 $9"; the other spaces
 * belong to the text. Changing a message's argument order or its neighbouring words means
 * revisiting its entry.
 */
const pendingSpacing: SpacingTable<PendingMessages> = {
  approvalCapAccessBody: ["after"],
  approvalCapDeleteBody: ["after"],
  approvalCapInstallBody: ["after"],
  approvalCapNetworkBody: ["after"],
  approvalCapOrgMessageBody: ["after"],
  approvalCapPayBody: ["after"],
  approvalCapReadBody: ["after"],
  approvalCapRunBody: ["after"],
  approvalCapSendBody: ["after"],
  approvalCapToolBody: ["after"],
  approvalCapWriteBody: ["after"],
  pendingActionChangePrice: ["none", "both", "none"],
  pendingActionGeneric: ["after"],
  pendingActionPayment: ["none", "before"],
  pendingActionSendEmail: ["both", "none"],
  pendingActionSendEmailTo: ["both"],
  pendingActionSignIn: ["before"],
  pendingConfirmOnDevice: ["both"],
  pendingDenyReasonLabel: ["both"],
  pendingEditHint: ["after"],
  pendingFromMemberTask: ["both"],
  pendingHandledSummary: ["after", "both", "none"],
  pendingLoginNotPersistent: ["both"],
  pendingNeedsApproval: ["after"],
  pendingNeedsOwner: ["both"],
  pendingNotYourItem: ["both"],
  pendingOptionHandBack: ["before"],
  pendingOwnerApprovalHint: ["both"],
  pendingQuestionGeneric: ["after"],
  pendingReceiptDelivered: ["before"],
  pendingReceiptSlow: ["after"],
  // The outcome follows the channel directly, so the channel's after side depends on it.
  pendingRecentLine: (actor, channel, outcome) =>
    pendingMessagesZh.pendingRecentLine(actor, zhName(channel, { before: true, after: zhCjkAtStart(outcome) }), outcome),
  pendingRemindOwner: ["before"],
  pendingStopMessage: ["after", "none"],
  pendingTakeoverGeneric: ["after"],
  // The value stands twice with other neighbours, so the whole text is built here.
  pendingTakeoverHint: (agent) =>
    `打开电脑画面亲手完成这一步。你操作期间${zhName(agent, { before: true, after: true })}暂停，完成后交还给${zhName(agent, { before: true })}。`,
  pendingTakeoverReturned: ["both"],
  pendingWaitingForHandler: ["both"],
  pendingWaitingForOwner: ["both"],
  pendingWaitingTaskSubtitle: ["after"],
  pendingHeadlineApproval: ["after"],
  pendingHeadlineTakeover: ["after"],
  pendingAgentTask: ["none", "none"],
  // The padded name goes into the plain table's own message, so its wording stays in one place,
  // and the count is passed on unchanged.
  pendingHeadlineQuestions: (agent, count) => pendingMessagesZh.pendingHeadlineQuestions(zhName(agent, { after: true }), count),
  screenAutoReleased: (agent) =>
    `操作许可已过期并自动释放，${zhName(agent, { after: true })}没有继续。要让它接着做，点“交还给${zhName(agent, { before: true })}”。`,
  screenControllerAgent: ["after"],
  screenControllerMe: ["after"],
  screenControllerOther: ["after"],
  screenHandBack: ["before"],
  screenHandedBack: ["before"],
  // The name stands between Chinese words first and before a closing quote later, so the second
  // place takes a space on its left side alone. The idle text is inserted as is after a written
  // space and should not bring its own. The sentence is spelled out here, so edits to the plain
  // table do not reach it.
  screenIdleNote: (agent, idle) =>
    `离开这个页面 ${idle}后会自动释放操作权，但${zhName(agent, { before: true, after: true })}不会自动继续；做完请点“交还给${zhName(agent, { before: true })}”。`,
  screenIdleReleased: ["after", "none"],
  screenInUse: ["after"],
  screenLeftInControl: ["after", "none"],
  screenLoginTransition: ["both"],
  // The first name follows a full-width comma and needs a space just after it; the second comes
  // before a closing quote and needs one just before it. With "Max" this reads "，Max 没有继续" and
  // "交还给 Max”".
  screenReleasedNote: (agent) =>
    `操作权已释放，${zhName(agent, { after: true })}没有继续。要让它接着做，点“交还给${zhName(agent, { before: true })}”。`,
  screenUnavailableBody: ["both"],
  screenWaitingForYou: ["after"],
  screenWaitingLogin: ["after", "before"],
  takeoverReleaseBody: ["after"],
  takeoverTitleComputer: ["after"],
};

/** The Chinese messages whose placeholder values take spaces. */
export const pendingMessagesZhSpaced = spacedMessages(pendingMessagesZh, pendingSpacing);
