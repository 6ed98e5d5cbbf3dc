/*
 * Models the invitation and ownership-transfer answers of the service as immutable records, each
 * built from JSON by its own parser. Nested records are read by the same small helpers, so
 * invitations, transfers and previews treat an organization or inviter alike. Roles and states
 * fall back to a default when unfamiliar, while reasons and batch outcomes go through exact wire
 * tables. Nothing here rejects an answer outright, so callers see defaults where fields were
 * missing.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";
import { optionalRecord } from "../optional_value";
import { OrgRole } from "./session";
import { InviteState, OrgPerson } from "./organization";
import { exactWire } from "../wire_table";

/** The organization an offer is about. */
export class InviteOrganization {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly avatarRef: string,
    readonly memberCount: number,
  ) {}

  static fromJson(json: JsonObject): InviteOrganization {
    return new InviteOrganization(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "name"),
      JsonRead.str(json, "avatar_ref"),
      JsonRead.integer(json, "member_count"),
    );
  }
}

/**
 * "none" and "unknown" have no wire word of their own: the first stands for an absent reason, the
 * second for one this client cannot name.
 */
export const InviteBlock = [
  "none",
  "alreadyMember",
  "emailMismatch",
  "seatLimit",
  "rejoinRequiresNewInvitation",
  "invitationInactive",
  "unknown",
] as const;
export type InviteBlock = (typeof InviteBlock)[number];

const inviteBlockWires: Readonly<Record<string, InviteBlock>> = {
  already_member: "alreadyMember",
  email_mismatch: "emailMismatch",
  seat_limit: "seatLimit",
  rejoin_requires_new_invitation: "rejoinRequiresNewInvitation",
  invitation_inactive: "invitationInactive",
};

/** Why the member cannot accept, matched exactly: nothing means no reason, anything unfamiliar is unknown. */
export function inviteBlockFromWire(value: unknown): InviteBlock {
  // Absence is settled before the lookup; otherwise a missing reason would miss the table and come
  // out as "unknown", as if something blocked the member.
  if (value === null || value === undefined || value === "") return "none";
  return exactWire(inviteBlockWires, value) ?? "unknown";
}

/**
 * An invitation without an inviter gives an empty name, so display code needs no null check but
 * must cope with an empty text.
 */
function inviterName(json: JsonObject): string {
  return JsonRead.str(JsonRead.obj(json, "inviter"), "name");
}

/**
 * A missing or malformed organization becomes one with empty texts and a count of 0, never null.
 */
function organization(json: JsonObject): InviteOrganization {
  return InviteOrganization.fromJson(JsonRead.obj(json, "organization"));
}

/** An invitation addressed to the signed-in member. */
export class MyInvitation {
  constructor(
    readonly id: string,
    readonly role: OrgRole,
    readonly expiresAt: Date | null,
    readonly organization: InviteOrganization,
    readonly inviterName: string,
    readonly canAccept: boolean,
    readonly reason: InviteBlock,
  ) {}

  static fromJson(json: JsonObject): MyInvitation {
    // An invitation that says nothing about acceptance can be accepted, so the service has to send
    // false to block it. The reason is read independently and may be "none" even when acceptance
    // is refused.
    return new MyInvitation(
      JsonRead.str(json, "id"),
      enumByWire(OrgRole, json["role"], "member"),
      JsonRead.time(json, "expires_at"),
      organization(json),
      inviterName(json),
      JsonRead.flag(json, "can_accept", true),
      inviteBlockFromWire(json["reason"]),
    );
  }
}

/** An ownership transfer offered to the signed-in member. */
export class MyTransfer {
  /**
   * A null expiry means that no time was read, not that the offer has run out.
   */
  constructor(
    readonly id: string,
    readonly organization: InviteOrganization,
    readonly from: OrgPerson,
    readonly expiresAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): MyTransfer {
    return new MyTransfer(
      JsonRead.str(json, "id"),
      organization(json),
      OrgPerson.fromJson(JsonRead.obj(json, "from")),
      JsonRead.time(json, "expires_at"),
    );
  }
}

