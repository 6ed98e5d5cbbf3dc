/*
 * Turns the service's JSON answer about a desktop pairing into a read-only object, or throws. The
 * factory checks the required fields together, parses both times, and only then stores a frozen
 * copy of the answer. The getters read from that copy on each access, so fields the factory does
 * not check, such as the name or the existing host, fall back to empty values and never fail the
 * answer.
 */
import { type JsonObject, type JsonValue, isJsonInteger, isJsonObject } from "@/foundation/json_value";
import { JsonRead, asJsonList, parseDateTime } from "@/foundation/json_read";
import { invalidResponse } from "../product_failures";

/**
 * One list serves as runtime values and, through the type of the same name, as the union; a state
 * added here becomes acceptable to fromJson at once.
 */
export const CliPairingState = [
  "pending",
  "authorized",
  "provisioning",
  "bound",
  "expired",
  "rejected",
  "cancelled",
  "failed",
] as const;
export type CliPairingState = (typeof CliPairingState)[number];

const harnessTypes = ["hermes", "vedaruro", "dsh", "tandel"];
const detectedTypes = ["laptop", "computer"];
/**
 * The states that count as pending; a new state left out of this list reads as finished.
 */
const waitingStates: readonly CliPairingState[] = ["pending", "authorized", "provisioning"];

export class CliExistingHarness {
  constructor(
    readonly name: string,
    readonly harnessType: string,
  ) {}
}

export class CliExistingHost {
  constructor(
    readonly name: string,
    readonly harnesses: readonly CliExistingHarness[],
  ) {}
}

/**
 * Refuses text of blanks only, such as "  ", which isNonEmptyText lets through.
 */
function isFilledText(value: unknown): value is string {
  return typeof value === "string" && value.trim() !== "";
}

function isNonEmptyText(value: unknown): value is string {
  return typeof value === "string" && value !== "";
}

function isIntegerFrom(value: unknown, least: number): boolean {
  return isJsonInteger(value) && value >= least;
}

/**
 * Gives null for blank, unparsable or zoneless text. "2026-05-01T10:05:00" is refused because it
 * names no single instant without an offset.
 */
function zonedTime(value: unknown): Date | null {
  if (!isFilledText(value)) return null;
  const parsed = parseDateTime(value);
  return parsed?.hasZone ? parsed.date : null;
}

/**
 * Copies from the inside out and freezes every list and object on the way; the caller's value is
 * neither frozen nor changed.
 */
function frozenCopy<T extends JsonValue>(value: T): T {
  if (Array.isArray(value)) return Object.freeze(value.map(frozenCopy)) as unknown as T;
  if (isJsonObject(value)) {
    const copy: JsonObject = {};
    for (const [key, item] of Object.entries(value)) copy[key] = frozenCopy(item);
    return Object.freeze(copy) as T;
  }
  return value;
}

/** A desktop pairing as the service reports it; answers are checked whole. */
export class CliPairing {
  /**
   * Private, so an instance exists only after the checks in fromJson, and the getters can rely on
   * them.
   */
  private constructor(
    private readonly json: Readonly<JsonObject>,
    readonly state: CliPairingState,
    readonly expiresAt: Date,
    readonly serverTime: Date,
  ) {}

  /** The pairing, or the invalid-response failure when any rule is broken. */
  static fromJson(json: JsonObject): CliPairing {
    const state = CliPairingState.find((member) => member === json["state"]);
    // The casts are harmless, since includes compares strictly and gives false for a value that is
    // not text. Both ids are demanded only when bound; in another state they may be absent.
    const valid =
      isFilledText(json["id"]) &&
      json["pairing_version"] === 2 &&
      !Object.hasOwn(json, "code") &&
      json["kind"] === "terminal_scan" &&
      harnessTypes.includes(json["harness_type"] as string) &&
      detectedTypes.includes(json["detected_type"] as string) &&
      isIntegerFrom(json["version"], 1) &&
      isIntegerFrom(json["poll_after_ms"], 1) &&
      typeof json["can_confirm"] === "boolean" &&
      typeof json["can_cancel"] === "boolean" &&
      state !== undefined &&
      (state !== "bound" || (isFilledText(json["host_id"]) && isFilledText(json["device_id"]))) &&
      typeof json["verification_code"] === "string" &&
      /^\d{6}$/.test(json["verification_code"]);
    const expiresAt = zonedTime(json["expires_at"]);
    const serverTime = zonedTime(json["server_time"]);
    // Every broken rule ends in the same failure, which does not tell which field was at fault.
    if (!valid || state === undefined || expiresAt === null || serverTime === null) throw invalidResponse();
    return new CliPairing(frozenCopy(json), state, expiresAt, serverTime);
  }

  get id(): string { return JsonRead.str(this.json, "id"); }
  get version(): number { return JsonRead.integer(this.json, "version"); }
  get harness(): string { return JsonRead.str(this.json, "harness_type"); }
  get name(): string { return JsonRead.str(this.json, "detected_name"); }
  get os(): string { return JsonRead.str(this.json, "os"); }
  /**
   * Sure to be filled only in the bound state; otherwise it can be empty.
   */
  get hostId(): string { return JsonRead.str(this.json, "host_id"); }
  get deviceId(): string { return JsonRead.str(this.json, "device_id"); }
  /** How long the service asks the client to wait before it asks again, in milliseconds. */
  get pollAfterMs(): number { return JsonRead.integer(this.json, "poll_after_ms"); }
  get pending(): boolean { return waitingStates.includes(this.state); }
  get canConfirm(): boolean { return this.json["can_confirm"] === true; }
  get canCancel(): boolean { return this.json["can_cancel"] === true; }
  /**
   * Not checked by fromJson: anything but a literal true, absence included, counts as false.
   */
  get retryable(): boolean { return this.json["retryable"] === true; }
  get failureCode(): string { return JsonRead.str(this.json, "failure_code"); }
  get verificationCode(): string { return JsonRead.str(this.json, "verification_code"); }

  /** The computer this desktop is already bound to, when the service knows one. */
  get existingHost(): CliExistingHost | null {
    const host = JsonRead.objOrNull(this.json, "existing_host");
    // The id decides whether there is a host at all, although the returned object does not carry
    // it.
    if (host === null || !isNonEmptyText(host["id"])) return null;
    // Entries without a device_id are left out, so the list can be empty while the host is still
    // returned.
    const harnesses = asJsonList(host["harnesses"])
      .filter((harness) => isNonEmptyText(harness["device_id"]))
      .map((harness) => new CliExistingHarness(JsonRead.str(harness, "name"), JsonRead.str(harness, "harness_type")));
    return new CliExistingHost(JsonRead.str(host, "name"), harnesses);
  }
}
