/*
 * Runs a browser sign-in from the first refusal checks to the exchanged credentials. An attempt
 * writes a one-time marker, asks the service for an authorization URL, opens the browser, checks
 * the callback and trades its code for tokens. One random nonce runs through all of it: it is the
 * marker's value, the source of the PKCE challenge and the verifier sent with the exchange. An
 * AttemptGuard puts the caller's cancellation and the time limit over these steps. The busy and
 * browserOpen flags keep attempts apart, and cleanup runs however the attempt ends.
 */
import { type AuthorizationMarkerStore } from "./authorization_marker_store";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { base64UrlEncode } from "@/foundation/base64";
import { QueryFormatError, singleValuedQuery } from "@/foundation/strict_query";
import { FederatedFailure } from "./federated_failure";
import { type FederatedLoginHttp, type LoginAuthorization, type ProductLoginProvider } from "./federated_login_http";
import { type LoginCredentials } from "./login_credentials";
import { NativeBrowserAuthSession } from "./native_browser_auth_session";

/**
 * A value and a type share this name, so the union is derived from the list and the list can still
 * be read at run time.
 */
export const OAuthProvider = ["google"] as const;
export type OAuthProvider = (typeof OAuthProvider)[number];

export type FederatedLoginOptions = {
  browser: NativeBrowserAuthSession;
  /** Opens the pending-authorization marker. */
  markerStore: () => Promise<AuthorizationMarkerStore>;
  endpoints: FederatedLoginHttp;
  /**
   * Written without the colon, as in corvane; the callback check appends it before comparing with
   * the URL's protocol.
   */
  callbackScheme: string;
  /**
   * Off unless set, while googleEnabled is on unless set.
   */
  appleEnabled?: boolean;
  googleEnabled?: boolean;
  localDevelopment: boolean;
  applicationId: string;
  /** Milliseconds. */
  timeLimit?: number;
  /**
   * Must return as many bytes as asked for, unpredictable ones, since the result becomes the PKCE
   * verifier.
   */
  randomBytes?: (count: number) => Uint8Array;
  sha256?: (bytes: Uint8Array) => Promise<Uint8Array>;
};

/**
 * A callback carrying a name outside this set is refused, even when its code and state are right.
 */
const callbackParameters = new Set(["code", "state", "error", "error_code"]);

function secureRandomBytes(count: number): Uint8Array {
  return crypto.getRandomValues(new Uint8Array(count));
}

async function webSha256(bytes: Uint8Array): Promise<Uint8Array> {
  return new Uint8Array(await crypto.subtle.digest("SHA-256", bytes as Uint8Array<ArrayBuffer>));
}

function hex(bytes: Uint8Array): string {
  // Padding keeps two digits per byte: 5 becomes 05. Without it the length would vary, whereas 32
  // bytes now give 64 characters.
  return Array.from(bytes, (byte) => byte.toString(16).padStart(2, "0")).join("");
}


/** One attempt's race of each awaited step against its cancellation and time limit. */
class AttemptGuard {
  /**
   * Passed to the service calls, so that the time limit and the caller's cancellation both reach a
   * request under way.
   */
  readonly inner = new TransportCancellation();
  private readonly stop: Promise<never>;
  private readonly timer: ReturnType<typeof setTimeout>;
  private readonly detach: () => void;

  constructor(caller: TransportCancellation | undefined, timeLimit: number) {
    const removeCaller = caller?.onCancel(this.inner.cancel);
    let fail!: (error: unknown) => void;
    // The executor runs at once, so fail is assigned before the lines below can use it.
    this.stop = new Promise<never>((_, reject) => (fail = reject));
    // The attempt may end while no race is listening; without this handler the rejection would be
    // reported as unhandled.
    this.stop.catch(() => {});
    const removeStop = this.inner.onCancel(() => fail(new FederatedFailure("cancelled")));
    this.timer = setTimeout(() => {
      // Must come before the cancel. The promise keeps its first rejection, and cancelling first
      // would report cancelled in place of timeout.
      fail(new TransportFailure("timeout"));
      this.inner.cancel();
    }, timeLimit);
    this.detach = () => {
      removeCaller?.();
      removeStop();
    };
  }

