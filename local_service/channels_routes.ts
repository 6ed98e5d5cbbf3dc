import { randomUUID } from "node:crypto";
import { text } from "./area_support";
import { answerJson, identityWrite, readInSpace } from "./local_writes";
import { stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalHandler, type LocalRouter, failure } from "./router";
import type { LocalState } from "./state";
import type { JsonRecord, LocalSpace } from "./workspace";

interface LocalConnection {
  id: string;
  spaceId: string;
  agentId: string;
  brand: string;
  appId: string;
  /** Kept to talk to the platform; never written into an answer. */
  appSecret: string;
  robotCode: string | null;
  state: "awaiting_identity" | "active";
  createdAt: string;
}

interface LocalRegistration {
  id: string;
  spaceId: string;
  agentId: string;
  brand: string;
  state: "pending" | "completed";
  connectionId: string | null;
}

const platforms = ["feishu", "dingtalk", "wecom"];
const extension = "message-channels";

type ChannelState = { connections: Map<string, LocalConnection>; registrations: Map<string, LocalRegistration> };

function channelState(state: LocalState): ChannelState {
  return stateExtension(state, extension, () => ({ connections: new Map(), registrations: new Map() }));
}

/** Message-channel bindings of AI Employees to chat-platform bots, speaking channel version 2. */
export function channelRoutes(router: LocalRouter, state: LocalState): void {
  const { connections, registrations } = channelState(state);

  const connectionJson = (connection: LocalConnection): JsonRecord => ({
    id: connection.id,
    space_id: connection.spaceId,
    agent_id: connection.agentId,
    agent_name: state.workspace.agents.get(connection.agentId)?.name ?? "",
    brand: connection.brand,
    app_id: connection.appId,
    bot_name: `${connection.brand} bot`,
    state: connection.state,
    created_at: connection.createdAt,
  });
  const registrationJson = (registration: LocalRegistration): JsonRecord => ({
    id: registration.id,
    brand: registration.brand,
    agent_id: registration.agentId,
    state: registration.state,
    verification_url: `https://open.example.com/register/${registration.id}`,
    ...(registration.connectionId ? { connection_id: registration.connectionId } : {}),
  });

  const versioned = (handler: LocalHandler): LocalHandler => (request) =>
    request.header("x-pemra-channel-version") === "2" ? handler(request) : failure(400, "channel_version_unsupported", "Send X-Pemra-Channel-Version 2.");
  const agentIn = (space: LocalSpace, agentId: string) => {
    const agent = state.workspace.agents.get(agentId);
    return agent && agent.spaceId === space.id ? agent : null;
  };
  const newConnection = (space: LocalSpace, fields: Omit<LocalConnection, "id" | "spaceId" | "state" | "createdAt">): LocalConnection => {
    const connection: LocalConnection = { id: `chc_${randomUUID().slice(0, 10)}`, spaceId: space.id, state: "awaiting_identity", createdAt: new Date().toISOString(), ...fields };
    connections.set(connection.id, connection);
    return connection;
  };
  const onConnection = (handler: (connection: LocalConnection) => LocalAnswer, write: boolean): LocalHandler => {
    const inSpace = (request: Parameters<LocalHandler>[0], _user: unknown, space: LocalSpace) => {
      const connection = connections.get(request.params["id"] as string);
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
        const registration: LocalRegistration = { id: `chr_${randomUUID().slice(0, 10)}`, spaceId: space.id, agentId: text(body, "agent_id"), brand, state: "pending", connectionId: null };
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
        if (registration.connectionId === null) {
          const connection = newConnection(space, { agentId: registration.agentId, brand: registration.brand, appId: `cli_${registration.id}`, appSecret: randomUUID(), robotCode: null });
          connection.state = "active";
          registration.connectionId = connection.id;
          registration.state = "completed";
        }
        return answerJson(200, registrationJson(registration));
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
        if (brand === "dingtalk" && text(body, "robot_code") === "") return failure(400, "robot_code_required", "DingTalk needs the robot code.");
        if (!agentIn(space, text(body, "agent_id"))) return failure(404, "agent_not_found", "This AI Employee is not in the space.");
        const connection = newConnection(space, { agentId: text(body, "agent_id"), brand, appId, appSecret, robotCode: text(body, "robot_code") || null });
        return answerJson(201, connectionJson(connection));
      }, { keyRequired: true }),
    ),
  );

  router.on("GET", "/v2/message-channels/connections/:id", onConnection((connection) => answerJson(200, connectionJson(connection)), false));
  router.on(
    "DELETE",
    "/v2/message-channels/connections/:id",
    onConnection((connection) => {
      connections.delete(connection.id);
      return { status: 204 };
    }, true),
  );
  router.on(
    "POST",
    "/v2/message-channels/connections/:id/activate",
    onConnection((connection) => {
      connection.state = "active";
      return answerJson(200, connectionJson(connection));
    }, true),
  );
}
