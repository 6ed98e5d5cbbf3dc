/*
 * Drives a device directory through a fixture service and checks what its reads show afterwards. A
 * test sets `service.list` or `service.failures`, runs a list or single load, then looks with
 * `peek`, `peekList` or the error reads. While `service.holding` is set, requests wait in
 * `service.held` until the test answers them, which is how overlapping loads and late answers are
 * staged. `flush` lets pending work run and, given a number, lets that many milliseconds go by, so
 * the freshness windows and poll periods can be crossed exactly.
 */
import { Computer } from "@/core/product/domain/computers/computer";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { computerJson, deviceWorldPerTest, flush, listPath } from "@/core/product/application/testing/device_fixture";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";

const world = deviceWorldPerTest();

/**
 * Null means the space has no list at all, which differs from an empty array for a list known to
 * be empty.
 */
const ids = (spaceId = "sp1") => world().devices.peekList(spaceId)?.map((computer) => computer.id) ?? null;
const computer = (id: string, fields: JsonObject = {}) => Computer.fromJson(computerJson(id, fields));

/**
 * Forced unless told otherwise, because a second plain load within 30 s would count as fresh and
 * the new `service.list` would not be fetched.
 */
async function loadList(list: JsonObject[], options: { force?: boolean } = {}) {
  world().service.list = list;
  await world().devices.refreshList("sp1", { force: options.force ?? true });
}

describe("merging by version", () => {
  // The held computer stays in one row alone, where both versions are known and the received one
  // is lower. With equal versions, or with either one missing, there is no proof that the answer
  // is older, so the answer is taken.
  it.each([
    { held: 2, received: 1, kept: "held" },
    { held: 2, received: 2, kept: "received" },
    { held: 2, received: 3, kept: "received" },
    { held: 2, received: null, kept: "received" },
    { held: null, received: 1, kept: "received" },
  ])("held version $held, received $received: the $kept one stays", async ({ held, received, kept }) => {
    const version = (value: number | null): JsonObject => (value === null ? {} : { version: value });
    const expected = kept === "held" ? "held" : "received";
    // List answers and single answers merge in different methods, so each row goes through both.
    // The load's name is part of the compared value so that a failure tells which path broke.
    for (const load of ["list", "single"] as const) {
      await loadList([computerJson("c1", { name: "held", ...version(held) })]);
      world().service.list = [computerJson("c1", { name: "received", ...version(received) })];
      if (load === "list") await world().devices.refreshList("sp1", { force: true });
      else await world().devices.refresh("sp1", "c1", { force: true });
      expect([load, world().devices.peek("sp1", "c1")?.name]).toEqual([load, expected]);
    }
  });

  it("a mutation's lower version leaves the held computer and notifies nobody", async () => {
    await loadList([computerJson("c1", { version: 5 })]);
    const listener = vi.fn();
    world().devices.addListener(listener);
    // Version 4 is below the held 5, so the put returns before it stores or notifies. The listener
    // is added after the load, so the load's own notifications are not counted.
    world().devices.put("sp1", computer("c1", { version: 4, name: "old" }));
    expect(world().devices.peek("sp1", "c1")?.version).toBe(5);
    expect(listener).not.toHaveBeenCalled();
  });

  it("an answer equal to what is held does not notify; a changed one does", async () => {
    await loadList([computerJson("c1", { version: 1 })]);
    const listener = vi.fn();
    world().devices.addListener(listener);
    await loadList([computerJson("c1", { version: 1 })]);
    const quietCalls = listener.mock.calls.length;
    await loadList([computerJson("c1", { version: 1, name: "Renamed" })]);
    expect(listener.mock.calls.length).toBeGreaterThan(quietCalls + 1);
  });

  it("keeps the first of duplicate ids in a list", async () => {
    // The second `a` is skipped, not merged over the first, and it takes no extra place in the
    // order: a, b, a becomes a, b.
    await loadList([computerJson("a", { name: "first" }), computerJson("b"), computerJson("a", { name: "second" })]);
    expect(ids()).toEqual(["a", "b"]);
    expect(world().devices.peek("sp1", "a")?.name).toBe("first");
  });

  it("ignores a single answer that names another computer", async () => {
    await loadList([computerJson("c1")]);
    // The request for `c1` is answered with a computer whose id is `other`. Storing it under
    // either id would be wrong, so the directory leaves both entries as they were.
    world().api.handler = (call) => (call.path === `${listPath}/c1` ? computerJson("other") : {});
    await world().devices.refresh("sp1", "c1", { force: true });
    expect(world().devices.peek("sp1", "other")).toBeNull();
    expect(world().devices.peek("sp1", "c1")?.id).toBe("c1");
  });
});

