/*
 * Models connector apps, connected accounts, an agent's account choices and the start of a browser
 * authorization. JSON comes in through the fromJson methods, which fill defaults for missing
 * values. Apps, accounts and choices can be written back in a cache form that the same fromJson
 * reads again, so the key names on both sides must match. An authorization is the strict case: it
 * is refused with an error instead of being filled with defaults.
 */
import { type JsonObject } from "@/foundation/json_value";
import { FormatError, JsonRead } from "@/foundation/json_read";
import { localTimeText } from "../local_time_text";
import { optionalRecord } from "../optional_value";
import { parseUri } from "../links/uri_text";

/** What a key-based connection asks the user for. */
export class ConnectorCredentialField {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly type: string,
    readonly required: boolean,
  ) {}

  static fromJson(json: JsonObject): ConnectorCredentialField {
    // A missing type becomes "password", and only the literal true makes a field required.
    return new ConnectorCredentialField(
      JsonRead.str(json, "key"),
      JsonRead.str(json, "label"),
      JsonRead.str(json, "type", "password"),
      json["required"] === true,
    );
  }

  toJson(): JsonObject {
    return { key: this.key, label: this.label, type: this.type, required: this.required };
  }
}

/** An app of the connector catalog. */
export class ConnectorApp {
  constructor(
    readonly id: string,
    readonly connectorId: string,
    readonly providerKey: string,
    readonly name: string,
    readonly summary: string,
    readonly iconUrl: string | null,
    readonly documentationUrl: string | null,
    /** "oauth" (browser), "token" (entered by the user) or "none". */
    readonly authKind: string,
    readonly supportsToken: boolean,
    readonly fields: readonly ConnectorCredentialField[],
  ) {}

  static fromJson(json: JsonObject): ConnectorApp {
    // A missing auth_kind means "oauth". Tokens are supported when the flag is true or the kind is
    // "token", so { auth_kind: "token" } is enough without the flag.
    return new ConnectorApp(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "connector_id"),
      JsonRead.str(json, "provider_key"),
      JsonRead.str(json, "name"),
      JsonRead.str(json, "summary"),
      JsonRead.strOrNull(json, "icon_url"),
      JsonRead.strOrNull(json, "documentation_url"),
      JsonRead.str(json, "auth_kind", "oauth"),
      json["supports_token"] === true || json["auth_kind"] === "token",
      JsonRead.list(json, "fields").map(ConnectorCredentialField.fromJson),
    );
  }

  /**
   * Any kind but "none" needs an account, an unfamiliar one included.
   */
  get requiresAccount(): boolean {
    return this.authKind !== "none";
  }

  toCacheJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      connector_id: this.connectorId,
      provider_key: this.providerKey,
      name: this.name,
      summary: this.summary,
    };
    // Left out when null, not written as null; the reader turns the missing key back into null.
    if (this.iconUrl !== null) json["icon_url"] = this.iconUrl;
    if (this.documentationUrl !== null) json["documentation_url"] = this.documentationUrl;
    json["auth_kind"] = this.authKind;
    json["supports_token"] = this.supportsToken;
    json["fields"] = this.fields.map((field) => field.toJson());
    return json;
  }
}

/** Who connected an account. */
export class ConnectorAccountOwner {
  constructor(
    readonly id: string,
    readonly name: string | null,
  ) {}

  static fromJson(json: JsonObject): ConnectorAccountOwner {
    return new ConnectorAccountOwner(JsonRead.str(json, "id"), JsonRead.strOrNull(json, "name"));
  }
}

/** A connected account. */
export class ConnectorAccount {
  constructor(
    readonly id: string,
    readonly providerKey: string,
    readonly displayLabel: string,
    readonly status: string,
    readonly authType: string,
    readonly externalAccountId: string,
    readonly credentialHint: string,
    readonly expiresAt: Date | null,
    readonly iconUrl: string | null,
    readonly createdAt: Date | null,
    readonly connectedBy: ConnectorAccountOwner | null,
  ) {}

