/*
 * Turns a service answer about one computer into an immutable record, and turns that record back
 * into JSON for the device cache. Both directions share the same snake_case keys, so a field added
 * to `fromJson` has to be added to `toJson` as well or it is lost in the cache. Reading is
 * lenient: unlisted enum texts and connection states fall back to a default, and only "can_delete"
 * is checked strictly. Two getters derive harness facts from the stored fields on demand, and a
 * second record wraps a computer with what may be done with it from here.
 */
import { type JsonObject } from "@/foundation/json_value";
import { FormatError, JsonRead, enumByWire, enumWire } from "@/foundation/json_read";
import { AgentRef } from "../agents/agent_ref";
import { localTimeText } from "../local_time_text";

/**
 * The array serves `enumByWire` at run time while the type of the same name is derived from it, so
 * a value added here reaches both the decoder and the type checker.
 */
export const ComputerKind = ["resident", "attached"] as const;
export type ComputerKind = (typeof ComputerKind)[number];

export const ComputerStatus = [
  "creating",
  "createFailed",
  "online",
  "sleeping",
  "waking",
  "disabled",
  "offline",
  "available",
  "starting",
  "unavailable",
] as const;
export type ComputerStatus = (typeof ComputerStatus)[number];

export const DeviceType = ["cloudDesktop", "phone", "laptop"] as const;
export type DeviceType = (typeof DeviceType)[number];

/**
 * These values are not decoded from JSON: the `harnessOnline` getter computes them from the
 * connection state and the stale flag.
 */
export const HarnessOnline = ["online", "offline", "connecting", "unavailable", "unknown"] as const;
export type HarnessOnline = (typeof HarnessOnline)[number];

/** Whether the device directory found that a computer offers the remote screen. */
export const ComputerScreenSupport = ["supported", "unsupported", "unknown"] as const;
export type ComputerScreenSupport = (typeof ComputerScreenSupport)[number];

/**
 * Typed as a set of plain strings so that `has` accepts whatever text arrived. "revoking" and
 * "revoked" are kept in the record, although `harnessOnline` shows both as "unknown".
 */
const connectionStates: ReadonlySet<string> = new Set([
  "connecting",
  "ready",
  "offline",
  "unknown",
  "unavailable",
  "revoking",
  "revoked",
]);

function connectionState(json: JsonObject): string {
  // A missing value, a non-string or an unlisted text such as "paused" becomes "unknown" instead
  // of failing, so a new state on the service side does not make the whole record unreadable.
  const value = json["connection_state"];
  return typeof value === "string" && connectionStates.has(value) ? value : "unknown";
}

function canDelete(json: JsonObject): boolean | null {
  // The answer has three states: null is kept apart from false, and `toJson` then leaves the key
  // out. A text such as "true" is refused rather than converted.
  const value = JsonRead.field(json, "can_delete");
  if (value === null || typeof value === "boolean") return value;
  throw new FormatError("Invalid computer can_delete");
}

/** Copies the entries whose value is present. */
function present(entries: Record<string, string | number | null>): JsonObject {
  const result: JsonObject = {};
  for (const [key, value] of Object.entries(entries)) {
    // Compares with null rather than testing truthiness, so a fee of 0 or an empty text is still
    // written.
    if (value !== null) result[key] = value;
  }
  return result;
}

/** A cloud computer of the service or a device the user paired. */
export class Computer {
  /**
   * The parameters are positional and many neighbours share a type, so swapping two of them, say
   * `hostId` and `hostName`, still compiles. Keep this order and the argument order in `fromJson`
   * identical.
   */
  constructor(
    readonly id: string,
    readonly spaceId: string,
    readonly name: string,
    readonly kind: ComputerKind,
    readonly status: ComputerStatus,
    readonly hostId: string,
    readonly hostName: string,
    readonly harnessType: string,
    readonly source: string,
    readonly nativeSessionPermissions: boolean,
    readonly connectionState: string,
    readonly deviceType: DeviceType,
    readonly os: string,
    readonly ownerId: string,
    readonly ownerName: string,
    readonly agents: readonly AgentRef[],
    readonly rentalId: string | null,
    readonly paidUntil: Date | null,
    readonly monthlyFeeLu: number | null,
    readonly renewsAt: Date | null,
    readonly failureCode: string | null,
    readonly etaSeconds: number | null,
    readonly busyWithName: string | null,
    readonly canManage: boolean,
    readonly canTakeover: boolean,
    readonly canConfirmBinding: boolean,
    readonly keeperName: string,
    readonly canDelete: boolean | null,
    readonly loggedInSites: readonly string[],
    readonly version: number | null,
    readonly stale: boolean,
  ) {}

