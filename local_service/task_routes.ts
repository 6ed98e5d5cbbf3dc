import { randomUUID } from "node:crypto";
import { text } from "./area_support";
import { answerJson, identityWrite, signedIn } from "./local_writes";
import { bodyField } from "./route_parts";
import { type LocalAnswer, type LocalHandler, type LocalRequest, type LocalRouter, failure } from "./router";
import { scenarios, seededUser } from "./scenarios";
import type { ScriptedAgent } from "./scripted_agent";
import { moderation } from "./content_routes";
import { deviceStore } from "./device_store";
import { seedProject } from "./projects_routes";
import { offerCapability } from "./session_routes";
import { libraryAttachments, taskDeliverables } from "./file_routes";
import { account } from "./accounts";
import type { LocalState, LocalUser } from "./state";
import { versionRefusal } from "./version_match";
import { type JsonRecord, type LocalRun, type LocalTask, isTerminal } from "./workspace";

/** Where a follow-up asked to run and the native permission it carried, as sent. */
type Placement = { target?: JsonRecord; native?: JsonRecord };

/**
 * Narrows an unknown value to a plain object. Null, arrays and primitives give undefined, so a
 * malformed `execution_target` counts as not sent instead of failing the request.
 */
const record = (value: unknown): JsonRecord | undefined => (value !== null && typeof value === "object" && !Array.isArray(value) ? (value as JsonRecord) : undefined);

/**
 * Also used for a task the user may not see or that belongs to another space, so the answer does
 * not tell a hidden task from a missing one.
 */
const notFound = () => failure(404, "task_not_found", "This task does not exist.");

