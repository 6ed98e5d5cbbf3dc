import { type Computer } from "@/core/product/domain/computers/computer";
import { type JsonObject } from "@/foundation/json_value";
import { type TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { type TaskRun } from "@/core/product/domain/tasks/task_run";
import { UserMessageItem } from "@/core/product/domain/tasks/timeline_item";
import { type ComposerTarget } from "@/features/composer/domain/composer_target";

/** The text when it is present and not blank; the text itself is kept untrimmed. */
export function _nonEmpty(text: string | null | undefined): string | null {
  return text === null || text === undefined || text.trim() === "" ? null : text;
}

function currentRunOf(detail: TaskDetail): TaskRun | null {
  if (detail.currentRunIndex === null) return null;
  return detail.runs.find((run) => run.runIndex === detail.currentRunIndex) ?? null;
}

/** The run of the last input still queued, when inputs are queued; `undefined` when none are. */
function lastQueuedRun(detail: TaskDetail): TaskRun | null | undefined {
  const ids = detail.continuation["queued_input_ids"];
  if (!Array.isArray(ids) || ids.length === 0) return undefined;
  const last = ids[ids.length - 1];
  const item = detail.timeline.find((candidate): candidate is UserMessageItem => candidate instanceof UserMessageItem && candidate.id === last);
  if (item === undefined) return null;
  return detail.runs.find((run) => run.runIndex === item.runIndex) ?? null;
}

/** What the task's computer is looked up in: the store's device directory. */
export interface DeviceCache {
  peek(spaceId: string, computerId: string): Computer | null;
}

const fixedKinds: ReadonlySet<string> = new Set(["local", "cloud_computer"]);

/** The computer an open task runs on, as its detail reports it. */
export class TaskDevice {
  constructor(
    readonly spaceId: string,
    readonly deviceId: string | null,
    readonly temporary: boolean,
  ) {}

  static of(detail: TaskDetail): TaskDevice {
    const task = detail.summary;
    const run = currentRunOf(detail);
    if (run !== null && (run.executionKind === "ephemeral" || _nonEmpty(run.executionDeviceId) !== null)) {
      return new TaskDevice(task.spaceId, run.executionDeviceId, run.executionKind === "ephemeral");
    }
    const target = detail.execution.target;
    const deviceId = _nonEmpty(task.deviceId) ?? _nonEmpty(target.computerId);
    return new TaskDevice(task.spaceId, deviceId, deviceId === null && target.kind !== "attached");
  }

  /** The cached computer of the task; never fetches. */
  peek(devices: DeviceCache): Computer | null {
    if (this.temporary || this.deviceId === null) return null;
    return devices.peek(this.spaceId, this.deviceId);
  }

  isLocal(devices: DeviceCache): boolean {
    return this.peek(devices)?.kind === "attached";
  }
}

/** On which computer the next message will run, for its native permission choice. */
export function taskNextPermissionDeviceId(detail: TaskDetail, device: TaskDevice, busy: boolean, next: JsonObject | null): string | null {
  if (next !== null) {
    const id = next["device_id"];
    return next["kind"] === "device" && typeof id === "string" ? id : null;
  }
  if (busy) return null;
  const queued = lastQueuedRun(detail);
  if (queued !== undefined) return queued !== null && fixedKinds.has(queued.executionKind ?? "") ? queued.executionDeviceId : null;
  const run = currentRunOf(detail);
  if (run !== null && run.executionKind !== null) return fixedKinds.has(run.executionKind) ? run.executionDeviceId : null;
  return device.temporary ? null : device.deviceId;
}

/** Whether a chosen next-message computer is the one the task already uses. */
export function taskAcceptedTargetMatches(detail: TaskDetail, device: TaskDevice, target: ComposerTarget, busy: boolean): boolean {
  if (busy) return false;
  const temporaryTarget = target.kind === "ephemeral";
  const queued = lastQueuedRun(detail);
  if (queued !== undefined) {
    if (queued === null || queued.executionKind === null) return false;
    return temporaryTarget ? queued.executionKind === "ephemeral" : target.deviceId === queued.executionDeviceId;
  }
  return temporaryTarget ? device.temporary : target.deviceId === device.deviceId;
}
