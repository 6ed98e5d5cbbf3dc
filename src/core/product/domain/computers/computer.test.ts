/*
 * Checks how a computer record is decoded from JSON, how its harness state is derived, and how it
 * is written to and read from its cache form. A recorded list supplies realistic records, and
 * small literal objects isolate single rules and defaults. Decoding is lenient in general, falling
 * back to a default for odd values, with can_delete as the tested exception that throws. The last
 * property ties both directions together: whatever toJson writes, fromJson must read back as an
 * equal record.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type JsonObject, parseJson, stringifyJson } from "@/foundation/json_value";
import { FormatError, JsonRead, asJson } from "@/foundation/json_read";
import { AgentRef } from "../agents/agent_ref";
import { Computer, ComputerKind, ComputerStatus, DeviceType, type HarnessOnline, MyLocalComputer } from "./computer";
import { readFixture } from "../fixtures/read_fixture";

const recorded = readFixture("computers.json");
/**
 * Decodes afresh on each call, so tests share the recorded JSON but no records. fromJson is handed
 * over unbound and therefore has to work without "this".
 */
const computers = () => JsonRead.list(recorded, "computers").map(Computer.fromJson);

describe("Computer from a recorded list", () => {
  it("reads a paired laptop running a harness", () => {
    const [laptop] = computers();
    // The decoded status is in camel case, while the cache test below shows the same record
    // written as "create_failed".
    expect(laptop).toMatchObject({
      id: "cmp_1",
      kind: "attached",
      status: "createFailed",
      hostName: "ada-mbp.local",
      source: "local_service",
      nativeSessionPermissions: true,
      connectionState: "ready",
      deviceType: "laptop",
      agents: [new AgentRef("agt_3", "Ledger"), new AgentRef("agt_5", "")],
      rentalId: null,
      failureCode: "harness_crashed",
      canManage: true,
      canConfirmBinding: false,
      keeperName: "Charles Babbage",
      canDelete: false,
      loggedInSites: ["github.com", "mail.example.com"],
      version: 6,
      stale: true,
    });
    expect(laptop?.isHarness).toBe(true);
    // The connection is "ready", but the record is stale, and a stale "ready" no longer proves
    // that the harness is online.
    expect(laptop?.harnessOnline).toBe("unknown");
  });

  it("reads a rented cloud computer", () => {
    const cloud = computers()[1];
    // paidUntil and renewsAt are the same instant, as 1717200000000 ms is 2024-06-01T00:00:00Z.
    // canDelete is null here and false for the laptop: an unknown right is kept apart from a
    // refused one.
    expect(cloud).toMatchObject({
      kind: "resident",
      status: "waking",
      connectionState: "unknown",
      deviceType: "cloudDesktop",
      rentalId: "rnt_8",
      paidUntil: new Date("2024-06-01T00:00:00Z"),
      monthlyFeeLu: 13,
      renewsAt: new Date(1717200000000),
      etaSeconds: 45,
      keeperName: "",
      canDelete: null,
      version: null,
    });
    expect(cloud?.isHarness).toBe(false);
  });

  it("reads my local computer from the same object", () => {
    const mine = MyLocalComputer.fromJson(JsonRead.obj(recorded, "my_local_computer"));
    expect(mine.computer.id).toBe("cmp_1");
    // Same id as the laptop in the list, yet "offline" where that one gives "unknown", so the
    // state comes from this object and not from the list.
    expect(mine.computer.harnessOnline).toBe("offline");
    expect(mine.usableHere).toBe(true);
    expect(mine.unavailableReason).toBe("");
    expect(mine.brainChoices).toEqual(["computer", "cloud"]);
    // An empty object still gives a whole record, built around a default computer and not usable
    // here.
    expect(MyLocalComputer.fromJson({})).toEqual(new MyLocalComputer(Computer.fromJson({}), false, "", []));
  });
});

