/*
 * Decodes stored task details for a running, a finished and a failed task, and compares the result
 * with what a member would see. Each timeline is first turned into short text lines, with the
 * parts of agent replies projected into views, so one comparison covers item decoding and part
 * projection together. Further tests read the runs, execution, permissions, files and branch
 * choices of the same decoded objects. The last group uses small inline bodies to pin defaults and
 * the handling of odd values.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { FormatError } from "@/foundation/json_read";
import { readFixture } from "../fixtures/read_fixture";
import { freezeClock } from "../fixtures/frozen_clock";
import { type MessagePartView, projectMessageParts } from "./message_part";
import { TaskBranchProjection } from "./task_branch";
import { ExecEvent, TaskDetail } from "./task_detail";
import {
  type AnyTimelineItem,
  ActivityItem,
  AgentMessageItem,
  DecisionReceiptItem,
  InterruptionItem,
  PendingCardItem,
  ResultItem,
  RunDividerItem,
  UserMessageItem,
} from "./timeline_item";
import { ToolActivityView } from "./tool_activity";

/**
 * Bodies without a time fall back to the current one, so the clock is held still to make that
 * default comparable: it is the expected createdAt of an empty detail and the expected time of a
 * bare event.
 */
const now = freezeClock(new Date("2024-06-01T12:00:00Z"));

/**
 * Turns one part view into a line for comparison. Values go through String, so a field that is
 * unexpectedly absent shows up as "undefined" in the failing line instead of vanishing.
 */
function describeView(view: MessagePartView): string {
  const data = view.data;
  switch (view.kind) {
    case "tool": {
      const activity = ToolActivityView.fromPart(view);
      // The shared empty view means that no step is known for the tool, and it is recognised by
      // identity. Such a tool prints no brackets, as with render_ui, whereas a known step with a
      // blank title still does: "[|page|venues.example.pt]".
      const step = activity === ToolActivityView.empty ? "" : ` [${activity.title}|${activity.kind}|${activity.subject}]`;
      return `tool ${String(data["name"])} ${String(data["status"])}${step}`;
    }
    case "file":
      // A file without an id prints "-" in its place.
      return `file ${String(data["name"])} ${String(data["mime_type"])} ${String(data["file_id"] ?? "-")}`;
    case "source":
      return `source ${String(data["url"])}`;
    case "unknown":
      // The kind is added only when there is one, so a custom part of kind approval prints as
      // "unknown custom/approval".
      return `unknown ${String(data["type"])}${data["kind"] === undefined ? "" : `/${String(data["kind"])}`}`;
    default:
      // Covers views that carry text, such as thinking and text. A view without text, such as an
      // error, prints its data as JSON instead.
      return `${view.kind} ${String(data["text"] ?? JSON.stringify(data["data"]))}`;
  }
}

/** The conversation as the timeline draws it, one line per item, agent replies with their part views. */
function conversation(detail: TaskDetail): unknown[] {
  // Gathers the pending ids of the decision receipts over the whole timeline before any item is
  // described, so the set is complete for each reply wherever its receipt stands.
  const decided = new Set(
    detail.timeline.filter((item) => item instanceof DecisionReceiptItem).map((item) => item.pendingId),
  );
  // An agent reply becomes a list, with its header line first and then a line for each view; other
  // items become a single string. The expected values below mix both shapes for that reason.
  return detail.timeline.map((item: AnyTimelineItem) => {
    const head = `${item.runIndex} ${item.id}`;
    if (item instanceof UserMessageItem) return `${head} ${item.isRetry ? "retry" : "user"} ${item.authorName}: ${item.text}`;
    if (item instanceof AgentMessageItem) {
      // Streaming and incomplete are independent flags, so both, either or neither may appear.
      // With neither, the header would end in a blank, which the trim below removes: "1 itm_3
      // agent".
      const state = [item.streaming ? "streaming" : "", item.complete ? "" : "incomplete"].filter(Boolean).join(" ");
      // The projection takes the reply's plain text, the task id and the decided approvals besides
      // the parts, so its output can depend on the rest of the timeline and not just on this item.
      const views = projectMessageParts(item.parts, item.text, detail.summary.id, { representedApprovalIds: decided });
      return [`${head} agent ${state}`.trim(), ...views.map(describeView)];
    }
    if (item instanceof ActivityItem) return `${head} activity ${item.activity.fallback} ${item.status}`;
    if (item instanceof PendingCardItem) return `${head} pending ${item.pendingId}`;
    if (item instanceof DecisionReceiptItem) return `${head} decision ${item.option} by ${item.byName} via ${item.via}`;
    // Prints only the counts, in the order done, uncertain, not started: one of each gives
    // "1/1/1".
    if (item instanceof InterruptionItem) return `${head} interruption ${item.done.length}/${item.uncertain.length}/${item.notStarted.length}`;
    if (item instanceof ResultItem) return `${head} result ${item.status} ${item.summary}`;
    if (item instanceof RunDividerItem) return `${head} run ${item.trigger}`;
    // The checks above have narrowed the union, and what is left must have a kind and a fallback.
    // A new item class without them fails type checking here until it gets a branch of its own.
    const note = item;
    return `${head} note ${note.kind} ${note.fallback}`;
  });
}

