import { createHash, randomUUID } from "node:crypto";

export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonRecord = { [key: string]: Json };

export interface LocalSpace {
  id: string;
  name: string;
  kind: "personal" | "organization";
  /** User id to membership id. */
  members: Map<string, string>;
  /** Roles by user id once any was changed; before that the first member owns it. */
  roles?: Map<string, "owner" | "admin" | "member">;
}

export interface LocalAgent {
  id: string;
  spaceId: string;
  name: string;
  ownerId: string;
  /** Members whose tasks it refuses: their access was taken away after their list was read. */
  refusedUserIds?: string[];
  /** What it is for, until an edit sets another duty. */
  duty?: string;
  /** The computer it works on by default. */
  defaultComputerName?: string;
}

export interface LocalRun {
  index: number;
  runId: string;
  trigger: "initial" | "follow_up" | "retry";
  status: string;
  startedAt: string;
  endedAt?: string;
  prompt: string;
  /** Where the follow-up asked the run to go, as it was sent, and the computer it runs on. */
  executionTarget?: JsonRecord;
  executionKind?: string;
  executionDeviceId?: string;
  nativePermission?: JsonRecord;
}

export interface LocalTask {
  id: string;
  spaceId: string;
  agentId: string;
  initiatorId: string;
  title: string;
  status: string;
  version: number;
  createdAt: string;
  updatedAt: string;
  projectId: string | null;
  branchDraftId: string | null;
  deviceId: string | null;
  timeline: JsonRecord[];
  runs: LocalRun[];
  resultSummary: string | null;
  /** Approvals and questions the task waits on. */
  pending: JsonRecord[];
  /** The last pending item someone answered. */
  lastHandled: JsonRecord | null;
  /** Set when another member shared the task with its viewers. */
  sharedByName?: string;
  /** The scripted agent works through steps, an approval and a file; it starts when the task is first opened. */
  fullScript?: boolean;
  scriptStarted?: boolean;
  /** Follow-ups that wait for the current run to end, in order. */
  queue?: string[];
  /** Set by a stop that left follow-ups waiting: the queue stays paused until resumed; a reason says why it waits for the user. */
  paused?: { queueRevision: number; stopRevision: number; reason?: string };
  /** Why the task failed, as the service words it. */
  failure?: JsonRecord;
  /** What the members may not do on this task, over the defaults. */
  permissions?: JsonRecord;
  /** The library versions sent with the task, as its detail lists them. */
  attachments?: JsonRecord[];
}

/** What the task feed streams: an event object and its sequence number. */
export type TaskEvent = { seq: number; data: JsonRecord };

const terminal = new Set(["completed", "partial", "failed", "interrupted", "cancelled"]);

export function isTerminal(status: string): boolean {
  return terminal.has(status);
}

function now(): string {
  return new Date().toISOString();
}

/** Spaces, AI Employees and tasks of the stand-in service, with a feed per task. */
export class Workspace {
  readonly spaces = new Map<string, LocalSpace>();
  readonly agents = new Map<string, LocalAgent>();
  readonly tasks = new Map<string, LocalTask>();
  /** Stored answers of writes by user, method, path and Idempotency-Key. */
  readonly replies = new Map<string, { body: string; status: number; json: Json }>();
  private readonly listeners = new Map<string, Set<(event: TaskEvent) => void>>();
  private seq = 0;

  /** The user's personal space, made on first use. */
  personalSpace(userId: string, name = "Personal"): LocalSpace {
    const id = `sp_${userId}`;
    let space = this.spaces.get(id);
    if (!space) {
      space = { id, name, kind: "personal", members: new Map([[userId, `mem_${userId}`]]) };
      this.spaces.set(id, space);
    }
    return space;
  }

  spacesOf(userId: string): LocalSpace[] {
    this.personalSpace(userId);
    return [...this.spaces.values()].filter((space) => space.members.has(userId));
  }

  addAgent(agent: LocalAgent): LocalAgent {
    this.agents.set(agent.id, agent);
    return agent;
  }

  newTask(fields: Pick<LocalTask, "spaceId" | "agentId" | "initiatorId" | "title"> & Partial<LocalTask>): LocalTask {
    const at = now();
    const task: LocalTask = {
      id: `tsk_${randomUUID().slice(0, 12)}`,
      status: "queued",
      version: 1,
      createdAt: at,
      updatedAt: at,
      projectId: null,
      branchDraftId: null,
      deviceId: null,
      timeline: [],
      runs: [],
      resultSummary: null,
      pending: [],
      lastHandled: null,
      ...fields,
    };
    this.tasks.set(task.id, task);
    return task;
  }

  /** The task's AI Employee stops its latest run to ask the initiator to allow a step. */
  raiseApproval(task: LocalTask, approval: { id: string; title: string; fallbackTitle: string; params: JsonRecord; risk: string }): void {
    const at = now();
    const run = task.runs[task.runs.length - 1];
    task.status = "waiting_for_you";
    if (run) run.status = "waiting_for_you";
    task.pending.push({
      id: approval.id,
      task_id: task.id,
      task_title: task.title,
      space_id: task.spaceId,
      agent_id: task.agentId,
      agent_name: this.agents.get(task.agentId)?.name ?? "",
      action: { kind: "", category: "other", fallback_title: approval.fallbackTitle, params: approval.params },
      type: "approval",
      state: "awaiting",
      for_me: true,
      created_at: at,
      title: approval.title,
      risk: approval.risk,
      options: ["allow", "deny"],
    });
    task.timeline.push({ id: `itm_${run?.runId ?? task.id}_pending`, type: "pending", at, run_index: run?.index ?? 1, pending_id: approval.id });
    this.changed(task, "pending");
  }

