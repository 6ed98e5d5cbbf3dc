/*
 * Tests how a consent given on the device is bound to a signed-in account. `acceptedConsent` and
 * `signedIn` build the two inputs, `consentHttp` the client, and RegistrationBootstrap combines
 * them: `capture` fixes user, session and consent, and `prepareOnline` then talks to the service.
 * One group uses the local service, the others a loopback server whose replies come from
 * `answers`. That table and the recorded requests are shared, so they are set anew before each
 * test.
 */
import { createHash } from "node:crypto";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { type LocalService, startLocalService } from "../../../local_service/server";
import { sessionIdOf } from "../../../local_service/state";
import { BasicServicePolicy } from "@/core/privacy/basic_service_policy";
import { LocalConsentCoordinator } from "@/core/privacy/local_consent_coordinator";
import { LocalConsentRequired } from "./registration_consent";
import { type LocalConsentStore } from "@/core/privacy/local_consent_store";
import { NativeConsentGate } from "@/core/privacy/native_consent_gate";
import { AppProtocolFailure, AppServerError } from "@/pemra_sdk/app/app_failures";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { DefaultHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type LoopbackServer, startLoopback } from "@/pemra_sdk/transport/testing/loopback_server";
import { ConsentGateWeb } from "@/platform/consent_gate/consent_gate";
import { tokenFor } from "./account_fixtures";
import { AppSessionOwner } from "./app_session_owner";
import { AuthHttp } from "./auth_http";
import { ConsentChoice, ConsentHttp } from "./consent_http";
import { RegistrationBootstrap } from "./registration_bootstrap";
import { SessionChanged, TokenRefreshResult } from "./token_source";
import { ArgumentError } from "./usage_errors";

const transport = new DefaultHttpTransport();

class MemoryConsentStore implements LocalConsentStore {
  /**
   * Null stands for a store that nothing has been written to yet.
   */
  text: string | null = null;
  async read() {
    return this.text;
  }
  async write(text: string) {
    this.text = text;
  }
}

/**
 * Each call has its own store, clock and id counter, so consents made by different tests do not
 * affect each other.
 */
async function acceptedConsent() {
  let ids = 0;
  const consent = new LocalConsentCoordinator({
    policy: BasicServicePolicy.local,
    // `store` is declared further down. That works because the function reads it only when called;
    // a call before the declaration has run would reject.
    openStore: async () => store,
    gate: new NativeConsentGate("https://api.example/app/basic_service", new ConsentGateWeb()),
    // Ids count up as "id-1", "id-2" and so on, distinct within one coordinator and the same on
    // each run.
    newId: () => `id-${++ids}`,
    // The fixed time has milliseconds, so a decision time that is written out has a fraction to
    // keep.
    now: () => new Date("2026-12-21T10:00:00.123Z"),
  });
  const store = new MemoryConsentStore();
  await consent.decide("accepted");
  return consent;
}

/**
 * Builds an owner with a session already installed. Its refresh answers "transient", so a token
 * refused by the server cannot be replaced during a test.
 */
function signedIn(accessToken: string, subject: string) {
  const owner = new AppSessionOwner({ refreshAndCommit: async () => new TokenRefreshResult("transient") });
  owner.installCommittedSession(accessToken, subject);
  return owner;
}

function consentHttp(baseUri: string, owner: AppSessionOwner) {
  // The "/v2" prefix is required: ConsentHttp throws for a client without it.
  return new ConsentHttp(new AppHttp(new AuthHttp(transport, owner.tokens), baseUri, { apiPathPrefix: "/v2" }));
}

describe("registration bootstrap against the local service", () => {
  let service: LocalService;
  beforeAll(async () => {
    service = await startLocalService({ log: () => {} });
  });
  afterAll(() => service.close());

  it("binds the recorded consent once per revision and confirms the registration", async () => {
    const user = service.state.userByEmail("lin@example.com");
    // The token is issued by the service itself, so its own check of the bearer token takes part
    // in the test.
    const owner = signedIn(service.state.issueTokens(user.id).accessToken, user.id);
    const http = consentHttp(service.url, owner);
    // The registration can be read before any consent has been bound.
    expect((await http.registration()).userId).toBe(user.id);

    const preparation = await new RegistrationBootstrap(await acceptedConsent(), http, owner).capture();
    // The service's tokens name their session, so the preparation can open offline later.
    expect([preparation.subject, preparation.sessionId, preparation.fingerprint]).toEqual([user.id, sessionIdOf(user.id), expect.any(String)]);
    // Run twice on purpose, as after a retry; the second run has to succeed and leave no second
    // consent behind.
    await preparation.prepareOnline();
    await preparation.prepareOnline();
    // Reads the records inside the service, because the client's answers would not show how many
    // consents were stored.
    const registrations = service.state.extensions.get("account.registrations") as Map<string, { consents: unknown[] }>;
    expect(registrations.get(user.id)?.consents).toHaveLength(1);
  });
});