describe("a running task with streamed text and an approval", () => {
  // Decoded once and shared by the tests of this group, which only read it. A decoding error would
  // surface while the tests are being collected, before any of them runs.
  const detail = TaskDetail.fromJson(readFixture("task_detail_running.json"));

  it("decodes into the expected conversation", () => {
    // The leading number of each line is the run index. This timeline has no decision receipt, so
    // the decided set is empty and the custom/approval part of itm_5 stays in the output, along
    // with the pending card itm_4.
    expect(conversation(detail)).toEqual([
      "1 itm_1 user Ada Lovelace: Find a venue in Lisbon for 12 people, 14–16 June, under €4,000, and book it.",
      "1 itm_2 activity Browsing venues.example.pt succeeded",
      [
        "1 itm_3 agent",
        "thinking Compare capacity and price first.",
        "tool web_search completed [Searching for venues|search|Lisbon venue 12 people June]",
        "text I found three venues. Casa do Rio fits best: 14 seats, €3,600 for three nights.",
        "source https://venues.example.pt/casa-do-rio",
      ],
      "1 itm_4 pending pnd_run_1",
      [
        "1 itm_5 agent streaming",
        "tool browser_submit awaiting_approval [|page|venues.example.pt]",
        "unknown custom/approval",
        "text While you decide, I am drafting the booking e-mail",
      ],
      "1 itm_6 activity Writing an e-mail running",
    ]);
  });

  it("holds the open approval, the run in progress and what the member may do", () => {
    expect(detail.summary.status).toBe("waitingForYou");
    expect(detail.pending.map((item) => [item.id, item.type, item.risk, item.action.fallbackTitle])).toEqual([
      ["pnd_run_1", "approval", "high", "Pay the venue deposit"],
    ]);
    const [run] = detail.runs;
    // While the run waits for an answer it has no end time, and a model that was not requested
    // reads as empty text, not null.
    expect([run?.status, run?.timingSource, run?.elapsedEndedAt, run?.requestedModelId]).toEqual(["waitingForYou", "provider", null, ""]);
    expect(run?.plan?.phases.map((phase) => [phase.title, phase.status, phase.stepIds])).toEqual([
      ["Find venues", "done", ["s1", "s2"]],
      ["Book", "waiting", ["s3"]],
    ]);
    expect(detail.permissions.canCancel).toBe(true);
    expect(detail.permissions.canRetry).toBe(false);
    expect(detail.execution.target.name).toBeNull();
    expect(detail.execution.isPhone).toBe(false);
    // Spreading the map gives its entries as pairs in insertion order, so this pins the order of
    // the technical details as well as their values, which are text even for the attempt number.
    expect([...detail.execution.technical]).toEqual([["region", "eu-west"], ["harness", "pemra-claw"], ["attempt", "1"]]);
    expect([detail.queuePaused, detail.lastResolvedModelId, detail.lastEventId]).toEqual([false, "anthropic/claude-sonnet-4.6", "evt_0412"]);
  });

  it("offers no branch while the run is not completed", () => {
    // The only run is waiting for the member. Branching asks for the status "completed", so the
    // list of usable runs is empty.
    expect(new TaskBranchProjection(detail).branchSource()).toBeNull();
  });
});

