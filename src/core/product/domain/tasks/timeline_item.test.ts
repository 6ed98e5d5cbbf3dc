/*
 * Decodes single timeline entries through TimelineItem.fromJson and checks which class comes out
 * and how its fields are filled. The type field chooses the class, with a system note as the
 * catch-all, and a user message that came from a connector or the system also turns into a note.
 * The later groups check the rules of each kind: origins, completeness, inferred activity status
 * and defaults. The clock is frozen, since an entry without a time is stamped with the moment of
 * decoding.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { freezeClock } from "../fixtures/frozen_clock";
import {
  ActivityItem,
  AgentMessageItem,
  DecisionReceiptItem,
  MessageOrigin,
  ResultItem,
  RunDividerItem,
  SystemNoteItem,
  TimelineItem,
  UserMessageItem,
} from "./timeline_item";

/**
 * The expected notes below are built with this moment, because the JSON in these cases carries no
 * time.
 */
const now = freezeClock(new Date("2024-06-01T12:00:00Z"));

/**
 * Narrows a decoded item to the class a test expects. The instance check runs before the cast, so
 * a wrong kind fails the test there and not later on an undefined field. The never[] parameters
 * let classes with different constructors be passed.
 */
function decode<T>(json: JsonObject, kind: new (...args: never[]) => T): T {
  const item = TimelineItem.fromJson(json);
  expect(item).toBeInstanceOf(kind);
  return item as T;
}

describe("base fields", () => {
  it("an item without run index or time belongs to run 1 and carries the moment of decoding", () => {
    const item = TimelineItem.fromJson({ type: "pending", pending_id: "p1" });
    expect(item.runIndex).toBe(1);
    expect(item.at).toEqual(now);
    // The item's own id stays empty: pending_id does not stand in for it.
    expect(item.id).toBe("");
  });
});

describe("choice of kind", () => {
  // Types are matched exactly, so "AGENT_MESSAGE" becomes a note although enum values elsewhere
  // ignore case. "retry" shares its class with "user_message".
  it.each<[string, JsonObject, string]>([
    ["no type", {}, "SystemNoteItem"],
    ["a type in capitals", { type: "AGENT_MESSAGE", text: "hi" }, "SystemNoteItem"],
    ["user_message", { type: "user_message" }, "UserMessageItem"],
    ["retry", { type: "retry" }, "UserMessageItem"],
    ["agent_message", { type: "agent_message" }, "AgentMessageItem"],
    ["activity", { type: "activity" }, "ActivityItem"],
    ["pending", { type: "pending" }, "PendingCardItem"],
    ["decision", { type: "decision" }, "DecisionReceiptItem"],
    ["interruption", { type: "interruption" }, "InterruptionItem"],
    ["result", { type: "result" }, "ResultItem"],
    ["run_divider", { type: "run_divider" }, "RunDividerItem"],
  ])("%s", (_, json, kind) => {
    // Comparing the name at run time spares importing each class, but renaming a class breaks this
    // table without a compile error.
    expect(TimelineItem.fromJson(json).constructor.name).toBe(kind);
  });

  it("a note names its kind by wire name, else it is other", () => {
    // Without a type the entry is still a note, and its kind is matched regardless of case, so
    // "WAKING_SLOW" gives "wakingSlow". The number 90 becomes the text "90" in the params.
    expect(decode({ kind: "WAKING_SLOW", params: { s: 90 } }, SystemNoteItem)).toEqual(
      new SystemNoteItem("", now, 1, "wakingSlow", new Map([["s", "90"]]), ""),
    );
    expect(decode({ type: "note", kind: "brand_new" }, SystemNoteItem).kind).toBe("other");
  });
});

