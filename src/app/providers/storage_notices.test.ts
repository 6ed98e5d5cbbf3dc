/*
 * Follows a notice from raising to showing: without an attached view it waits in a list, and
 * attaching empties that list into the new view's callback.
 */
import { StorageNotices } from "./storage_notices";

describe("StorageNotices", () => {
  it("holds a notice raised before any view until one attaches, and shows it once", () => {
    const notices = new StorageNotices();
    notices.raise("earlierWorkUnread");
    const shown: string[] = [];
    const detach = notices.attach(() => shown.push("first view"));
    expect(shown).toEqual(["first view"]);
    detach();
    // The first attach took everything out of the waiting list, so this one has nothing to replay
    // and the count stays at one.
    notices.attach(() => shown.push("second view"));
    expect(shown).toEqual(["first view"]);
    notices.raise("earlierWorkUnread");
    expect(shown).toEqual(["first view", "second view"]);
  });

  it("keeps a later view's way of showing when an earlier one detaches late", () => {
    const notices = new StorageNotices();
    const shown: string[] = [];
    const detachFirst = notices.attach(() => shown.push("first"));
    notices.attach(() => shown.push("second"));
    // The remover clears the callback only while it is still its own, so this late call leaves the
    // second view attached.
    detachFirst();
    notices.raise("earlierWorkUnread");
    expect(shown).toEqual(["second"]);
  });

  it("holds each kind of notice once and shows them in the order raised", () => {
    const notices = new StorageNotices();
    for (const notice of ["workNotKept", "earlierWorkUnread", "workNotKept"] as const) notices.raise(notice);
    const shown: string[] = [];
    notices.attach((notice) => shown.push(notice));
    expect(shown).toEqual(["workNotKept", "earlierWorkUnread"]);
  });
});