type Answer = { status: number; body: unknown };
/** Answers per route; a function answers from the request's body. */
let answers: Record<string, Answer | ((body: Record<string, unknown>) => Answer)> = {};
let server: LoopbackServer;

beforeAll(async () => {
  server = await startLoopback((request, response) => {
    // Routes are looked up by method and path, such as "GET /v2/auth/registration". A route
    // without an entry gets a 404 with an empty object.
    const given = answers[`${request.method} ${request.path}`] ?? { status: 404, body: {} };
    // The request body is parsed only for a function, so a GET without a body does not fail here.
    const answer = typeof given === "function" ? given(JSON.parse(request.body) as Record<string, unknown>) : given;
    response.writeHead(answer.status, { "content-type": "application/json" });
    response.end(JSON.stringify(answer.body));
  });
});
afterAll(() => server.close());

/**
 * A complete answer for a registered account. The tests spread it and change single fields, which
 * leaves one reason for a refusal.
 */
const registered = {
  state: "registered",
  generation: 1,
  setup_state: "completed",
  registration_id: "reg",
  purpose_id: "basic_service",
  policy_version: "v1",
  user_id: "u1",
};
/**
 * The later keys override the copied ones, so only `user_id` remains from the registered answer.
 */
const unregistered = { ...registered, state: "unregistered", generation: 0, setup_state: "not_started", registration_id: "", purpose_id: "", policy_version: "" };

/**
 * Repeats the four fields that name the consent from the request and adds fixed values for the
 * rest. The answer therefore fits whichever ids the client sent, and a test can break a single
 * field of it.
 */
function bound(body: Record<string, unknown>): Record<string, unknown> {
  return {
    installation_id: body["installation_id"],
    consent_revision: body["consent_revision"],
    purpose_id: body["purpose_id"],
    policy_version: body["policy_version"],
    consent_hash: "a".repeat(64),
    consent_id: "con",
    registration_id: "reg",
    user_id: "u1",
    generation: 1,
    consent_sequence: 1,
    recorded_at: "2026-12-21T10:00:01Z",
  };
}

const choice = new ConsentChoice("id-1", "id-2", "basic_service", BasicServicePolicy.local.policyVersion, new Date("2026-12-21T10:00:00.123Z"));
/**
 * The choice as it goes over the wire, used where a fixed answer has to echo the request.
 */
const sentChoice = choice.toJson() as Record<string, unknown>;

beforeEach(() => {
  // A new table for each test, so a route replaced by one test does not reach the next.
  answers = {
    "GET /v2/auth/registration": { status: 200, body: registered },
    "POST /v2/auth/consent": (body) => ({ status: 202, body: bound(body) }),
  };
  // Setting the length empties the array in place, so the server goes on recording into the same
  // list.
  server.requests.length = 0;
});

