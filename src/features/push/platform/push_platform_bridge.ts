/*
 * Carries calls and events between the push coordinator and the native host, and builds the
 * context an iOS host is configured with. `probe` must run first on a channel with a host, since
 * it installs the handler that turns native calls into `PushPlatformEvent` values for the current
 * listener. Values from the host are read by strict type, so a wrong type becomes null, false or
 * absent. Known native errors turn into a plain negative answer in the bridge's methods, while
 * other errors are thrown on.
 */
import { type PushData, pushDataKeys } from "@/features/push/domain/push_records";
import { pushApplicationId } from "@/features/push/domain/push_decisions";
import { MissingNativeHandler, NativeCallError } from "@/platform/native_call/native_call_errors";
import { type PushChannel, type PushChannelCall } from "@/platform/push_channel/push_channel";

/**
 * `provider` is empty exactly when `available` is false in the answers built here.
 */
export type PushProbe = { readonly available: boolean; readonly provider: "fcm" | "apns" | "" };

const unsupported: PushProbe = { available: false, provider: "" };

type Args = Readonly<Record<string, unknown>>;

/**
 * Nothing is converted: a number under a text key reads as null, not as its digits.
 */
const textOr = (args: Args, key: string) => (typeof args[key] === "string" ? (args[key]) : null);
/**
 * Keeps three states, so a host that said nothing (null) can be told from one that said false.
 * `exactlyTrue` folds both into false.
 */
const boolOr = (args: Args, key: string) => (typeof args[key] === "boolean" ? (args[key]) : null);
const exactlyTrue = (args: Args, key: string) => args[key] === true;

function integerOr(args: Args, key: string): number | null {
  const value = args[key];
  // Rules out fractions, NaN and numbers too large to be exact, as well as digits sent as text.
  return typeof value === "number" && Number.isSafeInteger(value) ? value : null;
}

/** The data of an event: whitelisted top-level texts (not "kind"), then those of "data" not seen yet. */
export function eventData(args: Args): PushData {
  const data: Record<string, string> = {};
  for (const key of pushDataKeys) {
    const value = args[key];
    // A top-level `kind` says what happened to the notice and is read by `fromArgs`. Copying it
    // here would also block the push's own nested `kind`, as the first value stored wins.
    if (key !== "kind" && typeof value === "string") data[key] = value;
  }
  const nested = args["data"];
  if (typeof nested === "object" && nested !== null && !Array.isArray(nested)) {
    const allowed: ReadonlySet<string> = new Set(pushDataKeys);
    for (const [key, value] of Object.entries(nested as Record<string, unknown>)) {
      // The `in` test makes the top level win: "t1" above and "t2" nested leaves "t1". Values of
      // other types are skipped without refusing the event.
      if (allowed.has(key) && typeof value === "string" && !(key in data)) data[key] = value;
    }
  }
  return Object.freeze(data);
}

/** One event from the native push host, or made by the coordinator from an Android message. */
export class PushPlatformEvent {
  constructor(
    readonly method: string,
    readonly token: string | null,
    readonly provider: string | null,
    readonly apnsEnvironment: string | null,
    readonly data: PushData,
    readonly systemPresented: boolean,
    readonly action: string | null,
    readonly notificationKey: string | null,
    readonly eventId: string | null,
    readonly accountGeneration: number | null,
    readonly kind: string | null,
    readonly executable: boolean | null,
    readonly authenticated: boolean | null,
    readonly bindingMatches: boolean | null,
    readonly payloadRejected: boolean,
    readonly coldStart: boolean,
    readonly actionNonce: string | null,
    readonly suppressedReason: string | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Missing or mistyped arguments do not reject the event; their fields become null or false. The
   * order must match the constructor, where many neighbours share a type and a swap would compile.
   */
  static fromArgs(method: string, args: Args): PushPlatformEvent {
    return new PushPlatformEvent(
      method,
      textOr(args, "token"),
      textOr(args, "provider"),
      textOr(args, "apns_environment"),
      eventData(args),
      exactlyTrue(args, "system_presented"),
      textOr(args, "action"),
      textOr(args, "notification_key"),
      textOr(args, "event_id"),
      integerOr(args, "account_generation"),
      textOr(args, "kind"),
      boolOr(args, "executable"),
      boolOr(args, "authenticated"),
      boolOr(args, "binding_matches"),
      exactlyTrue(args, "payload_rejected"),
      exactlyTrue(args, "cold_start"),
      textOr(args, "action_nonce"),
      textOr(args, "suppressed_reason"),
    );
  }

  /** A push event of the given data, as the coordinator makes one from the Android host. */
  static notification(data: PushData, systemPresented: boolean, accountGeneration: number, opened: boolean): PushPlatformEvent {
    // Fields only a native host can fill stay null, and the two flags before the last pair are
    // false. The `opened` argument is stored as `kind`, which is what the `opened` getter reads
    // back.
    return new PushPlatformEvent("onNotification", null, null, null, data, systemPresented, null, null, null, accountGeneration, opened ? "opened" : "arrived", null, null, null, false, false, null, null);
  }

  get opened(): boolean {
    return this.kind === "opened";
  }

  /**
   * Events are frozen, so stamping another account generation means building a copy. A field added
   * to the constructor must be passed on here too.
   */
  forGeneration(generation: number): PushPlatformEvent {
    return new PushPlatformEvent(
      this.method, this.token, this.provider, this.apnsEnvironment, this.data, this.systemPresented, this.action, this.notificationKey, this.eventId,
      generation, this.kind, this.executable, this.authenticated, this.bindingMatches, this.payloadRejected, this.coldStart, this.actionNonce, this.suppressedReason,
    );
  }
}

/**
 * Anything but a plain object reads as no arguments, so an event with an odd body still reaches
 * the listener, with its fields empty. `argsOfMap` gives null in that case instead.
 */
function argsOf(value: unknown): Args {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return {};
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([key, entry]) => [String(key), entry]));
}

