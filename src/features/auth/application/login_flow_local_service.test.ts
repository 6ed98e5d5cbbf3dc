/*
 * Drives the login flow end to end against a local service that is started once for the whole
 * suite. Each test builds one or more app runs over a Device, and runs that share a Device and a
 * consent store stand for restarts of one installation. Codes are read from an endpoint of the
 * service, and waiting is done on flow state, not on elapsed time. Every run is disposed before
 * the next one starts, so two flows don't work on the same device at once.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type LocalService, startLocalService } from "../../../../local_service/server";
import { Device } from "@/pemra_sdk/auth/account_fixtures";
import { AppSessionOwner } from "@/pemra_sdk/auth/app_session_owner";
import { DurableAccountSession } from "@/pemra_sdk/auth/durable_account_session";
import { LoginHttp } from "@/pemra_sdk/auth/login_http";
import { LogoutHttp } from "@/pemra_sdk/auth/logout_http";
import { RefreshHttp } from "@/pemra_sdk/auth/refresh_http";
import { type HttpTransport, createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { LoginFlow } from "./login_flow";
import { MemoryConsentStore, consentGate } from "./login_fixtures";

let service: LocalService;
let transport: HttpTransport;

beforeAll(async () => {
  service = await startLocalService({ log: () => {} });
  transport = createHttpTransport();
});
afterAll(async () => {
  transport.close();
  await service.close();
});

/** One run of the app on a device: the real account session over the local service. */
function appRun(device: Device, consent: MemoryConsentStore, { reachable = () => true }: { reachable?: () => boolean } = {}) {
  // The session needs its owner and the owner is built from the session, so the session gets a
  // closure that reads this variable later. It is assigned before flow.build(), so whatever the
  // flow starts there finds the owner in place and the cast from null holds.
  let owner: AppSessionOwner | null = null;
  const session = new DurableAccountSession({
    vault: async () => device.vault,
    owner: () => owner as AppSessionOwner,
    login: new LoginHttp(service.url, () => "en", transport),
    refresh: new RefreshHttp(service.url, transport),
    remoteLogout: async (bundle, cancellation) => {
      // Read at each remote sign-out, so a test can cut the connection halfway through a run.
      // Login and refresh don't look at it and still reach the service.
      if (!reachable()) throw new TransportFailure("connection");
      await new LogoutHttp(service.url, transport).logout(bundle.accessToken, cancellation, bundle.refreshToken);
    },
  });
  const sessionOwner = new AppSessionOwner(session);
  owner = sessionOwner;
  const flow = new LoginFlow(() => ({
    session,
    federated: null,
    consentGate: consentGate(consent),
    subject: () => sessionOwner.subject,
    onSessionChanged: (listener) => sessionOwner.tokens.onSessionChanged(listener),
  }));
  flow.build();
  return { flow, owner: sessionOwner };
}

/**
 * Checks once right after subscribing, so a condition that already holds resolves without another
 * state change. The listener removes itself before resolving. There is no timeout of its own: a
 * condition that is never met lasts until the runner's limit.
 */
function until(flow: LoginFlow, done: () => boolean): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      if (!done()) return;
      flow.removeListener(check);
      resolve();
    };
    flow.addListener(check);
    check();
  });
}

/**
 * Encoding the address keeps characters such as "+" from changing meaning in the query string.
 */
async function lastCode(email: string): Promise<string> {
  const answer = (await (await fetch(`${service.url}/__local/otp?email=${encodeURIComponent(email)}`)).json()) as { code: string };
  return answer.code;
}

async function signIn(flow: LoginFlow, email: string): Promise<void> {
  // Both steps are awaited in turn, because the code can be looked up only after the request for
  // it has finished.
  await flow.sendCode(email);
  await flow.verifyCode(await lastCode(email));
  expect(flow.state.phase).toBe("signedIn");
}