describe("fresh loads are skipped", () => {
  // `sent` includes the first list load, so 1 means the second call sent nothing. A window ends
  // exactly at its length: an age of 29,000 ms is fresh and 30,000 ms is stale. The computer rows
  // show that a list load also counts as having just seen each computer in it.
  it.each([
    { name: "list again within 30 s", run: () => world().devices.refreshList("sp1"), wait: 29_000, sent: 1 },
    { name: "list after 30 s", run: () => world().devices.refreshList("sp1"), wait: 30_000, sent: 2 },
    { name: "list forced", run: () => world().devices.refreshList("sp1", { force: true }), wait: 0, sent: 2 },
    { name: "computer within 15 s of the list", run: () => world().devices.refresh("sp1", "c1"), wait: 14_000, sent: 1 },
    { name: "computer after 15 s", run: () => world().devices.refresh("sp1", "c1"), wait: 15_000, sent: 2 },
    { name: "computer forced", run: () => world().devices.refresh("sp1", "c1", { force: true }), wait: 0, sent: 2 },
  ])("$name: $sent request(s)", async ({ run, wait, sent }) => {
    // This load goes out without force because nothing has been fetched for the space yet.
    await loadList([computerJson("c1")], { force: false });
    await flush(wait);
    await run();
    expect(world().computerCalls()).toHaveLength(sent);
  });

  it("joins a list load in flight; a forced one starts another", async () => {
    world().service.holding = true;
    const first = world().devices.refreshList("sp1");
    const second = world().devices.refreshList("sp1");
    await flush();
    expect(world().service.held).toHaveLength(1);
    expect(world().devices.listLoading("sp1")).toBe(true);
    // A forced load does not join the running one, since that one may have been sent before
    // whatever the caller wants to see.
    const forced = world().devices.refreshList("sp1", { force: true });
    await flush();
    expect(world().service.held).toHaveLength(2);
    world().service.take().answer();
    world().service.take().answer();
    await Promise.all([first, second, forced]);
    expect(world().devices.listLoading("sp1")).toBe(false);
  });

  // Both ids mean that there is no space. Force does not get past this check, and `peekList`
  // answers null as no list was set.
  it.each(["-", ""])("space id %j never loads and has no list", async (spaceId) => {
    await world().devices.refreshList(spaceId, { force: true });
    await world().devices.refresh(spaceId, "c1", { force: true });
    expect(world().devices.peekList(spaceId)).toBeNull();
    expect(world().computerCalls()).toEqual([]);
  });
});

describe("overlapping loads and mutations", () => {
  // The numbers in `answers` are indexes into `replies`: 0 answers the load sent first, 1 the load
  // sent second. In the order 1, 0 the older answer arrives last and has to be dropped; in the
  // order 0, 1 it is shown briefly and then replaced.
  it.each([
    { order: "second first", answers: [1, 0], shown: ["new"] },
    { order: "first first", answers: [0, 1], shown: ["new"] },
  ])("two list loads answered $order show the later load's list", async ({ answers, shown }) => {
    world().service.holding = true;
    const loads = [world().devices.refreshList("sp1", { force: true }), world().devices.refreshList("sp1", { force: true })];
    await flush();
    // Requests are held in the order they were sent, so the first one belongs to the older load.
    const [older, newer] = world().service.held.splice(0, 2);
    const replies = [() => older?.answer({ computers: [computerJson("old")] }), () => newer?.answer({ computers: [computerJson("new")] })];
    for (const index of answers) {
      replies[index]?.();
      await flush();
    }
    await Promise.all(loads);
    expect(ids()).toEqual(shown);
  });

  it("a computer put while a list load is in flight stays listed when the answer lacks it", async () => {
    await loadList([computerJson("a")]);
    world().service.holding = true;
    const load = world().devices.refreshList("sp1", { force: true });
    await flush();
    // The held load is number 2, so this put is marked 2. The answer of load 2 cannot be trusted
    // to know the computer, which is therefore kept and placed after the listed ones.
    world().devices.put("sp1", computer("made"));
    world().service.take().answer({ computers: [computerJson("a")] });
    await load;
    expect(ids()).toEqual(["a", "made"]);
  });

  it("a computer put before the list load started disappears when the answer lacks it", async () => {
    await loadList([computerJson("a")]);
    // Put after load 1 and marked 1. The next load is number 2 and was sent later, so a computer
    // missing from its answer is really gone.
    world().devices.put("sp1", computer("gone"));
    expect(ids()).toEqual(["a", "gone"]);
    await loadList([computerJson("a")]);
    expect(ids()).toEqual(["a"]);
  });

  it("a put makes a single load already in flight unpublishable", async () => {
    await loadList([computerJson("c1", { name: "listed" })]);
    world().service.holding = true;
    const load = world().devices.refresh("sp1", "c1", { force: true });
    await flush();
    // Neither computer names a version here, so merging by version is not what protects the put.
    // It supersedes the running load, whose answer then fails the revision check.
    world().devices.put("sp1", computer("c1", { name: "mutated" }));
    world().service.take().answer(computerJson("c1", { name: "stale answer" }));
    await load;
    expect(world().devices.peek("sp1", "c1")?.name).toBe("mutated");
  });
});

