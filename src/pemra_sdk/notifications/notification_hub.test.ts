/*
 * Drives the notification hub on a fake clock, with a real session token source but ticket
 * requests and connections supplied by the test. `setup` records ticket requests, opened
 * connections and signals, and the cases compare those records after foreground, session or clock
 * changes. Further groups check the lifecycle adapter against stub hubs and the decoding and
 * printing of tickets. The last group needs the real clock, because it fetches a ticket from a
 * local service.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { type LocalService, startLocalService } from "../../../local_service/server";
import { AppProtocolFailure, AppServerError } from "@/pemra_sdk/app/app_failures";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { SessionChanged, TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { DefaultHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { type NotificationConnection, NotificationHub, type NotificationSignal } from "./notification_hub";
import { NotificationHttp, ProductRealtimeSession } from "./notification_http";
import { NotificationLifecycle } from "./notification_lifecycle";

type Load = (cancellation: TransportCancellation) => Promise<ProductRealtimeSession>;

/** A hub over a signed-in token source whose ticket requests the test answers. */
function setup(load: Load) {
  // The hub reads the token and generation but does not ask for a refresh, so this outcome plays
  // no part in the cases.
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("transient"));
  // Signing in before the hub is built gives its first runtime this session's generation, so no
  // replacement happens during setup.
  tokens.replaceSession({ accessToken: "a1", subject: "u1" });
  const loads: { at: number; cancellation: TransportCancellation }[] = [];
  const connections: { ticket: ProductRealtimeSession; refresh: () => Promise<string>; closed: boolean }[] = [];
  const hub = new NotificationHub(
    (cancellation) => {
      // `Date.now()` follows the fake clock, so gaps between entries are exact retry delays.
      loads.push({ at: Date.now(), cancellation });
      return load(cancellation);
    },
    (ticket, refresh) => {
      const record = { ticket, refresh, closed: false };
      connections.push(record);
      const connection: NotificationConnection = {
        close: () => {
          record.closed = true;
        },
        ended: Promise.resolve(),
      };
      return connection;
    },
    tokens,
  );
  const signals: NotificationSignal[] = [];
  // Without a listener the hub requests no ticket. The reconcile queued here finds the app still
  // in the background and does nothing.
  hub.listen((signal) => signals.push(signal));
  return { tokens, hub, loads, connections, signals };
}

