/*
 * Decodes AI Employees and the data for creating one into read-only objects, and decides who may
 * hand an employee a task. Decoding is lenient: absent or unknown values become defaults, so
 * callers get complete objects. The dispatch rules build on one another: ownership and the
 * removed-computer reason feed `canDispatch`, which in turn decides whether an unavailable status
 * is shown as idle. Nothing here is cached; the getters work from the decoded fields on each read.
 */
import { type JsonObject, isJsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";
import { Member } from "../workspace/session";
import { Computer } from "../computers/computer";

/**
 * The array and the type share a name: the array gives the decoder its values at run time, and the
 * type is derived from it, so the two stay in step.
 */
export const AgentScope = ["ownerOnly", "selected", "everyone"] as const;
export type AgentScope = (typeof AgentScope)[number];

export const AgentStatus = ["idle", "working", "waiting", "computerUnavailable"] as const;
export type AgentStatus = (typeof AgentStatus)[number];

/**
 * Blank text counts as absent: "  " gives null, and " allowed " gives "allowed", so exact
 * comparisons on the result work.
 */
function trimmedOrNull(json: JsonObject, key: string): string | null {
  const value = JsonRead.str(json, key).trim();
  return value === "" ? null : value;
}

/** Why tasks cannot reach an AI Employee as usual. */
export class AgentDispatch {
  constructor(
    readonly reason: string | null,
    readonly agentAccess: string | null,
  ) {}

  /**
   * Null means that no dispatch object came. An empty object still gives a dispatch with both
   * fields null, which satisfies neither the removed-computer check nor the access check.
   */
  static fromJsonOrNull(value: unknown): AgentDispatch | null {
    if (!isJsonObject(value)) return null;
    return new AgentDispatch(trimmedOrNull(value, "reason"), trimmedOrNull(value, "agent_access"));
  }
}

export class Agent {
  /**
   * The arguments are positional and `fromJson` must pass them in this order. Neighbours of the
   * same type, such as the run of permission flags, could be swapped without a type error.
   */
  constructor(
    readonly id: string,
    readonly spaceId: string,
    readonly name: string,
    readonly duty: string,
    readonly ownerId: string,
    readonly ownerName: string,
    readonly icon: string,
    readonly color: number,
    readonly isMine: boolean,
    readonly canUse: boolean,
    readonly scope: AgentScope,
    readonly allowedMembers: readonly Member[],
    readonly defaultComputerId: string | null,
    readonly defaultComputerName: string | null,
    readonly defaultDeviceVersion: number,
    readonly authorizedComputerIds: readonly string[],
    readonly skills: readonly string[],
    readonly connectors: readonly string[],
    readonly loggedInSites: readonly string[],
    readonly activeTaskCount: number,
    readonly status: AgentStatus,
    readonly isDefault: boolean,
    readonly memoryNotes: readonly string[],
    readonly canManage: boolean,
    readonly canUpdateMetadata: boolean,
    readonly canDelete: boolean,
    readonly canTransfer: boolean,
    readonly canRecoverExecution: boolean,
    readonly canConfirmRejoin: boolean,
    readonly useQualification: string,
    readonly version: number | null,
    readonly dispatch: AgentDispatch | null,
  ) {}

  /**
   * An absent `can_use` means usable, while absent management flags mean not permitted. An unknown
   * scope becomes "ownerOnly", so a new wire value does not widen who is shown as allowed.
   */
  static fromJson(json: JsonObject): Agent {
    return new Agent(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "space_id"),
      JsonRead.str(json, "name"),
      JsonRead.str(json, "duty"),
      JsonRead.str(json, "owner_id"),
      JsonRead.str(json, "owner_name"),
      JsonRead.str(json, "icon", "assistant"),
      JsonRead.integer(json, "color"),
      JsonRead.flag(json, "is_mine"),
      JsonRead.flag(json, "can_use", true),
      enumByWire(AgentScope, json["scope"], "ownerOnly"),
      JsonRead.list(json, "allowed_members").map(Member.fromJson),
      JsonRead.strOrNull(json, "default_computer_id"),
      JsonRead.strOrNull(json, "default_computer_name"),
      JsonRead.integer(json, "default_device_version"),
      JsonRead.strings(json, "authorized_computer_ids"),
      JsonRead.strings(json, "skills"),
      JsonRead.strings(json, "connectors"),
      JsonRead.strings(json, "logged_in_sites"),
      JsonRead.integer(json, "active_task_count"),
      enumByWire(AgentStatus, json["status"], "idle"),
      JsonRead.flag(json, "is_default"),
      JsonRead.strings(json, "memory_notes"),
      JsonRead.flag(json, "can_manage"),
      JsonRead.flag(json, "can_update_metadata"),
      JsonRead.flag(json, "can_delete"),
      JsonRead.flag(json, "can_transfer"),
      JsonRead.flag(json, "can_recover_execution"),
      JsonRead.flag(json, "can_confirm_rejoin"),
      JsonRead.str(json, "use_qualification"),
      JsonRead.intOrNull(json, "version"),
      AgentDispatch.fromJsonOrNull(JsonRead.field(json, "dispatch")),
    );
  }

  /**
   * Goes by the dispatch reason, not by a null `defaultComputerId`: an agent that has no default
   * computer and no dispatch does not count as removed.
   */
  get defaultComputerRemoved(): boolean {
    return this.dispatch?.reason === "default_removed";
  }

  ownedBy(memberId: string | null | undefined): boolean {
    // The flag is enough by itself, so this holds even when no member id is known.
    if (this.isMine) return true;
    // An absent `owner_id` is read as "", so without the blank check an empty member id would own
    // every agent that has no owner.
    return memberId != null && memberId !== "" && memberId === this.ownerId;
  }

  /** Whether the member may hand it a task; its owner still may after its default computer was removed. */
  canDispatch(memberId: string | null | undefined): boolean {
    if (this.canUse) return true;
    // Reached when `canUse` is false, and all three conditions must hold. With owner "m1", reason
    // "default_removed" and access "allowed", "m1" may dispatch and "m2" may not; with access
    // "denied", neither may.
    return this.defaultComputerRemoved && this.dispatch?.agentAccess === "allowed" && this.ownedBy(memberId);
  }

  /** A removed default computer does not make it unavailable when its tasks can go elsewhere. */
  get shownStatus(): AgentStatus {
    // Passing null leaves `isMine` as the one way to count as owner. With `canUse` false and
    // access "allowed", my agent shows "idle" and someone else's stays "computerUnavailable"; with
    // `canUse` true, it shows "idle" for either. A status such as "working" is not touched.
    if (this.status === "computerUnavailable" && this.defaultComputerRemoved && this.canDispatch(null)) return "idle";
    return this.status;
  }
}

