/*
 * Backs the cloud voice path with closures over the product store that share one access check.
 * Capturing an identity replaces that check, and an identity holds only while the check passes and
 * a fresh capture for the current space equals it. Consent and transcription go to the store's
 * client, and answers that do not fit become API errors.
 */
import { type JsonObject } from "@/foundation/json_value";
import type { ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import type { CloudVoiceService } from "@/features/voice/data/cloud_voice_adapter";

/**
 * Top-level key order does not matter, so {a: 1, b: 2} equals {b: 2, a: 1}. Nested values are
 * compared as JSON text, where order does count.
 */
function sameIdentity(a: JsonObject, b: JsonObject): boolean {
  const keys = Object.keys(a);
  return keys.length === Object.keys(b).length && keys.every((key) => JSON.stringify(a[key]) === JSON.stringify(b[key]));
}

/** The cloud path's service calls and identity checks over the open store, for its current space. */
export function storeCloudVoiceService(store: ProductStore): CloudVoiceService {
  const space = () => store.session.data?.currentSpaceId || "-";
  // Starts closed, so no identity holds until captureIdentity has run.
  let access: () => boolean = () => false;
  const holds = (identity: JsonObject) => {
    try {
      return access() && sameIdentity(store.captureRequestIdentity(space()), identity);
    } catch {
      return false;
    }
  };
  return {
    audioCapabilities: () => store.runtime.client.audioCapabilities(),
    captureIdentity: () => {
      let identity: JsonObject;
      try {
        identity = store.captureRequestIdentity(space());
      } catch {
        throw new ProductCapabilityUnavailable("voice_identity");
      }
      access = store.captureReadAccess(space());
      return identity;
    },
    identityHolds: holds,
    checkConsent: async (identity) => {
      if (!holds(identity)) throw new ProductApiError(409, "identity_changed");
      const answer = await store.runtime.client.aiConsent();
      // Checked again because the account or space can change while the consent request is
      // pending.
      if (!holds(identity)) throw new ProductApiError(409, "identity_changed");
      if (answer["user_id"] !== identity["user_id"] || answer["accepted"] !== true || answer["decision"] !== "allowed") {
        throw new ProductApiError(403, "ai_consent_required");
      }
    },
    transcribe: async (clip, identity) => {
      const answer = await store.runtime.client.transcribeAudio(clip, identity);
      const text = answer["text"];
      if (typeof text !== "string" || text.trim() === "") throw new ProductApiError(502, "invalid_response");
      return text;
    },
  };
}
