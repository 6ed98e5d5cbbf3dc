/*
 * Supplies the English shell wording as one flat table, mostly fixed strings plus one message that
 * takes a value. The satisfies check tests the table's shape without losing its exact keys, and
 * the exported type is read off the result. The file shell_messages_en.ts one folder up exports
 * the same two names with just the route error texts, so the import path decides which table is
 * used.
 */
import type { MessageTable } from "@/l10n/messages/message_table";

/** English texts of the app shell: its tabs, gate views, notices and the not-found page. */
export const shellMessagesEn = {
  notFoundTitle: "Page not found",
  notFoundMessage: "Not found. It may have been deleted.",
  notFoundBackToTasks: "Back to tasks",
  shellTabTasks: "Tasks",
  shellTabPending: "Pending",
  shellTabAgents: "AI Employees",
  shellTabMe: "Me",
  shellLoading: "Loading…",
  shellRetry: "Retry",
  shellRetrying: "Retrying…",
  shellSignOut: "Sign Out",
  shellWorkspaceUnavailable: "Couldn't open your workspace",
  shellRestoreFailedTitle: "Unable to restore your sign-in",
  shellRestoreFailedMessage: "Your saved sign-in information could not be read on this device. Please try again.",
  shellSignInIssueTitle: "Sign-in issue",
  shellLoginUnavailable: "Login service is temporarily unavailable. Please try again.",
  shellOfflineNotice: "You're offline. Showing what was saved on this device.",
  shellSyncProblem: "Couldn't sync. What you see may not be the latest.",
  shellSyncDismiss: "Got it",
  productErrorNetwork: "Can't reach the service. Check your connection and try again.",
  productErrorUnsupported: "This isn't available in this version of the app.",
  productErrorGeneric: "Something went wrong. Please try again.",
  landingNoAccess: "You no longer have access to this content",
  // The name is inserted as given, so "Acme" gives "Switched to Acme".
  landingSwitchedTo: (space: string) => `Switched to ${space}`,
  routeErrorTitle: "Something went wrong",
  routeErrorMessage: "This page couldn't be opened. Your work is safe.",
  routeErrorBack: "Back to tasks",
} satisfies MessageTable;

export type ShellMessages = Readonly<typeof shellMessagesEn>;