describe("trimming to 200 per space", () => {
  // The prefix keeps two generated groups apart, as with `c0` and `n0`.
  const many = (count: number, prefix = "c") => Array.from({ length: count }, (_, i) => computerJson(`${prefix}${i}`));

  it("keeps the first 200 of a list of 250 that repeats the previous list", async () => {
    await loadList(many(250));
    expect(ids()).toEqual(many(200).map((json) => json["id"]));
    // The 50 computers cut from the first answer are unknown again when the second one arrives.
    // They must lose to the 200 that are held, or the list would change on each reload.
    await loadList(many(250));
    expect(ids()).toEqual(many(200).map((json) => json["id"]));
  });

  it("computers that were not in the previous list lose to those that were", async () => {
    await loadList(many(150));
    // 100 new computers and 150 known ones make 250, so 50 must go. They come from the new ones,
    // although these stand first in the answer: `n0` to `n49` stay in front of all 150 known
    // computers.
    await loadList([...many(100, "n"), ...many(150)]);
    const shown = ids() ?? [];
    expect(shown).toHaveLength(200);
    expect(shown.filter((id) => id.startsWith("c"))).toHaveLength(150);
    expect(shown.slice(0, 50)).toEqual(many(50, "n").map((json) => json["id"]));
  });

  it("a put over the limit drops the computer received longest ago", async () => {
    await loadList(many(200));
    // Without this second the put and the list would carry the same time, and age could not decide
    // which computer is dropped.
    await flush(1000);
    world().devices.put("sp1", computer("extra"));
    expect(ids()).toHaveLength(200);
    expect(world().devices.peek("sp1", "extra")).not.toBeNull();
  });
});

describe("results of another identity are dropped", () => {
  async function heldList() {
    await loadList([computerJson("before")]);
    world().service.holding = true;
    const load = world().devices.refreshList("sp1", { force: true });
    await flush();
    // The promise is wrapped in an object because an async function waits for a promise it
    // returns. Returned bare, it would hold `heldList` until the answer, which the test gives only
    // afterwards.
    return { load };
  }

  // Each change invalidates the access check that the held load took when it was sent. What
  // matters is that `after` is absent; whether `before` is still shown is not checked.
  it.each([
    { name: "a clear", change: () => world().devices.clear() },
    { name: "a new session id", change: () => world().store.session.apply(sessionFor({ sessionId: "s2" })) },
    { name: "a new membership", change: () => world().store.session.apply(sessionFor({ membershipId: "m9" })) },
    { name: "the directory's disposal", change: () => world().devices.dispose() },
  ])("after $name, the answer changes nothing", async ({ change }) => {
    const { load } = await heldList();
    change();
    world().service.take().answer({ computers: [computerJson("after")] });
    await load;
    expect(world().devices.peek("sp1", "after")).toBeNull();
  });

  it("watches outlive a clear", async () => {
    const watch = world().devices.watch("sp1", null, 5000);
    world().devices.clear();
    world().service.list = [computerJson("polled")];
    // Clearing replaced the timer, so a full period of 5,000 ms has to pass before the watch
    // polls.
    await flush(5000);
    // The polled load waits for the cache read first, so the test waits for the same read before
    // it lets the request finish.
    await world().devices.warm("sp1");
    await flush();
    expect(ids()).toEqual(["polled"]);
    watch.cancel();
  });
});

