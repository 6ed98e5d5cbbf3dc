import { bearerUser, unauthorized } from "./request_identity";
import { type LocalRouter, failure } from "./router";
import type { LocalState } from "./state";
import { type JsonRecord, isTerminal } from "./workspace";

function frame(seq: number | null, data: JsonRecord): string {
  return `${seq === null ? "" : `id: ${seq}\n`}data: ${JSON.stringify(data)}\n\n`;
}

/**
 * The task feed as server-sent events: a "changed" at once so a new listener reloads, then the
 * task's deltas and changes as they happen, heartbeats in between, and the end of the response
 * once the task has finished.
 */
export function taskEventRoutes(router: LocalRouter, state: LocalState, heartbeatMs: number): void {
  router.on("GET", "/v2/tasks/:id/events", (request) => {
    const user = bearerUser(state, request);
    if (!user) return unauthorized();
    const task = state.workspace.tasks.get(request.params["id"] as string);
    if (!task || !state.workspace.spaces.get(task.spaceId)?.members.has(user.id)) {
      return failure(404, "task_not_found", "This task does not exist.");
    }
    return {
      status: 200,
      stream: async (write, closed) => {
        write(": connected\n\n");
        write(frame(null, { type: "changed", version: task.version, reason: "subscribed" }));
        if (isTerminal(task.status)) return;
        let finish!: () => void;
        const finished = new Promise<void>((resolve) => (finish = resolve));
        const stop = state.workspace.listen(task.id, (event) => {
          write(frame(event.seq, event.data));
          if (event.data["type"] === "changed" && isTerminal(task.status)) finish();
        });
        const heartbeat = setInterval(() => write(frame(null, { type: "heartbeat" })), heartbeatMs);
        await Promise.race([finished, closed]);
        clearInterval(heartbeat);
        stop();
      },
    };
  });
}
