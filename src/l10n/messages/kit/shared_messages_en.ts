/*
 * Holds short English texts used across screens, such as relative times, task states and agent
 * roles. Most are fixed labels; the two that take a number insert it as given, so choosing the
 * unit and rounding are left to the caller.
 */
import type { MessageTable } from "@/l10n/messages/message_table";

/** English texts that many screens share: times, task states, spaces, avatars, mail. */
export const sharedMessagesEn = {
  timeJustNow: "Just now",
  // "min" reads the same for one and many, so no plural choice is needed: 1 gives "1 min ago".
  timeMinutesAgo: (minutes: number) => `${minutes} min ago`,
  // A fraction would be printed as it is, 1.5 as "1.5 hr ago", so pass whole hours.
  timeHoursAgo: (hours: number) => `${hours} hr ago`,
  timeYesterday: "Yesterday",
  taskStatusIdle: "New conversation",
  taskStatusQueued: "Not started yet",
  taskStatusPreparing: "Getting ready",
  taskStatusRunning: "In progress",
  taskStatusWaitingForYou: "Pending",
  taskStatusCompleted: "Completed",
  taskStatusPartial: "Partly done",
  taskStatusFailed: "Failed",
  taskStatusInterrupted: "Interrupted",
  taskStatusCancelled: "Stopped",
  taskStatusAwaitingConfirmation: "Waiting for confirmation",
  spacePersonal: "Personal",
  demoBadge: "Demo",
  mailAddressCopied: "Email address copied",
  agentRoleInitials: "Initials",
  agentRoleChart: "Reports",
  agentRoleStore: "Store",
  agentRoleHeadset: "Support",
  agentRoleReceipt: "Finance",
  agentRoleCode: "Code",
  agentRoleMail: "Email",
  agentRoleCalendar: "Calendar",
  agentRoleSearch: "Research",
  agentRoleDocument: "Documents",
  agentRoleTranslate: "Translation",
  agentRoleMarketing: "Marketing",
  agentRolePeople: "Team",
  agentRoleGeneral: "General",
} satisfies MessageTable;

/**
 * Taken from the table itself, so a new shared text becomes required in each table declared with
 * this type.
 */
export type SharedMessages = Readonly<typeof sharedMessagesEn>;
