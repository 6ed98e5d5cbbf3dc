/*
 * Builds the HTTP requests for message channels and turns the replies into domain objects. Each
 * method assembles a path and a snake_case body, hands them to one shared request function, and
 * parses the JSON object that comes back. A channel is reached either by connecting with
 * credentials or through a registration that is started, read and then completed into a
 * connection. The class keeps no state of its own beyond the port that a concrete subclass must
 * supply.
 */
import { asJson } from "@/foundation/json_read";
import { type JsonObject } from "@/foundation/json_value";
import { type ChannelBrand, ChannelConnection, ChannelQuickRegistration, MessageChannels } from "@/core/product/domain/workspace/message_channels";
import { type ProductApi, type ProductMethod } from "./product_api";
import type { RequestIdentity } from "./request_identity";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { optional, optionalBody } from "./product_requests";

export type ConnectMessageChannelInput = {
  agentId: string;
  appId: string;
  /** Travels only in the body; never kept or logged. */
  appSecret: string;
  brand: ChannelBrand;
  /**
   * Sent as the idempotency key beside the body, not inside it.
   */
  key: string;
  requestIdentity?: RequestIdentity | null;
  /** The extra bot id that DingTalk needs. */
  robotCode?: string | null;
  spaceId: string;
};

/**
 * What remains is the secret, the key, the space, and the optional robot code and identity. The
 * connection is named by a separate argument, so its agent, app and brand cannot be changed
 * through this input.
 */
export type UpdateMessageChannelCredentialsInput = Omit<ConnectMessageChannelInput, "agentId" | "appId" | "brand">;

type ChannelRequest = { body?: JsonObject | null; key?: string | null; spaceId: string; query?: Record<string, string> };

const channels = "/product/v2/message-channels";

/**
 * Encodes the id as one path segment, so "con/1" gives ".../connections/con%2F1" and cannot add a
 * path level. Callers append suffixes such as "/activate" after the encoded id.
 */
function _connection(id: string): string {
  return `${channels}/connections/${pathSegment(id)}`;
}

function _registration(id: string): string {
  return `${channels}/registrations/${pathSegment(id)}`;
}

/**
 * Without an identity this gives an empty object, not null, so the calls that use it still send a
 * JSON body of {}.
 */
function contextBody(requestIdentity: RequestIdentity | null | undefined): JsonObject {
  return optionalBody({ request_context: requestIdentity });
}

/** One port request; only the channel list passes a query, an empty one. */
async function channelRequest(api: ProductApi, method: ProductMethod, path: string, { body = null, key = null, spaceId, query }: ChannelRequest): Promise<JsonObject> {
  // The defaults fill in only what is undefined, so a call without body or key passes explicit
  // nulls. The query is different: its property is left out altogether unless the caller gave one,
  // and an empty object counts as given.
  const options = { body, idempotencyKey: key, spaceId, ...(query === undefined ? {} : { query }) };
  return asJson(await api.request(method, path, options));
}

/** The bots on outside chat platforms that reach an agent; every request names the channel's space. */
export abstract class MessageChannelsRequests {
  /**
   * Only declares the type; no field is emitted, so it cannot overwrite the port that a subclass
   * sets.
   */
  declare readonly api: ProductApi;

  async messageChannels(spaceId: string): Promise<MessageChannels> {
    return MessageChannels.fromJson(await channelRequest(this.api, "GET", channels, { spaceId, query: {} }));
  }

  async messageChannel(connectionId: string, spaceId: string): Promise<ChannelConnection> {
    return ChannelConnection.fromJson(await channelRequest(this.api, "GET", _connection(connectionId), { spaceId }));
  }

  async connectMessageChannel(input: ConnectMessageChannelInput): Promise<ChannelConnection> {
    const body: JsonObject = { brand: input.brand, app_id: input.appId, app_secret: input.appSecret, agent_id: input.agentId };
    // Adds the field to the body in place, and only when there is a value: a connection without a
    // robot code has no robot_code property at all.
    optional(body, "robot_code", input.robotCode);
    optional(body, "request_context", input.requestIdentity);
    const reply = await channelRequest(this.api, "POST", `${channels}/connections`, { body, key: input.key, spaceId: input.spaceId });
    return ChannelConnection.fromJson(reply);
  }

  async updateMessageChannelCredentials(connectionId: string, input: UpdateMessageChannelCredentialsInput): Promise<ChannelConnection> {
    // The body carries no app id or agent; the connection id in the path is what ties the new
    // secret to its channel.
    const body: JsonObject = { app_secret: input.appSecret };
    optional(body, "robot_code", input.robotCode);
    optional(body, "request_context", input.requestIdentity);
    const reply = await channelRequest(this.api, "PUT", `${_connection(connectionId)}/credentials`, { body, key: input.key, spaceId: input.spaceId });
    return ChannelConnection.fromJson(reply);
  }

  /** Activating the same connection again carries the same key. */
  async activateMessageChannel(connectionId: string, requestIdentity: RequestIdentity | null, spaceId: string): Promise<ChannelConnection> {
    // The key uses the raw id while the path uses the encoded one: "con/1" gives the key
    // "channel-activate-con/1". The identity is not part of the key, so activating with or without
    // one counts as the same operation.
    const options = { body: contextBody(requestIdentity), key: `channel-activate-${connectionId}`, spaceId };
    return ChannelConnection.fromJson(await channelRequest(this.api, "POST", `${_connection(connectionId)}/activate`, options));
  }

  async renewMessageChannelCommand(connectionId: string, key: string, requestIdentity: RequestIdentity | null, spaceId: string): Promise<ChannelConnection> {
    // Unlike activation, the key comes from the caller, who decides whether a call repeats an
    // earlier renewal or is a new one.
    const options = { body: contextBody(requestIdentity), key, spaceId };
    return ChannelConnection.fromJson(await channelRequest(this.api, "POST", `${_connection(connectionId)}/verification`, options));
  }

  async removeMessageChannel(connectionId: string, requestIdentity: RequestIdentity | null, spaceId: string): Promise<void> {
    // Sends no idempotency key, and the content of the reply is dropped; a failed request still
    // rejects.
    await channelRequest(this.api, "DELETE", _connection(connectionId), { body: contextBody(requestIdentity), spaceId });
  }

  async startChannelRegistration(agentId: string, brand: ChannelBrand, key: string, requestIdentity: RequestIdentity | null, spaceId: string): Promise<ChannelQuickRegistration> {
    const body: JsonObject = { brand, agent_id: agentId };
    optional(body, "request_context", requestIdentity);
    return ChannelQuickRegistration.fromJson(await channelRequest(this.api, "POST", `${channels}/registrations`, { body, key, spaceId }));
  }

  async channelRegistration(registrationId: string, spaceId: string): Promise<ChannelQuickRegistration> {
    return ChannelQuickRegistration.fromJson(await channelRequest(this.api, "GET", _registration(registrationId), { spaceId }));
  }

  async completeChannelRegistration(registrationId: string, requestIdentity: RequestIdentity | null, spaceId: string): Promise<ChannelConnection> {
    // Completing is where a registration turns into a connection, so the reply is parsed as one,
    // while starting and reading give the registration itself. No idempotency key is sent here.
    const options = { body: contextBody(requestIdentity), spaceId };
    return ChannelConnection.fromJson(await channelRequest(this.api, "POST", `${_registration(registrationId)}/complete`, options));
  }
}
