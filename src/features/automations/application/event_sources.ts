import { type ConnectorAccount } from "@/core/product/domain/agents/connector";
import { type JsonObject } from "@/foundation/json_value";

/** What an automation started by a mail in a connected Gmail account carries as its `webhook`. */
export interface EventSourceMap {
  readonly source: string;
  readonly secret_ref: string;
  readonly label: string;
  readonly event_filter: string;
}

/** One event source the service accepts; only these three members are read. */
export interface WebhookSource {
  readonly source: string | null;
  readonly secretRef: string | null;
  readonly eventFilter: string | null;
}

export const gmailMessageAdded = "gmail.message_added";

const text = (item: JsonObject, name: string): string | null => {
  const value = item[name];
  return typeof value === "string" ? value : null;
};

/** The service's list of accepted event sources; items that are not objects are dropped. */
export function webhookSourcesOf(answer: JsonObject): WebhookSource[] {
  const list = answer["sources"];
  if (!Array.isArray(list)) return [];
  return list
    .filter((item): item is JsonObject => typeof item === "object" && item !== null && !Array.isArray(item))
    .map((item) => ({ source: text(item, "source"), secretRef: text(item, "secret_ref"), eventFilter: text(item, "event_filter") }));
}

/** The event source a connected account gives: a ready Gmail account the service lists as one. */
export function readyGmailEventSource(account: ConnectorAccount, sources: readonly WebhookSource[]): EventSourceMap | null {
  if (!account.ready || account.providerKey !== "google_gmail") return null;
  const listed = sources.some((item) => item.source === "gmail" && item.secretRef === account.id && item.eventFilter === gmailMessageAdded);
  if (!listed) return null;
  return { source: "gmail", secret_ref: account.id, label: `Gmail · ${account.displayLabel}`, event_filter: gmailMessageAdded };
}

export const eventSourceGroups = ["github", "google_gmail"] as const;
export type EventSourceGroup = (typeof eventSourceGroups)[number];

/** The group of a provider key on the event-source page; other providers are not shown. */
export function eventSourceGroupOf(providerKey: string): EventSourceGroup | null {
  if (providerKey === "github" || providerKey === "github_oauth") return "github";
  if (providerKey === "google_gmail") return "google_gmail";
  return null;
}

/** The event source as the editor holds it, from a loaded automation's `webhook` object. */
export function eventSourceOfWebhook(webhook: JsonObject): EventSourceMap {
  const read = (name: string) => text(webhook, name) ?? "";
  return { source: read("source"), secret_ref: read("secret_ref"), label: read("label"), event_filter: read("event_filter") };
}
