/*
 * Reads task summaries from a recorded list and from small hand-made objects, and compares the
 * resulting TaskSummary with its nested source, hint, activity and failure. The recorded tasks
 * show whole records, and the later groups take one rule at a time: defaults, status names, branch
 * drafts, sharing, sources, hints and message receipts. The clock is frozen, because a summary
 * without a creation time takes the current moment.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import {
  Activity,
  MessageReceipt,
  TaskDeletePreview,
  TaskFailure,
  TaskSourceInfo,
  TaskStatus,
  TaskStatusHint,
  TaskStatusX,
  TaskSummary,
  _taskSourceByWire,
  taskStatusByWire,
} from "./task_summary";
import { readFixture } from "../fixtures/read_fixture";
import { freezeClock } from "../fixtures/frozen_clock";

/**
 * TaskSummary.fromJson falls back to new Date() for created_at, so the defaults test can only
 * compare times exactly while the clock stands still.
 */
const now = freezeClock(new Date("2025-02-03T04:05:06Z"));

/**
 * A function and not a constant, so each test decodes the list anew. The tests below pick tasks by
 * position, which makes the order in the fixture matter.
 */
const tasks = () => JsonRead.list(readFixture("task_summaries.json"), "tasks").map(TaskSummary.fromJson);

describe("TaskSummary from a recorded list", () => {
  it("reads a shared task waiting for an answer", () => {
    const [task] = tasks();
    // toMatchObject compares only the fields listed, so a field left out here, such as agentId, is
    // not checked.
    expect(task).toMatchObject({
      id: "tsk_1",
      spaceId: "sp_org",
      title: "Summarise the Q1 board pack",
      agentName: "Ledger",
      initiatorName: "Charles Babbage",
      status: "waitingForYou",
      createdAt: new Date("2024-05-01T09:00:00Z"),
      updatedAt: new Date("2024-05-01T09:05:30.250Z"),
      startedAt: new Date("2024-05-01T09:00:04Z"),
      endedAt: null,
      resultSummary: null,
      contentSummary: "Board pack, 42 pages",
      quickAnswer: null,
      deliverableCount: 2,
      sharedByName: "Charles Babbage",
      isShared: true,
      readOnly: true,
      costLu: 13,
      failure: null,
      canReassign: true,
      runCount: 3,
      version: 17,
      deviceId: "cmp_1",
      projectId: null,
      branchDraftId: null,
    });
    expect(task?.source).toEqual(new TaskSourceInfo("feishu", "Board group", "sch_7"));
    expect(task?.hint).toMatchObject({
      queueReason: null,
      pendingId: "pnd_1",
      waitingForName: "Ada Lovelace",
      observationBlocked: true,
      stopping: false,
    });
    expect(task?.hint.pendingAction?.defaultRisk).toBe("high");
    // Activity values are compared as text, so the page is "3" and not the number 3.
    expect(task?.hint.activity).toEqual(
      new Activity("reading_file", new Map([["name", "board.pdf"], ["page", "3"]]), "Reading board.pdf"),
    );
  });

  it("reads a timed-out task as failed, with its failure and queue hint", () => {
    const task = tasks()[1];
    expect(task?.status).toBe("failed");
    // The number counts milliseconds since the Unix epoch and equals 2024-05-01T09:00:00Z.
    expect(task?.createdAt).toEqual(new Date(1714554000000));
    // When updated_at cannot be read the summary takes the creation time and not the clock, which
    // keeps the two equal.
    expect(task?.updatedAt).toEqual(task?.createdAt);
    expect(task?.endedAt).toEqual(new Date("2024-05-01T08:00:00Z"));
    expect(task?.failure).toEqual(new TaskFailure("agent_timeout", "The agent took too long.", true));
    expect(task?.hint).toMatchObject({
      queueReason: "agentBusy",
      queuePosition: 2,
      prepareKind: "waking",
      etaSeconds: 30,
      slow: true,
    });
    expect(task?.source.source).toBe("automation");
  });

  it("keeps the branch draft of an idle task", () => {
    const task = tasks()[2];
    expect(task?.status).toBe("idle");
    expect(task?.branchDraftId).toBe("brd_3");
    expect(task?.failure).toBeNull();
    expect(task?.source).toEqual(new TaskSourceInfo("app", null, null));
  });
});

describe("defaults", () => {
  // A summary starts as "queued" with a run count of 1, while an empty TaskRun starts as
  // "running". The creation and update times both come from the frozen clock.
  it("an empty summary is a queued app task created and updated now", () => {
    const task = TaskSummary.fromJson({});
    expect(task).toMatchObject({
      id: "",
      title: "",
      status: "queued",
      createdAt: now,
      updatedAt: now,
      startedAt: null,
      deliverableCount: 0,
      sharedByName: null,
      isShared: false,
      costLu: null,
      failure: null,
      runCount: 1,
      version: null,
      branchDraftId: null,
    });
    expect(task.source).toEqual(new TaskSourceInfo("app", null, null));
    // A missing hint still gives a hint object, so callers need no null check. The arguments go by
    // position: the flags are the sixth and the last four, and the rest are null.
    expect(task.hint).toEqual(
      new TaskStatusHint(null, null, null, null, null, false, null, null, null, null, false, false, false, false),
    );
  });

  it("empty answers to a message and a deletion preview", () => {
    expect(MessageReceipt.fromJson({})).toEqual(new MessageReceipt("merged", null, null));
    expect(TaskDeletePreview.fromJson({})).toEqual(new TaskDeletePreview("", false, false));
    expect(Activity.fromJson({})).toEqual(new Activity("", new Map(), ""));
  });
});

