/*
 * Lets a user settle what a waiting task asks for: approve or deny an approval, answer a question,
 * or remind the owner of an approval. The three routes look up the item through `awaiting`, which
 * returns either the task with its item or a finished refusal. Both kinds of answer then go
 * through `deliver`, which changes the item in place, records how it was handled and sets the task
 * running when nothing else waits. The scenarios below build on one another by running an earlier
 * one by name and then adding to or altering its data.
 */
import { addTaskFile } from "./file_routes";
import { answerJson, identityWrite, signedIn } from "./local_writes";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalRequest, type LocalRouter, failure } from "./router";
import { scenarios, seededUser, unbrokenName } from "./scenarios";
import type { LocalState, LocalUser } from "./state";
import type { JsonRecord, LocalTask } from "./workspace";

/**
 * One hour in milliseconds.
 */
const reminderIntervalMs = 3600_000;
const extension = "pending.reminders";

/**
 * Maps the id of a pending item to the time, in milliseconds, of its last accepted reminder.
 */
function reminders(state: LocalState): Map<string, number> {
  return stateExtension(state, extension, (): Map<string, number> => new Map());
}

/** Approvals and questions of waiting tasks: answers, decisions and reminders. */
export function pendingRoutes(router: LocalRouter, state: LocalState): void {
  const workspace = state.workspace;
  const notFound = () => failure(404, "pending_not_found", "Nothing waits for this answer.");
  // An item answered or withdrawn meanwhile is a conflict, not a missing one.
  const handled = () => failure(409, "pending_not_awaiting", "This was already handled.");

  // Callers tell the two results apart by testing for `task`, which a refusal does not have.
  const awaiting = (request: LocalRequest, user: LocalUser, type: string): { task: LocalTask; item: JsonRecord } | LocalAnswer => {
    const task = workspace.tasks.get(request.params["id"] as string);
    // A task in a space the user does not belong to answers like a task that does not exist.
    if (!task || !workspace.spaces.get(task.spaceId)?.members.has(user.id)) return notFound();
    const item = task.pending.find((entry) => entry["id"] === bodyField(request.body, "pending_id"));
    // The type must fit the route, so an approval cannot be settled by posting a question answer
    // with its id.
    if (item === undefined || item["type"] !== type) return notFound();
    return item["state"] === "awaiting" ? { task, item } : handled();
  };

  // The answer reaches the agent at once; with nothing left to wait for, the task goes on.
  const deliver = (task: LocalTask, item: JsonRecord, user: LocalUser, handled: JsonRecord) => {
    // The item stays in `task.pending`, so this state is what makes a second answer end in the 409
    // of `awaiting`.
    item["state"] = "delivered";
    // Cleared before the copy below is taken, so the handled record offers no choices either.
    item["options"] = [];
    // Taken once, so both timestamps in the handled record agree. In that record the spread of
    // `handled` comes last and replaces the defaults: a denied approval gets option "deny", while
    // a question, which brings no option, keeps "answer".
    const at = new Date().toISOString();
    // The handled record keeps what the item asked, so the recent list can still word it.
    task.lastHandled = {
      ...item,
      task_title: task.title,
      state: "delivered",
      handled: { option: "answer", by_name: user.name, by_me: true, via: "app", at, ...handled },
      handled_by_name: user.name,
      handled_at: at,
    };
    // The answered item stays on its task, so its card can show what became of it.
    item["handled"] = task.lastHandled["handled"] as JsonRecord;
    // In the "approval" scenario the deployment has two items waiting. Allowing the approval
    // leaves the task at "waiting_for_you"; answering the question as well sets it to "running".
    if (!task.pending.some((entry) => entry["state"] === "awaiting")) task.status = "running";
    // Comes after the item, the handled record and the status are settled, so whoever reacts to
    // the change reads the finished state.
    workspace.changed(task, "pending");
    return answerJson(200, { pending_id: item["id"], state: "delivered" });
  };

  router.on(
    "POST",
    "/v2/tasks/:id/approval-decisions",
    signedIn(state, (request, user) => {
      const found = awaiting(request, user, "approval");
      if (!("task" in found)) return found;
      const option = bodyField(request.body, "option");
      // The check is against these two words and not against the item's own `options`, so an
      // "edit_then_allow" offered by an item is refused here.
      if (option !== "allow" && option !== "deny") return failure(400, "option_not_offered", "Allow or deny.");
      // The reason is added only when it is a string; otherwise the record has no such key at all.
      return deliver(found.task, found.item, user, { option, ...(typeof bodyField(request.body, "reason") === "string" ? { reason: bodyField(request.body, "reason") as string } : {}) });
    }),
  );

  router.on(
    "POST",
    "/v2/tasks/:id/question-answers",
    identityWrite(state, (request, user) => {
      const found = awaiting(request, user, "question");
      if (!("task" in found)) return found;
      // The names on the left rely on the order of the keys on the right; change both together.
      const [given, answers, skipped, skippedQuestions] = ["text", "answers", "skipped", "skipped_questions"].map((key) => bodyField(request.body, key));
      // Partly skipped questions are recorded only beside `answers`; a text answer or a full skip
      // drops them.
      const skips: JsonRecord = Array.isArray(skippedQuestions) ? { skipped_questions: skippedQuestions as JsonRecord[] } : {};
      // A full skip wins over a text, and a text wins over answers. A body with `skipped: true`
      // and a text is recorded as skipped alone, and a body with none of the three as an empty
      // list of answers.
      const handled: JsonRecord = skipped === true ? { skipped: true } : typeof given === "string" ? { text: given } : { answers: (answers ?? []) as JsonRecord[], ...skips };
      return deliver(found.task, found.item, user, handled);
    }),
  );

  router.on(
    "POST",
    "/v2/tasks/:id/approval-reminders",
    signedIn(state, (request, user) => {
      const found = awaiting(request, user, "approval");
      if (!("task" in found)) return found;
      const now = Date.now();
      const last = reminders(state).get(found.item["id"] as string);
      // After a reminder at 10:00, one at 10:59 is refused and one at exactly 11:00 goes through,
      // as the difference is then no longer below the interval.
      if (last !== undefined && now - last < reminderIntervalMs) return failure(429, "reminder_too_soon", "The owner was reminded a moment ago.");
      // Reached only by an accepted reminder, so refused attempts do not push the next allowed
      // time back.
      reminders(state).set(found.item["id"] as string, now);
      return answerJson(200, { reminded_at: new Date(now).toISOString(), next_allowed_at: new Date(now + reminderIntervalMs).toISOString() });
    }),
  );
}

