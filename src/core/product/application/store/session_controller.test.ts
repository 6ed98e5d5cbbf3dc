/*
 * Drives a real session controller and runtime against a fake service and an in-memory store,
 * checking which changes of session reach the rest of the app. Sessions enter by being loaded from
 * the store, refreshed, applied or returned by a space switch, and two spies record whether the
 * controller reported a plain offline confirmation or a changed identity. The spies' counts and
 * the controller's two counters accumulate within a test, so setup calls count until a spy is
 * cleared. Fake timers let the tests decide when waiting work proceeds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonValue } from "@/foundation/json_value";
import { ProductApiError, ProductCapabilityUnavailable, ProductNetworkError } from "@/core/product/domain/product_failures";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { MemoryLocalStore } from "@/core/product/local/memory_local_store";
import { ProductClient } from "@/core/product/wire/product_client";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { OfflineSession, ProductRuntime } from "@/core/product/application/runtime/product_runtime";
import { SessionController, sessionIdentity } from "./session_controller";
import { FakeProductApi } from "@/core/product/application/testing/fake_product_api";
import { saveOfflineSession, sessionJson } from "@/core/product/application/testing/session_fixtures";

/**
 * Given both to the runtime and to the saving fixture; if the two differed, `loadCached` would
 * find no saved session.
 */
const scope = "live:https://a.example|u1";

/**
 * Passing `offline` turns on caching under key1 and the check that a session belongs to user u1
 * and session s1. Tests can replace `api.handler` later to change the answers midway.
 */
