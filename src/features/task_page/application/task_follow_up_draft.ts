import { type JsonObject, type JsonValue, isJsonObject, parseJson, stringifyJson } from "@/foundation/json_value";
import { type PhoneExecutionOptions } from "@/core/product/domain/tasks/phone_execution";
import { phoneOf } from "@/features/composer/application/composer_draft";
import { type LocalStore } from "@/core/product/local/local_store";
import { OutboxRecord } from "@/core/product/local/outbox_record";
import { ComposerTarget } from "@/features/composer/domain/composer_target";

export const taskDraftKind = "task-model-draft-v1";

export function taskDraftKey(taskId: string): string {
  return `task:${taskId}`;
}

/** What the next message of a task holds before it is handed to the outbox. */
export type TaskDraftState = {
  readonly text: string;
  readonly composerContext: JsonObject;
  readonly contextEmpty: boolean;
  readonly nextTarget: ComposerTarget | null;
  /** Local follow-ups in the order they were added. */
  readonly previews: readonly OutboxRecord[];
  readonly modelId: string | null;
  readonly phoneOptions: PhoneExecutionOptions | null;
  readonly modelAutoExplicit: boolean;
};

/** The stored text of a draft, or none when nothing is worth keeping. */
export function encodeTaskDraft(state: TaskDraftState): string | null {
  const target = state.nextTarget !== null && !state.nextTarget.isEmpty ? state.nextTarget : null;
  const worth = state.text.trim() !== "" || target !== null || state.previews.length > 0 || !state.contextEmpty;
  if (!worth) return null;
  const value: JsonObject = { kind: taskDraftKind, composer_context: state.composerContext };
  const targetJson = target?.toJson() ?? null;
  if (targetJson !== null) value["next_computer"] = targetJson;
  value["text"] = state.text;
  value["pending_messages"] = state.previews.map((record) => ({
    id: record.id,
    payload: stringifyJson(record.payload),
    created_at: record.createdAt.toISOString(),
  }));
  value["model_id"] = state.modelId;
  if (state.phoneOptions !== null) value["phone_execution"] = state.phoneOptions.toJson();
  value["model_auto_explicit"] = state.modelAutoExplicit;
  return stringifyJson(value);
}

/** A draft read back; a value that is not a draft record is all text. */
export type RestoredTaskDraft = {
  readonly text: string;
  readonly composerContext: JsonObject | null;
  readonly previews: readonly OutboxRecord[];
  readonly nextTarget: ComposerTarget | null;
  readonly modelId: string | null;
  readonly phoneOptions: PhoneExecutionOptions | null;
  readonly modelAutoExplicit: boolean;
};

export type DraftRestoreContext = {
  readonly scope: string;
  readonly taskId: string;
  /** Whether the outbox already holds this record id. */
  held(recordId: string): boolean;
  now(): Date;
};

function parsed(text: string): JsonValue | undefined {
  try {
    return parseJson(text);
  } catch {
    return undefined;
  }
}

/** Restored follow-ups come back failed, so they show with a retry and are never sent by themselves. */
function restorePreviews(list: JsonValue | undefined, context: DraftRestoreContext): OutboxRecord[] {
  const previews: OutboxRecord[] = [];
  for (const entry of Array.isArray(list) ? list : []) {
    const item = isJsonObject(entry) ? entry : {};
    const id = item["id"];
    const payloadText = item["payload"];
    if (typeof id !== "string" || id === "" || typeof payloadText !== "string") continue;
    const payloadValue = parsed(payloadText);
    // A payload that does not read as JSON cannot be sent again unchanged: it is dropped.
    if (payloadValue === undefined) continue;
    const payload = isJsonObject(payloadValue) ? payloadValue : {};
    const key = typeof payload["request_key"] === "string" ? payload["request_key"] : "";
    if (context.held(`msg-${key}`)) continue;
    const stamp = typeof item["created_at"] === "string" ? new Date(item["created_at"]) : null;
    const createdAt = stamp !== null && !Number.isNaN(stamp.getTime()) ? stamp : context.now();
    previews.push(new OutboxRecord(id, context.scope, "message", context.taskId, id, payload, "failed", createdAt, "send_preflight_failed"));
  }
  return previews;
}

export function decodeTaskDraft(stored: string, context: DraftRestoreContext): RestoredTaskDraft {
  const plain: RestoredTaskDraft = {
    text: stored,
    composerContext: null,
    previews: [],
    nextTarget: null,
    modelId: null,
    phoneOptions: null,
    modelAutoExplicit: false,
  };
  const value = parsed(stored);
  if (!isJsonObject(value) || value["kind"] !== taskDraftKind || typeof value["text"] !== "string") return plain;
  const contextJson = isJsonObject(value["composer_context"]) ? value["composer_context"] : {};
  const previews = restorePreviews(value["pending_messages"], context);
  const draft = { ...plain, text: value["text"], composerContext: contextJson, previews };
  try {
    const target = ComposerTarget.fromJson(value["next_computer"]);
    return {
      ...draft,
      nextTarget: target.isEmpty ? null : target,
      modelId: typeof value["model_id"] === "string" ? value["model_id"] : null,
      phoneOptions: phoneOf(value["phone_execution"]),
      modelAutoExplicit: value["model_auto_explicit"] === true,
    };
  } catch {
    return draft;
  }
}

/**
 * One task's draft in the product database: writes run in call order, each with the state of
 * its call, and a failed write never blocks the next one. Typing writes 400 ms after the last edit.
 */
export class TaskDraftStore {
  static readonly debounceMs = 400;
  private _tail: Promise<void> = Promise.resolve();
  private _timer: ReturnType<typeof setTimeout> | null = null;
  loaded = false;

  constructor(
    private readonly localStore: Pick<LocalStore, "readDraft" | "writeDraft">,
    private readonly scope: string,
    private readonly taskId: () => string,
    private readonly snapshot: (text: string) => TaskDraftState,
  ) {}

  get pending(): boolean {
    return this._timer !== null;
  }

  write(text: string | null, { requireSuccess = false }: { requireSuccess?: boolean } = {}): Promise<void> {
    const value = encodeTaskDraft(this.snapshot(text ?? ""));
    const key = taskDraftKey(this.taskId());
    const run = this._tail.then(() => this.localStore.writeDraft(this.scope, key, value));
    this._tail = run.catch(() => undefined);
    return requireSuccess ? run : run.catch(() => undefined);
  }

  /** Edits made before the draft was read never overwrite it. */
  schedule(readText: () => string): void {
    if (!this.loaded) return;
    this.cancel();
    this._timer = setTimeout(() => {
      this._timer = null;
      void this.write(readText());
    }, TaskDraftStore.debounceMs);
  }

  cancel(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
  }

  /** Writes a pending timed write at once (the page closes). */
  flush(readText: () => string): Promise<void> {
    if (this._timer === null) return Promise.resolve();
    this.cancel();
    return this.write(readText());
  }

  async read(context: Omit<DraftRestoreContext, "scope" | "taskId">): Promise<RestoredTaskDraft | null> {
    let stored: string | null;
    try {
      stored = await this.localStore.readDraft(this.scope, taskDraftKey(this.taskId()));
    } catch {
      return null;
    }
    return stored === null ? null : decodeTaskDraft(stored, { ...context, scope: this.scope, taskId: this.taskId() });
  }
}
