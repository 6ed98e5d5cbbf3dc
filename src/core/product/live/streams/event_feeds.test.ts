/*
 * Exercises the task and pending event feeds through the adapter's stream method, with a scripted
 * service in place of the network. Each test scripts one answer, drains or cancels the stream, and
 * then looks at the delivered frames, the final error, the requests the service saw and the
 * responses it saw closed. The cases cover request shaping, event validation, refused paths, and
 * the release of responses on failure, cancellation and adapter close.
 */
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type ProductStreamFrame } from "@/core/product/wire/product_stream_frame";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { describe, expect, it, vi } from "vitest";
import { type ScriptedAnswer, scriptedService } from "../testing/scripted_service";

/**
 * Drains the stream and returns the error beside the frames instead of throwing it, so a test can
 * check which events arrived before a failure. The error property is missing when the stream ended
 * normally.
 */
async function read(stream: ReadableStream<ProductStreamFrame>) {
  const frames: unknown[] = [];
  const reader = stream.getReader();
  try {
    for (let next = await reader.read(); !next.done; next = await reader.read()) frames.push(next.value.data);
    return { frames };
  } catch (error) {
    return { frames, error };
  }
}

/**
 * The blank line at the end is what completes an event; without it the parser would keep waiting
 * for more lines.
 */
const event = (data: unknown) => `data: ${JSON.stringify(data)}\n\n`;

function feed(answer: ScriptedAnswer) {
  return scriptedService(() => answer);
}

describe("task feed", () => {
  it("opens lazily, sends the stream headers and delivers checked events with an empty id", async () => {
    // The chunks deliberately ignore event borders. The first holds a comment and an id line
    // without data, and the delta is cut after 20 characters, at data: {"type":"delta, before the
    // closing quote. The two halves must be joined before the JSON is parsed.
    const service = feed({
      headers: { "content-type": "text/event-stream; charset=utf-8", date: "Tue, 15 Nov 1994 08:12:31 GMT" },
      chunks: [
        ": hello\n\nid: 9\n",
        `${event({ type: "delta", run_id: "r1", item_id: "i1", text: "" }).slice(0, 20)}`,
        `${event({ type: "delta", run_id: "r1", item_id: "i1", text: "" }).slice(20)}`,
        event({ type: "unknown_kind" }),
        event({ type: "heartbeat", at: 1 }),
        event({ type: "changed", version: 2, reason: "status" }),
      ],
    });
    const stream = service.api.stream("/product/v2/tasks/t%2F1/events", { lastEventId: "ev_4" });
    // Creating the stream must not call the service; the request goes out with the first read.
    expect(service.seen).toHaveLength(0);
    const { frames, error } = await read(stream);
    expect(error).toBeUndefined();
    // The unknown kind is dropped without an error, while the delta with empty text is kept,
    // because only its ids must be non-empty.
    expect(frames).toEqual([
      { type: "delta", run_id: "r1", item_id: "i1", text: "" },
      { type: "heartbeat", at: 1 },
      { type: "changed", version: 2, reason: "status" },
    ]);
    const [request] = service.seen;
    // The /product prefix is gone and the slash inside the id stays encoded as %2F, so the id
    // remains one path segment.
    expect(request?.path).toBe("/v2/tasks/t%2F1/events");
    expect(request?.headers).toMatchObject({ accept: "text/event-stream", "x-pemra-client": "phone/1.0", authorization: "Bearer token-1" });
    // The caller passed ev_4, but a task feed accepts a last event id without forwarding it.
    expect(request?.headers["last-event-id"]).toBeUndefined();
    expect(request?.followRedirects).toBe(true);
    // The clock runs on from the answer's Date header, so the time read here may already be later
    // than that header.
    expect(service.api.serverNow?.getTime()).toBeGreaterThanOrEqual(Date.parse("1994-11-15T08:12:31Z"));
    expect(service.api.openStreams.size).toBe(0);
  });

  // Each answer breaks one rule: a version below 1, a missing item id, broken JSON, a missing
  // type, and a valid event under the wrong content type. All of them must surface as the same
  // 502, not as a skipped event.
  it.each<[string, ScriptedAnswer]>([
    ["a changed event with version 0", { chunks: [event({ type: "changed", version: 0, reason: "x" })] }],
    ["a delta without an item id", { chunks: [event({ type: "delta", run_id: "r", text: "a" })] }],
    ["an event that is not JSON", { chunks: ["data: {oops\n\n"] }],
    ["an event without a type", { chunks: [event({ text: "a" })] }],
    ["a plain-text answer", { headers: { "content-type": "text/plain" }, chunks: [event({ type: "heartbeat" })] }],
  ])("fails with 502 invalid_response on %s", async (_, answer) => {
    const { error } = await read(feed(answer).api.stream("/product/v2/tasks/t1/events"));
    expect(error).toMatchObject({ status: 502, code: "invalid_response" });
  });

  // A refused stream takes its code and message from the JSON envelope. When the answer has none,
  // as with the HTML page below, the code is built from the status, here http_503. The refused
  // response must be closed too, or it would keep its connection.
  it("fails with the error envelope of a refused stream", async () => {
    const refused = feed({ status: 404, headers: { "content-type": "application/json" }, json: { error: { code: "task_not_found", message: "Gone" } } });
    const { error } = await read(refused.api.stream("/product/v2/tasks/t1/events"));
    expect(error).toBeInstanceOf(ProductApiError);
    expect([(error as ProductApiError).status, (error as ProductApiError).code, (error as ProductApiError).message]).toEqual([404, "task_not_found", "Gone"]);
    expect(refused.closes).toContain("/v2/tasks/t1/events");

    const bare = feed({ status: 503, headers: { "content-type": "text/html" }, chunks: ["<html>"] });
    expect((await read(bare.api.stream("/product/v2/tasks/t1/events"))).error).toMatchObject({ status: 503, code: "http_503" });
  });

  // The heartbeat before the cut is still delivered; the failure follows it and also removes the
  // response from openStreams.
  it("reports a body cut off mid-stream as a network failure after the events before it", async () => {
    const service = feed({ chunks: [event({ type: "heartbeat" }), new TransportFailure("bodyDisconnected")] });
    const { frames, error } = await read(service.api.stream("/product/v2/tasks/t1/events"));
    expect(frames).toHaveLength(1);
    expect(error).toEqual(new ProductNetworkError("connection"));
    expect(service.api.openStreams.size).toBe(0);
  });

  it("ends quietly when the adapter closes, and refuses to open afterwards", async () => {
    const service = feed({ chunks: [event({ type: "heartbeat" })], hold: true });
    const reader = service.api.stream("/product/v2/tasks/t1/events").getReader();
    expect((await reader.read()).value?.data).toEqual({ type: "heartbeat" });
    // This read is still waiting when the adapter closes. It must finish as done and not reject,
    // whereas a stream opened after the close fails with the closed message.
    const pending = reader.read();
    await service.api.close();
    expect((await pending).done).toBe(true);
    expect(service.closes).toContain("/v2/tasks/t1/events");
    const { error } = await read(service.api.stream("/product/v2/tasks/t1/events"));
    expect(String(error)).toContain("Product API is closed");
  });

  // Cancelling before the first read means nothing was ever opened. During the opening there is no
  // response to close yet, so it has to be closed as soon as it arrives. Afterwards the cancel
  // itself closes it.
  it.each(["before", "during", "after"] as const)("releases the response when the consumer cancels %s the opening", async (when) => {
    let arrive!: () => void;
    const arrives = new Promise<void>((resolve) => (arrive = resolve));
    const service = feed({ chunks: [event({ type: "heartbeat" })], hold: true, arrives });
    const reader = service.api.stream("/product/v2/tasks/t1/events").getReader();
    if (when === "before") {
      await reader.cancel();
      arrive();
      expect(service.seen).toHaveLength(0);
    } else {
      const first = reader.read();
      // Waits until the request has reached the service, so that the "during" case really cancels
      // between request and answer.
      await vi.waitFor(() => expect(service.seen).toHaveLength(1));
      if (when === "during") await reader.cancel();
      arrive();
      if (when === "after") {
        expect((await first).value?.data).toEqual({ type: "heartbeat" });
        await reader.cancel();
      }
      await vi.waitFor(() => expect(service.closes).toContain("/v2/tasks/t1/events"));
    }
    expect(service.api.openStreams.size).toBe(0);
  });
});

