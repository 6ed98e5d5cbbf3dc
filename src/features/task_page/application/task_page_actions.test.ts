import { describe, expect, it } from "vitest";
import { Agent } from "@/core/product/domain/agents/agent";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { TaskBranchSource } from "@/core/product/domain/tasks/task_branch";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { TaskSummary } from "@/core/product/domain/tasks/task_summary";
import { type SendOptions } from "@/core/product/application/task_detail/task_detail_controller";
import { detailJson, en } from "./testing/follow_up_fixture";
import { type ActionPage, type ActionStore, RenameStale, TaskPageActions, renameTitleValid } from "./task_page_actions";

const pendingItem = (id: string, forMe: boolean, state = "awaiting"): JsonObject => ({ id, task_id: "t1", type: "approval", state, for_me: forMe });
const completedReply = { type: "agent_message", id: "rep1", run_index: 1, text: "done", complete: true };
const completed = detailJson({ runs: [{ run_id: "run1", index: 1, status: "completed" }], timeline: [completedReply] }, { status: "completed" });

/**
 * Builds one isolated setup. The options fix the answers the user would give and whether the store
 * is offline; everything else can be changed on the returned objects before or during an action.
 */
function world(json: JsonObject = detailJson(), { offline = false, confirmStop = true, uncertain = true } = {}) {
  const log: string[] = [];
  const toasts: string[] = [];
  const problems: string[] = [];
  // Mutable on purpose: the page fake reads it at call time, so a test can move the user to
  // another task while a request is still pending. `asks` keeps the count passed to each stop
  // confirmation.
  const state = { shown: true, taskShown: "t1", access: true, asks: [] as number[] };
  const sends: SendOptions[] = [];
  const controller = {
    taskId: "t1",
    detail: TaskDetail.fromJson(json),
    error: null as unknown,
    fromCache: false,
    refreshed: null as JsonObject | null,
    // Without a `refreshed` value the old detail stays, so a test that needs the reload to change
    // something must set it first.
    async refresh() {
      log.push("refresh");
      if (this.refreshed !== null) this.detail = TaskDetail.fromJson(this.refreshed);
    },
    sendFailures: [] as unknown[],
    // Options are recorded before a queued failure is thrown, so a rejected send still counts in
    // `sends`. Failures are used up one per call, and once the list is empty sends succeed.
    async send(_content: string, options: SendOptions = {}) {
      sends.push(options);
      const failure = this.sendFailures.shift();
      if (failure !== undefined) throw failure;
      return null;
    },
    async cancel(runId: string | null) {
      log.push(`cancel ${runId}`);
    },
    branchAnswer: async (): Promise<TaskSummary> => TaskSummary.fromJson({ id: "t2", status: "idle" }),
    async createBranch(source: TaskBranchSource) {
      log.push(`branch ${source.replyId ?? source.throughRunId}`);
      return this.branchAnswer();
    },
    async reassign(agentId: string) {
      log.push(`reassign ${agentId}`);
    },
  };
  // Ada cannot be used and Bo can. A task held by `a1` therefore has one candidate, `a2`, while a
  // task held by `a2` has none.
  const agents = [Agent.fromJson({ id: "a1", name: "Ada", can_use: false }), Agent.fromJson({ id: "a2", name: "Bo", can_use: true })];
  const store: ActionStore = {
    offline,
    userId: "u1",
    currentSpaceId: "sp1",
    agents: () => agents,
    readAccess: () => () => state.access,
    requestIdentity: (spaceId) => ({ space_id: spaceId }),
    // `client` is declared further down; this works because the arrow reads it only when an action
    // runs, after `world` has finished.
    run: async (action) => action(client as never),
    moveOutOfProject: async () => log.push("move"),
    canMoveOutOfProject: (task) => task.projectId !== null && !offline,
  };
  const client = {
    renameFailures: [] as unknown[],
    async renameTask(id: string, title: string, _identity: unknown, version: number | null) {
      log.push(`rename ${id} ${title} v${version}`);
      const failure = this.renameFailures.shift();
      if (failure !== undefined) throw failure;
      return {};
    },
  };
  const page: ActionPage = {
    l: en,
    shown: () => state.shown,
    showsTask: (id) => state.taskShown === id,
    isTopRoute: () => true,
    // An offered button appears in brackets after the text, so one string shows both the wording
    // and whether an action came with it.
    toast: (text, options) => toasts.push(options?.actionLabel === undefined ? text : `${text} [${options.actionLabel}]`),
    showProblem: (text, action) => problems.push(action === undefined ? text : `${text} [${action.label}]`),
    clearProblem: () => {},
    blurInput: () => {},
    confirmAI: async () => true,
    confirmUncertain: async () => uncertain,
    confirmStop: async (count) => {
      state.asks.push(count);
      return confirmStop;
    },
    pickAgent: async (candidates) => candidates[0] ?? null,
    openTask: (id) => log.push(`open ${id}`),
    refuse: (detail) => log.push(`refused ${detail.summary.id}`),
    changed: () => {},
  };
  const actions = new TaskPageActions(store, controller, page);
  return { actions, controller, client, log, toasts, problems, state, sends };
}