describe("ConsentHttp", () => {
  // Makes a new client and session with each call, so no token state passes between two calls in a
  // test.
  const http = () => consentHttp(server.origin, signedIn(tokenFor({ sub: "u1" }), "u1"));

  it("writes the choice with a three- or six-digit fraction in UTC", () => {
    expect(sentChoice).toEqual({
      installation_id: "id-1",
      consent_revision: "id-2",
      purpose_id: "basic_service",
      policy_version: BasicServicePolicy.local.policyVersion,
      decision: "accepted",
      decided_at: "2026-12-21T10:00:00.123Z",
    });
    // The last argument adds 45 microseconds to the 123 milliseconds. They are padded to three
    // digits, which gives ".123045" and not ".12345".
    const micros = new ConsentChoice("i", "r", "p", "v", new Date("2026-12-21T10:00:00.123Z"), 45);
    expect(micros.toJson()["decided_at"]).toBe("2026-12-21T10:00:00.123045Z");
  });

  it("sends the key and the charset, and refuses a key that cannot be stable", async () => {
    // The accepted call comes first and is the one request that the count at the end allows.
    await http().bind(choice, "consent-id-2");
    expect(server.requests[0]?.headers).toMatchObject({
      "idempotency-key": "consent-id-2",
      "content-type": "application/json; charset=utf-8",
      authorization: `Bearer ${tokenFor({ sub: "u1" })}`,
    });
    // Tries a key that is empty and one of 256 characters; both are refused with the same error.
    for (const key of ["", "k".repeat(256)]) {
      await expect(http().bind(choice, key)).rejects.toEqual(new ArgumentError("idempotencyKey", "A stable idempotency key is required"));
    }
    // The installation id is a single space, so blank text counts as missing.
    await expect(http().bind(new ConsentChoice(" ", "r", "p", "v", new Date()), "k")).rejects.toThrow(
      "A complete persisted UTC consent choice is required",
    );
    // Both bad keys and the incomplete choice were refused before anything was sent, so only the
    // first call is recorded.
    expect(server.requests).toHaveLength(1);
  });

  it("refuses an app client on the legacy prefix", () => {
    const legacy = new AppHttp(new AuthHttp(transport, signedIn("t", "u1").tokens), server.origin);
    // The constructor itself throws, so a wrongly built client is noticed before its first
    // request.
    expect(() => new ConsentHttp(legacy)).toThrow("Consent binding requires the tandel v1 contract");
  });

  // The state has to agree with the other fields. An unregistered account needs generation 0, a
  // setup not yet started and an empty registration id, while a registered one may have neither
  // generation 0 nor an empty purpose. Nothing is converted: "1" does not count as a generation.
  // An expected user of null means that the answer is refused.
  it.each<[string, Answer, string | null]>([
    ["a registered account", { status: 200, body: registered }, "u1"],
    ["an unregistered account", { status: 200, body: unregistered }, "u1"],
    ["unregistered at generation 1", { status: 200, body: { ...unregistered, generation: 1 } }, null],
    ["unregistered with a started setup", { status: 200, body: { ...unregistered, setup_state: "started" } }, null],
    ["unregistered with an id", { status: 200, body: { ...unregistered, registration_id: "reg" } }, null],
    ["registered at generation 0", { status: 200, body: { ...registered, generation: 0 } }, null],
    ["registered with an empty purpose", { status: 200, body: { ...registered, purpose_id: "" } }, null],
    ["a blank user", { status: 200, body: { ...registered, user_id: " " } }, null],
    ["a generation as text", { status: 200, body: { ...registered, generation: "1" } }, null],
    ["status 201", { status: 201, body: registered }, null],
    ["a list", { status: 200, body: [registered] }, null],
  ])("reads the registration of %s", async (_, answer, userId) => {
    answers["GET /v2/auth/registration"] = answer;
    // The promise is kept and not awaited yet, because the row decides whether it should reject or
    // resolve.
    const result = http().registration();
    if (userId === null) await expect(result).rejects.toBeInstanceOf(AppProtocolFailure);
    else expect((await result).userId).toBe(userId);
  });

  // Each row differs in one point from the answer that `bind` accepts. The first keeps the right
  // body and changes only the status, so 200 is refused where 202 is expected. "Another revision
  // echoed" shows that the reply is compared with the choice that was sent.
  it.each<[string, Answer]>([
    ["status 200", { status: 200, body: bound(sentChoice) }],
    ["an upper-case hash", { status: 202, body: { ...bound(sentChoice), consent_hash: "A".repeat(64) } }],
    ["a time without zone", { status: 202, body: { ...bound(sentChoice), recorded_at: "2026-12-21T10:00:01" } }],
    ["another revision echoed", { status: 202, body: { ...bound(sentChoice), consent_revision: "id-9" } }],
    ["sequence 0", { status: 202, body: { ...bound(sentChoice), consent_sequence: 0 } }],
    ["no consent id", { status: 202, body: { ...bound(sentChoice), consent_id: "" } }],
  ])("refuses a binding answered with %s", async (_, answer) => {
    answers["POST /v2/auth/consent"] = answer;
    await expect(http().bind(choice, "k")).rejects.toBeInstanceOf(AppProtocolFailure);
  });

  it("passes the service's refusal on", async () => {
    // A proper error answer, unlike the rows above: status and code have to reach the caller
    // instead of becoming a protocol failure.
    answers["POST /v2/auth/consent"] = { status: 409, body: { error: { code: "consent_conflict", message: "No." } } };
    const failure = await http().bind(choice, "k").catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(AppServerError);
    expect(failure).toMatchObject({ status: 409, code: "consent_conflict" });
  });
});