  /** Fails only on a "can_delete" that is neither a boolean nor null. */
  static fromJson(json: JsonObject): Computer {
    // The last argument of each `enumByWire` call is the fallback: a status that is not listed
    // reads as "unavailable" and a kind that is not listed as "resident", which also makes
    // `isHarness` false.
    return new Computer(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "space_id"),
      JsonRead.str(json, "name"),
      enumByWire(ComputerKind, json["kind"], "resident"),
      enumByWire(ComputerStatus, json["status"], "unavailable"),
      JsonRead.str(json, "host_id"),
      JsonRead.str(json, "host_name"),
      JsonRead.str(json, "harness_type"),
      JsonRead.str(json, "source"),
      JsonRead.flag(json, "native_session_permissions"),
      connectionState(json),
      enumByWire(DeviceType, json["device_type"], "cloudDesktop"),
      JsonRead.str(json, "os"),
      JsonRead.str(json, "owner_id"),
      JsonRead.str(json, "owner_name"),
      JsonRead.list(json, "agents").map(AgentRef.fromJson),
      JsonRead.strOrNull(json, "rental_id"),
      JsonRead.time(json, "paid_until"),
      JsonRead.intOrNull(json, "monthly_fee_lu"),
      JsonRead.time(json, "renews_at"),
      JsonRead.strOrNull(json, "failure_code"),
      JsonRead.intOrNull(json, "eta_seconds"),
      JsonRead.strOrNull(json, "busy_with_name"),
      JsonRead.flag(json, "can_manage"),
      JsonRead.flag(json, "can_takeover"),
      JsonRead.flag(json, "can_confirm_binding"),
      JsonRead.str(JsonRead.obj(json, "keeper"), "name"),
      canDelete(json),
      JsonRead.strings(json, "logged_in_sites"),
      JsonRead.intOrNull(json, "version"),
      JsonRead.flag(json, "stale"),
    );
  }

  /** The device cache's form; `fromJson` reads it back into an equal record. */
  toJson(): JsonObject {
    // Null values, an empty source and an empty keeper name are left out instead of being written.
    // A null date passes through `&&` untouched and is then dropped by `present`: with
    // `monthlyFeeLu` 0, `paidUntil` null and `version` null, the result has "monthly_fee_lu": 0
    // but neither "paid_until" nor "version".
    return {
      id: this.id,
      space_id: this.spaceId,
      name: this.name,
      kind: enumWire(this.kind),
      status: enumWire(this.status),
      host_id: this.hostId,
      host_name: this.hostName,
      harness_type: this.harnessType,
      ...(this.source === "" ? {} : { source: this.source }),
      native_session_permissions: this.nativeSessionPermissions,
      connection_state: this.connectionState,
      device_type: enumWire(this.deviceType),
      os: this.os,
      owner_id: this.ownerId,
      owner_name: this.ownerName,
      agents: this.agents.map((agent) => ({ id: agent.id, name: agent.name })),
      ...present({
        rental_id: this.rentalId,
        paid_until: this.paidUntil && localTimeText(this.paidUntil),
        monthly_fee_lu: this.monthlyFeeLu,
        renews_at: this.renewsAt && localTimeText(this.renewsAt),
        failure_code: this.failureCode,
        eta_seconds: this.etaSeconds,
        busy_with_name: this.busyWithName,
      }),
      can_manage: this.canManage,
      can_takeover: this.canTakeover,
      can_confirm_binding: this.canConfirmBinding,
      ...(this.keeperName === "" ? {} : { keeper: { name: this.keeperName } }),
      ...(this.canDelete === null ? {} : { can_delete: this.canDelete }),
      logged_in_sites: [...this.loggedInSites],
      ...present({ version: this.version }),
      stale: this.stale,
    };
  }

  /** A paired device that runs an agent harness under a connector host. */
  get isHarness(): boolean {
    // Either a harness type or a host id is enough, but the kind must be "attached": a resident
    // computer with a host id still gives false.
    return this.kind === "attached" && (this.harnessType !== "" || this.hostId !== "");
  }

  /** The harness connection as the lists show it; a stale state is only trusted when it says offline or connecting. */
  get harnessOnline(): HarnessOnline {
    // With `stale` set, "ready" and "unavailable" turn into "unknown", while "offline" and
    // "connecting" come through unchanged. The default branch takes "revoking", "revoked" and
    // "unknown".
    switch (this.connectionState) {
      case "ready":
        return this.stale ? "unknown" : "online";
      case "offline":
        return "offline";
      case "unavailable":
        return this.stale ? "unknown" : "unavailable";
      case "connecting":
        return "connecting";
      default:
        return "unknown";
    }
  }
}

/** The user's own local computer, with what this phone may do with it. */
export class MyLocalComputer {
  constructor(
    readonly computer: Computer,
    readonly usableHere: boolean,
    readonly unavailableReason: string,
    readonly brainChoices: readonly string[],
  ) {}

  static fromJson(json: JsonObject): MyLocalComputer {
    // The computer's keys and the three extra ones lie side by side in the same object, so the
    // whole of `json` goes to `Computer.fromJson`. Its FormatError for a bad "can_delete" passes
    // through to the caller.
    return new MyLocalComputer(
      Computer.fromJson(json),
      JsonRead.flag(json, "usable_here"),
      JsonRead.str(json, "unavailable_reason"),
      JsonRead.strings(json, "brain_choices"),
    );
  }
}
