/*
 * Runs push for the signed-in account as a chain of queued jobs, each checked against the epoch it
 * started under. start probes the native side and attaches the event listener, a sync stores the
 * account's state and starts the token source, and a delivered token leads to registration with
 * the service. Only after that registration does the class write an open receive gate and claim
 * ownership of notices. Changes of session or consent replace the epoch at once, which makes
 * running jobs stop at their next liveness check, and then queue the slower teardown. The secret,
 * the stored snapshot and the gate are shared by these steps, so their order of reading and
 * writing matters.
 */
import { type NotificationCategory, NotificationSettings } from "@/core/product/domain/workspace/notification_settings";
import { InstallationRecord, PushRegisterIntent, PushRegistration } from "@/features/push/data/push_registration";
import { pushApplicationId, pushEnvironment } from "@/features/push/domain/push_decisions";
import { PushEpoch } from "@/features/push/domain/push_landing";
import { PushReceiveGate, type PushSnapshot } from "@/features/push/domain/push_records";
import { type AndroidPushListener } from "@/features/push/platform/android_push_host";
import { PushPlatformEvent, pushIosConfigureContext, pushLocalePattern } from "@/features/push/platform/push_platform_bridge";
import { type PushCoordinatorInputs } from "./push_inputs";
import { PushNotices } from "./push_notices";

/** A cleared iOS context stands in these values for the account it no longer carries. */
const cleared = { installationId: "install-cleared-00", proof: "a".repeat(43), scope: "a".repeat(64) };

/** The app's locale as the service and the native side take it. */
export function pushLocale(locale: string): string {
  // A tag such as zh_CN is tested as zh-CN, and one the pattern refuses becomes en.
  const tag = locale.replace(/_/g, "-");
  return pushLocalePattern.test(tag) ? tag : "en";
}

/** The service's notification settings as the push state keeps them. */
export function settingsSnapshot(snapshot: PushSnapshot, settings: NotificationSettings): PushSnapshot {
  // Keeps a late answer from undoing a newer one: with version 7 stored, settings of version 6
  // change nothing, while version 7 is applied again.
  if (settings.version !== null && settings.version < snapshot.preferenceVersion) return snapshot;
  // Only the known flag drops here; the category flags and the version keep their last values.
  if (!settings.known || settings.version === null) return snapshot.copyWith({ preferencesKnown: false });
  // An empty channel list counts as no restriction, whereas an empty category list turns every
  // category off. A category without an entry gives undefined, which is not true, so it is off
  // too.
  const on = (category: NotificationCategory) =>
    settings.supportedCategories.includes(category) &&
    (settings.supportedChannels.length === 0 || settings.supportedChannels.includes("push")) &&
    settings.categories.get(category)?.push === true;
  // The category flags are stored without regard to pushEnabled; configureNative combines the two
  // when it builds the iOS context.
  return snapshot.copyWith({
    preferencesKnown: true,
    pushEnabled: settings.pushEnabled,
    preferenceVersion: settings.version,
    lockscreenShowsTitles: settings.lockscreenShowsTitles,
    needYou: on("needYou"),
    done: on("done"),
    failed: on("failed"),
  });
}

/**
 * Category flags are not compared on their own, so a change in them counts here only when the
 * preference version moves with it.
 */
const shownSettingsChanged = (before: PushSnapshot, after: PushSnapshot) =>
  before.preferenceVersion !== after.preferenceVersion ||
  before.preferencesKnown !== after.preferencesKnown ||
  before.pushEnabled !== after.pushEnabled ||
  before.lockscreenShowsTitles !== after.lockscreenShowsTitles;

/**
 * Operating-system push of the running app: probes the native host, keeps the installation
 * secret and the stored push state in step with the account and the AI data-sharing consent,
 * registers the token, follows the notification settings, and tears down on sign-out,
 * withdrawal and disposal. Every step is bound to the epoch it started under.
 */
