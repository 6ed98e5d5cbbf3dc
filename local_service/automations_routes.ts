import { randomUUID } from "node:crypto";
import { text } from "./area_support";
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
  rule: JsonRecord | null;
  webhook: JsonRecord | null;
  timezone: string;
  notify: "every_run" | "problems_only";
  status: "active" | "paused";
  version: number;
  triggers: JsonRecord[];
}

const extension = "automations";
const notifyPolicies = new Set(["every_run", "problems_only"]);
const days = ["Sunday", "Monday", "Tuesday", "Wednesday", "Thursday", "Friday", "Saturday"];

function automationsOf(state: LocalState): Map<string, LocalAutomation> {
  return stateExtension(state, extension, () => new Map<string, LocalAutomation>());
}

function isRecord(value: unknown): value is JsonRecord {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/** The service's words for a schedule. */
function summary(automation: LocalAutomation): string {
  if (automation.webhook) return "When the webhook is called";
  const rule = automation.rule ?? {};
  const time = `${String(rule["hour"] ?? 9).padStart(2, "0")}:${String(rule["minute"] ?? 0).padStart(2, "0")}`;
  if (rule["kind"] === "weekly") return `Every ${days[Number(rule["weekday"] ?? 1) % 7]} at ${time}`;
  if (rule["kind"] === "monthly") return `Every month on day ${String(rule["month_day"] ?? 1)} at ${time}`;
  if (rule["kind"] === "weekdays") return `Every weekday at ${time}`;
  if (rule["kind"] === "once") return `Once on ${String(rule["date"] ?? "")} at ${time}`;
  return `Every day at ${time}`;
}

function automationJson(automation: LocalAutomation): JsonRecord {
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
  };
}

const notFound = () => failure(404, "automation_not_found", "This automation does not exist.");

/** Automations of a space: structured schedules, versioned edits, pause, resume and runs on demand. */
export function automationRoutes(router: LocalRouter, state: LocalState): void {
  const automations = automationsOf(state);

  /** Takes the editable fields of a creation or an edit; the refusal when one is wrong. */
  const apply = (automation: LocalAutomation, body: unknown): LocalAnswer | null => {
    if (bodyField(body, "recurrence") !== undefined) return failure(400, "unknown_field", "recurrence is not a field of an automation.");
    const notify = bodyField(body, "notify");
    if (notify !== undefined && !notifyPolicies.has(notify as string)) return failure(400, "notify_invalid", "notify is every_run or problems_only.");
    if (isRecord(bodyField(body, "rule"))) automation.rule = bodyField(body, "rule") as JsonRecord;
    if (isRecord(bodyField(body, "webhook"))) automation.webhook = bodyField(body, "webhook") as JsonRecord;
    if (notify !== undefined) automation.notify = notify as LocalAutomation["notify"];
    if (text(body, "title") !== "") automation.title = text(body, "title");
    if (text(body, "content") !== "") automation.content = text(body, "content");
    if (text(body, "timezone") !== "") automation.timezone = text(body, "timezone");
    return null;
  };

  type OnAutomation = (request: LocalRequest, user: LocalUser, automation: LocalAutomation) => LocalAnswer;
  const found = (space: LocalSpace, request: LocalRequest): LocalAutomation | null => {
    const automation = automations.get(request.params["id"] as string);
    return automation && automation.spaceId === space.id ? automation : null;
  };
  const onAutomation = (handler: OnAutomation, { write = false, guarded = false } = {}) =>
    readInSpace(state, (request, user, space) => {
      const automation = found(space, request);
      if (!automation) return notFound();
      const run = () => versionRefusal(request, automation.version) ?? handler(request, user, automation);
      if (!write) return handler(request, user, automation);
      return replayed(state, request, user, guarded ? run : () => handler(request, user, automation), false);
    });

  router.on(
    "GET",
    "/v2/automations",
    readInSpace(state, ({ query }, _user, space) => {
      const agent = query.get("agent_id");
      const listed = [...automations.values()].filter((automation) => automation.spaceId === space.id && (!agent || automation.agentId === agent));
      return answerJson(200, { automations: listed.map(automationJson), next_cursor: null });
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
          if (!isRecord(bodyField(body, "rule")) && !isRecord(bodyField(body, "webhook"))) return failure(400, "structured_rule_required", "Give a schedule rule or a webhook.");
          const automation: LocalAutomation = { id: `aut_${randomUUID().slice(0, 10)}`, spaceId: space.id, agentId: agent.id, title: "", content: "", rule: null, webhook: null, timezone: "UTC", notify: "problems_only", status: "active", version: 1, triggers: [] };
          const refusal = apply(automation, body);
          if (refusal) return refusal;
          automations.set(automation.id, automation);
          return answerJson(201, automationJson(automation));
        },
        false,
      ),
    ),
  );

  router.on("GET", "/v2/automations/:id", onAutomation((_request, _user, automation) => answerJson(200, automationJson(automation))));
  router.on("GET", "/v2/automations/:id/triggers", onAutomation((_request, _user, automation) => answerJson(200, { triggers: [...automation.triggers].reverse(), next_cursor: null })));

  router.on(
    "PATCH",
    "/v2/automations/:id",
    onAutomation(
      ({ body }, _user, automation) => {
        const refusal = apply(automation, body);
        if (refusal) return refusal;
        automation.version++;
        return answerJson(200, automationJson(automation));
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

  for (const [action, status] of [["pause", "paused"], ["resume", "active"]] as const) {
    router.on(
      "POST",
      `/v2/automations/:id/${action}`,
      onAutomation(
        (_request, _user, automation) => {
          automation.status = status;
          automation.version++;
          return answerJson(200, automationJson(automation));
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
        const trigger: JsonRecord = { trigger_id: `trg_${randomUUID().slice(0, 10)}`, scheduled_at: new Date().toISOString(), source: "manual", attempts: 1, reason_code: null, result: "", task_id: null };
        if (automation.status === "paused") {
          Object.assign(trigger, { result: "skipped", reason_code: "automation_paused" });
        } else {
          const task = state.workspace.newTask({ spaceId: automation.spaceId, agentId: automation.agentId, initiatorId: user.id, title: automation.title || automation.content.slice(0, 60) });
          Object.assign(trigger, { result: "created", task_id: task.id });
        }
        automation.triggers.push(trigger);
        return answerJson(202, trigger);
      },
      { write: true },
    ),
  );
}
