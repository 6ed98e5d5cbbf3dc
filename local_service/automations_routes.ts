/*
 * Serves automations from a map kept in the local state: a schedule rule or a webhook says when
 * one starts, and an agent of the same space does the work. Requests go through readInSpace, and
 * routes with an id then look the automation up within that space. Writes continue through
 * replayed, with a version check for edits, deletion, pause and resume. Handlers change the stored
 * object in place, and automationJson derives the summary, next run and flags anew for each
 * answer. The scenarios at the end build on one another and write to the same map.
 */
import { randomUUID } from "node:crypto";
import { text } from "./area_support";
import type { LocalAccount } from "./connectors_routes";
import { scenarios, unbrokenName } from "./scenarios";
import { offerCapability } from "./session_routes";
import { answerJson, readInSpace, replayed } from "./local_writes";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalRequest, type LocalRouter, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import type { JsonRecord, LocalSpace } from "./workspace";
import { versionRefusal } from "./version_match";

interface LocalAutomation {
  id: string;
  spaceId: string;
  agentId: string;
  title: string;
  content: string;
  /**
   * Creation requires a rule or a webhook. When both are set the webhook wins: summary describes
   * it and nextRun gives null.
   */
  rule: JsonRecord | null;
  webhook: JsonRecord | null;
  timezone: string;
  notify: "every_run" | "problems_only";
  status: "active" | "paused";
  /**
   * Starts at 1 for a created automation and grows by one with each edit, pause or resume. Guarded
   * writes hold the request against it; a run on demand leaves it alone.
   */
  version: number;
  /**
   * Oldest first, because runs are pushed at the end; the triggers route depends on that order.
   */
  triggers: JsonRecord[];
  /** Standing permissions for actions that would otherwise wait for a confirmation. */
  allowances?: JsonRecord[];
}

const extension = "automations";
const notifyPolicies = new Set(["every_run", "problems_only"]);
/**
 * Indexed by weekday modulo 7, so a rule's 7 lands on Sunday at index 0 and its 3 on Wednesday.
 */
const days = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

/** The connected accounts the connector routes keep, as far as event sources read them. */
function connectorAccountsOf(state: LocalState): Map<string, LocalAccount> {
  // The key names the shared map; under another key, event sources would read a map that the
  // connector routes do not fill.
  return stateExtension(state, "connector-accounts", () => new Map<string, LocalAccount>());
}

/**
 * Routes and scenarios both reach the map through here, so a seeded automation shows up in the
 * handlers.
 */
function automationsOf(state: LocalState): Map<string, LocalAutomation> {
  return stateExtension(state, extension, () => new Map<string, LocalAutomation>());
}

/**
 * typeof calls null and arrays objects too, so both are excluded by hand; a rule sent as [] counts
 * as no rule.
 */
function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The service's words for a schedule. */
function summary(automation: LocalAutomation): string {
  if (automation.webhook) return "When the webhook is called";
  const rule = automation.rule ?? {};
  // Missing parts fall back to 09:00, the defaults nextRun also uses, so the words and the
  // computed time agree. Hour 8 with minute 5 gives "08:05".
  const time = `${String(rule["hour"] ?? 9).padStart(2, "0")}:${String(rule["minute"] ?? 0).padStart(2, "0")}`;
  if (rule["kind"] === "weekly") return `Every ${days[Number(rule["weekday"] ?? 1) % 7]} at ${time}`;
  if (rule["kind"] === "monthly") return `Every month on day ${String(rule["month_day"] ?? 1)} at ${time}`;
  if (rule["kind"] === "weekdays") return `Every weekday at ${time}`;
  if (rule["kind"] === "once") return `Once on ${String(rule["date"] ?? "")} at ${time}`;
  // A kind not matched above reads as daily; nextRun likewise skips no day for it.
  return `Every day at ${time}`;
}

const hourMs = 3_600_000;

