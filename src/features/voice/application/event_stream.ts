/** The consumer's hold on a stream; cancelling ends what the stream's producer runs for it. */
export interface EventSubscription {
  cancel(): Promise<void>;
}

export interface EventHandlers<T> {
  onEvent(event: T): void;
  onError?(error: unknown): void;
  onDone?(): void;
}

/** A stream that one consumer may listen to once; events sent before it listens wait for it. */
export interface EventStream<T> {
  listen(handlers: EventHandlers<T>): EventSubscription;
}

type Delivery<T> = { readonly kind: "event"; readonly event: T } | { readonly kind: "error"; readonly error: unknown } | { readonly kind: "done" };

/** The producer's side of one single-subscription stream. */
export class EventController<T> {
  private _handlers: EventHandlers<T> | null = null;
  private readonly _waiting: Delivery<T>[] = [];
  private _listened = false;
  private _cancelled = false;
  private _closed = false;

  constructor(private readonly hooks: { readonly onListen?: () => void; readonly onCancel?: () => void | Promise<void> } = {}) {}

  readonly stream: EventStream<T> = { listen: (handlers) => this._listen(handlers) };

  get isClosed(): boolean {
    return this._closed;
  }

  add(event: T): void {
    if (!this._closed) this._deliver({ kind: "event", event });
  }

  addError(error: unknown): void {
    if (!this._closed) this._deliver({ kind: "error", error });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._deliver({ kind: "done" });
  }

  private _deliver(delivery: Delivery<T>): void {
    if (this._cancelled) return;
    const handlers = this._handlers;
    if (handlers === null) {
      this._waiting.push(delivery);
      return;
    }
    if (delivery.kind === "event") handlers.onEvent(delivery.event);
    else if (delivery.kind === "error") handlers.onError?.(delivery.error);
    else handlers.onDone?.();
  }

  private _listen(handlers: EventHandlers<T>): EventSubscription {
    if (this._listened) throw new Error("The stream has already been listened to.");
    this._listened = true;
    this._handlers = handlers;
    for (const delivery of this._waiting.splice(0)) this._deliver(delivery);
    if (!this._cancelled) this.hooks.onListen?.();
    return {
      cancel: async () => {
        if (this._cancelled) return;
        this._cancelled = true;
        this._handlers = null;
        // Cancelling after the end still tells the producer, which frees the session then.
        await this.hooks.onCancel?.();
      },
    };
  }
}

/** A stream that sends the events, in order, and nothing more. */
export function streamOf<T>(...events: T[]): EventStream<T> {
  const controller = new EventController<T>();
  for (const event of events) controller.add(event);
  return controller.stream;
}