const ticket = (principal = "u1", token = "rt1") => new ProductRealtimeSession(principal, token);
const failing = (error: unknown): Load => async () => {
  throw error;
};
/** A ticket request that only ends when it is cancelled. */
const hanging: Load = (cancellation) =>
  new Promise((_, reject) => cancellation.onCancel(() => reject(new TransportFailure("cancelled"))));

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("NotificationHub", () => {
  it("connects in the foreground, refreshes the token for the same principal only, and closes in the background", async () => {
    let principal = "u1";
    // The closure reads `principal` at every load, so a later assignment changes whom the next
    // ticket belongs to.
    const { hub, connections } = setup(async () => ticket(principal, `rt-${principal}`));
    await hub.setForeground(true);
    expect(connections).toHaveLength(1);
    // A second call queues another reconcile, which finds the runtime connected and returns.
    await hub.setForeground(true);
    expect(connections).toHaveLength(1);
    expect(await connections[0]?.refresh()).toBe("rt-u1");
    principal = "u2";
    // The refresh compares the new ticket's principal, `u2`, with the one the connection was
    // opened for, `u1`, and refuses to hand over the token.
    await expect(connections[0]?.refresh()).rejects.toBeInstanceOf(SessionChanged);
    await hub.setForeground(false);
    expect(connections[0]?.closed).toBe(true);
  });

  it("retries a connection failure after 1, 2, 4, 8 and 16 seconds, then every 30", async () => {
    const { hub, loads, signals } = setup(failing(new TransportFailure("connection")));
    // Not awaited: the returned promise stays pending as long as the retry loop runs, and that
    // loop needs the clock advanced below.
    void hub.setForeground(true);
    // The first five waits add up to 31 seconds and the next two to 60. Requests therefore start
    // at 0, 1, 3, 7, 15, 31, 61 and 91 seconds, eight loads with seven gaps.
    await vi.advanceTimersByTimeAsync(31_000 + 60_000);
    const waits = loads.slice(1).map((load, i) => load.at - (loads[i]?.at ?? 0));
    expect(waits).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
    // A retried failure stays inside the bootstrap loop, so listeners hear nothing of it.
    expect(signals).toEqual([]);
  });

  it("stops waiting and reports nothing when the app leaves the foreground during a retry", async () => {
    const { hub, loads, signals } = setup(failing(new TransportFailure("timeout")));
    void hub.setForeground(true);
    // Requests went out at 0 and 1 second; at 1.5 seconds the hub is inside the two-second wait
    // before a third.
    await vi.advanceTimersByTimeAsync(1_500);
    // The pause cancels that wait and moves the runtime's epoch, by which the reconcile knows the
    // failure is its own doing and neither halts nor reports it.
    await hub.setForeground(false);
    expect(loads.at(-1)?.cancellation.cancelled).toBe(true);
    await vi.advanceTimersByTimeAsync(120_000);
    expect([loads.length, signals]).toEqual([2, []]);
  });

  it("halts after a refused ticket and tries again only after a period in the background", async () => {
    let answer: Load = failing(new AppServerError(401, { message: "no" }));
    const { hub, loads, signals, connections } = setup((cancellation) => answer(cancellation));
    await hub.setForeground(true);
    expect(signals.map(String)).toEqual(["NotificationProblem(authentication)"]);
    // The app is already in the foreground, so this call does not clear the halt and no second
    // request is made.
    await hub.setForeground(true);
    expect(loads).toHaveLength(1);
    answer = async () => ticket();
    // The halt is lifted on the change from background to foreground, hence the detour through
    // `false`.
    await hub.setForeground(false);
    await hub.setForeground(true);
    expect([loads.length, connections.length, signals.length]).toEqual([2, 1, 1]);
  });

  it("logs a listener that throws, still tells the others and goes on connecting", async () => {
    let answer: Load = failing(new AppServerError(401, { message: "no" }));
    const { hub, connections, signals } = setup((cancellation) => answer(cancellation));
    const logged = vi.spyOn(console, "debug").mockImplementation(() => {});
    try {
      // Listeners are called in the order they were added. This one sits between the listener from
      // `setup` and `after`, so a signal reaching `after` shows that the loop went on past the
      // throw.
      hub.listen(() => {
        throw new Error("listener bug");
      });
      const after: NotificationSignal[] = [];
      hub.listen((signal) => after.push(signal));
      await hub.setForeground(true);
      expect([signals.length, after.length]).toEqual([1, 1]);
      // The log line carries the error's name but not its message, which might hold a secret.
      expect(logged).toHaveBeenCalledWith("notification_hub phase=listener_failed error=Error");
      answer = async () => ticket();
      await hub.setForeground(false);
      await hub.setForeground(true);
      expect(connections).toHaveLength(1);
    } finally {
      // Restored even when an expectation fails, so that later cases do not run with a muted
      // console.
      logged.mockRestore();
    }
  });

  // None of these errors is retried, since retries are kept for the `connection` and `timeout`
  // kinds. The first attempt thus ends in a signal and the clock need not move.
  it.each<[string, unknown, string]>([
    ["a 403", new AppServerError(403, { message: "no" }), "permission"],
    ["a changed session", new SessionChanged(), "authentication"],
    ["an unreadable ticket", new AppProtocolFailure(), "protocol"],
    ["a server error", new AppServerError(500, { message: "down" }), "transport"],
    ["a broken body", new TransportFailure("bodyDisconnected"), "transport"],
  ])("reports %s as a %s problem", async (_, error, kind) => {
    const { hub, signals } = setup(failing(error));
    await hub.setForeground(true);
    expect(signals.map((signal) => signal.kind)).toEqual([kind]);
  });

  it("cancels the ticket request of a replaced session and starts over for the new one", async () => {
    let answer: Load = hanging;
    const { hub, tokens, loads, connections, signals } = setup((cancellation) => answer(cancellation));
    void hub.setForeground(true);
    // Advancing by zero lets pending promise steps run, so the first ticket request is in flight
    // before the session changes.
    await vi.advanceTimersByTimeAsync(0);
    // Must come before `replaceSession`, because the new runtime schedules its own ticket request
    // as soon as the session is replaced.
    answer = async () => ticket("u2");
    tokens.replaceSession({ accessToken: "a2", subject: "u2" });
    await vi.advanceTimersByTimeAsync(0);
    expect(loads[0]?.cancellation.cancelled).toBe(true);
    // The old request fails as cancelled, but its runtime is no longer the current one, so the
    // failure is dropped instead of reaching listeners.
    expect([loads.length, connections[0]?.ticket.principalId, signals]).toEqual([2, "u2", []]);
  });

  it("holds nothing without a listener or signed out", async () => {
    const { hub, tokens, loads } = setup(async () => ticket());
    // The listener and the foreground are both in place here; the missing access token alone keeps
    // the hub from asking for a ticket.
    tokens.replaceSession();
    await hub.setForeground(true);
    expect(loads).toHaveLength(0);
  });

  it("closes once, with its connection, and then ignores the foreground", async () => {
    const { hub, loads, connections } = setup(async () => ticket());
    await hub.setForeground(true);
    const closing = hub.close();
    // Repeated calls share one promise, so a second caller waits for the same shutdown.
    expect(hub.close()).toBe(closing);
    await closing;
    expect(connections[0]?.closed).toBe(true);
    await hub.setForeground(false);
    await hub.setForeground(true);
    expect(loads).toHaveLength(1);
  });
});

