/*
 * Decodes the details of an organization, from members and invitations to seats and a pending
 * ownership transfer, and decides what the viewer may do there. OrgDetail.fromJson is the entry
 * point and hands each part of the JSON to the fromJson of its class. Missing parts become
 * defaults or null instead of errors, so an empty object still gives a usable detail.
 * OrgDetail.can then rests on two decoded values, the service's action list and the viewer's role.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";
import { optionalRecord } from "../optional_value";
import { Member, OrgRole, SpaceSummary } from "./session";
import { isOpenableWebUrl } from "../links/uri_text";

export const InviteState = ["pending", "accepted", "declined", "revoked", "expired"] as const;
export type InviteState = (typeof InviteState)[number];

export const InviteDelivery = ["queued", "sent", "failed", "cancelled"] as const;
export type InviteDelivery = (typeof InviteDelivery)[number];

export const UnassignedKind = ["agent", "computer"] as const;
export type UnassignedKind = (typeof UnassignedKind)[number];

/**
 * Falls back to "member", the role with no actions in roleActions, so an unclear role never grants
 * rights.
 */
function role(json: JsonObject, key: string): OrgRole {
  return enumByWire(OrgRole, json[key], "member");
}

export class OrgMember {
  constructor(
    readonly member: Member,
    readonly role: OrgRole,
    readonly isMe: boolean,
    readonly feishuLinked: boolean,
    readonly ownedAgentCount: number,
    readonly ownedComputerCount: number,
  ) {}

  /**
   * The nested person may be absent: Member.fromJson then receives an empty object, and the counts
   * and flags are still read from the outer one.
   */
  static fromJson(json: JsonObject): OrgMember {
    return new OrgMember(
      Member.fromJson(JsonRead.obj(json, "member")),
      role(json, "role"),
      JsonRead.flag(json, "is_me"),
      JsonRead.flag(json, "feishu_linked"),
      JsonRead.integer(json, "owned_agent_count"),
      JsonRead.integer(json, "owned_computer_count"),
    );
  }
}

export class Invite {
  constructor(
    readonly id: string,
    readonly createdAt: Date,
    readonly email: string | null,
    readonly expiresAt: Date | null,
    readonly invitedByName: string,
    readonly role: OrgRole,
    readonly state: InviteState,
    readonly deliveryState: InviteDelivery | null,
  ) {}

  /**
   * A missing creation time becomes the moment of decoding, so decoding the same answer twice can
   * give different dates. A missing expiry stays null.
   */
  static fromJson(json: JsonObject): Invite {
    // The nested creator's name wins over the flat "invited_by_name" whenever it is text, even
    // empty text: a creator named "" and an "invited_by_name" of "Grace" give "".
    const creatorName = JsonRead.obj(json, "created_by")["name"];
    // Absent or not text gives null, meaning no delivery is reported. Text outside InviteDelivery
    // falls back to "queued", so the two cases stay distinct.
    const delivery = json["delivery_state"];
    return new Invite(
      JsonRead.str(json, "id"),
      JsonRead.timeOr(json, "created_at", new Date()),
      JsonRead.strOrNull(json, "email"),
      JsonRead.time(json, "expires_at"),
      typeof creatorName === "string" ? creatorName : JsonRead.str(json, "invited_by_name"),
      role(json, "role"),
      enumByWire(InviteState, json["state"], "pending"),
      typeof delivery === "string" ? enumByWire(InviteDelivery, delivery, "queued") : null,
    );
  }
}

export class InviteLink {
  constructor(
    /** Empty unless the service gave an https address that is safe to open or share. */
    readonly url: string,
    readonly expiresAt: Date,
    readonly createdByName: string,
  ) {}

  /**
   * A refused address leaves the link in place with an empty url, so callers must check url before
   * offering it. A missing expiry becomes the moment of decoding, which makes such a link count as
   * expired from then on.
   */
  static fromJson(json: JsonObject): InviteLink {
    const url = JsonRead.str(json, "url");
    return new InviteLink(
      isOpenableWebUrl(url) ? url : "",
      JsonRead.timeOr(json, "expires_at", new Date()),
      JsonRead.str(JsonRead.obj(json, "created_by"), "name"),
    );
  }
}

export class OrgSeats {
  constructor(
    readonly limit: number,
    readonly used: number,
    readonly pending: number,
  ) {}

  /**
   * Counts are taken as sent; nothing here checks that used plus pending stays within limit.
   */
  static fromJson(json: JsonObject): OrgSeats {
    return new OrgSeats(JsonRead.integer(json, "limit"), JsonRead.integer(json, "used"), JsonRead.integer(json, "pending"));
  }
}

export class FeishuStatus {
  constructor(
    readonly installed: boolean,
    readonly tenantName: string,
    readonly linkedMembers: number,
  ) {}