/** Task list, detail, creation, messages, retry, cancel, rename, branch drafts and deletion. */
export function taskRoutes(router: LocalRouter, state: LocalState, agent: ScriptedAgent): void {
  const workspace = state.workspace;

  // Returns the task only if the user is a member of its space. An unknown id, a missing space and
  // a non-member all give null, which the callers turn into the 404.
  const visibleTask = (user: LocalUser, id: string): LocalTask | null => {
    const task = workspace.tasks.get(id);
    return task && workspace.spaces.get(task.spaceId)?.members.has(user.id) ? task : null;
  };

  const summary = (task: LocalTask) => workspace.summary(task, state.users);

  /** A run goes where its follow-up asked: a temporary computer, or the named computer of the space. */
  const place = (run: LocalRun, placement: Placement | undefined) => {
    const target = placement?.target;
    // Set before the early return below, because a follow-up may carry a native permission without
    // naming a target.
    if (placement?.native) run.nativePermission = placement.native;
    if (!target) return;
    run.executionTarget = target;
    if (target["kind"] === "ephemeral") run.executionKind = "ephemeral";
    const deviceId = target["device_id"];
    // An `ephemeral` target needs no id, but a `device` target changes the run's device and kind
    // only with a non-empty string id. Any other target is still stored as sent in
    // `executionTarget`, and the run keeps the kind it had.
    if (target["kind"] === "device" && typeof deviceId === "string" && deviceId !== "") {
      run.executionDeviceId = deviceId;
      // A device id the store does not know counts as `local`; only a known device of kind `cloud`
      // makes the run a `cloud_computer`.
      run.executionKind = deviceStore(state).devices.get(deviceId)?.kind === "cloud" ? "cloud_computer" : "local";
    }
  };
  /** Where a new task runs: where it asked, else on its AI Employee's default computer, as the service does. */
  const firstPlacement = (body: unknown, agentId: string): Placement => {
    // The order of preference is `execution_target`, then `computer_id`, then `device_id`, then
    // the agent's default. With no target, `computer_id` "a" and `device_id` "b", the result is `{
    // kind: "device", device_id: "a" }`. An explicit target wins even if the body also names a
    // computer.
    const native = record(bodyField(body, "native_permission"));
    const asked = record(bodyField(body, "execution_target"));
    if (asked) return { target: asked, native };
    const named = text(body, "computer_id") || text(body, "device_id");
    // An empty string stands for "no computer" here, and the next line turns it into an undefined
    // target, which `place` skips.
    const deviceId = named || (deviceStore(state).defaults.get(agentId)?.deviceId ?? "");
    return { target: deviceId === "" ? undefined : { kind: "device", device_id: deviceId }, native };
  };
  /** The library versions a write attaches, or the refusal of a list that names anything else. */
  const attachmentsOf = (body: unknown, spaceId: string): JsonRecord[] | LocalAnswer => {
    // A body without `attachment_ids` counts as an empty list, so writes without files pass.
    // Callers tell the two results apart with `Array.isArray`: a list means go on, anything else
    // is the answer to return at once.
    const ids = bodyField(body, "attachment_ids") ?? [];
    if (!Array.isArray(ids) || !ids.every((id): id is string => typeof id === "string" && id !== "")) return failure(400, "invalid_input", "List attachments by their file version ids.");
    // The lookup is given the space id, and when it yields no list the whole write is refused, not
    // just the one file.
    return libraryAttachments(state, spaceId, ids) ?? failure(404, "file_not_found", "An attached file is not in this space's library.");
  };
  // Leaves the key out for an empty list, so a timeline item without files has no `attachments`
  // field at all.
  const attached = (attachments: JsonRecord[]): JsonRecord => (attachments.length === 0 ? {} : { attachments });
  // Follow-ups waiting for the current run keep where they asked to go until they run.
  const waitingPlacements = new WeakMap<JsonRecord, Placement>();

  // The one place in these routes where a run is created. It sets the task to `queued` but does
  // not announce the change; callers that work on an existing task call `workspace.changed`
  // themselves afterwards. Pass `ask: false` when the message is already in the timeline, or it
  // would show twice.
  const startRun = (
    task: LocalTask,
    trigger: LocalRun["trigger"],
    prompt: string,
    user: LocalUser,
    { ask = true, placement, attachments = [] }: { ask?: boolean; placement?: Placement; attachments?: JsonRecord[] } = {},
  ): LocalRun => {
    // Run numbers start at 1 and follow the list length, so a task with two runs gets index 3.
    // This holds as long as runs are never removed from `task.runs`.
    const run: LocalRun = { index: task.runs.length + 1, runId: `run_${randomUUID().slice(0, 10)}`, trigger, status: "queued", startedAt: new Date().toISOString(), prompt };
    place(run, placement);
    task.runs.push(run);
    task.status = "queued";
    // The item id is built from the run id. The messages route rebuilds the same `itm_…_ask`
    // string for its `input_id`, so the two formats must change together.
    if (ask) task.timeline.push({ id: `itm_${run.runId}_ask`, type: trigger === "retry" ? "retry" : "user_message", at: run.startedAt, run_index: run.index, text: prompt, author_name: user.name, ...attached(attachments) });
    // Comes last, so the agent finds the run placed, listed on the task and preceded by its ask in
    // the timeline.
    agent.start(task, run);
    return run;
  };

  router.on(
    "GET",
    "/v2/tasks",
    signedIn(state, ({ query, header }, user) => {
      // The space header is optional here. With it, the list covers that one space and membership
      // is required; without it, the list spans the spaces the user belongs to.
      const spaceId = header("x-pemra-space-id");
      const spaces = new Set(workspace.spacesOf(user.id).map((space) => space.id));
      if (spaceId && !spaces.has(spaceId)) return failure(403, "space_forbidden", "You are not a member of this space.");
      const group = query.get("status_group");
      // Absent or empty filters let a task through, and those present must all hold.
      // `status_group=done` keeps tasks in a terminal state, while any other non-empty group keeps
      // the rest, idle drafts included. `handled_by` is tested for presence only: whatever its
      // value, it keeps tasks whose `lastHandled` is not null.
      const matches = (task: LocalTask) =>
        (spaceId ? task.spaceId === spaceId : spaces.has(task.spaceId)) &&
        (!group || (group === "done") === isTerminal(task.status)) &&
        (!query.get("status") || task.status === query.get("status")) &&
        (!query.get("agent_id") || task.agentId === query.get("agent_id")) &&
        (!query.get("handled_by") || task.lastHandled !== null) &&
        (!query.get("project_id") || task.projectId === query.get("project_id"));
      // Newest first. Comparing the times as strings gives time order because ISO timestamps in
      // one format sort the same way as text.
      const all = [...workspace.tasks.values()].filter(matches).sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
      // The cursor is a plain offset into the filtered list, and a missing or non-numeric one
      // starts at 0. Since it is not tied to a task, a task that changes between two requests can
      // move across the page border.
      const offset = Number(query.get("cursor") ?? 0) || 0;
      // Keeps the page size between 1 and 100. A missing, non-numeric or zero limit becomes 20,
      // since 0 is falsy; 500 becomes 100 and -3 becomes 1.
      const limit = Math.min(Math.max(Number(query.get("limit") ?? 20) || 20, 1), 100);
      const page = all.slice(offset, offset + limit);
      // With 130 matches and a limit of 50, the pages start at 0, 50 and 100. At 100 the sum 150
      // is past the end, so `next_cursor` is left out.
      const hasMore = offset + limit < all.length;
      return answerJson(200, { tasks: page.map(summary), has_more: hasMore, ...(hasMore ? { next_cursor: String(offset + limit) } : {}) });
    }),
  );

  router.on(
    "GET",
    "/v2/tasks/:id",
    signedIn(state, ({ params }, user) => {
      const task = visibleTask(user, params["id"] as string);
      const run = task?.runs[task.runs.length - 1];
      // A task with `fullScript` starts its script when its detail is first read, not when it is
      // seeded. The flag is set before the start, so later reads of the same task do not start the
      // script a second time.
      if (task?.fullScript === true && task.scriptStarted !== true && run !== undefined) {
        task.scriptStarted = true;
        agent.start(task, run);
      }
      return task ? answerJson(200, { ...workspace.detail(task, state.users), deliverables: taskDeliverables(state, task.id) }) : notFound();
    }),
  );

  router.on(
    "POST",
    "/v2/tasks",
    identityWrite(state, ({ body }, user, space) => {
      const content = text(body, "content");
      const agentId = text(body, "agent_id");
      if (content === "") return failure(400, "content_required", "Write what the task should do.");
      const employee = workspace.agents.get(agentId);
      // An agent from another space gets the same 404 as an unknown one. The refusal for a
      // particular user comes after it, so it is given only for agents of this space.
      if (!employee || employee.spaceId !== space.id) return failure(404, "agent_not_found", "This AI Employee is not in the space.");
      if (employee.refusedUserIds?.includes(user.id)) return failure(403, "agent_not_allowed", "You can't use this AI Employee.");
      const draftId = text(body, "branch_draft_id");
      // The draft is found by the key it was created under, and only within the current space, so
      // the same key in another space does not match.
      const draft = draftId ? [...workspace.tasks.values()].find((task) => task.branchDraftId === draftId && task.spaceId === space.id) : undefined;
      // Covers both an unknown draft id, where `draft` is undefined, and a draft already sent:
      // `startRun` moves the task from `idle` to `queued`, so a draft can be used once.
      if (draftId && draft?.status !== "idle") return failure(404, "branch_draft_not_found", "This branch draft is gone.");
      const attachments = attachmentsOf(body, space.id);
      if (!Array.isArray(attachments)) return attachments;
      const placement = firstPlacement(body, agentId);
      // A found draft becomes the task itself, keeping its id, title and copied timeline. The
      // title cut from the first 60 units of the content applies only to a newly made task.
      const task =
        draft ??
        workspace.newTask({ spaceId: space.id, agentId, initiatorId: user.id, title: content.slice(0, 60), deviceId: text(body, "device_id") || null, projectId: text(body, "project_id") || null });
      const deviceId = placement.target?.["device_id"];
      // Fills in the device the placement settled on, such as the agent's default, but leaves a
      // device the task already has.
      if (typeof deviceId === "string" && task.deviceId === null) task.deviceId = deviceId;
      task.attachments = attachments;
      startRun(task, "initial", content, user, { placement, attachments });
      return answerJson(201, summary(task));
    }),
  );

  router.on(
    "POST",
    "/v2/task-drafts",
    identityWrite(state, ({ body, header }, user, space) => {
      // Reads the source id from the nested `branch_from` object. The source must lie in the
      // current space, and so must the agent, which may differ from the source's agent.
      const source = workspace.tasks.get(text(bodyField(body, "branch_from"), "task_id"));
      const employee = workspace.agents.get(text(body, "agent_id"));
      if (!source || source.spaceId !== space.id) return notFound();
      if (!employee || employee.spaceId !== space.id) return failure(404, "agent_not_found", "This AI Employee is not in the space.");
      // The draft is a real task in state `idle` without a run; the create route starts it later.
      // The request's idempotency key is stored as `branchDraftId`, which is the value the client
      // then sends as `branch_draft_id`. Timeline items are copied one level deep, so setting
      // `run_index` on a copy leaves the source's item alone, while nested values stay shared.
      const draft = workspace.newTask({
        spaceId: space.id,
        agentId: employee.id,
        initiatorId: user.id,
        title: source.title,
        status: "idle",
        branchDraftId: header("idempotency-key") ?? null,
        projectId: text(body, "project_id") || source.projectId,
        timeline: source.timeline.map((item) => ({ ...item })),
      });
      return answerJson(201, summary(draft));
    }),
  );

  // Wraps the handlers that act on one task. The user must be a member of the task's space and
  // that space must also be the one the request is made in; otherwise the handler is not called
  // and the answer is the 404.
  const onTask = (handler: (request: LocalRequest, user: LocalUser, task: LocalTask) => LocalAnswer): LocalHandler =>
    identityWrite(state, (request, user, space) => {
      const task = visibleTask(user, request.params["id"] as string);
      return task && task.spaceId === space.id ? handler(request, user, task) : notFound();
    });

  /** The waiting follow-ups become the next run; each keeps its own message in the timeline. */
  const startQueued = (task: LocalTask, user: LocalUser | undefined, extra: string, attachments: JsonRecord[] = []): LocalRun | null => {
    // Called from `agent.afterRun` with no extra text, and from a resume, which may add a new
    // message. The waiting items are taken in timeline order, and the extra text goes last.
    const ids = new Set(task.queue ?? []);
    const waiting = task.timeline.filter((item) => ids.has(item["id"] as string));
    // The queue and the pause are cleared before the new run starts, so when that run ends
    // `agent.afterRun` does not send the same messages again.
    task.queue = [];
    task.paused = undefined;
    // Null means no run was started, because there was nothing to send or no user to send it for.
    // Callers have to handle it.
    if ((waiting.length === 0 && extra === "") || !user) return null;
    const texts = [...waiting.map((item) => item["text"] as string), ...(extra === "" ? [] : [extra])];
    const last = waiting[waiting.length - 1];
    // One run answers all waiting messages: "a" and "b" with the extra "c" give the prompt
    // "a\nb\nc". A run can go to one place only, so the placement of the latest waiting message
    // decides. `ask` is false because those messages are in the timeline already.
    const run = startRun(task, "follow_up", texts.join("\n"), user, { ask: false, placement: last === undefined ? undefined : waitingPlacements.get(last) });
    // The number set while waiting was a forecast. Say a message waits during run 2 with
    // `run_index` 3, run 2 is stopped, and a retry takes number 3: the resumed run is then 4, and
    // the item has to be moved to it.
    for (const item of waiting) item["run_index"] = run.index;
    if (extra !== "") task.timeline.push({ id: `itm_${run.runId}_ask`, type: "user_message", at: run.startedAt, run_index: run.index, text: extra, author_name: user.name, ...attached(attachments) });
    return run;
  };
  // Hook for the end of a run. A paused queue is left alone until the user resumes it. No request
  // is at hand here, so the run is started for the task's initiator.
  agent.afterRun = (task) => {
    if ((task.queue ?? []).length > 0 && !task.paused) {
      startQueued(task, state.users.get(task.initiatorId), "");
      workspace.changed(task, "status");
    }
  };

  router.on(
    "POST",
    "/v2/tasks/:id/messages",
    onTask(({ body }, user, task) => {
      const content = text(body, "content");
      // Sent when the user releases a paused queue. Empty content is allowed only together with
      // it, as the waiting messages then supply the text.
      const resume = bodyField(body, "resume");
      if (content === "" && resume == null) return failure(400, "content_required", "Write a message.");
      const attachments = attachmentsOf(body, task.spaceId);
      if (!Array.isArray(attachments)) return attachments;
      const placement: Placement = { target: record(bodyField(body, "execution_target")), native: record(bodyField(body, "native_permission")) };
      if (resume != null) {
        const ids = bodyField(resume, "input_ids");
        const queued = task.queue ?? [];
        // The client must list exactly the waiting ids in the same order. For the queue ["x",
        // "y"], both ["y", "x"] and ["x"] are refused as stale, so the user does not release
        // messages the client has not shown.
        const same = Array.isArray(ids) && ids.length === queued.length && ids.every((id, index) => id === queued[index]);
        if (!task.paused || !same) return failure(409, "resume_stale", "The waiting messages changed; reload first.");
        const run = startQueued(task, user, content, attachments);
        workspace.changed(task, "status");
        // If no run came out of the resume, the answer gives the number of the task's last run and
        // no `input_id`.
        return answerJson(200, { mode: "new_run", run_index: run?.index ?? task.runs.length, ...(run ? { input_id: `itm_${run.runId}_ask` } : {}) });
      }
      // A run is under way, so the message is parked. An idle task has none to wait for and falls
      // through to start a run at once.
      if (!isTerminal(task.status) && task.status !== "idle") {
        const current = task.runs[task.runs.length - 1];
        const id = `itm_${randomUUID().slice(0, 10)}`;
        // Waits for the run on its way; a stop pauses it until the user resumes.
        const item: JsonRecord = { id, type: "user_message", at: new Date().toISOString(), run_index: (current?.index ?? 1) + 1, text: content, author_name: user.name, ...attached(attachments) };
        // Keyed by the very object pushed to the timeline. Replacing that item with a copy would
        // lose the placement, since `startQueued` looks it up by identity.
        waitingPlacements.set(item, placement);
        task.timeline.push(item);
        task.queue = [...(task.queue ?? []), id];
        workspace.changed(task, "timeline");
        return answerJson(200, { mode: "queued_after_step", run_index: (current?.index ?? 1) + 1, input_id: id });
      }
      // Reached when the task has ended with messages still waiting, as after a stop. Starting a
      // run now would let the new message overtake the older ones.
      if ((task.queue ?? []).length > 0) return failure(409, "queue_paused", "Resume or clear the waiting messages first.");
      const run = startRun(task, "follow_up", content, user, { placement, attachments });
      workspace.changed(task, "status");
      return answerJson(200, { mode: "new_run", run_index: run.index, input_id: `itm_${run.runId}_ask` });
    }),
  );

  router.on(
    "POST",
    "/v2/tasks/:id/retry",
    onTask(({ body }, user, task) => {
      // The client names the run to repeat, which need not be the latest. Its prompt is sent again
      // as a new run at the end of the list, and the old run stays as it was.
      const retried = task.runs.find((run) => run.runId === text(body, "run_id"));
      if (!retried) return failure(404, "run_not_found", "This run does not exist.");
      if (!isTerminal(task.status)) return failure(409, "task_busy", "The task is still running.");
      const run = startRun(task, "retry", retried.prompt, user);
      workspace.changed(task, "status");
      return answerJson(200, { mode: "new_run", run_index: run.index });
    }),
  );

  router.on(
    "POST",
    "/v2/tasks/:id/cancel",
    signedIn(state, ({ params, body }, user) => {
      // Goes through `signedIn` instead of `onTask`, so membership of the task's space is enough
      // and the request's current space is not compared.
      const task = visibleTask(user, params["id"] as string);
      if (!task) return notFound();
      const run = task.runs.find((entry) => entry.runId === text(body, "run_id"));
      if (!run) return failure(404, "run_not_found", "This run does not exist.");
      // Cancelling a run that has already ended changes nothing and answers 200 with its final
      // state, so a repeated or late cancel does no harm.
      if (!isTerminal(run.status)) {
        agent.stopTask(task.id);
        run.status = task.status = "cancelled";
        run.endedAt = new Date().toISOString();
        // Messages left waiting are paused, not dropped. With two waiting, the first stop stores
        // `queueRevision` 2 and `stopRevision` 1. The stop count rises if another run is stopped
        // during the same pause; a resume clears `paused`, so counting starts again at 1.
        if ((task.queue ?? []).length > 0) task.paused = { queueRevision: task.queue?.length ?? 0, stopRevision: (task.paused?.stopRevision ?? 0) + 1 };
        workspace.changed(task, "status");
      }
      return answerJson(200, { task_id: task.id, run_id: run.runId, state: run.status });
    }),
  );

  router.on(
    "PATCH",
    "/v2/tasks/:id",
    onTask((request, _user, task) => {
      // The version check comes before the title check, so a client with an old copy hears about
      // the conflict first and nothing is written.
      const stale = versionRefusal(request, task.version, "The task changed meanwhile.");
      if (stale) return stale;
      const title = text(request.body, "title");
      // Spreading the string counts code points, so an emoji stored as two UTF-16 units counts as
      // one character towards the 60.
      if (title === "" || [...title].length > 60) return failure(400, "title_invalid", "Titles have 1 to 60 characters.");
      task.title = title;
      workspace.changed(task, "title");
      return answerJson(200, summary(task));
    }),
  );

  router.on(
    "GET",
    "/v2/tasks/:id/delete-preview",
    onTask((_request, _user, task) => {
      // An idle draft is not terminal, yet it has no run in progress, so it may be deleted.
      const busy = !isTerminal(task.status) && task.status !== "idle";
      return answerJson(200, { preview_hash: workspace.previewHash(task), can_delete: !busy, busy });
    }),
  );

  router.on(
    "POST",
    "/v2/tasks/:id/delete",
    onTask(({ body, header }, _user, task) => {
      // The client returns the preview's hash in double quotes, the form of an HTTP entity tag. A
      // missing header or an unquoted hash fails as well. The hash is computed afresh, so a change
      // it covers since the preview forces a new one.
      if (header("if-match") !== `"${workspace.previewHash(task)}"`) return failure(412, "preview_stale", "The task changed since the preview.");
      if (bodyField(body, "confirmed") !== true) return failure(400, "confirmation_required", "Confirm the deletion.");
      // Checked again although the preview reported `busy`, because the preview is only advice and
      // a client may ignore it.
      if (!isTerminal(task.status) && task.status !== "idle") return failure(409, "task_busy", "Stop the task first.");
      agent.stopTask(task.id);
      workspace.tasks.delete(task.id);
      return answerJson(200, { state: "deleted", task_id: task.id });
    }),
  );
}

