/*
 * Maps agent operations to HTTP calls and hands back either decoded results or the raw JSON of the
 * reply. The space a request names comes from the identity's `space_id`, from an explicit
 * argument, or from the agent or hand-off being acted on. Several changes also send a version the
 * caller read earlier; nothing here reads it again or retries. The class keeps no data between
 * calls.
 */
import { Agent, type AgentScope } from "@/core/product/domain/agents/agent";
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumWire } from "@/foundation/json_read";
import { AgentCreateResult, AgentDefaultComputer } from "./agent_results";
import { type ProductApi } from "./product_api";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { productAgentPath } from "@/core/product/wire/product_paths";
import { optional, optionalBody, productGet, productSend } from "./product_requests";

export type CreateAgentInput = {
  color?: string | null;
  computerId?: string | null;
  /**
   * Sent only together with `withComputer: true`, and only if it is not blank.
   */
  computerName?: string | null;
  duty?: string | null;
  icon?: string | null;
  /**
   * Becomes the request's idempotency key; it is chosen by the caller, so a retry of the same
   * creation has to pass the same one.
   */
  key: string;
  name: string;
  requestIdentity?: JsonObject | null;
  templateId?: string | null;
  withComputer: boolean;
};

/**
 * Null fields are left out of the body and not sent as null, so this input cannot ask for a field
 * to be emptied.
 */
export type UpdateAgentInput = {
  color?: string | null;
  icon?: string | null;
  name?: string | null;
  requestIdentity?: JsonObject | null;
  version?: number | null;
};

/** The identity's `space_id` when it is a text (also an empty one); else none. */
function identitySpace(identity: JsonObject | null | undefined): string | null {
  const space = identity?.["space_id"];
  return typeof space === "string" ? space : null;
}

/** AI Employees: listing, creation, edits, sharing, memory, hand-offs and the default computer. */
export abstract class AgentRequests {
  /**
   * Declared for its type and not assigned here; the concrete class has to provide it.
   */
  declare readonly api: ProductApi;

  /** The decoded agents and the reply they were read from. */
  async agents(): Promise<[Agent[], JsonObject]> {
    const reply = await productGet(this.api, "/product/v2/agents");
    return [JsonRead.list(reply, "agents").map(Agent.fromJson), reply];
  }

  async createAgent(input: CreateAgentInput): Promise<AgentCreateResult> {
    const body = optionalBody({
      request_context: input.requestIdentity,
      name: input.name,
      duty: input.duty,
      icon: input.icon,
      color: input.color,
      template_id: input.templateId,
      computer_id: input.computerId,
    });
    // Set outside `optionalBody`, so that `false` is stated in the request too.
    body["with_computer"] = input.withComputer;
    // Trimmed once for both the test and the value sent: " Desk " becomes "Desk", while a blank
    // name is left out. A name given without asking for a computer is dropped.
    const computerName = input.computerName?.trim() ?? "";
    if (input.withComputer && computerName !== "") body["computer_name"] = computerName;
    // The identity is used twice, whole in the body and by its `space_id` for the request's space.
    const reply = await productSend(this.api, "POST", "/product/v2/agents", { body, key: input.key, spaceId: identitySpace(input.requestIdentity) });
    return AgentCreateResult.fromJson(reply);
  }

  /**
   * Called without input, it still sends a PATCH, with an empty body and no space.
   */
  async updateAgent(agentId: string, input: UpdateAgentInput = {}): Promise<Agent> {
    const body = optionalBody({ request_context: input.requestIdentity, name: input.name, icon: input.icon, color: input.color, version: input.version });
    return Agent.fromJson(await productSend(this.api, "PATCH", productAgentPath(agentId), { body, spaceId: identitySpace(input.requestIdentity) }));
  }

  async deleteAgent(agentId: string, requestIdentity: JsonObject | null, version: number): Promise<JsonObject> {
    // The version is required here, so it is written directly; just the identity may be absent.
    const body: JsonObject = { version };
    optional(body, "request_context", requestIdentity);
    return productSend(this.api, "DELETE", productAgentPath(agentId), { body, spaceId: identitySpace(requestIdentity) });
  }

  async updateSharing(agentId: string, scope: AgentScope, memberIds: Iterable<string>, requestIdentity: JsonObject | null = null, version: number | null = null): Promise<JsonObject> {
    const body: JsonObject = {};
    optional(body, "request_context", requestIdentity);
    body["scope"] = enumWire(scope);
    // Spread into an array because a Set would serialise to `{}` in JSON. The field is sent for
    // every scope, as an empty array when there are no members.
    body["member_ids"] = [...memberIds];
    optional(body, "version", version);
    return productSend(this.api, "PUT", productAgentPath(agentId, "sharing"), { body, spaceId: identitySpace(requestIdentity) });
  }