/** Ada's tasks with the report's file, and a deployment that waits for her approval and her answer to a question. */
scenarios.set("approval", (state) => {
  // Looked up by name when the scenario runs, so the module that registers "tasks" may load after
  // this one.
  scenarios.get("tasks")?.(state);
  const space = state.workspace.personalSpace(seededUser.id);
  addTaskFile(state, { id: "file_report", spaceId: space.id, taskId: "tsk_report", name: "q4-report.md", mime: "text/markdown", content: "# Q4 sales\n\nUp 12%." });
  // Months count from 0, so 11 is December. `at(2)` is 10:02 UTC; fixed times keep the seeded data
  // the same on each run.
  const at = (minutes: number) => new Date(Date.UTC(2026, 11, 21, 10, minutes)).toISOString();
  const run = { index: 1, runId: "run_deploy_1", trigger: "initial" as const, status: "waiting_for_you", startedAt: at(0), prompt: "Deploy the new pricing page." };
  // Keep the approval first in `pending`: the two long-name scenarios below reach for it by
  // position. The question's later `created_at` matches `updatedAt`, the time of the last thing
  // that happened.
  state.workspace.newTask({
    id: "tsk_deploy",
    spaceId: space.id,
    agentId: "agt_atlas",
    initiatorId: seededUser.id,
    title: "Deploy the pricing page",
    status: "waiting_for_you",
    version: 2,
    createdAt: at(0),
    updatedAt: at(2),
    runs: [run],
    timeline: [{ id: "itm_deploy_ask", type: "user_message", at: at(0), run_index: 1, text: run.prompt, author_name: seededUser.name }],
    pending: [
      {
        id: "approval:tsk_deploy:apr_publish",
        task_id: "tsk_deploy",
        task_title: "Deploy the pricing page",
        agent_id: "agt_atlas",
        agent_name: "Atlas",
        action: { kind: "", category: "other", fallback_title: "Publish the pricing page to production", params: { site: "pricing.corvane.example" } },
        type: "approval",
        state: "awaiting",
        for_me: true,
        created_at: at(1),
        title: "Publish to production",
        risk: "high",
        options: ["allow", "deny"],
      },
      {
        id: "question:tsk_deploy:q_time",
        task_id: "tsk_deploy",
        task_title: "Deploy the pricing page",
        agent_id: "agt_atlas",
        agent_name: "Atlas",
        type: "question",
        state: "awaiting",
        for_me: true,
        created_at: at(2),
        questions: [{ question: "When should it go live?", options: [{ label: "Now" }, { label: "Tonight" }] }],
      },
    ],
  });
});