  /** Bumps the version and tells the feed why. */
  changed(task: LocalTask, reason: string): void {
    task.version++;
    task.updatedAt = now();
    this.emit(task.id, { type: "changed", version: task.version, reason });
  }

  emit(taskId: string, data: JsonRecord): void {
    const event = { seq: ++this.seq, data };
    for (const listener of this.listeners.get(taskId) ?? []) listener(event);
  }

  listen(taskId: string, listener: (event: TaskEvent) => void): () => void {
    const set = this.listeners.get(taskId) ?? new Set();
    set.add(listener);
    this.listeners.set(taskId, set);
    return () => set.delete(listener);
  }

  summary(task: LocalTask, users: ReadonlyMap<string, { name: string }>): JsonRecord {
    const started = task.runs[0]?.startedAt;
    const ended = isTerminal(task.status) ? task.runs[task.runs.length - 1]?.endedAt : undefined;
    // The item the task waits on first, as the service points to it.
    const waiting = task.status === "waiting_for_you" ? task.pending.find((item) => item["state"] === "awaiting") : undefined;
    return {
      id: task.id,
      space_id: task.spaceId,
      title: task.title,
      agent_id: task.agentId,
      agent_name: this.agents.get(task.agentId)?.name ?? "",
      initiator_id: task.initiatorId,
      initiator_name: users.get(task.initiatorId)?.name ?? "",
      status: task.status,
      version: task.version,
      created_at: task.createdAt,
      updated_at: task.updatedAt,
      run_count: Math.max(task.runs.length, 1),
      ...(started ? { started_at: started } : {}),
      ...(ended ? { ended_at: ended } : {}),
      ...(task.resultSummary ? { result_summary: task.resultSummary } : {}),
      ...(task.projectId ? { project_id: task.projectId } : {}),
      ...(task.deviceId ? { device_id: task.deviceId } : {}),
      ...(task.branchDraftId && task.status === "idle" ? { branch_draft_id: task.branchDraftId } : {}),
      ...(task.lastHandled ? { last_handled: task.lastHandled } : {}),
      ...(task.failure ? { failure: task.failure } : {}),
      ...(task.sharedByName ? { is_shared: true, shared_by_name: task.sharedByName } : {}),
      ...(waiting !== undefined ? { hint: { pending_id: waiting["id"] as string } } : {}),
    };
  }

  detail(task: LocalTask, users: ReadonlyMap<string, { name: string }>): JsonRecord {
    const current = task.runs[task.runs.length - 1];
    return {
      task: this.summary(task, users),
      prompt: task.runs[0]?.prompt ?? "",
      attachments: task.attachments ?? [],
      timeline: task.timeline,
      execution: { kind: "cloud", target: { kind: "ephemeral", name: "" }, events: [] },
      runs: task.runs.map((run) => ({
        index: run.index,
        run_id: run.runId,
        trigger: run.trigger,
        status: run.status,
        started_at: run.startedAt,
        ...(run.endedAt ? { ended_at: run.endedAt } : {}),
        ...(run.executionKind ? { execution_kind: run.executionKind } : {}),
        ...(run.executionDeviceId ? { execution_device_id: run.executionDeviceId } : {}),
        ...(run.executionTarget ? { execution_target: run.executionTarget } : {}),
        ...(run.nativePermission ? { native_permission: run.nativePermission } : {}),
      })),
      // Each item names its task, its space and its AI Employee, as the service's items do.
      pending: task.pending.map((item) => ({
        space_id: task.spaceId,
        task_id: task.id,
        task_title: task.title,
        agent_id: task.agentId,
        agent_name: this.agents.get(task.agentId)?.name ?? "",
        ...item,
      })),
      current_run_id: current?.runId ?? "",
      ...(current ? { current_run_index: current.index } : {}),
      // Only members read a detail; each may follow up, retry, stop and delete.
      permissions: { can_message: true, can_retry: true, can_cancel: true, can_delete: true, can_share: true, can_reassign: task.status === "queued", ...task.permissions },
      continuation: task.paused
        ? {
            paused: true,
            queue_revision: task.paused.queueRevision,
            stop_revision: task.paused.stopRevision,
            queued_input_ids: [...(task.queue ?? [])],
            ...(task.paused.reason ? { reason: task.paused.reason } : {}),
          }
        : { paused: false, queue_revision: 0, stop_revision: 0, queued_input_ids: [...(task.queue ?? [])] },
    };
  }

  /** Changes with every version, so a stale preview cannot delete. */
  previewHash(task: LocalTask): string {
    return createHash("sha256").update(`${task.id}:${task.version}`).digest("hex").slice(0, 16);
  }
}
