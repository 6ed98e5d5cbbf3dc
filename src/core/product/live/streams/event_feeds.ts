/*
 * Opens the service's event feeds and delivers their checked events as product stream frames.
 * openFeed returns a stream that does nothing until its first read; that read maps the product
 * path to a service path, opens the response and registers it in the host's openStreams. Every
 * later read pulls events until one passes the checks for its feed kind. The response, its reader
 * and the released flag are shared by reading, cancelling and failing, and all of these end in the
 * same release step.
 */
import { type JsonObject, isJsonObject, parseJson } from "@/foundation/json_value";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { productFailure } from "@/core/product/wire/product_failure";
import { ProductStreamFrame } from "@/core/product/wire/product_stream_frame";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { StateError } from "@/pemra_sdk/auth/usage_errors";
import { type LiveBackend } from "../live_backend";
import { type LiveStreamResponse } from "./live_stream_response";
import { productPathSegments } from "../requests/product_path_segments";
import { isIntegerAtLeast } from "../requests/service_checks";
import { type SseEvent, SseReader } from "./sse";
import { serviceTaskPath } from "../requests/adapter_checks";

/** What a feed needs of the adapter. */
export interface FeedHost {
  readonly backend: LiveBackend;
  readonly clientVersion: string;
  readonly closed: boolean;
  readonly openStreams: Set<LiveStreamResponse>;
}

type FeedKind = "pending" | "task";

type FeedRequest = { kind: FeedKind; path: string };

export const closedMessage = "Product API is closed";

function nonEmptyText(value: unknown): boolean {
  return typeof value === "string" && value !== "";
}

/**
 * Decides the feed kind and its service path, throwing before anything is opened. A malformed
 * pending request is a 400, while a path that matches neither feed is reported as an unavailable
 * capability.
 */
function feedRequest(path: string, lastEventId: string | null): FeedRequest {
  // Splits at the first question mark only: "a?b=c?d" gives "a" and "b=c?d". Without a question
  // mark the query is undefined.
  const [base = "", query] = path.split(/\?(.*)/s);
  if (base === "/product/v2/pending/events") {
    const params = new URLSearchParams(query ?? "");
    const spaceIds = params.getAll("space_id");
    const names = new Set(params.keys());
    // One distinct name together with one space_id value proves that space_id is the only
    // parameter and is not repeated.
    const shaped = !path.includes("#") && lastEventId === null && names.size === 1 && spaceIds.length === 1 && spaceIds[0] !== "";
    if (!shaped) throw new ProductApiError(400, "invalid_input");
    return { kind: "pending", path: `/v2/pending/events?${new URLSearchParams({ space_id: spaceIds[0] as string })}` };
  }
  if (!path.includes("?") && !path.includes("#")) {
    const segments = productPathSegments(path);
    const [product, v2, tasks, id, events] = segments;
    if (segments.length === 5 && product === "product" && v2 === "v2" && tasks === "tasks" && events === "events") {
      return { kind: "task", path: serviceTaskPath(id as string, "events") };
    }
  }
  throw new ProductCapabilityUnavailable("tandel_task_events");
}

function eventObject(event: SseEvent): JsonObject {
  let decoded;
  try {
    decoded = parseJson(event.data);
  } catch {
    throw new AppProtocolFailure();
  }
  if (!isJsonObject(decoded) || !nonEmptyText(decoded["type"])) throw new AppProtocolFailure();
  return decoded;
}

/** The event when the feed delivers it, none when it skips it. */
function accepted(kind: FeedKind, data: JsonObject): JsonObject | null {
  const type = data["type"];
  if (kind === "pending") {
    if (type !== "resync" && type !== "heartbeat") return null;
    if (Object.keys(data).length !== 1) throw new AppProtocolFailure();
    return data;
  }
  // The ids must be non-empty, but the text may be the empty string, so it is tested by type
  // alone.
  if (type === "delta") {
    const ok = nonEmptyText(data["run_id"]) && nonEmptyText(data["item_id"]) && typeof data["text"] === "string";
    if (!ok) throw new AppProtocolFailure();
    return data;
  }
  if (type === "changed") {
    if (!isIntegerAtLeast(data["version"], 1) || !nonEmptyText(data["reason"])) throw new AppProtocolFailure();
    return data;
  }
  // Unknown types are skipped and do not fail the feed. Unlike in the pending feed, a heartbeat
  // here may carry further keys.
  return type === "heartbeat" ? data : null;
}

/**
 * The pending feed of a space or the progress feed of one task. Opens when first read, ends with
 * the response, and never reconnects: its consumers decide when to open it again.
 */
export function openFeed(host: FeedHost, path: string, lastEventId: string | null): ReadableStream<ProductStreamFrame> {
  let response: LiveStreamResponse | null = null;
  let events: SseReader | null = null;
  let released = false;
  // Runs its body once, however often it is called. A rejected cancel is swallowed because the
  // feed is already over and nobody is left to receive the error.
  const release = () => {
    if (released) return;
    released = true;
    events?.cancel().catch(() => {});
    if (response !== null) {
      host.openStreams.delete(response);
      response.close();
    }
  };

  /** None when the consumer cancelled while the response was still opening. */
  const open = async (): Promise<FeedKind | null> => {
    if (host.closed) throw new StateError(closedMessage);
    const request = feedRequest(path, lastEventId);
    // Only the task feed follows redirects.
    const opened = await host.backend.open("GET", request.path, {
      headers: { Accept: "text/event-stream", "X-Pemra-Client": host.clientVersion },
      followRedirects: request.kind === "task",
    });
    // A feed cancelled meanwhile would otherwise hold its connection for good.
    if (released) {
      opened.close();
      return null;
    }
    // Stored and registered before the checks below, so that release can close and unregister the
    // response when one of them throws.
    response = opened;
    host.openStreams.add(response);
    if (request.kind === "task" && host.closed) throw new StateError(closedMessage);
    // Parameters are cut off first, so "text/event-stream; charset=utf-8" passes.
    if (response.header("content-type").split(";")[0]?.trim() !== "text/event-stream") throw new AppProtocolFailure();
    events = new SseReader(response.body);
    return request.kind;
  };

  let kind: Promise<FeedKind | null> | null = null;
  return new ReadableStream<ProductStreamFrame>(
    {
      async pull(controller) {
        try {
          // The promise is kept, so later pulls reuse the first opening and never send a second
          // request.
          const feed = await (kind ??= open());
          if (feed === null) return;
          for (;;) {
            const next = await (events as SseReader).read();
            // The host may have closed while the read was waiting; an event that arrives then is
            // dropped and the feed ends normally.
            if (next === null || host.closed) {
              release();
              controller.close();
              return;
            }
            const data = accepted(feed, eventObject(next));
            if (data !== null) {
              controller.enqueue(new ProductStreamFrame("", data));
              return;
            }
          }
        } catch (error) {
          // Closing the host can make a waiting read fail, and that counts as a normal end. A
          // StateError is different: it says the feed was opened on a closed host, so the consumer
          // must see it.
          const endedByClose = host.closed && !(error instanceof StateError);
          release();
          if (endedByClose) controller.close();
          else controller.error(productFailure(error));
        }
      },
      cancel() {
        release();
      },
    },
    { highWaterMark: 0 },
  );
}