  static fromJson(json: JsonObject): FeishuStatus {
    return new FeishuStatus(JsonRead.flag(json, "installed"), JsonRead.str(json, "tenant_name"), JsonRead.integer(json, "linked_members"));
  }
}

/** An AI Employee or computer left without an owner when a member left. */
export class UnassignedResource {
  constructor(
    readonly kind: UnassignedKind,
    readonly id: string,
    readonly name: string,
    readonly fromMemberName: string,
    readonly version: number | null,
  ) {}

  /**
   * Kind and id sit inside "resource", while name, former owner and version sit beside it. A
   * missing "resource" gives kind "agent" with an empty id.
   */
  static fromJson(json: JsonObject): UnassignedResource {
    const resource = JsonRead.obj(json, "resource");
    return new UnassignedResource(
      enumByWire(UnassignedKind, resource["kind"], "agent"),
      JsonRead.str(resource, "id"),
      JsonRead.str(json, "name"),
      JsonRead.str(json, "from_member_name"),
      JsonRead.intOrNull(json, "version"),
    );
  }
}

/**
 * A lighter form than Member, used for the two sides of a transfer.
 */
export class OrgPerson {
  constructor(
    readonly id: string,
    readonly name: string,
  ) {}

  static fromJson(json: JsonObject): OrgPerson {
    return new OrgPerson(JsonRead.str(json, "id"), JsonRead.str(json, "name"));
  }
}

export class PendingTransfer {
  constructor(
    readonly id: string,
    readonly from: OrgPerson,
    readonly to: OrgPerson,
    readonly expiresAt: Date | null,
  ) {}

  /**
   * Both sides are built even when their JSON is missing, as persons with an empty id and name, so
   * callers need no null check on them.
   */
  static fromJson(json: JsonObject): PendingTransfer {
    return new PendingTransfer(
      JsonRead.str(json, "id"),
      OrgPerson.fromJson(JsonRead.obj(json, "from")),
      OrgPerson.fromJson(JsonRead.obj(json, "to")),
      JsonRead.time(json, "expires_at"),
    );
  }
}

// What each role may do when the service does not list the viewer's actions itself.
const roleActions: Readonly<Record<OrgRole, readonly string[]>> = {
  owner: ["edit", "invite", "manage_roles", "remove_member", "remove_admin", "transfer", "dissolve"],
  admin: ["edit", "invite", "remove_member"],
  member: [],
};

/**
 * Null and empty mean different things here: null capabilities say the service sent no list, an
 * empty set says it allows nothing. The invite link, seats and pending transfer are null when
 * absent, while the Feishu status is always present.
 */
export class OrgDetail {
  constructor(
    readonly space: SpaceSummary,
    readonly members: readonly OrgMember[],
    readonly myRole: OrgRole,
    readonly invites: readonly Invite[],
    readonly inviteLink: InviteLink | null,
    readonly feishu: FeishuStatus,
    readonly ownerName: string,
    readonly avatarRef: string,
    readonly unassigned: readonly UnassignedResource[],
    readonly capabilities: ReadonlySet<string> | null,
    readonly seats: OrgSeats | null,
    readonly pendingTransfer: PendingTransfer | null,
  ) {}

  /**
   * The array test on "capabilities" must come before the strings are read: without it, a missing
   * list would turn into an empty set and take every action from the viewer. Entries that are not
   * text are dropped, so ["invite_admin", 3, "edit"] keeps two. The fromJson methods can be passed
   * unbound because they name their classes instead of using this.
   */
  static fromJson(json: JsonObject): OrgDetail {
    return new OrgDetail(
      SpaceSummary.fromJson(JsonRead.obj(json, "space")),
      JsonRead.list(json, "members").map(OrgMember.fromJson),
      role(json, "my_role"),
      JsonRead.list(json, "invites").map(Invite.fromJson),
      optionalRecord(json, "invite_link", InviteLink.fromJson),
      FeishuStatus.fromJson(JsonRead.obj(json, "feishu")),
      JsonRead.str(json, "owner_name"),
      JsonRead.str(json, "avatar_ref"),
      JsonRead.list(json, "unassigned").map(UnassignedResource.fromJson),
      Array.isArray(json["capabilities"]) ? new Set(JsonRead.strings(json, "capabilities")) : null,
      optionalRecord(json, "seats", OrgSeats.fromJson),
      optionalRecord(json, "pending_transfer", PendingTransfer.fromJson),
    );
  }

  /** Whether the viewer may take the action: the service's list decides when it sent one. */
  can(action: string): boolean {
    // The list replaces the role's rights instead of adding to them: an owner with an empty list
    // may do nothing, and a member whose list has "edit" may edit.
    if (this.capabilities !== null) return this.capabilities.has(action);
    // An action that roleActions does not know, such as "invite_admin", is refused for each role.
    return roleActions[this.myRole].includes(action);
  }
}
