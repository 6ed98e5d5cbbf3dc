/*
 * Exercises the pairing controller against a fake service and a fake clock, so polling, waits and
 * expiry are stepped to the millisecond. Each test queues answers in `replies`, calls the
 * controller, then checks its public state and the calls the fake recorded. Answers are consumed
 * in the order they were queued, one per request, and a request with nothing queued gets an error.
 * The identity the controller asks about is the `current` variable, which a test may flip at any
 * moment, even while a request is being answered.
 */
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { ProductClient } from "@/core/product/wire/product_client";
import { CliPairingController } from "./cli_pairing_controller";
import { type FakeCall, FakeProductApi } from "@/core/product/application/testing/fake_product_api";

const pairingId = "pair_abc";
/**
 * Carries the same id as `pairingPath` and the default record; `claim` refuses an answer whose id
 * differs from the link's.
 */
const link = `tandel://pair?v=2&id=${pairingId}&token=${"A".repeat(43)}`;
/**
 * Sent whole as `request_context` with each decision; its `space_id` is also what the controller
 * uses as the space of its requests.
 */
const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };
const pairingPath = `/product/v2/devices/pairings/${pairingId}`;

function iso(ms: number): string {
  return new Date(ms).toISOString();
}

/** A pending record that can be confirmed, by the service's clock `serverNow` (default: ours). */
function pairingJson(fields: JsonObject = {}, serverNow = Date.now()): JsonObject {
  // `fields` is spread last, so a test overrides only what it is about. Expiry and service time
  // both derive from `serverNow`, which keeps five minutes between them whatever clock is
  // simulated.
  return {
    id: pairingId,
    pairing_version: 2,
    kind: "terminal_scan",
    harness_type: "hermes",
    detected_type: "laptop",
    version: 1,
    poll_after_ms: 2000,
    can_confirm: true,
    can_cancel: true,
    state: "pending",
    verification_code: "123456",
    expires_at: iso(serverNow + 5 * 60_000),
    server_time: iso(serverNow),
    ...fields,
  };
}

/**
 * An Error is thrown as the request's failure, a function runs when the request arrives, and any
 * other value is returned as the answer.
 */
type Reply = JsonValue | Error | ((call: FakeCall) => JsonValue);

let replies: Reply[];
let api: FakeProductApi;
/**
 * Read through a closure on each identity check, so assigning it takes effect at once on the
 * controller already built.
 */
let current: boolean;
let controller: CliPairingController;
let notified: number;

beforeEach(() => {
  // Comes before the controller is built, so that its timers and its `Date.now()` readings belong
  // to the fake clock.
  vi.useFakeTimers();
  replies = [];
  current = true;
  api = new FakeProductApi((call) => {
    const reply = replies.shift();
    if (reply === undefined) throw new Error(`unexpected ${call.method} ${call.path}`);
    if (reply instanceof Error) throw reply;
    return typeof reply === "function" ? reply(call) : reply;
  });
  controller = new CliPairingController(() => current, new ProductClient(api), context, async () => true);
  notified = 0;
  controller.addListener(() => notified++);
});

afterEach(() => {
  // Disposed while the fake clock is still installed, so pending poll and wait timers are cleared
  // by the same clock that made them.
  controller.dispose();
  vi.useRealTimers();
});

const sent = () => api.calls.map((call) => `${call.method} ${call.path}`);

async function claimPending(fields: JsonObject = {}) {
  // The answer has to be queued before the claim, because the request takes it from `replies` as
  // soon as it is made.
  replies.push(pairingJson(fields));
  await controller.claim(link);
}