/** The next moment the rule's wall time comes round; Beijing's offset for "Asia/Shanghai", else UTC. */
function nextRun(automation: LocalAutomation, now = new Date()): string | null {
  const rule = automation.rule;
  // Paused automations and those with a webhook have no next run, even when a rule is stored.
  if (automation.status !== "active" || automation.webhook || !rule) return null;
  const offset = automation.timezone === "Asia/Shanghai" ? 8 * hourMs : 0;
  // Shifted by the offset so that the UTC getters read local wall time. At 20:00 UTC on 1 March,
  // Shanghai's wall reads 04:00 on 2 March, and the search below starts from 2 March.
  const wall = new Date(now.getTime() + offset);
  const hour = Number(rule["hour"] ?? 9);
  const minute = Number(rule["minute"] ?? 0);
  if (rule["kind"] === "once") {
    const [year, month, day] = String(rule["date"] ?? "").split("-").map(Number);
    // The date's month counts from one and Date.UTC's from zero. "2025-06-10" at 08:30 in Shanghai
    // becomes 00:30 UTC on the same day.
    const at = Date.UTC(year ?? 0, (month ?? 1) - 1, day ?? 1, hour, minute) - offset;
    // A moment already past gives null. So does an unreadable date, since a comparison with NaN is
    // false.
    return at > now.getTime() ? new Date(at).toISOString() : null;
  }
  // Starts at today, because the time may still lie ahead, and tries one calendar day after
  // another until one fits the rule.
  for (let days = 0; days <= 31; days++) {
    // Date.UTC carries a day past the month's end into the next month: 30 April plus 3 days is 3
    // May.
    const day = new Date(Date.UTC(wall.getUTCFullYear(), wall.getUTCMonth(), wall.getUTCDate() + days, hour, minute));
    // Renumbers Sunday from 0 to 7, so Monday to Friday are 1 to 5 and the weekend is whatever
    // exceeds 5.
    const weekday = day.getUTCDay() === 0 ? 7 : day.getUTCDay();
    if (rule["kind"] === "weekdays" && weekday > 5) continue;
    if (rule["kind"] === "weekly" && weekday !== Number(rule["weekday"] ?? 1)) continue;
    if (rule["kind"] === "monthly" && day.getUTCDate() !== Number(rule["month_day"] ?? 1)) continue;
    const at = day.getTime() - offset;
    // Strictly later than now: a daily 09:00 rule asked at exactly 09:00 answers with tomorrow.
    if (at > now.getTime()) return new Date(at).toISOString();
  }
  return null;
}

function automationJson(automation: LocalAutomation, agentName = ""): JsonRecord {
  // Pause and resume are offered as opposites, so exactly one of can_pause and can_resume is true.
  const active = automation.status === "active";
  return {
    id: automation.id,
    space_id: automation.spaceId,
    agent_id: automation.agentId,
    title: automation.title,
    content: automation.content,
    rule: automation.rule,
    webhook: automation.webhook,
    timezone: automation.timezone,
    notify: automation.notify,
    status: automation.status,
    summary: summary(automation),
    version: automation.version,
    trigger_only: automation.webhook !== null,
    agent_name: agentName,
    next_run_at: nextRun(automation),
    // The stand-in lets its one member do everything with an automation.
    can_edit: true,
    can_pause: active,
    can_resume: !active,
    can_run: true,
    can_delete: true,
    allowances: automation.allowances ?? [],
    can_update_allowances: (automation.allowances ?? []).length > 0,
  };
}

const notFound = () => failure(404, "automation_not_found", "This automation does not exist.");

