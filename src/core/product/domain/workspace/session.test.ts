/*
 * Checks the session parsing in two ways: against a recorded answer, and against empty or oddly
 * typed input that shows the defaults. The first group parses the recording once and shares the
 * result, which works because its tests only read it.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { parseJson, jsonFloat } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { Capabilities, Member, SessionInfo, SpaceSummary } from "./session";

/**
 * Resolved from this module's own location, so the working directory of the test run does not
 * matter.
 */
const recorded = asJson(parseJson(readFileSync(new URL("../fixtures/session.json", import.meta.url), "utf8")));

describe("SessionInfo from a recorded answer", () => {
  const session = SessionInfo.fromJson(recorded);

  it("reads the member, spaces and ids", () => {
    expect(session.me).toEqual(new Member("usr_1", "Ada Lovelace", "ada@example.com", 3, 7, ""));
    expect(session.spaces.map((space) => space.id)).toEqual(["sp_personal", "sp_org", "sp_other"]);
    expect(session.spaces[1]).toEqual(
      new SpaceSummary("sp_org", "organization", "Analytical Engines", "admin", "mem_2", 12, 5, "emblem_9"),
    );
    expect(session.spaces[2]?.role).toBe("member");
    expect(session.spaces[0]?.memberCount).toBe(1);
    expect(session.sessionId).toBe("ses_42");
    expect(session.planName).toBe("Team");
  });

  it("finds the current space and the others' pending work", () => {
    expect(session.currentSpace?.id).toBe("sp_org");
    // The current space has 5 pending items of its own, so a sum over all spaces would give 14
    // instead of 9.
    expect(session.otherSpacesPending).toBe(9);
    // No space has this id, so `currentSpace` falls back to the first one listed.
    const unmatched = SessionInfo.fromJson({ ...recorded, current_space_id: "sp_gone" });
    expect(unmatched.currentSpace?.id).toBe("sp_personal");
  });

  it("keeps only boolean switches", () => {
    const capabilities = session.capabilities;
    expect(capabilities.createTasks).toBe(true);
    expect(capabilities.cancelTasks).toBe(false);
    expect(capabilities.has("task_target.v1")).toBe(false);
    // This switch is on when absent, so false here shows that the recording turns it off
    // explicitly.
    expect(capabilities.chooseComputer).toBe(false);
    expect(capabilities.feishu).toBe(true);
    // True while `attachments` is false, so the value must come from the second key,
    // `files.library_upload`.
    expect(capabilities.canAttach).toBe(true);
    expect(capabilities.attachments).toBe(false);
  });
});

describe("defaults", () => {
  it("an empty session has an empty member, no spaces and no switches", () => {
    const session = SessionInfo.fromJson({});
    expect(session.me).toEqual(new Member("", "", "", 0, null, null));
    expect(session.spaces).toEqual([]);
    expect(session.currentSpace).toBeUndefined();
    expect(session.otherSpacesPending).toBe(0);
  });

  it("capability getters are false when absent, but for choosing a computer", () => {
    const none = Capabilities.fromJson({});
    // Finds the getters by their property descriptors, so one added later is covered without
    // touching the test, while plain methods such as `has` are left out.
    const getters = Object.getOwnPropertyNames(Capabilities.prototype).filter(
      (name) => Object.getOwnPropertyDescriptor(Capabilities.prototype, name)?.get,
    );
    const onByDefault = getters.filter((name) => (none as unknown as Record<string, boolean>)[name]);
    expect(onByDefault).toEqual(["chooseComputer"]);
  });

  // A version counts only as a plain integer: the value made by `jsonFloat(3)` and the text "3"
  // both give null, and so does a profile name that is the number 5.
  it.each([
    [{ version: jsonFloat(3) }, null, null],
    [{ version: "3", profile_name: 5 }, null, null],
    [{ version: 3, profile_name: "Countess" }, 3, "Countess"],
  ])("member version and profile name of %j", (json, version, profileName) => {
    const member = Member.fromJson(json);
    expect(member.version).toBe(version);
    expect(member.profileName).toBe(profileName);
  });
});
