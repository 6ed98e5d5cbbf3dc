import { type JsonObject } from "@/foundation/json_value";
import { TaskDetail } from "@/core/product/domain/tasks/task_detail";
import { StreamedDeltas } from "@/core/product/application/task_detail/task_detail_stream";
import { PendingPatches } from "@/core/product/application/task_detail/task_detail_timeline";
import { type ReplyTexts } from "@/core/product/application/task_detail/task_reply_texts";

/**
 * A task's stream as the live task detail takes it, without a service: each delta written into
 * the raw task as received, the decoded detail patched when it is read, the listeners told of
 * each delta that changes the task, and a delta that only grows a reply's text told to that
 * reply's channel alone.
 */
export class StreamedTask {
  readonly listeners = new Set<() => void>();
  private readonly _pending = new PendingPatches();
  private readonly _deltas: StreamedDeltas;

  constructor(
    private _raw: JsonObject,
    private _decoded: TaskDetail = TaskDetail.fromJson(_raw),
  ) {
    this._deltas = new StreamedDeltas({
      raw: () => this._raw,
      detail: () => this._decoded,
      decode: () => {
        this._pending.clear();
        this._decoded = TaskDetail.fromJson(this._raw);
      },
      patch: (change) => this._pending.record(change),
    });
  }

  get texts(): ReplyTexts {
    return this._deltas.texts;
  }

  get raw(): JsonObject {
    return this._raw;
  }

  /** The detail with every delta received so far. */
  get detail(): TaskDetail {
    return (this._decoded = this._pending.fold(this._decoded, this._raw));
  }

  /** Takes one delta's data; true when the listeners were told. */
  receive(data: JsonObject): boolean {
    const { shown } = this._deltas.receive(data);
    if (shown) this._notify();
    return shown;
  }

  /** A load's answer: a new raw task, and the listeners hear of it. */
  reload(raw: JsonObject): void {
    this._raw = raw;
    this._pending.clear();
    this._decoded = TaskDetail.fromJson(raw);
    this._notify();
  }

  private _notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