/** Automations of a space: structured schedules, versioned edits, pause, resume and runs on demand. */
export function automationRoutes(router: LocalRouter, state: LocalState): void {
  const automations = automationsOf(state);
  // Looks the agent's name up at answer time, so a renamed agent shows its new name; an agent no
  // longer in the workspace gives an empty one.
  const json = (automation: LocalAutomation) => automationJson(automation, state.workspace.agents.get(automation.agentId)?.name ?? "");

  /** Takes the editable fields of a creation or an edit; the refusal when one is wrong. */
  const apply = (automation: LocalAutomation, body: unknown): LocalAnswer | null => {
    if (bodyField(body, "recurrence") !== undefined) return failure(400, "unknown_field", "recurrence is not a field of an automation.");
    const notify = bodyField(body, "notify");
    if (notify !== undefined && !notifyPolicies.has(notify as string)) return failure(400, "notify_invalid", "notify is every_run or problems_only.");
    // Both refusals stand above the first assignment, so a refused edit leaves the stored
    // automation untouched. A rule or webhook that is no plain object is ignored and the old value
    // stays.
    if (isRecord(bodyField(body, "rule"))) automation.rule = bodyField(body, "rule") as JsonRecord;
    if (isRecord(bodyField(body, "webhook"))) automation.webhook = bodyField(body, "webhook") as JsonRecord;
    if (notify !== undefined) automation.notify = notify as LocalAutomation["notify"];
    // An absent or blank text means "leave as is", so an edit can replace a title but not empty
    // it.
    if (text(body, "title") !== "") automation.title = text(body, "title");
    if (text(body, "content") !== "") automation.content = text(body, "content");
    if (text(body, "timezone") !== "") automation.timezone = text(body, "timezone");
    return null;
  };

  type OnAutomation = (request: LocalRequest, user: LocalUser, automation: LocalAutomation) => LocalAnswer;
  // An automation of another space is treated like an unknown id, so the answer does not reveal
  // that it exists.
  const found = (space: LocalSpace, request: LocalRequest): LocalAutomation | null => {
    const automation = automations.get(request.params["id"] as string);
    return automation && automation.spaceId === space.id ? automation : null;
  };
  // Wraps a handler with the lookup. Reads call it directly, writes go through replayed, and
  // guarded writes also check the version first.
  const onAutomation = (handler: OnAutomation, { write = false, guarded = false } = {}) =>
    readInSpace(state, (request, user, space) => {
      const automation = found(space, request);
      if (!automation) return notFound();
      // The handler runs only when versionRefusal has nothing to refuse. The check sits inside the
      // function handed to replayed, so it happens when that function is called, not before.
      const run = () => versionRefusal(request, automation.version) ?? handler(request, user, automation);
      if (!write) return handler(request, user, automation);
      return replayed(state, request, user, guarded ? run : () => handler(request, user, automation), false);
    });

  router.on(
    "GET",
    "/v2/automations",
    readInSpace(state, ({ query }, _user, space) => {
      const agent = query.get("agent_id");
      // Without agent_id, or with an empty one, the whole space is listed.
      const listed = [...automations.values()].filter((automation) => automation.spaceId === space.id && (!agent || automation.agentId === agent));
      return answerJson(200, { automations: listed.map(json), next_cursor: null });
    }),
  );

  router.on(
    "POST",
    "/v2/automations",
    readInSpace(state, (request, user, space) =>
      replayed(
        state,
        request,
        user,
        () => {
          const { body } = request;
          const agent = state.workspace.agents.get(text(body, "agent_id"));
          if (!agent || agent.spaceId !== space.id) return failure(404, "agent_not_found", "This AI Employee is not in the space.");
          // Checked here and not in apply, because an edit may leave out both and keep what is
          // stored.
          if (!isRecord(bodyField(body, "rule")) && !isRecord(bodyField(body, "webhook"))) return failure(400, "structured_rule_required", "Give a schedule rule or a webhook.");
          const automation: LocalAutomation = { id: `aut_${randomUUID().slice(0, 10)}`, spaceId: space.id, agentId: agent.id, title: "", content: "", rule: null, webhook: null, timezone: "UTC", notify: "problems_only", status: "active", version: 1, triggers: [] };
          // Filled in before it enters the map, so a refused creation leaves nothing behind.
          const refusal = apply(automation, body);
          if (refusal) return refusal;
          automations.set(automation.id, automation);
          return answerJson(201, json(automation));
        },
        false,
      ),
    ),
  );

  // A connected Gmail account can start an automation when a mail arrives in it.
  router.on(
    "GET",
    "/v2/automation-webhook-sources",
    readInSpace(state, (_request, user) => {
      // Limited to the caller's own accounts, since the map holds those of all users. The
      // account's id is handed out as the reference, not its secret.
      const accounts = [...connectorAccountsOf(state).values()].filter((account) => account.userId === user.id && account.providerKey === "google_gmail");
      return answerJson(200, { sources: accounts.map((account) => ({ source: "gmail", secret_ref: account.id, event_filter: "gmail.message_added" })) });
    }),
  );

  router.on("GET", "/v2/automations/:id", onAutomation((_request, _user, automation) => answerJson(200, json(automation))));
  // Copied before reversing, because reverse works in place and would turn the stored history
  // around.
  router.on("GET", "/v2/automations/:id/triggers", onAutomation((_request, _user, automation) => answerJson(200, { triggers: [...automation.triggers].reverse(), next_cursor: null })));

  router.on(
    "PATCH",
    "/v2/automations/:id",
    onAutomation(
      ({ body }, _user, automation) => {
        const refusal = apply(automation, body);
        if (refusal) return refusal;
        // Raised after apply has succeeded, so a refused edit does not make other clients' version
        // stale.
        automation.version++;
        return answerJson(200, json(automation));
      },
      { write: true, guarded: true },
    ),
  );

  router.on(
    "DELETE",
    "/v2/automations/:id",
    onAutomation(
      (_request, _user, automation) => {
        automations.delete(automation.id);
        return { status: 204 };
      },
      { write: true, guarded: true },
    ),
  );

  // Registers two routes that differ in path and target status. Repeating a pause on a paused
  // automation changes no status but still raises the version.
  for (const [action, status] of [["pause", "paused"], ["resume", "active"]] as const) {
    router.on(
      "POST",
      `/v2/automations/:id/${action}`,
      onAutomation(
        (_request, _user, automation) => {
          automation.status = status;
          automation.version++;
          return answerJson(200, json(automation));
        },
        { write: true, guarded: true },
      ),
    );
  }

  // A run on demand files a task for the AI Employee; a paused automation records a skipped run.
  router.on(
    "POST",
    "/v2/automations/:id/trigger",
    onAutomation(
      (_request, user, automation) => {
        // Result and task id start blank; the branches below fill in either a skip with its reason
        // or the created task.
        const trigger: JsonRecord = { trigger_id: `trg_${randomUUID().slice(0, 10)}`, scheduled_at: new Date().toISOString(), source: "manual", attempts: 1, reason_code: null, result: "", task_id: null };
        if (automation.status === "paused") {
          Object.assign(trigger, { result: "skipped", reason_code: "automation_paused" });
        } else {
          // An automation without a title lends the task the first 60 characters of its content.
          const task = state.workspace.newTask({ spaceId: automation.spaceId, agentId: automation.agentId, initiatorId: user.id, title: automation.title || automation.content.slice(0, 60) });
          Object.assign(trigger, { result: "created", task_id: task.id });
        }
        // Skipped runs are recorded as well, so the history shows why no task appeared.
        automation.triggers.push(trigger);
        return answerJson(202, trigger);
      },
      { write: true },
    ),
  );
}

