/*
 * Parses the session answer into the signed-in member, the spaces, the feature switches and the id
 * of the current space. `SessionInfo.fromJson` is the root and passes each nested object to the
 * class that owns it. The derived values, such as the current space and the pending sum of the
 * others, are computed on access from those fields. `Capabilities` keeps the raw switches in a
 * map, and its getters give the wire keys their names in code.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";

export const SpaceKind = ["personal", "organization"] as const;
export type SpaceKind = (typeof SpaceKind)[number];

export const OrgRole = ["owner", "admin", "member"] as const;
export type OrgRole = (typeof OrgRole)[number];

/**
 * `version` and `profileName` are null when the answer has no usable value, which differs from 0
 * and from the empty string; the other fields fall back to empty text or 0.
 */
export class Member {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly email: string,
    readonly colorIndex: number,
    readonly version: number | null,
    readonly profileName: string | null,
  ) {}

  static fromJson(json: JsonObject): Member {
    // Read raw instead of through `JsonRead`, so that a version of 0 stays 0 while an absent,
    // fractional or text version becomes null.
    const version = json["version"];
    const profileName = json["profile_name"];
    return new Member(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "name"),
      JsonRead.str(json, "email"),
      JsonRead.integer(json, "color_index"),
      typeof version === "number" && Number.isInteger(version) ? version : null,
      typeof profileName === "string" ? profileName : null,
    );
  }
}

export class SpaceSummary {
  constructor(
    readonly id: string,
    readonly kind: SpaceKind,
    readonly name: string,
    readonly role: OrgRole,
    readonly membershipId: string,
    readonly memberCount: number,
    readonly pendingCount: number,
    readonly avatarRef: string,
  ) {}

  /**
   * An absent member count is read as 1, not 0. The fallbacks for kind and role are "personal" and
   * "member", so an absent role does not give owner or admin.
   */
  static fromJson(json: JsonObject): SpaceSummary {
    return new SpaceSummary(
      JsonRead.str(json, "id"),
      enumByWire(SpaceKind, json["kind"], "personal"),
      JsonRead.str(json, "name"),
      enumByWire(OrgRole, json["role"], "member"),
      JsonRead.str(json, "membership_id"),
      JsonRead.integer(json, "member_count", 1),
      JsonRead.integer(json, "pending_count"),
      JsonRead.str(json, "avatar_ref"),
    );
  }
}

/** The service's feature switches; only boolean entries count. */
export class Capabilities {
  /**
   * Private, so instances come only from `none` and `fromJson`, and the map cannot be replaced or
   * reached from outside.
   */
  private constructor(private readonly switches: ReadonlyMap<string, boolean>) {}

  static readonly none = new Capabilities(new Map());

  static fromJson(json: JsonObject): Capabilities {
    const switches = new Map<string, boolean>();
    for (const [key, value] of Object.entries(json)) {
      // A value such as "true" or 1 is dropped, not converted, and then behaves exactly like an
      // absent key.
      if (typeof value === "boolean") switches.set(key, value);
    }
    return new Capabilities(switches);
  }

  /**
   * Cannot tell a switch that is off from one that was not sent; both give false.
   */
  has(key: string): boolean {
    return this.switches.get(key) ?? false;
  }

  /**
   * One true key is enough. A false under the first key does not veto a true under the second.
   */
  private either(first: string, second: string): boolean {
    return this.has(first) || this.has(second);
  }

