/*
 * Reads the service's JSON about decisions waiting for a person into typed objects.
 * PendingItem.fromJson is the root: it reads the action first, because the action's default risk
 * stands in for a missing one, and then hands the nested records to their own readers. Missing or
 * unknown values mostly become defaults, but a skipped_questions value that is not a list throws
 * and fails the item around it. PendingReceipt and ApprovalReminder stand apart and read the
 * replies that follow an answer or a reminder.
 */
import { type JsonObject, stringifyJson, jsonInteger } from "@/foundation/json_value";
import { FormatError, JsonRead, _toolArguments, asJson, enumByWire } from "@/foundation/json_read";
import { optionalRecord } from "../optional_value";

/**
 * Each list of this form serves twice: enumByWire looks up the service's words in it at run time,
 * and the type of the same name is derived from it.
 */
export const PendingType = ["approval", "question", "takeover"] as const;
export type PendingType = (typeof PendingType)[number];

export const RiskLevel = ["low", "medium", "high"] as const;
export type RiskLevel = (typeof RiskLevel)[number];

/**
 * The members are written in camel case, yet the service's "external_send" and "MONEY" are matched
 * to externalSend and money.
 */
export const ActionCategory = [
  "money",
  "delete",
  "externalSend",
  "orgMessage",
  "modifyData",
  "readOnly",
  "budget",
  "deviceUse",
  "other",
] as const;
export type ActionCategory = (typeof ActionCategory)[number];

/** The first four members are the stages of an answer, in order. */
export const PendingState = ["awaiting", "submitted", "delivered", "effective", "invalidated", "expired"] as const;
export type PendingState = (typeof PendingState)[number];

export const AnswerOption = [
  "allow",
  "deny",
  "allowSimilarInTask",
  "editThenAllow",
  "takeOver",
  "stopTask",
  "answer",
  "handBack",
  "reissue",
] as const;
export type AnswerOption = (typeof AnswerOption)[number];

/** Where an answer was given; shared with the timeline's decision records. */
export const DecisionVia = ["app", "desktop", "feishu", "push", "web"] as const;
export type DecisionVia = (typeof DecisionVia)[number];

/**
 * Compared with whole lower-case words made of the letters a to z. An entry with a digit, a
 * capital or an underscore would not match anything.
 */
const highRiskWords = new Set([
  "payment",
  "pay",
  "purchase",
  "refund",
  "transfer",
  "delete",
  "remove",
  "destroy",
  "send",
  "email",
  "message",
  "publish",
  "post",
  "login",
  "oauth",
  "permission",
  "authorize",
  "connector",
  "account",
]);

/**
 * Typed by category, so a misspelt member fails to compile instead of silently lowering a risk.
 */
const highRiskCategories: ReadonlySet<ActionCategory> = new Set(["money", "delete", "externalSend"]);

export class PendingAction {
  readonly arguments: Readonly<JsonObject>;

  constructor(
    readonly kind: string,
    readonly category: ActionCategory,
    readonly params: ReadonlyMap<string, string>,
    readonly fallbackTitle: string,
    toolArguments: Readonly<JsonObject>,
  ) {
    // Assigned by hand because class code is strict, where a parameter can't be named arguments;
    // the shorthand used for the other fields is therefore not possible.
    this.arguments = toolArguments;
  }

  static fromJson(json: JsonObject): PendingAction {
    // params is read twice: as a map of text for display and lookup, and once more in raw form for
    // its arguments entry, which must keep its nested structure.
    return new PendingAction(
      JsonRead.str(json, "kind"),
      enumByWire(ActionCategory, json["category"], "other"),
      JsonRead.stringMap(json, "params"),
      JsonRead.str(json, "fallback_title"),
      _toolArguments(JsonRead.obj(json, "params")["arguments"]),
    );
  }

  /** An action described only by a text, as the approval wording builds it. */
  static summary(text: string): PendingAction {
    // The text serves both as the "summary" param and as the fallback title, so a reader of either
    // one finds it.
    return new PendingAction("", "other", new Map([["summary", text]]), text, {});
  }

