/*
 * Holds the session's token source and hands out leases that tell whether work begun in a session
 * may still count. Installing, revoking and disposing all replace the session in that source, and
 * a lease compares the generation it captured with the current one. After dispose, those changes
 * and new leases are refused, while the token source and subject can still be read.
 */
import { type CredentialLease } from "./credential_vault";
import { type TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { SessionTokenSource } from "./session_token_source";
import { type TokenRefreshResult, type TokenSource } from "./token_source";
import { ArgumentError, StateError } from "./usage_errors";

/** Refreshes the session's tokens and commits them to the vault before they are used. */
export interface SessionCredentialHost {
  refreshAndCommit(
    rejected: string,
    cancellation: TransportCancellation,
    generation: number,
  ): Promise<TokenRefreshResult>;
}

/** Current while the condition captured with it holds; checked anew at each read. */
class _SessionLease implements CredentialLease {
  constructor(private readonly holds: () => boolean) {}

  get isCurrent(): boolean {
    return this.holds();
  }
}

const disposedMessage = "Session owner has been disposed.";

/** Owns the app's one token source; every session change goes through it. */
export class AppSessionOwner {
  private readonly _tokens: SessionTokenSource;
  private disposed = false;

  constructor(host: SessionCredentialHost) {
    // The generation is read when a refresh runs, not when the owner is built, so the host learns
    // which session the refresh belongs to.
    this._tokens = new SessionTokenSource((rejected, cancellation) =>
      host.refreshAndCommit(rejected, cancellation, this._tokens.generation),
    );
  }

  get tokens(): TokenSource {
    return this._tokens;
  }

  get subject(): string | null {
    return this._tokens.subject;
  }

  captureCredentialLease({
    generation = this._tokens.generation,
    cancellation,
  }: { generation?: number; cancellation?: TransportCancellation } = {}): CredentialLease {
    this.assertLive();
    // The generation is fixed at capture while the disposed flag and cancellation are read live,
    // so a lease from generation 1 turns stale once the source reaches 2.
    return new _SessionLease(
      () => !this.disposed && this._tokens.generation === generation && !cancellation?.cancelled,
    );
  }

  installCommittedSession(accessToken: string, subject: string): void {
    this.assertLive();
    if (accessToken === "" || subject === "") {
      throw new ArgumentError("accessToken", "A committed session requires token and subject.");
    }
    this._tokens.replaceSession({ accessToken, subject });
  }

  revokeSession(): void {
    this.assertLive();
    this._tokens.replaceSession();
  }

  dispose(): void {
    if (this.disposed) return;
    // The flag is set before the session is replaced, so listeners told of the change already find
    // the leases stale.
    this.disposed = true;
    this._tokens.replaceSession();
  }

  private assertLive(): void {
    if (this.disposed) throw new StateError(disposedMessage);
  }
}
