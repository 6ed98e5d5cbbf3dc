/*
 * Drives the login flow through restore, code request, verification, browser sign-in, terms and
 * sign-out, and checks its state, the calls the session received and the lines logged. All tests
 * run on fake timers, so countdowns and the consent time limit move only when a test advances the
 * clock, while promise work is flushed separately. Two helpers bring the flow to the e-mail step
 * or the code step, and failures are scripted on the session before the action that meets them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CredentialFailure } from "@/core/credentials/credential_failure";
import { AppServerError } from "@/pemra_sdk/app/app_failures";
import { FederatedFailure } from "@/pemra_sdk/auth/federated_failure";
import { SessionChanged } from "@/pemra_sdk/auth/token_source";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { type LoginFlow } from "./login_flow";
import { MemoryConsentStore, ScriptedSession, consentGate, loginFlowOver } from "./login_fixtures";
import { deferred } from "@/testing/deferred";

/**
 * Gives waiting promise callbacks fifty turns, which needs no timer and so works while the clock
 * is faked. A chain of awaits longer than that would still look unfinished to the assertions.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 50; i++) await Promise.resolve();
}

/**
 * Runs the timers that fall due on the way and then settles the promises they started. Fractions
 * are allowed: 9.9 advances 9,900 ms.
 */
const seconds = async (n: number) => {
  await vi.advanceTimersByTimeAsync(n * 1000);
  await settle();
};


/**
 * The two waits use different units: retryAfter is in milliseconds, while retry_after_seconds in
 * the metadata is text in seconds.
 */
const rateLimited = (metadata: Record<string, string>, retryAfter: number | null = null) =>
  new AppServerError(429, { message: "slow down", retryAfter, metadata: new Map(Object.entries(metadata)) });

