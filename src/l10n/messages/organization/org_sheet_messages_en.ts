/*
 * Holds the English wording for managing an organization: changing roles, transferring ownership,
 * removing members, leaving, invitations and linking Feishu. Many texts state consequences, such
 * as who takes over resources or how long a transfer stays open, so a change in those rules has to
 * be carried into the wording here. Names, email addresses and counts are inserted as passed.
 */
import type { MessageTable } from "@/l10n/messages/message_table";

/** English texts of the member, leave, invitation and Feishu sheets of an organization. */
export const orgSheetMessagesEn = {
  orgFeishuLinked: "Feishu linked",
  // The counts follow their labels, so the nouns need no singular form: (1, 0) gives "AI Employees
  // owned: 1 · Computers: 0".
  orgMemberCounts: (agents: number, computers: number) => `AI Employees owned: ${agents} · Computers: ${computers}`,
  orgMakeMember: "Change to member",
  orgMakeMemberHint: "Can no longer manage members or organization resources",
  orgMakeAdmin: "Make admin",
  orgMakeAdminHint: "Can invite and remove members and manage AI Employees, computers and device access",
  orgTransferTitle: "Transfer ownership",
  orgTransferPending: "A transfer is already waiting for an answer",
  orgTransferYouBecomeAdmin: "You'll become an admin",
  orgTransferAdminsOnly: "Only an admin can become the owner. Make them an admin first.",
  orgRemoveFromOrg: "Remove from organization",
  orgTransferAtOnce: "You become an admin and can still manage members and resources. Only the new owner can transfer it back.",
  orgTransferOnAccept: "Nothing changes until they accept, within 7 days. You can cancel any time before that. After they accept you become an admin.",
  orgTransferSlide: "Slide to transfer",
  // Speaks of a request that still needs the member's consent; the wording doesn't fit a transfer
  // that takes effect at once.
  orgTransferRequestSent: (member: string) => `Request sent. ${member} becomes the owner once they accept.`,
  // Agents come before computers. Both are numbers, so swapping them compiles and shows only in
  // the text: ("Lee", 2, 1) gives "Lee's AI Employees (2) and computers (1) are handed over…".
  orgRemoveHandOver: (member: string, agents: number, computers: number) =>
    `${member}'s AI Employees (${agents}) and computers (${computers}) are handed over to another member; the organization decides who.`,
  orgLeaveTitle: (organization: string) => `Leave ${organization}?`,
  orgLeaveNothingOwned: "You don't own any AI Employees or computers here.",
  // A zero is printed as "(0)" and neither part is left out; `orgLeaveNothingOwned` is the text
  // for someone who owns neither.
  orgLeaveHandOver: (agents: number, computers: number) => `Your AI Employees (${agents}) and computers (${computers}) are handed over to another member; the organization decides who.`,
  orgLeaveTasks: "Tasks and deliverables you started stay in the organization, and you won't see them after leaving. Your running tasks stop.",
  orgLeavePersonal: "Your personal content is unaffected. Leaving switches you back to Personal.",
  orgLeave: "Leave organization",
  // Reports both results of leaving, so it is true only after the switch to Personal has happened
  // too.
  orgLeft: (organization: string) => `You left ${organization} and switched back to Personal`,
  orgRevokeTitle: (email: string) => `Revoke the invitation to ${email}?`,
  orgRevokeBody: "They won't be able to join with this invitation.",
  // Confirms a finished action, whereas `orgRevokeTitle` asks beforehand; both take the same
  // address.
  orgRevoked: (email: string) => `Invitation to ${email} revoked`,
  orgResent: (email: string) => `Invitation to ${email} sent again`,
  orgFeishuTitle: "Install Corvane AI in Feishu",
  orgFeishuStep1: "A Feishu admin finds Corvane AI in the Feishu app directory and installs it",
  // The name closes the sentence without a full stop, like the other two steps.
  orgFeishuStep2: (organization: string) => `After authorizing, they choose the Corvane AI organization ${organization}`,
  orgFeishuStep3: "Members who sign in to Corvane AI with Feishu then join the organization automatically",
  orgFeishuNote: "Installing and authorizing happen in the Feishu admin console. Corvane AI doesn't act in Feishu on your behalf.",
} satisfies MessageTable;

/**
 * Follows the table, so a changed parameter list here also changes what a table declared with this
 * type has to accept.
 */
export type OrgSheetMessages = Readonly<typeof orgSheetMessagesEn>;
