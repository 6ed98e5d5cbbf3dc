/*
 * Checks two of the derived terms: which computer's screen a task opens, and whether the page
 * offers a computer for the next message. The first group needs only a TaskDetail built from JSON.
 * The second goes through the whole of taskViewTerms, with a store filled from a fake API, because
 * the answer depends on the session, the agents and the project as well as on the task.
 */
import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type TaskDetailController } from "@/core/product/application/task_detail/task_detail_controller";
import { FakeProductApi } from "@/core/product/application/testing/fake_product_api";
import { fakeStoreParts } from "@/core/product/application/testing/fake_store_parts";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { openTestStore } from "@/core/product/application/testing/test_store";
import { TaskPageState } from "@/features/task_page/presentation/task_detail_state";
import { taskScreenComputer, taskViewTerms } from "@/features/task_page/presentation/task_view_terms";

describe("the computer whose screen the task page opens", () => {
  // A pending approval that asks the user to take over the given computer.
  const takeover = (computerId: string): JsonObject => ({ id: "approval:t1:tk", task_id: "t1", type: "takeover", state: "awaiting", takeover: { site: "bank.example.com", computer_id: computerId } });
  it.each<[string, JsonObject, string | null]>([
    ["the computer the task runs on", { execution: { target: { kind: "resident", computer_id: "c_run" } }, pending: [takeover("c_take")] }, "c_run"],
    // A temporary cloud computer is not named by the target, nor always by the task: the takeover names it.
    ["a takeover's computer when the target names none", { task: { id: "t1", status: "waiting_for_you" }, execution: { target: { kind: "ephemeral" } }, pending: [takeover("c_take")] }, "c_take"],
    ["a takeover's computer over the task's own device", { task: { id: "t1", status: "waiting_for_you", device_id: "c_task" }, execution: { target: { kind: "ephemeral" } }, pending: [takeover("c_take")] }, "c_take"],
    ["none without either", { task: { id: "t1", status: "running", device_id: "c_task" }, execution: { target: { kind: "ephemeral" } } }, null],
  ])("%s", (_, json, expected) => {
    // The row is spread last, so a row with its own task replaces the default one entirely and has
    // to repeat the id and status. The last row's null shows that the task's device_id is not used
    // as a fallback.
    expect(taskScreenComputer(TaskDetail.fromJson({ task: { id: "t1", status: "running" }, ...json }))).toBe(expected);
  });
});

describe("whether the page offers the next message's computer", () => {
  // filesSource is the one value that matters here: "local" ties the task to a computer, while
  // "cloud" leaves it free.
  const project = (filesSource: string) => ({ id: "prj1", name: "Launch", files_source: filesSource });
  it.each<[string, { switchEnabled: boolean; task?: JsonObject; project?: JsonObject }, boolean]>([
    ["a task that may switch", { switchEnabled: true }, true],
    ["a task that may not", { switchEnabled: false }, false],
    ["a task of a project with its files in the cloud", { switchEnabled: true, task: { project_id: "prj1" }, project: project("cloud") }, true],
    ["a task of a project with its files on a computer", { switchEnabled: true, task: { project_id: "prj1" }, project: project("local") }, false],
  ])("%s", async (_, { switchEnabled, task, project }, offered) => {
    // Answers by path. The session must grant tasks.continue, or a completed task couldn't be
    // composed to and every row would come out false. Any other path gets an empty task list.
    const api = new FakeProductApi((call) => {
      if (call.path === "/product/v2/session") return sessionJson({ capabilities: { "tasks.continue": true } });
      if (call.path === "/product/v2/agents") return { agents: [{ id: "a1", name: "Atlas" }] };
      if (call.path === "/product/v2/projects/prj1") return project ?? {};
      return { tasks: [] };
    });
    const { store } = await openTestStore({ api, parts: fakeStoreParts().parts });
    // The terms read only what the store already holds, so session, agents and project are all
    // fetched first. A project not yet loaded would turn the offer off and hide what the "cloud"
    // row tests.
    await store.session.refresh();
    await store.agents().refresh();
    if (project !== undefined) await store.project("prj1").refresh();
    // agent_id matches the agent served above and can_message is true, so switchEnabled and the
    // project are all that differ between the rows.
    const detail = TaskDetail.fromJson({ task: { id: "t1", status: "completed", agent_id: "a1", initiator_id: "u1", ...task }, permissions: { can_message: true } });
    const page = new TaskPageState({ taskId: "t1", focusPending: null, openedInPlace: false });
    const terms = taskViewTerms({ page, store, controller: store.taskDetail("t1") as TaskDetailController, detail, consentOff: false, hasQuestions: false, liveService: false, switchEnabled });
    expect(terms.switchOffered).toBe(offered);
    await store.dispose();
  });
});
