/*
 * Checks a service agent record and renames its device fields for the product. A record whose
 * flags, version, scope or status are out of shape throws instead of being passed on in part.
 */
import { type JsonObject } from "@/foundation/json_value";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { _text, isIntegerAtLeast } from "../requests/service_checks";

const scopes = new Set(["owner_only", "selected", "everyone"]);
const statuses = new Set(["idle", "working", "waiting", "device_unavailable"]);
const flags = ["is_mine", "can_use", "can_manage", "is_default"];

/** A service AI Employee in the product's words: its devices are computers. */
export function _agent(agent: JsonObject): JsonObject {
  for (const key of ["id", "space_id", "name", "owner_id"]) _text(agent, key);
  // An absent `scope` or `status` fails too, since `undefined` is in neither set.
  const shaped =
    flags.every((key) => typeof agent[key] === "boolean") &&
    isIntegerAtLeast(agent["version"], 1) &&
    scopes.has(agent["scope"] as string) &&
    statuses.has(agent["status"] as string);
  if (!shaped) throw new AppProtocolFailure();
  // The device fields stay, and keys after the spread win: `device_unavailable` becomes
  // `computer_unavailable`, and an absent device field becomes null.
  return {
    ...agent,
    default_computer_id: agent["default_device_id"] ?? null,
    default_computer_name: agent["default_device_name"] ?? null,
    authorized_computer_ids: agent["authorized_device_ids"] ?? null,
    status: agent["status"] === "device_unavailable" ? "computer_unavailable" : (agent["status"] as string),
  };
}
