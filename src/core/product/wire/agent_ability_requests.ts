/*
 * Turns operations on an agent's skills and connectors, and on connected accounts, into HTTP calls
 * and decodes the replies into domain objects. Skill changes and connecting an app send a key
 * derived from their arguments, so a repeat can be recognised; the other sends pass none. Optional
 * values go through `optionalBody`, which leaves absent ones out. When an account is connected by
 * secret or token, the reply must also match the request before it counts as a success.
 */
import { AgentAbilities, AgentSkill, AgentSkillVersion } from "@/core/product/domain/agents/agent_abilities";
import {
  AgentAccountConnections,
  type AgentAccountSelection,
  ConnectorAccount,
  ConnectorAccountAgent,
  type ConnectorApp,
  ConnectorAuthorization,
} from "@/core/product/domain/agents/connector";
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type ProductApi } from "./product_api";
import type { RequestIdentity } from "./request_identity";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { productAgentPath } from "@/core/product/wire/product_paths";
import { optionalBody, productGet, productSend } from "./product_requests";

/**
 * Encodes the id alone, so `rest` must hold fixed segments: "acc1" with "usage" gives
 * `/product/v2/connector-accounts/acc1/usage`.
 */
function accountPath(accountId: string, ...rest: string[]): string {
  return ["/product/v2/connector-accounts", pathSegment(accountId), ...rest].join("/");
}

/** The same change asked twice carries the same key: raw ids, an absent version as "null". */
function derivedKey(...parts: (string | number | null)[]): string {
  // The parts "skill-remove", "a1", "s1" and null give "skill-remove-a1-s1-null".
  return parts.map((part) => (part === null ? "null" : String(part))).join("-");
}

/** Only an account of the provider that was asked, connected by token, is a success. */
function connectedAccount(reply: JsonObject, providerKey: string): ConnectorAccount {
  const json = JsonRead.objOrNull(reply, "account");
  const account = json === null ? null : ConnectorAccount.fromJson(json);
  // A missing account and a mismatched one end in the same 502, even though the HTTP call itself
  // went through. An empty id is refused as well, because usage and revoke calls put the id in
  // their path.
  if (account === null || account.id === "" || account.providerKey !== providerKey || account.authType !== "AUTH_TYPE_TOKEN") {
    throw new ProductApiError(502, "invalid_connector_response");
  }
  return account;
}

/** An agent's skills and connected apps, and the user's connected accounts. */
export abstract class AgentAbilityRequests {
  /**
   * `declare` emits no field, so this class does not set `api`; it must be in place before a
   * method runs.
   */
  declare readonly api: ProductApi;

  async agentAbilities(agentId: string): Promise<AgentAbilities> {
    return AgentAbilities.fromJson(await productGet(this.api, productAgentPath(agentId, "abilities")));
  }

  async addAgentSkill(agentId: string, skillId: string, requestIdentity: RequestIdentity | null = null): Promise<AgentAbilities> {
    const body = optionalBody({ skill_id: skillId, request_context: requestIdentity });
    // The identity travels in the body but stays out of the key, so the same skill added with and
    // without one counts as the same change.
    const key = derivedKey("skill", agentId, skillId);
    return AgentAbilities.fromJson(await productSend(this.api, "POST", productAgentPath(agentId, "skills"), { body, key }));
  }

  async removeAgentSkill(agentId: string, skillId: string, requestIdentity: RequestIdentity | null = null, version: number | null = null): Promise<AgentAbilities> {
    const body = optionalBody({ version, request_context: requestIdentity });
    // The version is part of the key, so a removal at version 7 and one at version 8 are separate
    // changes.
    const key = derivedKey("skill-remove", agentId, skillId, version);
    return AgentAbilities.fromJson(await productSend(this.api, "DELETE", productAgentPath(agentId, "skills", skillId), { body, key }));
  }

  async agentSkillVersions(agentId: string, skillId: string): Promise<AgentSkillVersion[]> {
    const reply = await productGet(this.api, productAgentPath(agentId, "skills", skillId, "versions"));
    // The decoder is handed to `map` unbound, so it must not rely on `this`; `map` also passes it
    // the index and the array.
    return JsonRead.list(reply, "versions").map(AgentSkillVersion.fromJson);
  }

  /**
   * `skillVersion` is the version to switch to, while `version` is a separate optional number;
   * both enter the key. The reply is read as the one skill, where adding or removing reads the
   * agent's abilities as a whole.
   */
  async switchAgentSkillVersion(
    agentId: string,
    skillId: string,
    requestIdentity: RequestIdentity | null,
    skillVersion: string,
    version: number | null = null,
  ): Promise<AgentSkill> {
    const body = optionalBody({ skill_version: skillVersion, version, request_context: requestIdentity });
    const key = derivedKey("skill-version", agentId, skillId, skillVersion, version);
    return AgentSkill.fromJson(await productSend(this.api, "PUT", productAgentPath(agentId, "skills", skillId), { body, key }));
  }

