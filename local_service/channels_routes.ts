/*
 * Serves the HTTP routes that bind agents to chat-platform bots, and holds the bindings in two
 * maps kept on the shared state. A connection starts either from credentials given directly or
 * from a quick registration. The direct path waits for an identity proof and then an activation,
 * while a registration must be confirmed and then completed, which creates a connection that is
 * already active. The platform's side of both paths is played by exported functions that move the
 * same records forward, so the routes and those functions depend on each other's state changes.
 * The scenarios at the end seed a connection straight into the map.
 */
import { randomUUID } from "node:crypto";
import { text } from "./area_support";
import { answerJson, identityWrite, readInSpace } from "./local_writes";
import { stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalHandler, type LocalRouter, failure } from "./router";
import type { LocalState } from "./state";
import { scenarios, unbrokenName } from "./scenarios";
import { offerCapability } from "./session_routes";
import type { JsonRecord, LocalSpace } from "./workspace";

interface LocalConnection {
  id: string;
  spaceId: string;
  agentId: string;
  brand: string;
  appId: string;
  /** Kept to talk to the platform; never written into an answer. */
  appSecret: string;
  /**
   * Falls back to the app id for DingTalk when the request gives none; null for the other brands
   * without one.
   */
  robotCode: string | null;
  /**
   * Direct connections go from awaiting_identity to identity_verified to active. Completing a
   * registration jumps to active, and reauth_required is set here only by the seeded scenario.
   */
  state: "awaiting_identity" | "identity_verified" | "active" | "reauth_required";
  /** The one-time command the member sends the bot in a private chat. */
  command: string;
  proofExpiresAt: string;
  createdAt: string;
  /** The name the platform gives the bot; none for a bot its maker left unnamed. */
  botName?: string;
}

/**
 * A quick registration, kept apart from the connection it leads to: it holds no credentials, and
 * its agent and brand are copied into the connection on completion.
 */
interface LocalRegistration {
  id: string;
  spaceId: string;
  agentId: string;
  brand: string;
  /**
   * Moves one way: confirmChannelRegistration turns pending into succeeded, and the complete route
   * turns succeeded into bound.
   */
  state: "pending" | "succeeded" | "bound";
  expiresAt: string;
  /**
   * Null until completion creates the connection; afterwards it marks the registration as used, so
   * that completing again makes no second one.
   */
  connectionId: string | null;
}

const platforms = ["feishu", "dingtalk", "wecom"];
/**
 * The stand-in open-platform host of the local build (its CHANNEL_HOSTS setting names the same),
 * where a quick registration is confirmed.
 */
export const standInFeishuOpenHost = "open.feishu.standin";
/**
 * Ten minutes, 600000 ms, used for the expiry stamps of both identity proofs and registrations.
 */
const proofMs = 10 * 60_000;
const extension = "message-channels";

type ChannelState = { connections: Map<string, LocalConnection>; registrations: Map<string, LocalRegistration> };

/**
 * The routes, the platform-side functions and the scenarios all reach the maps through this one
 * key, so a change made by one is seen by the others.
 */
function channelState(state: LocalState): ChannelState {
  return stateExtension(state, extension, () => ({ connections: new Map(), registrations: new Map() }));
}