/**
 * The coordinator's line to the native push host. It carries what the host hands up, filtered to
 * the push data keys, and never logs or keeps what it sends down: the context holds the access token.
 */
export class PushPlatformBridge {
  /**
   * Looked up at each event, so it may be set or replaced after the handler is installed. Events
   * arriving while it is null are dropped, not queued.
   */
  listener: ((event: PushPlatformEvent) => void) | null = null;
  private installed = false;

  constructor(private readonly channel: PushChannel) {}

  private install(): void {
    // Probing again must not set a second handler on the channel.
    if (this.installed) return;
    this.installed = true;
    this.channel.setHandler((call: PushChannelCall) => {
      const listener = this.listener;
      if (listener !== null) listener(PushPlatformEvent.fromArgs(call.method, argsOf(call.args)));
    });
  }

  /**
   * Asks in two steps. Firebase is tried first: true means FCM, while false or a native error ends
   * the search. Only a missing handler leads on to the second question, which recognises an APNs
   * host by its refusal of an empty context.
   */
  async probe(): Promise<PushProbe> {
    // A browser has no push host: answered without asking one, so nothing is thrown at start.
    if (!this.channel.hasHost) return unsupported;
    this.install();
    try {
      return (await this.channel.invoke("isFirebaseConfigured")) === true ? { available: true, provider: "fcm" } : unsupported;
    } catch (error) {
      if (error instanceof NativeCallError) return unsupported;
      // A missing handler means this host does not know the Firebase question, which is no answer
      // about APNs yet, so control falls through to the next attempt.
      if (!(error instanceof MissingNativeHandler)) throw error;
    }
    try {
      // The empty context is meant to be refused. A host that accepts it does not check contexts
      // the expected way and counts as unsupported.
      await this.channel.invoke("configure", {});
      return unsupported;
    } catch (error) {
      if (error instanceof NativeCallError && error.code === "invalid_context") return { available: true, provider: "apns" };
      if (error instanceof NativeCallError || error instanceof MissingNativeHandler) return unsupported;
      throw error;
    }
  }

  /**
   * Null covers both a failed call and an answer that is not an object, so callers cannot tell the
   * two apart.
   */
  async identity(): Promise<Args | null> {
    try {
      const answer = await this.channel.invoke("identity");
      return typeof answer === "object" && answer !== null && !Array.isArray(answer) ? argsOf(answer) : null;
    } catch (error) {
      if (error instanceof NativeCallError || error instanceof MissingNativeHandler) return null;
      throw error;
    }
  }

  /**
   * True means only that the host took the context without an error; what it returned is not read.
   */
  async configure(context: Args): Promise<boolean> {
    if (!this.channel.hasHost) return false;
    try {
      await this.channel.invoke("configure", context);
      return true;
    } catch (error) {
      if (error instanceof NativeCallError || error instanceof MissingNativeHandler) return false;
      throw error;
    }
  }

  async register(accountGeneration: number): Promise<boolean> {
    try {
      const answer = argsOfMap(await this.channel.invoke("register", { account_generation: accountGeneration }));
      // Two answers count as success: `registered` true from any provider, or FCM reporting that
      // it is configured, as in { registered: false, provider: "fcm", configured: true }. There
      // the token can follow later as an event.
      return answer !== null && (answer["registered"] === true || (answer["provider"] === "fcm" && answer["configured"] === true));
    } catch (error) {
      if (error instanceof NativeCallError || error instanceof MissingNativeHandler) return false;
      throw error;
    }
  }