  /** The risk an approval of this action carries when the service sends none; never low. */
  get defaultRisk(): RiskLevel {
    // Must stay ahead of the word check: an organisation message whose kind contains "send" or
    // "message" would otherwise be high.
    if (this.category === "orgMessage") return "medium";
    if (highRiskCategories.has(this.category)) return "high";
    // Kind "mcp.call" with tool "Stripe.Refund" gives the words mcp, call, stripe, refund and an
    // empty one from the trailing blank; "refund" makes it high. Empty words are harmless, as the
    // set holds none.
    const words = [this.kind, this.params.get("tool") ?? "", this.params.get("tool_name") ?? ""]
      .join(" ")
      .toLowerCase()
      .split(/[^a-z]+/);
    return words.some((word) => highRiskWords.has(word)) ? "high" : "medium";
  }
}

export class QuestionSpec {
  /**
   * descriptions and choices have the same type, so swapping them in a call would still compile.
   */
  constructor(
    readonly items: readonly QuestionSpec[],
    readonly descriptions: readonly string[],
    readonly multiSelect: boolean,
    readonly prompt: string,
    readonly choices: readonly string[],
    readonly allowFreeText: boolean,
  ) {}

  static fromJson(json: JsonObject): QuestionSpec {
    // Items are read by this same method, so a sub-question may hold sub-questions of its own.
    return new QuestionSpec(
      JsonRead.list(json, "items").map(QuestionSpec.fromJson),
      JsonRead.strings(json, "descriptions"),
      JsonRead.flag(json, "multi_select"),
      JsonRead.str(json, "prompt"),
      JsonRead.strings(json, "choices"),
      JsonRead.flag(json, "allow_free_text", true),
    );
  }

  /** Identifies the question's content, so an answer written for another version is refused. */
  get contentKey(): string {
    // A list with fixed places keeps the fields apart: "a" as a choice and "a" as a description
    // give different keys. Adding or moving an entry changes the key of every question, so keys
    // made before such a change no longer match.
    return stringifyJson([
      this.prompt,
      [...this.choices],
      [...this.descriptions],
      this.multiSelect,
      this.allowFreeText,
      this.items.map((item) => item.contentKey),
    ]);
  }

  get requiresForm(): boolean {
    // Only the items count; a lone question without items returns false even when it is
    // multi-select itself.
    return this.items.length >= 2 || this.items.some((item) => item.multiSelect);
  }

  get questionCount(): number {
    // A question without items is its own single question, so the count does not drop to 0.
    return Math.max(this.items.length, 1);
  }
}

export class TakeoverSpec {
  constructor(
    readonly site: string,
    readonly reason: string,
    readonly computerId: string | null,
    readonly computerName: string | null,
    readonly loginNotPersistent: boolean,
  ) {}

  /**
   * A missing site or reason becomes empty text, while the computer fields become null, which lets
   * callers tell that no computer was named.
   */
  static fromJson(json: JsonObject): TakeoverSpec {
    return new TakeoverSpec(
      JsonRead.str(json, "site"),
      JsonRead.str(json, "reason"),
      JsonRead.strOrNull(json, "computer_id"),
      JsonRead.strOrNull(json, "computer_name"),
      JsonRead.flag(json, "login_not_persistent"),
    );
  }
}

/** An approval that must be confirmed on a named device. */
export class ConfirmOnDevice {
  constructor(readonly deviceName: string) {}

  /** None unless a device name is known. */
  static fromJson(value: unknown): ConfirmOnDevice | null {
    // asJson lets a value that is not an object through to the same answer as a missing name: no
    // confirmation. A device id alone is not enough either.
    const deviceName = JsonRead.strOrNull(asJson(value), "device_name");
    return deviceName === null ? null : new ConfirmOnDevice(deviceName);
  }
}

function skippedQuestions(json: JsonObject): number[] {
  const value = JsonRead.field(json, "skipped_questions");
  // A missing key and an explicit null both mean that nothing was skipped.
  if (value === null) return [];
  // A present value of the wrong shape means the answer record is corrupt: refuse the item.
  if (!Array.isArray(value)) throw new FormatError("Invalid pending skipped_questions");
  // Entries that are not integers are dropped one by one. The explicit null test keeps index 0,
  // which a plain truth test would lose.
  return value.map(jsonInteger).filter((index): index is number => index !== null);
}

export class HandledInfo {
  constructor(
    readonly byName: string,
    readonly via: DecisionVia,
    readonly option: AnswerOption,
    readonly at: Date,
    readonly byMe: boolean,
    readonly text: string | null,
    readonly answers: readonly string[],
    readonly skipped: boolean,
    readonly skippedQuestions: readonly number[],
  ) {}

