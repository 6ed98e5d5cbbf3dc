/*
 * Serves screen sessions on devices and the short messages sent to a device's viewer, and
 * registers the "takeover" scenario when the module loads. Sessions live in one map kept on the
 * shared state; a session is opened on a device, then commands change it in place and answer with
 * a freshly built view. Control passes between the agent, one user and nobody, and a user's
 * control rests on a lease that has to be renewed. A released session can still be read but takes
 * no more commands.
 */
import { randomUUID } from "node:crypto";
import { deviceStore } from "./device_store";
import { signedIn } from "./local_writes";
import { scenarios, seededUser } from "./scenarios";
import { offerCapability } from "./session_routes";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalHandler, type LocalRequest, type LocalRouter, failure } from "./router";
import type { LocalState, LocalUser } from "./state";

/**
 * controller, holderId and inputKey change together: "me" goes with a user id and a key, while
 * "agent" and "nobody" go with null for both. The generation rises only when a user takes control,
 * so it tells one grant from the next. Both expiry fields are milliseconds since the epoch.
 */
interface ScreenSession {
  id: string;
  deviceId: string;
  spaceId: string;
  taskId: string | null;
  controller: "agent" | "me" | "nobody";
  holderId: string | null;
  inputKey: string | null;
  released: boolean;
  handedBack: boolean;
  leaseExpiresAt: number;
  generation: number;
  viewport: unknown;
  ticketExpiresAt: number;
}

/**
 * The view asks clients to renew after 20 seconds, so a renewal that fails once can be tried again
 * before the 60 seconds run out.
 */
const leaseMs = 60_000;
const ticketMs = 10 * 60_000;
const maxIdleSeconds = 300;

/** Where the stand-in's screens are drawn: an RFB endpoint over a secure WebSocket, and the origin it expects. */
export interface ScreenEndpoint {
  readonly url: string;
  readonly origin: string;
}
const extension = "screen.sessions";

/** The screen sessions of the stand-in's state, by id. */
export function screenSessions(state: LocalState): ReadonlyMap<string, Readonly<ScreenSession>> {
  return sessions(state);
}

/**
 * Both the routes and outside readers go through here and so get the same live map; screenSessions
 * only narrows its type to read-only.
 */
function sessions(state: LocalState): Map<string, ScreenSession> {
  return stateExtension(state, extension, () => new Map<string, ScreenSession>());
}


