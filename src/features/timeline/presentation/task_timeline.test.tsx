import { render, screen } from "@testing-library/react";
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { _gap, buildTaskTimeline } from "@/features/timeline/presentation/task_timeline";
import { type TimelineContext } from "@/features/timeline/presentation/task_timeline_context";
import { fakeTimelinePieces, timelineContext as context, timelineNow as now, timelineStore as store } from "@/features/timeline/presentation/task_timeline_fixture";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { inKit } from "@/ui/components/overlay_fixture";

// The name row's avatar reads the open workspace's agent list, which these tests have none of.
vi.mock("@/features/common/presentation/shared_rows", async (original) => ({
  ...(await original<typeof import("@/features/common/presentation/shared_rows")>()),
  AgentAvatar: () => null,
}));

const en = new AppLocalizationsEn();

const at = (minute: number) => `2026-12-26T11:${String(minute).padStart(2, "0")}:00Z`;
const user = (id: string, run = 1, extra: JsonObject = {}): JsonObject => ({ type: "user_message", id, run_index: run, text: `ask ${id}`, at: at(1), ...extra });
const reply = (id: string, run = 1, extra: JsonObject = {}): JsonObject => ({ type: "agent_message", id, run_index: run, text: `answer ${id}`, at: at(2), ...extra });
const result = (id: string, run = 1, extra: JsonObject = {}): JsonObject => ({ type: "result", id, run_index: run, status: "completed", at: at(3), ...extra });
const divider = (id: string, run: number): JsonObject => ({ type: "run_divider", id, run_index: run, trigger: "continued", at: at(1) });
const pendingCard = (id: string, pendingId: string, run = 1): JsonObject => ({ type: "pending", id, run_index: run, pending_id: pendingId, at: at(2) });

function detail(timeline: JsonObject[], task: JsonObject = {}, extra: JsonObject = {}): TaskDetail {
  return TaskDetail.fromJson({
    task: { id: "t1", status: "running", agent_id: "a1", agent_name: "Max", initiator_id: "u1", created_at: at(0), ...task },
    timeline,
    ...extra,
  });
}

function record(id: string, state: "unsent" | "sending" | "failed", payload: JsonObject): OutboxRecord {
  return new OutboxRecord(id, "scope", "message", "t1", `key-${id}`, payload, state, now, state === "failed" ? "task_failed" : null, null, state === "failed" ? 422 : null);
}

function rows(c: TimelineContext) {
  const { pieces, setSubmission } = fakeTimelinePieces();
  const built = buildTaskTimeline({ l: en, pieces, answers: pieces.pendingAnswers(store), context: c });
  void setSubmission;
  render(inKit(<div>{built.map((row) => <div key={row.key} data-row={row.key} data-gap={row.gap ?? ""}>{row.view}</div>)}</div>));
  return built.map((row) => row.key);
}

const textOf = (selector: string) => [...document.querySelectorAll(selector)].map((node) => node.textContent);

