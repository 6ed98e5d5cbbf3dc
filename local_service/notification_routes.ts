/*
 * Builds each user's notification inbox out of the workspace's tasks and serves it over HTTP.
 * Nothing is pushed in: each route calls inboxOf first, which adds entries for tasks that have
 * ended and items awaiting the user, and keeps earlier entries with their read flags. Whether an
 * entry is still active is worked out from the task when answering, not stored.
 */
import { scenarios, seededUser } from "./scenarios";
import { offerCapability, subscribePlan } from "./session_routes";
import { answerJson, signedIn } from "./local_writes";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalRouter, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import { type JsonRecord, isTerminal } from "./workspace";

/**
 * The json is a snapshot from the moment the entry was made, so a task renamed later keeps its old
 * title here. The read flag lives outside it because it changes.
 */
interface InboxEntry {
  eventId: string;
  userId: string;
  spaceId: string;
  at: string;
  json: JsonRecord;
  read: boolean;
  /** The pending item a need-you entry is about; the entry is active while it waits. */
  pending?: { taskId: string; pendingId: string };
}

const extension = "notifications.inbox";
const pageLimit = 50;

/** The notification inbox of a user: one entry per finished task of their spaces and per item waiting for them, read one at a time or all at once. */
export function notificationRoutes(router: LocalRouter, state: LocalState): void {
  const inboxes = stateExtension(state, extension, (): Map<string, InboxEntry[]> => new Map());
  const workspace = state.workspace;

  // Entries come from the tasks that ended, as the service's notifier would have sent them.
  const inboxOf = (user: LocalUser): InboxEntry[] => {
    const entries = inboxes.get(user.id) ?? [];
    // Event ids derive from task and item ids, so a repeated call recognises what it added before;
    // without this, each request would duplicate entries and bring read ones back as unread.
    const known = new Set(entries.map((entry) => entry.eventId));
    for (const task of workspace.tasks.values()) {
      const eventId = `evt_${task.id}`;
      if (known.has(eventId) || !isTerminal(task.status) || !workspace.spaces.get(task.spaceId)?.members.has(user.id)) continue;
      // Every terminal status other than "completed" counts as failed.
      const category = task.status === "completed" ? "done" : "failed";
      const json = { event_id: eventId, space_id: task.spaceId, task_id: task.id, category, landing: "task", task_title: task.title, agent_name: workspace.agents.get(task.agentId)?.name ?? "", active: false, created_at: task.updatedAt };
      entries.push({ eventId, userId: user.id, spaceId: task.spaceId, at: task.updatedAt, json, read: false });
    }
    for (const task of workspace.tasks.values()) {
      if (!workspace.spaces.get(task.spaceId)?.members.has(user.id)) continue;
      for (const item of task.pending) {
        const pendingId = String(item["id"]);
        // Characters outside letters, digits and underscore become underscores: an item "ap-7.1"
        // gives "evt_need_ap_7_1". The unchanged id travels in pending_id.
        const eventId = `evt_need_${pendingId.replace(/[^A-Za-z0-9_]/g, "_")}`;
        if (known.has(eventId) || item["for_me"] !== true || item["state"] !== "awaiting") continue;
        const at = String(item["created_at"] ?? task.updatedAt);
        const summary = typeof item["title"] === "string" ? item["title"] : "";
        const json = { event_id: eventId, space_id: task.spaceId, task_id: task.id, category: "need_you", landing: "task", task_title: task.title, agent_name: workspace.agents.get(task.agentId)?.name ?? "", pending_id: pendingId, pending_summary: summary, created_at: at };
        entries.push({ eventId, userId: user.id, spaceId: task.spaceId, at, json, read: false, pending: { taskId: task.id, pendingId } });
      }
    }
    // Newest first. The times are compared as text, so they need one format that sorts
    // chronologically, such as ISO 8601 in UTC.
    entries.sort((a, b) => b.at.localeCompare(a.at));
    inboxes.set(user.id, entries);
    return entries;
  };
  const stillWaiting = ({ taskId, pendingId }: { taskId: string; pendingId: string }) =>
    workspace.tasks.get(taskId)?.pending.some((item) => item["id"] === pendingId && item["state"] === "awaiting") ?? false;
  // The order of the spread matters: entries for ended tasks carry their own active value, which
  // overrides the computed one, while need-you entries carry none and keep it.
  const entryJson = (entry: InboxEntry) => ({ active: entry.pending !== undefined && stillWaiting(entry.pending), ...entry.json, read: entry.read });

  router.on(
    "GET",
    "/v2/notifications/unread-summary",
    signedIn(state, (_request, user) => {
      // Starting each space at zero makes spaces without unread entries appear in the summary too.
      const unread = new Map(workspace.spacesOf(user.id).map((space) => [space.id, 0]));
      for (const entry of inboxOf(user)) if (!entry.read) unread.set(entry.spaceId, (unread.get(entry.spaceId) ?? 0) + 1);
      const items = [...unread].map(([spaceId, count]) => ({ space_id: spaceId, unread_count: count }));
      return answerJson(200, { items, complete: true, as_of: new Date().toISOString() });
    }),
  );

  router.on(
    "GET",
    "/v2/notifications",
    signedIn(state, ({ query }, user) => {
      const spaceId = query.get("space_id");
      if (spaceId && !workspace.spaces.get(spaceId)?.members.has(user.id)) return failure(403, "space_forbidden", "You are not a member of this space.");
      const all = inboxOf(user).filter((entry) => !spaceId || entry.spaceId === spaceId);
      const offset = Number(query.get("cursor") ?? 0) || 0;
      // A missing, zero or unreadable limit becomes 20, a negative one 1, and 200 is cut to 50.
      // With 45 entries, cursor 20 and limit 20, next_cursor is "40"; the page after it holds 5
      // entries and no cursor.
      const limit = Math.min(Math.max(Number(query.get("limit") ?? 20) || 20, 1), pageLimit);
      const more = offset + limit < all.length;
      return answerJson(200, { items: all.slice(offset, offset + limit).map(entryJson), ...(more ? { next_cursor: String(offset + limit) } : {}) });
    }),
  );

  router.on(
    "POST",
    "/v2/notifications/read-all",
    signedIn(state, ({ body }, user) => {
      const spaceId = bodyField(body, "space_id");
      // Without a string space_id every entry of the user is marked. The inbox is refreshed first,
      // so entries the user has not listed yet are marked as well.
      for (const entry of inboxOf(user)) if (typeof spaceId !== "string" || entry.spaceId === spaceId) entry.read = true;
      return { status: 204 };
    }),
  );

  router.on(
    "POST",
    "/v2/notifications/:id/read",
    signedIn(state, ({ params }, user) => {
      // Members of a space share event ids for the same task, but each has an entry of their own,
      // so reading one leaves the others unread.
      const entry = inboxOf(user).find((candidate) => candidate.eventId === params["id"]);
      if (!entry) return failure(404, "notification_not_found", "This notification does not exist.");
      entry.read = true;
      return answerJson(200, entryJson(entry));
    }),
  );
}

// Ada on the Plus plan, her tasks with a deployment waiting for her, support reachable by mail,
// and notices of all of it.
scenarios.set("me_notices", (state) => {
  scenarios.get("approval")?.(state);
  offerCapability(state, "feedback");
  subscribePlan(state, seededUser.id, "Plus");
});