/** Screen sessions on devices: open, read, tickets, input control and its lease, hand-back and release. */
export function screenRoutes(router: LocalRouter, state: LocalState, endpoint: ScreenEndpoint | null = null): void {
  const store = deviceStore(state);
  const all = sessions(state);

  // Built anew for each answer, so device, agent and lease details reflect the state at that
  // moment. A device or task that can't be found gives an empty name instead of an error.
  const view = (session: ScreenSession): Record<string, unknown> => {
    const device = store.devices.get(session.deviceId);
    const task = session.taskId === null ? undefined : state.workspace.tasks.get(session.taskId);
    const holding = !session.released && session.controller === "me";
    // The lease id follows from the session id and never changes; the epoch is what sets grants
    // apart. After control is taken twice, the id is the same and the epoch is 2.
    const leaseId = `lease_${session.id}`;
    // The grant names the lease it belongs to; the screen's host checks it before it takes input.
    const grant = Buffer.from(JSON.stringify({ epoch: session.generation, lease_id: leaseId })).toString("base64url");
    const stream = {
      transport: "rfb",
      url: `${endpoint?.url ?? "wss://screen.local"}/${session.id}`,
      protocols: ["binary"],
      origin: endpoint?.origin ?? "https://screen.local",
      expires_at: new Date(session.ticketExpiresAt).toISOString(),
      capabilities: { rfb: true, transport_fallback_generation: 2 },
    };
    return {
      id: session.id,
      device_id: session.deviceId,
      device_name: device?.name ?? "",
      agent_name: task === undefined ? "" : (state.workspace.agents.get(task.agentId)?.name ?? ""),
      scene: "desktop",
      task_id: session.taskId,
      controller: session.controller,
      released: session.released,
      handed_back: session.handedBack,
      connection: session.released ? null : { role: "viewer", writable: false, stream },
      lease: {
        state: holding ? "active" : "idle",
        lease_id: leaseId,
        epoch: String(session.generation),
        generation: session.generation,
        holder_id: session.holderId,
        expires_at: new Date(session.leaseExpiresAt).toISOString(),
        lease_expires_at: session.leaseExpiresAt,
        renew_after_seconds: 20,
        max_idle_seconds: maxIdleSeconds,
        ...(holding ? { input_grant: grant } : {}),
      },
    };
  };

  // Wraps a handler with the checks shared by the session routes. An unknown id and a session in a
  // space the user is not a member of give the same 404, so the answer does not reveal that the
  // session exists.
  const onSession = (handler: (request: LocalRequest, user: LocalUser, session: ScreenSession) => LocalAnswer): LocalHandler =>
    signedIn(state, (request, user) => {
      const session = all.get(request.params["id"] as string);
      if (!session || !state.workspace.spaces.get(session.spaceId)?.members.has(user.id)) return failure(404, "screen_session_not_found", "This screen session is gone.");
      if (session.released && request.method !== "GET") return failure(409, "screen_session_released", "This screen session was released.");
      return handler(request, user, session);
    });

  router.on(
    "POST",
    "/v2/devices/:id/screen-sessions",
    signedIn(state, ({ params, body }, user) => {
      const device = store.devices.get(params["id"] as string);
      if (!device || !state.workspace.spaces.get(device.spaceId)?.members.has(user.id)) return failure(404, "device_not_found", "This computer does not exist.");
      const taskId = bodyField(body, "task_id");
      // The agent starts in control, so the lease begins already expired and the generation stays
      // 0 until a user first takes control. The ticket, in contrast, is good for ten minutes at
      // once.
      const session: ScreenSession = {
        id: `scr_${randomUUID().slice(0, 10)}`,
        deviceId: device.id,
        spaceId: device.spaceId,
        taskId: typeof taskId === "string" ? taskId : null,
        controller: "agent",
        holderId: null,
        inputKey: null,
        released: false,
        handedBack: false,
        leaseExpiresAt: Date.now(),
        generation: 0,
        viewport: bodyField(body, "viewport") ?? null,
        ticketExpiresAt: Date.now() + ticketMs,
      };
      all.set(session.id, session);
      return { status: 201, json: view(session) };
    }),
  );

  router.on("GET", "/v2/screen-sessions/:id", onSession((_, __, session) => ({ status: 200, json: view(session) })));

  // Registers one POST command. When act returns null, the answer is the view, built after act has
  // changed the session; any other answer, such as a refusal, is sent as it is.
  const command = (name: string, act: (session: ScreenSession, user: LocalUser, body: unknown) => LocalAnswer | null) =>
    router.on(
      "POST",
      `/v2/screen-sessions/:id/${name}`,
      onSession((request, user, session) => act(session, user, request.body) ?? { status: 200, json: view(session) }),
    );

  // The controller, the user and the lease time must all agree. A lease that expires at this very
  // millisecond no longer counts.
  const holds = (session: ScreenSession, user: LocalUser) => session.controller === "me" && session.holderId === user.id && session.leaseExpiresAt > Date.now();

  command("ticket", (session) => {
    // Set before the view is built, so the stream's expires_at already shows the new time.
    session.ticketExpiresAt = Date.now() + ticketMs;
    return { status: 200, json: { ...view(session), ticket: `tkt_${randomUUID().slice(0, 12)}` } };
  });
  command("control", (session, user, body) => {
    const key = bodyField(body, "input_key");
    // Buffer.from skips invalid base64url characters instead of throwing, so the check is on the
    // decoded length: 32 bytes, which is 43 characters without padding.
    if (typeof key !== "string" || Buffer.from(key, "base64url").length !== 32) return failure(400, "invalid_input_key", "The input key is not an Ed25519 public key.");
    // Whoever controlled the screen before is replaced. If that was another user, their next renew
    // gets 409, because holderId no longer matches.
    session.controller = "me";
    session.holderId = user.id;
    session.inputKey = key;
    session.handedBack = false;
    session.generation++;
    session.leaseExpiresAt = Date.now() + leaseMs;
    return null;
  });
  command("renew", (session, user) => {
    // Only a live lease can be extended: a renewal 50 seconds after the last one gives a new full
    // minute, one after 61 seconds gets 409 and control must be taken again. The generation stays,
    // so the input grant stays the same.
    if (!holds(session, user)) return failure(409, "control_not_held", "You do not hold this screen.");
    session.leaseExpiresAt = Date.now() + leaseMs;
    return null;
  });
  command("presence", () => null);
  command("watch", (session, user) => {
    // Anyone but the holder passes through unchanged and still gets the view. No live lease is
    // needed, so a holder whose lease ran out can also step down.
    if (session.controller === "me" && session.holderId === user.id) {
      session.controller = "nobody";
      session.holderId = null;
      session.inputKey = null;
    }
    return null;
  });
  command("handback", (session, user) => {
    // Unlike watch, this needs a live lease, and it returns control to the agent instead of
    // leaving the screen with nobody.
    if (!holds(session, user)) return failure(409, "control_not_held", "You do not hold this screen.");
    session.controller = "agent";
    session.holderId = null;
    session.inputKey = null;
    session.handedBack = true;
    return null;
  });
  command("release", (session) => {
    // The session stays in the map, so a later GET still finds it, now with a null connection,
    // while further commands get 409.
    session.released = true;
    session.controller = "nobody";
    session.holderId = null;
    session.inputKey = null;
    return null;
  });

  // Admission messages relayed to the viewer on a local computer; a connected desktop answers at once.
  const messages = stateExtension(state, "screen.viewer_messages", (): Map<string, { id: string; spaceId: string; deviceId: string; body: string }> => new Map());
  router.on(
    "POST",
    "/v2/devices/:id/viewer-messages",
    signedIn(state, ({ params, body, header }, user) => {
      const device = store.devices.get(params["id"] as string);
      // Being a member is not enough: the space named in the header must also be the device's own
      // space.
      if (!device || device.spaceId !== header("x-pemra-space-id") || !state.workspace.spaces.get(device.spaceId)?.members.has(user.id)) {
        return failure(404, "device_not_found", "This computer does not exist.");
      }
      const text = bodyField(body, "body");
      if (bodyField(body, "kind") !== "admit" || typeof text !== "string" || text === "") return failure(400, "invalid_viewer_message", "Send an admission message.");
      const message = { id: `vmsg_${randomUUID().slice(0, 10)}`, spaceId: device.spaceId, deviceId: device.id, body: text };
      messages.set(message.id, message);
      return { status: 201, json: { id: message.id, status: "pending" } };
    }),
  );
  router.on(
    "GET",
    "/v2/viewer-messages/:id",
    signedIn(state, ({ params, header }, user) => {
      const message = messages.get(params["id"] as string);
      if (!message || message.spaceId !== header("x-pemra-space-id") || !state.workspace.spaces.get(message.spaceId)?.members.has(user.id)) {
        return failure(404, "viewer_message_not_found", "This message does not exist.");
      }
      // Worked out on each read and not stored, so a message that is pending while the device is
      // offline turns to "replied" once the device is back.
      const online = store.devices.get(message.deviceId)?.connectionState !== "offline";
      return { status: 200, json: online ? { id: message.id, status: "replied", reply: `admitted:${message.body}` } : { id: message.id, status: "pending" } };
    }),
  );
}