describe("claiming and polling", () => {
  it("a link that does not parse shows 400 invalid_pairing_link and sends nothing", async () => {
    await controller.claim("https://evil.example/pair?v=2");
    expect(controller.error).toMatchObject({ status: 400, code: "invalid_pairing_link" });
    expect(api.calls).toEqual([]);
  });

  // The first poll is due at 2000 ms, so 1999 ms sends nothing and one more millisecond does. That
  // answer sets the pace to 700 ms for the next poll. The bound record then consumes two replies,
  // the poll itself and the computer lookup, which makes four requests; ten more seconds add none,
  // because a bound record is no longer polled.
  it("claims, then polls one request at a time at the record's pace until bound, and checks the computer", async () => {
    await claimPending();
    expect(api.calls[0]).toMatchObject({ method: "POST", path: "/product/v2/devices/pairings/claim", options: { spaceId: "sp1" } });
    expect(api.calls[0]?.options.body).toEqual({ pairing_id: pairingId, token: "A".repeat(43) });
    expect(controller.canConfirm).toBe(true);

    replies.push(pairingJson({ state: "provisioning", version: 2, poll_after_ms: 700, can_confirm: false }));
    await vi.advanceTimersByTimeAsync(1999);
    expect(sent()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent()).toEqual(["POST /product/v2/devices/pairings/claim", `GET ${pairingPath}`]);

    replies.push(pairingJson({ state: "bound", version: 3, host_id: "h1", device_id: "dev_1" }));
    replies.push({ id: "dev_1", space_id: "sp1", host_id: "h1", harness_type: "hermes", kind: "attached" });
    await vi.advanceTimersByTimeAsync(700);
    expect(sent().slice(2)).toEqual([`GET ${pairingPath}`, "GET /product/v2/computers/dev_1"]);
    expect(controller.computer?.id).toBe("dev_1");
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent()).toHaveLength(4);
  });

  it.each([
    ["another pairing id", { id: "pair_other" }],
    ["a lower version", { version: 1 }],
  ])("an answer with %s is refused with 502 and the held record stays", async (_name, fields) => {
    // Held at version 2, so an answer with version 1 counts as stale. The refused answers say
    // "authorized", which would show in the last assertion had one replaced the held "pending"
    // record.
    await claimPending({ version: 2 });
    replies.push(pairingJson({ ...fields, state: "authorized" }));
    await controller.refresh();
    expect(controller.error).toMatchObject({ status: 502, code: "invalid_response" });
    expect([controller.pairing?.version, controller.pairing?.state]).toEqual([2, "pending"]);
  });

  // A claim drops the held record before it sends, so there is nothing to compare the answer with;
  // the id in the link is the only reference.
  it("a claim answer naming another pairing is refused", async () => {
    replies.push(pairingJson({ id: "pair_other" }));
    await controller.claim(link);
    expect(controller.error).toMatchObject({ status: 502 });
    expect(controller.pairing).toBeNull();
  });

  it("a bound record whose computer has another host shows 502 and no computer", async () => {
    await claimPending();
    // The record itself is acceptable and names host h1. Only the computer that follows, on host
    // h2, fails the match, so the error comes from the second request.
    replies.push(pairingJson({ state: "bound", version: 2, host_id: "h1", device_id: "dev_1" }));
    replies.push({ id: "dev_1", space_id: "sp1", host_id: "h2", harness_type: "hermes" });
    await controller.refresh();
    expect(controller.error).toMatchObject({ status: 502, code: "invalid_response" });
    expect(controller.computer).toBeNull();
  });
});

describe("deciding", () => {
  // A timeout leaves open whether the service acted. Polling therefore stays off and both
  // decisions are blocked until the retry, which must repeat version 4 and the same key so that it
  // stands for the same decision.
  it("a confirm that times out is unconfirmed, stops polling and is re-sent with the same key and body", async () => {
    await claimPending({ version: 4 });
    replies.push(new ProductNetworkError("timeout"));
    await controller.confirm("  Ada's Mac  ");
    expect([controller.resultUnconfirmed, controller.canConfirm, controller.canCancel]).toEqual([true, false, false]);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent()).toHaveLength(2);

    replies.push(pairingJson({ version: 5, can_confirm: false, state: "authorized" }));
    await controller.retryMutation();
    const [first, again] = api.calls.slice(1);
    expect(first?.options.body).toEqual({ version: 4, request_context: context, name: "Ada's Mac", agent_ids: [] });
    expect(again?.options.body).toEqual(first?.options.body);
    expect(again?.options.idempotencyKey).toBe(first?.options.idempotencyKey);
    expect(first?.path).toBe(`${pairingPath}/confirm`);
    expect(controller.resultUnconfirmed).toBe(false);

    // The accepted retry arms the poll again. Version 5 equals the held version and is allowed;
    // only a lower one is refused. Claim, two confirms and this poll make four requests.
    replies.push(pairingJson({ version: 5, state: "authorized", can_confirm: false }));
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent()).toHaveLength(4);
  });

  // A 409 is a clear refusal, so the key is dropped although the action and name are repeated
  // unchanged. The pattern checks the shape of a version 4 UUID.
  it("a confirm refused definitively forgets its key; the next confirm gets a new one", async () => {
    await claimPending();
    replies.push(new ProductApiError(409, "pairing_not_confirmable"));
    await controller.confirm("Mac");
    expect(controller.resultUnconfirmed).toBe(false);
    replies.push(pairingJson({ version: 2, state: "provisioning", can_confirm: false }));
    await controller.confirm("Mac");
    const [first, second] = api.calls.slice(1).map((call) => call.options.idempotencyKey);
    expect(first).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(second).not.toBe(first);
  });

  it("cancel sends the version and the request context under a key", async () => {
    await claimPending({ version: 3 });
    replies.push(pairingJson({ version: 4, state: "cancelled", can_confirm: false, can_cancel: false }));
    await controller.cancel();
    expect(api.calls[1]).toMatchObject({ path: `${pairingPath}/cancel`, options: { body: { version: 3, request_context: context } } });
    expect(api.calls[1]?.options.idempotencyKey).toEqual(expect.any(String));
    // Restart works here because the cancelled record is no longer pending; on a pending one it
    // would return without effect.
    controller.restart();
    expect(controller.pairing).toBeNull();
  });

  it("confirm without a name, or restart while pending, does nothing", async () => {
    await claimPending();
    // The name is trimmed before it is checked, so blanks alone count as no name and no request
    // leaves.
    await controller.confirm("   ");
    controller.restart();
    expect([sent().length, controller.pairing?.state]).toEqual([1, "pending"]);
  });
});

