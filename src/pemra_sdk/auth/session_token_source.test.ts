/*
 * Drives SessionTokenSource through refreshes whose answers and timing the test controls. The
 * helper installs token "old" for subject "u1" and records every refresher call, so a test can
 * start waiters, advance fake time, replace the session or cancel, and only then settle the
 * flight. The cases cover sharing one flight, mapping its results, giving up individually, and
 * keeping a late result out of a replaced session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { SessionTokenSource } from "./session_token_source";
import { type RefreshOutcome, SessionChanged, TokenRefreshResult } from "./token_source";

/**
 * Holds the controls of one refresher call: the two ways to settle its promise, and the
 * cancellation that the token source handed to it.
 */
type Pending = {
  resolve: (result: TokenRefreshResult) => void;
  reject: (error: unknown) => void;
  cancellation: TransportCancellation;
};

/** A token source whose refresher answers only when the test says so. */
function source(): { tokens: SessionTokenSource; calls: string[]; answer: Pending[] } {
  const calls: string[] = [];
  const answer: Pending[] = [];
  const tokens = new SessionTokenSource(
    (rejected, cancellation) =>
      new Promise((resolve, reject) => {
        calls.push(rejected);
        // The refresher runs synchronously inside the first refreshOnUnauthorized call, so
        // answer[0] exists as soon as that call returns its promise.
        answer.push({ resolve, reject, cancellation });
      }),
  );
  // This first replacement already moves the generation from 0 to 1, which the generation checks
  // below count on.
  tokens.replaceSession({ accessToken: "old", subject: "u1" });
  return { tokens, calls, answer };
}

/**
 * Turns a rejection into a value and attaches the handler at once. Without it, a promise that
 * fails while the timers advance would be reported as unhandled before the test awaits it.
 */
function settled(promise: Promise<RefreshOutcome>): Promise<RefreshOutcome | Error> {
  return promise.catch((error: Error) => error);
}

