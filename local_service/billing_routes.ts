/*
 * Rents cloud computers for agents and reports what a space's tasks cost. A rental waits for
 * payment until the paid hook adds a device to the device store and marks it active. No ledger is
 * kept: wallet, transactions and usage are computed on each request from tasks that have runs, at
 * a fixed price. Guards tie each request to the space in its path, and for wallet and usage
 * records the owner role decides whether a caller sees everybody's figures or their own. The
 * scenarios seed work dated so that these views have something to show.
 */
import { randomUUID } from "node:crypto";
import { deviceStore } from "./device_store";
import { type InSpace, answerJson, identityWrite, readInSpace, replayed, signedIn } from "./local_writes";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalHandler, type LocalRouter, failure } from "./router";
import { dissolvedOf } from "./organization_admin";
import { scenarios, seededUser } from "./scenarios";
import { offerCapability, roleIn } from "./session_routes";
import type { LocalState } from "./state";
import type { JsonRecord, LocalSpace, LocalTask } from "./workspace";

interface Rental {
  id: string;
  spaceId: string;
  agentId: string;
  name: string;
  plan: string;
  /**
   * Moves one way, from awaiting_payment to active, and the paid hook is what moves it.
   */
  status: "awaiting_payment" | "active";
  /**
   * Null until payment, then the id of the device added to the device store.
   */
  deviceId: string | null;
}

const extension = "billing.rentals";
/**
 * The wallet takes this once per task, however many runs the task has. Fields ending in _ulu carry
 * the amount times 1,000,000, so one task is 3,000,000.
 */
const spentPerTaskLu = 3;
/**
 * What a space has before any charge. Balances are derived from it on each read, so new tasks
 * lower them without a stored figure to update.
 */
const balanceLu = 500;
/**
 * Added to the time of payment to give the new device its readyAt.
 */
const setUpMs = 8_000;

/**
 * The checkout address is left out, not set to null, when the caller does not ask for it.
 */
function rentalJson(rental: Rental, withCheckout: boolean): JsonRecord {
  return {
    id: rental.id,
    status: rental.status,
    device_id: rental.deviceId,
    agent_id: rental.agentId,
    name: rental.name,
    plan: rental.plan,
    ...(withCheckout ? { checkout_url: `https://checkout.corvane.local/${rental.id}` } : {}),
  };
}

/** Tasks of the space that the service charged for, newest first. */
function chargedTasks(state: LocalState, space: LocalSpace): LocalTask[] {
  // A task without runs costs nothing and is dropped. ISO timestamps sort correctly as text, and
  // the transactions route needs newest first for its running balance. The filter yields a new
  // array, so sorting does not disturb the workspace.
  return [...state.workspace.tasks.values()].filter((task) => task.spaceId === space.id && task.runs.length > 0).sort((a, b) => b.updatedAt.localeCompare(a.updatedAt));
}