  static fromJson(json: JsonObject): ConnectorAccount {
    // The label is settled here: the given label, else the external account id, else the provider
    // key. The cache form stores the result, so reading it back does not repeat the choice.
    return new ConnectorAccount(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "provider_key"),
      JsonRead.strOrNull(json, "display_label") ?? JsonRead.strOrNull(json, "external_account_id") ?? JsonRead.str(json, "provider_key"),
      JsonRead.str(json, "status"),
      JsonRead.str(json, "auth_type"),
      JsonRead.str(json, "external_account_id"),
      JsonRead.str(json, "credential_hint"),
      JsonRead.time(json, "expires_at"),
      JsonRead.strOrNull(json, "icon_url"),
      JsonRead.time(json, "created_at"),
      optionalRecord(json, "connected_by", ConnectorAccountOwner.fromJson),
    );
  }

  /** Connected, and its authorization has not run out. */
  get ready(): boolean {
    // The status must match exactly, case included, and an expiry equal to now counts as run out.
    // The clock is read at each access, so the answer can change between two reads of the same
    // object.
    return this.status === "STATUS_CONNECTED" && (this.expiresAt === null || this.expiresAt.getTime() > Date.now());
  }

  /** The secondary line of an account row. */
  get description(): string {
    // The order matters: an account with an external id shows its label even when a hint is
    // present.
    if (this.externalAccountId !== "") return this.displayLabel;
    if (this.credentialHint !== "") return this.credentialHint;
    // Reached only without external id and hint. "AUTH_TYPE_API_TOKEN" contains "token" once in
    // lower case, so the line stays empty; "AUTH_TYPE_OAUTH2" goes on to the label.
    if (this.authType.toLowerCase().includes("token")) return "";
    return this.displayLabel;
  }

  toCacheJson(): JsonObject {
    const json: JsonObject = {
      id: this.id,
      provider_key: this.providerKey,
      display_label: this.displayLabel,
      status: this.status,
      auth_type: this.authType,
      external_account_id: this.externalAccountId,
      credential_hint: this.credentialHint,
    };
    if (this.iconUrl !== null) json["icon_url"] = this.iconUrl;
    // Local time with its offset, so an hour that occurs twice when clocks go back still names one
    // instant when read again.
    if (this.createdAt !== null) json["created_at"] = localTimeText(this.createdAt);
    if (this.connectedBy !== null) {
      const { id, name } = this.connectedBy;
      json["connected_by"] = name === null ? { id } : { id, name };
    }
    if (this.expiresAt !== null) json["expires_at"] = localTimeText(this.expiresAt);
    return json;
  }
}

/** An agent that uses an account. */
export class ConnectorAccountAgent {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly icon: string | null,
    readonly color: number | null,
  ) {}

  static fromJson(json: JsonObject): ConnectorAccountAgent {
    // A missing or non-object avatar reads as an empty object, so icon and color both come out
    // null.
    const avatar = JsonRead.obj(json, "avatar");
    return new ConnectorAccountAgent(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "name"),
      JsonRead.strOrNull(avatar, "icon"),
      JsonRead.intOrNull(avatar, "color"),
    );
  }
}

/** Which account one of an agent's connectors uses. */
export class AgentAccountSelection {
  constructor(
    readonly connectorId: string,
    readonly accountId: string,
  ) {}

  static fromJson(json: JsonObject): AgentAccountSelection {
    return new AgentAccountSelection(JsonRead.str(json, "connector_id"), JsonRead.str(json, "account_id"));
  }

  toJson(): JsonObject {
    return { connector_id: this.connectorId, account_id: this.accountId };
  }
}

/** The account choices of one agent. */
export class AgentAccountConnections {
  constructor(
    readonly version: number,
    readonly state: string,
    readonly selections: readonly AgentAccountSelection[],
  ) {}

  static fromJson(json: JsonObject): AgentAccountConnections {
    // Without a version the result is 0; a missing state is "", which does not count as ready.
    return new AgentAccountConnections(
      JsonRead.integer(json, "version"),
      JsonRead.str(json, "state"),
      JsonRead.list(json, "selections").map(AgentAccountSelection.fromJson),
    );
  }

  get ready(): boolean {
    return this.state === "ready";
  }

  toCacheJson(): JsonObject {
    return { version: this.version, state: this.state, selections: this.selections.map((selection) => selection.toJson()) };
  }
}

/** The start of a browser authorization; only a safe address that is still valid is kept. */
export class ConnectorAuthorization {
  constructor(
    readonly authorizeUrl: URL,
    readonly expiresAt: Date,
  ) {}

  static fromJson(json: JsonObject): ConnectorAuthorization {
    const text = JsonRead.str(json, "authorize_url");
    // Two parsers look at the same text. The URL parser repairs some input, for example by taking
    // the first path segment as the host when the host is missing, so the checks run on the parts
    // parseUri finds in the raw text.
    const uri = parseUri(text);
    const expiresAt = JsonRead.time(json, "expires_at");
    const safe = uri !== null && uri.scheme === "https" && uri.host !== "" && uri.userInfo === null && uri.fragment === null;
    // URL.parse gives null for text it cannot read, where the URL constructor would throw its own
    // error.
    const url = safe ? URL.parse(text) : null;
    // A missing expiry is refused here, whereas for an account it means no limit. Every cause ends
    // in the same message, so callers cannot tell them apart.
    if (url === null || expiresAt === null || expiresAt.getTime() <= Date.now()) throw new FormatError("invalid_authorization");
    return new ConnectorAuthorization(url, expiresAt);
  }
}