  async connectAgentApp(agentId: string, appId: string): Promise<AgentAbilities> {
    const key = derivedKey("connector", agentId, appId);
    return AgentAbilities.fromJson(await productSend(this.api, "POST", productAgentPath(agentId, "connectors"), { body: { app_id: appId }, key }));
  }

  /**
   * Sent without body or key, as the path already names the agent and the connector.
   */
  async removeAgentConnector(agentId: string, connectorId: string): Promise<AgentAbilities> {
    return AgentAbilities.fromJson(await productSend(this.api, "DELETE", productAgentPath(agentId, "connectors", connectorId)));
  }

  async reauthorizeAgentConnector(agentId: string, connectorId: string): Promise<AgentAbilities> {
    return AgentAbilities.fromJson(await productSend(this.api, "POST", productAgentPath(agentId, "connectors", connectorId, "reauthorize")));
  }

  async agentAccountConnections(agentId: string): Promise<AgentAccountConnections> {
    return AgentAccountConnections.fromJson(await productGet(this.api, productAgentPath(agentId, "connector-accounts")));
  }

  /**
   * Sends all the given selections in one request, in their order; an empty list goes out as an
   * empty array and not as a missing field.
   */
  async setAgentAccounts(agentId: string, version: number, selections: readonly AgentAccountSelection[]): Promise<AgentAccountConnections> {
    const body = { version, accounts: selections.map((selection) => selection.toJson()) };
    return AgentAccountConnections.fromJson(await productSend(this.api, "PUT", productAgentPath(agentId, "connector-accounts"), { body }));
  }

  async connectorAccounts({ providerKey = null }: { providerKey?: string | null } = {}): Promise<ConnectorAccount[]> {
    // With null the parameter is left out altogether, so the request asks for accounts without
    // naming a provider.
    const query: Record<string, string> = providerKey === null ? {} : { provider_key: providerKey };
    return JsonRead.list(await productGet(this.api, "/product/v2/connector-accounts", { query }), "accounts").map(ConnectorAccount.fromJson);
  }

  /**
   * Taking a URL and not a text means `return_to` is an absolute, normalised address. The result
   * is an authorization and not yet an account, unlike the two connects below.
   */
  async authorizeConnector(providerKey: string, returnTo: URL, accountId: string | null = null): Promise<ConnectorAuthorization> {
    const body = optionalBody({ provider_key: providerKey, return_to: returnTo.href, account_id: accountId });
    return ConnectorAuthorization.fromJson(await productSend(this.api, "POST", "/product/v2/connector-accounts/authorize", { body }));
  }

  /** The credential fields travel only in the body. GitHub is connected by its token instead. */
  async connectConnectorSecret(app: ConnectorApp, fields: Readonly<Record<string, string>>, accountId: string | null = null): Promise<ConnectorAccount> {
    // The connector id decides, not the provider key, which may differ. A missing `token` field
    // becomes an empty text, and other fields are dropped.
    if (app.connectorId === "github") return this.connectGitHubToken(fields["token"] ?? "", accountId);
    const body = optionalBody({ provider_key: app.providerKey, fields: { ...fields }, account_id: accountId });
    // The reply is held against the same provider key that was sent, so an account of another
    // provider is not taken for this one.
    return connectedAccount(await productSend(this.api, "POST", "/product/v2/connector-accounts/secrets", { body }), app.providerKey);
  }

  /**
   * Provider key and expected provider are both fixed to "github", so callers need no
   * `ConnectorApp`.
   */
  async connectGitHubToken(token: string, accountId: string | null = null): Promise<ConnectorAccount> {
    const body = optionalBody({ provider_key: "github", token, account_id: accountId });
    return connectedAccount(await productSend(this.api, "POST", "/product/v2/connector-accounts/token", { body }), "github");
  }

  async connectorAccountUsage(accountId: string): Promise<ConnectorAccountAgent[]> {
    return JsonRead.list(await productGet(this.api, accountPath(accountId, "usage")), "agents").map(ConnectorAccountAgent.fromJson);
  }

  /**
   * Waits for the send but ignores the reply, so a failed request rejects while an odd reply body
   * does not.
   */
  async revokeConnectorAccount(accountId: string): Promise<void> {
    await productSend(this.api, "DELETE", accountPath(accountId));
  }
}
