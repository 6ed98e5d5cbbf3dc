import { StorageNotices } from "./storage_notices";

describe("StorageNotices", () => {
  it("holds a notice raised before any view until one attaches, and shows it once", () => {
    const notices = new StorageNotices();
    notices.earlierWorkUnread();
    const shown: string[] = [];
    const detach = notices.attach(() => shown.push("first view"));
    expect(shown).toEqual(["first view"]);
    detach();
    notices.attach(() => shown.push("second view"));
    expect(shown).toEqual(["first view"]);
    notices.earlierWorkUnread();
    expect(shown).toEqual(["first view", "second view"]);
  });

  it("keeps a later view's way of showing when an earlier one detaches late", () => {
    const notices = new StorageNotices();
    const shown: string[] = [];
    const detachFirst = notices.attach(() => shown.push("first"));
    notices.attach(() => shown.push("second"));
    detachFirst();
    notices.earlierWorkUnread();
    expect(shown).toEqual(["second"]);
  });
});
