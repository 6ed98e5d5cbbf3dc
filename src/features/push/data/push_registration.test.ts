/*
 * Tests registration, unbinding, previews and the stored secret, the first three against a
 * transport that replays scripted answers. Such a case lists the service's replies in order, runs
 * one operation, and checks how it ends or what it sent. The order of replies matters: register()
 * asks for the current record first, and that reply decides the headers of the write that follows.
 */
import { describe, expect, it } from "vitest";
import { InstallationSecret, mintInstallationSecret, newPushKey } from "./installation_secret";
import { InstallationRecord, PushRegisterIntent, PushRegistration, fetchPreview } from "./push_registration";
import { type PushExchange, PushExchangeResult, type PushTransport } from "./push_transport";

type Answer = { status: number; body?: Record<string, unknown>; headers?: Record<string, string>; code?: string };

/** Answers each exchange in turn and keeps what was sent. */
class ScriptedTransport implements PushTransport {
  readonly sent: PushExchange[] = [];
  constructor(private readonly answers: Answer[]) {}
  send(exchange: PushExchange): Promise<PushExchangeResult> {
    this.sent.push(exchange);
    // Once the script runs out, a further request gets a 500, so an unplanned call shows up as a
    // failed result and in sent.
    const next = this.answers.shift() ?? { status: 500 };
    const headers = new Map(Object.entries(next.headers ?? {}).map(([name, value]) => [name, [value]] as const));
    return Promise.resolve(new PushExchangeResult(next.status, headers, (next.body as never) ?? null, next.code ?? null));
  }
}

const secret = new InstallationSecret("inst_aaaaaaaaaaaaaaaa", "p".repeat(43));
/**
 * The defaults describe an active record with binding 2 and token version 5; a case overrides only
 * what it is about.
 */
const record = (version: number, fields: Record<string, unknown> = {}) => ({ installation_id: secret.installationId, version, active: true, binding_version: 2, token_version: 5, ...fields });
const intent = (known: InstallationRecord | null = null) =>
  new PushRegisterIntent(secret.installationId, secret.proof, "fcm", "tok", "prod", "pemra-app", "en", "2.3.0", known);

/**
 * Keys count up from key1 and waits are recorded instead of slept, so a case can tell a reused key
 * from a new one and runs at once.
 */
function registration(answers: Answer[]) {
  const transport = new ScriptedTransport(answers);
  let keys = 0;
  const waits: number[] = [];
  const wait = (ms: number) => {
    waits.push(ms);
    return Promise.resolve();
  };
  return { transport, waits, registration: new PushRegistration(transport, () => true, () => `key${++keys}`, wait) };
}

describe("registering the push token", () => {
  it("creates with If-None-Match after a 404, sending the build's version", async () => {
    const { transport, registration: r } = registration([{ status: 404 }, { status: 201, body: record(1) }]);
    expect((await r.register(intent())).stop).toBe("registered");
    // sent[0] is the lookup answered with 404; the write is the second request.
    const post = transport.sent[1] as PushExchange;
    expect(post.headers).toMatchObject({ "If-None-Match": "*", "Idempotency-Key": "key1", "X-Pemra-Installation-Proof": secret.proof });
    expect(post.headers["If-Match"]).toBeUndefined();
    expect(post.body).toMatchObject({ app_version: "2.3.0", payload_version: 2, platform: "android" });
  });

  it("updates with the quoted tag and retries once after a 412 with a new key", async () => {
    const { transport, registration: r } = registration([{ status: 200, body: record(3) }, { status: 412 }, { status: 200, body: record(4) }, { status: 412 }]);
    expect((await r.register(intent())).stop).toBe("conflict");
    // Version 3 becomes the tag "pi-3", quotes included. After the first 412 the record is fetched
    // again, giving "pi-4", and the second 412 ends it: four requests and no third write.
    expect(transport.sent.map((e) => [e.method, e.headers["If-Match"] ?? null, e.headers["Idempotency-Key"] ?? null])).toEqual([
      ["GET", null, null],
      ["POST", '"pi-3"', "key1"],
      ["GET", null, null],
      ["POST", '"pi-4"', "key2"],
    ]);
  });

  // 30 seconds is still waited for, as 30,000 ms; 31, or no header, ends the attempt without a
  // wait.
  it.each([
    ["30", "registered", [30_000]],
    ["31", "rejected", []],
    [null, "rejected", []],
  ])("after a 503 with Retry-After %s ends %s", async (after, stop, waited) => {
    const busy: Answer = { status: 503, headers: after === null ? {} : { "Retry-After": after } };
    const { transport, waits, registration: r } = registration([{ status: 404 }, busy, { status: 201, body: record(1) }]);
    expect((await r.register(intent())).stop).toBe(stop);
    expect(waits).toEqual(waited);
    // The repeat is the same write sent again, so it must carry the same idempotency key, unlike
    // the retry after a 412.
    if (stop === "registered") expect(transport.sent[2]?.headers["Idempotency-Key"]).toBe(transport.sent[1]?.headers["Idempotency-Key"]);
  });

  it.each([
    ["an inactive record", { status: 200, body: record(1, { active: false }) }, "rejected"],
    ["no token version", { status: 200, body: record(1, { token_version: null }) }, "rejected"],
    ["the known record", { status: 200, body: record(3) }, "unchanged"],
    ["a 403", { status: 403 }, "held"],
    ["an address conflict", { status: 409, code: "push_address_conflict" }, "addressConflict"],
  ])("answered with %s ends %s", async (_, written, stop) => {
    // The same values as record(3), so getting version 3 back counts as unchanged.
    const known = new InstallationRecord(secret.installationId, 3, true, 2, 5);
    // The first reply answers the lookup, and the one from the table answers the write.
    const { registration: r } = registration([{ status: 200, body: record(3) }, written]);
    expect((await r.register(intent(known))).stop).toBe(stop);
  });

  it("unbinds an unknown installation without a DELETE", async () => {
    const { transport, registration: r } = registration([{ status: 404 }]);
    // With no record on the service there is nothing to remove, so this does not count as a
    // failure.
    expect((await r.unbind(intent())).stop).toBe("unchanged");
    expect(transport.sent.map((e) => e.method)).toEqual(["GET"]);
  });

  it("stops as stale once the caller's epoch moved", async () => {
    const transport = new ScriptedTransport([{ status: 404 }]);
    let live = true;
    // The epoch ends as the first request goes out, so its 404, which would otherwise lead to a
    // create, must not be acted on.
    const r = new PushRegistration(
      { send: (exchange) => ((live = false), transport.send(exchange)) },
      () => live,
      () => "k",
    );
    expect((await r.register(intent())).stop).toBe("stale");
  });
});

