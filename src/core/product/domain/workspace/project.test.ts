/*
 * Checks how projects and the records around them are decoded: instructions and their history,
 * shared files, permissions, a deletion preview and the project context of a run. Recorded data
 * covers full records, and small tables cover defaults and odd input. Expected objects are built
 * with the real constructors, so a change in the order of constructor arguments shows up here as
 * well.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import {
  Project,
  ProjectDeletePreview,
  ProjectFile,
  ProjectInstructionVersion,
  ProjectInstructions,
  ProjectPermissions,
  RunProjectContext,
} from "./project";
import { readFixture } from "../fixtures/read_fixture";

const recorded = readFixture("projects.json");

describe("Project from a recorded list", () => {
  // Taken by position: the recorded list must keep the shared local project first and the deleted
  // one second.
  const [local, deleted] = JsonRead.list(recorded, "projects").map(Project.fromJson);

  it("reads a shared local project with its instructions", () => {
    // Compares the whole object, so a new field on Project has to be added here too. Many
    // neighbouring arguments share a type, and swapping two of them would pass the type check but
    // fail this comparison.
    expect(local).toEqual(
      new Project(
        "prj_4",
        "Annual report",
        "chart",
        "teal",
        "The 2024 report with the auditors' notes",
        "archived",
        "selected",
        ["usr_1", "usr_2"],
        2,
        "Ada Lovelace",
        true,
        "agt_3",
        new ProjectInstructions(4, 812, "Write in plain English."),
        9,
        new Date("2024-05-01T10:00:00Z"),
        new Date("2024-05-02T08:30:00Z"),
        null,
        11,
        new ProjectPermissions(true, true, false, false),
        "local",
        "cmp_1",
        true,
      ),
    );
  });

  it("reads a deleted project: activity falls back to its change, files stay in the cloud", () => {
    // Names just the fields that set a deleted project apart; toMatchObject ignores the others.
    expect(deleted).toMatchObject({
      state: "deleted",
      sharing: "everyone",
      ownerName: "",
      ownerIsCurrent: false,
      defaultAgentId: null,
      instructions: null,
      lastActivityAt: new Date("2024-04-01T10:00:00Z"),
      purgeAfter: new Date("2024-05-01T00:00:00Z"),
      filesSource: "cloud",
      localDeviceId: null,
      localDeviceRequired: false,
    });
  });

  it("reads the instruction history and the shared files", () => {
    const versions = JsonRead.list(recorded, "instruction_versions").map(ProjectInstructionVersion.fromJson);
    // The older version lacks a date, an author and its text, yet it is kept with null, an empty
    // name and null, and its length of 640 is still read.
    expect(versions).toEqual([
      new ProjectInstructionVersion("piv_4", 4, new Date("2024-05-01T10:00:00Z"), "Ada Lovelace", 812, "Write in plain English."),
      new ProjectInstructionVersion("piv_3", 3, null, "", 640, null),
    ]);
    const files = JsonRead.list(recorded, "files").map(ProjectFile.fromJson);
    // The second file has no usable version id, which reads as an empty string and not as null.
    expect(files).toEqual([
      new ProjectFile("pf_1", "notes.md", "fil_1", "fv_2", 2048, true, true),
      new ProjectFile("pf_2", "draft.docx", "fil_2", "", 1500, false, false),
    ]);
  });
});

describe("defaults", () => {
  it("an empty project is an active, owner-only cloud folder", () => {
    // The defaults lean towards the least access: sharing is "ownerOnly", the permissions are
    // false, and the current user is not taken to be the owner.
    expect(Project.fromJson({})).toEqual(
      new Project("", "", "folder", "gray", "", "active", "ownerOnly", [], 0, "", false, null, null, 0, null, null, null, 0,
        new ProjectPermissions(false, false, false, false), "cloud", null, false),
    );
    expect(ProjectDeletePreview.fromJson({})).toEqual(new ProjectDeletePreview(0, 0));
    expect(ProjectDeletePreview.fromJson({ task_count: 3, file_count: 12 })).toEqual(new ProjectDeletePreview(3, 12));
  });
});

describe("instructions", () => {
  // An empty object counts as no instructions, but a version or a content key alone is enough to
  // make them exist. Empty content still becomes null: { content: "" } gives version 0, length 0
  // and no text.
  it.each<[JsonObject | null, ProjectInstructions | null]>([
    [null, null],
    [{}, null],
    [{ version: 3 }, new ProjectInstructions(3, 0, null)],
    [{ content: "" }, new ProjectInstructions(0, 0, null)],
  ])("%j", (json, expected) => {
    expect(ProjectInstructions.fromJsonOrNull(json)).toEqual(expected);
  });

  // Plain text in place of the object gives null; it is not taken as the content.
  it("instructions that are not an object are none", () => {
    expect(Project.fromJson({ instructions: "Write well" }).instructions).toBeNull();
  });
});

describe("local files", () => {
  // The device id and the required flag count only when the source is exactly "local": "Local" or
  // a missing source reads as "cloud" and clears both. Within a local project an empty id becomes
  // null, and the text "true" does not count as true.
  it.each<[JsonObject, string, string | null, boolean]>([
    [{ files_source: "local", local_device_id: "cmp_1", local_device_required: true }, "local", "cmp_1", true],
    [{ files_source: "local", local_device_id: "", local_device_required: "true" }, "local", null, false],
    [{ files_source: "cloud", local_device_id: "cmp_1", local_device_required: true }, "cloud", null, false],
    [{ files_source: "Local", local_device_id: "cmp_1", local_device_required: true }, "cloud", null, false],
    [{ local_device_id: "cmp_1" }, "cloud", null, false],
  ])("%j", (json, source, deviceId, required) => {
    const project = Project.fromJson(json);
    expect([project.filesSource, project.localDeviceId, project.localDeviceRequired]).toEqual([source, deviceId, required]);
  });
});

describe("run project context", () => {
  // The project id decides whether there is a context at all, so a version without an id, or with
  // an empty one, gives null. The id itself is not kept, and a missing version becomes 0.
  it.each<[JsonObject | null, RunProjectContext | null]>([
    [null, null],
    [{ instruction_version: 2 }, null],
    [{ project_id: "", instruction_version: 2 }, null],
    [{ project_id: "prj_4", instruction_version: 2 }, new RunProjectContext(2)],
    [{ project_id: "prj_4" }, new RunProjectContext(0)],
  ])("%j", (json, expected) => {
    expect(RunProjectContext.fromJsonOrNull(json)).toEqual(expected);
  });
});
