/*
 * Drives sign-in as a series of published states, from restoring a saved session to signed in,
 * consent needed or blocked. build must run first: it reads the bindings, subscribes to session
 * and consent changes and queues the first restore. Account operations return early while the
 * state is busy; otherwise they take a new generation, publish a busy state, await the account
 * side and publish the outcome if their generation still holds. Code and provider sign-in pass
 * through _acceptTerms before the account call. After a restore, a sign-in or an outside change,
 * _readyPhase derives the screen from the user id and the consent state.
 */
import { type LoginConsentGate } from "@/core/privacy/local_consent_coordinator";
import { LocalConsentRequired } from "@/pemra_sdk/auth/registration_consent";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { LoginState, type LoginStateFields, type LoginPhase } from "@/features/auth/domain/login_state";
import { type AccountSession } from "@/pemra_sdk/auth/durable_account_session";
import { type FederatedAccountSession } from "@/pemra_sdk/auth/federated_account_session";
import { FederatedFailure } from "@/pemra_sdk/auth/federated_failure";
import { SessionChanged } from "@/pemra_sdk/auth/token_source";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { ConsentRestoreTimeout } from "./consent_restore_timeout";
import { LoginCooldowns } from "./login_cooldowns";
import { loginProviderFailureCategory, loginRestoreFailureCategory } from "./login_failure_category";
import { loginProblemOf } from "./login_problem";

/** What the sign-in flow is given of the account side. */
export type LoginBindings = {
  readonly session: AccountSession;
  /**
   * When null, a provider sign-in ends in a "configuration" failure, while sign-in by code still
   * works.
   */
  readonly federated: FederatedAccountSession | null;
  /** Without a gate nobody can accept the terms, so sign-in stays blocked. */
  readonly consentGate: LoginConsentGate | null;
  /** The user id of the current session; none when signed out. */
  readonly subject: () => string | null;
  /**
   * Returns the function that unsubscribes; dispose calls it.
   */
  readonly onSessionChanged: (listener: () => void) => () => void;
  /** True when the device noted that no sign-in is saved; such a start needs no consent to show sign-in. */
  readonly signedOutNoted?: () => Promise<boolean>;
};

export type LoginFlowOptions = {
  /** Milliseconds on a monotonic clock. */
  clock?: () => number;
  /**
   * Receives failure lines with a stage or provider and a category, not the error itself. Defaults
   * to console.debug.
   */
  log?: (line: string) => void;
};

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Exactly six ASCII digits; "12345" and "123 456" both fail, since verifyCode does not trim.
 */
const codePattern = /^[0-9]{6}$/;
/**
 * Milliseconds that a restore waits for the consent gate before it gives up.
 */
const consentRestoreLimit = 10_000;

/**
 * Counts from its own first call, which returns 0; a call 1500 ms later returns 1500.
 * performance.now() does not jump when the system clock is set, so cooldowns measured with it are
 * not cut short or stretched.
 */
function monotonicClock(): () => number {
  let start: number | null = null;
  return () => {
    const now = performance.now();
    start ??= now;
    return now - start;
  };
}

/**
 * The sign-in state machine: restores the saved sign-in, signs in by e-mail code or browser,
 * records the acceptance of the terms first, and signs out. One operation at a time; each one
 * remembers the generation it started in and drops its result once the flow moved on.
 */
export class LoginFlow extends ChangeNotifier {
  private _state = LoginState.initial;
  /**
   * Assigned in build, not in the constructor, so no operation may run before build.
   */
  private bindings!: LoginBindings;
  private readonly cooldowns: LoginCooldowns;
  private readonly log: (line: string) => void;
  /**
   * Raised by each account operation and by dispose. For example, the first restore runs as 1 and
   * shows the e-mail screen while consent is still being read; sendCode then moves to 2, so a late
   * failure of that read no longer passes _current(1) and cannot overwrite the code request.
   */
  private generation = 0;
  private cancellation: TransportCancellation | null = null;
  private cooldownTimer: ReturnType<typeof setInterval> | null = null;
  /**
   * Kept on the instance so that dispose can clear a consent wait that is still pending.
   */
  private consentTimer: ReturnType<typeof setTimeout> | null = null;
  /** The consent restore still running behind a sign-in screen already shown. */
  private consentRestoring: Promise<void> | null = null;
  private disposed = false;
  /**
   * Decides what retry repeats, because a failed logout and a failed restore both show as
   * "blocked".
   */
  private logoutFailed = false;
  private removers: (() => void)[] = [];

