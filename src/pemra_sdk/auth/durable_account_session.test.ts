/*
 * Drives the durable account session through sign-in, restart, refresh and logout, and compares
 * what the owner reports with what the device's vault holds. The first suite talks to a real local
 * service, while the second feeds in stub logins, vaults and refreshers to reach failures and
 * races. Each test builds an app run around a device, and a second run on the same device stands
 * for a restart. Tests that hang a vault, a hook or a refresh use fake timers, which are put back
 * after each test.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { type LocalService, startLocalService } from "../../../local_service/server";
import { CredentialBundle } from "@/pemra_sdk/auth/credential_bundle";
import { TestLease } from "@/core/credentials/credential_fixtures";
import { type CredentialVault } from "@/pemra_sdk/auth/credential_vault";
import { AppServerError } from "@/pemra_sdk/app/app_failures";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { DefaultHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { AppSessionOwner } from "./app_session_owner";
import { AuthHttp } from "./auth_http";
import { CredentialRestoreTimeout, DurableAccountSession, type DurableAccountSessionOptions, LoginIdentityMismatch, type RemoteLogout } from "./durable_account_session";
import { LoginCredentials } from "./login_credentials";
import { LoginHttp } from "./login_http";
import { LogoutHttp } from "./logout_http";
import { CredentialRefreshResult, RefreshHttp, RefreshedCredentials } from "./refresh_http";
import { Device, tokenFor } from "./account_fixtures";
import { SessionChanged } from "./token_source";

const transport = new DefaultHttpTransport();

/** One app run: the session and its owner, composed as the app shell does. */
function run(device: Device, overrides: Partial<DurableAccountSessionOptions> & { baseUri?: string } = {}) {
  // Without a service URL, calls go to a loopback port where nothing is expected to answer. The
  // logout retry test relies on this to get its "connection" failure.
  const baseUri = overrides.baseUri ?? "http://127.0.0.1:9";
  // Session and owner need each other, so the session gets a function that reads this variable
  // later. It is still null until the owner is built below, and the cast hides that, so the
  // session must not ask for its owner in its constructor.
  let owner: AppSessionOwner | null = null;
  const remoteCalls: CredentialBundle[] = [];
  const defaultLogout: RemoteLogout = (bundle, cancellation) =>
    new LogoutHttp(baseUri, transport).logout(bundle.accessToken, cancellation, bundle.refreshToken);
  const remoteLogout = overrides.remoteLogout ?? defaultLogout;
  const session = new DurableAccountSession({
    vault: async () => device.vault,
    owner: () => owner as AppSessionOwner,
    login: new LoginHttp(baseUri, null, transport),
    refresh: new RefreshHttp(baseUri, transport),
    ...overrides,
    // Stands after the spread so that an overriding remoteLogout is wrapped instead of replacing
    // the recorder. The bundle is noted before the call is made, so failed attempts count too.
    remoteLogout: (bundle, cancellation) => {
      remoteCalls.push(bundle);
      return remoteLogout(bundle, cancellation);
    },
  });
  owner = new AppSessionOwner(session);
  const api = new AppHttp(new AuthHttp(transport, owner.tokens), baseUri, { apiPathPrefix: "/v2" });
  return { session, owner, api, remoteCalls };
}

/**
 * The second argument gives a different token for the same subject: userToken("u1") and
 * userToken("u1", 2) stand for one user before and after a refresh.
 */
const userToken = (sub: string, n = 1) => tokenFor({ sub, n });

describe("e-mail code sign-in against the local service", () => {
  let service: LocalService;
  beforeAll(async () => {
    service = await startLocalService({ log: () => {} });
  });
  afterAll(() => service.close());

  it("signs in, survives a restart, refreshes and logs out at the service", async () => {
    const device = new Device();
    const first = run(device, { baseUri: service.url });
    await first.session.sendOtp("grace@example.com");
    const code = service.state.otpCodes.get("grace@example.com") as string;

    // Picks a code that is sure to be wrong: 000000, or 999999 in the case where the service
    // happened to issue 000000.
    await expect(first.session.verifyOtp("grace@example.com", code === "000000" ? "999999" : "000000")).rejects.toMatchObject({
      status: 400,
      code: "invalid_code",
    });
    // The login step throws before authenticate reaches its commit, so neither the vault nor the
    // owner may have changed.
    expect(await device.stored()).toBeNull();
    expect(first.owner.subject).toBeNull();

    await first.session.verifyOtp("grace@example.com", code);
    const userId = service.state.userByEmail("grace@example.com").id;
    const stored = await device.stored();
    expect([stored?.subject, stored?.accessToken]).toEqual([userId, first.owner.tokens.accessToken]);
    // Ends the first run but leaves the device alone; what the next run finds can only come from
    // the vault.
    first.owner.dispose();

    const second = run(device, { baseUri: service.url });
    await second.session.restore();
    expect([second.owner.subject, second.owner.tokens.accessToken]).toEqual([userId, stored?.accessToken]);

    // The token held by the second run is now refused, so the request below reaches status 200
    // only if a refresh happens on the way.
    service.state.expireAccessTokens();
    const registration = await second.api.request("/v2/auth/registration", (json) => json);
    expect(registration.status).toBe(200);
    const refreshed = await device.stored();
    expect(refreshed?.accessToken).toBe(second.owner.tokens.accessToken);
    // The service hands out a new refresh token with each renewal, so the one stored at sign-in
    // must have been replaced in the vault.
    expect(refreshed?.refreshToken).not.toBe(stored?.refreshToken);

    await second.session.logout();
    expect([second.owner.subject, await device.stored()]).toEqual([null, null]);
    // The service no longer accepts the last refresh token, which shows that the logout ended the
    // session there as well as on the device.
    expect(service.state.refresh(refreshed?.refreshToken as string)).toBeNull();
  });
});