/** Ada's tasks, and Atlas waiting on her cloud computer for her to sign in to the bank herself. */
scenarios.set("takeover", (state) => {
  // Creates Ada, her space and Atlas, which the steps below look up by id.
  scenarios.get("tasks")?.(state);
  offerCapability(state, "takeover");
  const space = state.workspace.personalSpace(seededUser.id);
  // Added before the task, because the run, the task and the pending request all carry this
  // computer's id.
  const computer = deviceStore(state).add({ id: "dev_cloud", spaceId: space.id, name: "Studio desktop", ownerId: seededUser.id, kind: "cloud", agentIds: ["agt_atlas"] });
  const at = (minutes: number) => new Date(Date.UTC(2026, 11, 21, 14, minutes)).toISOString();
  const prompt = "Download the December statement from the bank.";
  const run = { index: 1, runId: "run_statement_1", trigger: "initial" as const, status: "waiting_for_you", startedAt: at(0), prompt, executionKind: "cloud_computer", executionDeviceId: computer.id };
  // The task and its run both wait on the user, and the pending entry says for what; it is created
  // at at(3), the same moment the task was last updated.
  state.workspace.newTask({
    id: "tsk_statement",
    spaceId: space.id,
    agentId: "agt_atlas",
    initiatorId: seededUser.id,
    title: "Download the bank statement",
    status: "waiting_for_you",
    version: 2,
    createdAt: at(0),
    updatedAt: at(3),
    deviceId: computer.id,
    runs: [run],
    timeline: [{ id: "itm_statement_ask", type: "user_message", at: at(0), run_index: 1, text: prompt, author_name: seededUser.name }],
    pending: [
      {
        id: "approval:tsk_statement:tk_bank",
        task_id: "tsk_statement",
        task_title: "Download the bank statement",
        agent_id: "agt_atlas",
        agent_name: "Atlas",
        type: "takeover",
        state: "awaiting",
        for_me: true,
        created_at: at(3),
        title: "Sign in to the bank",
        options: ["take_over"],
        takeover: { site: "bank.example.com", reason: "The bank asks for a code sent to your phone", computer_id: computer.id, computer_name: computer.name, login_not_persistent: false },
      },
    ],
  });
});