beforeEach(() => {
  // The wait limit runs on setTimeout, so fake timers let the tests cross ten seconds without real
  // delay.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe("SessionTokenSource.refreshOnUnauthorized", () => {
  it("shares one flight between concurrent callers and installs the new token", async () => {
    const { tokens, calls, answer } = source();
    const waits = [tokens.refreshOnUnauthorized("old"), tokens.refreshOnUnauthorized("old")];
    answer[0]?.resolve(new TokenRefreshResult("ok", "new", "u1"));
    expect(await Promise.all(waits)).toEqual(["ok", "ok"]);
    expect(calls).toEqual(["old"]);
    expect(tokens.accessToken).toBe("new");
    // Still 1, from the helper's replaceSession: a refresh changes the token but not the
    // generation.
    expect(tokens.generation).toBe(1);
  });

  it("answers ok at once for a token already replaced, and SessionChanged without a session", async () => {
    const { tokens, calls } = source();
    tokens.replaceSession({ accessToken: "newer", subject: "u1" });
    // "old" no longer matches the installed "newer", so the caller may simply retry with the
    // current token and the refresher isn't called.
    expect(await tokens.refreshOnUnauthorized("old")).toBe("ok");
    tokens.replaceSession();
    await expect(tokens.refreshOnUnauthorized("newer")).rejects.toBeInstanceOf(SessionChanged);
    expect(calls).toEqual([]);
  });

  // Each row gives a label, the refresher's result and the outcome expected by callers. None of
  // them may change the token, not even the "ok" results, which lack a usable token or name a
  // different subject.
  it.each([
    ["another subject", new TokenRefreshResult("ok", "new", "u2"), "invalid"],
    ["ok without a token", new TokenRefreshResult("ok", null, "u1"), "transient"],
    ["ok with an empty token", new TokenRefreshResult("ok", "", "u1"), "transient"],
    ["invalid", new TokenRefreshResult("invalid"), "invalid"],
    ["transient", new TokenRefreshResult("transient"), "transient"],
  ])("maps %s", async (_, result, outcome) => {
    const { tokens, answer } = source();
    const wait = tokens.refreshOnUnauthorized("old");
    answer[0]?.resolve(result);
    expect(await wait).toBe(outcome);
    expect(tokens.accessToken).toBe("old");
  });

  it("fails every waiter with the refresher's error", async () => {
    const { tokens, answer } = source();
    const waits = [settled(tokens.refreshOnUnauthorized("old")), settled(tokens.refreshOnUnauthorized("old"))];
    const boom = new Error("refresh endpoint down");
    answer[0]?.reject(boom);
    expect(await Promise.all(waits)).toEqual([boom, boom]);
  });

  it("times each waiter out after 10 seconds while the flight goes on and can be joined", async () => {
    const { tokens, calls, answer } = source();
    const first = settled(tokens.refreshOnUnauthorized("old"));
    await vi.advanceTimersByTimeAsync(9_999);
    // Joins at 9,999 ms, so its own limit falls at 19,999 ms. One millisecond later the first
    // caller times out while this one keeps waiting on the same flight.
    const joined = tokens.refreshOnUnauthorized("old");
    await vi.advanceTimersByTimeAsync(1);
    expect(await first).toEqual(new TransportFailure("timeout"));
    answer[0]?.resolve(new TokenRefreshResult("ok", "new", "u1"));
    expect(await joined).toBe("ok");
    expect(calls).toEqual(["old"]);
  });

  it("lets a request after every earlier caller's limit join the stalled flight rather than refresh the token twice", async () => {
    const { tokens, calls, answer } = source();
    const first = settled(tokens.refreshOnUnauthorized("old"));
    const joined = settled(tokens.refreshOnUnauthorized("old"));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(await first).toEqual(new TransportFailure("timeout"));
    expect(await joined).toEqual(new TransportFailure("timeout"));

    const next = tokens.refreshOnUnauthorized("old");
    // Both earlier waiters have given up, but the unfinished flight is still registered, so the
    // new caller joins it and the refresher has been called just once.
    expect(calls).toEqual(["old"]);
    answer[0]?.resolve(new TokenRefreshResult("ok", "fresh", "u1"));
    expect(await next).toBe("ok");
    expect(tokens.accessToken).toBe("fresh");
  });

  it("fails with cancelled when the caller cancels, leaving the flight for others", async () => {
    const { tokens, answer } = source();
    const cancellation = new TransportCancellation();
    const cancelled = settled(tokens.refreshOnUnauthorized("old", cancellation));
    const other = tokens.refreshOnUnauthorized("old");
    // Cancels one caller's wait only; the flight has a separate cancellation, so the other caller
    // still gets its answer.
    cancellation.cancel();
    expect(await cancelled).toEqual(new TransportFailure("cancelled"));
    answer[0]?.resolve(new TokenRefreshResult("ok", "new", "u1"));
    expect(await other).toBe("ok");
  });

  it("never lets a refresh that lands after a session change reinstate the old session", async () => {
    const { tokens, answer } = source();
    const wait = settled(tokens.refreshOnUnauthorized("old"));
    tokens.replaceSession();
    expect(answer[0]?.cancellation.cancelled).toBe(true);
    // The waiter fails before the refresher has answered. The flight's cancellation wakes it, and
    // the changed generation turns the failure into SessionChanged instead of "cancelled".
    expect(await wait).toBeInstanceOf(SessionChanged);
    answer[0]?.resolve(new TokenRefreshResult("ok", "new", "u1"));
    // Lets the late answer pass through the source's promise chain before the assertion, which
    // would otherwise run too early to prove anything.
    await vi.runAllTimersAsync();
    expect(tokens.accessToken).toBeNull();
  });
});

describe("SessionTokenSource.replaceSession", () => {
  it("moves to the next generation and runs the listeners after the new token is in place", () => {
    const { tokens } = source();
    const seen: (string | null)[] = [];
    const remove = tokens.onSessionChanged(() => seen.push(tokens.accessToken));
    tokens.replaceSession({ accessToken: "a2", subject: "u1" });
    remove();
    tokens.replaceSession();
    expect(seen).toEqual(["a2"]);
    // One replacement in the helper and two here make 3. The second one here comes after remove(),
    // so the listener saw only "a2".
    expect(tokens.generation).toBe(3);
    expect(tokens.subject).toBeNull();
  });
});