describe("DurableAccountSession", () => {
  // Restores real time even when a test fails halfway, so fake timers cannot stall the tests after
  // it.
  afterEach(() => {
    vi.useRealTimers();
  });

  // The outer call fixes the token and the inner one is the login step handed to authenticate. It
  // resolves at once and ignores cancellation.
  const signedIn = (token = userToken("u1")) => async () => new LoginCredentials(token, "r1", "u1");

  // The first case fails the comparison of user id and token subject. The other two pass a null
  // user id, which skips that comparison, so the subject itself must be refused. In each case the
  // check comes before the vault is opened.
  it.each<[string, LoginCredentials]>([
    ["a user id other than the token's subject", new LoginCredentials(userToken("u1"), "r1", "u2")],
    ["a token without subject", new LoginCredentials(tokenFor({ id: "u1" }), "r1", null)],
    ["a token with an empty subject", new LoginCredentials(tokenFor({ sub: "" }), "r1", null)],
  ])("stores nothing for %s", async (_, credentials) => {
    const device = new Device();
    const { session, owner } = run(device);
    await expect(session.authenticate(async () => credentials)).rejects.toBeInstanceOf(LoginIdentityMismatch);
    expect([owner.subject, await device.stored()]).toEqual([null, null]);
  });

  it("restores once for two callers, and refuses a stored token of another subject", async () => {
    const device = new Device();
    await device.vault.commit(new CredentialBundle(userToken("u1"), "r1", "u1"), new TestLease());
    let reads = 0;
    const counted: CredentialVault = {
      restore: (lease) => (reads++, device.vault.restore(lease)),
      commit: (bundle, lease) => device.vault.commit(bundle, lease),
      logout: (lease) => device.vault.logout(lease),
    };
    const { session, owner } = run(device, { vault: async () => counted });
    const [a, b] = [session.restore(), session.restore()];
    // Identity matters here: restore hands out the promise already in progress. Making restore an
    // async method would wrap it anew for each caller and break this.
    expect(a).toBe(b);
    await a;
    expect([reads, owner.subject]).toEqual([1, "u1"]);

    // The bundle claims u1 while its token names u2. The earlier restore has settled and cleared
    // its shared promise, so the next call reads the vault again.
    await device.vault.commit(new CredentialBundle(userToken("u2"), "r1", "u1"), new TestLease());
    await expect(session.restore()).rejects.toBeInstanceOf(LoginIdentityMismatch);
    // The session is revoked before the vault is read, so the u1 session from the first restore is
    // gone although the second one failed. The refused bundle stays stored.
    expect(owner.subject).toBeNull();
    expect((await device.stored())?.accessToken).toBe(userToken("u2"));
  });

  it("gives up a restore after ten seconds of a silent vault", async () => {
    vi.useFakeTimers();
    const silent: CredentialVault = {
      // Promises that never settle leave the session's own timer as the only way out of the
      // restore.
      restore: () => new Promise(() => {}),
      commit: () => new Promise(() => {}),
      logout: () => new Promise(() => {}),
    };
    const { session, owner } = run(new Device(), { vault: async () => silent });
    // The handler is attached before time moves, because the rejection arrives while the timers
    // advance and would otherwise count as unhandled.
    const restoring = session.restore().catch((error: unknown) => error);
    await vi.advanceTimersByTimeAsync(9_999);
    await vi.advanceTimersByTimeAsync(1);
    const failure = await restoring;
    expect(failure).toBeInstanceOf(CredentialRestoreTimeout);
    expect((failure as Error).message).toBe("Local credential restore timed out");
    expect(owner.subject).toBeNull();
  });

  it("cancels a sign-in that a logout overtook", async () => {
    const device = new Device();
    const { session, owner } = run(device, { remoteLogout: async () => {} });
    const seen: TransportCancellation[] = [];
    const signingIn = session.authenticate(
      (cancellation) =>
        new Promise((_, reject) => {
          seen.push(cancellation);
          cancellation.onCancel(() => reject(new TransportFailure("cancelled")));
        }),
    );
    // Logout revokes the session, which cancels the inner cancellation and makes the login reject
    // as "cancelled". The session lease is stale by then, so authenticate reports SessionChanged
    // instead.
    await session.logout();
    await expect(signingIn).rejects.toBeInstanceOf(SessionChanged);
    expect([seen[0]?.cancelled, owner.subject, await device.stored()]).toEqual([true, null, null]);
  });

  it("passes a caller's cancellation on as such", async () => {
    const { session } = run(new Device());
    const cancellation = new TransportCancellation();
    const signingIn = session.authenticate(
      (inner) => new Promise((_, reject) => inner.onCancel(() => reject(new TransportFailure("cancelled")))),
      { cancellation },
    );
    // Here only the caller cancels and the session generation stays the same. The session lease is
    // captured without the cancellation, so its check passes and the original failure comes
    // through.
    cancellation.cancel();
    await expect(signingIn).rejects.toEqual(new TransportFailure("cancelled"));
  });

  it("wipes locally when the service is unreachable and retries the remote logout twice more", async () => {
    const device = new Device();
    const { session, owner, remoteCalls } = run(device);
    await session.authenticate(signedIn());
    // The first pass takes the bundle from the vault, keeps it in memory and wipes the vault.
    // Passes two and three find the vault empty and reuse the kept bundle, raising the attempt
    // count to 3.
    for (let i = 0; i < 3; i++) {
      await expect(session.logout()).rejects.toEqual(new TransportFailure("connection"));
      expect([owner.subject, await device.stored()]).toEqual([null, null]);
    }
    // With the count at 3 the fourth logout makes no remote call: it drops the kept bundle and
    // fails with 503, so three calls stay recorded below.
    await expect(session.logout()).rejects.toEqual(
      new AppServerError(503, { message: "Remote logout retry limit reached" }),
    );
    expect(remoteCalls.map((bundle) => bundle.accessToken)).toEqual(Array(3).fill(userToken("u1")));
  });

  it("ignores a logout hook that fails or hangs", async () => {
    vi.useFakeTimers();
    const device = new Device();
    const { session, remoteCalls } = run(device, { remoteLogout: async () => {} });
    await session.authenticate(signedIn());
    session.logoutHook = () => new Promise(() => {});
    const loggingOut = session.logout();
    // The hook never settles, so logout goes on only when the 3,000 ms hook limit has passed.
    await vi.advanceTimersByTimeAsync(3_000);
    await loggingOut;
    session.logoutHook = async () => {
      throw new Error("push down");
    };
    await session.logout();
    // Only the first logout had a bundle to send. It succeeded and left nothing pending, so the
    // second found an empty vault and made no remote call.
    expect(remoteCalls).toHaveLength(1);
  });

  describe("refresh and commit", () => {
    function refreshing(answer: (refreshToken: string | null) => Promise<CredentialRefreshResult>) {
      const device = new Device();
      let refreshes = 0;
      const app = run(device, {
        refresh: {
          refresh: async (refreshToken) => {
            refreshes++;
            return answer(refreshToken);
          },
        },
      });
      // The count is returned as a function, since a plain number would be fixed at 0 when this
      // object is built.
      return { device, ...app, refreshes: () => refreshes };
    }
    const rotated = (sub: string) =>
      new CredentialRefreshResult("ok", new RefreshedCredentials(userToken(sub, 2), "r2", sub));

    it("commits the rotated pair before handing the token on", async () => {
      const { device, session, owner } = refreshing(async () => rotated("u1"));
      await session.authenticate(signedIn());
      expect(await owner.tokens.refreshOnUnauthorized(userToken("u1"))).toBe("ok");
      expect(owner.tokens.accessToken).toBe(userToken("u1", 2));
      expect(await device.stored()).toMatchObject({ accessToken: userToken("u1", 2), refreshToken: "r2", subject: "u1" });
    });

    // The first case is refused outright; the other two answer "ok" but with a subject that is not
    // u1. They all end in the local clearing path, which skips the remote logout and so leaves
    // remoteCalls empty.
    it.each<[string, CredentialRefreshResult]>([
      ["invalid", CredentialRefreshResult.invalid],
      ["a token of another subject", rotated("u2")],
      ["a token without subject", new CredentialRefreshResult("ok", new RefreshedCredentials(tokenFor({}), "r2", null))],
    ])("signs out locally, without the logout endpoint, on %s", async (_, result) => {
      const { device, session, owner, remoteCalls } = refreshing(async () => result);
      await session.authenticate(signedIn());
      await expect(owner.tokens.refreshOnUnauthorized(userToken("u1"))).rejects.toBeInstanceOf(SessionChanged);
      expect([owner.subject, await device.stored(), remoteCalls]).toEqual([null, null, []]);
    });

    it("signs out locally, asking nothing, when the sign-in came without a refresh token", async () => {
      // Each refresh would find nothing to send, so the session could only ever fail as unreachable.
      const { device, session, owner, remoteCalls, refreshes } = refreshing(async () => CredentialRefreshResult.transient);
      await session.authenticate(async () => new LoginCredentials(userToken("u1"), null, "u1"));
      // A null refresh token is treated as an invalid answer without calling the refresher. Had
      // the stub been asked, its transient answer would have kept the session alive.
      await expect(owner.tokens.refreshOnUnauthorized(userToken("u1"))).rejects.toBeInstanceOf(SessionChanged);
      expect([owner.subject, await device.stored(), remoteCalls, refreshes()]).toEqual([null, null, [], 0]);
    });

    it("keeps the session on a transient answer", async () => {
      const { device, session, owner } = refreshing(async () => CredentialRefreshResult.transient);
      await session.authenticate(signedIn());
      expect(await owner.tokens.refreshOnUnauthorized(userToken("u1"))).toBe("transient");
      expect([owner.subject, (await device.stored())?.accessToken]).toEqual(["u1", userToken("u1")]);
    });

    it("asks nothing when the vault holds another token than the rejected one", async () => {
      const { device, session, owner, refreshes } = refreshing(async () => rotated("u1"));
      await session.authenticate(signedIn());
      // Writes behind the session's back: the vault now holds token 9 while the session still
      // reports token 1 as rejected. That mismatch stops the refresh before anything is sent.
      await device.vault.commit(new CredentialBundle(userToken("u1", 9), "r9", "u1"), new TestLease());
      await expect(session.refreshAndCommit(userToken("u1"), new TransportCancellation(), owner.tokens.generation)).rejects.toBeInstanceOf(
        SessionChanged,
      );
      expect(refreshes()).toBe(0);
    });

    it("lets a request that meets 401 after an earlier one gave up join the refresh still on its way", async () => {
      vi.useFakeTimers();
      // The service spends a refresh token once; a second use ends the session.
      const spent = new Set<string | null>();
      let answer!: (result: CredentialRefreshResult) => void;
      const { device, session, owner, refreshes } = refreshing((refreshToken) => {
        if (spent.has(refreshToken)) return Promise.resolve(CredentialRefreshResult.invalid);
        spent.add(refreshToken);
        return new Promise((resolve) => (answer = resolve));
      });
      await session.authenticate(signedIn());
      const gaveUp = owner.tokens.refreshOnUnauthorized(userToken("u1")).catch((error: unknown) => error);
      // After ten seconds the waiting request gives up with a timeout, but the refresh it started
      // is still unanswered.
      await vi.advanceTimersByTimeAsync(10_000);
      expect(await gaveUp).toEqual(new TransportFailure("timeout"));

      const later = owner.tokens.refreshOnUnauthorized(userToken("u1")).catch((error: unknown) => error);
      // Moves no time but lets pending promise steps run, so the later request is already waiting
      // when the answer arrives. A second refresh with r1 would be answered as invalid and end the
      // session.
      await vi.advanceTimersByTimeAsync(0);
      answer(rotated("u1"));
      expect(await later).toBe("ok");
      expect(refreshes()).toBe(1);
      expect([owner.subject, await device.stored()]).toEqual(["u1", expect.objectContaining({ accessToken: userToken("u1", 2), refreshToken: "r2" })]);
    });

    it("does not commit a refresh that a logout overtook", async () => {
      let answer!: (result: CredentialRefreshResult) => void;
      const { device, session, owner } = refreshing(() => new Promise((resolve) => (answer = resolve)));
      await session.authenticate(signedIn());
      const refresh = session.refreshAndCommit(userToken("u1"), new TransportCancellation(), owner.tokens.generation);
      // The vault is read before the refresher is called, so answer is not set straight away.
      // Calling it too early would throw.
      await vi.waitFor(() => expect(answer).toBeDefined());
      // With no hook set, logout revokes the session before its first await, so the answer below
      // already meets a stale generation. The catch swallows the failing remote call, which is not
      // the point here.
      const loggingOut = session.logout().catch(() => {});
      answer(rotated("u1"));
      await expect(refresh).rejects.toBeInstanceOf(SessionChanged);
      await loggingOut;
      expect(await device.stored()).toBeNull();
    });
  });
});
