/*
 * Answers product API requests in tests without a network. A request becomes a record that is
 * stored first and then passed to a replaceable handler, whose value or failure is the answer.
 * Events come only from the test, which emits frames to the current subscribers of the feed.
 */
import { type JsonValue } from "@/foundation/json_value";
import {
  type ProductApi,
  type ProductEventFeed,
  type ProductEventFrame,
  type ProductMethod,
  type ProductRequestOptions,
} from "@/core/product/wire/product_api";
import { type ProductStreamFrame } from "@/core/product/wire/product_stream_frame";

export type FakeCall = { method: ProductMethod; path: string; options: ProductRequestOptions };
export type FakeHandler = (call: FakeCall) => JsonValue | Promise<JsonValue>;

class FakeEventFeed implements ProductEventFeed {
  private readonly _listeners = new Set<(frame: ProductEventFrame) => void>();

  subscribe(listener: (frame: ProductEventFrame) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  emit(frame: ProductEventFrame): void {
    // Loops over a copy, so a listener that unsubscribes or adds another while handling a frame
    // doesn't change who gets that frame.
    for (const listener of [...this._listeners]) listener(frame);
  }
}

/** A product API that answers every request through one handler and records the calls. */
export class FakeProductApi implements ProductApi {
  readonly calls: FakeCall[] = [];
  readonly events = new FakeEventFeed();
  serverNow: Date | null = null;
  closed = false;

  constructor(public handler: FakeHandler = () => ({})) {}

  async request(method: ProductMethod, path: string, options: ProductRequestOptions = {}): Promise<JsonValue> {
    const call = { method, path, options };
    // Stored before the handler runs, so a call whose handler throws is still found in `calls`.
    this.calls.push(call);
    return this.handler(call);
  }

  /** The calls of one path. */
  callsTo(path: string): FakeCall[] {
    return this.calls.filter((call) => call.path === path);
  }

  stream(): ReadableStream<ProductStreamFrame> {
    // Closes at once, so a reader's first read reports done without a frame.
    return new ReadableStream({ start: (controller) => controller.close() });
  }

  async close(): Promise<void> {
    this.closed = true;
  }
}
