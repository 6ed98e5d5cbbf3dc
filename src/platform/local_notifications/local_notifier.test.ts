/*
 * Checks the pure helpers behind local notices, which are the hash that turns a key into a notice
 * id and the parser that finds a route in a payload, and then how a response is split between the
 * tap and action streams.
 */
import { describe, expect, it } from "vitest";
import { noticeId, payloadRoute } from "./local_notifier";
import { MemoryLocalNotifier } from "./memory_local_notifier";

describe("notice ids", () => {
  it("are the 31-bit FNV-1a hash of the key", () => {
    // An empty key leaves the starting value unchanged apart from the mask, which clears the top
    // bit: 0x811c9dc5 becomes 0x011c9dc5.
    expect(noticeId("")).toBe(0x811c9dc5 & 0x7fffffff);
    expect(noticeId("a")).toBe(0xe40c292c & 0x7fffffff);
    expect(noticeId("pending:p1")).toBe(noticeId("pending:p1"));
    for (const key of ["task:t1", "quota:sp1", "测试", "x".repeat(500)]) expect(noticeId(key)).toBeGreaterThanOrEqual(0);
  });
});

describe("notice responses", () => {
  // A null route means the payload must be ignored. Each row checks the parser and also that the
  // stream stays silent in that case, so a malformed payload never reaches a subscriber.
  it.each([
    ["/tasks/t1", "/tasks/t1"],
    ['{"route":"/pending/p1","event_id":"e"}', "/pending/p1"],
    ['{"route":"pending/p1"}', null],
    ["{not json", null],
    ["tasks/t1", null],
    ["", null],
  ])("a tap on a payload %s opens %s", (payload, route) => {
    expect(payloadRoute(payload)).toBe(route);
    const notifier = new MemoryLocalNotifier();
    const taps: string[] = [];
    notifier.taps.subscribe((tapped) => taps.push(tapped));
    notifier.respond("tap", payload);
    expect(taps).toEqual(route === null ? [] : [route]);
  });

  it("sends a button press only to the actions", () => {
    const notifier = new MemoryLocalNotifier();
    const taps: string[] = [];
    const actions: string[] = [];
    notifier.taps.subscribe((route) => taps.push(route));
    notifier.actions.subscribe((event) => actions.push(`${event.actionId} ${event.payload}`));
    // The payload holds a valid route, so this shows that the action id alone decides the stream;
    // the payload arrives unparsed.
    notifier.respond("allow", '{"route":"/pending/p1"}');
    expect(taps).toEqual([]);
    expect(actions).toEqual(['allow {"route":"/pending/p1"}']);
  });
});
