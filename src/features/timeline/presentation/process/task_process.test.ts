/*
 * Checks how a task's timeline is folded into the execution process of one run: its steps, plan,
 * timing, and the split between process and conversation. Small JSON builders make timeline items
 * and message parts, detail() parses them into a TaskDetail, and the tests compare what the
 * process functions return. Many cases run the same data both live and settled, because a finished
 * run may no longer claim that something is running.
 */
import fc from "fast-check";
import { type JsonObject } from "@/foundation/json_value";
import { MessagePartView } from "@/core/product/domain/tasks/message_part";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { ToolActivityView } from "@/core/product/domain/tasks/tool_activity";
import { nativeToolTitle, taskAnsweredQuestion, taskItemsOfRun, taskProcessElapsed, taskProcessItems, taskProcessPartition, taskRunProcess } from "@/features/timeline/presentation/process/task_process";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";

const en = new AppLocalizationsEn();
const zh = new AppLocalizationsZh();

/**
 * Fields in extra come last, so a test can replace the name or state as well as add fields.
 */
const tool = (id: string, extra: JsonObject = {}): JsonObject => ({ type: "tool_use", id, name: "web_search", state: "completed", ...extra });
/**
 * The state is left empty on purpose: the waiting status has to come from the paired error result,
 * which is matched by tool_use_id.
 */
const awaitingApproval = (id: string): JsonObject[] => [
  tool(id, { state: "" }),
  { type: "tool_result", tool_use_id: id, is_error: true, content: "approval_pending" },
];
const plan = (id: string, status: string, steps: string[]): JsonObject =>
  tool(id, {
    state: status,
    activity: { schema_version: 1, source: "tool_arguments", actions: [{ kind: "plan" }], plan: steps.map((step) => ({ step, status: "pending" })) },
  });
const message = (id: string, run: number, parts: JsonObject[], at = "2026-12-01T10:00:00Z"): JsonObject => ({ type: "agent_message", id, run_index: run, at, text: "", parts });
const activity = (id: string, run: number, status: string): JsonObject => ({ type: "activity", id, run_index: run, status, activity: { type: "think" } });

/**
 * Passing task replaces the default object, including its "running" status, while the id and
 * run_count stay unless overridden. The id t1 is also part of the question ids used below.
 */
function detail(timeline: JsonObject[], task: JsonObject = { status: "running" }, extra: JsonObject = {}): TaskDetail {
  return TaskDetail.fromJson({ task: { id: "t1", run_count: 1, ...task }, timeline, ...extra });
}

/**
 * Gives undefined rather than an empty list when the run has no process at all.
 */
const steps = (d: TaskDetail, run = 1) => taskRunProcess(en, d, run)?.steps.map((step) => [step.id, step.title, step.state, step.note]);

test("a run's items are those of its index, in timeline order, whether the runs go in order or not", () => {
  fc.assert(
    fc.property(fc.array(fc.integer({ min: 0, max: 6 }), { maxLength: 40 }), fc.boolean(), (runs, ordered) => {
      // Sorted indexes allow the lookup by halving, while unsorted ones need grouping. Both must
      // agree with a plain filter.
      const indexes = ordered ? runs.toSorted((a, b) => a - b) : runs;
      const d = detail(indexes.map((run, i) => activity(`a${i}`, run, "completed")));
      // Goes one past the generated range of 0 to 6 on both sides, so absent runs are covered too.
      // For sorted runs [0, 2, 2], run 1 has start and end both at place 1 and gives an empty
      // list, while run 2 covers places 1 and 2.
      for (let run = -1; run <= 7; run++) expect(taskItemsOfRun(d, run)).toEqual(d.timeline.filter((item) => item.runIndex === run));
    }),
  );
});

