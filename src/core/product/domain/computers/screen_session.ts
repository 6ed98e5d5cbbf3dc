/*
 * Decodes a screen session with its payment, viewing grant and control lease, and decides whether
 * the grant may be opened. `ScreenSession.fromJson` hands nested objects down to the other
 * decoders, and the stream decoder picks one of three forms by its "transport" value. Decoding is
 * lenient and leaves null, empty or false where a value is missing or has the wrong type; the
 * `canOpen` getters then refuse on those. The decision runs from connection to stream to the
 * chosen transport, and each level must agree.
 */
import { type JsonObject, isJsonInteger, jsonInteger } from "@/foundation/json_value";
import { JsonRead, _rfc3339, _unixMillis, _unixSeconds, enumByWire } from "@/foundation/json_read";
import { type UriParts, parseUri } from "../links/uri_text";

export const ScreenController = ["agent", "me", "otherMember", "nobody"] as const;
export type ScreenController = (typeof ScreenController)[number];

export const ScreenScene = ["browserLogin", "captcha", "paymentConfirm", "storeBackend", "desktop"] as const;
export type ScreenScene = (typeof ScreenScene)[number];

/** A secure WebSocket address with a host and no user information. */
function secureSocket(text: string): UriParts | null {
  // Query and fragment are left to the callers because their rules differ: LiveKit refuses both,
  // RFB refuses only a fragment, and the MQTT form checks neither.
  const uri = parseUri(text);
  return uri !== null && uri.scheme === "wss" && uri.host !== "" && uri.userInfo === null ? uri : null;
}

export class ScreenPayment {
  constructor(
    readonly amount: string,
    readonly payee: string,
    readonly order: string,
  ) {}

  static fromJson(json: JsonObject): ScreenPayment {
    return new ScreenPayment(JsonRead.str(json, "amount"), JsonRead.str(json, "payee"), JsonRead.str(json, "order"));
  }
}

export class ScreenIceServer {
  constructor(
    readonly urls: readonly string[],
    readonly username: string | null,
    readonly credential: string | null,
  ) {}

  static fromJson(json: JsonObject): ScreenIceServer {
    // Accepts one address as a text or several as a list, and drops empty ones in both cases.
    // `urls.length` therefore counts usable entries, which the relay check in
    // `ScreenStream.canOpen` relies on.
    const urls = json["urls"];
    return new ScreenIceServer(
      typeof urls === "string" ? (urls === "" ? [] : [urls]) : JsonRead.strings(json, "urls").filter((url) => url !== ""),
      JsonRead.strOrNull(json, "username"),
      JsonRead.strOrNull(json, "credential"),
    );
  }
}

/**
 * Used for both the room and the publisher identity. Anchored at both ends, so a single other
 * character, such as the dot in "dev.5", refuses the whole text.
 */
const roomPattern = /^[a-zA-Z0-9_-]{1,160}$/;

export class ScreenLiveKitStream {
  constructor(
    readonly url: string,
    readonly room: string,
    readonly token: string,
    readonly publisherIdentity: string,
    readonly readOnly: boolean,
    readonly viewerIdentity: string,
    readonly controlAvailable: boolean,
    readonly expiresAt: Date | null,
  ) {}

  static fromJson(json: JsonObject): ScreenLiveKitStream {
    const expires = json["expires_at_ms"];
    // The two flags need a literal true; the text "true" reads as false, which for `readOnly`
    // makes `canOpen` refuse. An expiry that is not an integer, such as 1.5e12 + 0.5, becomes null
    // and refuses too.
    return new ScreenLiveKitStream(
      JsonRead.str(json, "url"),
      JsonRead.str(json, "room"),
      JsonRead.str(json, "token"),
      JsonRead.str(json, "publisher_identity"),
      json["read_only"] === true,
      JsonRead.str(json, "viewer_identity"),
      json["control_available"] === true,
      isJsonInteger(expires) ? _unixMillis(expires) : null,
    );
  }

  get canOpen(): boolean {
    // An expiry must have been read, but it is not compared with the clock here, so the result
    // depends on the record alone.
    const uri = secureSocket(this.url);
    return (
      this.readOnly &&
      uri !== null &&
      uri.query === null &&
      uri.fragment === null &&
      roomPattern.test(this.room) &&
      roomPattern.test(this.publisherIdentity) &&
      this.token.length >= 20 &&
      this.token.length <= 16384 &&
      this.expiresAt !== null
    );
  }
}

const originPattern = /^https?:\/\/[^/\s]+$/;

export class ScreenRfbStream {
  constructor(
    readonly url: string,
    readonly protocols: readonly string[],
    readonly origin: string,
    readonly expiresAt: Date | null,
    readonly rfbOffered: boolean | null,
    readonly transportFallbackGeneration: number | null,
  ) {}

