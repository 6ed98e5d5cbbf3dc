/*
 * Pins texts and request bodies used when an AI Employee is looked after: the line for a returning
 * member, the two recovery requests and the warning on deletion. The functions are called
 * directly, with real localizations and no rendering.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";
import { recoverySkillsBody, recoveryStartBody } from "./agent_recovery_dialog";
import { rejoinStateText } from "./agent_rejoin_page";

const l = new AppLocalizationsEn();

describe("a returning member's line", () => {
  // States are matched exactly. "Pending" with a capital and the empty string both fall to the
  // unknown line, so an unfamiliar state is not shown as awaiting confirmation.
  it.each([
    ["first_join", "First membership; no extra confirmation needed"],
    ["confirmed", "Current membership confirmed"],
    ["pending", "Awaiting AI Employee keeper confirmation"],
    ["Pending", "Membership history unknown; confirmation unavailable"],
    ["", "Membership history unknown; confirmation unavailable"],
  ])("reads %j exactly", (state, line) => {
    expect(rejoinStateText(l, state)).toBe(line);
  });
});

describe("the recovery requests", () => {
  const context = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };
  it("starts with the loaded versions, the trimmed name and every acceptance", () => {
    const body = recoveryStartBody({ version: 3, model_hash: "mh", default_version: 2 }, "  Atlas 2 ", context);
    // The acceptances are not arguments; the function adds all five itself.
    expect(body).toEqual({
      version: 3,
      device_name: "Atlas 2",
      model_hash: "mh",
      default_version: 2,
      accept_new_environment: true,
      accept_device_provider: true,
      accept_agent_keeper: true,
      accept_organization_cost: true,
      accept_empty_accounts: true,
      request_context: context,
    });
  });

  it("confirms the skill list by its selection, and an absent selection as empty", () => {
    // The selection's `hash` is sent as `selection_hash`, beside its version and revision.
    expect(recoverySkillsBody({ recovery_id: "r1", skill_selection: { version: 4, config_revision: "c1", hash: "h1", skills: [] } }, context)).toEqual({
      recovery_id: "r1",
      version: 4,
      config_revision: "c1",
      selection_hash: "h1",
      accept_skills: true,
      request_context: context,
    });
    // Explicit nulls are required: `toMatchObject` would fail on keys that are left out or
    // undefined.
    expect(recoverySkillsBody({ recovery_id: "r1" }, context)).toMatchObject({ version: null, config_revision: null, selection_hash: null });
  });
});

describe("the automations named when deleting", () => {
  it("counts them in both languages", () => {
    // One automation checks the English singular.
    expect(l.agentDeleteAutomations(1)).toBe('Its 1 automation will stop running and be marked "AI Employee deleted".');
    expect(new AppLocalizationsZh().agentDeleteAutomations(2)).toBe("它上面的 2 个自动化不再运行，会标为「AI员工已删除」。");
  });
});