describe("a finished task with files and sources", () => {
  const detail = TaskDetail.fromJson(readFixture("task_detail_completed.json"));

  it("decodes into the expected conversation", () => {
    // The run divider itm_13 already carries index 2, the run it opens, not the one it follows.
    // Views keep several kinds apart within one reply: itm_11 gives text, a tool step, a source
    // and a file, each on its own line.
    expect(conversation(detail)).toEqual([
      "1 itm_10 user Charles Babbage: Build the Q1 sales report from the CRM export.",
      [
        "1 itm_11 agent",
        "text The report is ready.",
        "tool pemra_upload_file completed [Saving the report|save|q1_report.pdf]",
        "source https://crm.example.com/exports/q1",
        "file q1_report.pdf application/pdf 3f2b8c1e-9a4d-4c6b-8e2f-1a2b3c4d5e6f",
      ],
      "1 itm_12 result completed Report delivered",
      "2 itm_13 run continued",
      "2 itm_14 user Charles Babbage: Add a dashboard page.",
      "2 itm_15 decision allowSimilarInTask by Charles Babbage via push",
      [
        "2 itm_16 agent",
        "tool render_ui completed",
        "text The dashboard is live.",
        "file Q1 dashboard text/html 7c9e6679-7425-40de-944b-e07fc1f90ae7",
      ],
      "2 itm_17 result completed Dashboard published",
    ]);
  });

  it("keeps the first message's inputs and where it came from", () => {
    // The cast is not checked when the test runs. Were the first item of another class, the
    // expectations below would fail on its missing fields.
    const first = detail.timeline[0] as UserMessageItem;
    expect(first.origin).toMatchObject({ source: "feishu", label: "Sales group", senderName: "Charles" });
    expect(first.resourceReferences.map((ref) => ref.toWire())).toEqual([{ task_id: "tsk_prev", run_id: "run_p1", message_id: "msg_p9" }]);
    expect(first.projectFileReferences.map((ref) => ref.toJson())).toEqual([
      { project_id: "prj_4", ref_id: "ref_1", version_id: "ver_3", label: "crm_export.csv" },
    ]);
    expect(first.taskSkills.map((skill) => skill.toWire())).toEqual([{ source: "library", skill_id: "skl_xlsx", version_id: "v2" }]);
  });

  it("holds the runs with their model switch, deliveries and timing", () => {
    // Run 1 has a fallback whose target equals the model it actually used; run 2 had none, which
    // reads as null. The timing source is kept per run, so the two may differ.
    expect(
      detail.runs.map((run) => [run.runIndex, run.trigger, run.actualModelId, run.modelFallback?.to ?? null, run.timingSource]),
    ).toEqual([
      [1, "initial", "google/gemini-3.8-flash", "google/gemini-3.8-flash", "provider"],
      [2, "continued", "anthropic/claude-sonnet-4.6", null, "observation"],
    ]);
    expect(detail.runs[0]?.replyDeliveries.map((delivery) => [delivery.source, delivery.state])).toEqual([
      ["feishu", "delivered"],
      ["app", "unknown"],
    ]);
    expect(detail.runs[0]?.projectContext?.instructionVersion).toBe(3);
    // This comes from run 2, which has the highest index; run 1 used a different model, so taking
    // the first run would be noticed.
    expect(detail.lastResolvedModelId).toBe("anthropic/claude-sonnet-4.6");
  });

  it("holds the files, cost, log, shares and queue", () => {
    expect(detail.deliverables.map((file) => [file.id, file.runIndex])).toEqual([["fil_report", 1], ["fil_dash", 2]]);
    expect(detail.processFiles.map((file) => [file.name, file.kind, file.canCleanup])).toEqual([["clean.csv", "process", true]]);
    // toMatchObject compares only the fields named here, so the target and the cost breakdown may
    // hold more.
    expect(detail.execution.target).toMatchObject({ kind: "resident", computerId: "cmp_1" });
    expect(detail.execution.breakdown).toMatchObject({ model: 30, environment: 8, tools: 4 });
    // Each event kind fills only some of these fields, and the others stay null instead of taking
    // a default. A started event has no status, for example, and only the decision has a channel
    // and an option.
    expect(detail.execution.events.map((event) => [event.kind, event.status, event.trigger, event.via, event.option])).toEqual([
      ["started", null, null, null, null],
      ["runEnded", "completed", null, null, null],
      ["runStarted", null, "continued", null, null],
      ["decision", null, null, "push", "allowSimilarInTask"],
      ["shared", null, null, null, null],
      ["ended", "completed", null, null, null],
    ]);
    expect(detail.shares.map((member) => member.name)).toEqual(["Ada Lovelace"]);
    expect([detail.hasGoal, detail.queuePaused, detail.summary.sharedByName]).toEqual([true, true, "Charles Babbage"]);
  });

  it("shows the conversation it was branched from", () => {
    const history = detail.branchHistory;
    // The assistant's text keeps its surrounding blanks, since decoding trims only to test whether
    // a message is empty.
    expect(history?.messages.map((message) => [message.role, message.text])).toEqual([
      ["user", "Build the Q4 report."],
      ["assistant", "  Q4 report attached.  "],
    ]);
    // The positions count messages passed, so with two messages 1 stands between them and 2 stands
    // after the last one, the highest position allowed.
    expect(history?.activities.map((activity) => [activity.afterMessage, activity.title])).toEqual([
      [1, "Read crm_q4.csv"],
      [2, "Send to the board"],
    ]);
  });

  it("may branch from either reply or through its last run", () => {
    const projection = new TaskBranchProjection(detail);
    // Both runs completed, so the agent reply of each is offered. The member's messages in the
    // same runs are not, because only agent replies can start a branch.
    expect([...projection.branchableReplyIds]).toEqual(["itm_11", "itm_16"]);
    // Without a reply id the source names a run instead, here that of index 2, the highest
    // completed one.
    expect(projection.branchSource()?.toJson()).toEqual({ task_id: "tsk_done_2", through_run_id: "run_b2" });
  });
});