/** Message-channel bindings of AI Employees to chat-platform bots, speaking channel version 2. */
export function channelRoutes(router: LocalRouter, state: LocalState): void {
  const { connections, registrations } = channelState(state);

  // The agent's name is looked up for each answer, so a rename shows at once and a missing agent
  // gives an empty name. The verification command and its expiry appear only while the identity is
  // still awaited.
  const connectionJson = (connection: LocalConnection): JsonRecord => ({
    id: connection.id,
    space_id: connection.spaceId,
    agent_id: connection.agentId,
    agent_name: state.workspace.agents.get(connection.agentId)?.name ?? "",
    brand: connection.brand,
    app_id: connection.appId,
    // The platforms name bots as their makers chose; unnamed ones are named by the app.
    bot_name: connection.botName ?? "",
    state: connection.state,
    ...(connection.state === "awaiting_identity" ? { verification_command: connection.command, proof_expires_at: connection.proofExpiresAt } : {}),
    created_at: connection.createdAt,
  });
  const registrationJson = (registration: LocalRegistration): JsonRecord => ({
    id: registration.id,
    brand: registration.brand,
    agent_id: registration.agentId,
    state: registration.state,
    verification_url: `https://${standInFeishuOpenHost}/page/launcher?registration=${registration.id}`,
    expires_at: registration.expiresAt,
  });

  // Compares the header as an exact string, so a missing header or "2.0" gets the 400 and the
  // wrapped handler never runs.
  const versioned = (handler: LocalHandler): LocalHandler => (request) =>
    request.header("x-pemra-channel-version") === "2" ? handler(request) : failure(400, "channel_version_unsupported", "Send X-Pemra-Channel-Version 2.");
  // An agent of another space gives null just like an unknown one, so callers answer both with the
  // same 404.
  const agentIn = (space: LocalSpace, agentId: string) => {
    const agent = state.workspace.agents.get(agentId);
    return agent && agent.spaceId === space.id ? agent : null;
  };
  // Builds the connection and stores it before returning. The caller receives the stored object
  // itself, so a later change to its state needs no second write to the map.
  const newConnection = (space: LocalSpace, fields: Omit<LocalConnection, "id" | "spaceId" | "state" | "createdAt" | "command" | "proofExpiresAt">): LocalConnection => {
    // Read once so that both stamps share it: created at 10:00:00 means a proof expiry of exactly
    // 10:10:00.
    const now = Date.now();
    // The slices count the hyphen of the UUID. From 3f2a91bc-4d10-… the id becomes chc_3f2a91bc-4
    // and the command /verify 3F2A91BC.
    const connection: LocalConnection = {
      id: `chc_${randomUUID().slice(0, 10)}`,
      spaceId: space.id,
      state: "awaiting_identity",
      command: `/verify ${randomUUID().slice(0, 8).toUpperCase()}`,
      proofExpiresAt: new Date(now + proofMs).toISOString(),
      createdAt: new Date(now).toISOString(),
      ...fields,
    };
    connections.set(connection.id, connection);
    return connection;
  };
  // Shared lookup for the routes that name one connection. The write flag picks the wrapper for
  // changes or for reads, and the version check stays outermost in both cases.
  const onConnection = (handler: (connection: LocalConnection) => LocalAnswer, write: boolean): LocalHandler => {
    const inSpace = (request: Parameters<LocalHandler>[0], _user: unknown, space: LocalSpace) => {
      const connection = connections.get(request.params["id"] as string);
      // A connection of another space is answered exactly like an unknown id.
      return connection && connection.spaceId === space.id ? handler(connection) : failure(404, "channel_not_found", "This channel does not exist.");
    };
    return versioned(write ? identityWrite(state, inSpace) : readInSpace(state, inSpace));
  };

  // The bindings of every space the user belongs to: the client keeps those of its space.
  router.on(
    "GET",
    "/v2/message-channels",
    versioned(
      readInSpace(state, (_request, user) => {
        // Filters by membership rather than by the request's space; a connection whose space is
        // gone is dropped, since the optional chain gives undefined.
        const mine = [...connections.values()].filter((connection) => state.workspace.spaces.get(connection.spaceId)?.members.has(user.id));
        return answerJson(200, { available: true, quick_registration: true, platforms, connections: mine.map(connectionJson) });
      }),
    ),
  );

  router.on(
    "POST",
    "/v2/message-channels/registrations",
    versioned(
      identityWrite(state, ({ body }, _user, space) => {
        const brand = text(body, "brand");
        if (!platforms.includes(brand)) return failure(400, "brand_unsupported", "This platform is not offered.");
        if (!agentIn(space, text(body, "agent_id"))) return failure(404, "agent_not_found", "This AI Employee is not in the space.");
        const registration: LocalRegistration = {
          id: `chr_${randomUUID().slice(0, 10)}`,
          spaceId: space.id,
          agentId: text(body, "agent_id"),
          brand,
          state: "pending",
          expiresAt: new Date(Date.now() + proofMs).toISOString(),
          connectionId: null,
        };
        registrations.set(registration.id, registration);
        return answerJson(201, registrationJson(registration));
      }, { keyRequired: true }),
    ),
  );

  router.on(
    "GET",
    "/v2/message-channels/registrations/:id",
    versioned(
      readInSpace(state, ({ params }, _user, space) => {
        const registration = registrations.get(params["id"] as string);
        return registration && registration.spaceId === space.id ? answerJson(200, registrationJson(registration)) : failure(404, "registration_not_found", "This registration does not exist.");
      }),
    ),
  );

  router.on(
    "POST",
    "/v2/message-channels/registrations/:id/complete",
    versioned(
      identityWrite(state, ({ params }, _user, space) => {
        const registration = registrations.get(params["id"] as string);
        if (!registration || registration.spaceId !== space.id) return failure(404, "registration_not_found", "This registration does not exist.");
        if (registration.state === "pending") return failure(409, "registration_pending", "The platform has not confirmed this registration yet.");
        // Past the pending check, a null connectionId means the first completion. A repeated call
        // skips this block and answers with the connection made before.
        if (registration.connectionId === null) {
          const connection = newConnection(space, { agentId: registration.agentId, brand: registration.brand, appId: `cli_${registration.id}`, appSecret: randomUUID(), robotCode: null });
          // Confirmation on the platform stands in for the private-chat proof, so the
          // awaiting_identity state set by newConnection is replaced before the answer is built.
          connection.state = "active";
          registration.connectionId = connection.id;
          registration.state = "bound";
        }
        // If the connection was deleted after binding, its id is still held here, so the lookup
        // misses and the answer is 404 instead of a new connection.
        const bound = connections.get(registration.connectionId);
        return bound ? answerJson(200, connectionJson(bound)) : failure(404, "channel_not_found", "This channel does not exist.");
      }),
    ),
  );

  router.on(
    "POST",
    "/v2/message-channels/connections",
    versioned(
      identityWrite(state, ({ body }, _user, space) => {
        const brand = text(body, "brand");
        const appId = text(body, "app_id");
        const appSecret = text(body, "app_secret");
        if (!platforms.includes(brand)) return failure(400, "brand_unsupported", "This platform is not offered.");
        if (appId === "" || appSecret === "") return failure(400, "credentials_required", "Give the app id and secret.");
        if (!agentIn(space, text(body, "agent_id"))) return failure(404, "agent_not_found", "This AI Employee is not in the space.");
        // An empty robot code counts as not given: with app id "ding1" DingTalk stores "ding1",
        // while Feishu stores null.
        const connection = newConnection(space, { agentId: text(body, "agent_id"), brand, appId, appSecret, robotCode: text(body, "robot_code") || (brand === "dingtalk" ? appId : null) });
        return answerJson(201, connectionJson(connection));
      }, { keyRequired: true }),
    ),
  );

  router.on("GET", "/v2/message-channels/connections/:id", onConnection((connection) => answerJson(200, connectionJson(connection)), false));
  router.on(
    "DELETE",
    "/v2/message-channels/connections/:id",
    onConnection((connection) => {
      // Only the connection goes; a registration that led to it keeps its bound state and the old
      // id.
      connections.delete(connection.id);
      return { status: 204 };
    }, true),
  );
  router.on(
    "POST",
    "/v2/message-channels/connections/:id/activate",
    onConnection((connection) => {
      // The direct path must pass verifyChannelIdentity first. Activating an already active
      // connection simply answers with it again.
      if (connection.state === "awaiting_identity") return failure(409, "channel_identity_unverified", "The member has not sent the command yet.");
      connection.state = "active";
      return answerJson(200, connectionJson(connection));
    }, true),
  );
}