describe("previews", () => {
  const preview = { event_id: "evt1", active: true, preview_mode: "full" };
  // A reply is used when Cache-Control is absent or says no-store, capitals included; max-age
  // alone gets it refused.
  it.each([
    ["no cache-control", {}, true],
    ["no-store in capitals", { "Cache-Control": "No-Store" }, true],
    ["only a max-age", { "Cache-Control": "max-age=60" }, false],
  ])("with %s is used: %s", async (_, headers, used) => {
    const transport = new ScriptedTransport([{ status: 200, body: preview, headers }]);
    const fetched = await fetchPreview(2, () => true, "evt1", secret.installationId, secret.proof, transport);
    expect(fetched.preview !== null).toBe(used);
    expect(transport.sent[0]?.headers).toMatchObject({ "X-Pemra-Binding-Version": "2", "X-Pemra-Installation-ID": secret.installationId });
  });

  it.each([".", ".."])("asks nothing for the event id %j, which names no preview path of its own", async (eventId) => {
    // The script would answer 404, which is reported as gone, so gone: false shows on its own that
    // no request was made.
    const transport = new ScriptedTransport([{ status: 404 }]);
    expect(await fetchPreview(2, () => true, eventId, "i", "p", transport)).toEqual({ preview: null, gone: false });
    expect(transport.sent).toHaveLength(0);
  });

  // PushNotices takes the notice down when gone is set; a null preview without it leaves the
  // notice up.
  it("reports a 404 as gone", async () => {
    expect(await fetchPreview(2, () => true, "evt1", "i", "p", new ScriptedTransport([{ status: 404 }]))).toEqual({ preview: null, gone: true });
  });
});

describe("the installation secret", () => {
  it("comes with idempotency keys of 22 base64url characters", () => {
    expect(newPushKey()).toMatch(/^[A-Za-z0-9_-]{22}$/);
  });

  it("is minted from secure random bytes and survives its stored form", () => {
    const minted = mintInstallationSecret();
    expect(minted.installationId).toMatch(/^[A-Za-z0-9_-]{22}$/);
    expect(minted.proof).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(InstallationSecret.decode(minted.encode())).toEqual(minted);
  });

  // Each text breaks one rule. In the first, 43 letters would do for the id and for the proof, so
  // only their equality rejects it.
  it.each([
    ["an id equal to its proof", JSON.stringify({ v: 1, installation_id: "a".repeat(43), proof: "a".repeat(43) })],
    ["a proof of 42 characters", JSON.stringify({ v: 1, installation_id: "a".repeat(22), proof: "b".repeat(42) })],
    ["another version", JSON.stringify({ v: 2, installation_id: "a".repeat(22), proof: "b".repeat(43) })],
    ["text that is not JSON", "{"],
  ])("reads as none with %s", (_, text) => {
    expect(InstallationSecret.decode(text)).toBeNull();
  });
});