describe("a failed task", () => {
  const detail = TaskDetail.fromJson(readFixture("task_detail_failed.json"));

  it("decodes into the expected conversation", () => {
    // The agent reply is incomplete and its error view has no text, so the error appears as JSON.
    // The retry is a user message with a flag, not a class of its own. The line of itm_26 ends in
    // a blank on purpose: its fallback is empty, and the blank before it remains. A note of a kind
    // unknown to the app reads as "other" and keeps its fallback text.
    expect(conversation(detail)).toEqual([
      "1 itm_20 user Ada Lovelace: Renew every domain that expires this month.",
      "1 itm_21 note wakingSlow Waking the computer takes longer than usual",
      ["1 itm_22 agent incomplete", "tool browser_login failed", 'error {"code":"browser_crashed","message":"The browser stopped responding"}'],
      "1 itm_23 interruption 1/1/1",
      "1 itm_24 result failed The run timed out",
      "2 itm_25 retry Ada Lovelace: Try again, I solved the captcha.",
      "2 itm_26 note connectorContinued ",
      "2 itm_27 note quotaExhausted Your credits ran out",
      "2 itm_28 note other Something the app does not know yet",
    ]);
  });

  it("says why it failed and where it ran", () => {
    expect(detail.summary.status).toBe("failed");
    expect(detail.summary.failure).toMatchObject({ code: "run_timeout", retryable: true });
    expect(detail.runs.map((run) => [run.status, run.errorCode, run.actualModelId, run.timingSource])).toEqual([
      ["failed", "run_timeout", "", null],
      ["failed", "quota_exhausted", "", "provider"],
    ]);
    expect(detail.runs[1]?.nativePermission).toEqual({ accessibility: true });
    // The timeout is null and therefore left out of the written form, while the step limit of 50
    // is kept.
    expect(detail.runs[1]?.phoneExecution?.toJson()).toEqual({ execution_mode: "flash", observation_mode: "structure", max_steps: 50 });
    // A run without phone options gives null, even though the task as a whole ran on a phone.
    expect(detail.runs[0]?.phoneExecution).toBeNull();
    expect(detail.execution.isPhone).toBe(true);
    expect(detail.execution.target).toMatchObject({ kind: "attached", name: "Ada's Pixel" });
    // The middle event has no status, and that stays null between the two decoded ones.
    expect(detail.execution.events.map((event) => event.status)).toEqual(["failed", null, "completed"]);
    // Both runs failed, so no reply qualifies, whatever its own state.
    expect(new TaskBranchProjection(detail).branchableReplyIds.size).toBe(0);
  });
});