describe("NotificationLifecycle", () => {
  it("follows the app state and hands the state over to a new hub", () => {
    // `setForeground` is the sole hub method the lifecycle calls, which is why the stubs need
    // nothing else.
    const hub = () => ({ setForeground: vi.fn(async () => {}) });
    const [first, second] = [hub(), hub()];
    const lifecycle = new NotificationLifecycle();
    lifecycle.hubChanged(first as unknown as NotificationHub);
    lifecycle.lifecycleChanged("resumed");
    lifecycle.lifecycleChanged("inactive");
    lifecycle.lifecycleChanged("resumed");
    lifecycle.hubChanged(second as unknown as NotificationHub);
    // In order: `false` on attaching before any resume, `true`, `false` for `inactive`, `true`,
    // then `false` when the second hub takes over. The second hub starts with the current state,
    // `true`.
    expect(first.setForeground.mock.calls.flat()).toEqual([false, true, false, true, false]);
    expect(second.setForeground.mock.calls.flat()).toEqual([true]);
  });
});

describe("ProductRealtimeSession", () => {
  const valid = {
    expires_at: 1.5e9,
    private_channels: ["personal:u1"],
    principal_id: "u1",
    token: "secret-token",
    url: "wss://rt.example/ws",
    centrifugo_url: "wss://rt.example/ws",
  };

  // Each case replaces one field of the valid ticket, so the refusal can be traced to that field.
  it.each<[string, Record<string, unknown>]>([
    ["a number among the channels", { private_channels: ["a", 1] }],
    ["channels that are not a list", { private_channels: "a" }],
    ["an expiry as text", { expires_at: "1500000000" }],
    ["an empty token", { token: "" }],
    ["no url", { url: null }],
  ])("refuses a ticket with %s", (_, change) => {
    expect(() => ProductRealtimeSession._decode({ ...valid, ...change })).toThrow(AppProtocolFailure);
  });

  it("prints without its token", () => {
    const session = ProductRealtimeSession._decode(valid);
    // Covers both string conversion and JSON, the latter with the ticket nested in another object.
    expect([String(session), JSON.stringify({ session })]).toEqual([
      "ProductRealtimeSession(redacted)",
      '{"session":"ProductRealtimeSession(redacted)"}',
    ]);
  });
});

describe("NotificationHttp against the local service", () => {
  let service: LocalService;
  beforeAll(async () => {
    vi.useRealTimers();
    service = await startLocalService({ log: () => {} });
  });
  afterAll(() => service.close());

  it("asks for a mobile ticket with the session's bearer token", async () => {
    // The file-wide `beforeEach` has just installed the fake clock; real network exchanges need
    // the real one back.
    vi.useRealTimers();
    const user = service.state.userByEmail("kim@example.com");
    // With a refresher that answers `invalid`, a rejected token cannot be exchanged for a newer
    // one, so the 401 provoked below reaches the caller.
    const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
    tokens.replaceSession({ accessToken: service.state.issueTokens(user.id).accessToken, subject: user.id });
    const http = new NotificationHttp(new AppHttp(new AuthHttp(new DefaultHttpTransport(), tokens), service.url, { apiPathPrefix: "/v2" }));
    expect((await http.mobileSession(new TransportCancellation())).principalId).toBe(user.id);
    tokens.replaceSession({ accessToken: "unknown", subject: user.id });
    await expect(http.mobileSession(new TransportCancellation())).rejects.toMatchObject({ status: 401 });
  });
});