export class PushCoordinator {
  /**
   * Never reset, so the native host is probed at most once per instance.
   */
  private _started = false;
  /**
   * While this is false, session, consent and foreground events start no sync; withdrawal and
   * sign-out still replace the epoch and close the gate.
   */
  nativeReady = false;
  provider: "fcm" | "apns" | "" = "";
  /**
   * Means that tokens are accepted, not that notices may be shown: ownership is claimed separately
   * at the end of registerToken.
   */
  active = false;
  /**
   * Makes liveFor false for every epoch until consent is accepted again or a sign-out resets it.
   */
  withdrawn = false;
  private disposed = false;
  /**
   * Null until consent is first reported, so a first report of false is not mistaken for a
   * withdrawal.
   */
  private lastConsent: boolean | null = null;
  /**
   * Jobs hold on to the value they started with and compare it after awaiting; replacing it here
   * is what cancels them.
   */
  private _epoch = PushEpoch.initial;
  /**
   * The generation the iOS side knows, counted apart from the session's. If the host reports 4,
   * the first sync makes it 5, further syncs of that session keep 5, and the next session makes it
   * 6.
   */
  apnsGeneration = 0;
  private lastSessionSeen: number | null = null;
  private apnsEnvironment: string | null = null;
  private lastConflictGeneration: number | null = null;
  /**
   * The tail of the job chain. A job must not await later itself, since the new job would wait for
   * the one that is waiting for it.
   */
  private queue: Promise<void> = Promise.resolve();
  readonly notices: PushNotices;

  constructor(readonly inputs: PushCoordinatorInputs) {
    this.notices = new PushNotices(this);
  }

  get started(): boolean {
    return this._started;
  }

  get epoch(): PushEpoch {
    return this._epoch;
  }

  get nativeGeneration(): number {
    return this.provider === "apns" ? this.apnsGeneration : this._epoch.account;
  }

  private owner(active: boolean): void {
    this.inputs.setOwnerActive(active);
  }

  /**
   * Lowers the in-memory flag and ownership only. The stored gate, the notices on screen and the
   * host are left to closeGate and stopReceiving.
   */
  private fail(): void {
    this.active = false;
    this.owner(false);
  }

  /** Jobs run one after another; a failing one leaves push inactive and the queue going. */
  later(job: () => Promise<void>): Promise<void> {
    // The catch is attached before the promise becomes the new tail, so one rejected job does not
    // block the next. Callers awaiting the result therefore don't see the job's error.
    const run = this.queue.then(job).catch(() => this.fail());
    this.queue = run;
    return run;
  }

  /**
   * A session generation of 0 counts as having no account.
   */
  private liveSession(): boolean {
    return !this.disposed && this.inputs.consentAccepted() && this.inputs.sessionLive() && this.inputs.sessionGeneration() >= 1;
  }

  /**
   * Compares the session's own generation as well as the epoch, so a job also stops when the
   * account has changed but onSession has not yet run.
   */
  liveFor(epoch: PushEpoch): boolean {
    return epoch.equals(this._epoch) && this.liveSession() && this.inputs.sessionGeneration() === epoch.account && !this.withdrawn;
  }

  async start(): Promise<void> {
    if (this._started) return;
    // Set before the first await, so a second call made during the probe returns at once.
    this._started = true;
    try {
      await this.inputs.ready;
      if (this.disposed) return;
      const probe = await this.inputs.bridge.probe();
      if (this.disposed) return;
      if (!probe.available || probe.provider === "") return this.fail();
      this.nativeReady = true;
      this.provider = probe.provider;
      if (probe.provider === "apns") {
        const identity = await this.inputs.bridge.identity();
        const generation = identity?.["account_generation"];
        const environment = identity?.["apns_environment"];
        // A missing identity fails the first test, as undefined does not match the application id.
        // Generation 0 passes, because the first sync raises it to 1.
        if (identity?.["application_id"] !== pushApplicationId || (environment !== "sandbox" && environment !== "production") || typeof generation !== "number" || !Number.isSafeInteger(generation) || generation < 0) {
          this.nativeReady = false;
          return this.fail();
        }
        this.apnsGeneration = generation;
        this.apnsEnvironment = environment;
      }
      // Attached only once the provider and generation are settled, as native events are handled
      // in terms of both.
      this.inputs.bridge.listener = (event) => this.notices.onNative(event);
      // Being signed out ends the start but leaves nativeReady true, so a later onSession or
      // onConsent can sync without another probe.
      if (!this.liveSession()) {
        await this.closeGate();
        return this.fail();
      }
      await this.sync();
    } catch {
      this.fail();
    }
  }

  private sync(): Promise<void> {
    return this.later(() => this.syncBody());
  }

