/*
 * Pins down the two JSON forms of the task input records: toWire, the short form that is sent, and
 * toJson, the full form that is stored. Most cases decode a literal, compare the written text
 * character by character, then decode that text's source again and expect an equal record. The
 * remaining cases cover skill identity, the write protection of the catalogue and the defaults for
 * missing or mistyped input.
 */
import { describe, expect, it } from "vitest";
import { jsonFloat, stringifyJson } from "@/foundation/json_value";
import {
  AttachmentRef,
  InputCapabilities,
  InputSkill,
  InputSkillCatalog,
  ProjectFileRef,
  TaskResultRef,
  TaskSkillRequest,
} from "./task_input";
import { UnsupportedOperationError } from "../unsupported_operation_error";

// Key order matters: drafts and the outbox keep exactly what was written.
const keysAndValues = (json: object) => stringifyJson(json as never);

describe("attachments", () => {
  // Each row holds a case name, the received JSON, the exact text toJson must give and the
  // expected openFileId. The second row lists its keys in reverse to show that the output order
  // does not depend on the input order. The mistyped row shows that "12" is read as 12, that the
  // id 7 becomes an empty string and that the draft order "x" is dropped.
  it.each([
    [
      "full",
      { id: "f1", name: "a.pdf", draft_order: 2, size_bytes: 2048, mime: "application/pdf", entity_id: "e1" },
      '{"id":"f1","name":"a.pdf","draft_order":2,"size_bytes":2048,"mime":"application/pdf","entity_id":"e1"}',
      "e1~f1",
    ],
    [
      "no draft order, empty entity",
      { entity_id: "", mime: "image/png", size_bytes: jsonFloat(10), name: "p.png", id: "f2" },
      '{"id":"f2","name":"p.png","size_bytes":10,"mime":"image/png"}',
      "f2",
    ],
    ["mistyped", { id: 7, size_bytes: "12", draft_order: "x" }, '{"id":"","name":"","size_bytes":12,"mime":""}', ""],
  ])("%s", (_, wire, written, openFileId) => {
    const ref = AttachmentRef.fromJson(wire);
    expect(keysAndValues(ref.toJson())).toBe(written);
    expect(ref.openFileId).toBe(openFileId);
    // Equality is strict per field, so the empty entity_id of the second row must already decode
    // to the same value as a missing one, since toJson leaves it out.
    expect(AttachmentRef.fromJson(ref.toJson()).equals(ref)).toBe(true);
  });
});

describe("references", () => {
  it("a project file takes its name as label when the label is empty, and sends no label", () => {
    // The empty label has to count as absent, otherwise the name would never be consulted.
    const ref = ProjectFileRef.fromJson({ project_id: "p1", ref_id: "r1", version_id: "v3", label: "", name: "plan.md" });
    expect(ref.label).toBe("plan.md");
    expect(keysAndValues(ref.toWire())).toBe('{"project_id":"p1","ref_id":"r1","version_id":"v3"}');
    expect(keysAndValues(ref.toJson())).toBe('{"project_id":"p1","ref_id":"r1","version_id":"v3","label":"plan.md"}');
    // The stored form has no name key, so this passes because the label taken from the name was
    // itself written out.
    expect(ProjectFileRef.fromJson(ref.toJson()).equals(ref)).toBe(true);
    expect(ProjectFileRef.fromJson({ label: "Brief", name: "b.md" }).label).toBe("Brief");
    // A name that is not a string is no substitute either, and the label ends up empty instead of
    // "3".
    expect(ProjectFileRef.fromJson({ name: 3 }).label).toBe("");
  });

  it("a task result sends its ids and stores its title", () => {
    const ref = TaskResultRef.fromJson({ task_id: "t1", run_id: "r2", message_id: "m3", title: "Q3 report" });
    expect(keysAndValues(ref.toWire())).toBe('{"task_id":"t1","run_id":"r2","message_id":"m3"}');
    expect(keysAndValues(ref.toJson())).toBe('{"task_id":"t1","run_id":"r2","message_id":"m3","title":"Q3 report"}');
    expect(ref.equals(TaskResultRef.fromJson(ref.toJson()))).toBe(true);
    // The title takes part in equality even though it is not sent: the three ids match here and
    // the titles alone differ.
    expect(ref.equals(new TaskResultRef("t1", "r2", "m3", "other"))).toBe(false);
  });
});

