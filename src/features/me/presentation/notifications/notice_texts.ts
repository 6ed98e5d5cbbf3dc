import { type InboxItem } from "@/core/product/domain/workspace/inbox_item";
import { type PendingItem } from "@/core/product/domain/tasks/pending_item";
import { type NotificationCategory } from "@/core/product/domain/workspace/notification_settings";
import { approvalNoticeTitle, approvalSummaryTitle } from "@/features/pending/presentation/pending_copy";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";

const categoryIcons: Readonly<Record<string, KivMaterialIconName>> = {
  need_you: "back_hand_outlined",
  done: "check_circle_outline",
  shared: "group_outlined",
  quota: "account_balance_wallet_outlined",
};

/** The icon of a notice's category by its wire name; an error mark for anything else. */
export function noticeCategoryIcon(category: string): KivMaterialIconName {
  return categoryIcons[category] ?? "error_outline";
}

/** The sentence of a finished, failed or partly finished task of an AI Employee, naming the task when there is a title. */
export function taskOutcomeText(l: AppLocalizations, outcome: "done" | "failed" | "partial", agent: string, title: string | null): string {
  if (outcome === "done") return title === null ? l.notifyTaskDoneGeneric(agent) : l.notifyTaskDone(agent, title);
  if (outcome === "partial") return title === null ? l.notifyTaskPartialGeneric(agent) : l.notifyTaskPartial(agent, title);
  return title === null ? l.notifyTaskFailedGeneric(agent) : l.notifyTaskFailed(agent, title);
}

/** What a need-you notice says; an approval's title is masked as on its page. */
export function needYouText(l: AppLocalizations, item: PendingItem, agent: string, showTitles: boolean): string {
  if (!showTitles) return l.notifyNeedYouGeneric(agent);
  if (item.type === "takeover") return l.notifyNeedYouTakeover(agent, item.taskTitle);
  if (item.type === "question") return l.notifyNeedYouQuestion(agent, item.taskTitle);
  return l.notifyNeedYouApproval(agent, approvalNoticeTitle(l, item) ?? item.taskTitle);
}

/** The name of a category's channel in the system's settings. */
export function notificationCategoryLabel(l: AppLocalizations, category: NotificationCategory): string {
  switch (category) {
    case "needYou":
      return l.notifyNeedYouLabel;
    case "done":
      return l.notifyDoneLabel;
    case "failed":
      return l.notifyFailedLabel;
    case "shared":
      return l.notifySharedLabel;
    case "quota":
      return l.notifyQuotaLabel;
  }
}

/** What an inbox row says; `spaceLabel` names the current space. */
export function inboxTitle(l: AppLocalizations, item: InboxItem, spaceLabel: string): string {
  const title = item.taskTitle === "" ? null : item.taskTitle;
  const agent = item.agentName;
  if (item.category === "shared") {
    const person = item.memberName !== "" ? item.memberName : agent;
    return title === null ? l.notifySharedGeneric(person) : l.notifyShared(person, title);
  }
  if (item.category === "quota") return title ?? l.notifyQuotaExhaustedSpace(spaceLabel);
  if (agent === "") return title ?? approvalSummaryTitle(l, item.pendingSummary) ?? l.inboxTaskUpdate;
  if (item.category === "need_you") {
    const summary = approvalSummaryTitle(l, item.pendingSummary) ?? title;
    return summary === null ? l.notifyNeedYouGeneric(agent) : l.notifyNeedYouApproval(agent, summary);
  }
  return taskOutcomeText(l, item.category === "done" ? "done" : "failed", agent, title);
}

/** Where a tap on a notice leads. */
export function inboxLocation(item: InboxItem): string {
  switch (item.landing) {
    case "usage":
      return AppRoutes.usage;
    case "files":
      return AppRoutes.files();
    case "computer":
      return AppRoutes.computer(item.computerId);
    case "profile":
      return AppRoutes.profile;
    default:
      if (item.pendingId !== "" && item.active) return item.taskId === "" ? AppRoutes.pendingItem(item.pendingId) : AppRoutes.task(item.taskId, { focusPending: item.pendingId });
      return AppRoutes.task(item.taskId);
  }
}
