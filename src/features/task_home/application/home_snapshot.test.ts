/*
 * Checks the snapshot's way into storage and back: saveHomeSnapshot encodes an input,
 * readHomeSnapshot decodes the text and either returns a snapshot or null. The two builders below
 * supply a valid task and a valid input, and each test overrides just the part it is about.
 * Besides the returned value, the tests look at what remains under homeSnapshotKey, since unusable
 * text and failed writes must leave nothing for the next start.
 */
import { type JsonObject, parseJson, stringifyJson } from "@/foundation/json_value";
import { encodeHomeSnapshot, type HomeSnapshotInput, homeSnapshotRows, readHomeSnapshot, saveHomeSnapshot } from "./home_snapshot";
import { homeSnapshotKey } from "./home_snapshot_slot";
import { MapStorage } from "@/testing/map_storage";

/**
 * The extra fields are spread last, so they can replace a default such as space_id as well as add
 * one such as project_id.
 */
const task = (id: string, extra: JsonObject = {}): JsonObject => ({
  id,
  space_id: "sp_1",
  title: `Task ${id}`,
  agent_id: "agt_1",
  agent_name: "Atlas",
  status: "running",
  created_at: "2026-12-20T09:00:00Z",
  updated_at: "2026-12-21T10:00:00Z",
  ...extra,
});

const input = (over: Partial<HomeSnapshotInput> = {}): HomeSnapshotInput => ({
  subject: "usr_1",
  spaceId: "sp_1",
  savedAt: new Date("2026-12-21T10:05:00Z"),
  taskObjects: [task("tsk_1", { project_id: "prj_1" }), task("tsk_2", { status: "waiting_for_you" })],
  viewerId: "usr_1",
  pendingCount: 2,
  projectNames: new Map([["prj_1", "Launch"]]),
  filterSheet: true,
  ...over,
});

describe("the home snapshot", () => {
  it("gives back what the home showed, its first rows only, in the service's task form and nothing else", () => {
    const storage = new MapStorage();
    // Five rows over the limit: with homeSnapshotRows at 15 this makes tsk_0 to tsk_19, and the
    // slice in the encoder keeps tsk_0 to tsk_14.
    const many = Array.from({ length: homeSnapshotRows + 5 }, (_, index) => task(`tsk_${index}`));
    saveHomeSnapshot(storage, input({ taskObjects: many }));
    const snapshot = readHomeSnapshot(storage);
    expect(snapshot?.tasks.map((each) => each.id)).toEqual(many.slice(0, homeSnapshotRows).map((each) => each["id"]));
    expect(snapshot).toMatchObject({ subject: "usr_1", spaceId: "sp_1", viewerId: "usr_1", pendingCount: 2, filterSheet: true });
    expect(snapshot?.savedAt.toISOString()).toBe("2026-12-21T10:05:00.000Z");
    expect([...(snapshot?.projectNames ?? [])]).toEqual([["prj_1", "Launch"]]);
    // What is stored is the rows and their names and counts: no field of a session or its tokens.
    const stored = parseJson(storage.values.get(homeSnapshotKey) ?? "") as JsonObject;
    // The whole key list is compared, so a field added to encodeHomeSnapshot fails here until it
    // is listed on purpose.
    expect(Object.keys(stored).sort()).toEqual(["filter_sheet", "pending_count", "project_names", "saved_at", "space_id", "subject", "tasks", "version", "viewer_id"]);
  });

  // Most cases take a valid snapshot and spoil one thing, so the rejection can be put down to that
  // alone. The encoder does not validate, which is why an empty subject or a task of sp_2 in a
  // snapshot of sp_1 can go through it; wrong shapes are put in after parsing its output.
  it.each([
    ["text that is not JSON", "{\"version\": 1, \"tasks\": ["],
    ["a list", "[]"],
    ["an older format", stringifyJson({ ...(parseJson(encodeHomeSnapshot(input())) as JsonObject), version: 0 })],
    ["no version", stringifyJson({ ...(parseJson(encodeHomeSnapshot(input())) as JsonObject), version: null })],
    ["no account", encodeHomeSnapshot(input({ subject: "" }))],
    ["no space", encodeHomeSnapshot(input({ spaceId: "" }))],
    ["tasks that are not a list", stringifyJson({ ...(parseJson(encodeHomeSnapshot(input())) as JsonObject), tasks: { id: "tsk_1" } })],
    ["a task that is not an object", stringifyJson({ ...(parseJson(encodeHomeSnapshot(input())) as JsonObject), tasks: ["tsk_1"] })],
    ["a task without an id", encodeHomeSnapshot(input({ taskObjects: [task("")] }))],
    ["a task of another space", encodeHomeSnapshot(input({ taskObjects: [task("tsk_1", { space_id: "sp_2" })] }))],
    ["no time it was taken", stringifyJson({ ...(parseJson(encodeHomeSnapshot(input())) as JsonObject), saved_at: "yesterday" })],
  ])("is ignored and forgotten when the stored text is %s", (_, text) => {
    const storage = new MapStorage();
    storage.setItem(homeSnapshotKey, text);
    expect(readHomeSnapshot(storage)).toBeNull();
    expect(storage.values.has(homeSnapshotKey)).toBe(false);
  });

  it("reads as none from a storage that refuses to be read, or from no storage at all", () => {
    const storage = new MapStorage();
    saveHomeSnapshot(storage, input());
    // A refused read returns null before any decoding, so it does not take the path that forgets
    // the stored text.
    storage.refuseReads = true;
    expect(readHomeSnapshot(storage)).toBeNull();
    expect(readHomeSnapshot(null)).toBeNull();
  });

  it("leaves no older snapshot behind when a new one cannot be written", () => {
    const storage = new MapStorage();
    saveHomeSnapshot(storage, input({ taskObjects: [task("tsk_old")] }));
    storage.refuseWrites = true;
    // The failed write makes saveHomeSnapshot forget what was stored; otherwise the read below
    // would still find tsk_old. This relies on removeItem working while writes are refused.
    saveHomeSnapshot(storage, input({ taskObjects: [task("tsk_new")] }));
    expect(readHomeSnapshot(storage)).toBeNull();
  });
});