  /**
   * Native failures are swallowed, so returning normally does not prove that the host
   * unregistered.
   */
  async unregister(accountGeneration: number): Promise<void> {
    try {
      await this.channel.invoke("unregister", { account_generation: accountGeneration });
    } catch (error) {
      if (!(error instanceof NativeCallError || error instanceof MissingNativeHandler)) throw error;
    }
  }

  /**
   * Any native failure or any answer but true counts as locked, the more cautious reading.
   */
  async isDeviceUnlocked(): Promise<boolean> {
    try {
      return (await this.channel.invoke("isDeviceUnlocked")) === true;
    } catch (error) {
      if (error instanceof NativeCallError || error instanceof MissingNativeHandler) return false;
      throw error;
    }
  }
}

function argsOfMap(value: unknown): Args | null {
  return typeof value === "object" && value !== null && !Array.isArray(value) ? argsOf(value) : null;
}

export type IosContextInputs = {
  readonly accessToken: string | null;
  readonly accountGeneration: number;
  readonly apiOrigin: string;
  readonly apnsEnvironment: string;
  readonly applicationId: string;
  readonly appVersion: string;
  /**
   * Kept as text and checked as 1 to 18 digits, so a version beyond the exact range of a number
   * passes through unchanged.
   */
  readonly bindingVersion: string;
  readonly consentScope: string;
  readonly needYou: boolean;
  readonly done: boolean;
  readonly failed: boolean;
  readonly environment: string;
  readonly foregroundPresentation: string;
  readonly installationId: string;
  readonly localHidesPreview: boolean;
  readonly locale: string;
  readonly lockscreenShowsTitles: boolean;
  readonly preferenceVersion: number;
  readonly preferencesKnown: boolean;
  readonly proof: string;
  readonly purposeAllowed: boolean;
};

/**
 * Two or three letters, then up to three parts of 2 to 8 letters or digits joined by hyphens: "en"
 * and "zh-Hant-TW" match, "en_US" does not.
 */
export const pushLocalePattern = /^[A-Za-z]{2,3}(-[A-Za-z0-9]{2,8}){0,3}$/;

/** What the iOS host needs to register and show notices while the app is not running; none when a value fails its check. */
export function pushIosConfigureContext(inputs: IosContextInputs): Readonly<Record<string, unknown>> | null {
  // Applies even to a cleared context: generation 0 is the signed-out start, so there is no
  // account to configure for.
  if (inputs.accountGeneration < 1) return null;
  // The checks guard only a context that allows the purpose. Clearing one must work even when ids
  // or tokens are missing, so it skips them.
  if (inputs.purposeAllowed) {
    const checks = [
      /^[A-Za-z0-9_-]{16,128}$/.test(inputs.installationId),
      /^[A-Za-z0-9_-]{43}$/.test(inputs.proof),
      /^[0-9]{1,18}$/.test(inputs.bindingVersion),
      inputs.environment === "stage" || inputs.environment === "prod",
      inputs.applicationId === pushApplicationId,
      /^[A-Za-z0-9._+-]{1,32}$/.test(inputs.appVersion),
      pushLocalePattern.test(inputs.locale),
      inputs.apnsEnvironment === "sandbox" || inputs.apnsEnvironment === "production",
      /^[a-f0-9]{64}$/.test(inputs.consentScope),
      inputs.foregroundPresentation === "system" || inputs.foregroundPresentation === "defer",
      inputs.accessToken !== null && inputs.accessToken !== "",
    ];
    // One failed check refuses the whole context, without telling the caller which value was at
    // fault.
    if (checks.includes(false)) return null;
  }
  // The keys are the names the native side reads. The access token is replaced by null unless the
  // purpose is allowed, while the other values, the proof among them, are passed as given in both
  // cases.
  return {
    account_generation: inputs.accountGeneration,
    purpose_allowed: inputs.purposeAllowed,
    api_origin: inputs.apiOrigin,
    access_token: inputs.purposeAllowed ? inputs.accessToken : null,
    installation_id: inputs.installationId,
    installation_proof: inputs.proof,
    binding_version: inputs.bindingVersion,
    environment: inputs.environment,
    application_id: inputs.applicationId,
    app_version: inputs.appVersion,
    locale: inputs.locale,
    apns_environment: inputs.apnsEnvironment,
    preferences_known: inputs.preferencesKnown,
    lockscreen_shows_titles: inputs.lockscreenShowsTitles,
    local_hides_preview: inputs.localHidesPreview,
    categories: { need_you: inputs.needYou, done: inputs.done, failed: inputs.failed },
    preference_version: inputs.preferenceVersion,
    consent_scope: inputs.consentScope,
    foreground_presentation: inputs.foregroundPresentation,
  };
}
