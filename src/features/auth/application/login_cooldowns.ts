import { exactWire } from "@/core/product/domain/wire_table";
import { AppServerError } from "@/pemra_sdk/app/app_failures";
import { type LoginRateLimit } from "@/features/auth/domain/login_state";

const codeInterval = 60_000;
const longestWait = 86_400;
// The key of a wait the service set for every e-mail of this network.
const networkKey = "";

const reasons: Readonly<Record<string, LoginRateLimit>> = {
  email_hourly: "emailHourly",
  email_daily: "emailDaily",
  verification_locked: "verificationLocked",
  ip_burst: "network",
};

const decimal = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

function secondsText(text: string | undefined): number {
  if (text === undefined || !decimal.test(text.trim())) return 0;
  return Math.ceil(Number(text));
}

/**
 * How long before a code may be requested again: a minute after each code sent to an e-mail, and
 * as long as the service asked after a 429. Kept in memory only; times are on a monotonic clock.
 */
export class LoginCooldowns {
  private readonly codeSentAt = new Map<string, number>();
  private readonly serverWaitUntil = new Map<string, number>();

  constructor(private readonly now: () => number) {}

  /** Whole seconds left for the e-mail, the larger of its own and the service's wait. */
  remaining(email: string): number {
    const key = email.trim();
    const now = this.now();
    const sent = this.codeSentAt.get(key);
    const local = sent === undefined ? 0 : Math.min(60, Math.max(0, Math.ceil(60 - (now - sent) / 1000)));
    let server = 0;
    for (const until of [this.serverWaitUntil.get(key), this.serverWaitUntil.get(networkKey)]) {
      if (until !== undefined) server = Math.max(server, Math.ceil((until - now) / 1000));
    }
    return Math.max(local, server);
  }

  /** Anything still counting down, for any e-mail. */
  get cooling(): boolean {
    const now = this.now();
    return [...this.codeSentAt.values()].some((sent) => now - sent < codeInterval) || [...this.serverWaitUntil.values()].some((until) => until > now);
  }

  codeSent(email: string): void {
    const now = this.now();
    for (const [key, sent] of this.codeSentAt) if (now - sent >= codeInterval) this.codeSentAt.delete(key);
    this.codeSentAt.set(email.trim(), now);
  }

  /** Records the wait a 429 asks for and gives its reason; anything else gives none. */
  recordServerWait(error: unknown, email: string): LoginRateLimit | null {
    if (!(error instanceof AppServerError) || error.status !== 429) return null;
    const reasonText = error.metadata.get("reason");
    const reason = exactWire(reasons, reasonText) ?? "other";
    const header = error.retryAfter === null ? 0 : Math.trunc(error.retryAfter / 1000);
    const wait = Math.min(longestWait, Math.max(header, secondsText(error.metadata.get("retry_after_seconds"))));
    if (wait <= 0 || reason === "verificationLocked") return reason;
    const key = reason === "network" ? networkKey : email.trim();
    const until = this.now() + wait * 1000;
    // A wait is never shortened.
    if (until > (this.serverWaitUntil.get(key) ?? -Infinity)) this.serverWaitUntil.set(key, until);
    return reason;
  }
}
