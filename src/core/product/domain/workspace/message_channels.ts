/*
 * Turns the service's JSON about chat bots into read-only objects and answers questions about
 * them. MessageChannels.fromJson decodes a space's catalogue and builds its ChannelConnection
 * entries, while ChannelQuickRegistration is decoded separately for a bot still being set up. Time
 * checks take the current moment as an argument, so no object here reads a clock.
 * ChannelCapabilities works from the session's capabilities alone, not from the catalogue.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";
import { type Capabilities } from "./session";
import { isOpenableWebUrl } from "../links/uri_text";

export const ChannelBrand = ["feishu", "lark", "dingtalk", "wecom"] as const;
export type ChannelBrand = (typeof ChannelBrand)[number];

export const ChannelConnectionState = ["awaitingIdentity", "identityVerified", "active", "reauthRequired", "disconnected"] as const;
export type ChannelConnectionState = (typeof ChannelConnectionState)[number];

/** One bot bound to an AI Employee. */
export class ChannelConnection {
  constructor(
    readonly id: string,
    readonly brand: ChannelBrand,
    readonly appId: string,
    readonly agentId: string,
    readonly spaceId: string,
    readonly state: ChannelConnectionState,
    readonly agentName: string,
    readonly botName: string,
    /** The one-time command the member sends the bot to prove who they are. */
    readonly verificationCommand: string | null,
    readonly proofExpiresAt: Date | null,
    readonly verifiedAt: Date | null,
    readonly createdAt: Date | null,
  ) {}

  /**
   * Brand and state have fallbacks, "lark" and "disconnected", so a connection is still built when
   * either value is not recognised.
   */
  static fromJson(json: JsonObject): ChannelConnection {
    return new ChannelConnection(
      JsonRead.str(json, "id"),
      enumByWire(ChannelBrand, json["brand"], "lark"),
      JsonRead.str(json, "app_id"),
      JsonRead.str(json, "agent_id"),
      JsonRead.str(json, "space_id"),
      enumByWire(ChannelConnectionState, json["state"], "disconnected"),
      JsonRead.str(json, "agent_name"),
      JsonRead.str(json, "bot_name"),
      JsonRead.strOrNull(json, "verification_command"),
      JsonRead.time(json, "proof_expires_at"),
      JsonRead.time(json, "verified_at"),
      JsonRead.time(json, "created_at"),
    );
  }

  /** The identity proof ran out; one that expires exactly now has. */
  expiredAt(now: Date): boolean {
    // With a proof expiring at 12:00:00, a check at 12:00:00 gives true and one at 11:59:59 gives
    // false. Without an expiry, or in a state other than "awaitingIdentity", the answer is false.
    return this.state === "awaitingIdentity" && this.proofExpiresAt !== null && this.proofExpiresAt.getTime() <= now.getTime();
  }
}

/** The channel catalogue of one space. */
export class MessageChannels {
  constructor(
    readonly available: boolean,
    readonly quickRegistration: boolean,
    readonly brands: readonly ChannelBrand[],
    readonly connections: readonly ChannelConnection[],
  ) {}

  /**
   * Platform names outside ChannelBrand are dropped rather than mapped to a fallback; the
   * service's order and any repeats stay, so ["wecom", "x", "lark"] becomes ["wecom", "lark"].
   * ChannelConnection.fromJson can be passed unbound because it names its class instead of using
   * this.
   */
  static fromJson(json: JsonObject): MessageChannels {
    return new MessageChannels(
      JsonRead.flag(json, "available"),
      JsonRead.flag(json, "quick_registration"),
      JsonRead.strings(json, "platforms").flatMap((name) => ChannelBrand.filter((brand) => brand === name)),
      JsonRead.list(json, "connections").map(ChannelConnection.fromJson),
    );
  }

  of(brand: ChannelBrand): ChannelConnection[] {
    return this.connections.filter((connection) => connection.brand === brand);
  }

  /**
   * Ids are compared exactly, and the first match wins if an id is repeated.
   */
  byId(id: string): ChannelConnection | null {
    return this.connections.find((connection) => connection.id === id) ?? null;
  }
}

/** A bot being created on the platform's side. */
export class ChannelQuickRegistration {
  constructor(
    readonly id: string,
    readonly brand: string,
    readonly agentId: string,
    /** "pending" while waiting; "succeeded" and "bound" when done. */
    readonly state: string,
    /** The confirmation page, kept only when it is an https address that is safe to open. */
    readonly verificationUrl: string | null,
    readonly expiresAt: Date | null,
  ) {}

  /**
   * Brand and state stay plain strings here, so a value this code does not know is kept as sent
   * instead of being replaced by a fallback.
   */
  static fromJson(json: JsonObject): ChannelQuickRegistration {
    const url = JsonRead.strOrNull(json, "verification_url");
    return new ChannelQuickRegistration(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "brand"),
      JsonRead.str(json, "agent_id"),
      JsonRead.str(json, "state"),
      url !== null && isOpenableWebUrl(url) ? url : null,
      JsonRead.time(json, "expires_at"),
    );
  }

  /**
   * The mirror of expiredAt: at the exact expiry moment the registration is no longer pending. A
   * missing expiry also counts as not pending.
   */
  pendingAt(now: Date): boolean {
    return this.state === "pending" && this.expiresAt !== null && this.expiresAt.getTime() > now.getTime();
  }

  /**
   * Looks at the state alone; a registration that succeeded can still be completed after
   * expiresAt.
   */
  get canComplete(): boolean {
    return this.state === "succeeded" || this.state === "bound";
  }
}

/** Which chat platforms the session may use. */
export const ChannelCapabilities = {
  // Feishu has a field of its own on the capabilities; the other brands are looked up by a built
  // key, such as "channels.lark".
  channel(capabilities: Capabilities, brand: ChannelBrand): boolean {
    return brand === "feishu" ? capabilities.feishu : capabilities.has(`channels.${brand}`);
  },

  // The result follows the order of ChannelBrand, whatever order the capabilities came in.
  channelBrands(capabilities: Capabilities): ChannelBrand[] {
    return ChannelBrand.filter((brand) => ChannelCapabilities.channel(capabilities, brand));
  },

  messageChannels(capabilities: Capabilities): boolean {
    return ChannelCapabilities.channelBrands(capabilities).length > 0;
  },

  /** Connections may be reconnected in place. */
  channelReconnect(capabilities: Capabilities): boolean {
    return capabilities.has("channels.reconnect");
  },
} as const;