describe("defaults", () => {
  it("an empty computer is an unavailable cloud desktop in an unknown state", () => {
    expect(Computer.fromJson({})).toMatchObject({
      id: "",
      kind: "resident",
      status: "unavailable",
      connectionState: "unknown",
      deviceType: "cloudDesktop",
      agents: [],
      keeperName: "",
      canDelete: null,
      version: null,
      stale: false,
      isHarness: false,
      harnessOnline: "unknown",
    });
  });

  // Values of the wrong type or outside the known sets become null, an empty list or the default.
  // The 1.5 is a number but no whole count of milliseconds, so it gives no time.
  it.each<[JsonObject, Partial<Computer>]>([
    [{ eta_seconds: "soon" }, { etaSeconds: null }],
    [{ paid_until: "next month", renews_at: 1.5 }, { paidUntil: null, renewsAt: null }],
    [{ agents: { id: "agt_1" } }, { agents: [] }],
    [{ kind: "hosted", status: "on_fire", device_type: "tablet" }, { kind: "resident", status: "unavailable", deviceType: "cloudDesktop" }],
  ])("%j", (json, expected) => {
    expect(Computer.fromJson(json)).toMatchObject(expected);
  });

  // No coercion takes place: 0 and "no" are not read as false, and the decode stops instead of
  // guessing a right to delete.
  it.each([["no"], [0], [{}], [[]]])("can_delete %j fails the decode", (value) => {
    expect(() => Computer.fromJson({ id: "cmp_1", can_delete: value })).toThrow(new FormatError("Invalid computer can_delete"));
  });
});

describe("harness", () => {
  // Two conditions have to hold: the kind is "attached", and a harness type or a host id is
  // present. The last row has both values but the wrong kind.
  it.each<[JsonObject, boolean]>([
    [{ kind: "attached", harness_type: "claude-code" }, true],
    [{ kind: "attached", host_id: "hst_1" }, true],
    [{ kind: "attached" }, false],
    [{ kind: "resident", harness_type: "claude-code", host_id: "hst_1" }, false],
  ])("%j is a harness: %s", (json, harness) => {
    expect(Computer.fromJson(json).isHarness).toBe(harness);
  });

  // The columns are the raw state, the result when fresh and the result when stale. Staleness
  // turns "online" and "unavailable" into "unknown", while "offline" and "connecting" stay. The
  // match is exact, so "Ready" counts as unknown.
  it.each<[unknown, HarnessOnline, HarnessOnline]>([
    ["ready", "online", "unknown"],
    ["offline", "offline", "offline"],
    ["unavailable", "unavailable", "unknown"],
    ["connecting", "connecting", "connecting"],
    ["unknown", "unknown", "unknown"],
    ["revoking", "unknown", "unknown"],
    ["revoked", "unknown", "unknown"],
    ["Ready", "unknown", "unknown"],
    [1, "unknown", "unknown"],
  ])("connection %j is %s, and %s when stale", (state, fresh, stale) => {
    // The cast lets the row with the number 1 through the type check; at run time the value stays
    // a number.
    const read = (isStale: boolean) =>
      Computer.fromJson({ connection_state: state as string, stale: isStale }).harnessOnline;
    expect([read(false), read(true)]).toEqual([fresh, stale]);
  });
});

