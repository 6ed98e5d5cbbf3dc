/*
 * Sends the digest of a receipt to the native side and counts the call as done when the answer
 * repeats that digest. A declined receipt is refused before anything is sent, with the same error
 * as an answer that does not confirm.
 */
import { ConsentGate, type ConsentGatePlugin } from "@/platform/consent_gate/consent_gate";
import { isJsonObject } from "@/foundation/json_value";
import { ConsentArgumentError, type LocalConsentReceipt } from "./local_consent_receipt";
import { LocalConsentRequired } from "@/pemra_sdk/auth/registration_consent";
import { sha256Hex } from "@/foundation/sha256_hex";

/** Tells the app's native side which receipt it may act on; absent withdraws consent. */
export interface LocalConsentNativeGate {
  synchronize(receipt: LocalConsentReceipt | null): Promise<void>;
}

/** The native side over "tandel.privacy/consent", keyed by the digest of the consent scope. */
export class NativeConsentGate implements LocalConsentNativeGate {
  private readonly scope: Promise<string>;

  constructor(
    scope: string,
    private readonly channel: ConsentGatePlugin = ConsentGate,
  ) {
    if (scope.trim() === "") throw new ConsentArgumentError("Consent scope is required");
    // Hashing is asynchronous and a constructor cannot wait, so the promise is kept and each
    // synchronize awaits the same result.
    this.scope = sha256Hex(scope);
  }

  async synchronize(receipt: LocalConsentReceipt | null): Promise<void> {
    if (receipt?.decision === "declined") throw new LocalConsentRequired();
    const digest = receipt === null ? null : await sha256Hex(receipt.encode());
    const answer: unknown = await this.channel.synchronize({ scope: await this.scope, receipt_sha256: digest });
    // A withdrawal sends null and needs null back: a missing receipt_sha256 is undefined and does
    // not pass the strict comparison. Likewise sentry_enabled must be false, not absent.
    const confirmed =
      isJsonObject(answer) && answer["format"] === 1 && answer["receipt_sha256"] === digest && answer["sentry_enabled"] === false;
    if (!confirmed) throw new LocalConsentRequired();
  }
}