  constructor(
    private readonly readBindings: () => LoginBindings,
    options: LoginFlowOptions = {},
  ) {
    super();
    this.cooldowns = new LoginCooldowns(options.clock ?? monotonicClock());
    this.log = options.log ?? ((line) => console.debug(line));
  }

  get state(): LoginState {
    return this._state;
  }

  /** Subscribes to the account side and starts the restore; gives the initial state. */
  build(): LoginState {
    this.bindings = this.readBindings();
    this.removers.push(this.bindings.onSessionChanged(() => this._sessionChanged()));
    const gate = this.bindings.consentGate;
    if (gate !== null) this.removers.push(gate.listen(() => this._consentChanged()));
    // Deferred so that the caller gets the initial state before restore publishes its first
    // change. The flow may be disposed before the microtask runs, hence the check.
    queueMicrotask(() => {
      if (!this.disposed) void this.restore();
    });
    return this._state;
  }

  override dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    // Together with the disposed flag, this makes results still in flight fail _current, so
    // nothing is published after disposal.
    this.generation++;
    this._clearConsentTimer();
    this.cancellation?.cancel();
    this._stopCooldownTimer();
    // splice(0) empties the list while handing over its entries, so no remover is kept after it
    // has run.
    for (const remove of this.removers.splice(0)) remove();
    super.dispose();
  }

  async restore(): Promise<void> {
    if (this.disposed || this._state.busy) return;
    this.logoutFailed = false;
    const generation = ++this.generation;
    const restoreFailed = this._state.restoreFailed;
    // A retry after a failed restore stays on the blocked screen with a busy mark instead of going
    // back to the "restoring" phase.
    this._publish({ phase: restoreFailed ? "blocked" : "restoring", busy: true, restoreFailed });
    // Names the step in progress for the log line in the catch, so it has to change along with the
    // awaits below.
    let stage = "consent";
    try {
      const consent = this._restoreConsent();
      // The consent read runs alongside the session restore. If the session fails first or the
      // flow has moved on, nobody awaits this promise, and its rejection would be reported as
      // unhandled without this handler. The awaits below still see the rejection.
      consent.catch(() => undefined);
      let restored = false;
      if (await this._signedOutNoted()) {
        stage = "credentials";
        await this.bindings.session.restore();
        restored = true;
        // Checked after each await, since the flow may have been disposed in the meantime.
        if (!this._current(generation)) return;
        // Nothing saved: the sign-in screen looks the same whatever the consent record says.
        if (this.bindings.subject() === null) return await this._signInBeforeConsent(generation, consent);
        stage = "consent";
      }
      // Reached when there was no signed-out note, or when the note was there but the session
      // restore still found a user. In both cases the phase depends on consent, so the read must
      // finish first.
      await consent;
      if (!this._current(generation)) return;
      stage = "credentials";
      // With the note present the session has already been restored above, and a second restore
      // would repeat that work.
      if (!restored) await this.bindings.session.restore();
      if (this._current(generation)) this._publishReady();
    } catch (error) {
      this.log(`login_restore_failed stage=${stage} category=${loginRestoreFailureCategory(error)}`);
      if (this._current(generation)) this._publish({ phase: "blocked", restoreFailed: true, problem: "unavailable" });
    }
  }

  /**
   * Shows sign-in while the consent record is still being read. Whatever acts on the consent
   * waits for that read; a failed read blocks as before unless an operation will report it.
   */
  private async _signInBeforeConsent(generation: number, consent: Promise<void>): Promise<void> {
    this.consentRestoring = consent;
    // The subject is null here, so this publishes the "email" phase with busy off, and the user
    // can start signing in during the wait below.
    this._publishReady();
    try {
      await consent;
    } catch (error) {
      this.log(`login_restore_failed stage=consent category=${loginRestoreFailureCategory(error)}`);
      // An operation begun meanwhile has raised the generation, and _acceptTerms will raise the
      // failed read there instead.
      if (this._current(generation) && !this._state.busy) this._publish({ phase: "blocked", restoreFailed: true, problem: "unavailable" });
    } finally {
      // A later restore may have stored its own promise, which must not be wiped.
      if (this.consentRestoring === consent) this.consentRestoring = null;
    }
  }

  private async _signedOutNoted(): Promise<boolean> {
    try {
      // A missing callback and one that fails both count as "not noted", which leads to the slower
      // path that waits for consent.
      return (await this.bindings.signedOutNoted?.()) === true;
    } catch {
      return false;
    }
  }

  retry(): Promise<void> {
    // restore resets logoutFailed, so retry goes back to restoring once a restore has run.
    return this.logoutFailed ? this.logout() : this.restore();
  }

  /**
   * Gives up on a saved sign-in that cannot be read (a phone's keystore drops its key when the
   * lock screen changes, and Retry can never succeed then). Nothing is deleted here: storing the
   * next sign-in replaces the record.
   */
  signInAgain(): void {
    // Needs restoreFailed as well as "blocked": a failed logout is also "blocked" but leaves the
    // flag unset, so it cannot be skipped this way.
    if (this.disposed || this._state.busy || this._state.phase !== "blocked" || !this._state.restoreFailed) return;
    this.generation++;
    this._publish({ phase: "email" });
  }

  async sendCode(input: string): Promise<void> {
    if (this.disposed || this._state.busy) return;
    // The phase is kept for the error paths, so a failed resend from the code screen stays on that
    // screen.
    const { phase, failedVerifications } = this._state;
    const email = input.trim();
    const invalid = email === "" ? "enterEmail" : email.length > 254 || !emailPattern.test(email) ? "invalidEmail" : null;
    if (invalid !== null) return this._publish({ phase, email, problem: invalid });
    const remaining = this.cooldowns.remaining(email);
    // The wait belongs to the address. With 42 seconds left no request is made and the state shows
    // 42; below 1 the send goes ahead.
    if (remaining >= 1) return this._publish({ phase, email, cooldownSeconds: remaining });
    const { generation, cancellation } = this._begin();
    this._publish({ phase, email, busy: true, sending: true, failedVerifications });
    try {
      await this._acceptTerms(cancellation);
      await this.bindings.session.sendOtp(email, cancellation);
      if (!this._current(generation)) return;
      this.cooldowns.codeSent(email);
      this._publish({ phase: "code", email, cooldownSeconds: 60, failedVerifications });
      // Restarting the interval gives the fresh 60 a full second before the first tick, even if a
      // timer from an earlier send was running. codeSent comes first because _startCooldownTimer
      // does nothing unless a cooldown is active.
      this._stopCooldownTimer();
      this._startCooldownTimer();
    } catch (error) {
      if (!this._current(generation)) return;
      // Recorded before remaining is read below, so that a wait taken from the error can show in
      // the published count.
      const rateLimit = this.cooldowns.recordServerWait(error, email);
      const problem = loginProblemOf(error);
      this._publish({
        phase,
        email,
        cooldownSeconds: this.cooldowns.remaining(email),
        problem: problem === "rejected" ? "sendRejected" : problem,
        rateLimit,
        failedVerifications,
      });
      this._startCooldownTimer();
    }
  }

  async verifyCode(code: string): Promise<void> {
    if (this.disposed || this._state.busy || this._state.phase !== "code") return;
    const { email, cooldownSeconds, failedVerifications } = this._state;
    // Refused before _begin, so a mistyped code starts no operation and leaves failedVerifications
    // as it was.
    if (!codePattern.test(code)) return this._publish({ phase: "code", email, cooldownSeconds, failedVerifications, problem: "enter6Digit" });
    const { generation, cancellation } = this._begin();
    this._publish({ phase: "code", email, busy: true, cooldownSeconds, failedVerifications });
    try {
      await this._acceptTerms(cancellation);
      await this.bindings.session.verifyOtp(email, code, cancellation);
      if (!this._current(generation)) return;
      this._stopCooldownTimer();
      this._publishReady();
    } catch (error) {
      if (!this._current(generation)) return;
      const rateLimit = this.cooldowns.recordServerWait(error, email);
      const problem = loginProblemOf(error);
      // Gives general problems a wording for the code step. A "rateLimited" problem becomes
      // "verificationRateLimited" when the limit is null, "verificationLocked" or "other"; with
      // another kind of limit it stays "rateLimited". Problems not named here pass unchanged.
      const verification =
        problem === "rejected"
          ? "verificationRejected"
          : problem === "unavailable"
            ? "verificationUnavailable"
            : problem === "rateLimited" && (rateLimit === null || rateLimit === "verificationLocked" || rateLimit === "other")
              ? "verificationRateLimited"
              : problem;
      this._publish({
        phase: "code",
        email,
        cooldownSeconds: this.cooldowns.remaining(email),
        problem: verification,
        rateLimit,
        failedVerifications: failedVerifications + 1,
      });
      this._startCooldownTimer();
    }
  }

  editEmail(email: string): void {
    if (this.disposed || this._state.busy || this._state.phase !== "email") return;
    // Typing another address shows that address's own wait. The generation is left alone, so a
    // consent read behind the screen can still report its failure.
    this._publish({ phase: "email", email, cooldownSeconds: this.cooldowns.remaining(email) });
    this._startCooldownTimer();
  }

  changeEmail(): void {
    if (this.disposed || this._state.busy) return;
    this.generation++;
    this.cancellation?.cancel();
    const { email } = this._state;
    this._publish({ phase: "email", email, cooldownSeconds: this.cooldowns.remaining(email) });
  }

  clearProblem(): void {
    if (this.disposed || this._state.busy || this._state.problem === null) return;
    const { phase, email, cooldownSeconds, failedVerifications } = this._state;
    // Builds a new state without problem and rateLimit, while the address, countdown and failure
    // count carry over.
    this._publish({ phase, email, cooldownSeconds, failedVerifications });
  }

  updateCooldown(): void {
    if (this.disposed || (this._state.phase !== "email" && this._state.phase !== "code")) return;
    // Uses copyWith, not _publish, because a tick can land in the middle of an operation and must
    // keep busy, problem and the other fields.
    this._state = this._state.copyWith({ cooldownSeconds: this.cooldowns.remaining(this._state.email), restoreFailed: false });
    this.notifyListeners();
    // Comes after the publish, so listeners also get the last value before the ticking ends.
    if (!this.cooldowns.cooling) this._stopCooldownTimer();
  }

  loginWithOAuth(): Promise<void> {
    return this._loginWithProvider("google", (federated, cancellation) => federated.loginWithOAuth("google", cancellation));
  }

  loginWithApple(): Promise<void> {
    return this._loginWithProvider("apple", (federated, cancellation) => federated.loginWithApple(cancellation));
  }

  async acceptCurrentTerms(): Promise<void> {
    // "consent" means a session exists but the terms are not accepted, so success here leads to
    // "signedIn" without another sign-in.
    if (this.disposed || this._state.busy || this._state.phase !== "consent") return;
    const { generation, cancellation } = this._begin();
    this._publish({ phase: "consent", busy: true });
    try {
      await this._acceptTerms(cancellation);
      if (this._current(generation)) this._publishReady();
    } catch {
      if (this._current(generation)) this._publish({ phase: "consent", problem: "unavailable" });
    }
  }

  async logout(): Promise<void> {
    if (this.disposed || this._state.busy) return;
    const generation = ++this.generation;
    this._publish({ phase: "signedIn", busy: true });
    try {
      await this.bindings.session.logout();
      this.logoutFailed = false;
      if (this._current(generation)) this._publish({ phase: "email" });
    } catch (error) {
      // The session was replaced while logging out, so this is no failed logout; the phase is
      // derived again from whoever is signed in now.
      if (error instanceof SessionChanged) {
        this.logoutFailed = false;
        if (this._current(generation)) this._publishReady();
        return;
      }
      // Set even if the generation has moved on, unlike the published state.
      this.logoutFailed = true;
      if (this._current(generation)) this._publish({ phase: "blocked", problem: "unavailable" });
    }
  }

  private async _loginWithProvider(
    name: string,
    action: (federated: FederatedAccountSession, cancellation: TransportCancellation) => Promise<void>,
  ): Promise<void> {
    if (this.disposed || this._state.busy || this._state.phase !== "email") return;
    const { phase, email, cooldownSeconds } = this._state;
    const { generation, cancellation } = this._begin();
    // Published before federated is checked, so a missing provider takes the same failure path as
    // a refused one.
    this._publish({ phase, email, busy: true, cooldownSeconds, provider: name });
    try {
      const federated = this.bindings.federated;
      if (federated === null) throw new FederatedFailure("configuration");
      await this._acceptTerms(cancellation);
      await action(federated, cancellation);
      if (!this._current(generation)) return;
      this._stopCooldownTimer();
      this._publishReady();
    } catch (error) {
      // Logged before the generation check, so a failure whose result is dropped still leaves a
      // trace.
      this.log(`login_provider_failed provider=${name} category=${loginProviderFailureCategory(error)}`);
      if (!this._current(generation)) return;
      // Closing the provider's sign-in is the user's choice, so the form returns without a
      // problem.
      const cancelled = error instanceof FederatedFailure && error.kind === "cancelled";
      this._publish({ phase, email, cooldownSeconds: this.cooldowns.remaining(email), problem: cancelled ? null : loginProblemOf(error) });
    }
  }

  /** Records on the device that the user accepts the terms, as continuing announces. */
  private async _acceptTerms(cancellation: TransportCancellation): Promise<void> {
    const gate = this.bindings.consentGate;
    if (gate === null) throw new LocalConsentRequired();
    // A read that failed behind the sign-in screen is reported here, where it matters.
    await this.consentRestoring?.catch(() => {
      throw new LocalConsentRequired();
    });
    // An acceptance already in place is not decided a second time.
    if (gate.state.phase !== "accepted") await gate.decide("accepted");
    await gate.receiptForLogin();
    // The gate calls take no cancellation, so a dispose during those waits is noticed here, before
    // the caller contacts the account side.
    if (cancellation.cancelled) throw new LocalConsentRequired();
  }

  private _restoreConsent(): Promise<void> {
    const gate = this.bindings.consentGate;
    // Lets restore go on without a gate; _acceptTerms is what then refuses sign-in.
    if (gate === null) return Promise.resolve();
    let timer: ReturnType<typeof setTimeout> | null = null;
    return new Promise<void>((resolve, reject) => {
      // Whichever settles first wins: a gate that finishes after 12 seconds finds the promise
      // already rejected at 10, and its late resolve has no effect.
      timer = setTimeout(() => reject(new ConsentRestoreTimeout()), consentRestoreLimit);
      this.consentTimer = timer;
      // The gate's own restore goes on after a time-out; only the wait ends.
      gate.restore().then(resolve, reject);
    }).finally(() => {
      // Only this call's timer: a later restore may have set its own.
      if (timer !== null) clearTimeout(timer);
      if (this.consentTimer === timer) this.consentTimer = null;
    });
  }

  private _termsAccepted(): boolean {
    // Without a gate this compares undefined and gives false, so a restored user lands on
    // "consent".
    return this.bindings.consentGate?.state.phase === "accepted";
  }

  private _readyPhase(): LoginPhase {
    if (this.bindings.subject() === null) return "email";
    return this._termsAccepted() ? "signedIn" : "consent";
  }

  private _sessionChanged(): void {
    // A running operation publishes its own outcome, and session changes it causes must not
    // replace the busy state halfway.
    if (this.disposed || this._state.busy || this._state.phase === "restoring") return;
    const restoring = this.consentRestoring;
    if (restoring !== null) {
      // Runs again from the top once consent is known, so the guards are checked afresh. A
      // rejection is ignored here because _signInBeforeConsent handles it.
      void restoring.then(() => this._sessionChanged(), () => undefined);
      return;
    }
    this._stopCooldownTimer();
    this._publishReady();
  }

  private _consentChanged(): void {
    if (this.disposed || this._state.busy) return;
    const { phase } = this._state;
    // Consent matters only once a user is signed in. Withdrawing it moves "signedIn" to "consent",
    // and accepting it moves back; the e-mail and code screens stay as they are.
    if (phase !== "consent" && phase !== "signedIn") return;
    if (this._readyPhase() !== phase) this._publishReady();
  }

  /**
   * Callers must have checked busy first, since this replaces the stored cancellation without
   * cancelling the old one.
   */
  private _begin(): { generation: number; cancellation: TransportCancellation } {
    const generation = ++this.generation;
    const cancellation = new TransportCancellation();
    this.cancellation = cancellation;
    return { generation, cancellation };
  }

  private _current(generation: number): boolean {
    return !this.disposed && this.generation === generation;
  }

  private _startCooldownTimer(): void {
    // Does nothing if an interval is already running, so repeated calls, such as one per keystroke
    // from editEmail, do not stack timers.
    if (!this.cooldowns.cooling || this.cooldownTimer !== null) return;
    this.cooldownTimer = setInterval(() => this.updateCooldown(), 1000);
  }

  private _stopCooldownTimer(): void {
    if (this.cooldownTimer !== null) clearInterval(this.cooldownTimer);
    this.cooldownTimer = null;
  }

  private _clearConsentTimer(): void {
    if (this.consentTimer !== null) clearTimeout(this.consentTimer);
    this.consentTimer = null;
  }

  private _publishReady(): void {
    this._publish({ phase: this._readyPhase() });
  }

  private _publish(fields: LoginStateFields): void {
    // Starts from the given fields alone: whatever a caller leaves out is not carried over from
    // the previous state. Values that must survive, such as email or failedVerifications, have to
    // be passed each time.
    this._state = new LoginState(fields);
    this.notifyListeners();
  }
}