  /**
   * Must run inside the queue. It ends with active set but ownership still off; the token that
   * arrives later completes the work in registerToken.
   */
  private async syncBody(): Promise<void> {
    const inputs = this.inputs;
    if (!this.nativeReady || this.withdrawn || !this.liveSession()) return;
    const environment = pushEnvironment(inputs.apiOrigin, inputs.applicationId, inputs.localDevelopment, inputs.origins);
    if (environment === null || this.provider === "") return;
    const generation = inputs.sessionGeneration();
    // Takes the session's present generation and keeps the consent revision, so jobs begun for
    // another account no longer match.
    const epoch = new PushEpoch(generation, this._epoch.consent);
    this._epoch = epoch;
    // Counts once per session generation, so repeated syncs of one account keep the same native
    // generation.
    if (this.provider === "apns" && this.lastSessionSeen !== generation) {
      this.apnsGeneration++;
      this.lastSessionSeen = generation;
    }
    this.owner(false);
    // Closed before the stored state is rewritten, so nothing is received against a half-changed
    // snapshot.
    await inputs.state.writeGate(PushReceiveGate.closed);
    // A stored secret is reused, which keeps the installation id across sign-outs; a new one is
    // minted only when none is stored, as after a withdrawal.
    const secret = (await inputs.secrets.read()) ?? inputs.mintSecret();
    if (!this.liveFor(epoch)) return;
    await inputs.secrets.write(secret);
    const stored = await inputs.state.read();
    // A new session must not inherit the previous one's settings. Resetting the version to 0
    // matters too: with 9 left over from the old account, settingsSnapshot would refuse the new
    // account's version 2 as outdated.
    const changed = stored.sessionGeneration !== generation;
    const fresh = stored.copyWith({
      sessionGeneration: generation,
      consentRevision: epoch.consent,
      installationId: secret.installationId,
      environment,
      applicationId: inputs.applicationId,
      locale: pushLocale(inputs.locale()),
      sessionActive: true,
      registrationHeld: false,
      readyForDisplay: false,
      clearBinding: changed,
      ...(changed ? { preferencesKnown: false, needYou: false, done: false, failed: false, lockscreenShowsTitles: false, preferenceVersion: 0, actionKeys: new Map() } : {}),
    });
    const snapshot = await this.applySettings(fresh, epoch);
    if (!this.liveFor(epoch)) return;
    await inputs.state.write(snapshot.copyWith({ readyForDisplay: false, sessionActive: true }));
    // registerToken refuses tokens while this is false, so it has to stay set when the job ends
    // well; the failing branches below lower it again.
    this.active = true;
    let hostStarted = false;
    let ok = true;
    if (this.provider === "fcm") {
      hostStarted = await inputs.androidHost.start(this.androidListener(epoch));
      ok = hostStarted && this.liveFor(epoch);
    }
    if (ok) {
      // Reads the secret and snapshot back from storage, so both must have been written by now.
      const configured = await this.configureNative();
      if (configured && this.liveFor(epoch)) {
        if (this.provider === "apns" && (!(await inputs.bridge.register(this.apnsGeneration)) || !this.liveFor(epoch))) return this.fail();
        // Push now waits for the host's token.
        if (this.liveFor(epoch)) return;
        this.active = false;
      } else {
        this.active = false;
        await inputs.androidHost.stop();
      }
    } else {
      this.active = false;
      if (hostStarted) await inputs.androidHost.stop();
    }
    this.owner(false);
  }

  /**
   * Both callbacks are tied to the epoch of the sync that started the host, so late deliveries for
   * an earlier account are dropped. Tokens go through the queue; data messages are handled at
   * once.
   */
  private androidListener(epoch: PushEpoch): AndroidPushListener {
    return {
      token: (token) => {
        if (this.liveFor(epoch)) void this.later(() => this.registerToken(PushPlatformEvent.fromArgs("token", { token, provider: "fcm" })));
      },
      data: (data, { opened, systemPresented }) => {
        if (this.liveFor(epoch)) void this.notices.notification(PushPlatformEvent.notification(data, systemPresented, epoch.account, opened));
      },
    };
  }

  /** The service's settings over the snapshot; unreadable settings leave them unknown. */
  async applySettings(snapshot: PushSnapshot, epoch: PushEpoch): Promise<PushSnapshot> {
    // Writes nothing itself. A stale epoch also yields a snapshot, so the caller must check
    // liveFor before storing the result.
    const result = await this.inputs.transport.send({ method: "GET", path: "/v2/notification-settings", headers: {} });
    if (this.liveFor(epoch) && result.status === 200 && result.body !== null) return settingsSnapshot(snapshot, NotificationSettings.fromJson(result.body));
    return snapshot.copyWith({ preferencesKnown: false });
  }

