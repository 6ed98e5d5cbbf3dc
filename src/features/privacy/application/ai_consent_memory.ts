import { isJsonObject, parseJson, stringifyJson } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { type LocalStore } from "@/core/product/local/local_store";

/** Where the workspace keeps its cache; a `ProductRuntime` is one. */
export interface AIConsentMemoryRuntime {
  readonly cacheScope: string;
  readonly localStore: Pick<LocalStore, "readCache">;
  writeCache(key: string, text: string, at: Date): Promise<void>;
}

const memoryKey = "ai-consent-confirmed";

/**
 * The last permission the service confirmed, with the terms' version it was given for, so that
 * work written offline can wait in the outbox; the service checks it again on delivery.
 */
export function rememberAIConsent(runtime: AIConsentMemoryRuntime, userId: string, policyVersion: string): Promise<void> {
  return keep(runtime, stringifyJson({ user_id: userId, policy_version: policyVersion }));
}

/** A refusal, or a choice the service asks for again, leaves nothing to count on offline. */
export function forgetAIConsent(runtime: AIConsentMemoryRuntime): Promise<void> {
  return keep(runtime, "{}");
}

// The memory only helps offline: a failure to write it never stands in the gate's way.
async function keep(runtime: AIConsentMemoryRuntime, payload: string): Promise<void> {
  try {
    await runtime.writeCache(memoryKey, payload, new Date());
  } catch {
    // Nothing kept: offline, the gate asks the service as before.
  }
}

/** Whether the service last confirmed this user's permission; an unreadable memory is none. */
export async function rememberedAIConsent(runtime: AIConsentMemoryRuntime, userId: string): Promise<boolean> {
  try {
    const payload = await runtime.localStore.readCache(runtime.cacheScope, memoryKey);
    if (payload === null) return false;
    const record = parseJson(payload);
    return isJsonObject(record) && userId !== "" && JsonRead.str(record, "user_id") === userId;
  } catch {
    return false;
  }
}
