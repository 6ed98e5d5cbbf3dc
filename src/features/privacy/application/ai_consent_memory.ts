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
export async function rememberAIConsent(runtime: AIConsentMemoryRuntime, userId: string, policyVersion: string): Promise<void> {
  await runtime.writeCache(memoryKey, stringifyJson({ user_id: userId, policy_version: policyVersion }), new Date()).catch(() => undefined);
}

/** A refusal, or a choice the service asks for again, leaves nothing to count on offline. */
export async function forgetAIConsent(runtime: AIConsentMemoryRuntime): Promise<void> {
  await runtime.writeCache(memoryKey, "{}", new Date()).catch(() => undefined);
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