  /** Hands the native side what it needs; the context carries the access token and is never kept or logged. */
  async configureNative(): Promise<boolean> {
    // Returns false when the secret is gone, the epoch has ended or the native side does not
    // accept the context. It takes everything from storage, so callers write their changes first.
    const inputs = this.inputs;
    const secret = await inputs.secrets.read();
    const snapshot = await inputs.state.read();
    const epoch = this._epoch;
    if (secret === null || !this.liveFor(epoch)) return false;
    if (this.provider === "fcm") return inputs.bridge.configure({ account_generation: epoch.account, purpose_allowed: true });
    // The main switch overrides the categories: with pushEnabled false and done true, done is sent
    // as false.
    const on = (flag: boolean) => snapshot.pushEnabled && flag;
    // Until the settings are known, previews are hidden whatever the stored title flag says. An
    // absent binding version is sent as "0".
    const context = pushIosConfigureContext({
      accessToken: inputs.accessToken(),
      accountGeneration: this.apnsGeneration,
      apiOrigin: inputs.apiOrigin,
      apnsEnvironment: this.apnsEnvironment ?? "",
      applicationId: inputs.applicationId,
      appVersion: inputs.appVersion,
      bindingVersion: String(snapshot.bindingVersion ?? 0),
      consentScope: inputs.consentScope,
      needYou: on(snapshot.needYou),
      done: on(snapshot.done),
      failed: on(snapshot.failed),
      environment: snapshot.environment,
      foregroundPresentation: inputs.foreground() ? "defer" : "system",
      installationId: secret.installationId,
      localHidesPreview: snapshot.preferencesKnown ? !snapshot.lockscreenShowsTitles : true,
      locale: snapshot.locale,
      lockscreenShowsTitles: snapshot.lockscreenShowsTitles,
      preferenceVersion: snapshot.preferenceVersion,
      preferencesKnown: snapshot.preferencesKnown,
      proof: secret.proof,
      purposeAllowed: true,
    });
    return context !== null && inputs.bridge.configure(context);
  }

  /** Registers a token the host delivered; runs in the queue. */
  async registerToken(event: PushPlatformEvent): Promise<void> {
    // The order is register with the service, store the returned versions, configure the native
    // side with them, open the gate, then claim ownership. An empty token or an inactive state
    // ends it before anything is read.
    const inputs = this.inputs;
    const token = event.token ?? "";
    const epoch = this._epoch;
    if (token === "" || !this.active || this.withdrawn || !this.liveFor(epoch)) return;
    const secret = await inputs.secrets.read();
    const snapshot = await inputs.state.read();
    if (secret === null || !this.liveFor(epoch) || snapshot.environment === "") return;
    // Without a stored casVersion there is no earlier record to build on, so the registration gets
    // null instead.
    const known = snapshot.casVersion === null ? null : new InstallationRecord(secret.installationId, snapshot.casVersion, true, snapshot.bindingVersion, snapshot.tokenVersion);
    const intent = new PushRegisterIntent(secret.installationId, secret.proof, event.provider ?? this.provider, token, snapshot.environment, snapshot.applicationId, snapshot.locale, inputs.appVersion, known);
    const outcome = await new PushRegistration(inputs.transport, () => this.liveFor(epoch), inputs.newKey).register(intent);
    if (!this.liveFor(epoch)) return;
    if (outcome.stop === "addressConflict") {
      // The host's token belongs to another installation: a fresh one, once per account generation.
      if (this.provider === "fcm" && this.lastConflictGeneration !== epoch.account) {
        // Recorded before the new sync, because restarting the host can deliver a token that
        // conflicts again. A second conflict in the same generation then ends here instead of
        // looping.
        this.lastConflictGeneration = epoch.account;
        await inputs.androidHost.stop();
        // Called directly because this already runs in the queue; awaiting sync here would never
        // finish.
        if (this.liveFor(epoch)) await this.syncBody();
      }
      return;
    }
    const record = outcome.record;
    if (record === null) {
      // With active lowered, further tokens are ignored until another sync, for instance when the
      // app next comes to the foreground.
      this.fail();
      await this.closeGate();
      return;
    }
    // Read again after the network call, so the new versions are laid over the present state and
    // not over the older copy.
    const current = await inputs.state.read();
    if (!this.liveFor(epoch)) return;
    await inputs.state.write(current.copyWith({ bindingVersion: record.bindingVersion, tokenVersion: record.tokenVersion, casVersion: record.version }));
    const configured = await this.configureNative();
    if (configured && this.liveFor(epoch)) {
      await inputs.state.write((await inputs.state.read()).copyWith({ readyForDisplay: true, sessionActive: true }));
      await inputs.state.writeGate(new PushReceiveGate(epoch.account, epoch.consent, true, false, this.provider === "fcm"));
    }
    // Checked once more after the two writes: if the account or consent ended meanwhile, the gate
    // just opened is closed again.
    if (configured && this.liveFor(epoch)) this.owner(true);
    else await this.closeGate();
  }

