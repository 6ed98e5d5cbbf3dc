/*
 * Decodes the service's automations, with their runs, allowances and blocked actions, into
 * read-only objects. AutomationList.fromJson maps each listed object through Automation.fromJson,
 * which in turn maps the nested lists and has AutomationRule read the schedule. Missing fields get
 * defaults instead of failing, and a rule that cannot be read becomes null while the automation is
 * kept. The fields of Automation are declared once, in a type that an interface merges into the
 * class.
 */
import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, enumByWire } from "@/foundation/json_read";
import { AutomationRule } from "./automation_rule";

/**
 * "active" is the fallback when the state cannot be matched, so this list and the call in
 * Automation.fromJson belong together.
 */
export const AutomationState = ["active", "paused", "ended"] as const;
export type AutomationState = (typeof AutomationState)[number];

// Read by exact comparison: the service's run sources are fixed texts.
export const AutomationRunSource = ["schedule", "manual", "webhook"] as const;
/**
 * Unlike the state, a source has no fallback member. An unrecognised one becomes null, so callers
 * have to handle a run of unknown origin.
 */
export type AutomationRunSource = (typeof AutomationRunSource)[number];

function runSource(value: unknown): AutomationRunSource | null {
  // Strict equality against the list means that "Schedule" or " schedule" is not recognised and
  // gives null.
  return AutomationRunSource.find((source) => source === value) ?? null;
}

export class AutomationRun {
  constructor(
    readonly id: string,
    readonly status: string,
    readonly scheduledAt: Date,
    readonly taskId: string | null,
    readonly costLu: number | null,
    readonly reasonCode: string | null,
    readonly skippedActions: number,
    readonly source: AutomationRunSource | null,
    readonly attempts: number,
  ) {}

  /**
   * An undated run gets the time of decoding, so scheduledAt is not proof that the service sent a
   * date. A run without an attempts count is taken to have been tried once.
   */
  static fromJson(json: JsonObject): AutomationRun {
    return new AutomationRun(
      JsonRead.str(json, "id"),
      JsonRead.str(json, "status"),
      JsonRead.timeOr(json, "scheduled_at", new Date()),
      JsonRead.strOrNull(json, "task_id"),
      JsonRead.intOrNull(json, "cost_lu"),
      JsonRead.strOrNull(json, "reason_code"),
      JsonRead.integer(json, "skipped_actions"),
      runSource(json["source"]),
      JsonRead.integer(json, "attempts", 1),
    );
  }
}

/** An action category the automation may use without asking. */
export class AutomationAllowance {
  constructor(
    readonly id: string,
    readonly label: string,
  ) {}

  /**
   * Names the class instead of using `this`, because Automation.fromJson passes the method to map
   * unbound. The other fromJson methods here do the same for that reason.
   */
  static fromJson(json: JsonObject): AutomationAllowance {
    return new AutomationAllowance(JsonRead.str(json, "id"), JsonRead.str(json, "label"));
  }
}

/**
 * canAllow tells whether the category may be granted; without the flag on the wire it is false.
 */
export class AutomationBlockedAction {
  constructor(
    readonly categoryId: string,
    readonly label: string,
    readonly canAllow: boolean,
  ) {}

  static fromJson(json: JsonObject): AutomationBlockedAction {
    return new AutomationBlockedAction(
      JsonRead.str(json, "category_id"),
      JsonRead.str(json, "label"),
      JsonRead.flag(json, "can_allow"),
    );
  }
}

/**
 * The single list of an automation's fields. The constructor takes this type, so adding a required
 * field here makes the compiler point at fromJson until it supplies a value.
 */
