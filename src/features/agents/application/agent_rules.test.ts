/*
 * Checks the rules for naming, limiting, buying and showing AI Employees at the points where their
 * answer changes, mostly as tables with one row per case. The rules are plain functions of their
 * arguments, so no store or fake API is needed; sessions and limits are built from JSON through
 * the domain classes, which brings their parsing under test as well.
 */
import { describe, expect, it } from "vitest";
import { AgentSetup } from "@/core/product/domain/agents/agent";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { SessionInfo } from "@/core/product/domain/workspace/session";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { AgentAbilities } from "@/core/product/domain/agents/agent_abilities";
import { agentAbilitiesShown, agentCreateBlock, agentDutyTooLong, agentNameProblem, canBuyComputer, suggestAgentName } from "./agent_rules";

/**
 * The rules look at nothing but the name of another AI Employee.
 */
const named = (...names: string[]) => names.map((name) => ({ name }));
/**
 * One code point but two UTF-16 units, so a count by `length` would give twice the number expected
 * here.
 */
const emoji = "😀";

describe("agentNameProblem", () => {
  // Length is measured after trimming and in code points. The combining-mark row has 16 pairs of
  // two plus one letter, 33 in all, though a reader sees 17 characters. Names are compared trimmed
  // and in lower case on both sides. The rule does not know which AI Employee is being edited, so
  // the caller must leave that one out of the list.
  it.each([
    ["only spaces", "   ", [], "empty"],
    ["32 letters after trimming", `  ${"a".repeat(32)}  `, [], null],
    ["33 letters", "a".repeat(33), [], "tooLong"],
    ["32 emoji, 64 UTF-16 units", emoji.repeat(32), [], null],
    ["33 emoji", emoji.repeat(33), [], "tooLong"],
    ["a base letter and its combining mark count as two", "e\u0301".repeat(16) + "x", [], "tooLong"],
    ["the same name in another case, with spaces around", "  Ada ", named("ada"), "taken"],
    ["a name kept when the edited one is left out", "Ada", named("Bob"), null],
    ["an existing name with spaces of its own", "Nova", named(" nova  "), "taken"],
  ] as const)("%s", (_, name, others, expected) => {
    expect(agentNameProblem(name, others)).toBe(expected);
  });
});

describe("agentDutyTooLong", () => {
  // 200 is the last length allowed: the 200 emoji pass although they take 400 UTF-16 units.
  it.each([
    ["empty", "", false],
    ["200 code points with spaces around", `  ${"d".repeat(200)}  `, false],
    ["201 code points", "d".repeat(201), true],
    ["200 emoji", emoji.repeat(200), false],
  ] as const)("%s", (_, duty, expected) => {
    expect(agentDutyTooLong(duty)).toBe(expected);
  });
});

/**
 * Limits left out or negative must come out of `AgentSetup` as null. `agentCreateBlock` tests only
 * for null, and 40 agents against a limit of -1 would otherwise block.
 */
const setupOf = (limits: Record<string, number>) => AgentSetup.fromJson({ limits });

describe("agentCreateBlock", () => {
  // With both limits reached the plan's is named, because it is tested first. Reaching a limit is
  // enough to block: 3 of 3 is full.
  it.each([
    ["both limits reached", { max_agents: 3, agents: 3, max_without_computer: 1, mine_without_computer: 1 }, "planFull"],
    ["over the plan's limit", { max_agents: 3, agents: 4 }, "planFull"],
    ["5 of 5 without a computer and no plan limit", { agents: 9, max_without_computer: 5, mine_without_computer: 5 }, "withoutComputerFull"],
    ["a negative plan limit counts as none", { max_agents: -1, agents: 40 }, null],
    ["a negative limit without a computer counts as none", { max_without_computer: -1, mine_without_computer: 3 }, null],
    ["room left in both", { max_agents: 3, agents: 2, max_without_computer: 2, mine_without_computer: 1 }, null],
    ["no limits at all", {}, null],
  ] as const)("%s", (_, limits, expected) => {
    expect(agentCreateBlock(setupOf(limits))).toBe(expected);
  });
});

describe("suggestAgentName", () => {
  const forty = "abcdefghij".repeat(4);
  const thirtyTwo = forty.slice(0, 32);
  // The suffix is paid for out of the 32: " 2" takes two code points and leaves 30 of the name, "
  // 10" takes three and leaves 29. The lower-case "writer" still blocks "Writer".
  it.each([
    ["the template's name when free", "Writer", named("Nova"), "Writer"],
    ["the first free number", "Writer", named("writer", "Writer 2"), "Writer 3"],
    ["a trimmed template name", "  Writer  ", [], "Writer"],
    ["the first 32 code points of a long name", forty, [], thirtyTwo],
    ["30 code points and 2 when those 32 are taken", forty, named(thirtyTwo), `${forty.slice(0, 30)} 2`],
    ["29 code points and 10 when 2 to 9 are taken", forty, named(thirtyTwo, ...[2, 3, 4, 5, 6, 7, 8, 9].map((n) => `${forty.slice(0, 30)} ${n}`)), `${forty.slice(0, 29)} 10`],
    ["emoji cut by code point, not by UTF-16 unit", emoji.repeat(40), [], emoji.repeat(32)],
  ] as const)("%s", (_, template, agents, expected) => {
    expect(suggestAgentName(template, agents)).toBe(expected);
  });
});

describe("canBuyComputer", () => {
  const session = (kind: string, role: string, capabilities: Record<string, boolean>) =>
    SessionInfo.fromJson(sessionJson({ spaces: [{ id: "sp1", kind, role }], capabilities }));
  // The member row has the capability, so only the role refuses it; the last row is a personal
  // owner, so only the capability is missing.
  it.each([
    ["an organization member, even with the capability", "organization", "member", { "computers.create": true }, false],
    ["an organization admin", "organization", "admin", { "computers.create": true }, true],
    ["an organization owner", "organization", "owner", { "computers.create": true }, true],
    ["a personal space", "personal", "owner", { "computers.create": true }, true],
    ["without the capability", "personal", "owner", {}, false],
  ] as const)("%s", (_, kind, role, capabilities, expected) => {
    expect(canBuyComputer(session(kind, role, capabilities))).toBe(expected);
  });
});

describe("agentAbilitiesShown", () => {
  const loaded = new AgentAbilities("a1", true, false, 7, [], []);
  it("shows loaded abilities as they are", () => {
    // False is passed while the record says true: loaded data comes back as the same object and
    // the argument is not used.
    expect(agentAbilitiesShown({ data: loaded, error: null }, "a1", false)).toBe(loaded);
  });

  it("gives an empty editable record when the AI Employee has none yet", () => {
    const shown = agentAbilitiesShown({ data: null, error: new ProductApiError(404, "not_found") }, "a9", true);
    // The empty record takes its id and `canManage` from the arguments and starts at version 0.
    expect(shown).toEqual(new AgentAbilities("a9", true, true, 0, [], []));
  });

  // A 403 is the same error class as the 404 above, so it is the status that decides. No data and
  // no error means there is no answer yet.
  it.each([
    ["a refusal", new ProductApiError(403, "forbidden")],
    ["a network failure", new ProductNetworkError("offline")],
    ["a load still running", null],
  ])("shows nothing on %s", (_, error) => {
    expect(agentAbilitiesShown({ data: null, error }, "a1", true)).toBeNull();
  });
});
