/*
 * Checks TransportCancellation with plain callbacks that push words into an array, so one
 * comparison shows both how often each ran and in what order.
 */
import { describe, expect, it } from "vitest";
import { TransportCancellation } from "./transport_cancellation";

describe("TransportCancellation", () => {
  it("runs each callback once, in order, over a snapshot, and runs late ones at once", () => {
    const token = new TransportCancellation();
    const calls: string[] = [];
    const twice = () => calls.push("twice");
    token.onCancel(twice);
    // The token keeps its callbacks in a Set, so adding the same function again leaves one entry
    // and "twice" appears once.
    token.onCancel(twice);
    const removed = token.onCancel(() => calls.push("removed"));
    removed();
    token.onCancel(() => {
      calls.push("adds");
      // The token already counts as cancelled while its callbacks run, so this one runs inside
      // onCancel itself and does not wait for the snapshot.
      token.onCancel(() => calls.push("added while cancelling"));
    });
    token.cancel();
    token.cancel();
    expect(token.cancelled).toBe(true);
    expect(calls).toEqual(["twice", "adds", "added while cancelling"]);
    token.onCancel(() => calls.push("late"));
    expect(calls.at(-1)).toBe("late");
  });

  it("chains through its bound cancel", () => {
    const outer = new TransportCancellation();
    const inner = new TransportCancellation();
    outer.onCancel(inner.cancel);
    outer.cancel();
    expect(inner.cancelled).toBe(true);
  });
});
