/*
 * Checks how JSON answers become agent abilities, skills and library skills, and how a version
 * switch is merged into them. One recorded answer feeds both the reading tests and the merge
 * tests, while small inline objects cover missing and odd values. Many expectations use partial
 * matching, so a field they do not name is not checked by them.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { type JsonObject, parseJson } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import {
  AgentAbilities,
  AgentSkill,
  AgentSkillVersion,
  PersonalSkill,
  PersonalSkillList,
  TeamSkill,
  TeamSkillList,
} from "./agent_abilities";

/**
 * Read once while the module loads, so a missing or malformed fixture fails the whole file before
 * a single test runs.
 */
const recorded = asJson(parseJson(readFileSync(new URL("../fixtures/agent_abilities.json", import.meta.url), "utf8")));

describe("AgentAbilities from a recorded answer", () => {
  const abilities = AgentAbilities.fromJson(recorded);
  // The tests rely on the fixture's order: the filled-in skill comes first, the unavailable one
  // second.
  const [pdf, old] = abilities.skills;

  it("reads the agent's switches", () => {
    expect(abilities).toMatchObject({ agentId: "agt_7", canManage: true, canRemoveSkills: true, version: 12 });
  });

  it("reads a skill whole", () => {
    expect(pdf).toMatchObject({
      state: "missingAccount",
      source: "team",
      isTeam: true,
      isPersonal: false,
      usedBy: [{ agentId: "agt_7", name: "Morgan" }],
      examples: ["Fill in this form"],
      updatedAt: new Date("2026-04-01T08:00:00Z"),
      requires: [{ appId: "gdrive", appName: "Google Drive", satisfied: false }],
      priceLu: 3,
      version: "1.2.0",
      recommendedVersion: "1.3.0",
    });
    expect(old).toMatchObject({ usedBy: null, unavailable: true, unavailableReason: "catalog_unavailable", state: "ready" });
  });

  it("reads connectors", () => {
    expect(abilities.connectors[0]).toMatchObject({ appId: "gmail", state: "expired", priceLu: 2, accountName: "ada@example.com" });
  });

  // Only the literal false takes the permission away. A missing value, null and the text "false"
  // all leave it granted.
  it.each<[JsonObject, boolean]>([[{}, true], [{ can_remove_skills: null }, true], [{ can_remove_skills: "false" }, true], [{ can_remove_skills: false }, false]])(
    "can remove skills for %j: %s",
    (json, expected) => {
      expect(AgentAbilities.fromJson(json).canRemoveSkills).toBe(expected);
    },
  );

  it("an empty skill has defaults", () => {
    expect(AgentSkill.fromJson({})).toMatchObject({ id: "", catalogMetadata: {}, tags: [], state: "ready", source: null, usedBy: null, starred: false });
  });
});

describe("author identity", () => {
  // Each row gives the skill's JSON, the slug the caller already knows and the expected identity.
  // The skill's own slug wins over the known one, an empty known slug counts as none, and a
  // missing handle or a source outside team and personal gives null.
  it.each<[JsonObject, string | null, string | null]>([
    [{ source: "team", namespace_handle: "acme", slug: "pdf" }, "other", "@acme/pdf"],
    [{ source: "personal", namespace_handle: "ada" }, "notes", "@ada/notes"],
    [{ source: "team", namespace_handle: "acme" }, null, "@acme"],
    [{ source: "team", namespace_handle: "acme" }, "", "@acme"],
    [{ source: "team" }, "pdf", null],
    [{ source: "catalog", namespace_handle: "acme", slug: "pdf" }, null, null],
    [{ namespace_handle: "acme", slug: "pdf" }, null, null],
  ])("%j with known slug %s gives %s", (json, knownSlug, expected) => {
    expect(AgentSkill.fromJson(json).authorIdentityWith({ knownSlug })).toBe(expected);
  });
});

describe("merging a version switch", () => {
  const abilities = AgentAbilities.fromJson(recorded);
  // The blank name must not overwrite the old one and the missing price and tags must survive,
  // while the missing recommendedVersion must be cleared.
  const answer = AgentSkill.fromJson({ id: "sk_pdf", name: "", state: "failed", version: "1.3.0", installation_state: "pending" });

  it("keeps the old name and price, takes the new state and clears what the answer lacks", () => {
    const merged = abilities.withSkill(answer).skills[0];
    expect(merged).toMatchObject({
      id: "sk_pdf",
      name: "PDF tools",
      priceLu: 3,
      state: "failed",
      version: "1.3.0",
      installationState: "pending",
      recommendedVersion: null,
      updateAvailable: false,
      starred: true,
      tags: ["documents"],
      usedBy: [{ agentId: "agt_7", name: "Morgan" }],
      requires: [{ appId: "gdrive" }],
    });
    // The merge builds a new object, so the abilities it started from keep their state.
    expect(abilities.skills[0]?.state).toBe("missingAccount");
  });

  it("leaves everything else as it was", () => {
    const merged = abilities.withSkill(answer);
    // toBe compares identity: the untouched skill and the connectors are the same objects, not
    // copies.
    expect(merged.skills[1]).toBe(abilities.skills[1]);
    expect(merged.connectors).toBe(abilities.connectors);
    // With an unknown id nothing is replaced, but map still returns a new array, hence toEqual
    // here instead of toBe.
    expect(abilities.withSkill(AgentSkill.fromJson({ id: "sk_none" })).skills).toEqual(abilities.skills);
  });
});

describe("library skills", () => {
  it("a team skill shows as an agent skill with its recommended version", () => {
    // The empty name makes the slug "pdf" serve as the name.
    const [team] = TeamSkillList.fromJson({ skills: [{ id: "ts_1", slug: "pdf", name: "", description: "Forms", handle: "acme", recommended_version: "2.0" }] }).skills;
    expect(team?.asAgentSkill()).toMatchObject({ id: "ts_1", name: "pdf", summary: "Forms", source: "team", version: "2.0", namespaceHandle: "acme", slug: "pdf", state: "ready", catalogMetadata: {} });
  });

  it("a personal skill shows its latest version and leaves empty texts absent", () => {
    const personal = PersonalSkill.fromJson({ id: "ps_1", name: "Notes" });
    expect(personal.scanStatus).toBe("unscanned");
    expect(personal.asAgentSkill()).toMatchObject({ name: "Notes", source: "personal", version: null, namespaceHandle: null, slug: null });
    // The number 1 is not an object, so the list reader drops it and one skill is left.
    expect(PersonalSkillList.fromJson({ skills: [{ id: "ps_1" }, 1] }).skills).toHaveLength(1);
    expect(TeamSkill.fromJson({}).asAgentSkill().isTeam).toBe(true);
  });

  it("reads a skill version", () => {
    expect(AgentSkillVersion.fromJson({ version: "1.0", published_at: "2026-01-02T00:00:00Z", current: true })).toMatchObject({
      version: "1.0",
      publishedAt: new Date("2026-01-02T00:00:00Z"),
      uploadedAt: null,
      source: null,
      recommended: false,
      current: true,
    });
  });
});