// Ada's space with Atlas and Nova; Nova already has the board pack due in forty days.
scenarios.set("automations", (state) => {
  // Runs first because the agents used below come from there. The lookup happens when the scenario
  // runs, so registration order does not matter.
  scenarios.get("tasks")?.(state);
  offerCapability(state, "automations.rules.v1");
  const space = state.workspace.personalSpace("usr_ada");
  const due = new Date(Date.now() + 40 * 24 * hourMs);
  // Version 3 makes it look already edited: a first guarded write must match 3 and leaves 4. The
  // triggers are listed oldest first, 14 then 7 days back, as pushing would have left them.
  const once: LocalAutomation = {
    id: "aut_board",
    spaceId: space.id,
    agentId: "agt_nova",
    title: "Board pack",
    content: "Prepare the quarterly board pack from the finance folder and mail it to the directors.",
    rule: { version: 1, kind: "once", hour: 8, minute: 30, date: due.toISOString().slice(0, 10) },
    webhook: null,
    timezone: "Asia/Shanghai",
    notify: "every_run",
    status: "active",
    version: 3,
    allowances: [{ id: "alw_mail", label: "Send email to the directors", risk: "medium", category_id: "external_send" }],
    triggers: [
      { trigger_id: "trg_board_1", scheduled_at: new Date(Date.now() - 14 * 24 * hourMs).toISOString(), source: "schedule", attempts: 2, reason_code: null, result: "created", task_id: "tsk_report" },
      { trigger_id: "trg_board_2", scheduled_at: new Date(Date.now() - 7 * 24 * hourMs).toISOString(), source: "schedule", attempts: 1, reason_code: "previous_run_active", result: "skipped", task_id: null },
    ],
  };
  automationsOf(state).set(once.id, once);
});

// The same space, with Ada's Gmail inbox connected, so that a mail can start an automation.
scenarios.set("automations_gmail", (state) => {
  scenarios.get("automations")?.(state);
  offerCapability(state, "automations.events");
  offerCapability(state, "connectors.accounts");
  // Keyed by its own id and owned by usr_ada, so for her the webhook sources route lists one entry
  // whose secret_ref is acc_gmail_ada.
  connectorAccountsOf(state).set("acc_gmail_ada", {
    id: "acc_gmail_ada",
    userId: "usr_ada",
    providerKey: "google_gmail",
    label: "ada.lovelace@gmail.com",
    authType: "AUTH_TYPE_OAUTH",
    secret: "",
    createdAt: new Date(Date.now() - 30 * 24 * hourMs).toISOString(),
  });
});

/** The automations scenario, where the board pack's title and Nova's name have no space. */
scenarios.set("long_names_automations", (state) => {
  scenarios.get("automations")?.(state);
  // Relies on the scenario above having stored aut_board; without it this line would throw.
  automationsOf(state).get("aut_board")!.title = `Board_pack_${unbrokenName}`;
  state.workspace.agents.get("agt_nova")!.name = `Nova_${unbrokenName}`;
});