/** What the chat platform reports once the member sent the bot its command in a private chat. */
export function verifyChannelIdentity(state: LocalState, connectionId: string): void {
  const connection = channelState(state).connections.get(connectionId);
  // Acts only on a waiting connection, so an unknown id is ignored and a repeated report can't
  // pull an active connection back.
  if (connection?.state === "awaiting_identity") connection.state = "identity_verified";
}

/** What the chat platform reports once the member confirmed a quick registration on its page. */
export function confirmChannelRegistration(state: LocalState, registrationId: string): void {
  const registration = channelState(state).registrations.get(registrationId);
  // The pending check keeps a late or repeated report from turning a bound registration back to
  // succeeded.
  if (registration?.state === "pending") registration.state = "succeeded";
}

/** The space's bot connections, as the chat platforms know them. */
export function channelConnectionsOf(state: LocalState): { id: string; brand: string; agentId: string; state: string }[] {
  // Covers connections of all spaces in the state, in insertion order. The copies leave out the
  // secret and the command, and changing them does not touch the stored records.
  return [...channelState(state).connections.values()].map(({ id, brand, agentId, state }) => ({ id, brand, agentId, state }));
}

/** The quick registrations the platforms were asked for. */
export function channelRegistrationsOf(state: LocalState): { id: string; brand: string; agentId: string; state: string }[] {
  return [...channelState(state).registrations.values()].map(({ id, brand, agentId, state }) => ({ id, brand, agentId, state }));
}

// Ada's space with Atlas and Nova; Nova's WeCom bot lost its credentials, which the service offers to renew.
scenarios.set("channels", (state) => {
  // Runs first because the agent and the user's space used below are expected to be seeded by it.
  scenarios.get("tasks")?.(state);
  offerCapability(state, "channels.reconnect");
  const space = state.workspace.personalSpace("usr_ada");
  const now = new Date().toISOString();
  // Stored directly because newConnection would give a random id and the awaiting_identity state.
  // The fixed id lets the long-names scenario find this record. Date.UTC counts months from zero,
  // so 11 means December.
  channelState(state).connections.set("chc_wecom_nova", {
    id: "chc_wecom_nova",
    spaceId: space.id,
    agentId: "agt_nova",
    brand: "wecom",
    appId: "aibot_7f3k29dq81mx",
    appSecret: randomUUID(),
    robotCode: null,
    state: "reauth_required",
    command: "",
    proofExpiresAt: now,
    createdAt: new Date(Date.UTC(2026, 11, 18, 10)).toISOString(),
  });
});

/** The channels scenario, where the WeCom bot and the AI Employee behind it have names without a space. */
scenarios.set("long_names_channels", (state) => {
  // Must come before the renames: both lookups below assert that their record exists and would
  // throw without it.
  scenarios.get("channels")?.(state);
  state.workspace.agents.get("agt_nova")!.name = `Nova_${unbrokenName}`;
  channelState(state).connections.get("chc_wecom_nova")!.botName = `Bot_${unbrokenName}`;
});