describe("timeline item dispatch", () => {
  it("gives every kind of item of an open run its view", () => {
    const d = detail(
      [
        user("u1"),
        { type: "activity", id: "act1", run_index: 1, activity: { type: "search_web" }, status: "succeeded", at: at(2) },
        reply("m1"),
        pendingCard("pc1", "p1"),
        { type: "decision", id: "d1", run_index: 1, pending_id: "p0", option: "allow", by_me: true, at: at(2) },
        { type: "interruption", id: "i1", run_index: 1, done: ["Open"], at: at(2) },
        { type: "system_note", id: "n1", run_index: 1, kind: "quota_exhausted", at: at(2) },
        { type: "system_note", id: "n2", run_index: 1, kind: "preparing", at: at(2) },
        result("r1"),
      ],
      { status: "completed" },
      { pending: [{ id: "p1", state: "awaiting", type: "approval" }] },
    );
    expect(rows(context(d))).toEqual([
      "task-run-1",
      "task-item-u1",
      "task-who-1",
      "task-process-area-1",
      "task-item-m1",
      "task-item-pc1",
      "task-item-d1",
      "task-item-i1",
      "task-item-n1",
      "task-reply-actions-1",
    ]);
    expect(textOf("[data-piece=user]")).toEqual(["ask u1"]);
    expect(textOf("[data-piece=agent]")).toEqual(["answer m1"]);
    expect(screen.getByText("Credits ran out; it got this far")).toBeTruthy();
    expect(textOf("[data-piece=reply-actions]")).toEqual(["1:answer m1"]);
    expect(screen.getByTestId("task-end-1").textContent).toMatch(/^Completed/);
  });

  // One item of each kind the service sends, after the message that opened its run.
  it.each<[string, JsonObject, string, RegExp]>([
    ["user_message", user("u2"), "task-item-u2", /ask u2/],
    // A retry stands in for the attempt it retries: the first message shows, not the retry's.
    ["retry", { type: "retry", id: "u2", run_index: 2, text: "ask again", at: at(4) }, "task-item-u1", /^ask u1$/],
    ["agent_message", reply("m1"), "task-item-m1", /answer m1/],
    ["activity", { type: "activity", id: "a1", run_index: 1, activity: { type: "search_web" }, status: "succeeded", at: at(2) }, "task-process-area-1", /Search/],
    ["pending", pendingCard("pc1", "p1"), "task-item-pc1", /Max/],
    ["decision", { type: "decision", id: "d1", run_index: 1, pending_id: "p0", option: "deny", by_me: true, reason: "Too soon", at: at(2) }, "task-item-d1", /Too soon/],
    ["interruption", { type: "interruption", id: "i1", run_index: 1, done: ["Opened"], uncertain: ["Sent"], not_started: ["Paid"], at: at(2) }, "task-item-i1", /Opened.*Sent.*Paid/],
    ["result", result("r1", 1, { status: "failed" }), "task-end-1", /Failed/],
    ["run_divider", divider("d2", 2), "task-run-2", /./],
    ["system_note", { type: "system_note", id: "n1", run_index: 1, kind: "quota_exhausted", at: at(2) }, "task-item-n1", /Credits ran out/],
  ])("dispatches an item of type %s to its view", (_, item, key, text) => {
    const d = detail([user("u1"), item], {}, { pending: [{ id: "p1", state: "awaiting", type: "approval" }] });
    expect(rows(context(d))).toContain(key);
    const view = document.querySelector(`[data-row="${key}"]`) ?? screen.getByTestId(key);
    expect(view.textContent).toMatch(text);
  });

  it("hides a pending card once its valid decision stands and the item no longer waits", () => {
    const d = detail([user("u1"), pendingCard("pc1", "p1"), { type: "decision", id: "d1", run_index: 1, pending_id: "p1", option: "deny", at: at(3) }], {}, {
      pending: [{ id: "p1", state: "effective", type: "approval", handled: { option: "deny" } }],
    });
    const keys = rows(context(d));
    expect(keys).toContain("task-item-d1");
    expect(keys).not.toContain("task-item-pc1");
  });

  it("puts a branch menu under an earlier reply and the last reply's branch into its action row", () => {
    const d = detail([user("u1"), reply("m1"), reply("m2"), result("r1")], { status: "completed" });
    const keys = rows(context(d, { branchReplyAction: (id) => () => void id }));
    expect(keys).toEqual(["task-run-1", "task-item-u1", "task-who-1", "task-item-m1", "task-reply-branch-menu-m1", "task-item-m2", "task-reply-actions-1"]);
  });
});

describe("answered questions", () => {
  const question = { id: "question:t1:c1", type: "question", state: "effective", question: { prompt: "Which colour?" }, handled: { option: "answer", text: "Blue", at: at(3) } };
  const asked = (extra: JsonObject[] = []) =>
    detail([user("u1"), reply("m1", 1, { parts: [{ type: "tool_use", id: "c1", name: "ask_user_question", state: "completed" }] }), pendingCard("pc1", "question:t1:c1"), ...extra], {}, { pending: [question] });

  it("moves the answered question out of the flow into the process area", () => {
    const keys = rows(context(asked([{ type: "decision", id: "d1", run_index: 1, pending_id: "question:t1:c1", option: "answer", at: at(3) }])));
    expect(keys).not.toContain("task-item-pc1");
    expect(keys).not.toContain("task-item-d1");
    const area = screen.getByTestId("task-process-area-1");
    expect(area.querySelector("[data-key=task-item-d1]")).not.toBeNull();
  });

  it("takes a question out of the flow while its answer is on its way", () => {
    const { pieces, setSubmission } = fakeTimelinePieces();
    setSubmission("question:t1:c1", { sending: true, receiptState: null });
    const awaiting = detail([user("u1"), pendingCard("pc1", "question:t1:c1")], {}, { pending: [{ ...question, state: "awaiting", handled: null }] });
    const keys = buildTaskTimeline({ l: en, pieces, answers: pieces.pendingAnswers(store), context: context(awaiting) }).map((row) => row.key);
    expect(keys).not.toContain("task-item-pc1");
  });
});