/** Cloud computer rentals by web checkout, the wallet with its records, and monthly and model usage. */
export function billingRoutes(router: LocalRouter, state: LocalState): void {
  const rentals = stateExtension(state, extension, (): Map<string, Rental> => new Map());
  // The same store the device side uses, so a paid rental's computer appears among the space's
  // devices.
  const store = deviceStore(state);

  // Every path names its space, which must be the one the request acts in.
  const inPathSpace = (handler: InSpace): InSpace => (request, user, space) =>
    request.params["space"] === space.id ? handler(request, user, space) : failure(403, "space_forbidden", "This is not the space of the request.");
  // The wallet and usage reads name their space in the path alone.
  const ofPathSpace = (handler: InSpace): LocalHandler =>
    signedIn(state, (request, user) => {
      const space = state.workspace.spaces.get(request.params["space"] as string);
      // An unknown space and one the user does not belong to give the same 403, so the answer does
      // not tell them apart.
      return space?.members.has(user.id) ? handler(request, user, space) : failure(403, "space_forbidden", "You are not a member of this space.");
    });
  // Joins three checks for the rental routes: the acting space, its match with the path, and the
  // rental's own space. A rental of another space answers 404 like an unknown one.
  const onRental = (handler: (rental: Rental) => LocalAnswer): LocalHandler =>
    readInSpace(
      state,
      inPathSpace((request, _user, space) => {
        const rental = rentals.get(request.params["rental"] as string);
        return rental && rental.spaceId === space.id ? handler(rental) : failure(404, "rental_not_found", "This rental does not exist.");
      }),
    );

  router.on(
    "POST",
    "/v2/spaces/:space/computer-rentals",
    readInSpace(
      state,
      inPathSpace((request, user, space) =>
        replayed(
          state,
          request,
          user,
          () => {
            // A missing agent_id turns into the text "undefined", which matches no agent and so
            // ends in the 404 below.
            const agent = state.workspace.agents.get(String(bodyField(request.body, "agent_id")));
            if (!agent || agent.spaceId !== space.id) return failure(404, "agent_not_found", "This AI Employee is not in the space.");
            const plan = bodyField(request.body, "plan");
            const name = bodyField(request.body, "name");
            // An absent plan becomes "standard", and an absent name stays blank until payment,
            // when the device is called "Cloud computer".
            const rental: Rental = { id: `rnt_${randomUUID().slice(0, 10)}`, spaceId: space.id, agentId: agent.id, name: typeof name === "string" ? name.trim() : "", plan: typeof plan === "string" ? plan : "standard", status: "awaiting_payment", deviceId: null };
            rentals.set(rental.id, rental);
            return answerJson(201, rentalJson(rental, true));
          },
          true,
        ),
      ),
    ),
  );
  // The checkout address is given only while payment is due; once the rental is active, a poll
  // shows device_id instead.
  router.on("GET", "/v2/spaces/:space/computer-rentals/:rental", onRental((rental) => answerJson(200, rentalJson(rental, rental.status === "awaiting_payment"))));
  router.on("POST", "/v2/spaces/:space/computer-rentals/:rental/portal", onRental((rental) => answerJson(200, { url: `https://billing.corvane.local/portal/${rental.id}` })));
  // Hands back a checkout address even for an active rental and leaves the stored status as it is.
  router.on("POST", "/v2/spaces/:space/computer-rentals/:rental/renew", onRental((rental) => answerJson(200, rentalJson(rental, true))));

  // The payment provider's page as the phone's browser shows it; flows serve it on the checkout host.
  router.on("GET", "/__local/checkout/:rental", (request) => {
    const rental = rentals.get(request.params["rental"] as string);
    if (!rental) return failure(404, "rental_not_found", "This rental does not exist.");
    // Name and plan come from the request body, so characters that could open a tag, an entity or
    // an attribute are stripped before they enter the page.
    const page = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>Checkout</title></head><body style="font-family:sans-serif;margin:24px;color:#222"><h1 style="font-size:22px">Stand-in checkout</h1><p>Cloud computer “${rental.name.replace(/[<>&"]/g, "")}”, plan ${rental.plan.replace(/[<>&"]/g, "")}</p><p>Order <code>${rental.id}</code> is waiting for payment.</p></body></html>`;
    return { status: 200, headers: { "Content-Type": "text/html; charset=utf-8" }, stream: async (write) => void write(page) };
  });

  // The checkout happens in a browser; this test hook stands for its completed payment.
  router.on("POST", "/__local/computer-rentals/:rental/paid", (request) => {
    const rental = rentals.get(request.params["rental"] as string);
    if (!rental) return failure(404, "rental_not_found", "This rental does not exist.");
    // Makes the hook repeatable: a second call finds the rental active, adds no second device and
    // returns the same answer.
    if (rental.status === "awaiting_payment") {
      // Like a real one, the paid computer takes a moment to be set up.
      const device = store.add({
        spaceId: rental.spaceId,
        name: rental.name || "Cloud computer",
        ownerId: state.workspace.agents.get(rental.agentId)?.ownerId ?? "",
        kind: "cloud",
        status: "creating",
        connectionState: "offline",
        agentIds: [rental.agentId],
        readyAt: Date.now() + setUpMs,
      });
      // Changes the object held in the map, so the next poll sees the new status and device
      // together.
      Object.assign(rental, { status: "active", deviceId: device.id });
    }
    return answerJson(200, rentalJson(rental, false));
  });

  // An owner sees the space's balance and everyone's usage; a member only their own usage.
  const snapshot = (space: LocalSpace, userId: string): JsonRecord => {
    // The role is looked up per request, so a change of role takes effect on the next read.
    const owner = roleIn(space, userId) === "owner";
    // A member's list is narrowed before anything is summed, so other people's work cannot show
    // through the totals.
    const tasks = chargedTasks(state, space).filter((task) => owner || task.initiatorId === userId);
    const byUser = new Map<string, number>();
    // Counts tasks per initiator. With four charged tasks, two of them Grace's, her row reads 2
    // requests and 6,000,000 ulu.
    for (const task of tasks) byUser.set(task.initiatorId, (byUser.get(task.initiatorId) ?? 0) + 1);
    const usage = [...byUser].map(([user, count]) => ({ user_id: user, charged_ulu: count * spentPerTaskLu * 1_000_000, requests: count }));
    // Covers the whole space only for an owner, which is why the wallet built from it goes to
    // owners alone. Four tasks spend 12 and leave 500 - 12 = 488.
    const spent = tasks.length * spentPerTaskLu;
    const wallet = { id: `wal_${space.id}`, balance_lu: balanceLu - spent, effective_balance_lu: balanceLu - spent, pending_ulu: 0, overspend_lu: 0, available_ulu: (balanceLu - spent) * 1_000_000 };
    return { space_id: space.id, visibility: owner ? "space_total" : "own_usage", ...(owner ? { wallet } : {}), usage, capabilities: { top_up: owner } };
  };
  router.on("GET", "/v2/spaces/:space/wallet", ofPathSpace((_request, user, space) => answerJson(200, snapshot(space, user.id))));
  router.on("GET", "/v2/spaces/:space/wallet/usage", ofPathSpace((_request, user, space) => answerJson(200, snapshot(space, user.id))));
  router.on(
    "GET",
    "/v2/spaces/:space/wallet/transactions",
    ofPathSpace(({ query }, user, space) => {
      const owner = roleIn(space, user.id) === "owner";
      const tasks = chargedTasks(state, space).filter((task) => owner || task.initiatorId === user.id);
      // Balances run backwards because the newest task comes first. With three tasks, index 0
      // carries all the charges, 500 - 9 = 491, and index 2 only its own, 497. Members get no
      // balance_after, as it would be worked out from their tasks alone.
      const all = tasks.map((task, index) => ({
        id: `txn_${task.id}`,
        type: "debit",
        amount_lu: -spentPerTaskLu,
        ...(owner ? { balance_after: balanceLu - spentPerTaskLu * (tasks.length - index) } : {}),
        description: task.title,
        task_id: task.id,
        user_id: task.initiatorId,
        created_at: task.updatedAt,
      }));
      const offset = Number(query.get("offset") ?? 0);
      const limit = Number(query.get("limit") ?? 20);
      // Balances are computed before the page is cut, so they do not depend on offset or limit.
      // total counts the full list, and an offset past the end gives an empty page.
      return answerJson(200, { space_id: space.id, visibility: owner ? "space_total" : "own_usage", transactions: { transactions: all.slice(offset, offset + limit), total: all.length } });
    }),
  );
  router.on(
    "GET",
    "/v2/spaces/:space/wallet/invoices",
    ofPathSpace((_request, user, space) =>
      answerJson(200, { space_id: space.id, visibility: roleIn(space, user.id) === "owner" ? "space_total" : "own_usage", invoices: { invoices: [], total: 0 } }),
    ),
  );

  router.on(
    "GET",
    "/v2/spaces/:space/usage/records",
    ofPathSpace(({ query }, user, space) => {
      const month = query.get("month") ?? new Date().toISOString().slice(0, 7);
      // Months 01 to 12 only; "2024-13" is refused before it reaches the date arithmetic, which
      // would roll it into the next year.
      if (!/^\d{4}-(0[1-9]|1[0-2])$/.test(month)) return failure(400, "invalid_month", "month is YYYY-MM.");
      // updatedAt starts with the year and month, so a prefix test picks the month, in UTC.
      const tasks = chargedTasks(state, space).filter((task) => task.updatedAt.startsWith(month) && (roleIn(space, user.id) === "owner" || task.initiatorId === user.id));
      // The fourteen days up to today, or up to the month's last day for an earlier month.
      const today = new Date().toISOString().slice(0, 10);
      const [year, monthNumber] = month.split("-").map(Number);
      // Day 0 is the last day of the month before. The one-based month number, read as a
      // zero-based index, already means the following month: "2024-02" gives day 0 of March, 29
      // February.
      const monthEnd = new Date(Date.UTC(year!, monthNumber ?? 1, 0)).toISOString().slice(0, 10);
      const last = today.startsWith(month) ? today : monthEnd;
      // Counts back from the last day, oldest first: for 2024-02-29 the list runs from 2024-02-16
      // to 2024-02-29. Working in UTC keeps each step at exactly 24 hours.
      const days = Array.from({ length: 14 }, (_, back) => new Date(Date.parse(`${last}T00:00:00Z`) - (13 - back) * 86_400_000).toISOString().slice(0, 10));
      // Days without finished work give 0, so the chart always has fourteen entries.
      const spentOn = (date: string) => tasks.filter((task) => task.updatedAt.startsWith(date)).length * spentPerTaskLu;
      return answerJson(200, {
        month,
        total_spent_lu: tasks.length * spentPerTaskLu,
        by_task_available: true,
        daily: days.map((date) => ({ date, spent_lu: spentOn(date) })),
        items: tasks.map((task) => ({ id: `use_${task.id}`, kind: "task", label: task.title, lu: spentPerTaskLu, model_lu: spentPerTaskLu - 1, tools_lu: 1, at: task.updatedAt, task_id: task.id })),
        next_cursor: null,
      });
    }),
  );

  // Model usage of a team is read under the identity headers.
  router.on(
    "GET",
    "/v2/spaces/:space/team-model-usage",
    identityWrite(
      state,
      inPathSpace(({ query }, _user, space) => {
        const groupBy = query.get("group_by") ?? "member";
        const tasks = chargedTasks(state, space);
        // Anything other than "agent" or "model" groups by the member who started the task.
        // Grouping by model yields a single row, as all tasks share one key.
        const key = (task: LocalTask) => (groupBy === "agent" ? task.agentId : groupBy === "model" ? "corvane-default" : task.initiatorId);
        const rows = new Map<string, number>();
        // Adds up runs, not tasks, so a task retried twice weighs three times as much as one that
        // ran once.
        for (const task of tasks) rows.set(key(task), (rows.get(key(task)) ?? 0) + task.runs.length);
        // Fixed amounts per run: 5 runs give 6,000 input and 1,500 output tokens. Rows and totals
        // share this function, so the rows add up to the totals.
        const tokens = (runs: number) => ({ input_tokens: runs * 1200, output_tokens: runs * 300, cache_read_tokens: 0, cache_creation_tokens: 0 });
        return answerJson(200, {
          month: query.get("month"),
          group_by: groupBy,
          rows: [...rows].map(([rowKey, runs]) => ({ key: rowKey, label: state.users.get(rowKey)?.name ?? state.workspace.agents.get(rowKey)?.name ?? rowKey, runs, ...tokens(runs) })),
          totals: { runs: tasks.reduce((sum, task) => sum + task.runs.length, 0), ...tokens(tasks.reduce((sum, task) => sum + task.runs.length, 0)) },
        });
      }),
    ),
  );

  router.on(
    "GET",
    "/v2/tasks/:id/model-usage",
    readInSpace(state, ({ params }, _user, space) => {
      const task = state.workspace.tasks.get(params["id"] as string);
      if (!task || task.spaceId !== space.id) return failure(404, "task_not_found", "This task does not exist.");
      // Charged per run and sent as text: two runs give "6000000", and a task that has not run
      // gives "0".
      const charged = String(task.runs.length * spentPerTaskLu * 1_000_000);
      return answerJson(200, { task_id: task.id, payer: "space", usage: { billing: { charged_ulu: charged, settlement_complete: true } } });
    }),
  );
}

// Ada's computers and a desktop PC of hers attached by hand, with renting a cloud computer by
// checkout and pairing her own computer switched on.
scenarios.set("computer_rentals", (state) => {
  // Seeds the computers first, then adds the desk PC to the same device store.
  scenarios.get("computers")?.(state);
  deviceStore(state).add({ id: "dev_desk", spaceId: state.workspace.personalSpace(seededUser.id).id, name: "Ada's desk PC", ownerId: seededUser.id, kind: "attached", os: "Windows" });
  for (const name of ["billing.computer_rentals", "device_pairing", "devices.authorize", "devices.wake", "devices.default"]) offerCapability(state, name);
});

// Ada's tasks and a month of finished work to page through, an organization she owns with
// Grace's runs in it, and an organization of hers dissolved last week.
scenarios.set("me", (state) => {
  scenarios.get("tasks")?.(state);
  const workspace = state.workspace;
  const space = workspace.personalSpace(seededUser.id);
  // Added before the organization, whose member map needs her id.
  const grace = state.addUser({ id: "usr_grace", email: "grace@example.com", name: "Grace Hopper" });
  workspace.spaces.set("sp_studio", { id: "sp_studio", name: "Studio", kind: "organization", members: new Map([[seededUser.id, "mem_studio_ada"], [grace.id, "mem_studio_grace"]]) });
  workspace.addAgent({ id: "agt_pixel", spaceId: "sp_studio", name: "Pixel", ownerId: seededUser.id });
  // Six titles are reused in turn with a running number: index 7 becomes "Weekly metrics digest
  // #8".
  const titles = ["Invoice follow-ups", "Weekly metrics digest", "Supplier price check", "Churn interviews summary", "Blog post draft", "Onboarding checklist"];
  // This month's work, so that the month a page opens on holds it: at 08:30 on the given day of
  // the month, today when that is still to come, and never later than now.
  const now = new Date();
  // Each task gets one completed run, and that is what makes chargedTasks count it; without runs
  // it would be missing from the wallet and usage.
  const finished = (id: string, spaceId: string, agentId: string, initiatorId: string, title: string, day: number) => {
    // Two limits apply. On the 10th, a task meant for day 12 moves to the 10th at 08:30; read at
    // 07:00 that day, it takes the present moment instead.
    const at = new Date(Math.min(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), Math.min(day, now.getUTCDate()), 8, 30), now.getTime())).toISOString();
    workspace.newTask({
      id,
      spaceId,
      agentId,
      initiatorId,
      title,
      status: "completed",
      createdAt: at,
      updatedAt: at,
      runs: [{ index: 1, runId: `run_${id}`, trigger: "initial", status: "completed", startedAt: at, endedAt: at, prompt: title }],
      timeline: [{ id: `itm_${id}`, type: "user_message", at, run_index: 1, text: title, author_name: seededUser.name }],
    });
  };
  // Indexes 0 to 17 fall on days 1 to 18, and 18 to 23 on days 1 to 6 again. The 24 tasks exceed
  // the default transactions page of 20, so there is a second page. Even indexes go to Atlas and
  // odd ones to Nova.
  for (let index = 0; index < 24; index++) finished(`tsk_month_${index}`, space.id, index % 2 === 0 ? "agt_atlas" : "agt_nova", seededUser.id, `${titles[index % titles.length]} #${index + 1}`, 1 + (index % 18));
  // One task by Grace and one by Ada, so the owner's view of Studio has two members' usage to
  // show.
  finished("tsk_studio_logo", "sp_studio", "agt_pixel", grace.id, "Logo variations", 12);
  finished("tsk_studio_site", "sp_studio", "agt_pixel", seededUser.id, "Landing page copy", 14);
  const dayMs = 24 * 60 * 60 * 1000;
  // Kept by user id, with 10 days gone since the dissolution and 20 left to restore it.
  dissolvedOf(state).set(seededUser.id, [{ id: "org_old", name: "Side project", dissolved_at: new Date(now.getTime() - 10 * dayMs).toISOString(), restore_until: new Date(now.getTime() + 20 * dayMs).toISOString() }]);
});

// The same, on a service that lists a month's costs record by record.
scenarios.set("me_usage", (state) => {
  scenarios.get("me")?.(state);
  offerCapability(state, "usage.details");
});
