import { type ProductEventFeed, type ProductEventFrame } from "@/core/product/wire/product_api";
import { Broadcast } from "@/core/product/application/runtime/broadcast";

/** The store's own broadcast of the frames it handled. */
export class StoreEvents extends Broadcast<ProductEventFrame> implements ProductEventFeed {}

/** Frames after which the unread counts may have moved. */
const unreadTypes = new Set([
  "session.reset", "task.updated", "task.completed", "task.failed", "task.shared", "task.unshare",
  "task.unshared", "agent.updated", "session.revoked", "task.deleted", "pending.created", "pending.updated",
]);
const unreadPrefixes = ["notification.", "member.", "space.", "org."];

export function touchesUnread(type: string): boolean {
  return unreadTypes.has(type) || unreadPrefixes.some((prefix) => type.startsWith(prefix));
}

const deviceEventPrefixes = ["computer.", "pairing.", "agent."];

export function touchesDevices(type: string): boolean {
  return deviceEventPrefixes.some((prefix) => type.startsWith(prefix));
}

// Tried in this order; the first that matches decides.
const agentScopedPrefixes = ["agent:", "agent-abilities:", "agent-account-connections:", "agent-tasks:", "agent-members:", "where:"];

/** The agent id of an agent-scoped query key, or none for any other key. */
export function agentOfKey(key: string): string | null {
  const prefix = agentScopedPrefixes.find((candidate) => key.startsWith(candidate));
  return prefix === undefined ? null : key.slice(prefix.length);
}