/** A starting point offered when an AI Employee is created. */
export class AgentTemplate {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly duty: string,
  ) {}

  static fromJson(json: JsonObject): AgentTemplate {
    return new AgentTemplate(JsonRead.str(json, "id"), JsonRead.str(json, "name"), JsonRead.str(json, "duty"));
  }
}

/** A computer a new AI Employee may be placed on. */
export class AgentHost {
  constructor(
    readonly computer: Computer,
    readonly canAddAgent: boolean,
  ) {}

  /**
   * The computer and the flag come from the same JSON object; an absent flag means no agent can be
   * added.
   */
  static fromJson(json: JsonObject): AgentHost {
    return new AgentHost(Computer.fromJson(json), JsonRead.flag(json, "can_add_agent"));
  }
}

/**
 * Null means no limit, so a caller must test for it before comparing counts: -1 gives null, while
 * 0 stays 0 and allows none.
 */
function limitOrNull(json: JsonObject, key: string): number | null {
  const limit = JsonRead.intOrNull(json, key);
  return limit === null || limit < 0 ? null : limit;
}

/** What creating an AI Employee needs: templates, plan limits and candidate computers. */
export class AgentSetup {
  /**
   * Each limit is paired with its count: `maxAgents` with `agents`, and `maxWithoutComputer` with
   * `mineWithoutComputer`. A limit may be null, a count may not.
   */
  constructor(
    readonly templates: readonly AgentTemplate[],
    readonly maxAgents: number | null,
    readonly agents: number,
    readonly maxWithoutComputer: number | null,
    readonly mineWithoutComputer: number,
    readonly planName: string,
    readonly canUpgrade: boolean,
    readonly computerMonthlyFee: number | null,
    readonly requiresComputer: boolean,
    readonly computers: readonly AgentHost[],
  ) {}

  static fromJson(json: JsonObject): AgentSetup {
    // An absent `limits` object reads as empty, so the limits become null and the counts 0 instead
    // of the decoding failing. The fee is read from a separate `computer` object and stays null
    // when absent, which keeps an unknown fee apart from a fee of 0.
    const limits = JsonRead.obj(json, "limits");
    return new AgentSetup(
      JsonRead.list(json, "templates").map(AgentTemplate.fromJson),
      limitOrNull(limits, "max_agents"),
      JsonRead.integer(limits, "agents"),
      limitOrNull(limits, "max_without_computer"),
      JsonRead.integer(limits, "mine_without_computer"),
      JsonRead.str(limits, "plan_name"),
      JsonRead.flag(limits, "can_upgrade"),
      JsonRead.intOrNull(JsonRead.obj(json, "computer"), "monthly_fee_lu"),
      JsonRead.flag(json, "requires_computer"),
      JsonRead.list(json, "computers").map(AgentHost.fromJson),
    );
  }
}
