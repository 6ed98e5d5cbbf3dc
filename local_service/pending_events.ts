import { bearerUser, unauthorized } from "./request_identity";
import { type LocalRouter, failure } from "./router";
import type { LocalState } from "./state";

const resync = `data: ${JSON.stringify({ type: "resync" })}\n\n`;
const heartbeat = `data: ${JSON.stringify({ type: "heartbeat" })}\n\n`;

/**
 * The pending feed of one space as server-sent events: a "resync" whenever one of the space's
 * tasks changes (its approvals and questions may have), heartbeats in between. It never resumes:
 * a new listener reloads the list.
 */
export function pendingEventRoutes(router: LocalRouter, state: LocalState, heartbeatMs: number): void {
  router.on("GET", "/v2/pending/events", (request) => {
    const user = bearerUser(state, request);
    if (!user) return unauthorized();
    const spaceId = request.query.get("space_id") ?? "";
    if (!state.workspace.spaces.get(spaceId)?.members.has(user.id)) return failure(403, "space_forbidden", "You are not a member of this space.");
    return {
      status: 200,
      stream: async (write, closed) => {
        write(": connected\n\n");
        const followed = new Map<string, () => void>();
        // New tasks of the space are picked up at each heartbeat.
        const follow = () => {
          let added = false;
          for (const task of state.workspace.tasks.values()) {
            if (task.spaceId !== spaceId || followed.has(task.id)) continue;
            followed.set(task.id, state.workspace.listen(task.id, (event) => void (event.data["type"] === "changed" && write(resync))));
            added = true;
          }
          return added;
        };
        follow();
        const timer = setInterval(() => write(follow() ? resync : heartbeat), heartbeatMs);
        await closed;
        clearInterval(timer);
        for (const stop of followed.values()) stop();
      },
    };
  });
}
