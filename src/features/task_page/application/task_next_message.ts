import { type JsonObject } from "@/foundation/json_value";
import { type Capabilities } from "@/core/product/domain/workspace/session";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type TaskRun } from "@/core/product/domain/tasks/task_run";
import { type ComposerTarget } from "@/features/composer/domain/composer_target";

export type ComputerBrain = "computer" | "cloud";

/** The last run: the one with the highest index. */
export function lastRun(detail: TaskDetail): TaskRun | null {
  return detail.runs.reduce<TaskRun | null>((last, run) => (last === null || run.runIndex > last.runIndex ? run : last), null);
}

/**
 * Whether the next message may run on another computer: never for a read-only task, an idle
 * branch draft, a task with a goal, one an automation started, or one that runs on a phone.
 */
export function taskSwitchEnabled(capabilities: Capabilities | null, detail: TaskDetail, { computerIsPhone = false }: { computerIsPhone?: boolean } = {}): boolean {
  if (capabilities === null || !capabilities.has("task_target_switch.v1")) return false;
  const { summary } = detail;
  if (summary.readOnly || summary.status === "idle" || detail.hasGoal) return false;
  if (summary.source.automationId !== null || summary.source.source === "automation") return false;
  if (detail.execution.isPhone || (lastRun(detail)?.phoneExecution ?? null) !== null || computerIsPhone) return false;
  return true;
}

/** The `execution_target` of the next message; none keeps the task where it runs. */
export function nextTargetWire(target: ComposerTarget | null, brain: ComputerBrain | null): JsonObject | null {
  if (target === null || target.isEmpty) return null;
  if (target.kind === "ephemeral") return { kind: "ephemeral" };
  const wire: JsonObject = { kind: "device", device_id: target.deviceId ?? "" };
  if (target.kind === "localComputer" && brain !== null) wire["brain"] = brain;
  return wire;
}

/** Phone run options apply to a task on a phone, known by its computer or by its last run. */
export function taskPhoneEnabled(capabilities: Capabilities | null, detail: TaskDetail | null, computerIsPhone: boolean | null): boolean {
  if (capabilities === null || !capabilities.has("mobile_execution_modes.v1") || detail === null) return false;
  if (detail.execution.isPhone) return true;
  if (computerIsPhone !== null) return computerIsPhone;
  return (lastRun(detail)?.phoneExecution ?? null) !== null;
}