  static fromJson(json: JsonObject): ScreenRfbStream {
    // Kept all or nothing: if one item is not a string the list becomes empty, and `canOpen` then
    // refuses because it needs at least one protocol.
    const protocols = json["protocols"];
    const capabilities = JsonRead.obj(json, "capabilities");
    const rfb = capabilities["rfb"];
    const generation = capabilities["transport_fallback_generation"];
    return new ScreenRfbStream(
      JsonRead.str(json, "url"),
      Array.isArray(protocols) && protocols.every((item) => typeof item === "string")
        ? Object.freeze([...protocols])
        : [],
      JsonRead.str(json, "origin"),
      _rfc3339(json["expires_at"]),
      typeof rfb === "boolean" ? rfb : null,
      jsonInteger(generation),
    );
  }

  get canOpen(): boolean {
    // `rfbOffered` has three states and only an explicit false refuses; null, when the capability
    // was not stated, passes. One to four protocols are accepted, each 1 to 4096 characters long.
    const uri = secureSocket(this.url);
    return (
      this.rfbOffered !== false &&
      this.expiresAt !== null &&
      uri !== null &&
      uri.fragment === null &&
      this.protocols.length >= 1 &&
      this.protocols.length <= 4 &&
      this.protocols.every((protocol) => protocol.length >= 1 && protocol.length <= 4096) &&
      originPattern.test(this.origin)
    );
  }
}

// Any of these keys means the descriptor carries control material, whatever its value.
const controlKeys = ["input_grant", "inputGrant", "grant", "writable", "privateKey", "private_key"];

/** What to open: a LiveKit room, an RFB socket, or else the MQTT signalling form. */
export class ScreenStream {
  /**
   * At most one of `liveKit` and `rfb` is set by `fromJson`. When both are null the MQTT fields
   * apply; otherwise those fields are empty or null.
   */
  constructor(
    readonly liveKit: ScreenLiveKitStream | null,
    readonly rfb: ScreenRfbStream | null,
    readonly grantsControl: boolean,
    readonly mqttUrl: string,
    readonly mqttToken: string,
    readonly deviceTopic: string,
    readonly iceServers: readonly ScreenIceServer[],
    readonly expiresAt: Date | null,
    readonly vncPassword: string | null,
    readonly iceTransportPolicy: string | null,
    readonly signalingVersion: number | null,
  ) {}

  static fromJson(json: JsonObject | null | undefined): ScreenStream | null {
    if (!json) return null;
    // Looks for the key and not its value, so "writable": false counts as well. It is worked out
    // before the transport is chosen and so holds for all three forms.
    const grantsControl = controlKeys.some((key) => Object.hasOwn(json, key)) || json["role"] === "controller";
    const transport = json["transport"];
    // Any other transport, including a missing one, is read as the MQTT form and has to pass that
    // form's checks.
    if (transport === "livekit" || transport === "rfb") {
      const liveKit = transport === "livekit" ? ScreenLiveKitStream.fromJson(json) : null;
      const rfb = transport === "rfb" ? ScreenRfbStream.fromJson(json) : null;
      // Lifts the expiry of whichever form was decoded, so that callers can read it without
      // knowing the transport.
      const expiresAt = liveKit?.expiresAt ?? rfb?.expiresAt ?? null;
      return new ScreenStream(liveKit, rfb, grantsControl, "", "", "", [], expiresAt, null, null, null);
    }
    // "expiresAt" counts seconds in this form, unlike LiveKit's "expires_at_ms": 1777629600
    // becomes the date of 1777629600000 milliseconds.
    return new ScreenStream(
      null,
      null,
      grantsControl,
      JsonRead.str(json, "mqttUrl"),
      JsonRead.str(json, "mqttToken"),
      JsonRead.str(json, "deviceTopic"),
      JsonRead.list(json, "iceServers").map(ScreenIceServer.fromJson),
      _unixSeconds(json["expiresAt"]),
      JsonRead.strOrNull(json, "vncPassword"),
      JsonRead.strOrNull(json, "iceTransportPolicy"),
      JsonRead.intOrNull(json, "signalingVersion"),
    );
  }

  get canOpen(): boolean {
    // Has to come before the delegation below, because the LiveKit and RFB checks do not know
    // about control keys found in the descriptor.
    if (this.grantsControl) return false;
    if (this.liveKit) return this.liveKit.canOpen;
    if (this.rfb) return this.rfb.canOpen;
    // A missing policy counts as "all", which needs no server. With "relay", WebRTC uses only
    // relayed paths, so at least one server must have an address: [{ urls: "" }, { urls: [] }]
    // leaves none and is refused. Other policies are refused too.
    const policy = this.iceTransportPolicy ?? "all";
    const relayReady = this.iceServers.some((server) => server.urls.length > 0);
    return (
      this.signalingVersion === 1 &&
      this.mqttToken !== "" &&
      this.deviceTopic !== "" &&
      secureSocket(this.mqttUrl) !== null &&
      (policy === "all" || (policy === "relay" && relayReady))
    );
  }
}

/** The grant to view a screen. */
export class ScreenConnection {
  constructor(
    readonly role: string,
    readonly writable: boolean,
    readonly stream: ScreenStream | null,
  ) {}