  /**
   * A record without a time is stamped with the moment of reading, so reading the same record
   * twice can give different times.
   */
  static fromJson(json: JsonObject): HandledInfo {
    return new HandledInfo(
      JsonRead.str(json, "by_name"),
      enumByWire(DecisionVia, json["via"], "app"),
      enumByWire(AnswerOption, json["option"], "allow"),
      JsonRead.timeOr(json, "at", new Date()),
      JsonRead.flag(json, "by_me"),
      JsonRead.strOrNull(json, "text"),
      JsonRead.strings(json, "answers"),
      JsonRead.flag(json, "skipped"),
      skippedQuestions(json),
    );
  }
}

export class PendingItem {
  constructor(
    readonly id: string,
    readonly taskId: string,
    readonly taskTitle: string,
    readonly agentId: string,
    readonly agentName: string,
    readonly spaceId: string,
    readonly type: PendingType,
    readonly risk: RiskLevel,
    readonly action: PendingAction,
    readonly createdAt: Date,
    readonly state: PendingState,
    readonly options: readonly AnswerOption[],
    readonly handlerName: string,
    readonly initiatorId: string,
    readonly initiatorName: string,
    readonly forMe: boolean,
    readonly ownerApproval: boolean,
    readonly handled: HandledInfo | null,
    readonly question: QuestionSpec | null,
    readonly takeover: TakeoverSpec | null,
    readonly params: ReadonlyMap<string, string>,
    readonly why: string | null,
    readonly editableContent: string | null,
    readonly confirmOnDevice: ConfirmOnDevice | null,
    readonly projectId: string | null,
  ) {}

  static fromJson(json: JsonObject): PendingItem {
    // Read before the item is built, as its defaultRisk is the fallback for an absent or unknown
    // risk below.
    const action = PendingAction.fromJson(JsonRead.obj(json, "action"));
    const options = JsonRead.strings(json, "options").map((option) => enumByWire(AnswerOption, option, "allow"));
    // The arguments are positional, and several neighbours are plain strings, so a swapped pair
    // would compile and show up only in the data.
    return new PendingItem(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "task_id"),
      JsonRead.str(json, "task_title"),
      JsonRead.str(json, "agent_id"),
      JsonRead.str(json, "agent_name"),
      JsonRead.str(json, "space_id"),
      enumByWire(PendingType, json["type"], "approval"),
      enumByWire(RiskLevel, json["risk"], action.defaultRisk),
      action,
      JsonRead.timeOr(json, "created_at", new Date()),
      enumByWire(PendingState, json["state"], "awaiting"),
      options,
      JsonRead.str(json, "handler_name"),
      JsonRead.str(json, "initiator_id"),
      JsonRead.str(json, "initiator_name"),
      JsonRead.flag(json, "for_me", true),
      JsonRead.flag(json, "owner_approval"),
      optionalRecord(json, "handled", HandledInfo.fromJson),
      optionalRecord(json, "question", QuestionSpec.fromJson),
      optionalRecord(json, "takeover", TakeoverSpec.fromJson),
      JsonRead.stringMap(json, "params"),
      JsonRead.strOrNull(json, "why"),
      JsonRead.strOrNull(json, "editable_content"),
      ConfirmOnDevice.fromJson(JsonRead.field(json, "confirm_on_device")),
      JsonRead.strOrNull(json, "project_id"),
    );
  }
}

/** The service's receipt of an answer. */
export class PendingReceipt {
  constructor(readonly state: PendingState) {}

  static fromJson(json: JsonObject): PendingReceipt {
    // A receipt without a known state counts as "delivered", whereas an item without one is still
    // "awaiting".
    return new PendingReceipt(enumByWire(PendingState, json["state"], "delivered"));
  }
}

/**
 * In milliseconds, which makes one hour.
 */
const reminderInterval = 3600_000;

/** The service's reply to a reminder sent to an AI Employee's owner. */
export class ApprovalReminder {
  constructor(readonly nextAllowedAt: Date) {}

  static fromJson(json: JsonObject): ApprovalReminder {
    const next = JsonRead.time(json, "next_allowed_at");
    // The service's own time is taken as it is, even when it is less than an hour after the
    // reminder.
    if (next !== null) return new ApprovalReminder(next);
    // Without a readable reminder time the hour starts now: an empty reply read at 04:05:06 allows
    // the next reminder at 05:05:06.
    const remindedAt = JsonRead.timeOr(json, "reminded_at", new Date());
    return new ApprovalReminder(new Date(remindedAt.getTime() + reminderInterval));
  }
}
