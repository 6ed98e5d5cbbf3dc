/*
 * A chosen run location is modelled here as an immutable value with two separate encodings. toJson
 * and fromJson carry it through saved drafts, while composerTargetWire picks the request fields
 * and composerTargetFields gives them their snake_case names. The draft form and the request form
 * use different kind words, so one can't be fed to the other. The native permission choice is tied
 * to one device id and is handed out only for that device.
 */
import { isJsonObject, type JsonObject, type JsonValue } from "@/foundation/json_value";

export type ComposerTargetKind = "ephemeral" | "cloudComputer" | "localComputer";

/** Where a task runs; no kind means nothing was chosen and the service's default applies. */
export class ComposerTarget {
  constructor(
    readonly kind: ComposerTargetKind | null = null,
    readonly deviceId: string | null = null,
  ) {}

  /**
   * Shared instances are enough for the targets without a device, since the fields are readonly.
   */
  static readonly empty = new ComposerTarget();
  static readonly ephemeral = new ComposerTarget("ephemeral");

  static cloud(deviceId: string): ComposerTarget {
    return new ComposerTarget("cloudComputer", deviceId);
  }

  static local(deviceId: string): ComposerTarget {
    return new ComposerTarget("localComputer", deviceId);
  }

  get isEmpty(): boolean {
    return this.kind === null;
  }

  /**
   * Compares by value, because cloud and local build a new instance on each call and === would
   * tell equal targets apart.
   */
  equals(other: ComposerTarget | null | undefined): boolean {
    return other != null && other.kind === this.kind && other.deviceId === this.deviceId;
  }

  /** The drafts' form; the brain is never stored with the target. */
  toJson(): JsonObject | null {
    // The stored words "cloud" and "local" are shorter than the kinds in memory. fromJson matches
    // these exact words, so changing them here alone would turn saved drafts into the empty
    // target.
    switch (this.kind) {
      case null:
        return null;
      case "ephemeral":
        return { kind: "ephemeral" };
      case "cloudComputer":
        return { kind: "cloud", device_id: this.deviceId ?? "" };
      case "localComputer":
        return { kind: "local", device_id: this.deviceId ?? "" };
    }
  }

  /**
   * Unusable input gives the empty target instead of throwing: a non-object, an unknown kind, or a
   * computer kind whose device_id is missing or empty.
   */
  static fromJson(value: JsonValue | undefined): ComposerTarget {
    if (!isJsonObject(value)) return ComposerTarget.empty;
    // Tested before the device id, because an ephemeral target is stored without one.
    if (value["kind"] === "ephemeral") return ComposerTarget.ephemeral;
    const deviceId = value["device_id"];
    if (typeof deviceId !== "string" || deviceId === "") return ComposerTarget.empty;
    if (value["kind"] === "cloud") return ComposerTarget.cloud(deviceId);
    if (value["kind"] === "local") return ComposerTarget.local(deviceId);
    return ComposerTarget.empty;
  }
}

export type ComposerTargetWire = {
  computerId?: string;
  executionTarget?: JsonObject;
  placement?: string;
};

/**
 * The request fields for a target: `execution_target` where the service knows targets,
 * else the older `computer_id` / `placement` pair.
 */
export function composerTargetWire(target: ComposerTarget, brain: string | null, taskTarget: boolean, chooseComputer = false): ComposerTargetWire {
  const { kind, deviceId } = target;
  if (kind === null) return {};
  if (taskTarget) {
    if (kind === "ephemeral") return { executionTarget: { kind: "ephemeral" } };
    const executionTarget: JsonObject = { kind: "device", device_id: deviceId ?? "" };
    // The brain is sent only for a local computer; for a cloud computer it is dropped even when
    // given.
    if (brain !== null && kind === "localComputer") executionTarget["brain"] = brain;
    return { executionTarget };
  }
  if (chooseComputer) return kind === "ephemeral" ? { placement: "cloud" } : { computerId: deviceId ?? "" };
  // Without chooseComputer only a local computer is named; ephemeral and cloud targets both yield
  // no fields.
  return kind === "localComputer" ? { computerId: deviceId ?? "" } : {};
}

/** The three wire fields under their request names, for merging into a body. */
export function composerTargetFields(wire: ComposerTargetWire): JsonObject {
  // Undefined fields are left out, so merging the result into a body can't overwrite a key with
  // undefined.
  const fields: JsonObject = {};
  if (wire.computerId !== undefined) fields["computer_id"] = wire.computerId;
  if (wire.executionTarget !== undefined) fields["execution_target"] = wire.executionTarget;
  if (wire.placement !== undefined) fields["placement"] = wire.placement;
  return fields;
}

/**
 * Pairs of the mode in code and its wire word. The type below is derived from the first column, so
 * a new row extends both the type and the two lookups.
 */
export const nativePermissionModes = [
  ["ask", "ask"],
  ["workspace", "workspace"],
  ["readOnly", "read_only"],
  ["fullAccess", "full_access"],
] as const;
export type NativePermissionMode = (typeof nativePermissionModes)[number][0];

export class NativePermissionSelection {
  constructor(
    readonly deviceId: string,
    readonly mode: NativePermissionMode,
  ) {}

  /**
   * Looks the mode up by its wire word, so "read_only" becomes "readOnly". An unknown mode or an
   * empty device id gives null rather than a weaker default.
   */
  static fromJson(json: JsonObject): NativePermissionSelection | null {
    const deviceId = json["device_id"];
    const mode = nativePermissionModes.find(([, wire]) => wire === json["mode"]);
    if (typeof deviceId !== "string" || deviceId === "" || mode === undefined) return null;
    return new NativePermissionSelection(deviceId, mode[0]);
  }

  /** The request's `native_permission`, only for the computer it was chosen for. */
  forDevice(deviceId: string): JsonObject | null {
    if (deviceId !== this.deviceId) return null;
    // find may return undefined as far as the types know, hence the fallback; each typed mode has
    // its row in the table.
    const wire = nativePermissionModes.find(([mode]) => mode === this.mode)?.[1] ?? "workspace";
    return { device_id: this.deviceId, mode: wire };
  }
}