describe("run process", () => {
  it("makes no step of a plan call, and keeps the plan of the latest usable one", () => {
    // The unusable plans come last, so simply taking the final plan would fail here. The process
    // still exists with zero steps because a kept plan is enough to show.
    const d = detail([message("m1", 1, [plan("p1", "completed", ["Gather"]), plan("p2", "failed", ["Ignored"]), plan("p3", "cancelled", ["Ignored too"])])]);
    const process = taskRunProcess(en, d, 1)!;
    expect(process.stepCount).toBe(0);
    expect(process.plan.map((item) => item.step)).toEqual(["Gather"]);
  });

  it("reads activity and tool states, live and settled", () => {
    const timeline = [activity("a1", 1, "running"), message("m1", 1, [tool("x", { state: "running" }), ...awaitingApproval("y")])];
    expect(steps(detail(timeline))).toEqual([
      ["a1", "Think it through", "running", null],
      ["tool-x", "Perform operation", "running", null],
      ["tool-y", "Needs your approval", "waiting", null],
    ]);
    // The same timeline under a finished task: running entries become "unknown" since no outcome
    // was recorded, while the approval keeps "waiting".
    expect(steps(detail(timeline, { status: "completed" }))).toEqual([
      ["a1", "Think it through", "unknown", null],
      ["tool-x", "Perform operation", "unknown", null],
      ["tool-y", "Needs your approval", "waiting", null],
    ]);
  });

  // Notes need a whole number of at least 1000 ms. 1500 / 1000 = 1.5 rounds to 2s; the fraction
  // 1200.5 and the string "3000" are refused, not converted.
  it.each<[unknown, string | null]>([
    [999, null],
    [1000, "Thought for 1s"],
    [1500, "Thought for 2s"],
    [1200.5, null],
    ["3000", null],
  ])("thinking time %j", (ms, expected) => {
    expect(steps(detail([message("m1", 1, [tool("x", { thinking_ms: ms as never })])]))?.[0]?.[3]).toBe(expected);
  });

  it("marks a skipped question", () => {
    // The pending id must equal "question:", the task id and the tool call id joined by colons, or
    // the skip isn't linked to this call.
    const d = detail([message("m1", 1, [tool("q1", { name: "ask_user_question" })])], { status: "running" }, {
      pending: [{ id: "question:t1:q1", type: "question", state: "effective", handled: { option: "answer", skipped: true } }],
    });
    expect(steps(d)).toEqual([["tool-q1", "Skipped", "done", null]]);
  });

  it("settles earlier runs and times them by their records", () => {
    // With run_count 2, run 1 is no longer the latest, so it counts as settled although the task
    // is still running.
    const d = detail([activity("a1", 1, "running"), activity("a2", 2, "running")], { status: "running", run_count: 2 }, {
      runs: [
        { index: 1, status: "completed", started_at: "2026-12-01T10:00:00Z", ended_at: "2026-12-01T10:03:12Z" },
        { index: 2, status: "running", started_at: "2026-12-01T10:05:00Z" },
      ],
    });
    const first = taskRunProcess(en, d, 1)!;
    // A settled run ignores the clock passed in: 10:00:00 to 10:03:12 is 192 seconds, or 192,000
    // ms.
    expect([first.settled, first.steps[0]!.state, first.elapsed(new Date())]).toEqual([true, "unknown", 192_000]);
    expect(taskProcessElapsed(zh, first.elapsed(new Date())!, true)).toBe("3分12秒");
    const second = taskRunProcess(en, d, 2)!;
    // The live run is measured to the given time instead: 10:05:00 to 10:06:05 is 65,000 ms.
    expect([second.settled, second.elapsed(new Date("2026-12-01T10:06:05Z"))]).toEqual([false, 65_000]);
    expect(taskProcessElapsed(en, 65_000, false)).toBe("01:05");
  });

  it("has no elapsed time without an end once settled, and never a negative one", () => {
    // No run records are given, so the latest run takes its times from the task itself.
    const settledNoEnd = detail([activity("a1", 1, "succeeded")], { status: "completed", started_at: "2026-12-01T10:00:00Z" });
    expect(taskRunProcess(en, settledNoEnd, 1)!.elapsed(new Date())).toBeNull();
    // The end lies an hour before the start, so the difference of -3,600,000 ms is raised to 0.
    const skewed = detail([activity("a1", 1, "succeeded")], { status: "completed", started_at: "2026-12-01T10:00:00Z", ended_at: "2026-12-01T09:00:00Z" });
    expect(taskRunProcess(en, skewed, 1)!.elapsed(new Date())).toBe(0);
  });

  it("is none for a run with nothing to show, unless a server plan or a question receipt says otherwise", () => {
    // A text part makes no step, so a run holding only text yields null.
    expect(taskRunProcess(en, detail([message("m1", 1, [{ type: "text", text: "hi" }])]), 1)).toBeNull();
    // The caller's flag alone keeps the process alive, even with an empty timeline.
    expect(taskRunProcess(en, detail([]), 1, { hasQuestionReceipt: true })).not.toBeNull();
    expect(taskRunProcess(en, detail([], { status: "running" }, { runs: [{ index: 1, plan: { phases: [{ title: "Plan" }] } }] }), 1)).not.toBeNull();
  });

  it("finds the question a receipt answered", () => {
    // Being skipped counts as an answer without any text. A text of one space is trimmed to
    // nothing, so q-empty counts as unanswered.
    const pending: JsonObject[] = [
      { id: "q-ok", type: "question", state: "effective", handled: { option: "answer", skipped: true, at: "2026-12-01T09:00:00Z" } },
      { id: "q-empty", type: "question", state: "effective", handled: { option: "answer", text: " " } },
    ];
    const d = detail(
      [
        message("m1", 1, [], "2026-12-01T10:00:00Z"),
        { type: "decision", id: "r1", run_index: 1, pending_id: "q-ok", at: "2026-12-01T11:00:00Z" },
        { type: "decision", id: "r2", run_index: 1, pending_id: "q-empty" },
        { type: "decision", id: "r3", run_index: 1, pending_id: "q-ok", invalidated: true },
      ],
      { status: "running" },
      { pending },
    );
    // Only r1 qualifies: m1 is not a receipt, r2 points at the blank answer, and r3 is invalidated
    // even though its question was answered. In the sort that follows, r1 uses the handled time of
    // 09:00 instead of its own 11:00 and so moves ahead of m1 at 10:00.
    expect(d.timeline.map((item) => taskAnsweredQuestion(d, item)?.id ?? null)).toEqual([null, "q-ok", null, null]);
    // The answer sorts at the time the question was handled, before the message it follows.
    expect(taskProcessItems(d, d.timeline).map((item) => item.id)).toEqual(["r1", "m1", "r2", "r3"]);
  });

  it("keeps the answer in the conversation once the run settles", () => {
    const text = (t: string) => new MessagePartView("text", { text: t });
    const thinking = new MessagePartView("thinking", { text: "hmm" });
    const call = new MessagePartView("tool", { id: "x" });
    const file = new MessagePartView("file", { id: "f" });
    // The activity has no message part, so it never appears in the output, yet it counts as a tool
    // when the last tool is located.
    const d = detail([message("m1", 1, []), activity("a1", 1, "succeeded"), message("m2", 1, [])]);
    const parts = new Map([
      ["m1", [text("before")]],
      ["m2", [call, thinking, text("answer"), file]],
    ]);
    // An id is missing from a map when none of its parts went there, as with m1 in the
    // conversation.
    const kinds = (map: Map<string, MessagePartView[]>) => Object.fromEntries([...map].map(([id, list]) => [id, list.map((part) => part.kind)]));
    // While live, text after the last tool stays in the process, since another tool call may still
    // follow it. The file goes to the conversation either way.
    const [liveProcess, liveConversation] = taskProcessPartition(d.timeline, parts, false);
    expect([kinds(liveProcess), kinds(liveConversation)]).toEqual([{ m1: ["text"], m2: ["tool", "thinking", "text"] }, { m2: ["file"] }]);
    // Once settled, the text after the last tool, "answer", moves to the conversation; "before"
    // precedes the tools and stays, as does the thinking.
    const [process, conversation] = taskProcessPartition(d.timeline, parts, true);
    expect([kinds(process), kinds(conversation)]).toEqual([{ m1: ["text"], m2: ["tool", "thinking"] }, { m2: ["text", "file"] }]);
    // With m1 alone there is no tool or activity, so its text belongs to the conversation even
    // while live.
    const [, toolless] = taskProcessPartition([d.timeline[0]!], parts, false);
    expect(kinds(toolless)).toEqual({ m1: ["text"] });
  });

  // An explicit title wins over the actions and is not translated. Without one, each action is
  // described and joined with a dot, and a search with a subject gets its own quoted wording.
  it.each<[JsonObject, string, string]>([
    [{}, "Perform operation", "执行操作"],
    [{ title: "Compare prices", actions: [{ kind: "search", subject: "x" }] }, "Compare prices", "Compare prices"],
    [{ actions: [{ kind: "search" }, { kind: "save" }] }, "Search the web · Save file", "上网搜索 · 保存文件"],
    [{ actions: [{ kind: "generate_image", subject: "Poster A" }] }, "Generate an image · Poster A", "生成图片 · Poster A"],
    [{ actions: [{ kind: "install", subject: "" }] }, "Install ", "安装 "],
    [{ actions: [{ kind: "search", subject: "Lisbon" }] }, 'Search for "Lisbon"', "搜索「Lisbon」"],
  ])("native tool title of %j", (activityJson, english, chinese) => {
    const part = new MessagePartView("tool", { activity: { schema_version: 1, source: "tool_arguments", ...activityJson } });
    // The case with no fields uses the empty view directly, which falls back to the general label.
    const view = Object.keys(activityJson).length === 0 ? ToolActivityView.empty : ToolActivityView.fromPart(part);
    expect(nativeToolTitle(en, view)).toBe(english);
    expect(nativeToolTitle(zh, view)).toBe(chinese);
  });
});