describe("run status and ending", () => {
  it.each<[string, boolean, string[]]>([
    ["online", false, ["task-run-1", "task-item-u1", "task-who-1", "task-agent-status-run-1"]],
    ["offline", true, ["task-run-1", "task-item-u1"]],
  ])("a queued run %s", (_, offline, expected) => {
    const d = detail([user("u1")], { status: "queued" }, { runs: [{ index: 1, status: "queued" }] });
    expect(rows(context(d, { offline }))).toEqual(expected);
    if (!offline) expect(screen.getByText("Getting ready")).toBeTruthy();
  });

  it.each<[string, JsonObject, Partial<TimelineContext>, string]>([
    ["stopping", {}, { stopping: true }, "Stopping…"],
    ["stopping slowly", { hint: { stop_slow: true } }, { stopping: true }, "Still stopping. Max is wrapping up."],
    ["waiting for the dispatch", { status: "preparing", hint: { dispatch_uncertain: true } }, {}, "Sent. Waiting for confirmation. Don't send it again; this updates by itself once it's confirmed."],
  ])("words a run that is %s", (_, task, extra, text) => {
    rows(context(detail([user("u1")], task), extra));
    expect(screen.getByText(text)).toBeTruthy();
  });

  it("a run cancelled before anything happened reads Stopped, with no end line", () => {
    const d = detail([user("u1")], { status: "cancelled" }, { runs: [{ index: 1, status: "cancelled" }] });
    expect(rows(context(d))).toEqual(["task-run-1", "task-item-u1", "task-who-1", "task-agent-status-run-1"]);
    expect(screen.getByText("Stopped")).toBeTruthy();
  });

  it("places the status between the first and the second message", () => {
    const d = detail([user("u1"), user("u2")], { status: "preparing" });
    expect(rows(context(d))).toEqual(["task-run-1", "task-item-u1", "task-who-1", "task-agent-status-run-1", "task-item-u2"]);
  });

  it("makes a reply of a result summary and closes with the actions and the end line together", () => {
    const d = detail([user("u1"), result("r1", 1, { summary: "  All done  " })], { status: "completed" });
    expect(rows(context(d))).toEqual(["task-run-1", "task-item-u1", "task-who-1", "task-result-r1", "task-reply-actions-1"]);
    expect(document.querySelector("[data-piece=agent]")?.getAttribute("data-result")).toBe("true");
    expect(textOf("[data-piece=reply-actions]")).toEqual(["1:All done"]);
  });

  it("does not repeat a file a reply already showed", () => {
    const shown = "0b6f6a3e-1c1d-4c2e-9a55-0d5c1f1e2a3b";
    const files = [
      { id: `t1~${shown}`, name: "a.pdf", kind: "deliverable" },
      { id: "f2", name: "b.pdf", kind: "deliverable" },
    ];
    const part = { type: "file", uri: `pemra-file://${shown}`, name: "a.pdf" };
    const d = detail([user("u1"), reply("m1", 1, { parts: [part] }), result("r1", 1, { deliverable_ids: [`t1~${shown}`, "f2"] })], { status: "completed" }, { deliverables: files });
    rows(context(d));
    expect(textOf("[data-piece=files]")).toEqual(["b.pdf"]);
  });

  it.each<[string, OutboxRecord[], boolean, string]>([
    ["without a retry", [], false, ""],
    ["with a retry on its way", [record("r", "sending", { retry_run_id: "run1" })], false, "Retry:busy"],
    ["with a retry waiting offline", [record("r", "sending", { retry_run_id: "run1" })], true, "Not sent:busy"],
    ["with a failed retry", [record("r", "failed", { retry_run_id: "run1" })], false, "Retry"],
  ])("replaces a failed run's end line by the failure card %s", (_, unsent, offline, action) => {
    const d = detail([user("u1")], { status: "failed", ended_at: at(5) }, { runs: [{ index: 1, status: "failed" }] });
    const keys = rows(context(d, { unsentMessages: unsent, offline }));
    expect(keys.filter((key) => key.startsWith("task-end") || key === "task-failure")).toEqual(["task-failure"]);
    const card = document.querySelector("[data-piece=failure]")!;
    expect([card.getAttribute("data-action"), card.getAttribute("data-end")]).toEqual([action, "true"]);
    expect(keys.some((key) => key.startsWith("task-unsent-"))).toBe(false);
  });
});