/** Ada's approval scenario, and the organization Acme (Grace's) where Ada is a member and one approval waits. */
scenarios.set("spaces", (state) => {
  scenarios.get("approval")?.(state);
  const grace = state.addUser({ id: "usr_grace", email: "grace@example.com", name: "Grace Hopper" });
  // Ada has to be listed here: `awaiting` checks the members of the task's space, so without her
  // entry she could not answer the approval below.
  state.workspace.spaces.set("sp_acme_org", {
    id: "sp_acme_org",
    name: "Acme",
    kind: "organization",
    members: new Map([
      [grace.id, "mem_acme_grace"],
      [seededUser.id, "mem_acme_ada"],
    ]),
  });
  // The invoice task below names this agent by its id.
  state.workspace.addAgent({ id: "agt_quill", spaceId: "sp_acme_org", name: "Quill", ownerId: grace.id });
  const at = (minutes: number) => new Date(Date.UTC(2026, 11, 22, 8, minutes)).toISOString();
  // The only task seeded here outside Ada's personal space, so its approval shows whether pending
  // items are kept apart by space.
  state.workspace.newTask({
    id: "tsk_invoice",
    spaceId: "sp_acme_org",
    agentId: "agt_quill",
    initiatorId: seededUser.id,
    title: "Send the December invoices",
    status: "waiting_for_you",
    version: 1,
    createdAt: at(0),
    updatedAt: at(1),
    runs: [{ index: 1, runId: "run_invoice_1", trigger: "initial", status: "waiting_for_you", startedAt: at(0), prompt: "Send the December invoices." }],
    timeline: [{ id: "itm_invoice_ask", type: "user_message", at: at(0), run_index: 1, text: "Send the December invoices.", author_name: seededUser.name }],
    pending: [
      { id: "approval:tsk_invoice:apr_send", task_id: "tsk_invoice", type: "approval", state: "awaiting", for_me: true, created_at: at(1), title: "Send 12 e-mails", risk: "medium", options: ["allow", "deny"] },
    ],
  });
});

/**
 * The deployment of "approval", a budget change Ada can allow or deny from the list, and an
 * offsite survey whose AI Employee asks to post a poll and three questions to answer page by page.
 */
