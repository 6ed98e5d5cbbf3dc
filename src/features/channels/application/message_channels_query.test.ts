/*
 * Checks the message channels query with answers that the tests hold open. heldAnswers records
 * each request as an unsettled promise, fakeChannelStore puts that fake behind a store, and a test
 * then settles entries by index to choose the order in which answers arrive. Session switches
 * between request and answer check what happens to a read begun under another space.
 */
import { MessageChannels } from "@/core/product/domain/workspace/message_channels";
import { catalog, fakeChannelStore } from "../testing/channel_fixtures";
import { MessageChannelsQuery } from "./message_channels_query";

/** A channel list whose answers the test releases one by one. */
function heldAnswers() {
  // Entries stay in call order, so pending[0] belongs to the first request and spaceId shows which
  // space it was made for.
  const pending: { spaceId: string; resolve: (value: MessageChannels) => void; reject: (error: unknown) => void }[] = [];
  // A promise executor runs synchronously, so the entry exists as soon as the mock is called,
  // before anything awaits it.
  const messageChannels = vi.fn((spaceId: string) => new Promise<MessageChannels>((resolve, reject) => pending.push({ spaceId, resolve, reject })));
  return { messageChannels, pending };
}

/**
 * A zero timeout fires after the queued promise callbacks, so answers already resolved have been
 * processed when this settles.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("the message channels query", () => {
  it("is one per store and loads only when asked", () => {
    const { store } = fakeChannelStore(heldAnswers());
    // toBe compares identity, so two equal but separate queries would fail here.
    expect(MessageChannelsQuery.of(store)).toBe(MessageChannelsQuery.of(store));
    expect(MessageChannelsQuery.of(store)).toMatchObject({ data: null, error: null, loading: false });
  });

  it("keeps only the latest of two overlapping loads and stays loading until it settles", async () => {
    const held = heldAnswers();
    const { store } = fakeChannelStore(held);
    const query = MessageChannelsQuery.of(store);
    const first = query.refresh();
    const second = query.refresh();
    held.pending[1]?.resolve(catalog([], { platforms: ["wecom"] }));
    await second;
    held.pending[0]?.resolve(catalog([], { platforms: ["feishu"] }));
    await first;
    expect(query.data?.brands).toEqual(["wecom"]);
    expect(query.loading).toBe(false);
  });

  it("keeps the earlier catalog and its time when a later load fails", async () => {
    const held = heldAnswers();
    const { store } = fakeChannelStore(held);
    const query = MessageChannelsQuery.of(store);
    const loaded = query.refresh();
    held.pending[0]?.resolve(catalog());
    await loaded;
    const at = query.updatedAt;
    const failing = query.refresh();
    held.pending[1]?.reject(new Error("offline"));
    // The query catches the rejection itself, so this await completes normally and the failure is
    // read from query.error.
    await failing;
    expect(query.data).not.toBeNull();
    expect(query.error).toBeInstanceOf(Error);
    expect(query.updatedAt).toBe(at);
  });

  it("empties at a space switch, reloads the new space and drops the old space's late answer", async () => {
    const held = heldAnswers();
    const { store, session } = fakeChannelStore(held);
    const query = MessageChannelsQuery.of(store);
    const loaded = query.refresh();
    held.pending[0]?.resolve(catalog());
    await loaded;
    void query.refresh();
    const seen: (MessageChannels | null)[] = [];
    query.addListener(() => seen.push(query.data));
    session.switchTo("sp2");
    expect(seen[0]).toBeNull();
    expect(held.pending.map((each) => each.spaceId)).toEqual(["sp1", "sp1", "sp2"]);
    held.pending[1]?.resolve(catalog([], { platforms: ["feishu"] }));
    held.pending[2]?.resolve(catalog([], { platforms: ["dingtalk"] }));
    await flush();
    expect(query.data?.brands).toEqual(["dingtalk"]);
  });

  it("starts no reload when the space changes during the very first load, and drops that answer", async () => {
    const held = heldAnswers();
    const { store, session } = fakeChannelStore(held);
    const query = MessageChannelsQuery.of(store);
    const first = query.refresh();
    session.switchTo("sp2");
    // This answers the request made under sp1 after the session has moved to sp2, so it must leave
    // data and error null.
    held.pending[0]?.resolve(catalog());
    await first;
    expect(held.pending).toHaveLength(1);
    expect(query).toMatchObject({ data: null, error: null });
  });
});