  get createTasks() { return this.has("tasks.create"); }
  get continueTasks() { return this.has("tasks.continue"); }
  get retryTasks() { return this.has("tasks.retry"); }
  get cancelTasks() { return this.has("tasks.cancel"); }
  get deleteTasks() { return this.has("tasks.delete"); }
  get reassignTasks() { return this.has("tasks.reassign"); }
  get shareTasks() { return this.has("tasks.share"); }
  get renameTasks() { return this.has("tasks.rename"); }
  get taskFeedback() { return this.has("tasks.feedback"); }
  /**
   * Goes to the map directly because `has` would turn an absent key into false. Absent means true
   * here, and only an explicit false turns it off. A non-boolean value was dropped in `fromJson`,
   * so the text "false" also reads as true.
   */
  get chooseComputer() { return this.switches.get("tasks.choose_computer") ?? true; }
  get taskBranch() { return this.has("task_branch.v1"); }
  get reportReply() { return this.has("content.report_reply"); }
  get attachments() { return this.has("attachments"); }
  get canAttach() { return this.either("attachments", "files.library_upload"); }
  get pending() { return this.has("pending"); }
  get remindOwner() { return this.has("pending.remind_owner"); }
  get takeover() { return this.has("takeover"); }
  get agentCreate() { return this.has("agents.create"); }
  get agentEdit() { return this.has("agents.edit"); }
  get agentMemory() { return this.has("agents.memory"); }
  get agentSharing() { return this.has("agents.sharing"); }
  get agentAvatar() { return this.has("agents.avatar"); }
  get agentSkills() { return this.has("agents.skills"); }
  get agentConnectors() { return this.has("agents.connectors"); }
  get teamSkills() { return this.has("skills.team"); }
  get modelFallback() { return this.has("models.fallback"); }
  get automations() { return this.has("automations"); }
  get projects() { return this.has("projects.v1"); }
  get computerCreate() { return this.has("computers.create"); }
  get computerManage() { return this.has("computers.manage"); }
  get computerWake() { return this.has("computers.wake"); }
  get devices() { return this.has("devices"); }
  get devicePairing() { return this.has("device_pairing"); }
  get organizations() { return this.has("organizations"); }
  get organizationManage() { return this.has("organizations.manage"); }
  get accountEdit() { return this.has("account.edit"); }
  get accountDelete() { return this.has("account.delete"); }
  get notificationInbox() { return this.has("notifications.inbox"); }
  get notificationSettings() { return this.has("notifications.settings"); }
  get feedback() { return this.has("feedback"); }
  get usageBreakdown() { return this.has("usage.breakdown"); }
  get usageDetails() { return this.has("usage.details"); }
  /**
   * Accepts either of two keys, unlike the neighbouring channels, which have one key each.
   */
  get feishu() { return this.either("channels.feishu", "feishu"); }
  get lark() { return this.has("channels.lark"); }
  get dingtalk() { return this.has("channels.dingtalk"); }
  get wecom() { return this.has("channels.wecom"); }
}

export class SessionInfo {
  constructor(
    readonly me: Member,
    readonly spaces: readonly SpaceSummary[],
    readonly currentSpaceId: string,
    readonly capabilities: Capabilities,
    readonly sessionId: string,
    readonly planName: string,
  ) {}

  static fromJson(json: JsonObject): SessionInfo {
    return new SessionInfo(
      Member.fromJson(JsonRead.obj(json, "me")),
      JsonRead.list(json, "spaces").map(SpaceSummary.fromJson),
      JsonRead.str(json, "current_space_id"),
      Capabilities.fromJson(JsonRead.obj(json, "capabilities")),
      JsonRead.str(json, "session_id"),
      JsonRead.str(json, "plan_name"),
    );
  }

  /** The current space, else the first listed one; none only for a session without spaces. */
  get currentSpace(): SpaceSummary | undefined {
    return this.spaces.find((space) => space.id === this.currentSpaceId) ?? this.spaces[0];
  }

  get otherSpacesPending(): number {
    // Compares with `currentSpaceId`, not with `currentSpace`. With counts 2, 5 and 4 and the 5 on
    // the current space the result is 6; if the id matches no space, nothing is filtered out and
    // the result is 11.
    return this.spaces
      .filter((space) => space.id !== this.currentSpaceId)
      .reduce((sum, space) => sum + space.pendingCount, 0);
  }
}
