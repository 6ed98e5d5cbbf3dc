import { newCredentialId } from "@/core/credentials/credential_id";
import { type RegistrationConsent } from "@/pemra_sdk/auth/registration_consent";
import { type LocalConsentNativeGate } from "./native_consent_gate";
import { type LocalConsentDecision, type LocalConsentPolicy, LocalConsentReceipt } from "./local_consent_receipt";
import { LocalConsentRequired } from "@/pemra_sdk/auth/registration_consent";
import { LocalConsentState } from "./local_consent_state";
import { type LocalConsentStore } from "./local_consent_store";

/** What the sign-in and the push feature see of the locally recorded consent. */
export interface LoginConsentGate extends RegistrationConsent {
  readonly state: LocalConsentState;
  /** Calls `listener` after every state change; returns the function that removes it. */
  listen(listener: () => void): () => void;
  restore(): Promise<void>;
  decide(decision: LocalConsentDecision): Promise<void>;
  /** The accepted receipt while the stored copy and the policy still agree with it. */
  receiptForLogin(): Promise<LocalConsentReceipt>;
}

export interface LocalConsentCoordinatorOptions {
  policy: LocalConsentPolicy;
  /** Opened anew for each use. */
  openStore: () => Promise<LocalConsentStore>;
  gate: LocalConsentNativeGate;
  newId?: () => string;
  now?: () => Date;
}

/**
 * Owns the local consent: restores and records it one call at a time, and lets only the newest
 * call publish. The native side is told of an accepted receipt only once it is stored and read
 * back, and consent is withdrawn there at the start of every restore and decision, so the native
 * side never holds consent that the stored receipt does not back.
 */
export class LocalConsentCoordinator implements LoginConsentGate {
  private readonly policy: LocalConsentPolicy;
  private readonly openStore: () => Promise<LocalConsentStore>;
  private readonly gate: LocalConsentNativeGate;
  private readonly newId: () => string;
  private readonly now: () => Date;
  private readonly listeners = new Set<() => void>();
  private tail: Promise<void> = Promise.resolve();
  private generation = 0;
  private _state = LocalConsentState.unavailable;

  constructor(options: LocalConsentCoordinatorOptions) {
    this.policy = options.policy;
    this.openStore = options.openStore;
    this.gate = options.gate;
    this.newId = options.newId ?? newCredentialId;
    this.now = options.now ?? (() => new Date());
  }

  get state(): LocalConsentState {
    return this._state;
  }

  listen(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  restore(): Promise<void> {
    const generation = ++this.generation;
    this._publish(LocalConsentState.unavailable);
    return this._serialize(async () => {
      try {
        await this.gate.synchronize(null);
        const text = await (await this.openStore()).read();
        if (generation !== this.generation) return;
        if (text === null) return this._publish(LocalConsentState.undecided);
        const receipt = LocalConsentReceipt.decode(text);
        if (!receipt.matches(this.policy)) return this._publish(new LocalConsentState("undecided", receipt));
        await this._install(receipt, generation);
      } catch {
        await this._closeOnFailure(generation);
      }
    });
  }

  decide(decision: LocalConsentDecision): Promise<void> {
    const generation = ++this.generation;
    this._publish(new LocalConsentState("saving", this._state.receipt));
    return this._serialize(async () => {
      try {
        await this.gate.synchronize(null);
        const store = await this.openStore();
        // One that cannot be read counts as none too; the write below replaces it.
        const stored = decodeOrNone(await store.read().catch(() => null));
        const receipt =
          stored !== null && stored.matches(this.policy) && stored.decision === decision
            ? stored
            : new LocalConsentReceipt(
                stored?.installationId ?? this.newId(),
                this.newId(),
                this.policy.purposeId,
                this.policy.policyVersion,
                decision,
                this.now(),
              );
        const text = receipt.encode();
        await store.write(text);
        if ((await store.read()) !== text) throw new LocalConsentRequired();
        if (generation !== this.generation) return;
        await this._install(receipt, generation);
      } catch {
        await this._closeOnFailure(generation);
      }
    });
  }

  async receiptForLogin(): Promise<LocalConsentReceipt> {
    const accepted = this._state;
    const receipt = accepted.receipt;
    if (accepted.phase !== "accepted" || receipt === null) throw new LocalConsentRequired();
    const generation = this.generation;
    let text: string | null = null;
    let readFailed = false;
    try {
      text = await (await this.openStore()).read();
    } catch {
      readFailed = true;
    }
    const agrees =
      !readFailed &&
      generation === this.generation &&
      this._state === accepted &&
      text === receipt.encode() &&
      receipt.matches(this.policy);
    if (agrees) return receipt;
    if (generation === this.generation) {
      const withdrawal = ++this.generation;
      this._publish(LocalConsentState.unavailable);
      await this._serialize(async () => {
        if (withdrawal === this.generation) await this.gate.synchronize(null);
      }).catch(() => undefined);
    }
    throw new LocalConsentRequired();
  }

  private _serialize(step: () => Promise<void>): Promise<void> {
    const run = this.tail.then(step);
    this.tail = run.catch(() => undefined);
    return run;
  }

  private _publish(state: LocalConsentState): void {
    this._state = state;
    for (const listener of [...this.listeners]) listener();
  }

  private async _install(receipt: LocalConsentReceipt, generation: number): Promise<void> {
    if (receipt.decision === "accepted") await this.gate.synchronize(receipt);
    if (generation === this.generation) this._publish(new LocalConsentState(receipt.decision, receipt));
    else await this.gate.synchronize(null);
  }

  private async _closeOnFailure(generation: number): Promise<void> {
    if (generation === this.generation) this._publish(LocalConsentState.unavailable);
    await this.gate.synchronize(null).catch(() => undefined);
  }
}

// A damaged receipt must not lock the user out of deciding again: it counts as none.
function decodeOrNone(text: string | null): LocalConsentReceipt | null {
  if (text === null) return null;
  try {
    return LocalConsentReceipt.decode(text);
  } catch {
    return null;
  }
}