const homeTitles = [
  "Draft the launch announcement", "Reconcile November invoices", "Summarise the customer interviews", "Translate the onboarding guide",
  "Compare three CRM vendors", "Clean up the sales pipeline", "Prepare the board deck", "Check the contract renewals",
  "Plan the team offsite agenda", "Review the pull requests", "Collect competitor pricing", "Write the weekly newsletter",
];
/**
 * Tasks take these in turn by index, so the list sets the mix: of ten tasks in a row, three are
 * `completed` and one is `running`. It has ten entries against twelve titles, so a title comes
 * back with a different state in the next round.
 */
const homeStates = ["completed", "completed", "failed", "running", "waiting_for_you", "partial", "queued", "cancelled", "interrupted", "completed"];

/** Ada's organization Acme with `count` tasks: every state, Grace's tasks, shared ones and a project. */
function seedHome(state: LocalState, count: number): void {
  // Users come first, since the space's member map and the agents' `ownerId` use their ids. Both
  // users are members of Acme, which `visibleTask` and the list route depend on.
  const ada = state.addUser({ ...seededUser });
  const grace = state.addUser({ id: "usr_grace", email: "grace@example.com", name: "Grace Hopper" });
  const workspace = state.workspace;
  workspace.personalSpace(ada.id);
  workspace.spaces.set("sp_acme_org", { id: "sp_acme_org", name: "Acme", kind: "organization", members: new Map([[ada.id, "mem_acme_ada"], [grace.id, "mem_acme_grace"]]) });
  account(state, ada).currentSpaceId = "sp_acme_org";
  workspace.addAgent({ id: "agt_atlas", spaceId: "sp_acme_org", name: "Atlas", ownerId: ada.id });
  workspace.addAgent({ id: "agt_nova", spaceId: "sp_acme_org", name: "Nova", ownerId: ada.id });
  workspace.addAgent({ id: "agt_orion", spaceId: "sp_acme_org", name: "Orion", ownerId: ada.id });
  const agents = ["agt_atlas", "agt_nova", "agt_orion"];
  // The newest seeded task is three hours old, so a task created while the scenario runs sorts
  // above the seeded ones.
  const start = Date.now() - 3 * 3600_000;
  // The project every fifth task belongs to, shared with the whole organization.
  seedProject(state, {
    id: "prj_launch",
    spaceId: "sp_acme_org",
    ownerId: ada.id,
    name: "Product launch",
    description: "Launch plan, press kit and the go-live checklist",
    icon: "bolt",
    color: "purple",
    sharing: "everyone",
    defaultAgentId: "agt_atlas",
    updatedAt: new Date(start).toISOString(),
    instructions: [{ version: 1, content: "Keep every launch document in the shared drive and mark drafts as drafts.", createdAt: new Date(start).toISOString(), createdByName: ada.name }],
  });
  for (let i = 0; i < count; i++) {
    const status = homeStates[i % homeStates.length] ?? "completed";
    // Each task is 37 minutes older than the one before, which gives a distinct time and a fixed
    // order. Task 10 lies 6 hours 10 minutes before `start`.
    const at = new Date(start - i * 37 * 60_000).toISOString();
    // True for tasks 3, 10, 17 and so on. Among these the odd ones, 3 and 17 but not 10, also get
    // `sharedByName`.
    const graces = i % 7 === 3;
    // Titles repeat after twelve tasks and then carry a round number: task 12 is "Draft the launch
    // announcement #2" with id `tsk_home_012`. The project takes tasks 1, 6, 11 and so on.
    // `endedAt` is set only for terminal states, so a running task does not look finished.
    workspace.newTask({
      id: `tsk_home_${String(i).padStart(3, "0")}`,
      spaceId: "sp_acme_org",
      agentId: agents[i % agents.length] ?? "agt_atlas",
      initiatorId: graces ? grace.id : ada.id,
      title: `${homeTitles[i % homeTitles.length]}${i < homeTitles.length ? "" : ` #${Math.floor(i / homeTitles.length) + 1}`}`,
      status,
      createdAt: at,
      updatedAt: at,
      projectId: i % 5 === 1 ? "prj_launch" : null,
      resultSummary: status === "completed" ? "Done and filed in the shared drive" : null,
      runs: [{ index: 1, runId: `run_home_${i}`, trigger: "initial", status, startedAt: at, ...(isTerminal(status) ? { endedAt: at } : {}), prompt: homeTitles[i % homeTitles.length] ?? "" }],
      ...(graces && i % 2 === 1 ? { sharedByName: grace.name } : {}),
    });
  }
}