scenarios.set("pending-answers", (state) => {
  scenarios.get("approval")?.(state);
  // The deployment may also be edited before it is allowed, which this service does not take.
  const publish = state.workspace.tasks.get("tsk_deploy")?.pending.find((item) => item["type"] === "approval");
  // Replaces the list on the stored item itself, so the task carries the third choice from here
  // on.
  if (publish !== undefined) publish["options"] = ["allow", "deny", "edit_then_allow"];
  const space = state.workspace.personalSpace(seededUser.id);
  // An hour later than the times of the "approval" scenario, so these tasks sort as newer than the
  // deployment.
  const at = (minutes: number) => new Date(Date.UTC(2026, 11, 21, 11, minutes)).toISOString();
  // Derives the ids and times that each waiting task needs. For "tsk_budget" at minute 0 the run
  // is "run_tsk_budget_1", the prompt is from 11:00, and its card "itm_tsk_budget_pending_0" and
  // the update are from 11:01.
  const waitingTask = (id: string, agentId: string, title: string, prompt: string, minutes: number, pending: JsonRecord[]) =>
    state.workspace.newTask({
      id,
      spaceId: space.id,
      agentId,
      initiatorId: seededUser.id,
      title,
      status: "waiting_for_you",
      version: 2,
      createdAt: at(minutes),
      updatedAt: at(minutes + 1),
      runs: [{ index: 1, runId: `run_${id}_1`, trigger: "initial" as const, status: "waiting_for_you", startedAt: at(minutes), prompt }],
      timeline: [
        { id: `itm_${id}_ask`, type: "user_message", at: at(minutes), run_index: 1, text: prompt, author_name: seededUser.name },
        // Each ask shows as a card where the AI Employee raised it.
        ...pending.map((item, i) => ({ id: `itm_${id}_pending_${i}`, type: "pending", at: at(minutes + 1), run_index: 1, pending_id: item["id"] as string })),
      ],
      pending,
    });
  // A single approval, so one decision is enough to set this task running.
  waitingTask("tsk_budget", "agt_nova", "Plan the offsite budget", "Put the venue costs into the budget sheet, but ask me before you change it.", 0, [
    {
      id: "approval:tsk_budget:apr_sheet",
      task_id: "tsk_budget",
      task_title: "Plan the offsite budget",
      agent_id: "agt_nova",
      agent_name: "Nova",
      type: "approval",
      state: "awaiting",
      for_me: true,
      created_at: at(1),
      title: "Update the venue costs in the budget sheet",
      risk: "medium",
      action: { kind: "", category: "modify_data", fallback_title: "Update the venue costs in the budget sheet", params: { sheet: "Offsite budget", rows: "4" } },
      options: ["allow", "deny"],
    },
  ]);
  // Holds an approval and a question, so settling one leaves the task waiting for the other. The
  // prompt is from 11:05, and both cards stand at 11:06 in the timeline.
  waitingTask("tsk_survey", "agt_nova", "Offsite survey", "Find out what the team wants for the offsite.", 5, [
    {
      id: "approval:tsk_survey:apr_poll",
      task_id: "tsk_survey",
      task_title: "Offsite survey",
      agent_id: "agt_nova",
      agent_name: "Nova",
      type: "approval",
      state: "awaiting",
      for_me: true,
      created_at: at(5),
      title: "Post the survey in the team channel",
      risk: "low",
      action: { kind: "", category: "other", fallback_title: "Post the survey in the team channel", params: { channel: "#offsite" } },
      options: ["allow", "deny"],
    },
    {
      id: "question:tsk_survey:q_plan",
      task_id: "tsk_survey",
      task_title: "Offsite survey",
      agent_id: "agt_nova",
      agent_name: "Nova",
      type: "question",
      state: "awaiting",
      for_me: true,
      created_at: at(6),
      questions: [
        { question: "Which city suits the team?", options: [{ label: "Lisbon", description: "Direct flights for most" }, { label: "Porto" }] },
        { question: "How many nights?", options: [{ label: "Two" }, { label: "Three" }] },
        { question: "Anything to avoid?", options: [{ label: "Long bus rides" }, { label: "Early starts" }] },
      ],
    },
  ]);
});

/** Ada's approval scenario with an approval whose title runs on without a space (Chinese in front: a Latin word alone reads as a command). */
scenarios.set("long_names_pending", (state) => {
  scenarios.get("approval")?.(state);
  const approval = state.workspace.tasks.get("tsk_deploy")!.pending[0]!;
  // The spread keeps the other parts of the action, such as `category` and `params`; the item's
  // own `title` stays short.
  approval["action"] = { ...(approval["action"] as JsonRecord), fallback_title: `发布${unbrokenName}` };
});

/** The approval scenario, where the page to publish is named by an address without a space, shown in the task's timeline. */
scenarios.set("long_names_approval", (state) => {
  scenarios.get("approval")?.(state);
  const task = state.workspace.tasks.get("tsk_deploy")!;
  const approval = task.pending[0]!;
  // `params` is replaced as a whole, so the `site` of the base scenario is gone and `url` stands
  // alone.
  approval["action"] = { ...(approval["action"] as JsonRecord), params: { url: `https://pricing.corvane.example/${unbrokenName}` } };
  // The base scenario's timeline holds just the user's message. This entry points at the approval
  // by `pending_id` and takes over its creation time.
  task.timeline.push({ id: "itm_deploy_approval", type: "pending", at: approval["created_at"] as string, run_index: 1, pending_id: approval["id"] as string });
});