  async clearMemory(agentId: string): Promise<JsonObject> {
    return productSend(this.api, "DELETE", productAgentPath(agentId, "memory"));
  }

  /** The note travels in the path's own query. */
  async deleteMemoryNote(agentId: string, noteId: string): Promise<JsonObject> {
    // Encoding keeps characters such as `&` and `#` from ending the value: the id "a&b" goes out
    // as `note=a%26b`.
    return productSend(this.api, "DELETE", `${productAgentPath(agentId, "memory")}?note=${encodeURIComponent(noteId)}`);
  }

  async takeoverAgent(agentId: string, key: string, reason: string, spaceId: string, version: number): Promise<JsonObject> {
    // History access is always accepted in a takeover, whereas `decideAgentHandoff` ties it to the
    // decision.
    const body = { version, reason, accept_history_access: true };
    return productSend(this.api, "POST", productAgentPath(agentId, "takeover"), { body, key, spaceId });
  }

  async agentHandoffMembers(agentId: string, spaceId: string): Promise<JsonObject[]> {
    return JsonRead.list(await productGet(this.api, productAgentPath(agentId, "handoff-members"), { spaceId }), "members");
  }

  async agentHandoffs(spaceId: string): Promise<JsonObject[]> {
    return JsonRead.list(await productGet(this.api, "/product/v2/agent-handoffs", { spaceId }), "handoffs");
  }

  /**
   * Version and space come from the `agent` object as passed in, so a stale object sends a stale
   * version. User and membership ids are picked out of the loose member JSON, and a missing
   * membership id goes out as an empty text.
   */
  async requestAgentHandoff(agent: Agent, member: JsonObject, key: string): Promise<JsonObject> {
    const body = {
      version: agent.version,
      receiver_user_id: JsonRead.str(member, "user_id"),
      receiver_membership_id: JsonRead.str(member, "membership_id"),
    };
    return productSend(this.api, "POST", productAgentPath(agent.id, "handoffs"), { body, key, spaceId: agent.spaceId });
  }

  /** Accepting grants access to the history; cancelling does not. */
  async decideAgentHandoff(handoff: JsonObject, accept: boolean): Promise<JsonObject> {
    // One method serves both outcomes, with `accept` picking the last segment: id "h 1" and false
    // give `/product/v2/agent-handoffs/h%201/cancel`.
    const path = `/product/v2/agent-handoffs/${pathSegment(JsonRead.str(handoff, "id"))}/${accept ? "accept" : "cancel"}`;
    // A hand-off without a version sends 0.
    const body = { version: JsonRead.integer(handoff, "version"), accept_history_access: accept };
    return productSend(this.api, "POST", path, { body, spaceId: JsonRead.str(handoff, "space_id") });
  }

  async agentRejoinMembers(agent: Agent): Promise<JsonObject[]> {
    return JsonRead.list(await productGet(this.api, productAgentPath(agent.id, "rejoin-members"), { spaceId: agent.spaceId }), "members");
  }

  async confirmAgentRejoin(agent: Agent, recipientMembershipId: string, key: string): Promise<JsonObject> {
    // `accepted_scope` is fixed to true, so making this call is itself the acceptance; call it
    // only once the user has agreed.
    const body = { version: agent.version, recipient_membership_id: recipientMembershipId, accepted_scope: true };
    return productSend(this.api, "POST", productAgentPath(agent.id, "rejoin-confirmations"), { body, key, spaceId: agent.spaceId });
  }

  /**
   * Decoding rejects with a 412 when the reply has no usable version, such as a missing, negative
   * or textual one. A reply with version 0 and no device is valid.
   */
  async agentDefaultComputer(agentId: string, { spaceId = null }: { spaceId?: string | null } = {}): Promise<AgentDefaultComputer> {
    return AgentDefaultComputer.fromJson(await productGet(this.api, productAgentPath(agentId, "default-computer"), { spaceId }));
  }

  /**
   * Gives an empty text when no device is set and rejects as `agentDefaultComputer` does. The
   * version is dropped, so read through that method before calling `setDefaultComputer`, which
   * needs one.
   */
  async defaultComputer(agentId: string, options: { spaceId?: string | null } = {}): Promise<string> {
    return (await this.agentDefaultComputer(agentId, options)).deviceId;
  }

  async setDefaultComputer(agentId: string, computerId: string, version: number, { spaceId = null }: { spaceId?: string | null } = {}): Promise<JsonObject> {
    return productSend(this.api, "PUT", productAgentPath(agentId, "default-computer"), { body: { computer_id: computerId, version }, spaceId });
  }
}
