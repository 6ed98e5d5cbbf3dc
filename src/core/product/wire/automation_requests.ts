/*
 * Builds the requests for automations and parses the replies. Create and update share
 * `leadingFields` and then add their own entries to the same body object, so the order of
 * statements is the order of fields on the wire. The small helpers drop absent values, and
 * `productSend` or `productGet` carries the result to the port in `api`. Calls that return an
 * automation parse the reply through `Automation.fromJson`; the others hand back the raw JSON
 * object.
 */
import { Automation } from "@/core/product/domain/workspace/automation";
import { type AutomationRule } from "@/core/product/domain/workspace/automation_rule";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { type ProductApi } from "./product_api";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { optional, productGet, productSend, versionBody } from "./product_requests";

/**
 * The fields common to create and update. The key belongs to create alone and the version to
 * update alone.
 */
type AutomationFields = {
  agentId: string;
  content: string;
  /**
   * Left out of the body when null or missing.
   */
  executionMode?: string | null;
  /** Sent as the caller gives it. */
  notify: JsonValue;
  /**
   * Sent in every create and update, also beside a webhook.
   */
  recurrence: string;
  rule?: AutomationRule | null;
  timezone: string;
  title: string;
};

export type CreateAutomationInput = AutomationFields & {
  /**
   * Travels as the idempotency key of the request, not in its body.
   */
  key: string;
  /** The event trigger the automation page built from the chosen source. */
  webhook?: JsonObject | null;
};

export type UpdateAutomationInput = AutomationFields & { version?: number | null };

/**
 * Escapes only the automation id. The remaining parts are joined as they stand, so a caller that
 * passes an id among them must escape it first, as `removeAutomationAllowance` does.
 */
function automationPath(automationId: string, ...rest: string[]): string {
  return ["/product/v2/automations", pathSegment(automationId), ...rest].join("/");
}

/**
 * Writes into the body it is given and returns nothing. Anything that must come before `agent_id`,
 * such as the version of an update, has to be added before this call.
 */
function leadingFields(body: JsonObject, input: AutomationFields): void {
  body["agent_id"] = input.agentId;
  body["content"] = input.content;
  body["title"] = input.title;
  optional(body, "execution_mode", input.executionMode);
  body["recurrence"] = input.recurrence;
}

/** Standing orders that start a task for an agent on a schedule or an outside event. */
export abstract class AutomationRequests {
  /**
   * `declare` emits no field, so this class never sets or resets the port; it must be in place
   * before a method runs.
   */
  declare readonly api: ProductApi;

  async createAutomation(input: CreateAutomationInput): Promise<Automation> {
    const body: JsonObject = {};
    leadingFields(body, input);
    optional(body, "webhook", input.webhook);
    // An event-triggered automation never carries a schedule rule.
    if (input.webhook == null) optional(body, "rule", input.rule?.toJson());
    body["timezone"] = input.timezone;
    body["notify"] = input.notify;
    return Automation.fromJson(await productSend(this.api, "POST", "/product/v2/automations", { body, key: input.key }));
  }

  /** The webhook trigger cannot be changed. */
  async updateAutomation(automationId: string, input: UpdateAutomationInput): Promise<Automation> {
    const body: JsonObject = {};
    // Added before the shared fields so that the version leads the body when there is one.
    optional(body, "version", input.version);
    leadingFields(body, input);
    // A null or missing rule leaves the field out, so the request then says nothing about the
    // rule.
    optional(body, "rule", input.rule?.toJson());
    body["timezone"] = input.timezone;
    body["notify"] = input.notify;
    return Automation.fromJson(await productSend(this.api, "PATCH", automationPath(automationId), { body }));
  }

  async setAutomationPaused(automationId: string, paused: boolean, version: number | null = null): Promise<Automation> {
    // The state is part of the path, not of the body: `true` posts to `pause`, `false` to
    // `resume`.
    const path = automationPath(automationId, paused ? "pause" : "resume");
    return Automation.fromJson(await productSend(this.api, "POST", path, { body: versionBody(version) }));
  }

  async deleteAutomation(automationId: string, key: string, version: number | null = null): Promise<JsonObject> {
    // Carries both guards: the optional version in the body and the key for repeats.
    return productSend(this.api, "DELETE", automationPath(automationId), { body: versionBody(version), key });
  }

  async triggerAutomation(automationId: string, key: string): Promise<JsonObject> {
    // Sends no body; the key alone tells one trigger from another.
    return productSend(this.api, "POST", automationPath(automationId, "trigger"), { key });
  }

  async removeAutomationAllowance(automationId: string, allowanceId: string): Promise<Automation> {
    // The reply is the automation itself, so the caller gets its state after the removal.
    return Automation.fromJson(await productSend(this.api, "DELETE", automationPath(automationId, "allowances", pathSegment(allowanceId))));
  }

  async automationWebhookSources(): Promise<JsonObject> {
    return productGet(this.api, "/product/v2/automation-webhook-sources");
  }
}
