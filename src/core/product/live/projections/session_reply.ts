/*
 * Turns the service's session reply into the one the app receives, with the profile as `me` and a
 * completed set of capabilities. The reply is validated first, then the profile, the notification
 * settings and the channel capabilities are read in turn. A failed profile read or settings probe
 * only lowers what is offered, while a failure of the channel discovery is passed on. The records
 * other rules consult are stored through `adoptSession` only after all this waiting, and only if
 * the identity is still the one the route began with.
 */
import { type JsonObject, type JsonValue, isJsonInteger, isJsonObject } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { SessionChanged } from "@/pemra_sdk/auth/token_source";
import { _notificationSettings } from "../requests/notification_settings_request";
import { identityUnchanged, type RouteHost } from "../route_rule";
import { type ProductRoute } from "../send_plan";
import { _validateSession } from "../requests/session_validation";
import { ProfileRecord, SessionRecord } from "./session_record";
import { requestWithin } from "../requests/timed_request";

const profileLimit = 2_000;

// Capabilities the app relies on that the service names under other keys or not at all.
const alwaysOn = ["notifications.inbox", "files.registered_task_artifacts", "files.library_upload", "skills.personal", "skills.team", "usage.details"];
/**
 * Each word maps a service key to an app key, so `devices.wake` is offered as `computers.wake`.
 */
const computerWords = ["create", "manage", "authorize", "wake", "sleep_states"];
const passedOn = ["devices", "device_pairing", "attachments", "tasks.choose_computer", "task_target.v1", "task_target_switch.v1"];

/** The signed-in user's profile, when it is readable and names the session's user. */
async function readProfile(host: RouteHost, userId: JsonValue | undefined): Promise<JsonObject | null> {
  try {
    const result = await requestWithin(host.http, "/v2/users/me", asJson, profileLimit, { connectTimeout: profileLimit, receiveIdleTimeout: profileLimit });
    const data = result.value["data"];
    if (!isJsonObject(data)) return null;
    const displayName = data["display_name"];
    // A profile whose id differs from the session's user is dropped, so one user's name cannot
    // appear in another's session.
    if (data["id"] !== userId || !isJsonInteger(data["version"]) || data["version"] < 0 || typeof displayName !== "string") return null;
    const email = typeof data["email"] === "string" ? data["email"] : "";
    // An empty display name makes `name` fall back to the email, or to "" without one, while
    // `profile_name` stays empty.
    return { ...data, profile_name: displayName, name: displayName === "" ? email : displayName };
  } catch {
    return null;
  }
}

async function notificationSettingsUsable(host: RouteHost): Promise<boolean> {
  try {
    await _notificationSettings(host, "GET", null, null, { probe: true });
    return true;
  } catch {
    return false;
  }
}

function flag(capabilities: JsonObject, name: string): boolean {
  return capabilities[name] === true;
}

/**
 * Checks a session reply, enriches the user with the profile and completes the capabilities;
 * records what other rules consult unless the session changed meanwhile.
 */
export async function _sessionReply(host: RouteHost, route: ProductRoute, reply: JsonObject): Promise<JsonObject> {
  // Must run first: the casts below check nothing at run time.
  _validateSession(reply);
  const me = reply["me"] as JsonObject;
  const profile = await readProfile(host, me["id"]);
  const notifications = await notificationSettingsUsable(host);
  const channels = await host.channels.discoverCapabilities(reply["current_space_id"] as string);
  // The session may have changed during the reads above. Throwing here keeps an outdated reply
  // from being recorded or returned.
  if (!identityUnchanged(route, host)) throw new SessionChanged();

  const service = reply["capabilities"] as JsonObject;
  const profileUserId = profile === null ? null : (profile["id"] as string);
  const sessionUserId = profileUserId ?? (typeof me["id"] === "string" ? me["id"] : "");
  host.adoptSession(
    new SessionRecord(flag(service, "tasks.choose_computer"), route.generation, flag(service, "task_target.v1"), sessionUserId),
    profileUserId === null ? null : new ProfileRecord(profileUserId, route.generation),
  );

  // Later keys win: channel results override the service's, and the fixed values and loops below
  // override both.
  const capabilities: JsonObject = { ...service, ...channels, feishu: false, "account.edit": profile !== null, "notifications.settings": notifications };
  for (const name of alwaysOn) capabilities[name] = true;
  for (const word of computerWords) capabilities[`computers.${word}`] = flag(service, `devices.${word}`);
  // Anything but a literal true, including a missing key, becomes false.
  for (const name of passedOn) capabilities[name] = flag(service, name);
  // Approvals are answered here by allow or deny alone, whatever the service offers.
  capabilities["pending.edit_then_allow"] = false;
  // A readable profile replaces `me` as a whole; otherwise the reply's own `me` stays.
  return { ...reply, ...(profile === null ? {} : { me: profile }), capabilities };
}