/** Enough tasks for three pages. */
scenarios.set("task_home", (state) => seedHome(state, 130));

/** A long-used home: 1,000 tasks to scroll through. */
scenarios.set("tasks_many", (state) => seedHome(state, 1000));

/**
 * What waits for Ada's answers, a newsletter whose follow-up waits until she confirms her sign-in
 * again, and a forum post the AI Employee refused, for another one to try.
 */
scenarios.set("task_recovery", (state) => {
  // Runs first because this scenario adds no user or agent itself, while its tasks refer to the
  // seeded user, `agt_atlas` and `agt_nova`.
  scenarios.get("pending-answers")?.(state);
  const workspace = state.workspace;
  const space = workspace.personalSpace(seededUser.id);
  // Counts minutes from a point one hour ago, so `at(22)` is 38 minutes in the past and a larger
  // number is later.
  const at = (minutes: number) => new Date(Date.now() - (60 - minutes) * 60_000).toISOString();
  const ask = "Draft the quarterly newsletter and send it to the subscribers.";
  // Carries `run_index` 2 although the task has one run: that is the number the run will get when
  // the message is released.
  const queued = { id: "itm_news_more", type: "user_message", at: at(21), run_index: 2, text: "Send it to the whole list, not only the test group.", author_name: seededUser.name };
  // Built as a stop with one waiting message leaves it: a terminal status, the item's id in
  // `queue`, and `paused` set. A resume listing `itm_news_more` starts run 2, while an ordinary
  // message is answered with `queue_paused`.
  workspace.newTask({
    id: "tsk_newsletter",
    spaceId: space.id,
    agentId: "agt_atlas",
    initiatorId: seededUser.id,
    title: "Send the quarterly newsletter",
    status: "cancelled",
    version: 4,
    createdAt: at(0),
    updatedAt: at(22),
    runs: [{ index: 1, runId: "run_news_1", trigger: "initial", status: "cancelled", startedAt: at(0), endedAt: at(20), prompt: ask }],
    timeline: [
      { id: "itm_news_ask", type: "user_message", at: at(0), run_index: 1, text: ask, author_name: seededUser.name },
      { id: "itm_news_reply", type: "agent_message", at: at(18), run_index: 1, text: "The newsletter is drafted. Sending it needs the mailing account's sign-in again." },
      queued,
    ],
    queue: [queued.id],
    paused: { queueRevision: 1, stopRevision: 1, reason: "reauthorization_required" },
  });
  const post = "Post our spring offer in the community forum.";
  // Ends in `failed` with an empty queue, so a new message starts run 2 directly instead of
  // waiting.
  workspace.newTask({
    id: "tsk_forum",
    spaceId: space.id,
    agentId: "agt_nova",
    initiatorId: seededUser.id,
    title: "Post the spring offer",
    status: "failed",
    version: 3,
    createdAt: at(30),
    updatedAt: at(33),
    failure: { code: "refused" },
    // A refusal is not retried as it stands: another AI Employee may take it.
    permissions: { can_retry: false },
    runs: [{ index: 1, runId: "run_forum_1", trigger: "initial", status: "failed", startedAt: at(30), endedAt: at(33), prompt: post }],
    timeline: [
      { id: "itm_forum_ask", type: "user_message", at: at(30), run_index: 1, text: post, author_name: seededUser.name },
      { id: "itm_forum_result", type: "result", at: at(33), run_index: 1, status: "failed", summary: "Forum posts are outside what I may do" },
    ],
  });
});