type AutomationFields = {
  /**
   * Kept as open text, so unlike state it can hold a value this code does not know.
   */
  readonly executionMode: string;
  readonly version: number | null;
  readonly triggerOnly: boolean;
  readonly permanentlyDisabled: boolean;
  /**
   * Can be set whatever the state is, so it should be read together with state, as
   * pausedByAccessChange does.
   */
  readonly pausedReason: string | null;
  /** The webhook description as the service sent it; none when absent or empty. */
  readonly webhook: JsonObject | null;
  readonly id: string;
  readonly agentId: string;
  readonly agentName: string;
  readonly content: string;
  readonly title: string;
  readonly recurrence: string;
  /**
   * Null both when no rule was sent and when the one sent was refused.
   */
  readonly rule: AutomationRule | null;
  readonly timezone: string;
  readonly state: AutomationState;
  readonly canEdit: boolean;
  readonly canPause: boolean;
  readonly canResume: boolean;
  readonly canRun: boolean;
  readonly canDelete: boolean;
  readonly canUpdateAllowances: boolean;
  readonly nextRunAt: Date | null;
  readonly notify: boolean;
  readonly blockedActions: readonly AutomationBlockedAction[];
  readonly allowances: readonly AutomationAllowance[];
  readonly runs: readonly AutomationRun[];
};

/**
 * Merges with the class of the same name and gives it typed fields without declaring them again.
 * The compiler does not check that these fields get assigned; that rests on the constructor
 * copying a complete AutomationFields.
 */
export interface Automation extends AutomationFields {}

export class Automation {
  constructor(fields: AutomationFields) {
    // Copies the fields onto the instance one level deep, so nested lists and the webhook object
    // are shared with the caller. A field must not be named like the getter below, since assigning
    // to a property that has no setter throws.
    Object.assign(this, fields);
  }

  static fromJson(json: JsonObject): Automation {
    // Held in a variable because two checks follow: the object must be present and must have at
    // least one key. Thus {} and a missing webhook both give null, and callers need to test only
    // for null.
    const webhook = JsonRead.objOrNull(json, "webhook");
    // The defaults lean two ways. Permissions such as canEdit and canRun are false unless the
    // service grants them, while notify is true unless it is turned off. A missing next run stays
    // null instead of being dated now, as a run's own time would be.
    return new Automation({
      executionMode: JsonRead.str(json, "execution_mode", "new_task"),
      version: JsonRead.intOrNull(json, "version"),
      triggerOnly: JsonRead.flag(json, "trigger_only"),
      permanentlyDisabled: JsonRead.flag(json, "permanently_disabled"),
      pausedReason: JsonRead.strOrNull(json, "paused_reason"),
      webhook: webhook && Object.keys(webhook).length > 0 ? webhook : null,
      id: JsonRead.str(json, "id"),
      agentId: JsonRead.str(json, "agent_id"),
      agentName: JsonRead.str(json, "agent_name"),
      content: JsonRead.str(json, "content"),
      title: JsonRead.str(json, "title"),
      recurrence: JsonRead.str(json, "recurrence"),
      rule: AutomationRule.tryFromJson(JsonRead.obj(json, "rule")),
      timezone: JsonRead.str(json, "timezone"),
      state: enumByWire(AutomationState, json["state"], "active"),
      canEdit: JsonRead.flag(json, "can_edit"),
      canPause: JsonRead.flag(json, "can_pause"),
      canResume: JsonRead.flag(json, "can_resume"),
      canRun: JsonRead.flag(json, "can_run"),
      canDelete: JsonRead.flag(json, "can_delete"),
      canUpdateAllowances: JsonRead.flag(json, "can_update_allowances"),
      nextRunAt: JsonRead.time(json, "next_run_at"),
      notify: JsonRead.flag(json, "notify", true),
      blockedActions: JsonRead.list(json, "blocked_actions").map(AutomationBlockedAction.fromJson),
      allowances: JsonRead.list(json, "allowances").map(AutomationAllowance.fromJson),
      runs: JsonRead.list(json, "runs").map(AutomationRun.fromJson),
    });
  }

  /** Paused because someone's access changed, not by a person's choice. */
  get pausedByAccessChange(): boolean {
    // The reason alone is not enough: "active" with "access_revoked" gives false, and so does
    // "paused" with another reason.
    return this.state === "paused" && this.pausedReason === "access_revoked";
  }
}

export class AutomationList {
  constructor(readonly automations: readonly Automation[]) {}

  static fromJson(json: JsonObject): AutomationList {
    // The order of the service's list is kept, and an answer without automations gives an empty
    // list.
    return new AutomationList(JsonRead.list(json, "automations").map(Automation.fromJson));
  }
}
