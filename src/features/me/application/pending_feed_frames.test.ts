import { afterEach, describe, expect, it } from "vitest";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { type ProductEventFrame } from "@/core/product/wire/product_api";
import { ProductStreamFrame } from "@/core/product/wire/product_stream_frame";
import { type JsonObject } from "@/foundation/json_value";
import { openStore, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { PendingFeedFrames } from "./pending_feed_frames";

afterEach(() => void openStore.current?.dispose());

const item = (id: string, space: string, fields: JsonObject = {}): JsonObject => ({ id, task_id: "t1", type: "approval", state: "awaiting", for_me: true, space_id: space, ...fields });

describe("frames from the pending feeds", () => {
  it("tells which items began and stopped waiting in every space, not those waiting at the start", async () => {
    const lists: Record<string, JsonObject[]> = { sp1: [item("approval:t1:old", "sp1")], sp2: [] };
    const { store, api } = await openWorkspace(
      (call): JsonObject => (call.path === "/product/v2/pending" ? { items: lists[call.options.spaceId ?? ""] ?? [] } : {}),
      sessionJson({ spaces: [{ id: "sp1" }, { id: "sp2", kind: "organization" }] }),
    );
    const feeds = new Map<string, ReadableStreamDefaultController<ProductStreamFrame>>();
    api.stream = ((path: string) =>
      new ReadableStream<ProductStreamFrame>({ start: (controller) => void feeds.set(new URL(path, "http://x").searchParams.get("space_id") ?? "", controller) })) as typeof api.stream;
    const frames: ProductEventFrame[] = [];
    const feed = new PendingFeedFrames(store, (frame) => frames.push(frame));
    feed.start();
    await expect.poll(() => feeds.size).toBe(2);

    lists["sp2"] = [item("approval:t1:new", "sp2"), item("approval:t1:others", "sp2", { for_me: false })];
    feeds.get("sp2")?.enqueue(new ProductStreamFrame("", { type: "resync" }));
    await expect.poll(() => frames.length).toBe(1);
    lists["sp1"] = [];
    feeds.get("sp1")?.enqueue(new ProductStreamFrame("", { type: "resync" }));
    await expect.poll(() => frames.length).toBe(2);
    expect(frames.map((frame) => [frame.type, frame.pendingId, frame.data["space_id"]])).toEqual([
      ["pending.created", "approval:t1:new", "sp2"],
      ["pending.updated", "approval:t1:old", "sp1"],
    ]);
    feed.dispose();
  });
});