/** The member's standing towards a previewed invitation. */
export class InviteViewer {
  constructor(
    readonly alreadyMember: boolean,
    readonly canAccept: boolean,
    readonly reason: InviteBlock,
  ) {}

  static fromJson(json: JsonObject): InviteViewer {
    // Unlike an invitation addressed to the member, acceptance has no true default here: a viewer
    // record that omits it cannot accept.
    return new InviteViewer(
      JsonRead.flag(json, "already_member"),
      JsonRead.flag(json, "can_accept"),
      inviteBlockFromWire(json["reason"]),
    );
  }
}

/** An invitation seen through its link, before accepting. */
export class InvitePreview {
  /**
   * The viewer is null when the answer carries no such record, which differs from a viewer who may
   * not accept; callers have to handle both.
   */
  constructor(
    readonly state: InviteState,
    /** For one e-mail address rather than a shared link. */
    readonly emailKind: boolean,
    readonly role: OrgRole,
    readonly expiresAt: Date | null,
    readonly emailHint: string,
    readonly organization: InviteOrganization,
    readonly inviterName: string,
    readonly viewer: InviteViewer | null,
  ) {}

  static fromJson(json: JsonObject): InvitePreview {
    // The kind is compared exactly, so a missing kind or "EMAIL" counts as a shared link. An
    // unfamiliar state becomes "pending", which makes the preview look open.
    return new InvitePreview(
      enumByWire(InviteState, json["state"], "pending"),
      json["kind"] === "email",
      enumByWire(OrgRole, json["role"], "member"),
      JsonRead.time(json, "expires_at"),
      JsonRead.str(json, "email_hint"),
      organization(json),
      inviterName(json),
      optionalRecord(json, "viewer", InviteViewer.fromJson),
    );
  }
}

export const InviteOutcome = ["queued", "alreadyInvited", "alreadyMember", "blocked"] as const;
export type InviteOutcome = (typeof InviteOutcome)[number];

/**
 * "blocked" is left out on purpose of the table's role: it is the fallback for every other state,
 * including "failed" and a missing one.
 */
const inviteOutcomeWires: Readonly<Record<string, InviteOutcome>> = {
  queued: "queued",
  already_invited: "alreadyInvited",
  already_member: "alreadyMember",
};

/** The result for one address of an invitation batch. */
export class InviteBatchEntry {
  constructor(
    readonly email: string,
    readonly outcome: InviteOutcome,
    readonly errorCode: string,
  ) {}

  /**
   * The error code is kept beside the outcome because "blocked" covers several states: "failed"
   * with "disposable_email_blocked" gives blocked, and only the code tells why.
   */
  static fromJson(json: JsonObject): InviteBatchEntry {
    return new InviteBatchEntry(
      JsonRead.str(json, "email"),
      exactWire(inviteOutcomeWires, json["state"]) ?? "blocked",
      JsonRead.str(json, "error_code"),
    );
  }
}

export class InviteBatchResult {
  constructor(readonly results: readonly InviteBatchEntry[]) {}

  static fromJson(json: JsonObject): InviteBatchResult {
    // The parser can be passed on unbound because it names its class instead of using "this".
    // Order is kept, but entries that are not records are dropped, so match results to addresses
    // by e-mail and not by position.
    return new InviteBatchResult(JsonRead.list(json, "results").map(InviteBatchEntry.fromJson));
  }
}

/** The answer to starting a transfer. */
export class TransferStart {
  constructor(
    /** The new owner still has to accept; otherwise the transfer took effect at once. */
    readonly pendingAcceptance: boolean,
  ) {}

  static fromJson(json: JsonObject): TransferStart {
    // Any other state, even a missing one, reads as a transfer that is already complete.
    return new TransferStart(json["state"] === "pending_acceptance");
  }
}
