/*
 * Runs the whole local service in one process: a Node HTTP server, the state of one scenario and
 * the routes that answer from it. Each request passes the preflight answer, the body parser and
 * the guard on the local hooks before it reaches a hook or the router, and handlers return plain
 * answers that are written out in one place. State, router and agent are replaced together on a
 * reset, and requests read the current ones when they need them. The agent's timers belong to the
 * state they were built for and are stopped with it.
 */
import { type IncomingMessage, type Server, type ServerResponse, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { agentHandoffRoutes } from "./agent_handoff_routes";
import { agentRoutes } from "./agent_routes";
import { authRoutes } from "./auth_routes";
import { automationRoutes } from "./automations_routes";
import { billingRoutes } from "./billing_routes";
import { channelRoutes } from "./channels_routes";
import { connectorRoutes, notificationSettingRoutes } from "./connectors_routes";
import { taskShareRoutes } from "./task_share_routes";
import { contentRoutes } from "./content_routes";
import { deviceRoutes } from "./device_routes";
import { addTaskFile, fileRoutes } from "./file_routes";
import { invitationRoutes } from "./invitation_routes";
import { organizationInviteRoutes } from "./organization_invites";
import { modelSourceRoutes } from "./model_sources_routes";
import { modelCatalogRoutes } from "./model_catalog_routes";
import { notificationRoutes } from "./notification_routes";
import { organizationAdminRoutes } from "./organization_admin";
import { organizationRoutes } from "./organization_routes";
import { pairingRoutes } from "./pairing_routes";
import { pendingEventRoutes } from "./pending_events";
import { pendingRoutes } from "./pending_routes";
import { projectRoutes } from "./projects_routes";
import { type LocalAnswer, type LocalRequest, LocalRouter, failure } from "./router";
import { fixedModelSettingRoutes, modelSettingRoutes } from "./model_settings_routes";
import { seed } from "./scenarios";
import { type ScreenEndpoint, screenRoutes } from "./screen_routes";
import { skillRoutes, taskInputRoutes } from "./skills_routes";
import { ScriptedAgent } from "./scripted_agent";
import { sessionRoutes } from "./session_routes";
import { taskEventRoutes } from "./task_events";
import { taskRoutes } from "./task_routes";
import { LocalState } from "./state";

export interface LocalService {
  readonly url: string;
  /**
   * Read again after a reset: it is then another object, and one kept from before no longer
   * changes with the service.
   */
  readonly state: LocalState;
  /** Replaces all state with a named scenario. */
  reset(scenario?: string): boolean;
  close(): Promise<void>;
}

export interface LocalServiceOptions {
  /**
   * Left out or 0, the system picks a free port, which the url then shows.
   */
  port?: number;
  host?: string;
  log?: (line: string) => void;
  /** How long the scripted agent takes for each step of a run. */
  agentStepMs?: number;
  /**
   * Passed to the task and pending event routes; 15 seconds when left out.
   */
  heartbeatMs?: number;
  /** The origin the app is served from: the only one whose pages may read the answers. */
  appOrigin?: string;
  /** The RFB endpoint that draws the screens of screen sessions; none leaves their pictures unreachable. */
  screenEndpoint?: ScreenEndpoint;
}

// Headers a browser page may read from our answers.
const exposedHeaders = "Date, ETag, Retry-After, X-Request-Id, Content-Type, Location, Idempotent-Replayed";

async function readBody(request: IncomingMessage): Promise<unknown> {
  const chunks: Buffer[] = [];
  for await (const chunk of request) chunks.push(chunk as Buffer);
  // Decoded only once the chunks are joined, because a character of several bytes may be split
  // between two of them. Malformed JSON throws from here, and the caller turns that into a 400.
  const text = Buffer.concat(chunks).toString("utf8");
  if (text === "") return null;
  return JSON.parse(text);
}

/** Answers readable by the app's own pages only; another site's page gets no CORS grant. */
function corsHeaders(request: IncomingMessage, appOrigin: string | undefined): Record<string, string> {
  // The origin must match exactly, port included; without a configured origin no page gets a
  // grant. Vary is sent even then, so a cache does not hand one origin's answer to another.
  if (appOrigin === undefined || request.headers.origin !== appOrigin) return { Vary: "Origin" };
  // Names the origin instead of "*", because browsers refuse the wildcard for requests with
  // credentials.
  return {
    "Access-Control-Allow-Origin": appOrigin,
    "Access-Control-Allow-Credentials": "true",
    "Access-Control-Expose-Headers": exposedHeaders,
    Vary: "Origin",
  };
}

/**
 * The last form is how an IPv4 caller appears on a socket that also listens for IPv6.
 */
const loopback = new Set(["127.0.0.1", "::1", "::ffff:127.0.0.1"]);

/**
 * The test hooks hand out sign-in codes and wipe the state: only a local tool may call them,
 * never a page of another site open in the same browser.
 */
function mayUseLocalHooks(request: IncomingMessage, appOrigin: string | undefined): boolean {
  if (!loopback.has(request.socket.remoteAddress ?? "")) return false;
  const origin = request.headers.origin;
  // Tools such as curl send no Origin. With no app origin configured, that is the only case that
  // passes.
  return origin === undefined || origin === appOrigin;
}

async function send(response: ServerResponse, request: IncomingMessage, answer: LocalAnswer, appOrigin: string | undefined): Promise<void> {
  // The answer's own headers come last, so a route can override a CORS header here and the default
  // content type below.
  const headers = { ...corsHeaders(request, appOrigin), ...answer.headers };
  if ("stream" in answer) {
    response.writeHead(answer.status, { "Content-Type": "text/event-stream", "Cache-Control": "no-cache", ...headers });
    // Sends the headers now, so the client sees the stream open before the first event is written.
    response.flushHeaders();
    // Set up before the stream starts, so its handler can learn of a client that leaves early.
    const closed = new Promise<void>((resolve) => response.once("close", resolve));
    await answer.stream((chunk) => response.write(chunk), closed);
    response.end();
    return;
  }
  // Only undefined means no body; a json of null is still sent as the text null.
  if (answer.json === undefined) {
    response.writeHead(answer.status, headers).end();
    return;
  }
  response.writeHead(answer.status, { "Content-Type": "application/json; charset=utf-8", ...headers });
  response.end(JSON.stringify(answer.json));
}

/** Starts the stand-in of the hosted service on loopback. */
export async function startLocalService(options: LocalServiceOptions = {}): Promise<LocalService> {
  const log = options.log ?? ((line: string) => console.log(`local_service ${line}`));
  let state = new LocalState();
  let router = new LocalRouter();
  let agent: ScriptedAgent | null = null;

  const build = (scenario: string) => {
    const next = new LocalState();
    // Seeds a fresh state first: an unknown scenario returns false here, with the running state,
    // agent and routes untouched.
    if (!seed(next, scenario)) return false;
    // Old timers would otherwise go on moving runs of the state being dropped.
    agent?.stop();
    state = next;
    agent = new ScriptedAgent(state.workspace, options.agentStepMs ?? 400);
    // A constant for the callback below; the outer variable points to another state after the next
    // reset.
    const built = state;
    agent.onFile = (task, fileId) =>
      addTaskFile(built, { id: fileId, spaceId: task.spaceId, taskId: task.id, name: "summary.md", mime: "text/markdown", content: "# Summary\n\nEvery step checked." });
    // Routes hold the state they were registered with, so a new state needs a new router.
    router = new LocalRouter();
    authRoutes(router, state, log);
    // Has to come before taskRoutes, whose "/v2/tasks/:id" would take "input-skills" for a task
    // id.
    taskInputRoutes(router, state);
    taskRoutes(router, state, agent);
    taskEventRoutes(router, state, options.heartbeatMs ?? 15_000);
    pendingEventRoutes(router, state, options.heartbeatMs ?? 15_000);
    organizationAdminRoutes(router, state);
    organizationRoutes(router, state);
    invitationRoutes(router, state);
    organizationInviteRoutes(router, state);
    deviceRoutes(router, state);
    screenRoutes(router, state, options.screenEndpoint ?? null);
    pairingRoutes(router, state);
    sessionRoutes(router, state);
    pendingRoutes(router, state);
    agentRoutes(router, state);
    modelSettingRoutes(router, state);
    fileRoutes(router, state);
    contentRoutes(router, state);
    taskShareRoutes(router, state);
    projectRoutes(router, state);
    automationRoutes(router, state);
    modelSourceRoutes(router, state);
    modelCatalogRoutes(router, state);
    skillRoutes(router, state);
    channelRoutes(router, state);
    connectorRoutes(router, state);
    notificationSettingRoutes(router, state);
    notificationRoutes(router, state);
    billingRoutes(router, state);
    agentHandoffRoutes(router, state);
    fixedModelSettingRoutes(router, state);
    return true;
  };
  // Runs before the server listens, so the first request already finds a state and its routes.
  build("empty");

  const appOrigin = options.appOrigin;
  const handle = async (request: IncomingMessage, response: ServerResponse) => {
    // The base only makes the relative request path parseable; just the path and query are used.
    const url = new URL(request.url ?? "/", "http://local");
    const reply = (answer: LocalAnswer) => send(response, request, answer, appOrigin);
    // Answered for each path before the body is read or a route is sought. The header names the
    // browser asks for are echoed back, but only the app's origin gets the grant that makes them
    // count.
    if (request.method === "OPTIONS") {
      response
        .writeHead(204, {
          ...corsHeaders(request, appOrigin),
          "Access-Control-Allow-Methods": "GET, POST, PUT, PATCH, DELETE",
          "Access-Control-Allow-Headers": request.headers["access-control-request-headers"] ?? "*",
        })
        .end();
      return;
    }
    let body: unknown;
    try {
      body = await readBody(request);
    } catch {
      await reply(failure(400, "invalid_json", "The body is not JSON."));
      return;
    }
    if (url.pathname.startsWith("/__local/") && !mayUseLocalHooks(request, appOrigin)) {
      await reply(failure(403, "forbidden", "The local hooks answer local tools only."));
      return;
    }
    if (url.pathname === "/__local/reset" && request.method === "POST") {
      // The body may be null or any JSON value, so a missing or non-string name falls back to
      // "empty".
      const scenario = (body as { scenario?: unknown } | null)?.scenario;
      const name = typeof scenario === "string" ? scenario : "empty";
      await reply(build(name) ? { status: 204 } : failure(404, "unknown_scenario", name));
      return;
    }
    if (url.pathname === "/__local/otp" && request.method === "GET") {
      const code = state.otpCodes.get((url.searchParams.get("email") ?? "").toLowerCase());
      await reply(code ? { status: 200, json: { code } } : failure(404, "not_found", "No code sent."));
      return;
    }
    const matched = router.match(request.method ?? "GET", url.pathname);
    if (!matched) {
      await reply(failure(404, "not_found", `No route for ${request.method} ${url.pathname}`));
      return;
    }
    const localRequest: LocalRequest = {
      method: request.method ?? "GET",
      path: url.pathname,
      params: matched.params,
      query: url.searchParams,
      headers: request.headers,
      body,
      header: (name) => {
        // Node stores incoming header names in lower case; of a header kept as a list, the first
        // value counts.
        const value = request.headers[name.toLowerCase()];
        return Array.isArray(value) ? value[0] : value;
      },
    };
    try {
      // Awaited inside the try, so a failing handler and a stream that breaks off both end in the
      // catch.
      await reply(await matched.handler(localRequest));
    } catch (error) {
      log(`route_failed path=${url.pathname} error=${error instanceof Error ? error.message : String(error)}`);
      // Once a stream has begun, its status can no longer change, so the response is only ended.
      if (!response.headersSent) await reply(failure(500, "internal_error", "The local service failed."));
      else response.end();
    }
  };

  const server: Server = createServer((request, response) => void handle(request, response));
  // A port already taken fails the start at once rather than leaving it waiting.
  await new Promise<void>((resolve, reject) => {
    server.once("error", reject);
    server.listen(options.port ?? 0, options.host ?? "127.0.0.1", () => {
      // The promise is settled by now; the listener was there for failures while binding.
      server.off("error", reject);
      resolve();
    });
  });
  const address = server.address() as AddressInfo;
  return {
    url: `http://${address.address}:${address.port}`,
    get state() {
      return state;
    },
    reset: build,
    close: () =>
      new Promise<void>((resolve, reject) => {
        agent?.stop();
        // server.close waits for open connections, and an event stream could keep it waiting
        // without end, so they are cut first.
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
