/*
 * Checks the wording functions in English and Chinese against literal strings, so a changed
 * translation or branch shows up here. Skills are built from the service's JSON through
 * AgentSkill.fromJson and refusals from a status and a code, so no page or store is needed. The
 * cases that combine conditions pin which of two applicable messages wins and in what order
 * several status lines are joined.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { AgentSkill } from "@/core/product/domain/agents/agent_abilities";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";
import { abilityStateLabel, agentSkillStatus, categoryLabel, skillErrorMessage, skillInitial, skillSourceLabel, skillVersionErrorMessage, teamSkillsErrorMessage } from "./skill_labels";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();
/**
 * The given JSON is spread last, so a case may override the default id and name as well as add
 * fields.
 */
const skill = (json: JsonObject) => AgentSkill.fromJson({ id: "s1", name: "Sheets", ...json });

describe("the words of a skill's state, source and category", () => {
  it.each([
    ["ready", "", ""],
    ["missingAccount", "Needs an account", "缺少账号"],
    ["expired", "Authorization expired", "授权已过期"],
    ["failed", "Connection failed", "连接失败"],
  ] as const)("the state %s", (state, english, chinese) => {
    expect(abilityStateLabel(en, state)).toBe(english);
    expect(abilityStateLabel(zh, state)).toBe(chinese);
  });

  it.each([
    ["official", "Official", "官方"],
    ["organization", "Organization", "组织"],
    ["third_party", "Third party", "第三方"],
    ["mine", "Mine", "我的"],
    ["personal", "Mine", "我的"],
    ["team", "Team", "团队"],
    ["Official", null, null],
    [null, null, null],
  ])("the source %s, compared exactly", (source, english, chinese) => {
    // The comparison is case-sensitive: "Official" with a capital falls to the default branch and
    // gives null, just as a null source does.
    expect(skillSourceLabel(en, source)).toBe(english);
    expect(skillSourceLabel(zh, source)).toBe(chinese);
  });

  it("names both spellings of the developer category and leaves an unknown one as it is", () => {
    expect(categoryLabel(en, "development")).toBe("Developer");
    expect(categoryLabel(zh, "developer")).toBe("开发");
    expect(categoryLabel(en, "ecommerce")).toBe("E-commerce");
    // An unknown category comes back unchanged in either language, so a new one from the service
    // shows its raw value.
    expect(categoryLabel(en, "devops")).toBe("devops");
    expect(categoryLabel(zh, "devops")).toBe("devops");
  });
});

describe("the initial of a skill's tile", () => {
  // The first grapheme holding a letter or number is taken: in "🚀 rocket" the emoji and the space
  // are passed over and "r" becomes "R". Upper-casing covers a to z alone, so "é" stays as it is.
  it.each([
    ["  sheets", "S"],
    ["éclair", "é"],
    ["🚀 rocket", "R"],
    ["数据分析", "数"],
    ["7 habits", "7"],
    ["!!!", "?"],
    ["", "?"],
  ])("%j gives %j", (name, initial) => expect(skillInitial(name)).toBe(initial));
});

describe("the refusals of the skill operations", () => {
  const refusal = (status: number, code: string) => new ProductApiError(status, code);

  it("words the three skill codes whatever their status, and nothing else", () => {
    expect(skillErrorMessage(en, refusal(409, "limit_reached"))).toBe("This AI Employee has reached the skill limit. Remove one before adding another.");
    expect(skillErrorMessage(en, refusal(503, "instance_unavailable"))).toContain("still being prepared");
    expect(skillErrorMessage(zh, refusal(409, "skill_operation_pending"))).toBe("上一个技能还在安装。请等它完成后再试。");
    expect(skillErrorMessage(en, refusal(404, "skill_not_found"))).toBeNull();
    // Null leaves the caller free to fall back on its general message for a failure that is not
    // about skills.
    expect(skillErrorMessage(en, new ProductNetworkError("offline"))).toBeNull();
  });

  it("words a failed version switch first by its status, then its code, then as a skill refusal", () => {
    // Status 412 is tested before the code, so the reload message wins even though limit_reached
    // has wording of its own.
    expect(skillVersionErrorMessage(en, refusal(412, "limit_reached"))).toBe("The skills changed and were reloaded. Try again.");
    expect(skillVersionErrorMessage(en, refusal(409, "skill_version_unavailable"))).toBe("This version can no longer be installed. Choose another.");
    expect(skillVersionErrorMessage(zh, refusal(409, "already_on_version"))).toBe("已经是这个版本。");
    // None of the version checks match here; the error falls through to skillErrorMessage, which
    // knows the code.
    expect(skillVersionErrorMessage(en, refusal(409, "limit_reached"))).toContain("skill limit");
    expect(skillVersionErrorMessage(en, refusal(500, "boom"))).toBeNull();
  });

  it("tells a member of another organization why team skills are hidden, and words other failures as usual", () => {
    expect(teamSkillsErrorMessage(en, refusal(403, "space_forbidden"))).toBe("Only members of this organization can see its team skills.");
    const missing = refusal(404, "not_found");
    expect(teamSkillsErrorMessage(en, missing)).toBe(productErrorMessage(en, missing));
  });
});

describe("the status lines of a skill on an AI Employee", () => {
  // Turns short tuples into the service's snake_case requirement objects, in the order id, name,
  // satisfied.
  const requires = (...apps: [string, string, boolean][]) => apps.map(([app_id, app_name, satisfied]) => ({ app_id, app_name, satisfied }));

  it("has none for a ready skill with every app connected", () => {
    expect(agentSkillStatus(en, skill({ requires: requires(["github", "GitHub", true]) }))).toBeNull();
  });

  // An installation state takes the place of the failed-connection line: "ready" with a failed
  // state reads "Installed" and nothing more. A state other than ready or failed, such as
  // "queued", counts as still waiting.
  it.each([
    ["an installation still under way", { installation_state: "queued" }, "Saved; awaiting installation result"],
    ["a failed installation", { installation_state: "failed" }, "Saved; installation not completed"],
    ["a finished installation of a failed connection", { installation_state: "ready", state: "failed" }, "Installed"],
    ["a failed connection without installation", { state: "failed" }, "Connection failed"],
    ["an unavailable skill without a reason", { unavailable: true }, "The saved version is unavailable. Your selection is kept."],
    ["an unreadable catalog", { unavailable: true, unavailable_reason: "catalog_unavailable" }, "The skill catalog could not be read. Try again later."],
  ])("reads %s", (_, json, status) => expect(agentSkillStatus(en, skill(json))).toBe(status));

  it("lists each missing app once by name, by id without one, and leaves out one without either", () => {
    // Traced: notion has no name and shows its id, the blank pair is dropped, the second GitHub
    // repeats a name already listed, and Slack is satisfied. Two names remain.
    const apps = requires(["notion", "", false], ["", "", false], ["gh", "GitHub", false], ["gh2", "GitHub", false], ["slack", "Slack", true]);
    expect(agentSkillStatus(en, skill({ requires: apps }))).toBe("Needs: notion, GitHub");
    expect(agentSkillStatus(zh, skill({ requires: apps }))).toBe("需要连接：notion, GitHub");
  });

  it("puts the lines of an unavailable, expired skill missing two apps in order", () => {
    const lines = agentSkillStatus(en, skill({ unavailable: true, state: "expired", requires: requires(["a", "Drive", false], ["b", "Mail", false]) }));
    expect(lines).toBe("The saved version is unavailable. Your selection is kept.\nAuthorization expired\nNeeds: Drive, Mail");
  });
});