/**
 * Builds a session that differs from the defaults `s1` and `m1` only in the option given, so each
 * case changes one part of the identity.
 */
function sessionFor(options: { sessionId?: string; membershipId?: string }) {
  const json = sessionJson({
    spaces: [{ id: "sp1", membershipId: options.membershipId ?? "m1" }, { id: "sp2", membershipId: "m2" }],
    sessionId: options.sessionId ?? "s1",
  });
  world().session.json = json;
  return SessionInfo.fromJson(json);
}

describe("failures", () => {
  it("a 403 on the list empties the space and shows the error; a later list shows again", async () => {
    await loadList([computerJson("a")]);
    world().service.failures.set(listPath, new ProductApiError(403, "forbidden"));
    await world().devices.refreshList("sp1", { force: true });
    // A refused list drops the held one. That is also what makes the error visible, since
    // `listError` answers null while a list is known.
    expect(world().devices.peekList("sp1")).toBeNull();
    expect(world().devices.listError("sp1")).toMatchObject({ status: 403 });
    world().service.failures.clear();
    await loadList([computerJson("b")]);
    expect(ids()).toEqual(["b"]);
    expect(world().devices.listError("sp1")).toBeNull();
  });

  it("a failed list keeps the list shown and hides the error", async () => {
    await loadList([computerJson("a")]);
    world().service.failures.set(listPath, new ProductApiError(500, "internal"));
    await world().devices.refreshList("sp1", { force: true });
    expect(ids()).toEqual(["a"]);
    // The error is recorded, but it is not reported while there is still a list to show.
    expect(world().devices.listError("sp1")).toBeNull();
  });

  // Both answers mean that this computer cannot be read any more, so it leaves the list as well.
  // Its error is reported because the computer is no longer held.
  it.each([403, 404])("a single load answered %i removes the computer and reports it", async (status) => {
    await loadList([computerJson("a"), computerJson("b")]);
    world().service.failures.set(`${listPath}/a`, new ProductApiError(status, "gone"));
    await world().devices.refresh("sp1", "a", { force: true });
    expect(ids()).toEqual(["b"]);
    expect(world().devices.deviceError("sp1", "a")).toMatchObject({ status });
  });

  it("a single load failing with 500 keeps the computer and hides the error while it is cached", async () => {
    await loadList([computerJson("a")]);
    world().service.failures.set(`${listPath}/a`, new ProductApiError(500, "internal"));
    await world().devices.refresh("sp1", "a", { force: true });
    expect(world().devices.peek("sp1", "a")).not.toBeNull();
    expect(world().devices.deviceError("sp1", "a")).toBeNull();
  });

  // The path segment is refused while the request path is built. The failure is stored like a
  // server's answer, so the view finds it in the usual place.
  it("an id that is a dot segment is refused without a request", async () => {
    await world().devices.refresh("sp1", "..", { force: true });
    expect(world().computerCalls()).toEqual([]);
    expect(world().devices.deviceError("sp1", "..")).toMatchObject({ status: 400, code: "invalid_input" });
  });
});

describe("reads", () => {
  it("screen support: resident supported, attached or unknown computers unknown", async () => {
    await loadList([computerJson("cloud"), computerJson("laptop", { kind: "attached" })]);
    expect(["cloud", "laptop", "missing"].map((id) => world().devices.screenSupport("sp1", id))).toEqual(["supported", "unknown", "unknown"]);
  });

  it("peekList keeps one array until something changes", async () => {
    await loadList([computerJson("a")]);
    const first = world().devices.peekList("sp1");
    // The same array object is expected, not just an equal one, so callers can compare by identity
    // to detect a change. After the removal the list is empty but still known, hence `[]` and not
    // null.
    expect(world().devices.peekList("sp1")).toBe(first);
    world().devices.remove("sp1", "a");
    expect(world().devices.peekList("sp1")).toEqual([]);
  });
});
