/*
 * Checks how AI Employees and their setup data are decoded, and who may hand them work. Recorded
 * JSON covers full replies, while small tables cover defaults, spellings and limits. The dispatch
 * tables start from one agent whose default computer was removed and vary its fields, so a changed
 * result points to the rule that moved.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { Member } from "../workspace/session";
import { Computer } from "../computers/computer";
import { Agent, AgentDispatch, AgentHost, AgentSetup, AgentTemplate } from "./agent";
import { readFixture } from "../fixtures/read_fixture";

const recorded = readFixture("agents.json");

describe("Agent from a recorded list", () => {
  // Taken by position, so the fixture must keep these two agents first and in this order. Decoding
  // happens while the suite is collected, before any test runs.
  const [ledger, scout] = JsonRead.list(recorded, "agents").map(Agent.fromJson);

  it("reads my agent whose default computer was removed", () => {
    // Getters such as `defaultComputerRemoved` are compared like fields; properties not listed
    // here are not checked.
    expect(ledger).toMatchObject({
      id: "agt_3",
      spaceId: "sp_org",
      duty: "Keeps the books and pays the suppliers",
      ownerName: "Ada Lovelace",
      icon: "calculator",
      color: 4,
      isMine: true,
      canUse: false,
      scope: "selected",
      allowedMembers: [new Member("usr_2", "Charles Babbage", "charles@example.com", 2, null, null)],
      defaultComputerId: null,
      defaultComputerName: "Ada's MacBook",
      defaultDeviceVersion: 3,
      authorizedComputerIds: ["cmp_1", "cmp_2"],
      skills: ["skl_invoice"],
      connectors: ["con_gmail"],
      activeTaskCount: 3,
      status: "computerUnavailable",
      isDefault: true,
      memoryNotes: ["Pays on Fridays"],
      canRecoverExecution: true,
      canConfirmRejoin: false,
      useQualification: "confirmed",
      version: 12,
      dispatch: new AgentDispatch("default_removed", null),
      defaultComputerRemoved: true,
    });
    // The access was blank, so even its owner may not hand it work.
    expect(ledger?.canDispatch("usr_1")).toBe(false);
    // The agent is mine and its default computer was removed, but its access is null rather than
    // "allowed", so the status is not softened to "idle".
    expect(ledger?.shownStatus).toBe("computerUnavailable");
  });

  it("reads a shared agent; a dispatch that is not an object is none", () => {
    expect(scout).toMatchObject({ scope: "everyone", status: "working", dispatch: null, canUse: true, isMine: false });
    // `canUse` settles the answer before the member is looked at, so even null may dispatch.
    expect(scout?.canDispatch(null)).toBe(true);
  });
});

describe("defaults", () => {
  // An absent `can_use` reads as true, while the scope falls back to the narrowest value.
  it("an empty agent is an idle owner-only assistant that may be used", () => {
    expect(Agent.fromJson({})).toMatchObject({
      icon: "assistant",
      color: 0,
      canUse: true,
      scope: "ownerOnly",
      status: "idle",
      allowedMembers: [],
      dispatch: null,
      version: null,
      defaultComputerRemoved: false,
      shownStatus: "idle",
    });
  });

  // Case, underscores and hyphens make no difference when a wire name is matched.
  it.each<[unknown, string]>([
    ["owner_only", "ownerOnly"],
    ["OwnerOnly", "ownerOnly"],
    ["owner-only", "ownerOnly"],
    ["selected", "selected"],
  ])("scope %j is %s", (scope, expected) => {
    expect(Agent.fromJson({ scope: scope as string }).scope).toBe(expected);
  });

  // An unknown name such as "asleep" falls back to "idle" instead of failing.
  it.each<[unknown, string]>([
    ["computer_unavailable", "computerUnavailable"],
    ["WAITING", "waiting"],
    ["asleep", "idle"],
  ])("status %j is %s", (status, expected) => {
    expect(Agent.fromJson({ status: status as string }).status).toBe(expected);
  });

  // An empty object is still a dispatch, with both fields null, whereas a bare string is none. A
  // reason that is a number reads as null, and spaces around a value are trimmed.
  it.each<[unknown, AgentDispatch | null]>([
    [null, null],
    ["default_removed", null],
    [{}, new AgentDispatch(null, null)],
    [{ reason: 3, agent_access: " allowed " }, new AgentDispatch(null, "allowed")],
  ])("dispatch %j", (value, expected) => {
    expect(AgentDispatch.fromJsonOrNull(value)).toEqual(expected);
  });
});

describe("dispatch rules", () => {
  // The base meets every condition for its owner "m1" except `can_use`. The spread is shallow, so
  // a row that gives `dispatch` must repeat both of its fields.
  const orphaned = (extra: JsonObject) =>
    Agent.fromJson({
      can_use: false,
      owner_id: "m1",
      status: "computer_unavailable",
      dispatch: { reason: "default_removed", agent_access: "allowed" },
      ...extra,
    });

  // The empty id row has a blank owner as well: equal blanks must not count as ownership. The null
  // row passes through `is_mine`, which is read before any id.
  it.each<[string, JsonObject, string | null, boolean]>([
    ["its owner", {}, "m1", true],
    ["another member", {}, "m2", false],
    ["no member", {}, null, false],
    ["an empty member id", { owner_id: "" }, "", false],
    ["no member, when it is mine", { is_mine: true }, null, true],
    ["its owner, with other access", { dispatch: { reason: "default_removed", agent_access: "denied" } }, "m1", false],
    ["its owner, for another reason", { dispatch: { reason: "suspended", agent_access: "allowed" } }, "m1", false],
    ["anyone, when it may be used", { can_use: true, dispatch: null }, "m2", true],
  ])("%s", (_, extra, memberId, allowed) => {
    expect(orphaned(extra).canDispatch(memberId)).toBe(allowed);
  });

  // `shownStatus` asks on behalf of no member, so the "not mine" row stays unavailable although
  // its owner "m1" could dispatch.
  it.each<[string, JsonObject, string]>([
    ["mine, tasks can go elsewhere", { is_mine: true }, "idle"],
    ["not mine", {}, "computerUnavailable"],
    ["mine, but the computer is not removed", { is_mine: true, dispatch: null }, "computerUnavailable"],
    ["mine and working", { is_mine: true, status: "working" }, "working"],
  ])("shown status when %s", (_, extra, status) => {
    expect(orphaned(extra).shownStatus).toBe(status);
  });

  // In the first row `is_mine` outweighs the differing ids.
  it.each<[JsonObject, string | null, boolean]>([
    [{ is_mine: true, owner_id: "m1" }, "m2", true],
    [{ owner_id: "m1" }, "m1", true],
    [{ owner_id: "m1" }, "m2", false],
    [{ owner_id: "" }, "", false],
    [{ owner_id: "m1" }, null, false],
  ])("%j is owned by %j: %s", (json, memberId, owned) => {
    expect(Agent.fromJson(json).ownedBy(memberId)).toBe(owned);
  });
});

describe("AgentSetup", () => {
  it("reads templates, limits and candidate computers", () => {
    const setup = AgentSetup.fromJson(JsonRead.obj(recorded, "setup"));
    expect(setup).toMatchObject({
      templates: [new AgentTemplate("tpl_1", "Researcher", "Finds and summarises sources"), new AgentTemplate("tpl_2", "Writer", "")],
      maxAgents: 5,
      agents: 3,
      maxWithoutComputer: null,
      mineWithoutComputer: 1,
      planName: "Team",
      canUpgrade: true,
      computerMonthlyFee: 300,
      requiresComputer: true,
    });
    // The expected computers are decoded by `Computer.fromJson` too, so this checks their order
    // and `canAddAgent`, not how a computer is read.
    expect(setup.computers).toEqual([
      new AgentHost(Computer.fromJson({ id: "cmp_1", name: "Ada's MacBook", kind: "attached", status: "online" }), true),
      new AgentHost(Computer.fromJson({ id: "cmp_2", name: "Cloud computer 2", status: "sleeping" }), false),
    ]);
  });

  it("an empty reply has no limits and no computers", () => {
    // Null stands for no limit or no known fee, while the counts of agents start at 0.
    expect(AgentSetup.fromJson({})).toEqual(new AgentSetup([], null, 0, null, 0, "", false, null, false, []));
  });

  // A negative limit means none, but 0 is kept as a real limit; numeric text is read and other
  // text gives null.
  it.each<[unknown, number | null]>([
    [-1, null],
    ["5", 5],
    [0, 0],
    ["many", null],
  ])("max_agents %j is %j", (value, limit) => {
    expect(AgentSetup.fromJson({ limits: { max_agents: value as string } }).maxAgents).toBe(limit);
  });
});