describe("RegistrationBootstrap", () => {
  // Returns owner and consent along with the preparation, so that a test can change either of them
  // after the capture.
  async function capture(accessToken = tokenFor({ sub: "u1", sid: "s1" })) {
    const owner = signedIn(accessToken, "u1");
    const consent = await acceptedConsent();
    const preparation = await new RegistrationBootstrap(consent, consentHttp(server.origin, owner), owner).capture();
    return { owner, consent, preparation };
  }

  it("fingerprints the user, session and consent", async () => {
    const { consent, preparation } = await capture();
    // The ids in the receipt were made by the coordinator, so the expected fingerprint is built
    // from them and not from fixed text.
    const receipt = consent.state.receipt!;
    // The digest is taken over a JSON array, so the order of the six values matters. A value
    // moved, added or left out gives another fingerprint for the same consent.
    const identity = JSON.stringify(["u1", "s1", receipt.installationId, receipt.consentRevision, receipt.purposeId, receipt.policyVersion]);
    expect(preparation.sessionId).toBe("s1");
    expect(preparation.fingerprint).toBe(createHash("sha256").update(identity).digest("hex"));
  });

  // The second token names "u2" while the session belongs to "u1", so its session id is not used
  // although it is there.
  it.each([
    ["no sid", tokenFor({ sub: "u1" })],
    ["a sid of another subject", tokenFor({ sub: "u2", sid: "s1" })],
  ])("has no session id for a token with %s, and still binds", async (_, token) => {
    const { preparation } = await capture(token);
    // Without a session id there is no fingerprint either, as it is one of the hashed values.
    expect([preparation.sessionId, preparation.fingerprint]).toEqual([null, null]);
    await preparation.prepareOnline();
    // The consent is posted first and the registration read after it, so the answer that is read
    // can reflect the binding.
    expect(server.requests.map((request) => request.path)).toEqual(["/v2/auth/consent", "/v2/auth/registration"]);
    expect(server.requests[0]?.headers["idempotency-key"]).toMatch(/^consent-id-/);
  });

  it("fails at capture without a session or without accepted consent", async () => {
    const owner = signedIn("t", "u1");
    // The consent made below is accepted, so the missing session alone causes the first failure.
    owner.revokeSession();
    const consent = await acceptedConsent();
    await expect(new RegistrationBootstrap(consent, consentHttp(server.origin, owner), owner).capture()).rejects.toBeInstanceOf(SessionChanged);
    await consent.decide("declined");
    // Now the session is live and the consent declined, which turns the two conditions round.
    const live = signedIn("t", "u1");
    await expect(new RegistrationBootstrap(consent, consentHttp(server.origin, live), live).capture()).rejects.toBeInstanceOf(LocalConsentRequired);
  });

  // Each row changes something after `capture` has succeeded, so `prepareOnline` must not rely on
  // what was true then. Another user signing in fails like a sign-out, although there is a
  // session.
  it.each<[string, (setup: Awaited<ReturnType<typeof capture>>) => Promise<void> | void, unknown]>([
    ["a withdrawn consent", ({ consent }) => consent.decide("declined"), LocalConsentRequired],
    ["a sign-out", ({ owner }) => owner.revokeSession(), SessionChanged],
    ["another user signed in", ({ owner }) => owner.installCommittedSession(tokenFor({ sub: "u2" }), "u2"), SessionChanged],
  ])("stops the online step before any request after %s", async (_, change, failure) => {
    const setup = await capture();
    // Some changes return a promise and others nothing; awaiting covers both, and the change is
    // complete before the online step starts.
    await change(setup);
    await expect(setup.preparation.prepareOnline()).rejects.toBeInstanceOf(failure);
    // The check has to come before the first request, or a withdrawn consent could still reach the
    // service.
    expect(server.requests).toHaveLength(0);
  });

  // Both answers are well formed and differ only in the user, "u2" instead of "u1". The first is a
  // function because it has to echo the ids of the request.
  it.each<[string, string, Answer | ((body: Record<string, unknown>) => Answer)]>([
    ["binds another user", "POST /v2/auth/consent", (body) => ({ status: 202, body: { ...bound(body), user_id: "u2" } })],
    ["registers another user", "GET /v2/auth/registration", { status: 200, body: { ...registered, user_id: "u2" } }],
  ])("fails when the service %s", async (_, route, answer) => {
    const { preparation } = await capture();
    // Capturing sends no request, so the route can still be replaced afterwards.
    answers[route] = answer;
    // A reply about another account counts as a broken answer, not as a changed session.
    await expect(preparation.prepareOnline()).rejects.toBeInstanceOf(AppProtocolFailure);
  });
});