  /** Fails with a cancellation once the attempt was ended. */
  check(): void {
    // The timer cancels inner too, so this also stops an attempt that has passed its time limit.
    if (this.inner.cancelled) throw new FederatedFailure("cancelled");
  }

  /** Whichever comes first: the step or the end of the attempt. */
  async race<T>(step: Promise<T>): Promise<T> {
    // Losing the race does not stop the step. It runs on, and its late result is ignored.
    const result = await Promise.race([step, this.stop]);
    // The attempt can end between the step settling and this line running, so a finished step
    // alone is not enough to go on.
    this.check();
    return result;
  }

  end(): void {
    clearTimeout(this.timer);
    this.detach();
  }
}

/**
 * Browser sign-in with the authorization code flow and PKCE. A marker in secure storage ties the
 * callback to the attempt that opened the browser; one attempt runs at a time.
 */
export class FederatedLogin {
  private readonly browser: NativeBrowserAuthSession;
  private readonly markerStore: () => Promise<AuthorizationMarkerStore>;
  private readonly endpoints: FederatedLoginHttp;
  private readonly callbackScheme: string;
  private readonly appleEnabled: boolean;
  private readonly googleEnabled: boolean;
  private readonly localDevelopment: boolean;
  private readonly applicationId: string;
  private readonly timeLimit: number;
  private readonly randomBytes: (count: number) => Uint8Array;
  private readonly sha256: (bytes: Uint8Array) => Promise<Uint8Array>;
  /**
   * Held from the first step until the marker is cleared, so a new attempt cannot begin while the
   * old one is still cleaning up.
   */
  private busy = false;
  // Can outlive its attempt: a time-out leaves the browser showing until the user closes it.
  private browserOpen = false;

  constructor(options: FederatedLoginOptions) {
    this.browser = options.browser;
    this.markerStore = options.markerStore;
    this.endpoints = options.endpoints;
    this.callbackScheme = options.callbackScheme;
    this.appleEnabled = options.appleEnabled ?? false;
    this.googleEnabled = options.googleEnabled ?? true;
    this.localDevelopment = options.localDevelopment;
    this.applicationId = options.applicationId;
    // The default of 300,000 milliseconds is five minutes, counted from before the marker is
    // opened, so it includes the user's time in the browser.
    this.timeLimit = options.timeLimit ?? 300_000;
    this.randomBytes = options.randomBytes ?? secureRandomBytes;
    this.sha256 = options.sha256 ?? webSha256;
  }

  oauth(cancellation?: TransportCancellation): Promise<LoginCredentials> {
    return this._entry(this.googleEnabled, "google", cancellation);
  }

  nativeApple(cancellation?: TransportCancellation): Promise<LoginCredentials> {
    return this._entry(this.appleEnabled, "apple", cancellation);
  }

  private async _entry(
    enabled: boolean,
    provider: ProductLoginProvider,
    cancellation: TransportCancellation | undefined,
  ): Promise<LoginCredentials> {
    // Tested before the provider switch, so a local-development build reports that reason even for
    // a disabled provider.
    if (this.localDevelopment) throw new FederatedFailure("localDevelopment");
    if (!enabled) throw new FederatedFailure("configuration");
    return this._authorize(provider, cancellation);
  }

