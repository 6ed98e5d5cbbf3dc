/*
 * Builds the list of places where a task may run from plain data, with no requests of its own.
 * `whereOptions` sorts the computers into local and resident ones, and `_localOption` or
 * `_residentOption` shapes each with its availability and reason. For the user's own agent the
 * list is the ephemeral option plus the candidates; for someone else's it is a single default.
 */
import { type JsonObject, type JsonValue } from "@/foundation/json_value";

// Where an AI Employee can run a task, worked out on the phone from the AI Employee, the
// space's computers and its local folders.

function text(value: JsonValue | undefined): string {
  return typeof value === "string" ? value : "";
}

/**
 * Other statuses, and a missing one, count as usable.
 */
const unusableResidentStates = new Set(["creating", "create_failed", "disabled"]);

/** A computer of the signed-in user's own local service. */
export function isMyLocal(computer: JsonObject, userId: string | null): boolean {
  // An empty or null user id matches nobody; otherwise a computer with an empty `owner_id` could
  // count as one's own.
  return computer["kind"] === "attached" && computer["source"] === "local_service" && userId !== null && userId !== "" && computer["owner_id"] === userId;
}

/**
 * `status` is judged first: a sleeping computer that is also `offline` reports `sleeping`. Without
 * a deciding status, a connection state other than `ready` or `offline` gives `unknown`, which
 * `_localOption` makes unavailable.
 */
function localStateOf(computer: JsonObject): string {
  const status = computer["status"];
  if (status === "disabled" || status === "revoked") return "disabled";
  if (status === "sleeping") return "sleeping";
  if (computer["connection_state"] === "ready") return "online";
  if (computer["connection_state"] === "offline") return "offline";
  return "unknown";
}

export function _localOption(computer: JsonObject, isDefault: boolean): JsonObject {
  const state = localStateOf(computer);
  const reason = state === "unknown" ? "device_state_unknown" : state === "disabled" ? "device_unavailable" : "";
  return {
    computer_id: text(computer["id"]),
    name: text(computer["name"]),
    kind: "attached",
    is_default: isDefault,
    available: state !== "unknown" && state !== "disabled",
    reason,
    state,
  };
}

/**
 * Missing authorization outranks status in `reason`: an unauthorized computer in `creating` gives
 * `device_not_authorized`.
 */
export function _residentOption(computer: JsonObject, authorized: boolean, isDefault: boolean): JsonObject {
  const status = computer["status"];
  const usable = !(typeof status === "string" && unusableResidentStates.has(status));
  return {
    computer_id: text(computer["id"]),
    name: text(computer["name"]),
    kind: "resident",
    is_default: isDefault,
    available: usable && authorized,
    reason: !authorized ? "device_not_authorized" : usable ? "" : status,
  };
}

function ephemeralOption(isDefault: boolean): JsonObject {
  return { computer_id: "", name: "", kind: "ephemeral", is_default: isDefault, available: true };
}

/** The default folder name of each device that has an active one for the AI Employee. */
function folderNames(folders: readonly JsonObject[]): Map<string, string> {
  const names = new Map<string, string>();
  for (const folder of folders) {
    const deviceId = folder["device_id"];
    if (folder["scope"] === "agent_default" && folder["state"] === "active" && typeof deviceId === "string") {
      // A later active folder for the same device replaces an earlier one.
      names.set(deviceId, text(folder["name"]));
    }
  }
  return names;
}

/** The options of the composer's choice of where a task runs, in the order they are offered. */
export function whereOptions(agent: JsonObject, computers: readonly JsonObject[], folders: readonly JsonObject[], userId: string | null): JsonObject[] {
  const defaultId = agent["default_device_id"];
  const authorizedIds = Array.isArray(agent["authorized_device_ids"]) ? agent["authorized_device_ids"] : [];
  const authorized = new Set(authorizedIds.filter((id): id is string => typeof id === "string" && id !== ""));
  const names = folderNames(folders);
  const local: JsonObject[] = [];
  const resident: JsonObject[] = [];
  for (const computer of computers) {
    const id = computer["id"];
    if (typeof id !== "string" || id === "") continue;
    if (isMyLocal(computer, userId)) local.push({ ..._localOption(computer, id === defaultId), folder: names.get(id) ?? "" });
    else if (computer["kind"] === "resident" && (id === defaultId || authorized.has(id))) {
      // An unauthorized default is still listed, but as unavailable.
      resident.push(_residentOption(computer, authorized.has(id), id === defaultId));
    }
  }
  const candidates = [...local, ...resident];
  const ownAgent = agent["is_mine"] === true || (userId !== null && userId !== "" && agent["owner_id"] === userId);
  // Ephemeral takes the default when no candidate has it, also when `defaultId` names a computer
  // that was filtered out above.
  if (ownAgent) return [ephemeralOption(!candidates.some((option) => option["is_default"] === true)), ...candidates];
  if (typeof defaultId === "string" && defaultId !== "") {
    const computer = computers.find((candidate) => candidate["id"] === defaultId);
    if (computer === undefined) {
      // The default isn't in the list, so its state can't be judged; the agent's own fields fill
      // the option, and it is offered as available.
      return [{ computer_id: defaultId, name: text(agent["default_device_name"]), kind: "resident", is_default: true, available: true }];
    }
    // A local option built here carries no `folder` key, unlike those for one's own agent.
    return [computer["kind"] === "attached" ? _localOption(computer, true) : _residentOption(computer, authorized.has(defaultId), true)];
  }
  return [ephemeralOption(true)];
}
