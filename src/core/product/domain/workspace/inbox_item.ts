/*
 * Reads a notification entry and decides which screen it leads to, refusing the entry as a whole
 * if a field needed for that is malformed. The landing is settled first, from its own text or else
 * from the category, because it determines which id the checks then require. Since the constructor
 * is private, an entry can only come out of the checked parsing.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead } from "@/foundation/json_read";
import { invalidResponse } from "../product_failures";
import { exactWire } from "../wire_table";

export const InboxLanding = ["task", "usage", "files", "computer", "profile"] as const;
export type InboxLanding = (typeof InboxLanding)[number];

/**
 * Several wire words share a landing: "wallet" opens usage, "storage" files and "device" the
 * computer.
 */
const landings: Readonly<Record<string, InboxLanding>> = {
  task: "task",
  usage: "usage",
  wallet: "usage",
  files: "files",
  storage: "files",
  computer: "computer",
  device: "computer",
  profile: "profile",
};

/** Where a landing text leads; none for any other text. */
export function parseInboxLanding(text: string | null): InboxLanding | null {
  return exactWire(landings, text) ?? null;
}

const categories = ["need_you", "done", "failed", "shared", "quota"];
/**
 * The anchors make the length bounds apply to the whole id; without them a longer id, or one with
 * a dot in it, could match in part.
 */
const spaceIdPattern = /^[A-Za-z0-9_-]{8,128}$/;

/** One entry of the notification inbox, checked whole since a tap opens what it names. */
export class InboxItem {
  private constructor(
    readonly eventId: string,
    readonly spaceId: string,
    readonly taskId: string,
    readonly category: string,
    readonly taskTitle: string,
    readonly agentName: string,
    readonly memberName: string,
    readonly pendingSummary: string,
    readonly pendingId: string,
    readonly computerId: string,
    readonly landing: InboxLanding,
    readonly read: boolean,
    /** The matter is still open: a tap on an entry with a pending item leads to that item. */
    readonly active: boolean,
  ) {}

  /** The entry, or the invalid-response failure. */
  static fromJson(json: JsonObject): InboxItem {
    const category = JsonRead.str(json, "category");
    // An unfamiliar landing text is treated like a missing one, not refused: "elsewhere" on a
    // "done" entry leads to the task.
    const landing = parseInboxLanding(JsonRead.strOrNull(json, "landing")) ?? (category === "quota" ? "usage" : "task");
    const item = new InboxItem(
      JsonRead.str(json, "event_id"),
      JsonRead.str(json, "space_id"),
      JsonRead.str(json, "task_id"),
      category,
      JsonRead.str(json, "task_title"),
      JsonRead.str(json, "agent_name"),
      JsonRead.str(json, "member_name"),
      JsonRead.str(json, "pending_summary"),
      JsonRead.str(json, "pending_id"),
      JsonRead.str(json, "computer_id"),
      landing,
      JsonRead.flag(json, "read"),
      JsonRead.flag(json, "active"),
    );
    // The flags are tested on the raw JSON because the item's own are already booleans, where a
    // missing value or the text "true" could no longer be told apart. The id checks follow the
    // landing: a usage entry passes with an empty task id, a task entry does not.
    const valid =
      item.eventId.startsWith("evt_") &&
      spaceIdPattern.test(item.spaceId) &&
      categories.includes(category) &&
      typeof json["read"] === "boolean" &&
      typeof json["active"] === "boolean" &&
      (landing !== "task" || item.taskId.startsWith("tsk_")) &&
      (landing !== "computer" || item.computerId.length >= 4);
    if (!valid) throw invalidResponse();
    return item;
  }
}