describe("waits and clocks", () => {
  it("a 429 with retry-after 30 s blocks decisions for 30 s and tells the page when it ends", async () => {
    await claimPending();
    replies.push(new ProductApiError(429, "rate_limited", { retryAfterSeconds: 30 }));
    await controller.confirm("Mac");
    expect([controller.waiting, controller.canConfirm]).toEqual([true, false]);
    // This second confirm returns before sending, which is why the count stays at two: the claim
    // and the first confirm.
    await controller.confirm("Mac");
    expect(sent()).toHaveLength(2);
    // Rate-limit waits block decisions but not polls, so polling continues every 2000 ms. These
    // three replies serve the polls at 2, 4 and 6 seconds; later ones get an error, which leaves
    // the held record in place.
    replies.push(pairingJson(), pairingJson(), pairingJson());
    await vi.advanceTimersByTimeAsync(29_000);
    expect(controller.waiting).toBe(true);
    const before = notified;
    await vi.advanceTimersByTimeAsync(1000);
    expect([controller.waiting, controller.canConfirm]).toEqual([false, true]);
    expect(notified).toBeGreaterThan(before);
  });

  // Without a positive number of seconds there is no deadline to set, so decisions are not held
  // back.
  it("a 429 without a retry-after only shows the error", async () => {
    await claimPending();
    replies.push(new ProductApiError(429, "rate_limited"));
    await controller.cancel();
    expect([controller.waiting, controller.error]).toEqual([false, expect.objectContaining({ status: 429 })]);
  });

  it("with the device 10 minutes behind, a record expiring in 5 service minutes expires locally after 5 minutes", async () => {
    // The service clock is 10 minutes ahead and expiry 5 minutes after that, so the record ends at
    // local time plus 15 minutes, read with an offset of plus 10. One millisecond before 5 local
    // minutes it is still valid; at exactly 5 it has expired. The long poll interval keeps a poll
    // from replacing the record meanwhile.
    replies.push(pairingJson({ poll_after_ms: 600_000 }, Date.now() + 10 * 60_000));
    await controller.claim(link);
    expect(controller.expiredLocally).toBe(false);
    vi.setSystemTime(Date.now() + 5 * 60_000 - 1);
    expect(controller.expiredLocally).toBe(false);
    vi.setSystemTime(Date.now() + 1);
    expect([controller.expiredLocally, controller.canConfirm]).toEqual([true, false]);
  });
});

describe("session and access", () => {
  // The second enable finds a check running and starts none. When the first check returns, its
  // generation is outdated, so its result is ignored and a fresh check begins. Only that second
  // answer makes the session ready.
  it("disabling during the session check and enabling again runs a new check after the first returns", async () => {
    const checks: (() => void)[] = [];
    const ensure = vi.fn(() => new Promise<boolean>((resolve) => checks.push(() => resolve(true))));
    const paused = new CliPairingController(() => true, new ProductClient(api), context, ensure);
    await paused.setEnabled(false);
    void paused.setEnabled(true);
    await paused.setEnabled(false);
    void paused.setEnabled(true);
    expect(ensure).toHaveBeenCalledTimes(1);
    checks.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(ensure).toHaveBeenCalledTimes(2);
    checks.shift()?.();
    await vi.advanceTimersByTimeAsync(0);
    expect(paused.sessionReady).toBe(true);
    paused.dispose();
  });

  it("a session check that fails shows 503 session_unavailable", async () => {
    const failing = new CliPairingController(() => true, new ProductClient(api), context, async () => false);
    // A new controller starts with a ready session, and enabling it then would skip the check;
    // disabling first clears that.
    await failing.setEnabled(false);
    await failing.setEnabled(true);
    expect([failing.sessionReady, failing.error]).toEqual([false, expect.objectContaining({ status: 503, code: "session_unavailable" })]);
    failing.dispose();
  });

  it("after a space switch checkAccess drops everything with 401 session_changed and nothing is sent again", async () => {
    await claimPending();
    current = false;
    controller.checkAccess();
    expect([controller.accessLost, controller.pairing, controller.error]).toEqual([true, null, expect.objectContaining({ status: 401, code: "session_changed" })]);
    // The identity is valid again from here on, which shows that lost access is permanent and not
    // re-evaluated: neither the claim, the refresh nor the old poll timer sends anything.
    current = true;
    await controller.claim(link);
    await controller.refresh();
    await vi.advanceTimersByTimeAsync(10_000);
    expect(sent()).toHaveLength(1);
  });

  it.each([401, 403])("a %i from the service ends the controller", async (status) => {
    await claimPending();
    replies.push(new ProductApiError(status, "forbidden"));
    await controller.refresh();
    expect([controller.accessLost, controller.pairing, controller.canCancel]).toEqual([true, null, false]);
  });

  it("an answer arriving after the identity changed is dropped", async () => {
    await claimPending();
    // Flips the identity while the request is being answered, so it held when the request left and
    // is gone when the answer lands. The record in the answer would otherwise be accepted.
    replies.push(() => {
      current = false;
      return pairingJson({ version: 2, state: "cancelled" });
    });
    await controller.refresh();
    expect([controller.accessLost, controller.pairing]).toEqual([true, null]);
  });
});
