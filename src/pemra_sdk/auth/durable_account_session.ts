import { CredentialBundle } from "@/pemra_sdk/auth/credential_bundle";
import { type CredentialLease, type CredentialVault } from "./credential_vault";
import { AppServerError } from "@/pemra_sdk/app/app_failures";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { unverifiedAccessTokenSubject } from "./access_token_claims";
import { type AppSessionOwner, type SessionCredentialHost } from "./app_session_owner";
import { type LoginCredentials } from "./login_credentials";
import { type LoginHttp } from "./login_http";
import { CredentialRefreshResult, type RefreshHttp } from "./refresh_http";
import { SessionChanged, TokenRefreshResult } from "./token_source";

/** The credentials do not belong to the user they claim. */
export class LoginIdentityMismatch extends Error {
  override readonly name = "LoginIdentityMismatch";

  constructor() {
    super("LoginIdentityMismatch");
  }

  override toString(): string {
    return "LoginIdentityMismatch";
  }
}

/** The vault did not hand back the stored credentials in time. */
export class CredentialRestoreTimeout extends Error {
  override readonly name = "CredentialRestoreTimeout";

  constructor() {
    super("Local credential restore timed out");
  }
}

/** What the sign-in flow drives. */
export interface AccountSession {
  restore(): Promise<void>;
  sendOtp(email: string, cancellation?: TransportCancellation): Promise<void>;
  verifyOtp(email: string, code: string, cancellation?: TransportCancellation): Promise<void>;
  logout(): Promise<void>;
}

export type LoginFunction = (cancellation: TransportCancellation) => Promise<LoginCredentials>;
export type RemoteLogout = (bundle: CredentialBundle, cancellation: TransportCancellation) => Promise<void>;

export type DurableAccountSessionOptions = {
  /** Asked anew wherever the vault is needed. */
  vault: () => Promise<CredentialVault>;
  /** Resolved at each use: the owner is built after the session, with it as host. */
  owner: () => AppSessionOwner;
  login: Pick<LoginHttp, "sendOtp" | "verifyOtp">;
  refresh: Pick<RefreshHttp, "refresh">;
  remoteLogout: RemoteLogout;
};

const restoreLimit = 10_000;
const logoutHookLimit = 3_000;
const remoteLogoutAttempts = 3;

function check(lease: CredentialLease): void {
  if (!lease.isCurrent) throw new SessionChanged();
}

/** Settles with the work, or after the limit, ignoring how the work ends. */
function atMost(work: () => Promise<void>, limit: number): Promise<void> {
  return new Promise<void>((resolve) => {
    const timer = setTimeout(resolve, limit);
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    (async () => work())().then(done, done);
  });
}

/**
 * The app's account session. Credentials are durable in the vault before a session is
 * installed; every step that awaits is tied to the session generation it began in, so work that
 * a sign-out, a new sign-in or a restore overtook fails instead of writing stale credentials.
 */
export class DurableAccountSession implements AccountSession, SessionCredentialHost {
  /** Run before a user logout; installed and removed from outside. */
  logoutHook: (() => Promise<void>) | null = null;
  private readonly vault: () => Promise<CredentialVault>;
  private readonly owner: () => AppSessionOwner;
  private readonly login: DurableAccountSessionOptions["login"];
  private readonly refresher: DurableAccountSessionOptions["refresh"];
  private readonly remoteLogout: RemoteLogout;
  private restoring: Promise<void> | null = null;
  // What a failed remote logout needs to try again; kept in memory only.
  private pendingLogout: CredentialBundle | null = null;
  private logoutAttempts = 0;

  constructor(options: DurableAccountSessionOptions) {
    this.vault = options.vault;
    this.owner = options.owner;
    this.login = options.login;
    this.refresher = options.refresh;
    this.remoteLogout = options.remoteLogout;
  }

  async authenticate(login: LoginFunction, { cancellation }: { cancellation?: TransportCancellation } = {}): Promise<void> {
    this._forgetPendingLogout();
    const owner = this.owner();
    owner.revokeSession();
    const inner = new TransportCancellation();
    const removeCaller = cancellation?.onCancel(inner.cancel);
    const removeSession = owner.tokens.onSessionChanged(inner.cancel);
    try {
      const lease = owner.captureCredentialLease({ cancellation: inner });
      const session = owner.captureCredentialLease();
      let credentials: LoginCredentials;
      try {
        credentials = await login(inner);
      } catch (failure) {
        // A login cut short by a sign-out or another sign-in is reported as such.
        check(session);
        throw failure;
      }
      check(lease);
      const subject = unverifiedAccessTokenSubject(credentials.accessToken);
      if (subject === null || subject === "") throw new LoginIdentityMismatch();
      if (credentials.userId !== null && credentials.userId !== subject) throw new LoginIdentityMismatch();
      const vault = await this.vault();
      check(lease);
      await vault.commit(new CredentialBundle(credentials.accessToken, credentials.refreshToken, subject), lease);
      check(lease);
      removeSession();
      owner.installCommittedSession(credentials.accessToken, subject);
    } finally {
      removeCaller?.();
      removeSession();
    }
  }

  sendOtp(email: string, cancellation?: TransportCancellation): Promise<void> {
    return this.login.sendOtp(email, cancellation);
  }

