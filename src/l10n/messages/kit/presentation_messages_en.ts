/*
 * Holds the English wording for states that can appear around many screens: being offline, failed
 * syncing or loading, an expired sign-in and the choice of a space. Counted messages go through
 * englishPlural, while times and labels are inserted as finished text. The exported type is
 * derived from the table and sets the keys for other languages.
 */
import { englishPlural } from "@/l10n/messages/english_plural";
import type { MessageTable } from "@/l10n/messages/message_table";

/** English texts of the strips and views that wrap many screens: offline, sync, queries, spaces. */
export const presentationMessagesEn = {
  offlineBannerGeneral: "Offline: you can view cached content. New tasks and messages are sent when you're back online.",
  offlineBannerUnloaded: "You're offline. This shows once you're back online.",
  // The time must already be formatted for the reader, as the table does no formatting: "14:05"
  // gives "Offline: showing content from 14:05".
  offlineBannerAt: (time: string) => `Offline: showing content from ${time}`,
  // The verb changes along with the noun, so each form is a whole line: 1 gives "1 task pending ·
  // Sends…", 3 gives "3 tasks pending · Send…".
  shellOfflineQueued: (count: number) =>
    englishPlural(count, "1 task pending · Sends automatically when online", `${count} tasks pending · Send automatically when online`),
  syncBannerMessage: "Couldn't sync. What you see may not be the latest.",
  syncBannerRetry: "Retry",
  syncBannerDismiss: "Got it",
  signInExpiredTitle: "Sign in again to continue",
  signInExpiredAction: "Sign in again",
  queryLoading: "Loading…",
  queryForbidden: "This content is currently unavailable",
  queryNotFound: "Not found. It may have been deleted.",
  queryUnableToLoad: "Unable to load right now",
  queryRetry: "Retry",
  queryLastUpdated: (time: string) => `Last updated at ${time}`,
  spaceSwitcherTitle: "Switch personal or organization",
  spaceSwitchTo: "Switch to",
  spaceSwitched: (label: string) => `Switched to ${label}`,
  // The template puts a full stop after the label, so the label should come without one.
  spaceCurrentlyUsing: (label: string) => `Currently using: ${label}. Switch personal or organization`,
  spaceOthersWaiting: "Something needs you under another personal or organization selection",
  spaceRoleOwner: "Owner",
  spaceRoleAdmin: "Admin",
  spaceRoleMember: "Member",
  spaceOnlyYou: "Only you",
  // The plural form also covers an empty space: 0 gives "0 members".
  spaceMembers: (count: number) => englishPlural(count, "1 member", `${count} members`),
  spacePendingItems: (count: number) => englishPlural(count, "1 pending item", `${count} pending items`),
  spaceCreateOrganization: "Create an organization",
  spaceCreateOrganizationLine: "Invite colleagues to work with AI Employees",
  spaceJoinOrganization: "Join an organization",
  spaceJoinOrganizationLine: "Paste the invitation link you received. You see who invited you before you join.",
  spaceLoading: "Loading…",
  screenRecordingBlocked: "Screen is being recorded, can't show it for now",
} satisfies MessageTable;

export type PresentationMessages = Readonly<typeof presentationMessagesEn>;