function controller(options: { offline?: boolean; answer?: () => JsonValue } = {}) {
  const api = new FakeProductApi(options.answer ?? (() => sessionJson()));
  const localStore = new MemoryLocalStore();
  // Stands for the step that prepares going online, which the controller awaits before a read
  // while the workspace is unconfirmed.
  const prepared = vi.fn(async () => {});
  const runtime = new ProductRuntime({
    client: new ProductClient(api),
    network: new NetworkMonitor(),
    offlineSession: options.offline ? new OfflineSession("u1", "s1", "key1", prepared) : null,
    closeApi: async () => {},
    cacheScope: scope,
    localStore,
  });
  const confirmed = vi.fn();
  const changed = vi.fn();
  const session = new SessionController(confirmed, changed, runtime);
  return { api, localStore, runtime, session, confirmed, changed, prepared };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("identity", () => {
  it("ignores names and capabilities, and the order of spaces", () => {
    const spaces = [
      { id: "b", membershipId: "mb" },
      { id: "a", membershipId: "ma" },
    ];
    const one = SessionInfo.fromJson(sessionJson({ spaces, current: "a" }));
    // Sorting by id gives both sessions the space order a, b, so the reversed input yields the
    // same string.
    const other = SessionInfo.fromJson(
      sessionJson({ spaces: [...spaces].reverse().map((s) => ({ ...s, name: "renamed" })), current: "a", capabilities: { x: true } }),
    );
    expect(sessionIdentity(one)).toBe(sessionIdentity(other));
    // The empty string marks "no session"; `refresh` relies on it to tell a first load from a
    // confirmation.
    expect(sessionIdentity(null)).toBe("");
    // Only the role of b differs here, which shows that a role counts towards identity although a
    // name does not.
    const promoted = SessionInfo.fromJson(sessionJson({ spaces: [{ id: "b", membershipId: "mb", role: "admin" }, spaces[1]!], current: "a" }));
    expect(sessionIdentity(promoted)).not.toBe(sessionIdentity(one));
  });

  it("apply of a session that differs only in a name tells nobody", async () => {
    const { session, changed } = controller();
    await session.refresh();
    // The first load went from no session to one and so called `changed`; clearing leaves just the
    // effect of `apply`.
    changed.mockClear();
    session.apply(SessionInfo.fromJson(sessionJson({ spaces: [{ id: "sp1", membershipId: "m1", name: "New" }] })));
    expect(changed).not.toHaveBeenCalled();
    // The checks must follow `apply` without an await: it also starts a background refresh, whose
    // answer would bring back the fixture's session.
    expect(session.data?.spaces[0]?.name).toBe("New");
    // The membership goes from m1 to m2 in the same space, which is enough for a new identity.
    session.apply(SessionInfo.fromJson(sessionJson({ spaces: [{ id: "sp1", membershipId: "m2" }] })));
    expect(changed).toHaveBeenCalledTimes(1);
  });
});

describe("confirmation", () => {
  it("a confirmed workspace without an offline session never caches the session", async () => {
    const { session, localStore, runtime, changed } = controller();
    expect(session.currentSpaceId).toBe("-");
    await session.refresh();
    expect(runtime.workspaceConfirmed).toBe(true);
    expect(session.currentSpaceId).toBe("sp1");
    expect(changed).toHaveBeenCalledTimes(1);
    expect(await localStore.readCache(scope, "tandel-offline-session-v1:key1")).toBeNull();
  });

  it("a refresh returning the saved session confirms the workspace and keeps what it showed", async () => {
    const { session, localStore, runtime, confirmed, changed, prepared } = controller({ offline: true });
    await saveOfflineSession(localStore, scope, "key1", sessionJson());
    await session.loadCached();
    expect(session.fromCache).toBe(true);
    // Showing a saved session does not confirm the workspace; that takes an answer from the
    // service.
    expect(runtime.workspaceConfirmed).toBe(false);
    await session.refresh();
    expect(prepared).toHaveBeenCalledTimes(1);
    expect(runtime.workspaceConfirmed).toBe(true);
    expect(confirmed).toHaveBeenCalledTimes(1);
    // Identity is equal before and after while confirmation flips from false to true, so `refresh`
    // takes the confirmation branch instead of the identity one.
    expect(changed).not.toHaveBeenCalled();
    await session.refresh();
    // Once the workspace is confirmed, the step before a read returns early, so preparation is not
    // repeated.
    expect(prepared).toHaveBeenCalledTimes(1);
  });

  it("one more space counts as a new identity", async () => {
    const { session, localStore, confirmed, changed } = controller({
      offline: true,
      answer: () => sessionJson({ spaces: [{ id: "sp1", membershipId: "m1" }, { id: "sp2", membershipId: "m2" }] }),
    });
    await saveOfflineSession(localStore, scope, "key1", sessionJson());
    await session.loadCached();
    await session.refresh();
    // Confirmation did flip here, but the identity grew from one space to two, and that rules out
    // the quiet branch.
    expect(confirmed).not.toHaveBeenCalled();
    expect(changed).toHaveBeenCalledTimes(1);
  });

  it.each([
    ["another member", sessionJson({ userId: "u2" })],
    ["another session", sessionJson({ sessionId: "s2" })],
    ["no spaces", sessionJson({ spaces: [] })],
    ["a current space not among them", sessionJson({ current: "elsewhere" })],
  ])("refuses a session of %s, cached or served", async (_name, json) => {
    const { session, localStore, runtime } = controller({ offline: true, answer: () => json });
    // The same session is both saved and served, so one row covers the cached path and the network
    // path.
    await saveOfflineSession(localStore, scope, "key1", json);
    await session.loadCached();
    expect(session.data).toBeNull();
    await session.refresh();
    expect(session.data).toBeNull();
    expect(session.error).toEqual(new ProductCapabilityUnavailable("tandel_session"));
    expect(runtime.workspaceConfirmed).toBe(false);
  });

  it("a 401 with a session shown drops it, unconfirms and denies the saved session", async () => {
    const { session, localStore, runtime, changed, api } = controller({ offline: true });
    await saveOfflineSession(localStore, scope, "key1", sessionJson());
    await session.loadCached();
    await session.refresh();
    changed.mockClear();
    const refused = new ProductApiError(401, "unauthorized");
    api.handler = () => {
      throw refused;
    };
    await session.refresh();
    expect(session.data).toBeNull();
    expect(session.error).toBe(refused);
    expect(runtime.workspaceConfirmed).toBe(false);
    expect(runtime.bodyCache.isDenied("tandel-offline-session-v1:key1")).toBe(true);
    // One call comes from the 401 handler as it drops the shown session, the second from
    // `refresh`, which then finds the identity gone from a value to empty.
    expect(changed).toHaveBeenCalledTimes(2);
  });
});

describe("switching spaces", () => {
  const twoSpaces = [
    { id: "sp1", membershipId: "m1" },
    { id: "sp2", membershipId: "m2", kind: "organization" },
  ];

  /** A confirmed workspace of two spaces whose switch call is answered by `switchTo`. */
  async function confirmedWorkspace(switchTo: (spaceId: string) => JsonValue | Promise<JsonValue>) {
    // Remembers the last switch so that the refresh following an adopted session reads the same
    // space; a fixed sp1 would look like another identity change.
    let current = "sp1";
    const parts = controller();
    parts.api.handler = async (call) => {
      if (call.path !== "/product/v2/session/space") return sessionJson({ spaces: twoSpaces, current });
      const answer = await switchTo((call.options.body as { space_id: string }).space_id);
      // Reached only when `switchTo` succeeds, so a failed switch leaves later reads on the old
      // space.
      current = (answer as { current_space_id: string }).current_space_id;
      return answer;
    };
    await parts.session.refresh();
    parts.changed.mockClear();
    return parts;
  }

  it("to the current space sends nothing", async () => {
    const { session, api, changed } = await confirmedWorkspace((id) => sessionJson({ spaces: twoSpaces, current: id }));
    await session.switchSpace("sp1");
    expect(api.callsTo("/product/v2/session/space")).toEqual([]);
    expect(changed).not.toHaveBeenCalled();
    // The 1 comes from the helper's first load; the early return precedes both increments.
    expect([session.identityGeneration, session.applyCount]).toEqual([1, 0]);
  });

  it("asks the service under a fresh key, adopts its session and resets the space's data", async () => {
    const { session, api, changed } = await confirmedWorkspace((id) => sessionJson({ spaces: twoSpaces, current: id }));
    await session.switchSpace("sp2");
    await session.switchSpace("sp1");
    const switches = api.callsTo("/product/v2/session/space");
    expect(switches.map((call) => [call.method, call.options.body])).toEqual([
      ["POST", { space_id: "sp2" }],
      ["POST", { space_id: "sp1" }],
    ]);
    const keys = switches.map((call) => call.options.idempotencyKey);
    expect(new Set(keys).size).toBe(2);
    // Matches a version 4 UUID: the third group starts with 4 and the fourth with 8, 9, a or b.
    for (const key of keys) expect(key).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    expect(session.currentSpaceId).toBe("sp1");
    // One call per switch; the background refreshes find the same identity and add none.
    expect(changed).toHaveBeenCalledTimes(2);
    expect(session.applyCount).toBe(2);
  });

  it.each([
    ["a refusal of the service", () => new ProductApiError(403, "forbidden"), false],
    ["a network failure after the retries", () => new ProductNetworkError("connection"), true],
  ])("%s reaches the caller and leaves the session as it was", async (_name, failure, retried) => {
    const thrown = failure();
    const { session, api, changed } = await confirmedWorkspace(() => {
      throw thrown;
    });
    const before = session.data;
    const switching = session.switchSpace("sp2");
    // The expectation is attached before the timers run, since a rejection during that run would
    // otherwise be unhandled.
    const settled = expect(switching).rejects.toBe(thrown);
    await vi.runAllTimersAsync();
    await settled;
    expect(api.callsTo("/product/v2/session/space")).toHaveLength(retried ? 3 : 1);
    expect(session.data).toBe(before);
    expect(session.currentSpaceId).toBe("sp1");
    expect(changed).not.toHaveBeenCalled();
    // Both counters rise before the call and are not rolled back on failure: generation goes 1 to
    // 2, applies 0 to 1.
    expect([session.identityGeneration, session.applyCount]).toEqual([2, 1]);
  });

  it("overtaken by another session while waiting fails with session_changed and changes nothing more", async () => {
    let answer: (json: JsonValue) => void = () => {};
    const { session, changed } = await confirmedWorkspace(() => new Promise((resolve) => (answer = resolve)));
    const switching = session.switchSpace("sp2");
    // Lets the switch reach the handler, which stores the resolver in `answer`; before that,
    // `answer` does nothing and the switch would stay pending.
    await vi.advanceTimersByTimeAsync(0);
    // Raises the generation from 2 to 3 while the switch still holds 2, which causes the 409. The
    // identity is equal, so `changed` stays silent.
    session.apply(SessionInfo.fromJson(sessionJson({ spaces: twoSpaces })));
    answer(sessionJson({ spaces: twoSpaces, current: "sp2" }));
    await expect(switching).rejects.toEqual(new ProductApiError(409, "session_changed"));
    await vi.runAllTimersAsync();
    expect(session.currentSpaceId).toBe("sp1");
    expect(changed).not.toHaveBeenCalled();
  });

  it("made while an offline-first opening is being confirmed counts as a new identity", async () => {
    let release: () => void = () => {};
    const { session, localStore, api, runtime, confirmed, changed } = controller({ offline: true });
    await saveOfflineSession(localStore, scope, "key1", sessionJson());
    await session.loadCached();
    api.handler = () => new Promise((resolve) => (release = () => resolve(sessionJson())));
    const confirming = session.refresh();
    // Lets the refresh reach the handler so that `release` is set before it is called.
    await vi.advanceTimersByTimeAsync(0);
    // Fails while the service's answer is still held back, yet has already raised both counters
    // from 0 to 1.
    await expect(session.switchSpace("sp2")).rejects.toEqual(new ProductCapabilityUnavailable("tandel_session"));
    release();
    await confirming;
    expect(runtime.workspaceConfirmed).toBe(true);
    // The identity is unchanged, but the counters no longer match the zeros `refresh` noted at its
    // start, so it reports a change.
    expect(confirmed).not.toHaveBeenCalled();
    expect(changed).toHaveBeenCalledTimes(1);
  });
});
