/*
 * Stands in for the network in tests: a real ProductClient runs on a fake port whose calls and
 * opened streams land in arrays the test can inspect.
 */
import { type JsonValue } from "@/foundation/json_value";
import { type ProductApi, type ProductRequestOptions } from "../product_api";
import { ProductClient } from "../product_client";

export type Call = { method: string; path: string } & ProductRequestOptions;

/** A port that records each request and answers from a script. */
export function recordingPort(reply: (call: Call) => JsonValue | Promise<JsonValue> = () => ({})) {
  const calls: Call[] = [];
  const streams: { path: string; lastEventId: string | null | undefined }[] = [];
  const api: ProductApi = {
    async request(method, path, options = {}) {
      const call = { method, path, ...options };
      // Recorded before the reply is worked out, so a scripted failure still leaves its call
      // behind.
      calls.push(call);
      return reply(call);
    },
    stream(path, options = {}) {
      streams.push({ path, lastEventId: options.lastEventId });
      // Has no source, so it neither delivers a frame nor ends.
      return new ReadableStream();
    },
    events: { subscribe: () => () => {} },
    close: async () => {},
    serverNow: null,
  };
  return { client: new ProductClient(api), calls, streams };
}
