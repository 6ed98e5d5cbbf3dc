/*
 * Turns roles, invitation states, delivery states, block reasons and dates into the localized
 * words and tones that the organization screens show. The functions keep no state: the caller
 * passes the localizations, and for dates the current time as well. A null result means there is
 * nothing to show.
 */
import { AppFormats } from "@/l10n/app_formats";
import { type Invite, type InviteState } from "@/core/product/domain/workspace/organization";
import { type InviteBlock } from "@/core/product/domain/workspace/invitation";
import { type OrgRole } from "@/core/product/domain/workspace/session";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type KivTone } from "@/ui/theme/kiv_tone";

export function orgRoleLabel(l: AppLocalizations, role: OrgRole): string {
  return { owner: l.orgRoleOwner, admin: l.orgRoleAdmin, member: l.orgRoleMember }[role];
}

export function inviteStateLabel(l: AppLocalizations, state: InviteState): string {
  return {
    pending: l.orgInviteStatePending,
    accepted: l.orgInviteStateAccepted,
    declined: l.orgInviteStateDeclined,
    revoked: l.orgInviteStateRevoked,
    expired: l.orgInviteStateExpired,
  }[state];
}

/**
 * Typed as a full record, so a state added to InviteState won't compile until it has a tone here.
 */
const stateTones: Readonly<Record<InviteState, KivTone>> = {
  pending: "waiting",
  accepted: "success",
  declined: "neutral",
  revoked: "neutral",
  expired: "warning",
};

export const inviteStateTone = (state: InviteState): KivTone => stateTones[state];

/** How the e-mail of a pending invitation fared, or none. */
export function inviteDeliveryLabel(l: AppLocalizations, invite: Invite): string | null {
  // Delivery matters only while an answer is awaited: an accepted invitation whose delivery failed
  // gives null.
  if (invite.state !== "pending") return null;
  switch (invite.deliveryState) {
    case "queued":
      return l.orgDeliveryQueued;
    case "sent":
      return l.orgDeliverySent;
    case "failed":
      return l.orgDeliveryFailed;
    default:
      return null;
  }
}

/**
 * 3 becomes "03", while 12 stays as it is.
 */
const pad2 = (value: number) => String(value).padStart(2, "0");

/** Month and day, with the year only when it is not the year of `now`. */
export function orgDate(l: AppLocalizations, time: Date, now: Date): string {
  try {
    const formats = new AppFormats(l.localeName);
    // Both years are read in local time. With now at 29 December 2026, 31 December 2026 shows
    // month and day only, and 2 January 2027 shows the year too.
    return time.getFullYear() === now.getFullYear() ? formats.monthDay(time) : formats.date(time);
  } catch {
    // Reached when the formatter throws, so a date still appears. Months count from 0, hence the 1
    // added: 5 March 2027 gives "2027-03-05".
    return `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())}`;
  }
}

/**
 * Each field serves one kind of block: the two addresses a mismatch, the state an inactive
 * invitation. Callers may leave out what they don't have.
 */
export interface InviteBlockContext {
  readonly emailHint?: string;
  readonly myEmail?: string;
  readonly state?: InviteState;
}

/**
 * A pending state has no reason of its own and gets the same general sentence as an unknown block.
 */
function inactiveMessage(l: AppLocalizations, state: InviteState): string {
  return {
    pending: l.orgBlockInactive,
    accepted: l.orgBlockUsed,
    declined: l.orgBlockDeclined,
    revoked: l.orgBlockWithdrawn,
    expired: l.orgBlockExpired,
  }[state];
}

/** The sentence for why an invitation can't be accepted; none when nothing blocks it. */
export function inviteBlockMessage(l: AppLocalizations, block: InviteBlock, { emailHint = "", myEmail = "", state = "pending" }: InviteBlockContext = {}): string | null {
  switch (block) {
    case "none":
      return null;
    case "alreadyMember":
      return l.orgBlockAlreadyMember;
    case "emailMismatch":
      return l.orgBlockEmailMismatch(emailHint, myEmail);
    case "seatLimit":
      return l.orgBlockSeatLimit;
    case "rejoinRequiresNewInvitation":
      return l.orgBlockRemoved;
    case "invitationInactive":
      return inactiveMessage(l, state);
    case "unknown":
      return l.orgBlockInactive;
  }
}
