import { productFailure } from "@/core/product/wire/product_failure";
import { guardedStream } from "@/pemra_sdk/transport/guarded_stream";
import { type TransportResponse } from "@/pemra_sdk/transport/transport_records";

/** A streaming answer of the service; its holder reads the body or closes it. */
export class LiveStreamResponse {
  /** The body bytes; every failure arrives as a product failure. */
  readonly body: ReadableStream<Uint8Array>;

  constructor(private readonly response: TransportResponse) {
    this.body = guardedStream(response.body, { check: () => {}, mapError: productFailure, finish: () => {} });
  }

  get status(): number {
    return this.response.status;
  }

  /** The values of every header of that name, joined. */
  header(name: string): string {
    return this.response.headers.get(name.toLowerCase())?.join(", ") ?? "";
  }

  close(): void {
    this.response.close();
  }
}