  static fromJson(json: JsonObject | null | undefined): ScreenConnection | null {
    if (!json) return null;
    // `writable` is read as a value here, so false is acceptable on the connection, whereas the
    // same key inside the stream object refuses the stream whatever it holds.
    return new ScreenConnection(
      JsonRead.str(json, "role"),
      JsonRead.flag(json, "writable"),
      ScreenStream.fromJson(JsonRead.objOrNull(json, "stream")),
    );
  }

  /** Only a watch-only grant whose stream passes its own checks is ever opened. */
  get canOpen(): boolean {
    return this.role === "viewer" && !this.writable && this.stream !== null && this.stream.canOpen;
  }
}

/** Control of the screen. */
export class ScreenLease {
  constructor(
    readonly state: string,
    readonly leaseId: string | null,
    readonly epoch: string | null,
    readonly generation: number | null,
    readonly holderId: string | null,
    readonly expiresAt: Date | null,
    readonly renewAfterSeconds: number | null,
    readonly maxIdleSeconds: number | null,
    readonly inputGrant: string | null,
    readonly leaseExpiresAt: Date | null,
  ) {}

  static fromJson(json: JsonObject | null | undefined): ScreenLease | null {
    if (!json) return null;
    // The two expiries use different formats: "expires_at" is an RFC 3339 text, "lease_expires_at"
    // a number of epoch milliseconds. They are stored separately and neither replaces the other.
    return new ScreenLease(
      JsonRead.str(json, "state"),
      JsonRead.strOrNull(json, "lease_id"),
      JsonRead.strOrNull(json, "epoch"),
      JsonRead.intOrNull(json, "generation"),
      JsonRead.strOrNull(json, "holder_id"),
      _rfc3339(json["expires_at"]),
      JsonRead.intOrNull(json, "renew_after_seconds"),
      JsonRead.intOrNull(json, "max_idle_seconds"),
      JsonRead.strOrNull(json, "input_grant"),
      _unixMillis(json["lease_expires_at"]),
    );
  }

  get holdsInput(): boolean {
    // Both parts are needed: { state: "active", input_grant: "g" } gives true, and without the
    // grant or in another state the answer is false.
    return this.state === "active" && this.inputGrant !== null;
  }
}

function textOr(json: JsonObject, key: string, otherKey: string): string {
  // The second key is used when the first is missing or empty. With "computer_id" absent and
  // "device_id" set to "dev_5", the session's `computerId` is "dev_5".
  const value = JsonRead.str(json, key);
  return value !== "" ? value : JsonRead.str(json, otherKey);
}

/**
 * Every field is required, so an object literal that forgets one does not compile. The constructor
 * depends on this, since it copies whatever it is given.
 */
type ScreenSessionFields = {
  readonly id: string;
  readonly computerId: string;
  readonly computerName: string;
  readonly agentName: string;
  readonly controller: ScreenController;
  readonly scene: ScreenScene;
  readonly taskId: string | null;
  readonly controllerName: string | null;
  readonly loginNotPersistent: boolean;
  readonly siteName: string;
  readonly siteUrl: string;
  readonly qrLogin: boolean;
  readonly payment: ScreenPayment | null;
  readonly handedBack: boolean;
  readonly released: boolean;
  readonly autoReleased: boolean;
  readonly connection: ScreenConnection | null;
  readonly lease: ScreenLease | null;
};

/**
 * Merges with the class of the same name and so gives its instances these typed fields without
 * listing them again. The compiler does not check that they are assigned; the constructor has to
 * do that.
 */
export interface ScreenSession extends ScreenSessionFields {}

/** Who controls a computer's screen, what it shows, and the grant and lease to view it. */
export class ScreenSession {
  constructor(fields: ScreenSessionFields) {
    // A shallow copy: the payment, connection and lease objects are shared with the argument, not
    // cloned.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): ScreenSession {
    // Read ahead because `ScreenPayment.fromJson` needs an object; the `&&` below passes null on
    // instead of calling it. The connection and lease decoders accept null themselves.
    const payment = JsonRead.objOrNull(json, "payment");
    return new ScreenSession({
      id: JsonRead.str(json, "id"),
      computerId: textOr(json, "computer_id", "device_id"),
      computerName: textOr(json, "computer_name", "device_name"),
      agentName: JsonRead.str(json, "agent_name"),
      controller: enumByWire(ScreenController, json["controller"], "agent"),
      scene: enumByWire(ScreenScene, json["scene"], "desktop"),
      taskId: JsonRead.strOrNull(json, "task_id"),
      controllerName: JsonRead.strOrNull(json, "controller_name"),
      loginNotPersistent: JsonRead.flag(json, "login_not_persistent"),
      siteName: JsonRead.str(json, "site_name"),
      siteUrl: JsonRead.str(json, "site_url"),
      qrLogin: JsonRead.flag(json, "qr_login"),
      payment: payment && ScreenPayment.fromJson(payment),
      handedBack: JsonRead.flag(json, "handed_back"),
      released: JsonRead.flag(json, "released"),
      autoReleased: JsonRead.flag(json, "auto_released"),
      connection: ScreenConnection.fromJson(JsonRead.objOrNull(json, "connection")),
      lease: ScreenLease.fromJson(JsonRead.objOrNull(json, "lease")),
    });
  }
}