beforeEach(() => {
  // This replaces Date as well, so the flow's default clock moves together with the timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A flow that restored into the e-mail step. */
async function signedOut(options: Parameters<typeof loginFlowOver>[1] = {}) {
  const session = new ScriptedSession();
  const flow = loginFlowOver(session, options);
  await settle();
  return { session, ...flow };
}

/** A flow waiting for the code sent to ada@example.com. */
async function atCode() {
  const setup = await signedOut();
  // Sending starts the minute's wait, so tests that begin here have 60 seconds on the countdown.
  await setup.flow.sendCode("ada@example.com");
  return setup;
}

describe("restoring the saved sign-in", () => {
  it.each<[string, string | null, boolean, string]>([
    ["nothing stored", null, false, "email"],
    ["a session with the terms accepted", "user-1", true, "signedIn"],
    ["a session without the terms accepted", "user-1", false, "consent"],
  ])("with %s opens %s", async (_, stored, accepted, phase) => {
    const session = new ScriptedSession();
    session.stored = stored;
    const store = new MemoryConsentStore();
    if (accepted) {
      // A separate gate writes the acceptance to the shared store, so the flow's own gate has to
      // learn of it by reading.
      const earlier = consentGate(store);
      await earlier.decide("accepted");
    }
    const { flow } = loginFlowOver(session, { gate: consentGate(store) });
    // Looked at before anything is awaited, so this is the state the flow begins in.
    expect(flow.state.phase).toBe("restoring");
    await settle();
    expect(flow.state).toMatchObject({ phase, busy: false, restoreFailed: false });
  });

  it("blocks with the restore failure and logs only its category", async () => {
    const session = new ScriptedSession();
    session.fail("restore", CredentialFailure.unavailable);
    const { flow, lines } = loginFlowOver(session);
    await settle();
    expect(flow.state).toMatchObject({ phase: "blocked", restoreFailed: true, problem: "unavailable", busy: false });
    // The stage tells which of the two reads failed, and the category is the word for the error,
    // without its message.
    expect(lines).toEqual(["login_restore_failed stage=credentials category=credential_unavailable"]);
  });

  it("gives up on a consent store that does not answer after 10 s, and retries on the restore-failed view", async () => {
    const store = new MemoryConsentStore();
    store.hold();
    const session = new ScriptedSession();
    const { flow, lines } = loginFlowOver(session, { gate: consentGate(store) });
    // Stops 100 ms short of the limit, so the next step shows that the change comes at ten seconds
    // and not earlier.
    await seconds(9.9);
    expect(flow.state.phase).toBe("restoring");
    await seconds(0.1);
    expect(flow.state).toMatchObject({ phase: "blocked", restoreFailed: true });
    expect(lines).toEqual(["login_restore_failed stage=consent category=timeout"]);
    // The session is asked only after the consent record has answered, so the timeout leaves it
    // untouched.
    expect(session.calls).toEqual([]);

    // Not awaited, because the store is still held. The failed view has to stay up and show busy
    // while the retry waits.
    void flow.retry();
    expect(flow.state).toMatchObject({ phase: "blocked", restoreFailed: true, busy: true });
    store.release();
    await settle();
    expect(flow.state).toMatchObject({ phase: "email", restoreFailed: false });
  });

  it("leaves a saved sign-in that cannot be read for a new one, without signing out", async () => {
    const session = new ScriptedSession();
    session.fail("restore", CredentialFailure.unavailable);
    const { flow } = loginFlowOver(session);
    await settle();
    flow.signInAgain();
    expect(flow.state).toMatchObject({ phase: "email", restoreFailed: false, problem: null, busy: false });
    await flow.sendCode("ada@example.com");
    await flow.verifyCode("123456");
    expect(flow.state.phase).toBe("signedIn");
    // The list holds no logout: the unreadable sign-in is left behind, and the new verification
    // installs its own subject.
    expect(session.calls).toEqual(["restore", "sendOtp ada@example.com", "verifyOtp ada@example.com 123456"]);
  });

  it.each<[string, object, (session: ScriptedSession, flow: LoginFlow) => Promise<unknown>]>([
    ["while its Retry runs", { phase: "blocked", restoreFailed: true, busy: true }, async (session, flow) => {
      session.fail("restore", CredentialFailure.unavailable);
      // The first restore takes the failure above and the retry takes this promise, which never
      // settles and so keeps the flow busy.
      session.answer("restore", () => new Promise(() => {}));
      await settle();
      void flow.retry();
    }],
    ["on the blocked view of a failed sign-out", { phase: "blocked", restoreFailed: false }, async (session, flow) => {
      await settle();
      session.setSubject("user-1");
      session.fail("logout", new TransportFailure("connection"));
      await flow.logout();
    }],
  ])("keeps its view when asked to sign in again %s", async (_, view, reach) => {
    const session = new ScriptedSession();
    const { flow } = loginFlowOver(session);
    await reach(session, flow);
    const before = flow.state;
    expect(before).toMatchObject(view);
    flow.signInAgain();
    // Compares the object itself, so even publishing an equal state would fail the test.
    expect(flow.state).toBe(before);
  });

  it("leaves a session change during the restore to the restore", async () => {
    const session = new ScriptedSession();
    const gate = deferred();
    session.answer("restore", () => gate.promise);
    const { flow } = loginFlowOver(session);
    await settle();
    // The change arrives while the restore is pending, so it must not move the phase. Once the
    // restore ends, the flow finds user-9 without accepted terms and opens the consent step.
    session.setSubject("user-9");
    expect(flow.state.phase).toBe("restoring");
    gate.resolve();
    await settle();
    expect(flow.state.phase).toBe("consent");
  });
});

describe("a start noted as signed out", () => {
  // With this answer the flow opens the e-mail step without waiting for the consent record.
  const noted = () => Promise.resolve(true);

  /** A signed-out start whose consent store answers only on `store.release()`. */
  async function beforeConsent(text: string | null = null) {
    const store = new MemoryConsentStore();
    // Put in place directly, so the held read returns it once released.
    store.text = text;
    store.hold();
    const session = new ScriptedSession();
    const setup = loginFlowOver(session, { gate: consentGate(store), signedOutNoted: noted });
    await settle();
    return { store, session, ...setup };
  }

  it("shows the e-mail step before the consent record is read, and the record arrives after", async () => {
    const accepted = new MemoryConsentStore();
    await consentGate(accepted).decide("accepted");
    const { flow, gate, store } = await beforeConsent(accepted.text);
    expect(flow.state).toMatchObject({ phase: "email", busy: false });
    // The gate has no record to go by yet, although the e-mail step is already shown.
    expect(gate?.state.phase).toBe("unavailable");
    store.release();
    await settle();
    expect(gate?.state.phase).toBe("accepted");
    // An accepted record alone signs nobody in; without a subject the flow stays on the e-mail
    // step.
    expect(flow.state).toMatchObject({ phase: "email", busy: false, restoreFailed: false });
  });

  it("records the terms only once the pending read answered", async () => {
    const { flow, gate, store, session } = await beforeConsent();
    const sending = flow.sendCode("ada@example.com");
    await settle();
    // The restore has run, but the code request is parked behind the consent read and has not
    // reached the session.
    expect(session.calls).toEqual(["restore"]);
    store.release();
    await sending;
    expect(gate?.state.phase).toBe("accepted");
    expect(session.calls).toEqual(["restore", "sendOtp ada@example.com"]);
    expect(flow.state.phase).toBe("code");
  });

  it("blocks with the consent failure when it times out before anything was asked", async () => {
    const { flow, lines, store } = await beforeConsent();
    await seconds(10);
    // Nobody was waiting for the record, so the failure takes over the whole view instead of being
    // a problem on the e-mail step.
    expect(flow.state).toMatchObject({ phase: "blocked", restoreFailed: true, problem: "unavailable" });
    expect(lines).toEqual(["login_restore_failed stage=consent category=timeout"]);
    store.release();
  });

  it("reports the consent failure on the code request waiting for it, and the next request reads again", async () => {
    const { flow, store, session } = await beforeConsent();
    const sending = flow.sendCode("ada@example.com");
    await seconds(10);
    await sending;
    // Here a request was waiting, so it carries the failure, and the user stays on the e-mail step
    // and can try again.
    expect(flow.state).toMatchObject({ phase: "email", problem: "unavailable", busy: false });
    expect(session.calls).toEqual(["restore"]);
    store.release();
    // This works only if the request starts a new read; reusing the one that timed out would fail
    // again.
    await flow.sendCode("ada@example.com");
    expect(flow.state.phase).toBe("code");
  });

  it("waits for the consent record before a sign-in from elsewhere picks its step", async () => {
    const accepted = new MemoryConsentStore();
    await consentGate(accepted).decide("accepted");
    const { flow, session, store } = await beforeConsent(accepted.text);
    session.setSubject("user-1");
    await settle();
    // The subject is known but the acceptance is not, so the flow cannot yet choose between the
    // consent step and signed in. It keeps the step it has until the record answers.
    expect(flow.state.phase).toBe("email");
    store.release();
    await settle();
    expect(flow.state.phase).toBe("signedIn");
  });

  // A note that says no and one that cannot be read are treated alike, so a failed read never
  // blocks the start.
  it.each<[string, () => Promise<boolean>]>([
    ["no note", () => Promise.resolve(false)],
    ["a note that cannot be read", () => Promise.reject(new Error("preferences"))],
  ])("with %s waits for the consent record as before", async (_, signedOutNoted) => {
    const store = new MemoryConsentStore();
    store.hold();
    const session = new ScriptedSession();
    const { flow } = loginFlowOver(session, { gate: consentGate(store), signedOutNoted });
    await settle();
    expect(flow.state.phase).toBe("restoring");
    // Without the note the order is strict: consent first, then the session. In the noted start
    // the restore is called while the store is still held.
    expect(session.calls).toEqual([]);
    store.release();
    await settle();
    expect(flow.state.phase).toBe("email");
  });
});

describe("requesting a code", () => {
  it.each<[string, string, string | null]>([
    ["empty", "   ", "enterEmail"],
    ["without a dot after the at sign", "ada@example", "invalidEmail"],
    ["with a space", "ada lovelace@example.com", "invalidEmail"],
    ["255 characters long", `${"a".repeat(243)}@example.com`, "invalidEmail"],
  ])("refuses an e-mail %s without a request", async (_, email, problem) => {
    const { flow, session } = await signedOut();
    await flow.sendCode(email);
    // The refused text is kept trimmed, and no countdown starts because nothing was sent.
    expect(flow.state).toMatchObject({ phase: "email", email: email.trim(), problem, cooldownSeconds: 0 });
    expect(session.calls).toEqual(["restore"]);
  });

  it("sends to the trimmed e-mail, records the terms first and counts down from 60", async () => {
    const { flow, session, gate } = await signedOut();
    // 242 letters and 12 more characters make 254, the longest address accepted.
    const email = `${"a".repeat(242)}@example.com`;
    expect(email).toHaveLength(254);
    flow.editEmail(`  ${email} `);
    // Editing keeps the text as typed, spaces included; trimming happens when the code is
    // requested.
    expect(flow.state.email).toBe(`  ${email} `);
    const sending = flow.sendCode(`  ${email} `);
    // Checked before the request is awaited, so busy and sending have to be set at once for the
    // view to lock.
    expect(flow.state).toMatchObject({ phase: "email", busy: true, sending: true, email });
    await sending;
    expect(gate?.state.phase).toBe("accepted");
    expect(session.calls).toEqual(["restore", `sendOtp ${email}`]);
    expect(flow.state).toMatchObject({ phase: "code", email, cooldownSeconds: 60, busy: false, sending: false });
    await seconds(1);
    expect(flow.state.cooldownSeconds).toBe(59);
  });

  it("sends nothing again for the same e-mail within a minute, but another e-mail at once", async () => {
    const { flow, session } = await atCode();
    await seconds(20);
    flow.changeEmail();
    // The code was sent 20 seconds ago, which leaves 60 - 20 = 40.
    expect(flow.state).toMatchObject({ phase: "email", email: "ada@example.com", cooldownSeconds: 40 });
    await flow.sendCode("ada@example.com");
    // The repeated request ends quietly: no problem is shown, because the countdown already tells
    // why nothing was sent.
    expect(flow.state).toMatchObject({ phase: "email", cooldownSeconds: 40, problem: null });
    await flow.sendCode("bob@example.com");
    // The restore is cut off the front. Ada's address appears once although it was asked for
    // twice, and Bob's is not held up by her wait.
    expect(session.calls.slice(1)).toEqual(["sendOtp ada@example.com", "sendOtp bob@example.com"]);
    expect(flow.state).toMatchObject({ phase: "code", email: "bob@example.com", cooldownSeconds: 60 });
  });

  it("stops ticking once nothing cools", async () => {
    const { flow } = await atCode();
    const listener = vi.fn();
    flow.addListener(listener);
    await seconds(60);
    expect(flow.state.cooldownSeconds).toBe(0);
    // The count is taken at zero. Five more seconds must add nothing, which shows that the timer
    // has stopped and is not publishing zero again and again.
    const ticks = listener.mock.calls.length;
    await seconds(5);
    expect(listener.mock.calls.length).toBe(ticks);
  });

  // The larger of the two waits counts, fractions round up and a day is the limit: 30 beats 12.2,
  // 12.2 alone becomes 13, and 100,000 is cut to 86,400.
  it.each<[string, AppServerError, number]>([
    ["a network-wide wait of 90 s", rateLimited({ reason: "ip_burst", retry_after_seconds: "90" }), 90],
    ["a retry-after of 30 s over 12.2 s", rateLimited({ reason: "email_hourly", retry_after_seconds: "12.2" }, 30_000), 30],
    ["12.2 s alone", rateLimited({ reason: "email_daily", retry_after_seconds: "12.2" }), 13],
    ["more than a day", rateLimited({ retry_after_seconds: "100000" }), 86_400],
  ])("waits as the service asks: %s", async (_, error, wait) => {
    const { flow, session } = await signedOut();
    session.fail("sendOtp ada@example.com", error);
    await flow.sendCode("ada@example.com");
    expect(flow.state).toMatchObject({ phase: "email", problem: "rateLimited", cooldownSeconds: wait });
    // Switching the address shows whom the wait belongs to. The ip_burst wait is kept under a key
    // shared by all addresses and stays, while the others belong to Ada's address and drop to 0
    // for Bob.
    flow.editEmail("bob@example.com");
    const networkWide = error.metadata.get("reason") === "ip_burst";
    expect(flow.state.cooldownSeconds).toBe(networkWide ? wait : 0);
  });

  // A dead connection and a 502 share one problem, since neither says anything about the e-mail.
  // The last code is in mixed case and must still be recognised as an expired session.
  it.each<[string, unknown, string]>([
    ["a refusal", new AppServerError(400, { message: "no", code: "invalid_email" }), "sendRejected"],
    ["a dead connection", new TransportFailure("connection"), "unavailable"],
    ["a service outage", new AppServerError(502, { message: "down" }), "unavailable"],
    ["an expired session", new AppServerError(401, { message: "x", code: "Session_Expired" }), "expired"],
  ])("reports %s", async (_, error, problem) => {
    const { flow, session } = await signedOut();
    session.fail("sendOtp ada@example.com", error);
    await flow.sendCode("ada@example.com");
    expect(flow.state).toMatchObject({ phase: "email", problem, busy: false, email: "ada@example.com" });
  });

  it("drops the answer of a request the flow was disposed during", async () => {
    const { flow, session } = await signedOut();
    const answer = deferred();
    session.answer("sendOtp ada@example.com", () => answer.promise);
    const sending = flow.sendCode("ada@example.com");
    // Lets the terms be recorded first, so that the request and its cancellation have reached the
    // session before the flow is disposed.
    await settle();
    flow.dispose();
    expect(session.cancellations.at(-1)?.cancelled).toBe(true);
    answer.resolve();
    await sending;
    // The late success would otherwise open the code step on a flow that is already disposed.
    expect(flow.state.phase).toBe("email");
  });
});

describe("verifying the code", () => {
  // Too short, a letter, too long, and six Arabic-Indic digits: only six ASCII digits pass.
  it.each(["12345", "12a456", "1234567", "١٢٣٤٥٦"])("refuses %s without a request", async (code) => {
    const { flow, session } = await atCode();
    await flow.verifyCode(code);
    // The refusal leaves the countdown of the sent code as it was.
    expect(flow.state).toMatchObject({ phase: "code", problem: "enter6Digit", cooldownSeconds: 60 });
    expect(session.calls.at(-1)).toBe("sendOtp ada@example.com");
  });

  it("signs in with the code and stops the countdown", async () => {
    const { flow, session } = await atCode();
    await flow.verifyCode("123456");
    expect(session.calls.at(-1)).toBe("verifyOtp ada@example.com 123456");
    // The minute has not run out, but a signed-in flow shows no wait and keeps no e-mail.
    expect(flow.state).toMatchObject({ phase: "signedIn", email: "", cooldownSeconds: 0 });
    await seconds(2);
    expect(flow.state.cooldownSeconds).toBe(0);
  });

  it("counts failed verifications and words them for the code step", async () => {
    const { flow, session } = await atCode();
    session.fail("verifyOtp ada@example.com 111111", new AppServerError(400, { message: "x", code: "invalid_code" }));
    session.fail("verifyOtp ada@example.com 222222", new TransportFailure("timeout"));
    await flow.verifyCode("111111");
    expect(flow.state).toMatchObject({ phase: "code", problem: "verificationRejected", failedVerifications: 1 });
    flow.clearProblem();
    // Dismissing the message must not reset the count, or the next failure would be number one
    // again.
    expect(flow.state).toMatchObject({ problem: null, failedVerifications: 1 });
    await flow.verifyCode("222222");
    // The same kind of transport failure reads unavailable when a code is requested; on the code
    // step it has its own wording.
    expect(flow.state).toMatchObject({ problem: "verificationUnavailable", failedVerifications: 2 });
  });

  // The constructor row guards the lookup of reasons: every plain object inherits a member of that
  // name, so anything but an own-key lookup would find a value that is no reason. An hourly e-mail
  // limit keeps the general wording even on the code step.
  it.each<[string, Record<string, string>, string, string | null]>([
    ["a locked verification", { reason: "verification_locked", retry_after_seconds: "300" }, "verificationRateLimited", "verificationLocked"],
    ["a reason it does not know", { reason: "odd" }, "verificationRateLimited", "other"],
    ["a reason named like an object member", { reason: "constructor" }, "verificationRateLimited", "other"],
    ["an hourly e-mail limit", { reason: "email_hourly" }, "rateLimited", "emailHourly"],
  ])("reports %s", async (_, metadata, problem, rateLimit) => {
    const { flow, session } = await atCode();
    session.fail("verifyOtp ada@example.com 123456", rateLimited(metadata));
    await flow.verifyCode("123456");
    expect(flow.state).toMatchObject({ problem, rateLimit });
  });

  it("starts no wait for a locked verification", async () => {
    const { flow, session } = await atCode();
    session.fail("verifyOtp ada@example.com 123456", rateLimited({ reason: "verification_locked", retry_after_seconds: "300" }));
    // Passes the minute that the sent code started, so seconds still left afterwards could come
    // only from the 300 the service named.
    await seconds(61);
    await flow.verifyCode("123456");
    expect(flow.state).toMatchObject({ problem: "verificationRateLimited", cooldownSeconds: 0 });
  });

  it("refuses to go back while verifying, and keeps the e-mail going back while idle", async () => {
    const { flow, session } = await atCode();
    const answer = deferred();
    session.answer("verifyOtp ada@example.com 123456", () => answer.promise);
    const verifying = flow.verifyCode("123456");
    // Ignored while the answer is pending; leaving now would let a late success sign in from the
    // e-mail step.
    flow.changeEmail();
    expect(flow.state).toMatchObject({ phase: "code", busy: true });
    answer.reject(new AppServerError(400, { message: "x" }));
    await verifying;
    await seconds(10);
    flow.changeEmail();
    // Ten seconds after the code was sent, 50 remain. Going back clears the problem and the
    // failure count but keeps the address and its wait.
    expect(flow.state).toMatchObject({ phase: "email", email: "ada@example.com", cooldownSeconds: 50, problem: null, failedVerifications: 0 });
  });
});

describe("browser sign-in", () => {
  it("returns to the e-mail step without a problem when the user closes the browser", async () => {
    const { flow, session, lines } = await signedOut();
    session.fail("oauth google", new FederatedFailure("cancelled"));
    const signingIn = flow.loginWithOAuth();
    expect(flow.state).toMatchObject({ busy: true, provider: "google" });
    await signingIn;
    expect(flow.state).toMatchObject({ phase: "email", problem: null, provider: null, busy: false });
    // The view stays silent about a closed browser, but the log still notes it.
    expect(lines).toEqual(["login_provider_failed provider=google category=authorization_cancelled"]);
  });

  it("signs in through the browser after recording the terms", async () => {
    const { flow, gate } = await signedOut();
    await flow.loginWithOAuth();
    expect(gate?.state.phase).toBe("accepted");
    expect(flow.state.phase).toBe("signedIn");
  });

  it.each<[string, unknown, string]>([
    ["a local development service", new FederatedFailure("localDevelopment"), "localDevelopmentThirdParty"],
    ["an unverified Google e-mail", new AppServerError(409, { message: "x", code: "google_email_verification_required" }), "emailVerificationRequired"],
    ["another browser sign-in running", new FederatedFailure("unavailable"), "unavailable"],
    ["a forged callback", FederatedFailure.invalidCallback("state"), "rejected"],
  ])("reports %s", async (_, error, problem) => {
    const { flow, session } = await signedOut();
    session.fail("oauth google", error);
    await flow.loginWithOAuth();
    // Each of these leaves the user on the e-mail step, where another way to sign in is still
    // open.
    expect(flow.state).toMatchObject({ phase: "email", problem });
  });

  it("words a missing browser sign-in as a configuration problem", async () => {
    // An explicit null gets past the helper's default, so the flow has no browser sign-in at all.
    const { flow, lines } = await signedOut({ federated: null });
    await flow.loginWithOAuth();
    expect(flow.state.problem).toBe("providerConfiguration");
    // Logged like a failure from the browser, although no session was there to raise one.
    expect(lines).toEqual(["login_provider_failed provider=google category=authorization_configuration"]);
  });
});

describe("terms and sign-out", () => {
  it("continues from the consent step once the terms are accepted", async () => {
    const session = new ScriptedSession();
    session.stored = "user-1";
    const { flow, gate } = loginFlowOver(session);
    await settle();
    expect(flow.state.phase).toBe("consent");
    await flow.acceptCurrentTerms();
    expect([flow.state.phase, gate?.state.phase]).toEqual(["signedIn", "accepted"]);
  });

  it("blocks sign-in where the app has no consent gate", async () => {
    const { flow, session } = await signedOut({ gate: null });
    await flow.sendCode("ada@example.com");
    expect(flow.state).toMatchObject({ phase: "email", problem: "unavailable" });
    expect(session.calls).toEqual(["restore"]);
    session.setSubject("user-1");
    // Nothing is awaited: without a gate there is no record to wait for, so the step is chosen
    // inside the session's notification.
    expect(flow.state.phase).toBe("consent");
    await flow.acceptCurrentTerms();
    // Accepting needs a gate to record it, so the flow stays on the consent step and reports the
    // problem.
    expect(flow.state).toMatchObject({ phase: "consent", problem: "unavailable" });
  });

  it("signs out to a fresh e-mail step", async () => {
    const { flow } = await atCode();
    await flow.verifyCode("123456");
    const leaving = flow.logout();
    // The signed-in view stays up until the session has answered, so a failed sign-out is not
    // first shown as done.
    expect(flow.state).toMatchObject({ phase: "signedIn", busy: true });
    await leaving;
    expect(flow.state).toMatchObject({ phase: "email", email: "", busy: false });
  });

  it("blocks after a failed sign-out, and Retry signs out again", async () => {
    const { flow, session } = await atCode();
    await flow.verifyCode("123456");
    session.fail("logout", new AppServerError(503, { message: "Remote logout retry limit reached" }));
    await flow.logout();
    // The false restoreFailed sets this blocked view apart from a failed restore.
    expect(flow.state).toMatchObject({ phase: "blocked", restoreFailed: false, problem: "unavailable" });
    await flow.retry();
    // The first call used up the scripted failure, so the second one succeeds and ends on the
    // e-mail step.
    expect(session.calls.filter((call) => call === "logout")).toHaveLength(2);
    expect(flow.state.phase).toBe("email");
  });

  it("lands in the ready phase when the session changed under the sign-out", async () => {
    const { flow, session } = await atCode();
    await flow.verifyCode("123456");
    session.fail("logout", new SessionChanged());
    await flow.logout();
    // The failed call never cleared the subject, so user-1 with accepted terms leads back to
    // signed in instead of the blocked view.
    expect(flow.state.phase).toBe("signedIn");
  });

  it("goes back to the e-mail step when the session ends while signed in", async () => {
    const { flow, session } = await atCode();
    await flow.verifyCode("123456");
    session.setSubject(null);
    expect(flow.state).toMatchObject({ phase: "email", email: "" });
  });

  it("asks for the terms again when the consent is withdrawn while signed in", async () => {
    const { flow, gate } = await atCode();
    await flow.verifyCode("123456");
    // Declined directly on the gate, so the flow has to notice the change by itself.
    await gate?.decide("declined");
    await settle();
    expect(flow.state.phase).toBe("consent");
  });
});
