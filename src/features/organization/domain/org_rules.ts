/*
 * Pure rules for an organization record: who may act on which member, how members and invitations
 * are ordered, and whether a name or an invite address is acceptable. Problems come back as string
 * codes or null instead of being thrown, so the caller picks the wording. Addresses typed by a
 * user go through one trimmed, lower-case form before they are compared, and the current time
 * enters as an argument.
 */
import { type Invite, type InviteLink, type OrgDetail, type OrgMember } from "@/core/product/domain/workspace/organization";
import { OrgRole } from "@/core/product/domain/workspace/session";

export type OrgNameProblem = "empty" | "tooLong";
export type InviteEmailProblem = "invalid" | "alreadyInvited" | "alreadyMember";

export interface ParsedInviteEmails {
  readonly valid: readonly string[];
  readonly invalid: readonly string[];
}

const maxNameLength = 40;
const separator = /[\s,;，；]+/;
let emailPattern: RegExp | null = null;

function isEmail(text: string): boolean {
  emailPattern ??= /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
  return emailPattern.test(text);
}

const normalised = (address: string) => address.trim().toLowerCase();

function protectedTarget(target: OrgMember): boolean {
  return target.isMe || target.role === "owner";
}

/** Who may do what in an organization, answered for the viewer of the record. */
export const OrgPermissions = {
  canInvite: (org: OrgDetail) => org.can("invite"),
  canInviteAdmin: (org: OrgDetail) => org.can("invite_admin"),
  canEdit: (org: OrgDetail) => org.can("edit"),
  canDissolve: (org: OrgDetail) => org.can("dissolve"),

  canRemove(org: OrgDetail, target: OrgMember): boolean {
    // Refused before any capability is asked, so "remove_admin" or "remove_member" can't reach the
    // owner or the viewer.
    if (protectedTarget(target)) return false;
    return org.can(target.role === "admin" ? "remove_admin" : "remove_member");
  },

  canChangeRole(org: OrgDetail, target: OrgMember): boolean {
    return !protectedTarget(target) && org.can("manage_roles");
  },

  /** Ownership goes to admins alone: a member is made an admin first. */
  canTransferTo(org: OrgDetail, target: OrgMember): boolean {
    return !target.isMe && target.role === "admin" && org.can("transfer");
  },

  hasActionsFor(org: OrgDetail, target: OrgMember): boolean {
    return OrgPermissions.canChangeRole(org, target) || OrgPermissions.canRemove(org, target) || OrgPermissions.canTransferTo(org, target);
  },
} as const;

/**
 * Independent of the locale: "Z" (90) comes before "a" (97).
 */
function compareCodeUnits(a: string, b: string): number {
  if (a === b) return 0;
  return a < b ? -1 : 1;
}

/** Owner, admins, members; the viewer first within a role; then by name as plain code units. */
export function sortedMembers(members: readonly OrgMember[]): OrgMember[] {
  // Sorts a copy, because `sort` works in place and the input is readonly. A difference of 0 falls
  // through `||` to the next criterion.
  return [...members].sort(
    (a, b) =>
      OrgRole.indexOf(a.role) - OrgRole.indexOf(b.role) ||
      Number(b.isMe) - Number(a.isMe) ||
      compareCodeUnits(a.member.name, b.member.name),
  );
}

export function orgNameProblem(name: string): OrgNameProblem | null {
  const trimmed = name.trim();
  if (trimmed === "") return "empty";
  // Spreading counts code points, not UTF-16 units. A flag emoji is two code points, so 20 flags
  // and one letter make 41 and are too long.
  return [...trimmed].length > maxNameLength ? "tooLong" : null;
}

/** Splits pasted text into valid addresses and invalid entries, lower-cased and without repeats. */
export function parseInviteEmails(text: string): ParsedInviteEmails {
  const valid = new Set<string>();
  const invalid = new Set<string>();
  for (const piece of text.split(separator)) {
    const entry = normalised(piece);
    // Text that starts or ends with a separator yields an empty piece, which is neither valid nor
    // invalid.
    if (entry === "") continue;
    (isEmail(entry) ? valid : invalid).add(entry);
  }
  return { valid: [...valid], invalid: [...invalid] };
}

export function memberWithEmail(org: OrgDetail, address: string): OrgMember | null {
  const wanted = normalised(address);
  return org.members.find((entry) => entry.member.email.toLowerCase() === wanted) ?? null;
}

export function inviteEmailProblem(address: string, org: OrgDetail): InviteEmailProblem | null {
  const wanted = normalised(address);
  if (!isEmail(wanted)) return "invalid";
  // Membership is checked first, so an address that is both a member's and invited reports
  // "alreadyMember".
  if (memberWithEmail(org, wanted) !== null) return "alreadyMember";
  if (pendingEmailInvites(org).some((invite) => invite.email?.toLowerCase() === wanted)) return "alreadyInvited";
  return null;
}

/** The record's invite link while it can still be used at `now` (the store's clock). */
export function activeInviteLink(org: OrgDetail, now: Date): InviteLink | null {
  const link = org.inviteLink;
  // A link that expires exactly at `now` no longer counts as active.
  if (link === null || link.url === "" || link.expiresAt.getTime() <= now.getTime()) return null;
  return link;
}

/** The invitations sent to an address, newest first. */
export function emailInvites(org: OrgDetail): Invite[] {
  // `filter` makes a new array, so the in-place sort leaves the record's own order alone.
  return org.invites.filter((invite) => (invite.email ?? "") !== "").sort((a, b) => b.createdAt.getTime() - a.createdAt.getTime());
}

export function pendingEmailInvites(org: OrgDetail): Invite[] {
  return emailInvites(org).filter((invite) => invite.state === "pending");
}