describe("signing in with an e-mail code at the local service", () => {
  it("restores, sends a code, refuses a wrong one, signs in, survives a restart and signs out", async () => {
    const device = new Device();
    const consent = new MemoryConsentStore();
    const first = appRun(device, consent);
    await until(first.flow, () => first.flow.state.phase === "email");

    await first.flow.sendCode(" grace@example.com ");
    expect(first.flow.state).toMatchObject({ phase: "code", email: "grace@example.com", cooldownSeconds: 60 });
    const code = await lastCode("grace@example.com");

    // Guarantees a mismatch: a real code of "000000" gives "111111", and any other code gives
    // "000000".
    const wrong = code === "000000" ? "111111" : "000000";
    await first.flow.verifyCode(wrong);
    expect(first.flow.state).toMatchObject({ phase: "code", problem: "verificationRejected", failedVerifications: 1 });

    await first.flow.verifyCode(code);
    expect(first.flow.state.phase).toBe("signedIn");
    const subject = first.owner.subject;
    expect(subject).not.toBeNull();
    expect((await device.stored())?.subject).toBe(subject);
    first.flow.dispose();

    // Same device and consent store, and no code is requested, so reaching "signedIn" has to come
    // from what the first run saved.
    const second = appRun(device, consent);
    await until(second.flow, () => second.flow.state.phase === "signedIn");
    expect(second.owner.subject).toBe(subject);

    await second.flow.logout();
    expect(second.flow.state).toMatchObject({ phase: "email", problem: null });
    expect(await device.stored()).toBeNull();
    second.flow.dispose();
  });

  it("signs in again over a saved sign-in the device can no longer read, which the next start then restores", async () => {
    const device = new Device();
    const consent = new MemoryConsentStore();
    const first = appRun(device, consent);
    await until(first.flow, () => first.flow.state.phase === "email");
    await signIn(first.flow, "ada@example.com");
    first.flow.dispose();
    // A lock-screen change on a phone: the keystore drops the key every saved entry was sealed with.
    const lost = [...device.secure.entries.keys()];
    // The entries stay in the map and only become unreadable, which is why the test can check
    // further down that the new sign-in removed them.
    for (const key of lost) device.secure.unreadable.add(key);
    consent.unreadable = true;

    const second = appRun(device, consent);
    // Waits for busy to clear as well, so the retry starts after the first restore attempt has
    // ended.
    await until(second.flow, () => second.flow.state.phase === "blocked" && !second.flow.state.busy);
    await second.flow.retry();
    expect(second.flow.state).toMatchObject({ phase: "blocked", restoreFailed: true });
    second.flow.signInAgain();
    expect(second.flow.state).toMatchObject({ phase: "email", problem: null });
    await signIn(second.flow, "ada@example.com");
    const subject = second.owner.subject;
    for (const key of lost) expect(device.secure.entries.has(key)).toBe(false);
    second.flow.dispose();

    const third = appRun(device, consent);
    // Waits for any settled phase instead of "signedIn", so a failed restore shows as a failed
    // assertion on the next line and not as a hang.
    await until(third.flow, () => third.flow.state.phase !== "restoring" && !third.flow.state.busy);
    expect(third.flow.state.phase).toBe("signedIn");
    expect(third.owner.subject).toBe(subject);
    third.flow.dispose();
  });

  it("leaves the blocked view of a sign-out the service never took, however often Retry was pressed", async () => {
    const device = new Device();
    let reachable = true;
    const run = appRun(device, new MemoryConsentStore(), { reachable: () => reachable });
    await until(run.flow, () => run.flow.state.phase === "email");
    await signIn(run.flow, "linus@example.com");

    reachable = false;
    await run.flow.logout();
    for (let i = 0; i < 4; i++) {
      // Checked before each retry: the first pass covers the sign-out itself, and each later pass
      // covers the retry before it.
      expect(run.flow.state).toMatchObject({ phase: "blocked", problem: "unavailable" });
      await run.flow.retry();
    }
    reachable = true;
    await run.flow.retry();
    expect(run.flow.state).toMatchObject({ phase: "email", problem: null });
    expect(await device.stored()).toBeNull();
    run.flow.dispose();
  });
});