/**
 * Ada in her personal space and in Acme, where Atlas no longer takes her tasks; she reported a
 * reply of Grace's task and blocked Grace.
 */
scenarios.set("home_checks", (state) => {
  const ada = state.addUser({ ...seededUser });
  const grace = state.addUser({ id: "usr_grace", email: "grace@example.com", name: "Grace Hopper" });
  const workspace = state.workspace;
  const personal = workspace.personalSpace(ada.id);
  workspace.spaces.set("sp_acme_org", { id: "sp_acme_org", name: "Acme", kind: "organization", members: new Map([[ada.id, "mem_acme_ada"], [grace.id, "mem_acme_grace"]]) });
  account(state, ada).currentSpaceId = "sp_acme_org";
  // Listing Ada's id here makes the create route answer `agent_not_allowed` when she picks Atlas.
  // Tasks Atlas already has are not affected, which is why she can still have a finished one
  // below.
  workspace.addAgent({ id: "agt_atlas", spaceId: "sp_acme_org", name: "Atlas", ownerId: ada.id, refusedUserIds: [ada.id] });
  workspace.addAgent({ id: "agt_nova", spaceId: personal.id, name: "Nova", ownerId: ada.id });
  workspace.addAgent({ id: "agt_orion", spaceId: "sp_acme_org", name: "Orion", ownerId: ada.id, duty: "Keeps the books and chases unpaid invoices", defaultComputerName: "Studio Mac" });
  workspace.addAgent({ id: "agt_vega", spaceId: "sp_acme_org", name: "Vega", ownerId: ada.id, duty: "Writes release notes" });
  offerCapability(state, "tasks.reassign");
  const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * 3600_000).toISOString();
  // Makes a completed task with a single run. Start, end and update share one time, so `hoursAgo`
  // alone sets its place in the list.
  const finished = (id: string, spaceId: string, agentId: string, initiatorId: string, title: string, hoursAgo: number) =>
    workspace.newTask({
      id,
      spaceId,
      agentId,
      initiatorId,
      title,
      status: "completed",
      createdAt: at(hoursAgo),
      updatedAt: at(hoursAgo),
      resultSummary: "Done and filed in the shared drive",
      runs: [{ index: 1, runId: `run_${id}`, trigger: "initial", status: "completed", startedAt: at(hoursAgo), endedAt: at(hoursAgo), prompt: title }],
    });
  const shared = finished("tsk_acme_pricing", "sp_acme_org", "agt_atlas", grace.id, "Compare the vendor quotes", 5);
  finished("tsk_acme_launch", "sp_acme_org", "agt_atlas", ada.id, "Draft the launch announcement", 3);
  finished("tsk_home_trip", personal.id, "agt_nova", ada.id, "Plan the Lisbon trip", 2);
  // Stays `queued`, as nothing here hands its run to the agent. Its run therefore has no
  // `endedAt`.
  workspace.newTask({
    id: "tsk_acme_receipts",
    spaceId: "sp_acme_org",
    agentId: "agt_vega",
    initiatorId: ada.id,
    title: "Collect the Q3 receipts",
    status: "queued",
    createdAt: at(8),
    updatedAt: at(8),
    runs: [{ index: 1, runId: "run_tsk_acme_receipts", trigger: "initial", status: "queued", startedAt: at(8), prompt: "Collect the Q3 receipts" }],
  });
  // The report and the block both point at Grace's task through `shared.id`, with Ada as reporter
  // and blocker, so the ids must stay in step with the tasks above.
  const kept = moderation(state);
  kept.reports.push({
    report_id: "rep_1042",
    task_id: shared.id,
    space_id: "sp_acme_org",
    reason: "harmful",
    target: "reply",
    reporter_id: ada.id,
    created_at: at(26),
    status: "pending",
    resolution: null,
  });
  kept.blocks.push({ block_id: "blk_grace", task_id: shared.id, space_id: "sp_acme_org", author_id: grace.id, blocker_id: ada.id, created_at: at(25) });
});