  onSession(): void {
    if (!this.nativeReady) return;
    if (!this.liveSession()) {
      // The epoch and gate change outside the queue, so a running job is cut off without waiting
      // its turn. The full stop is queued to run after that job.
      this._epoch = this._epoch.bumpSession();
      this.fail();
      void this.closeGate();
      void this.later(() => this.stopReceiving(false));
      return;
    }
    if (!this.withdrawn) void this.sync();
  }

  onConsent(accepted: boolean): void {
    const previous = this.lastConsent;
    this.lastConsent = accepted;
    // Only a change from true to false withdraws; a first false, or false repeated, does nothing.
    if (previous === true && !accepted) {
      void this.withdraw();
      return;
    }
    if (!accepted || !this.nativeReady) return;
    // Clearing the flag inside the queue lets the teardown of an earlier withdrawal finish first,
    // so that it cannot delete the secret the new sync mints.
    void this.later(async () => {
      if (this.withdrawn) {
        this.withdrawn = false;
        // A new installation id after consent comes back.
        await this.inputs.secrets.delete().catch(() => undefined);
      }
      if (this.liveSession()) await this.syncBody();
    });
  }

  withdraw(): Promise<void> {
    this._epoch = this._epoch.bumpConsent();
    this.withdrawn = true;
    this.fail();
    void this.closeGate();
    if (!this.nativeReady) return Promise.resolve();
    // The secret is deleted after unbind, which needs its id and proof. If stopping fails, unbind
    // is skipped, but the secret is still deleted and the native side still gets a cleared
    // context.
    return this.later(async () => {
      const stopped = await this.stopReceiving(true).then(() => true, () => false);
      if (stopped) await this.unbind().catch(() => undefined);
      await this.inputs.secrets.delete().catch(() => undefined);
      await this.inputs.bridge.configure(this.clearedContext()).catch(() => false);
      this.owner(false);
    });
  }

  private clearedContext(): Readonly<Record<string, unknown>> {
    const inputs = this.inputs;
    // The iOS context has to be complete even when it carries no account, so fixed values fill the
    // fields. A consent scope that is not 64 characters long is replaced as well, and if no
    // context results, the two-field form is sent.
    const context =
      this.provider === "apns" && this.apnsGeneration > 0
        ? pushIosConfigureContext({
            accessToken: null, accountGeneration: this.apnsGeneration, apiOrigin: inputs.apiOrigin, apnsEnvironment: "sandbox", applicationId: inputs.applicationId,
            appVersion: inputs.appVersion, bindingVersion: "0", consentScope: inputs.consentScope.length === 64 ? inputs.consentScope : cleared.scope,
            needYou: false, done: false, failed: false, environment: "stage", foregroundPresentation: "system", installationId: cleared.installationId,
            localHidesPreview: true, locale: "en", lockscreenShowsTitles: false, preferenceVersion: 0, preferencesKnown: false, proof: cleared.proof, purposeAllowed: false,
          })
        : null;
    return context ?? { account_generation: this.nativeGeneration, purpose_allowed: false };
  }

  /** The account session awaits this before it signs out; the secret stays. */
  prepareLogout(): Promise<void> {
    this._epoch = this._epoch.bumpSession();
    // Withdrawal belongs to the account that is leaving, so the flag does not carry over to the
    // next sign-in.
    this.withdrawn = false;
    this.fail();
    void this.closeGate();
    if (!this.nativeReady) return Promise.resolve();
    return this.later(async () => {
      try {
        await this.stopReceiving(false);
        await this.unbind();
      } catch {
        // The next sign-in registers again.
      }
    });
  }

