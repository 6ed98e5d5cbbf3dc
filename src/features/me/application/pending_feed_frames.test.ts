/*
 * Runs PendingFeedFrames against a workspace whose pending answers and streams the test controls.
 * Each case lets the first read set what is already known, changes the answer, then causes another
 * read through a resync event, a return to the foreground or a return of the network. The frames
 * collected from `emit` must hold just the difference between the two reads. Because a space is
 * read before its stream is opened, waiting for an open stream also waits for that read.
 */
import { afterEach, describe, expect, it } from "vitest";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { type ProductEventFrame } from "@/core/product/wire/product_api";
import { ProductStreamFrame } from "@/core/product/wire/product_stream_frame";
import { type JsonObject } from "@/foundation/json_value";
import { openStore, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { type AppLifecycleState } from "@/features/common/application/app_lifecycle";
import { PendingFeedFrames } from "./pending_feed_frames";

afterEach(() => void openStore.current?.dispose());

/**
 * The defaults describe an item that counts as waiting for the user. `fields` is spread last, so a
 * case can override one of them, as with `for_me: false`.
 */
const item = (id: string, space: string, fields: JsonObject = {}): JsonObject => ({ id, task_id: "t1", type: "approval", state: "awaiting", for_me: true, space_id: space, ...fields });

describe("frames from the pending feeds", () => {
  it("tells which items began and stopped waiting in every space, not those waiting at the start", async () => {
    // Looked up again on each request, so replacing an entry changes what the next read of that
    // space returns.
    const lists: Record<string, JsonObject[]> = { sp1: [item("approval:t1:old", "sp1")], sp2: [] };
    const { store, api } = await openWorkspace(
      (call): JsonObject => (call.path === "/product/v2/pending" ? { items: lists[call.options.spaceId ?? ""] ?? [] } : {}),
      sessionJson({ spaces: [{ id: "sp1" }, { id: "sp2", kind: "organization" }] }),
    );
    const feeds = new Map<string, ReadableStreamDefaultController<ProductStreamFrame>>();
    api.stream = ((path: string) =>
      new ReadableStream<ProductStreamFrame>({ start: (controller) => void feeds.set(new URL(path, "http://x").searchParams.get("space_id") ?? "", controller) })) as typeof api.stream;
    const frames: ProductEventFrame[] = [];
    const feed = new PendingFeedFrames(store, (frame) => frames.push(frame), () => () => {}, true);
    feed.start();
    // Two open streams mean both spaces have had their first read. Changing the lists earlier
    // could make the new item part of the starting state, and it would not be told.
    await expect.poll(() => feeds.size).toBe(2);

    // Both items are new to sp2, but the one with `for_me: false` is filtered out, so a single
    // frame follows.
    lists["sp2"] = [item("approval:t1:new", "sp2"), item("approval:t1:others", "sp2", { for_me: false })];
    feeds.get("sp2")?.enqueue(new ProductStreamFrame("", { type: "resync" }));
    await expect.poll(() => frames.length).toBe(1);
    lists["sp1"] = [];
    feeds.get("sp1")?.enqueue(new ProductStreamFrame("", { type: "resync" }));
    await expect.poll(() => frames.length).toBe(2);
    // An item that leaves the list is told as `pending.updated`, with the space it was last seen
    // in.
    expect(frames.map((frame) => [frame.type, frame.pendingId, frame.data["space_id"]])).toEqual([
      ["pending.created", "approval:t1:new", "sp2"],
      ["pending.updated", "approval:t1:old", "sp1"],
    ]);
    feed.dispose();
  });

  it("lets go of its feeds while the app is in the background and, back in front, tells what changed meanwhile", async () => {
    let items: JsonObject[] = [item("approval:t1:old", "sp1")];
    let reads = 0;
    const { store, api } = await openWorkspace((call): JsonObject => {
      if (call.path !== "/product/v2/pending") return {};
      reads++;
      return { items };
    }, sessionJson({ spaces: [{ id: "sp1" }] }));
    // `opened` counts every stream ever made, while `open` falls again on cancel, so together they
    // tell a feed that was kept from one that was closed and reopened.
    let opened = 0;
    let open = 0;
    api.stream = (() => {
      opened++;
      open++;
      return new ReadableStream<ProductStreamFrame>({ cancel: () => void open-- });
    });
    let lifecycleChanged: (state: AppLifecycleState) => void = () => {};
    const frames: ProductEventFrame[] = [];
    const feed = new PendingFeedFrames(store, (frame) => frames.push(frame), (listener) => {
      lifecycleChanged = listener;
      return () => {};
    }, true);
    feed.start();
    await expect.poll(() => open).toBe(1);

    lifecycleChanged("hidden");
    await expect.poll(() => open).toBe(0);
    items = [item("approval:t1:new", "sp1")];
    // If the refresh notifies the session's listeners, follow() has to return early while in the
    // background. The short wait below gives a stray read or stream time to show up in the counts.
    await store.session.refresh().catch(() => undefined);
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect([opened, reads]).toEqual([1, 1]);

    lifecycleChanged("resumed");
    await expect.poll(() => open).toBe(1);
    // The second read ends before the stream opens, so its frames are already there. Comparing old
    // with new gives the created item first, then the one that is gone.
    expect(reads).toBe(2);
    expect(frames.map((frame) => [frame.type, frame.pendingId])).toEqual([
      ["pending.created", "approval:t1:new"],
      ["pending.updated", "approval:t1:old"],
    ]);
    feed.dispose();
    await expect.poll(() => open).toBe(0);
  });

  it("lets go of its feeds while offline and follows again at once when the network is back", async () => {
    let items: JsonObject[] = [];
    let reads = 0;
    const { store, api, network } = await openWorkspace((call): JsonObject => {
      if (call.path !== "/product/v2/pending") return {};
      reads++;
      return { items };
    }, sessionJson({ spaces: [{ id: "sp1" }] }));
    let open = 0;
    api.stream = (() => {
      open++;
      return new ReadableStream<ProductStreamFrame>({ cancel: () => void open-- });
    });
    const frames: ProductEventFrame[] = [];
    const feed = new PendingFeedFrames(store, (frame) => frames.push(frame), () => () => {}, true);
    feed.start();
    await expect.poll(() => open).toBe(1);

    network.systemOffline = true;
    await expect.poll(() => open).toBe(0);
    // The first read found nothing, which is still a known state: an empty map, not a missing one.
    // That is why this item is told as created after the network returns.
    items = [item("approval:t1:new", "sp1")];
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(reads).toBe(1);

    network.systemOffline = false;
    // Coming back online calls follow() directly; the shortest retry delay, 2000 ms, is longer
    // than the one second poll waits by default.
    await expect.poll(() => open).toBe(1);
    expect(reads).toBe(2);
    expect(frames.map((frame) => [frame.type, frame.pendingId])).toEqual([["pending.created", "approval:t1:new"]]);
    feed.dispose();
  });
});