describe("status", () => {
  // Case and underscores do not matter when a status is matched, but hyphens do, so
  // "waiting-for-you" takes the fallback. "timed_out" is compared exactly before that matching, so
  // "TIMED_OUT" is no known status and also falls back. Values that are not text do the same.
  it.each<[unknown, TaskStatus]>([
    ["timed_out", "failed"],
    ["TIMED_OUT", "queued"],
    ["Waiting_For_You", "waitingForYou"],
    ["waitingforyou", "waitingForYou"],
    ["waiting-for-you", "queued"],
    ["CANCELLED", "cancelled"],
    [4, "queued"],
    [null, "queued"],
  ])("%j reads as %s", (wire, status) => {
    expect(taskStatusByWire(wire, "queued")).toBe(status);
    // The same table serves both calls because TaskSummary.fromJson passes the same fallback,
    // "queued".
    expect(TaskSummary.fromJson({ status: wire as JsonObject[string] }).status).toBe(status);
  });

  it("the last five statuses are terminal", () => {
    // filter calls isTerminal detached from its object and with extra arguments, which works
    // because the function uses neither this nor more than its first parameter.
    expect(TaskStatus.filter(TaskStatusX.isTerminal)).toEqual(["completed", "partial", "failed", "interrupted", "cancelled"]);
  });

  // The draft depends on the raw text and not on the decoded status: "IDLE" decodes to "idle" and
  // still loses its draft.
  it.each<[unknown, string | null]>([
    ["idle", "brd_1"],
    ["IDLE", null],
    ["running", null],
  ])("status %j keeps branch draft %j", (status, draft) => {
    const task = TaskSummary.fromJson({ status: status as string, branch_draft_id: "brd_1" });
    expect(task.branchDraftId).toBe(draft);
  });
});

describe("shared by", () => {
  // The flag decides first: without a real true, names are ignored, and the text "true" does not
  // count. With it, an empty or missing shared_by_name gives way to the initiator, and an empty
  // initiator leaves null.
  it.each<[JsonObject, string | null]>([
    [{ is_shared: false, shared_by_name: "Ada" }, null],
    [{ shared_by_name: "Ada", initiator_name: "Charles" }, null],
    [{ is_shared: "true", shared_by_name: "Ada" }, null],
    [{ is_shared: true, shared_by_name: "Ada", initiator_name: "Charles" }, "Ada"],
    [{ is_shared: true, shared_by_name: "", initiator_name: "Charles" }, "Charles"],
    [{ is_shared: true, initiator_name: "" }, null],
  ])("%j is shared by %j", (json, name) => {
    expect(TaskSummary.fromJson(json).sharedByName).toBe(name);
  });
});

describe("source", () => {
  // An empty text or a value that is not text means "app", while an unknown text means "other".
  // "schedule" is matched exactly, so "Schedule" ends as "other", although listed names such as
  // "Feishu" match in either case.
  it.each<[unknown, string]>([
    ["", "app"],
    ["schedule", "automation"],
    ["Schedule", "other"],
    ["Feishu", "feishu"],
    ["A2A", "a2a"],
    ["carrier_pigeon", "other"],
    [7, "app"],
    [null, "app"],
  ])("%j is %s", (wire, source) => {
    expect(_taskSourceByWire(wire)).toBe(source);
  });

  // An empty automation_id counts as missing and lets schedule_id step in. The number 5 is not
  // turned into text.
  it.each<[JsonObject, string | null]>([
    [{ automation_id: "aut_1", schedule_id: "sch_1" }, "aut_1"],
    [{ automation_id: "", schedule_id: "sch_1" }, "sch_1"],
    [{ automation_id: 5 }, null],
  ])("automation of %j is %j", (json, id) => {
    expect(TaskSourceInfo.fromJson(json).automationId).toBe(id);
  });
});

describe("hint enums", () => {
  // Absent differs from unknown here: a missing key gives null, whereas an unrecognised reason or
  // a number takes the fallback value of its enum.
  it.each<[JsonObject, unknown, unknown]>([
    [{}, null, null],
    [{ queue_reason: "device_offline", prepare_kind: "first_preparation" }, "deviceOffline", "firstPreparation"],
    [{ queue_reason: "moon_phase", prepare_kind: 3 }, "agentBusy", "firstPreparation"],
  ])("%j", (json, reason, kind) => {
    const hint = TaskStatusHint.fromJson(json);
    expect(hint.queueReason).toBe(reason);
    expect(hint.prepareKind).toBe(kind);
  });
});

describe("message receipt", () => {
  // The run index is also accepted as text, so "3" becomes 3, and an empty input id becomes null.
  // An unknown mode reads as "merged".
  it.each<[JsonObject, MessageReceipt]>([
    [{ mode: "queued_after_step", input_id: "inp_1", run_index: 2 }, new MessageReceipt("queuedAfterStep", "inp_1", 2)],
    [{ mode: "NEW_RUN", input_id: "", run_index: "3" }, new MessageReceipt("newRun", null, 3)],
    [{ mode: "later" }, new MessageReceipt("merged", null, null)],
  ])("%j", (json, receipt) => {
    expect(MessageReceipt.fromJson(json)).toEqual(receipt);
  });
});
