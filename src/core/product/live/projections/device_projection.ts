import { type JsonObject, type JsonValue, isJsonObject } from "@/foundation/json_value";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { isIntegerAtLeast } from "../requests/service_checks";

// The service says device where the product says computer: a device record is checked whole
// before it becomes a product computer, so the screens never see half a record.

const kinds = new Set(["cloud", "attached", "local"]);
const productKinds: Readonly<Record<string, string>> = { cloud: "resident", attached: "attached", local: "attached" };

function isFilledText(value: JsonValue | undefined): value is string {
  return typeof value === "string" && value !== "";
}

function isValidDevice(record: JsonObject, spaceId: string | null): boolean {
  const agents = record["agents"];
  const kind = record["kind"];
  const type = record["type"];
  return (
    ["id", "space_id", "name", "owner_id", "owner_name"].every((key) => isFilledText(record[key])) &&
    (spaceId === null || record["space_id"] === spaceId) &&
    isIntegerAtLeast(record["version"], 1) &&
    typeof record["can_manage"] === "boolean" &&
    (record["can_delete"] === undefined || typeof record["can_delete"] === "boolean") &&
    typeof record["stale"] === "boolean" &&
    Array.isArray(agents) &&
    agents.every((agent) => isJsonObject(agent) && isFilledText(agent["id"]) && isFilledText(agent["name"])) &&
    typeof kind === "string" &&
    kinds.has(kind) &&
    (type === "computer" || (type === "mobile" && kind === "attached"))
  );
}

/** A local device as the product shows it: awake means ready, asleep means sleeping. */
export function localState(record: JsonObject): JsonObject {
  const state: JsonObject = { ...record, source: record["source"] ?? "local_service" };
  if (record["connection_state"] === "online") state["connection_state"] = "ready";
  if (record["connection_state"] === "asleep") {
    state["connection_state"] = "offline";
    state["status"] = "sleeping";
  }
  return state;
}

/** The product computer of a valid device record; the protocol failure for any other. */
export function project(record: JsonObject, spaceId: string | null): JsonObject {
  if (!isValidDevice(record, spaceId)) throw new AppProtocolFailure();
  const kind = record["kind"] as string;
  const deviceType = kind === "cloud" ? "cloud_desktop" : record["type"] === "mobile" ? "phone" : "laptop";
  const computer: JsonObject = { ...record, kind: productKinds[kind] as string, device_type: deviceType };
  return kind === "local" ? localState(computer) : computer;
}
