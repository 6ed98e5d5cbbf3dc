/*
 * Runs the plugin-backed notifier against a mocked plugin. One group posts and withdraws a notice
 * and compares what the plugin received in both calls; the other feeds different answers to the
 * enabled check and reads the resulting permission. The mocks are shared by the whole file, while
 * each case builds its own notifier.
 */
import { LocalNotifications } from "@capacitor/local-notifications";
import { describe, expect, it, vi } from "vitest";
import { type LocalNotifier, PluginLocalNotifier, noticeId } from "./local_notifier";

// The listener mock must resolve, because the notifier awaits it before anything else and stays
// silent when it fails.
vi.mock("@capacitor/local-notifications", () => ({
  LocalNotifications: {
    addListener: vi.fn(() => Promise.resolve({ remove: () => Promise.resolve() })),
    createChannel: vi.fn(() => Promise.resolve()),
    registerActionTypes: vi.fn(() => Promise.resolve()),
    schedule: vi.fn(() => Promise.resolve({ notifications: [] })),
    cancel: vi.fn(() => Promise.resolve()),
    removeDeliveredNotifications: vi.fn(() => Promise.resolve()),
    areEnabled: vi.fn(),
    // A phone that never asked, or was refused once, names its runtime permission "prompt".
    checkPermissions: vi.fn(() => Promise.resolve({ display: "prompt-with-rationale" })),
  },
}));

describe("the plugin's notices on the phone", () => {
  it.each([
    ["a relay notice, posted without a tag", null],
    ["a push notice, which carries its display tag", "pending:p1"],
  ])("withdraws %s under the same platform tag it was posted with", async (_case, tag) => {
    const notifier: LocalNotifier = new PluginLocalNotifier();
    // Without a tag the id falls back to the same key, so both rows use one id and differ only in
    // the tag.
    const id = noticeId(tag ?? "pending:p1");
    await notifier.show({ id, channel: "needYou", channelName: "Pending", title: "Atlas has a pending task", body: "Tap to view", route: "/pending/p1", tag });
    await notifier.cancel(id, tag);

    // The mocks keep the calls of earlier rows, so the last call is the one that belongs to this
    // row.
    const posted = vi.mocked(LocalNotifications.schedule).mock.lastCall?.[0].notifications[0];
    const removed = vi.mocked(LocalNotifications.removeDeliveredNotifications).mock.lastCall?.[0].notifications[0];
    expect(posted?.id).toBe(id);
    expect(removed?.id).toBe(id);
    // The system finds a notice by its id and tag: an absent tag and an empty one are different notices.
    expect(removed?.tag).toBe((posted as { tag?: string } | undefined)?.tag);
  });
});

describe("the notification permission on the phone", () => {
  it.each([
    { reading: "enabled notices", answer: () => Promise.resolve({ value: true }), expected: "granted" },
    { reading: "blocked notices", answer: () => Promise.resolve({ value: false }), expected: "denied" },
    { reading: "no answer", answer: () => Promise.resolve({}), expected: "unknown" },
    { reading: "a failing platform", answer: () => Promise.reject(new Error("unavailable")), expected: "unknown" },
  ])("reads $reading as $expected", async ({ answer, expected }) => {
    // The cast lets one row omit the value, which the declared type does not allow; that answer
    // must read as "unknown" and not as "denied".
    vi.mocked(LocalNotifications.areEnabled).mockImplementation(answer as () => Promise<{ value: boolean }>);
    expect(await new PluginLocalNotifier().permission()).toBe(expected);
  });
});