  /**
   * Makes liveSession false for good, so jobs still waiting stop at their liveness checks. Without
   * the listener, native events no longer reach the notices.
   */
  dispose(): void {
    this.disposed = true;
    this._epoch = this._epoch.bumpSession();
    this.active = false;
    this.inputs.bridge.listener = null;
  }

  /**
   * Handles both directions of the change. While push is inactive, coming to the foreground
   * retries the whole sync, and going to the background does nothing.
   */
  async onForeground(): Promise<void> {
    if (!this.nativeReady || this.withdrawn || !this.liveSession()) return;
    if (!this.active) {
      if (this.inputs.foreground()) await this.sync();
      return;
    }
    // In the background only the presentation changes.
    if (!this.inputs.foreground()) {
      await this.configureNative();
      return;
    }
    await this.later(async () => {
      const epoch = this._epoch;
      const before = await this.inputs.state.read();
      const after = await this.applySettings(before, epoch);
      if (!this.liveFor(epoch)) return;
      await this.inputs.state.write(after);
      // Notices already on screen were made under the old settings, such as showing titles on the
      // lock screen, so they are removed once the new ones are stored.
      if (shownSettingsChanged(before, after)) await this.inputs.surface.cancelAll();
      await this.configureNative();
    });
  }

  /** The settings the page saved or the settings query reloaded. */
  settingsChanged(settings: NotificationSettings): Promise<void> {
    return this.later(async () => {
      const epoch = this._epoch;
      if (!this.active || !this.liveFor(epoch)) return;
      await this.inputs.state.write(settingsSnapshot(await this.inputs.state.read(), settings));
      await this.inputs.surface.cancelAll();
      // A refusal while the epoch is live would leave the native side on the old settings, so
      // receiving stops and the registration is held. If the epoch has ended, its own teardown
      // takes over.
      if (!(await this.configureNative()) && this.liveFor(epoch)) await this.stopReceiving(true);
    });
  }

  /**
   * Closes the gate before the slower native calls, so a failure in those leaves it closed. Errors
   * reach the caller; hold is true for a withdrawal or refused settings and false when the session
   * ends.
   */
  private async stopReceiving(hold: boolean): Promise<void> {
    const inputs = this.inputs;
    this.fail();
    const epoch = this._epoch;
    await inputs.state.writeGate(new PushReceiveGate(epoch.account, epoch.consent, false, hold, false));
    await inputs.state.write((await inputs.state.read()).copyWith({ sessionActive: false, readyForDisplay: false, registrationHeld: hold }));
    await inputs.surface.cancelAll();
    await inputs.bridge.unregister(this.nativeGeneration);
    await inputs.androidHost.stop();
  }

  /**
   * Callers run this outside the queue for an immediate effect and do not handle errors, so it
   * swallows them. Unlike stopReceiving, it leaves registrationHeld and the native registration
   * alone.
   */
  async closeGate(): Promise<void> {
    const state = this.inputs.state;
    try {
      await state.writeGate(PushReceiveGate.closed);
      await this.inputs.surface.cancelAll();
      await state.write((await state.read()).copyWith({ sessionActive: false, readyForDisplay: false }));
    } catch {
      // The next synchronisation writes them again.
    }
  }

  private async unbind(): Promise<void> {
    const secret = await this.inputs.secrets.read();
    const snapshot = await this.inputs.state.read();
    // Without a casVersion no registration was recorded, so there is nothing to unbind.
    if (secret === null || snapshot.casVersion === null) return;
    // Compares epochs alone instead of using liveFor, which is already false during a withdrawal
    // or sign-out and would cancel the call.
    const start = this._epoch;
    // The word unbind fills the token position, and an empty environment or locale becomes stage
    // or en.
    const intent = new PushRegisterIntent(
      secret.installationId, secret.proof, this.provider === "apns" ? "apns" : "fcm", "unbind", snapshot.environment || "stage",
      snapshot.applicationId, snapshot.locale || "en", this.inputs.appVersion, null,
    );
    await new PushRegistration(this.inputs.transport, () => this._epoch.equals(start), this.inputs.newKey).unbind(intent);
  }

  /** An action pressed on one of the app's own notices. */
  handleLocalAction(actionId: string, payload: string | null): void {
    this.notices.handleLocalAction(actionId, payload);
  }
}
