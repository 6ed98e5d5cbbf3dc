import { printRedacted } from "@/foundation/redacted_printing";
import { type TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { StateError } from "./usage_errors";

export const RefreshOutcome = ["ok", "invalid", "transient"] as const;
/** `ok`: a newer token is in place; `invalid`: the session cannot be refreshed; `transient`: not now. */
export type RefreshOutcome = (typeof RefreshOutcome)[number];

/** Where the bearer layer takes its token from and asks for a new one. */
export interface TokenSource {
  readonly accessToken: string | null;
  /** Changes only when the session is replaced, never on a refresh. */
  readonly generation: number;
  refreshOnUnauthorized(rejected: string, cancellation?: TransportCancellation): Promise<RefreshOutcome>;
  /** Runs the listener on every session replacement; returns its remover. */
  onSessionChanged(listener: () => void): () => void;
}

/** What a refresher hands back to the token source. */
export class TokenRefreshResult {
  constructor(
    readonly outcome: RefreshOutcome,
    readonly accessToken: string | null = null,
    readonly subject: string | null = null,
  ) {
    Object.freeze(this);
  }
}

printRedacted(TokenRefreshResult, (result) => `TokenRefreshResult(${result.outcome})`);

/** Work that belonged to one session met another. */
export class SessionChanged extends Error {
  override readonly name = "SessionChanged";

  constructor() {
    super("SessionChanged");
  }

  override toString(): string {
    return "SessionChanged";
  }
}

/** The tokens of the sign-in endpoints: none, ever. */
export const _AnonymousTokens: TokenSource = Object.freeze({
  accessToken: null,
  generation: 0,
  refreshOnUnauthorized(): Promise<RefreshOutcome> {
    return Promise.reject(new StateError("Anonymous bootstrap must never refresh."));
  },
  onSessionChanged(): () => void {
    return () => {};
  },
});