describe("defaults and projections", () => {
  it("an empty detail has a summary of defaults and nothing else", () => {
    const detail = TaskDetail.fromJson({});
    // Even without a task object there is a summary: an empty id, the status "queued" and the
    // frozen time as its creation.
    expect([detail.summary.id, detail.summary.status, detail.summary.createdAt]).toEqual(["", "queued", now]);
    expect(detail.timeline).toEqual([]);
    expect(detail.execution.target.kind).toBe("ephemeral");
    // Permissions that the body does not grant are false, so an incomplete answer never enables an
    // action.
    expect(Object.values(detail.permissions).every((allowed) => allowed === false)).toBe(true);
    expect([detail.hasGoal, detail.queuePaused, detail.lastResolvedModelId, detail.branchHistory, detail.lastEventId]).toEqual([
      false,
      false,
      "",
      null,
      null,
    ]);
  });

  // Phone options are decoded strictly, and the error is not caught on the way out. The first run
  // is fine, yet the capital in the second run's "Flash" costs the whole detail. Branch history
  // differs here: it skips entries it cannot use.
  it("fails as a whole on a run with malformed phone options", () => {
    const json: JsonObject = { runs: [{ index: 1 }, { index: 2, phone_execution: { execution_mode: "Flash", observation_mode: "auto" } }] };
    expect(() => TaskDetail.fromJson(json)).toThrow(new FormatError("Invalid phone execution options"));
  });

  // A goal counts when it is an object, even an empty one; text and lists do not.
  it.each([
    [{ goal: "ship it" }, false],
    [{ goal: ["a"] }, false],
    [{ goal: {} }, true],
  ])("goal %j → %s", (json, hasGoal) => {
    expect(TaskDetail.fromJson(json).hasGoal).toBe(hasGoal);
  });

  // Only the boolean true pauses the queue. Neither the text "true" nor the number 1 is converted.
  it.each([
    [{ paused: true }, true],
    [{ paused: "true" }, false],
    [{ paused: 1 }, false],
    [{}, false],
  ])("continuation %j → paused %s", (continuation, paused) => {
    expect(TaskDetail.fromJson({ continuation }).queuePaused).toBe(paused);
  });

  // Index 3 appears twice, and the first listed wins, so the answer is "b" and not "c". Branching
  // through the latest run breaks ties the same way.
  it("the last resolved model is the first run of the highest index", () => {
    const runs = [
      { index: 1, resolved_model_id: "a" },
      { index: 3, resolved_model_id: "b" },
      { index: 3, resolved_model_id: "c" },
    ];
    expect(TaskDetail.fromJson({ runs }).lastResolvedModelId).toBe("b");
  });

  // The kind is compared by exact case, so "Phone" does not count.
  it.each([
    [{ kind: "Phone" }, false],
    [{ kind: "phone" }, true],
  ])("execution %j → phone %s", (execution, isPhone) => {
    expect(TaskDetail.fromJson({ execution }).execution.isPhone).toBe(isPhone);
  });

  // A missing or null status stays null, which says that the event has none. A status that is
  // present but not recognised becomes "completed", and capitals are enough for that, as
  // "TIMED_OUT" shows.
  it.each([
    [{}, null],
    [{ status: null }, null],
    [{ status: "melted" }, "completed"],
    [{ status: "TIMED_OUT" }, "completed"],
  ])("event %j → status %s", (json, status) => {
    const event = ExecEvent.fromJson(json);
    expect(event.status).toBe(status);
    // The bodies here have neither kind nor time, so these are the defaults: "started" and the
    // frozen clock.
    expect([event.kind, event.at]).toEqual(["started", now]);
  });
});