describe("cache form", () => {
  it("writes the keys in order and leaves out what is absent", () => {
    // Only three fields are given, so the 20 keys below are the ones written even when empty or
    // false. Nullable ones such as version and can_delete are left out.
    const cloud = Computer.fromJson({ id: "cmp_9", name: "Spare", status: "online" });
    expect(Object.keys(cloud.toJson())).toEqual([
      "id", "space_id", "name", "kind", "status", "host_id", "host_name", "harness_type", "native_session_permissions",
      "connection_state", "device_type", "os", "owner_id", "owner_name", "agents", "can_manage", "can_takeover",
      "can_confirm_binding", "logged_in_sites", "stale",
    ]);
    const [laptop, rented] = computers();
    // can_delete is listed although its value is false: a key is dropped for null, not for being
    // falsy.
    expect(Object.keys(laptop?.toJson() ?? {})).toEqual([
      "id", "space_id", "name", "kind", "status", "host_id", "host_name", "harness_type", "source",
      "native_session_permissions", "connection_state", "device_type", "os", "owner_id", "owner_name", "agents",
      "failure_code", "busy_with_name", "can_manage", "can_takeover", "can_confirm_binding", "keeper", "can_delete",
      "logged_in_sites", "version", "stale",
    ]);
    expect(rented?.toJson()).toMatchObject({ kind: "resident", status: "waking", device_type: "cloud_desktop", monthly_fee_lu: 13 });
    expect(laptop?.toJson()).toMatchObject({ status: "create_failed", keeper: { name: "Charles Babbage" } });
  });

  it("writes times as local text with the local offset", () => {
    // Months count from 0, so 5 is June. The date is built from local parts, which makes the
    // expected clock time the same in any zone; only the offset varies, and the pattern leaves it
    // open.
    const paidUntil = new Date(2024, 5, 1, 8, 30, 5, 7);
    const json = Computer.fromJson({ paid_until: paidUntil.getTime() }).toJson();
    expect(json["paid_until"]).toMatch(/^2024-06-01T08:30:05\.007[+-]\d\d:\d\d$/);
  });

  it("reads back a time in the hour that repeats when clocks go back", () => {
    // London's clocks went back at 01:00 UTC that day, so 01:30 local time happened twice: at
    // 00:30Z with +01:00 and at 01:30Z with +00:00. Without the offset in the text, the second
    // pass could be read back an hour early.
    const zone = process.env["TZ"];
    process.env["TZ"] = "Europe/London";
    try {
      const secondPass = new Date("2024-10-27T01:30:00Z");
      const written = Computer.fromJson({ renews_at: secondPass.getTime() }).toJson();
      expect(Computer.fromJson(written).renewsAt?.getTime()).toBe(secondPass.getTime());
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set has to be deleted. The finally block restores it even when the
      // expectation fails, which keeps later tests in their own zone.
      if (zone === undefined) delete process.env["TZ"];
      else process.env["TZ"] = zone;
    }
  });

  const text = fc.string({ maxLength: 12 });
  // Either null or at least one character, so the round trip is never asked to tell an empty
  // optional text from an absent one.
  const someText = fc.option(fc.string({ minLength: 1, maxLength: 12 }), { nil: null });
  // 2e14 ms is roughly 6,300 years on either side of 1970, well within what a Date can hold.
  const time = fc.option(fc.date({ min: new Date(-2e14), max: new Date(2e14), noInvalidDate: true }), { nil: null });
  const integer = fc.option(fc.integer(), { nil: null });
  // The four groups are spread into the constructor by position, 9 + 7 + 7 + 8 = 31 arguments, so
  // their order must follow its parameters. Two neighbouring texts swapped in the constructor
  // would still compile here.
  const computer = fc
    .tuple(
      fc.tuple(text, text, text, fc.constantFrom(...ComputerKind), fc.constantFrom(...ComputerStatus), text, text, text, text),
      fc.tuple(
        fc.boolean(),
        fc.constantFrom("connecting", "ready", "offline", "unknown", "unavailable", "revoking", "revoked"),
        fc.constantFrom(...DeviceType),
        text,
        text,
        text,
        fc.array(fc.tuple(text, text).map(([id, name]) => new AgentRef(id, name)), { maxLength: 3 }),
      ),
      fc.tuple(someText, time, integer, time, someText, integer, someText),
      fc.tuple(fc.boolean(), fc.boolean(), fc.boolean(), text, fc.option(fc.boolean(), { nil: null }), fc.array(text, { maxLength: 3 }), integer, fc.boolean()),
    )
    .map(([head, connection, rental, rights]) => new Computer(...head, ...connection, ...rental, ...rights));

  it("reads back into an equal record, also through the cache's text", () => {
    fc.assert(
      fc.property(computer, (original) => {
        expect(Computer.fromJson(original.toJson())).toEqual(original);
        // Going through real text also catches values that survive as objects in memory but change
        // when they are serialized and parsed.
        expect(Computer.fromJson(asJson(parseJson(stringifyJson(original.toJson()))))).toEqual(original);
      }),
    );
  });
});