describe("pending feed", () => {
  it("reads the space's feed without following redirects and skips other types", async () => {
    // The "other" event has a second key and is still only skipped: the type is tested before the
    // key count, which applies to resync and heartbeat alone.
    const service = feed({ chunks: [event({ type: "resync" }), event({ type: "other", x: 1 }), event({ type: "heartbeat" })] });
    const { frames } = await read(service.api.stream("/product/v2/pending/events?space_id=sp%201"));
    expect(frames).toEqual([{ type: "resync" }, { type: "heartbeat" }]);
    // The query is decoded and written again, which turns sp%201 into sp+1; both stand for "sp 1".
    expect(service.seen[0]).toMatchObject({ path: "/v2/pending/events?space_id=sp+1", followRedirects: false });
  });

  it("fails on a resync with a second key", async () => {
    const { error } = await read(feed({ chunks: [event({ type: "resync", space_id: "a" })] }).api.stream("/product/v2/pending/events?space_id=a"));
    expect(error).toMatchObject({ status: 502, code: "invalid_response" });
  });

  // The pending feed takes exactly one non-empty space_id and nothing else. The rows repeat it,
  // empty it, add a name, leave the query out, and pass a last event id.
  it.each<[string, string | null]>([
    ["/product/v2/pending/events?space_id=a&space_id=b", null],
    ["/product/v2/pending/events?space_id=", null],
    ["/product/v2/pending/events?space_id=a&x=1", null],
    ["/product/v2/pending/events", null],
    ["/product/v2/pending/events?space_id=a", "ev_1"],
  ])("refuses %s (last id %s) with 400 invalid_input before any call", async (path, lastEventId) => {
    const service = feed({ chunks: [] });
    expect((await read(service.api.stream(path, { lastEventId }))).error).toMatchObject({ status: 400, code: "invalid_input" });
    expect(service.seen).toHaveLength(0);
  });
});

// The first path has a query, which task feeds do not take, the second lacks the events segment,
// and the third is not under tasks.
it.each(["/product/v2/tasks/t1/events?x=1", "/product/v2/tasks/t1", "/product/v2/agents/a1/events"])(
  "has no feed for %s",
  async (path) => {
    expect((await read(feed({ chunks: [] }).api.stream(path))).error).toMatchObject({ capability: "tandel_task_events" });
  },
);

// %2E%2E decodes to "..", which would change the service path if it were inserted as an id, so it
// is refused before any request.
it("refuses a task feed whose id is a dot segment", async () => {
  const service = feed({ chunks: [] });
  expect((await read(service.api.stream("/product/v2/tasks/%2E%2E/events"))).error).toMatchObject({ status: 400, code: "invalid_input" });
  expect(service.seen).toHaveLength(0);
});
