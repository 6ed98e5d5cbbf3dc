/*
 * Builds a login flow over a scripted account session and a consent store in memory, so a test
 * decides when and how each outside call answers. The session logs every operation under a name
 * that includes its arguments and takes the next answer scripted for exactly that name. The
 * builder at the end wires session, gate and clock into the flow and returns it with its log lines
 * and gate.
 */
import { BasicServicePolicy } from "@/core/privacy/basic_service_policy";
import { LocalConsentCoordinator } from "@/core/privacy/local_consent_coordinator";
import { type LocalConsentStore } from "@/core/privacy/local_consent_store";
import { type AccountSession } from "@/pemra_sdk/auth/durable_account_session";
import { type FederatedAccountSession } from "@/pemra_sdk/auth/federated_account_session";
import { type TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { type LoginBindings, LoginFlow } from "./login_flow";

/** A receipt store in memory; while held, reads wait for `release`. */
export class MemoryConsentStore implements LocalConsentStore {
  text: string | null = null;
  /** Sealed under a key the keystore dropped: no read opens it until it is written anew. */
  unreadable = false;
  private held: Promise<void> | null = null;
  release: () => void = () => {};

  hold(): void {
    // The executor runs at once, so release is usable as soon as hold returns. The promise stays
    // in place after its release, and later reads pass straight through it.
    this.held = new Promise((resolve) => (this.release = resolve));
  }

  async read(): Promise<string | null> {
    // Text and unreadable are looked at after this wait, so a test may still change them while a
    // read is held.
    await this.held;
    if (this.unreadable) throw new Error("sealed under a lost key");
    return this.text;
  }

  async write(text: string): Promise<void> {
    this.text = text;
    this.unreadable = false;
  }
}

/**
 * Two gates over one store share its receipt, which lets a test play an earlier run that accepted
 * the terms.
 */
export function consentGate(store = new MemoryConsentStore()): LocalConsentCoordinator {
  return new LocalConsentCoordinator({ policy: BasicServicePolicy.local, openStore: async () => store, gate: { synchronize: async () => {} } });
}

type Answer = () => Promise<void>;

/**
 * An account session that answers as the test scripts it: each call takes the next answer of
 * its operation, or succeeds. A verification or restore that succeeds installs `user`.
 */
export class ScriptedSession implements AccountSession, FederatedAccountSession {
  subject: string | null = null;
  /**
   * The subject a successful restore installs; null leaves the session signed out.
   */
  stored: string | null = null;
  readonly calls: string[] = [];
  readonly cancellations: TransportCancellation[] = [];
  private readonly answers = new Map<string, Answer[]>();
  private readonly listeners = new Set<() => void>();

  answer(operation: string, ...answers: Answer[]): void {
    // New answers join the end of the queue, so several calls of one operation are answered in the
    // order they were scripted.
    this.answers.set(operation, [...(this.answers.get(operation) ?? []), ...answers]);
  }

  fail(operation: string, error: unknown): void {
    // The rejected promise is made only when a call takes this answer; made now, it would count as
    // an unhandled rejection.
    this.answer(operation, () => Promise.reject(error));
  }

  /**
   * An arrow property, because it is handed to the bindings without its object and still needs
   * this.
   */
  onSessionChanged = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  setSubject(subject: string | null): void {
    this.subject = subject;
    // Goes over a copy, so listeners may be added or removed while they are being told.
    for (const listener of [...this.listeners]) listener();
  }

  private async _run(operation: string, cancellation?: TransportCancellation): Promise<void> {
    this.calls.push(operation);
    if (cancellation) this.cancellations.push(cancellation);
    // Taking an answer uses it up: after one scripted failure the next call of the same name
    // succeeds.
    await (this.answers.get(operation)?.shift() ?? (() => Promise.resolve()))();
  }

  async restore(): Promise<void> {
    await this._run("restore");
    if (this.stored !== null) this.setSubject(this.stored);
  }

  sendOtp(email: string, cancellation?: TransportCancellation): Promise<void> {
    return this._run(`sendOtp ${email}`, cancellation);
  }

  async verifyOtp(email: string, code: string, cancellation?: TransportCancellation): Promise<void> {
    // A scripted failure throws here, so the subject stays as it was.
    await this._run(`verifyOtp ${email} ${code}`, cancellation);
    this.setSubject("user-1");
  }

  async logout(): Promise<void> {
    await this._run("logout");
    this.setSubject(null);
  }

  async loginWithOAuth(provider: string, cancellation?: TransportCancellation): Promise<void> {
    await this._run(`oauth ${provider}`, cancellation);
    this.setSubject("user-1");
  }

  async loginWithApple(cancellation?: TransportCancellation): Promise<void> {
    await this._run("apple", cancellation);
  }
}

/**
 * Defaults replace only undefined, so passing null for the gate or the federated session really
 * runs the flow without it.
 */
export function loginFlowOver(
  session: ScriptedSession,
  {
    gate = consentGate(),
    federated = session,
    clock = () => Date.now(),
    signedOutNoted,
  }: {
    gate?: LocalConsentCoordinator | null;
    federated?: FederatedAccountSession | null;
    clock?: () => number;
    signedOutNoted?: () => Promise<boolean>;
  } = {},
) {
  const lines: string[] = [];
  const bindings: LoginBindings = {
    session,
    federated,
    consentGate: gate,
    // Read anew on each call, so the flow sees the subject as it is at that moment.
    subject: () => session.subject,
    onSessionChanged: session.onSessionChanged,
    signedOutNoted,
  };
  const flow = new LoginFlow(() => bindings, { clock, log: (line) => lines.push(line) });
  flow.build();
  return { flow, lines, gate };
}