describe("task page actions", () => {
  // Only items that are awaiting and meant for the user count. In the second row `p3` is for
  // someone else and `p4` has expired, which leaves 2. With nothing waiting no question is asked,
  // and a declined question leaves the log empty.
  it.each([
    ["no waiting item", [], [], true],
    ["two items waiting for the user", [pendingItem("p1", true), pendingItem("p2", true), pendingItem("p3", false), pendingItem("p4", true, "expired")], [2], true],
    ["a declined confirmation", [pendingItem("p1", true)], [1], false],
  ])("stops a task with %s", async (_name, pending, asks, confirm) => {
    const { actions, log, state } = world(detailJson({ pending }), { confirmStop: confirm });
    await actions.stop();
    expect(state.asks).toEqual(asks);
    expect(log).toEqual(confirm ? ["cancel run1"] : []);
  });

  it("re-checks pending permissions and sends nothing when the task may no longer be cancelled", async () => {
    const { actions, controller, log, problems } = world(detailJson({ permissions_pending: true }));
    // The first detail has unsettled permissions, which forces the reload; the reloaded one
    // forbids cancelling, so the log ends at "refresh" with no cancel entry.
    controller.refreshed = detailJson({ permissions: { can_cancel: false } });
    await actions.stop();
    expect(log).toEqual(["refresh"]);
    expect(problems).toEqual([en.followUpNotSent]);
  });

  // A queue that can be resumed: its single queued id, `q1`, has a matching user message in the
  // timeline.
  const paused = detailJson({
    continuation: { paused: true, queue_revision: 1, stop_revision: 1, queued_input_ids: ["q1"] },
    timeline: [{ type: "user_message", id: "q1", run_index: 2, text: "queued" }],
  });

  it.each([
    ["confirmed", true, 2],
    ["declined", false, 1],
  ])("resumes a paused queue; an uncertain continuation is asked about (%s)", async (_name, uncertain, sent) => {
    const { actions, controller, sends } = world(paused, { uncertain });
    controller.refreshed = paused;
    // Only the first send fails. When confirmed, a second one goes out carrying the failure's
    // details, giving 2 sends; when declined, the count stays at 1.
    controller.sendFailures = [new ProductApiError(409, "confirmation_required", { details: { token: "x" } })];
    await actions.resumeQueue();
    expect(sends).toHaveLength(sent);
    expect(sends[0]?.resume?.["input_ids"]).toEqual(["q1"]);
    if (sent === 2) expect(sends[1]?.uncertainConfirmation).toEqual({ token: "x" });
    // Holds for the declined row too: backing out of the question must not leave the action marked
    // as busy.
    expect(actions.delivering).toBe(false);
  });

  // Each row starts from a resumable page and changes one field in the reloaded task, so the
  // refusal can only come from the fresh read.
  it.each<[string, JsonObject, string[]]>([
    ["takes no messages now", { ...paused, permissions: { can_message: false } }, ["refused t1"]],
    ["became read-only", { ...paused, task: { ...(paused["task"] as JsonObject), read_only: true } }, ["refused t1"]],
    ["is stopping", { ...paused, task: { ...(paused["task"] as JsonObject), hint: { stopping: true } } }, ["refused t1"]],
  ])("reads the task again before resuming; one that %s sends nothing and says why", async (_name, refreshed, refused) => {
    const { actions, controller, sends, problems, log } = world(paused);
    controller.refreshed = refreshed;
    await actions.resumeQueue();
    expect(sends).toHaveLength(0);
    expect(problems).toEqual(["You can't add to this task right now. Your draft is saved."]);
    expect(log.filter((line) => line.startsWith("refused"))).toEqual(refused);
    expect(actions.delivering).toBe(false);
  });

  it.each([
    ["a load error", { error: new ProductApiError(500, "server_error"), fromCache: false }],
    ["only the cached copy", { error: null, fromCache: true }],
  ])("does not resume on %s after the refresh", async (_name, after) => {
    const { actions, controller, sends, problems } = world(paused);
    // Replaces the reload with one that sets just the error or cache flag. The detail itself stays
    // resumable, so the flag alone must stop the send.
    controller.refresh = () => Promise.resolve(void Object.assign(controller, after));
    await actions.resumeQueue();
    expect(sends).toHaveLength(0);
    expect(problems).toEqual(["Message not sent"]);
  });

  // A prompt of two spaces counts as blank and gives way to the title. In the last row the task
  // already belongs to `a2`, the one usable agent, so the composer never opens.
  it.each([
    ["its prompt", detailJson({ prompt: "Book a venue" }, { agent_id: "a1", title: "Offsite" }), [["a2", "Book a venue"]], []],
    ["its title when the prompt is blank", detailJson({ prompt: "  " }, { agent_id: "a1", title: "Offsite" }), [["a2", "Offsite"]], []],
    ["nothing, with a word, when no other AI Employee can take it", detailJson({ prompt: "Book" }, { agent_id: "a2" }), [], ["There's no other AI Employee you can use."]],
  ])("tries another AI Employee: the composer opens for the picked one with %s", async (_name, json, composed, told) => {
    const { actions, toasts } = world(json);
    const opened: [string, string][] = [];
    await actions.tryOtherAgent(TaskDetail.fromJson(json), (agentId, text) => opened.push([agentId, text]));
    expect(opened).toEqual(composed);
    expect(toasts).toEqual(told);
  });

  it("tells the user to refresh when a queued input is missing from the timeline", async () => {
    // Two ids are queued but only `q1` is in the timeline, so the counts differ, 2 against 1, and
    // a partial queue is not sent.
    const missing = detailJson({ continuation: { paused: true, queue_revision: 1, stop_revision: 1, queued_input_ids: ["q1", "q2"] }, timeline: [{ type: "user_message", id: "q1", run_index: 2, text: "queued" }] });
    const { actions, controller, sends, problems } = world(missing);
    controller.refreshed = missing;
    await actions.resumeQueue();
    expect(sends).toHaveLength(0);
    expect(problems).toEqual([en.followUpEarlierMissing]);
  });

  it.each([
    ["online", false, `${en.projectGoneMessage} [${en.projectGoneAction}]`],
    ["offline", true, en.projectGoneMessage],
  ])("offers to leave a project that is gone only while %s allows it", async (_name, offline, shown) => {
    const { actions, toasts } = world(detailJson({}, { project_id: "p1" }), { offline });
    // The action runs without `fromComposer`, so the failure lands in `toasts` and not in
    // `problems`.
    await actions.run(async () => {
      throw new ProductApiError(404, "project_not_found");
    });
    expect(toasts).toEqual([shown]);
  });

  it("branches from a reply and opens the new task; offline or after the user moved on, nothing opens", async () => {
    const ok = world(completed);
    await ok.actions.createBranch("rep1");
    expect(ok.log).toEqual(["branch rep1", "open t2"]);

    const offline = world(completed, { offline: true });
    await offline.actions.createBranch("rep1");
    expect(offline.log).toEqual([]);

    const moved = world(completed);
    // The user moves to `t9` while the branch is being created. The request has gone out, so
    // "branch rep1" is logged, but the answer must not open a page over the new task.
    moved.controller.branchAnswer = async () => {
      moved.state.taskShown = "t9";
      return TaskSummary.fromJson({ id: "t2", status: "idle" });
    };
    await moved.actions.createBranch("rep1");
    expect(moved.log).toEqual(["branch rep1"]);
  });

  it("reassigns to another AI Employee, and says so when there is none", async () => {
    const { actions, log, toasts } = world();
    await actions.reassign(TaskSummary.fromJson({ id: "t1", agent_id: "a1" }));
    expect(log).toEqual(["reassign a2"]);
    expect(toasts).toEqual([en.taskReassigned("Bo")]);

    const alone = world();
    await alone.actions.reassign(TaskSummary.fromJson({ id: "t1", agent_id: "a2" }));
    expect(alone.toasts).toEqual([en.noOtherAgent]);
  });

  it("renames under the task's version; a stale version hands back the newer title and a second save uses the new version", async () => {
    const { actions, controller, client, log } = world(detailJson({}, { title: "Old", version: 3 }));
    // Fails the first save only; the reload then supplies version 4 and the other title.
    client.renameFailures = [new ProductApiError(412, "precondition_failed")];
    controller.refreshed = detailJson({}, { title: "Theirs", version: 4 });
    // Taken once at version 3 and passed to both saves. The second still sends v4, because
    // `rename` prefers the controller's current detail over the summary it is given.
    const summary = controller.detail.summary;
    await expect(actions.rename(summary, "Mine")).rejects.toEqual(new RenameStale("Theirs"));
    await actions.rename(summary, "Mine");
    expect(log.filter((line) => line.startsWith("rename"))).toEqual(["rename t1 Mine v3", "rename t1 Mine v4"]);
  });

  // The first title has 61 UTF-16 units but 60 code points, since the emoji takes two units; it
  // passes only if code points are counted. Spaces around "hi" are trimmed before counting.
  it.each([
    ["60 code points with one outside the basic plane", `${"a".repeat(59)}😀`, true],
    ["61 code points", "a".repeat(61), false],
    ["only spaces", "   ", false],
    ["spaces around a short title", "  hi  ", true],
  ])("takes a title of %s: %s", (_name, title, valid) => {
    expect(renameTitleValid(title)).toBe(valid);
  });
});