  private async _authorize(provider: ProductLoginProvider, cancellation: TransportCancellation | undefined): Promise<LoginCredentials> {
    // Checked before the marker is touched, so a refused attempt cannot replace a running one's.
    if (this.busy || this.browserOpen || NativeBrowserAuthSession.isOpen) throw new FederatedFailure("unavailable");
    // No await lies between the test above and this line, so two calls made back to back cannot
    // both get through.
    this.busy = true;
    const guard = new AttemptGuard(cancellation, this.timeLimit);
    let marker: AuthorizationMarkerStore | null = null;
    try {
      guard.check();
      marker = await this.markerStore();
      guard.check();
      const nonce = hex(this.randomBytes(32));
      // Awaited to its end and then checked, not raced. A write still running after the attempt
      // had ended could land after the clear below and leave a marker behind.
      await marker.begin(nonce);
      guard.check();
      const challenge = base64UrlEncode(await this.sha256(new TextEncoder().encode(nonce)));
      guard.check();
      const authorization = await guard.race(this.endpoints.start(this.applicationId, guard.inner, challenge, provider));
      const callback = await guard.race(this._openBrowser(authorization));
      const code = await this._checkCallback(callback, marker, nonce, authorization, guard);
      // The await keeps the exchange inside the try, so the guard and the busy flag are held until
      // it settles.
      return await guard.race(
        this.endpoints.exchange(this.applicationId, guard.inner, code, nonce, provider, authorization.state),
      );
    } catch (error) {
      // singleValuedQuery signals a malformed escape such as code=%zz by throwing; other failures
      // pass through unchanged.
      throw error instanceof QueryFormatError ? FederatedFailure.invalidCallback("encoding") : error;
    } finally {
      guard.end();
      try {
        // Runs after successes too. It is null when opening the store failed, and then there is
        // nothing to clear.
        if (marker !== null) await marker.clear();
      } finally {
        this.busy = false;
      }
    }
  }

  private _openBrowser(authorization: LoginAuthorization): Promise<URL> {
    this.browserOpen = true;
    // The flag follows the browser's own promise, not the race, so it stays set after a time-out
    // until the browser really returns.
    const returned = this.browser.authorize(authorization.url, this.callbackScheme).finally(() => {
      this.browserOpen = false;
    });
    returned.catch(() => {});
    return returned;
  }

  /** The authorization code of a callback that passes every check, in order. */
  private async _checkCallback(
    callback: URL,
    marker: AuthorizationMarkerStore,
    nonce: string,
    authorization: LoginAuthorization,
    guard: AttemptGuard,
  ): Promise<string> {
    const destination =
      callback.protocol === `${this.callbackScheme}:` &&
      callback.host === "auth" &&
      callback.pathname === "/callback" &&
      callback.port === "" &&
      callback.username === "" &&
      callback.password === "";
    if (!destination) throw FederatedFailure.invalidCallback("destination");
    // An empty fragment gives an empty hash, but its # stays in href, so both are tested.
    if (callback.hash !== "" || callback.href.includes("#")) throw FederatedFailure.invalidCallback("fragment");
    const query = singleValuedQuery(callback);
    if (query === null) throw FederatedFailure.invalidCallback("parameters");
    // Placed after the checks on the URL's form, so a malformed callback does not use up the
    // marker. A marker that is already gone ends the attempt here.
    if (!(await marker.consume(nonce))) throw FederatedFailure.invalidCallback("pending");
    guard.check();
    // A missing state reads as undefined and fails the comparison as well.
    if (query.get("state") !== authorization.state) throw FederatedFailure.invalidCallback("state");
    if ([...query.keys()].some((name) => !callbackParameters.has(name))) throw FederatedFailure.invalidCallback("parameters");
    const code = query.get("code");
    const error = query.get("error");
    const errorCode = query.get("error_code");
    if (code !== undefined && (error !== undefined || errorCode !== undefined)) throw FederatedFailure.invalidCallback("result");
    if (error !== undefined || errorCode !== undefined) {
      // Reached only after the state matched, so a provider error from another attempt is not
      // taken for this one's.
      throw new FederatedFailure(errorCode === "oauth_cancelled" || error === "access_denied" ? "cancelled" : "rejected");
    }
    // The query value is already decoded: code=%20 arrives as one space and counts as blank. A
    // usable code is returned untrimmed.
    if (code === undefined || code.trim() === "") throw FederatedFailure.invalidCallback("code");
    return code;
  }
}
