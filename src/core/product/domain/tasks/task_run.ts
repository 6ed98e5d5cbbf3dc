import { type JsonObject } from "@/foundation/json_value";
import { JsonRead, asJson, enumByWire } from "@/foundation/json_read";
import { optionalRecord } from "../optional_value";
import { PhoneExecutionOptions } from "./phone_execution";
import { RunProjectContext } from "../workspace/project";
import { type TaskSource, type TaskStatus, TaskStatusX, _taskSourceByWire, taskStatusByWire } from "./task_summary";

export const RunTrigger = ["initial", "continued", "retry", "automation"] as const;
export type RunTrigger = (typeof RunTrigger)[number];

export const PlanPhaseStatus = ["notStarted", "running", "waiting", "done", "failed", "stopped"] as const;
export type PlanPhaseStatus = (typeof PlanPhaseStatus)[number];

export const ReplyDeliveryState = ["pending", "delivered", "failed", "unknown"] as const;
export type ReplyDeliveryState = (typeof ReplyDeliveryState)[number];

/** Which pair of times measures a run: the execution provider's or the service's own. */
export type RunTimingSource = "provider" | "observation";

/** A switch to another model during a run. */
export class ModelFallback {
  constructor(
    readonly from: string,
    readonly to: string,
  ) {}

  /** Any value; a switch missing either side is no switch at all. */
  static fromJson(value: unknown): ModelFallback | null {
    const json = asJson(value);
    const from = JsonRead.str(json, "from");
    const to = JsonRead.str(json, "to");
    return from === "" || to === "" ? null : new ModelFallback(from, to);
  }
}

export class TaskPlanPhase {
  constructor(
    readonly title: string,
    readonly status: PlanPhaseStatus,
    readonly stepIds: readonly string[],
  ) {}

  static fromJson(json: JsonObject): TaskPlanPhase {
    return new TaskPlanPhase(
      JsonRead.str(json, "title"),
      enumByWire(PlanPhaseStatus, json["status"], "notStarted"),
      JsonRead.strings(json, "step_ids"),
    );
  }
}

export class TaskPlan {
  constructor(readonly phases: readonly TaskPlanPhase[]) {}

  static fromJson(json: JsonObject): TaskPlan {
    return new TaskPlan(JsonRead.list(json, "phases").map(TaskPlanPhase.fromJson));
  }
}

/** One channel through which a run's reply went back. */
export class ReplyDelivery {
  constructor(
    readonly source: TaskSource,
    readonly state: ReplyDeliveryState,
  ) {}

  static fromJson(json: JsonObject): ReplyDelivery {
    return new ReplyDelivery(_taskSourceByWire(json["source"]), enumByWire(ReplyDeliveryState, json["state"], "unknown"));
  }
}

/** One run of a task: how it started, where and with which model it ran, and how it ended. */
export class TaskRun {
  constructor(
    readonly nativePermission: JsonObject | null,
    readonly executionDeviceId: string | null,
    readonly executionKind: string | null,
    readonly phoneExecution: PhoneExecutionOptions | null,
    readonly runIndex: number,
    readonly trigger: RunTrigger,
    readonly startedAt: Date | null,
    readonly endedAt: Date | null,
    readonly observedStartedAt: Date | null,
    readonly observedEndedAt: Date | null,
    readonly status: TaskStatus,
    readonly runId: string,
    readonly requestId: string,
    readonly requestedModelId: string | null,
    readonly resolvedModelId: string,
    readonly actualModelId: string,
    readonly errorCode: string,
    readonly resolvedBy: string,
    readonly modelFallback: ModelFallback | null,
    readonly plan: TaskPlan | null,
    readonly projectContext: RunProjectContext | null,
    readonly replyDeliveries: readonly ReplyDelivery[],
  ) {}

  /** Fails only on malformed phone options ("Invalid phone execution options"): they are strict. */
  static fromJson(json: JsonObject): TaskRun {
    const requestedModelId = json["requested_model_id"];
    return new TaskRun(
      JsonRead.objOrNull(json, "native_permission"),
      JsonRead.strOrNull(json, "execution_device_id"),
      JsonRead.strOrNull(json, "execution_kind"),
      optionalRecord(json, "phone_execution", PhoneExecutionOptions.fromJson),
      JsonRead.integer(json, "index", 1),
      enumByWire(RunTrigger, json["trigger"], "initial"),
      JsonRead.time(json, "started_at"),
      JsonRead.time(json, "ended_at"),
      JsonRead.time(json, "observed_started_at"),
      JsonRead.time(json, "observed_ended_at"),
      taskStatusByWire(json["status"], "running"),
      JsonRead.str(json, "run_id"),
      JsonRead.str(json, "request_id"),
      typeof requestedModelId === "string" ? requestedModelId : null,
      JsonRead.str(json, "resolved_model_id"),
      // Only a completed run says which model really answered.
      json["status"] === "completed" ? JsonRead.str(json, "actual_model_id") : "",
      JsonRead.str(json, "error_code"),
      JsonRead.str(json, "resolved_by"),
      ModelFallback.fromJson(json["model_fallback"]),
      optionalRecord(json, "plan", TaskPlan.fromJson),
      RunProjectContext.fromJsonOrNull(JsonRead.objOrNull(json, "project_context")),
      JsonRead.list(json, "reply_deliveries").map(ReplyDelivery.fromJson),
    );
  }

  /**
   * The provider's times when they can measure the run (a finished run needs an end), else the
   * service's observation under the same rule, else none.
   */
  get timingSource(): RunTimingSource | null {
    const going = !TaskStatusX.isTerminal(this.status);
    if (this.startedAt !== null && (going || this.endedAt !== null)) return "provider";
    if (this.observedStartedAt !== null && (going || this.observedEndedAt !== null)) return "observation";
    return null;
  }

  get elapsedStartedAt(): Date | null {
    const source = this.timingSource;
    return source === "provider" ? this.startedAt : source === "observation" ? this.observedStartedAt : null;
  }

  /** None with a start set means the run is still going. */
  get elapsedEndedAt(): Date | null {
    const source = this.timingSource;
    return source === "provider" ? this.endedAt : source === "observation" ? this.observedEndedAt : null;
  }
}