/**
 * Ada's tasks, and a blog move whose first run Ada approved step by step until it was cut off
 * while switching the DNS record; a follow-up finished it with a reply to act on.
 */
scenarios.set("task_conversation", (state) => {
  // Supplies what the blog task builds on; nothing below adds the user or the agent `agt_atlas`.
  scenarios.get("tasks")?.(state);
  const workspace = state.workspace;
  const space = workspace.personalSpace(seededUser.id);
  // Counts minutes from 90 minutes ago, so the last event, `at(62)`, happened 28 minutes ago.
  const at = (minutes: number) => new Date(Date.now() - (90 - minutes) * 60_000).toISOString();
  // Shared by the `decision` item in the timeline and the entry in `pending`, which describe the
  // same approval. Both also give the time `at(4)` and the option `allow`; change them together.
  const copyApproval = "approval:tsk_blog:apr_copy";
  const ask = "Move the blog from the old server to the new host and keep every link working.";
  const followUp = "The DNS change went through. Check the links and finish the move.";
  // Run 1 covers minutes 0 to 31 and run 2 minutes 55 to 62. The timeline items follow that order,
  // and their `run_index` ties each to its run.
  workspace.newTask({
    id: "tsk_blog",
    spaceId: space.id,
    agentId: "agt_atlas",
    initiatorId: seededUser.id,
    title: "Move the blog to the new host",
    status: "completed",
    version: 5,
    createdAt: at(0),
    updatedAt: at(62),
    resultSummary: "Blog moved",
    runs: [
      { index: 1, runId: "run_blog_1", trigger: "initial", status: "interrupted", startedAt: at(0), endedAt: at(31), prompt: ask },
      { index: 2, runId: "run_blog_2", trigger: "follow_up", status: "completed", startedAt: at(55), endedAt: at(62), prompt: followUp },
    ],
    timeline: [
      { id: "itm_blog_ask", type: "user_message", at: at(0), run_index: 1, text: ask, author_name: seededUser.name },
      { id: "itm_blog_read", type: "activity", at: at(1), run_index: 1, activity: { type: "read_files" }, status: "succeeded" },
      { id: "itm_blog_copy_ok", type: "decision", at: at(4), run_index: 1, pending_id: copyApproval, option: "allow", by_name: seededUser.name, by_me: true, via: "app" },
      { id: "itm_blog_copy", type: "activity", at: at(5), run_index: 1, activity: { type: "apply_change" }, status: "succeeded" },
      {
        id: "itm_blog_dns_no",
        type: "decision",
        at: at(20),
        run_index: 1,
        pending_id: "approval:tsk_blog:apr_old_off",
        option: "deny",
        by_name: seededUser.name,
        by_me: true,
        via: "app",
        reason: "Keep the old server running until the links are checked.",
      },
      {
        id: "itm_blog_cut",
        type: "interruption",
        at: at(31),
        run_index: 1,
        done: ["Copied 214 posts and their images", "Set up redirects for the old addresses"],
        uncertain: ["Pointing the DNS record at the new host (the change may have been sent)"],
        not_started: ["Checking every link on the new host", "Turning off the old server"],
      },
      { id: "itm_blog_result_1", type: "result", at: at(31), run_index: 1, status: "interrupted", summary: "Cut off while switching DNS" },
      { id: "itm_blog_more", type: "user_message", at: at(55), run_index: 2, text: followUp, author_name: seededUser.name },
      { id: "itm_blog_check", type: "activity", at: at(56), run_index: 2, activity: { type: "search_web", params: { query: "blog.corvane.example" } }, status: "succeeded" },
      {
        id: "itm_blog_reply",
        type: "agent_message",
        at: at(61),
        run_index: 2,
        text: "The blog now runs on the new host.\n\n- All **214 posts** open at their old addresses.\n- 3 links to the old image folder now point to the new one.\n- The old server is still running, as you asked: turn it off once you are happy.",
      },
      { id: "itm_blog_result_2", type: "result", at: at(62), run_index: 2, status: "completed", summary: "Blog moved" },
    ],
    pending: [
      {
        id: copyApproval,
        task_id: "tsk_blog",
        task_title: "Move the blog to the new host",
        agent_id: "agt_atlas",
        agent_name: "Atlas",
        action: { kind: "", category: "other", fallback_title: "Copy the posts and images to the new host", params: { site: "blog.corvane.example" } },
        type: "approval",
        state: "effective",
        for_me: true,
        created_at: at(3),
        title: "Copy the blog to the new host",
        risk: "medium",
        options: ["allow", "deny"],
        handled: { option: "allow", by_me: true, by_name: seededUser.name, at: at(4) },
      },
    ],
  });
});
