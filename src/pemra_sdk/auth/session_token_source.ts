/*
 * Keeps the current access token and subject, and lets concurrent callers whose token was rejected
 * share one refresh. A caller joins or starts the flight, then waits under its own time limit and
 * cancellation; the mapped result installs the new token before the waiters hear of it. Replacing
 * the session raises a generation number that both the flight and its waiters compare with the one
 * they started under, so an old refresh can't write into a new session.
 */
import { printRedacted } from "@/foundation/redacted_printing";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { type RefreshOutcome, SessionChanged, type TokenRefreshResult, type TokenSource } from "./token_source";

export type Refresher = (rejected: string, cancellation: TransportCancellation) => Promise<TokenRefreshResult>;

/** One shared refresh; its cancellation fires when the session is replaced. */
type _RefreshFlight = {
  readonly cancellation: TransportCancellation;
  readonly outcome: Promise<RefreshOutcome>;
};

// Bounds each caller's wait, not the flight: a slow refresh still lands for later callers. The
// service spends a refresh token once, so a second refresh of the same token would end the session.
const defaultRefreshWait = 10_000;

/** The signed-in session's token, with one refresh flight at a time. */
export class SessionTokenSource implements TokenSource {
  /**
   * Counts session replacements, not refreshes: a token renewed in place keeps its generation.
   */
  private _generation = 0;
  private _accessToken: string | null = null;
  private _subject: string | null = null;
  private flight: _RefreshFlight | null = null;
  private readonly listeners = new Set<() => void>();

  private readonly refreshWait: number;

  constructor(
    private readonly refresher: Refresher,
    { refreshWait = defaultRefreshWait }: { refreshWait?: number } = {},
  ) {
    this.refreshWait = refreshWait;
  }

  get generation(): number {
    return this._generation;
  }

  get accessToken(): string | null {
    return this._accessToken;
  }

  get subject(): string | null {
    return this._subject;
  }

  replaceSession({ accessToken = null, subject = null }: { accessToken?: string | null; subject?: string | null } = {}): void {
    this._generation++;
    this._accessToken = accessToken;
    this._subject = subject;
    const flight = this.flight;
    // The new state is in place and the flight detached before anything is notified, so cancelled
    // waiters see the new generation and listeners read the new token.
    this.flight = null;
    flight?.cancellation.cancel();
    // Iterates over a copy, so a listener may add or remove listeners without affecting this
    // round.
    for (const listener of [...this.listeners]) listener();
  }

  onSessionChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  async refreshOnUnauthorized(rejected: string, cancellation?: TransportCancellation): Promise<RefreshOutcome> {
    if (cancellation?.cancelled) throw new TransportFailure("cancelled");
    // A different current token means the rejected one has already been replaced, so the caller
    // can retry at once. With no token there is nothing to refresh.
    if (this._accessToken !== rejected) {
      if (this._accessToken !== null) return "ok";
      throw new SessionChanged();
    }
    const generation = this._generation;
    const flight = this.flight ?? (this.flight = this._start(rejected, generation));
    return new Promise<RefreshOutcome>((resolve, reject) => {
      let settled = false;
      const removers: (() => void)[] = [];
      // The first of answer, timeout or cancellation wins; later ones are ignored. The result
      // comes as a function so that success and failure share this path, and a changed generation
      // overrides both.
      const settle = (result: () => RefreshOutcome) => {
        if (settled) return;
        settled = true;
        clearTimeout(timer);
        for (const remove of removers) remove();
        if (this._generation !== generation) return reject(new SessionChanged());
        try {
          resolve(result());
        } catch (error) {
          reject(error);
        }
      };
      const fail = (error: unknown) => () => {
        throw error;
      };
      const timer = setTimeout(() => settle(fail(new TransportFailure("timeout"))), this.refreshWait);
      flight.outcome.then(
        (outcome) => settle(() => outcome),
        (error: unknown) => settle(fail(error)),
      );
      if (cancellation) removers.push(cancellation.onCancel(() => settle(fail(new TransportFailure("cancelled")))));
      removers.push(flight.cancellation.onCancel(() => settle(fail(new TransportFailure("cancelled")))));
    });
  }

  private _start(rejected: string, generation: number): _RefreshFlight {
    const cancellation = new TransportCancellation();
    // The async wrapper also turns a synchronous throw by the refresher into a rejection of the
    // outcome.
    const outcome = (async () => this._map(await this.refresher(rejected, cancellation), generation, cancellation))();
    const flight: _RefreshFlight = {
      cancellation,
      outcome: outcome.finally(() => {
        // A session replacement may already have let another flight take this place, and a late
        // finish must not clear that one.
        if (this.flight === flight) this.flight = null;
      }),
    };
    // Waiters that gave up leave nobody to observe the flight's failure.
    flight.outcome.catch(() => {});
    return flight;
  }

  private _map(result: TokenRefreshResult, generation: number, cancellation: TransportCancellation): RefreshOutcome {
    // Must precede the token write, or a late answer would restore a token from the replaced
    // session.
    if (this._generation !== generation) throw new SessionChanged();
    const token = result.accessToken ?? "";
    // Without a known subject, any subject is accepted, and the subject field stays null.
    const sameSubject = this._subject === null || result.subject === this._subject;
    if (result.outcome === "ok" && token !== "" && sameSubject) {
      this._accessToken = token;
      return "ok";
    }
    if (cancellation.cancelled) throw new TransportFailure("cancelled");
    if (result.outcome !== "ok") return result.outcome;
    // With subject "u1", an "ok" without a token gives "transient", while an "ok" with a token for
    // "u2" gives "invalid".
    return token === "" ? "transient" : "invalid";
  }
}

printRedacted(SessionTokenSource, () => "SessionTokenSource(redacted)");