describe("skills", () => {
  // The text "true" in added_by_task is deliberate: a flag accepts a real boolean, so this skill
  // must decode with addedByTask false.
  const wire = {
    skill_id: "s1",
    revision_id: "rev2",
    name: "Slides",
    canonical_name: "slides",
    description: "Makes decks",
    source: "team",
    source_id: "sp_1",
    unavailable_reason: "",
    available: true,
    added_by_task: "true",
  };

  it("an input skill sends only its ids and stores every field", () => {
    const skill = InputSkill.fromJson(wire);
    expect(skill.addedByTask).toBe(false);
    expect(keysAndValues(skill.toWire())).toBe('{"skill_id":"s1","revision_id":"rev2"}');
    // Comparing arrays checks the order of the keys as well as their presence, which comparing the
    // objects themselves would not.
    expect(Object.keys(skill.toJson())).toEqual([
      "skill_id",
      "revision_id",
      "name",
      "canonical_name",
      "description",
      "source",
      "source_id",
      "unavailable_reason",
      "available",
      "added_by_task",
    ]);
    const again = InputSkill.fromJson(skill.toJson());
    expect(again.equals(skill)).toBe(true);
    expect(again.hashKey).toBe(skill.hashKey);
    // Replacing the text "true" with a real true changes one field from false to true, and that
    // alone must separate both equality and hashKey.
    const other = InputSkill.fromJson({ ...wire, added_by_task: true });
    expect(other.equals(skill)).toBe(false);
    expect(other.hashKey).not.toBe(skill.hashKey);
  });

  // The second row gives version and harness id as empty strings and expects their keys to be left
  // out, not written as empty values.
  it.each([
    [
      "with version and harness id",
      { source: "library", skill_id: "s1", version_id: "v2", name: "PDF", pma_skill_id: "pma_9" },
      '{"source":"library","skill_id":"s1","version_id":"v2"}',
      '{"source":"library","skill_id":"s1","version_id":"v2","name":"PDF","pma_skill_id":"pma_9"}',
    ],
    [
      "without them",
      { source: "library", skill_id: "s1", version_id: "", name: "PDF", pma_skill_id: "" },
      '{"source":"library","skill_id":"s1"}',
      '{"source":"library","skill_id":"s1","name":"PDF"}',
    ],
  ])("a task skill request %s", (_, json, wireForm, stored) => {
    const request = TaskSkillRequest.fromJson(json);
    expect(keysAndValues(request.toWire())).toBe(wireForm);
    expect(keysAndValues(request.toJson())).toBe(stored);
    expect(TaskSkillRequest.fromJson(request.toJson()).equals(request)).toBe(true);
  });

  it("requests that differ only in version share a key but are not equal", () => {
    // The key is built from source and skill id, so v1 and v2 meet at "library:s1", while equals
    // still compares the version.
    const a = new TaskSkillRequest("library", "s1", "v1", "PDF", "");
    const b = new TaskSkillRequest("library", "s1", "v2", "PDF", "");
    expect(a.key).toBe("library:s1");
    expect(b.key).toBe(a.key);
    expect(a.equals(b)).toBe(false);
  });
});

describe("skill catalogue", () => {
  // Built once and shared by the tests below, which works because its list refuses changes. The
  // "junk" entry is dropped, so s2 moves from position 2 of the input to position 1 of the
  // catalogue.
  const catalog = InputSkillCatalog.fromJson({
    supported: true,
    skills: [{ skill_id: "s1" }, "junk", { skill_id: "s2" }],
  });

  it("skips items that are not objects and reads by checked position", () => {
    expect(catalog.supported).toBe(true);
    expect([...catalog].map((skill) => skill.skillId)).toEqual(["s1", "s2"]);
    expect(catalog.item(1).skillId).toBe("s2");
    // The input had three entries, but two survive, so position 2 is already outside.
    expect(() => catalog.item(2)).toThrow(RangeError);
    expect(() => catalog.item(-1)).toThrow(RangeError);
  });

  // Each callback tries a different way to change the array; all of them have to be stopped at run
  // time, as the types no longer help after the cast below.
  it.each([
    ["setting an item", (skills: InputSkill[]) => (skills[0] = InputSkill.fromJson({}))],
    ["changing the length", (skills: InputSkill[]) => (skills.length = 0)],
    ["pushing", (skills: InputSkill[]) => skills.push(InputSkill.fromJson({}))],
  ])("%s fails", (_, change) => {
    // The cast removes readonly so that the writes compile and reach the list's own protection.
    const skills = catalog.skills as InputSkill[];
    expect(() => change(skills)).toThrow(new UnsupportedOperationError("Immutable skill catalog"));
    // The refused change must also leave nothing behind, so the length is still 2.
    expect(catalog.length).toBe(2);
  });

  it("an absent catalogue is unsupported and empty", () => {
    // A text in place of the list counts as no skills, and the missing switch reads as false.
    const empty = InputSkillCatalog.fromJson({ skills: "none" });
    expect(empty.supported).toBe(false);
    expect(empty.length).toBe(0);
  });
});

describe("input capabilities", () => {
  it("reads only booleans and writes every switch in order", () => {
    // The number 1 for plan_mode must not count as true, and the three switches not given must
    // still be written as false.
    const capabilities = InputCapabilities.fromJson({ own_task_results: true, plan_mode: 1, task_skills: true });
    expect(keysAndValues(capabilities.toJson())).toBe(
      '{"own_task_results":true,"project_materials":false,"selected_skills":false,"task_skills":true,"task_skills_follow_up":false,"plan_mode":false}',
    );
    expect(InputCapabilities.fromJson(capabilities.toJson()).equals(capabilities)).toBe(true);
  });
});
