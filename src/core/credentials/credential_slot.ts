import { stringifyJson } from "@/foundation/json_value";
import { CredentialBundle } from "@/pemra_sdk/auth/credential_bundle";
import { CredentialFailure } from "./credential_failure";
import { exactJsonObject } from "./exact_json";

const slotKeyPrefix = "credential_v1_";

/** The secure storage key of the slot with this id. */
export function credentialSlotKey(slotId: string): string {
  return slotKeyPrefix + slotId;
}

/** Whether a secure storage key is a slot's, of any scope. */
export function isCredentialSlotKey(key: string): boolean {
  return key.startsWith(slotKeyPrefix);
}

export function encodeCredentialSlot(bundle: CredentialBundle, intent: string): string {
  return stringifyJson({
    version: 1,
    intent,
    accessToken: bundle.accessToken,
    refreshToken: bundle.refreshToken,
    subject: bundle.subject,
  });
}

/** The bundle of a slot written for `intent`; a slot written for any other intent is refused. */
export function decodeCredentialSlot(text: string, intent: string): CredentialBundle {
  const json = exactJsonObject(text, ["version", "intent", "accessToken", "refreshToken", "subject"]);
  if (json === null || json["version"] !== 1 || json["intent"] !== intent) throw CredentialFailure.inconsistent;
  const { accessToken, refreshToken, subject } = json;
  if (typeof accessToken !== "string" || typeof subject !== "string") throw CredentialFailure.inconsistent;
  if (refreshToken !== null && typeof refreshToken !== "string") throw CredentialFailure.inconsistent;
  try {
    return new CredentialBundle(accessToken, refreshToken, subject);
  } catch {
    throw CredentialFailure.inconsistent;
  }
}