describe("user messages", () => {
  // The marker can sit in three places: source as a text, source as an object, or origin. It
  // overrides the type, for a retry as well as for a plain user message.
  it.each<[string, JsonObject]>([
    ["a connector result", { type: "user_message", source: "connector_result", text: "{}" }],
    ["an origin of the system", { type: "retry", origin: { source: "system" }, text: "x" }],
    ["a source object of the system", { type: "user_message", source: { source: "SYSTEM" } }],
  ])("%s is a connector continuation note", (_, json) => {
    // The whole note is compared, so the texts "{}" and "x" of the input are shown not to be
    // carried over.
    expect(decode(json, SystemNoteItem)).toEqual(new SystemNoteItem("", now, 1, "connectorContinued", new Map(), ""));
  });

  it("a message from a chat platform keeps its origin, not the sender's device", () => {
    // Both origin and source name a platform here, and origin wins: the result is "feishu" and not
    // "lark". The client "ios" has no place in MessageOrigin.
    const item = decode(
      { type: "user_message", text: "Hi", origin: { source: "feishu", label: "Ops", sender_name: "Li", client: "ios" }, source: { source: "lark" } },
      UserMessageItem,
    );
    expect(item.origin).toEqual(new MessageOrigin("feishu", "Ops", "Li"));
    expect(item.sendState).toBe("sent");
    expect(item.isRetry).toBe(false);
  });

  it("reads its inputs, via and note", () => {
    // Each list holds a minimal entry to show that it reaches its own field. The text "x" among
    // the attachments is not an object and is skipped.
    const item = decode(
      {
        type: "retry",
        via: "telegram",
        note: "",
        attachments: [{ id: "f1" }, "x"],
        selected_skills: [{ skill_id: "s1" }],
        task_skills: [{ skill_id: "s2", source: "team" }],
        resource_references: [{ task_id: "t0" }],
        project_file_references: [{ ref_id: "r1", name: "a.md" }],
      },
      UserMessageItem,
    );
    expect(item.isRetry).toBe(true);
    // "telegram" is an unknown channel and falls back to "app", whereas an explicit null, checked
    // at the end of this test, stays null.
    expect(item.via).toBe("app");
    expect(item.note).toBeNull();
    expect(item.origin).toBeNull();
    expect(item.attachments.map((ref) => ref.id)).toEqual(["f1"]);
    expect(item.selectedSkills[0]?.skillId).toBe("s1");
    // The key joins source and skill id with a colon, so "team" and "s2" give "team:s2".
    expect(item.taskSkills[0]?.key).toBe("team:s2");
    expect(item.resourceReferences[0]?.taskId).toBe("t0");
    expect(item.projectFileReferences[0]?.label).toBe("a.md");
    expect(decode({ type: "user_message", via: null }, UserMessageItem).via).toBeNull();
  });
});

describe("agent messages", () => {
  // A message counts as complete unless preview or interrupted is a real true. The text "true" is
  // not a flag, so that message stays complete.
  it.each<[string, JsonObject, boolean]>([
    ["neither key", {}, true],
    ["a preview", { preview: true, interrupted: false }, false],
    ["interrupted", { interrupted: true }, false],
    ["preview given as text", { preview: "true" }, true],
  ])("%s → complete %s", (_, json, complete) => {
    expect(decode({ type: "agent_message", ...json }, AgentMessageItem).complete).toBe(complete);
  });

  it("keeps only object parts, in a list that cannot change", () => {
    const item = decode({ type: "agent_message", parts: [{ type: "text" }, 3, "x"], streaming: true }, AgentMessageItem);
    expect(item.parts).toEqual([{ type: "text" }]);
    // Object.isFrozen looks at the list only and says nothing about the part objects inside it.
    expect(Object.isFrozen(item.parts)).toBe(true);
    expect(item.streaming).toBe(true);
  });
});

describe("activities", () => {
  // "running" is inferred only when the status key is absent and done is false. A null or
  // unrecognised status counts as given and reads as "unknown", and a known status wins over done.
  it.each<[string, JsonObject, string]>([
    ["no status, not done", { done: false }, "running"],
    ["no status, no done", {}, "unknown"],
    ["no status, done", { done: true }, "unknown"],
    ["a null status, not done", { status: null, done: false }, "unknown"],
    ["an unknown status, not done", { status: "spinning", done: false }, "unknown"],
    ["a known status", { status: "SUCCEEDED", done: false }, "succeeded"],
  ])("%s → %s", (_, json, status) => {
    expect(decode({ type: "activity", ...json }, ActivityItem).status).toBe(status);
  });
});

describe("decisions, results and dividers", () => {
  it("an expired decision is invalidated; unknown answers and channels take their defaults", () => {
    // Here expired alone sets invalidated. The unknown option "maybe" reads as "allow", the
    // unknown channel as "app", and the empty reason as null.
    const item = decode({ type: "decision", expired: true, option: "maybe", via: "carrier_pigeon", reason: "" }, DecisionReceiptItem);
    expect([item.invalidated, item.option, item.via, item.reason, item.action]).toEqual([true, "allow", "app", null, null]);
    expect(decode({ type: "decision", option: "EDIT_THEN_ALLOW", action: { kind: "k" } }, DecisionReceiptItem).option).toBe("editThenAllow");
  });

  // A result without a status is "completed", unlike a task summary, which falls back to "queued".
  // "timed_out" is read as a failure here too.
  it.each<[JsonObject, string]>([
    [{ status: "timed_out" }, "failed"],
    [{}, "completed"],
    [{ status: "partial" }, "partial"],
  ])("result %j has status %s", (json, status) => {
    expect(decode({ type: "result", ...json }, ResultItem).status).toBe(status);
  });

  // The default differs from that of TaskRun, where a missing trigger means "initial".
  it("a divider without trigger continues the task", () => {
    expect(decode({ type: "run_divider" }, RunDividerItem).trigger).toBe("continued");
    expect(decode({ type: "run_divider", trigger: "automation" }, RunDividerItem).trigger).toBe("automation");
  });
});
