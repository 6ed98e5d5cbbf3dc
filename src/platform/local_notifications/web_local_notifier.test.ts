/*
 * Drives the browser notifier through a fake notification class passed to its constructor. The
 * fake records each raised notice and imitates replacement by tag and close events, so tests can
 * act as the user by closing or clicking a notice and then check which titles are still up.
 * Covered are withdrawal, replacement, taps, permission and a browser that refuses or lacks
 * notices.
 */
import { describe, expect, it, vi } from "vitest";
import { type LocalNotice, noticeId } from "./local_notifier";
import { WebLocalNotifier } from "./web_local_notifier";

/** The browser's notices as a page sees them: each one raised, and whether it is still up. */
function fakeBrowser(permission = "granted") {
  // The list and the class are created per call, so notices and the static permission of one fake
  // do not leak into another.
  const raised: FakeNotice[] = [];
  class FakeNotice extends EventTarget {
    static permission = permission;
    /**
     * Answers "denied" whatever the starting permission is, so a test can tell a request from a
     * plain reading.
     */
    static requestPermission = vi.fn(() => Promise.resolve("denied"));
    up = true;
    constructor(
      readonly title: string,
      readonly options: NotificationOptions = {},
    ) {
      super();
      // The browser closes an earlier notice that has the same tag.
      for (const other of raised) if (other.up && other.options.tag === options.tag) other.close();
      // Added only after the loop over earlier notices, so a new notice cannot close itself.
      raised.push(this);
    }
    close() {
      // Only the first close fires the event, so a notice that is closed twice reports it once.
      if (!this.up) return;
      this.up = false;
      this.dispatchEvent(new Event("close"));
    }
  }
  const up = () => raised.filter((notice) => notice.up).map((notice) => notice.title);
  return { browser: FakeNotice as unknown as ConstructorParameters<typeof WebLocalNotifier>[0], raised, up };
}

/**
 * The id comes from the key and the overrides are spread last, so two notices with the same key
 * share an id even when their titles differ.
 */
const notice = (key: string, fields: Partial<LocalNotice> = {}): LocalNotice => ({
  id: noticeId(key),
  channel: "needYou",
  channelName: "Pending",
  title: key,
  body: "Tap to view",
  route: `/pending/${key}`,
  ...fields,
});

describe("browser notices", () => {
  it("withdraws each notice by its id and tag, whichever closed first", async () => {
    const { browser, raised, up } = fakeBrowser();
    const notifier = new WebLocalNotifier(browser);
    for (const key of ["p1", "p2", "p3"]) await notifier.show(notice(key));
    await notifier.show(notice("push", { tag: "pending:p9" }));
    expect(up()).toEqual(["p1", "p2", "p3", "push"]);

    // Closing order is mixed on purpose: p1 goes by cancel, p3 by the user, then p2 by cancel.
    // Only the tagged notice is left, which shows that losing one entry does not disturb the
    // lookup of the others.
    await notifier.cancel(noticeId("p1"));
    // The user closes one on the screen: the rest are still known.
    raised[2]?.close();
    await notifier.cancel(noticeId("p2"));
    expect(up()).toEqual(["push"]);

    // The id matches but the tag is missing, so the notice must stay; the next cancel names both
    // and removes it.
    await notifier.cancel(noticeId("push"));
    expect(up()).toEqual(["push"]);
    await notifier.cancel(noticeId("push"), "pending:p9");
    expect(up()).toEqual([]);
  });

  it("lets a later notice of the same key take the place of the one on screen, and cancels the new one", async () => {
    const { browser, up } = fakeBrowser();
    const notifier = new WebLocalNotifier(browser);
    await notifier.show(notice("task:t1", { title: "Atlas finished a task" }));
    // Same key, so same id and no tag on either: the first title leaves the screen, while
    // "task:t2" has another id and stays beside it.
    await notifier.show(notice("task:t1", { title: "Atlas has a failed task" }));
    await notifier.show(notice("task:t2"));
    expect(up()).toEqual(["Atlas has a failed task", "task:t2"]);
    await notifier.cancel(noticeId("task:t1"));
    expect(up()).toEqual(["task:t2"]);
    await notifier.cancelAll();
    expect(up()).toEqual([]);
  });

  it("turns a tap into the route of its payload and closes the notice", async () => {
    const { browser, raised, up } = fakeBrowser();
    const notifier = new WebLocalNotifier(browser);
    const taps: string[] = [];
    notifier.taps.subscribe((route) => taps.push(route));
    await notifier.show(notice("p1", { route: "/tasks/t1" }));
    await notifier.show(notice("p2", { payload: '{"route":"/pending/p2","event_id":"evt_1"}' }));
    // The first notice has no payload and opens its plain route; the second opens the route inside
    // its JSON payload, not the default route built from its key.
    raised[0]?.dispatchEvent(new Event("click"));
    raised[1]?.dispatchEvent(new Event("click"));
    expect(taps).toEqual(["/tasks/t1", "/pending/p2"]);
    expect(up()).toEqual([]);
  });

  it("reads the permission, and without notices in the browser shows nothing and answers unknown", async () => {
    const { browser } = fakeBrowser("default");
    // The browser's "default" state, neither granted nor refused, has to read as "unknown".
    expect(await new WebLocalNotifier(browser).permission()).toBe("unknown");
    expect(await new WebLocalNotifier(browser).requestPermission()).toBe("denied");
    expect(await new WebLocalNotifier(fakeBrowser("granted").browser).permission()).toBe("granted");

    const none = new WebLocalNotifier(undefined);
    // A missing notification class must not turn into a rejection, so callers can show notices
    // without checking for support.
    await expect(none.show(notice("p1"))).resolves.toBeUndefined();
    expect(await none.permission()).toBe("unknown");
    expect(await none.requestPermission()).toBe("unknown");
  });

  it("logs only the kind of failure when the browser refuses to raise a notice", async () => {
    // Throws from its constructor although permission is granted, so the failure happens while the
    // notice is being raised.
    const refusing = class {
      static permission = "granted";
      static requestPermission = () => Promise.resolve("granted");
      constructor() {
        throw new TypeError("Illegal constructor");
      }
    } as unknown as ConstructorParameters<typeof WebLocalNotifier>[0];
    const info = vi.spyOn(console, "info").mockImplementation(() => undefined);
    await new WebLocalNotifier(refusing).show(notice("secret title"));
    // Comparing the full list of calls proves that there was one log line and that the notice's
    // title is not in it.
    expect(info.mock.calls).toEqual([["Notification not shown: TypeError"]]);
    // The spy replaces the shared console method, which would stay silenced for later tests if it
    // were not restored.
    info.mockRestore();
  });
});