  verifyOtp(email: string, code: string, cancellation?: TransportCancellation): Promise<void> {
    return this.authenticate((inner) => this.login.verifyOtp(email, code, inner), { cancellation });
  }

  restore(): Promise<void> {
    if (this.restoring !== null) return this.restoring;
    const restoring = this._restore().finally(() => {
      if (this.restoring === restoring) this.restoring = null;
    });
    this.restoring = restoring;
    return restoring;
  }

  async refreshAndCommit(
    rejected: string,
    cancellation: TransportCancellation,
    generation: number,
  ): Promise<TokenRefreshResult> {
    const owner = this.owner();
    const lease = owner.captureCredentialLease({ generation, cancellation });
    check(lease);
    const subject = owner.subject;
    const vault = await this.vault();
    check(lease);
    const stored = await vault.restore(lease);
    check(lease);
    // The vault and the session disagree: the session that asked no longer owns the credentials.
    if (stored === null || stored.accessToken !== rejected || stored.subject !== subject) throw new SessionChanged();
    // Without a refresh token the session can never be renewed: it has ended as surely as when
    // the service refuses the refresh, and no later attempt could bring it back.
    const result =
      stored.refreshToken === null ? CredentialRefreshResult.invalid : await this.refresher.refresh(stored.refreshToken, cancellation);
    const sessionCurrent = owner.captureCredentialLease({ generation }).isCurrent;
    if (result.outcome === "transient") {
      check(lease);
      return new TokenRefreshResult("transient");
    }
    const credentials = result.credentials;
    if (result.outcome === "ok" && credentials !== null && credentials.subject === subject) {
      if (!sessionCurrent) throw new SessionChanged();
      const bundle = new CredentialBundle(credentials.accessToken, credentials.refreshToken, subject);
      await vault.commit(bundle, owner.captureCredentialLease({ generation }));
      return new TokenRefreshResult("ok", credentials.accessToken, subject);
    }
    if (sessionCurrent) await this._clearCredentials(false);
    throw new SessionChanged();
  }

  logout(): Promise<void> {
    return this._clearCredentials(true);
  }

  private _forgetPendingLogout(): void {
    this.pendingLogout = null;
    this.logoutAttempts = 0;
  }

  private async _restore(): Promise<void> {
    this._forgetPendingLogout();
    const owner = this.owner();
    owner.revokeSession();
    const cancellation = new TransportCancellation();
    const lease = owner.captureCredentialLease({ cancellation });
    const bundle = await this._readWithin(lease, cancellation);
    check(lease);
    if (bundle === null) return;
    if (unverifiedAccessTokenSubject(bundle.accessToken) !== bundle.subject) throw new LoginIdentityMismatch();
    owner.installCommittedSession(bundle.accessToken, bundle.subject);
  }

  private _readWithin(lease: CredentialLease, cancellation: TransportCancellation): Promise<CredentialBundle | null> {
    const read = (async () => {
      const vault = await this.vault();
      check(lease);
      return vault.restore(lease);
    })();
    return new Promise<CredentialBundle | null>((resolve, reject) => {
      const timer = setTimeout(() => {
        // The vault's read stops at its next lease check.
        cancellation.cancel();
        reject(new CredentialRestoreTimeout());
      }, restoreLimit);
      read.then(
        (bundle) => {
          clearTimeout(timer);
          resolve(bundle);
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error);
        },
      );
    });
  }

  private async _clearCredentials(remote: boolean): Promise<void> {
    const owner = this.owner();
    const first = owner.captureCredentialLease();
    const hook = this.logoutHook;
    if (remote && hook !== null) await atMost(hook, logoutHookLimit);
    check(first);
    // A repeated logout while signed out keeps what the earlier one could not finish.
    if (owner.subject !== null || !remote) this._forgetPendingLogout();
    owner.revokeSession();
    const lease = owner.captureCredentialLease();
    const vault = await this.vault();
    check(lease);
    const cancellation = new TransportCancellation();
    const removeSession = owner.tokens.onSessionChanged(cancellation.cancel);
    try {
      if (remote) {
        try {
          await this._remoteLogout(vault, lease, cancellation);
        } catch (failure) {
          if (lease.isCurrent) {
            await vault.logout(lease);
            check(lease);
          }
          throw failure;
        }
      }
      if (lease.isCurrent) {
        await vault.logout(lease);
        check(lease);
      }
    } finally {
      removeSession();
    }
  }

  private async _remoteLogout(vault: CredentialVault, lease: CredentialLease, cancellation: TransportCancellation): Promise<void> {
    const stored = await vault.restore(lease);
    check(lease);
    const bundle = stored ?? this.pendingLogout;
    if (bundle !== null) {
      if (bundle !== this.pendingLogout) {
        this.pendingLogout = bundle;
        this.logoutAttempts = 0;
      }
      if (this.logoutAttempts >= remoteLogoutAttempts) {
        // Given up at the service: the next logout is a local one, so a retry can end the sign-out.
        this._forgetPendingLogout();
        throw new AppServerError(503, { message: "Remote logout retry limit reached" });
      }
      this.logoutAttempts++;
      await this.remoteLogout(bundle, cancellation);
      check(lease);
      this._forgetPendingLogout();
    }
    check(lease);
  }
}