describe("timeline assembly", () => {
  const fourRuns = (pending: JsonObject[] = []) =>
    detail(
      [user("u1"), reply("m1"), divider("d2", 2), user("u2", 2), pendingCard("pc2", "p2", 2), reply("m2", 2), divider("d3", 3), user("u3", 3), reply("m3", 3), divider("d4", 4), user("u4", 4), reply("m4", 4)],
      {},
      { current_run_index: 4, pending },
    );

  it("folds runs before the previous one behind the earlier conversation, keeping their waiting cards", () => {
    const d = fourRuns([{ id: "p2", state: "awaiting" }]);
    const keys = rows(context(d, { expandedRuns: new Set([3, 4]) }));
    expect(keys.slice(0, 3)).toEqual(["task-earlier-conversation", "task-item-pc2", "task-run-3"]);
    expect(keys).not.toContain("task-run-1");
    expect(keys).toContain("task-run-4");
  });

  it("opens the earlier runs with the marker, from the ones not open yet", () => {
    const toggled: number[] = [];
    rows(context(fourRuns(), { expandedRuns: new Set([1, 3, 4]), onToggleRun: (run) => toggled.push(run) }));
    screen.getByRole("button", { name: "Earlier conversation" }).click();
    expect(toggled).toEqual([2]);
  });

  it("shows a lone run without a toggle, and queued then unsent messages after every run", () => {
    const d = detail([user("u1"), reply("m1"), user("q1", 2)], {}, { continuation: { queued_input_ids: ["q1"], paused: false, queue_revision: 1, stop_revision: 0 }, current_run_index: 1 });
    const unsent = [record("o1", "unsent", { content: "later", request_key: "rk1" }), record("o2", "failed", { retry_run_id: "run1" })];
    const keys = rows(context(d, { unsentMessages: unsent }));
    expect(keys.slice(-2)).toEqual(["task-item-q1", "task-unsent-rk1"]);
    expect(textOf("[data-piece=user]").at(-1)).toBe("ask q1 (Handled after the current step)");
    expect(screen.queryByRole("button", { name: /ago|Just now/ })).toBeNull();
  });

  it("gives an inherited assistant streak one name row", () => {
    const d = detail([user("u1")], {}, {
      branch_history: { task_id: "t0", messages: [{ role: "assistant", text: "a" }, { role: "assistant", text: "b" }, { role: "user", text: "c" }, { role: "assistant", text: "d" }] },
    });
    const keys = rows(context(d));
    expect(keys.slice(0, 6)).toEqual(["task-who-inherited-0", "task-inherited-message-0", "task-inherited-message-1", "task-inherited-message-2", "task-who-inherited-3", "task-inherited-message-3"]);
  });

  it.each<[string | null, string, string | null]>([
    [null, "message", null],
    ["message", "separator", "space20"],
    ["separator", "who", "space12"],
    ["message", "who", "space24"],
    ["who", "reply", "space8"],
    ["file", "file", "space8"],
    ["reply", "file", "space12"],
    ["reply", "actions", "space8"],
    ["message", "end", "space4"],
    ["reply", "end", "space16"],
    ["reply", "delivery", "space4"],
    ["reply", "process", "space8"],
    ["process", "reply", "space10"],
    ["card", "note", "space12"],
  ])("spaces %s then %s by %s", (previous, kind, gap) => {
    expect(_gap(previous as never, kind as never)).toBe(gap);
  });
});
