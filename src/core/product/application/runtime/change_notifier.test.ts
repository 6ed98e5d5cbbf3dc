/*
 * Changes the listener set from inside a running notification and checks who is told then and on
 * the next call. Each table row gives a step, what is heard while that step takes effect, and what
 * a second call yields. The second test covers a throwing listener and then disposal.
 */
import { describe, expect, it } from "vitest";
import { ChangeNotifier } from "./change_notifier";

class Notifier extends ChangeNotifier {
  notify(): void {
    this.notifyListeners();
  }
}

type Step = (notifier: Notifier, heard: string[], listeners: Record<string, () => void>) => void;

// Listeners a, b and c in that order; a does something to the notifier the first time it is told.
const cases: [string, Step, string[], string[]][] = [
  ["removes a later listener", (n, _, l) => n.removeListener(l["c"]!), ["a", "b", "c"], ["a", "b"]],
  ["removes itself", (n, _, l) => n.removeListener(l["a"]!), ["a", "b", "c"], ["b", "c"]],
  ["adds a listener", (n, heard) => n.addListener(() => heard.push("d")), ["a", "b", "c"], ["a", "b", "c", "d"]],
  ["adds and removes the same new listener", (n, heard) => {
    const d = () => heard.push("d");
    n.addListener(d);
    n.removeListener(d);
  }, ["a", "b", "c"], ["a", "b", "c"]],
  ["notifies again from inside", (n, _, l) => {
    n.notify();
    n.removeListener(l["b"]!);
  }, ["a", "a", "b", "c", "b", "c"], ["a", "c"]],
  ["adds one already listening and notifies from inside", (n, _, l) => {
    // The add copies the set because a walk is under way, and b keeps its place in the copy. The
    // inner call walks that copy, while the outer one still finishes the old set with b and c.
    n.addListener(l["b"]!);
    n.notify();
  }, ["a", "a", "b", "c", "b", "c"], ["a", "b", "c"]],
];

describe("ChangeNotifier", () => {
  it.each(cases)("tells everyone listening when a call began when a listener %s, and the new set the next time", (_, step, first, second) => {
    const notifier = new Notifier();
    const heard: string[] = [];
    let stepped = false;
    const listeners: Record<string, () => void> = {
      a: () => {
        heard.push("a");
        // Without this return, a step that calls `notify` would reach a again, run itself again
        // and recurse without end.
        if (stepped) return;
        stepped = true;
        step(notifier, heard, listeners);
      },
      b: () => heard.push("b"),
      c: () => heard.push("c"),
    };
    for (const name of ["a", "b", "c"]) notifier.addListener(listeners[name]!);
    notifier.notify();
    expect(heard).toEqual(first);
    heard.length = 0;
    notifier.notify();
    expect(heard).toEqual(second);
  });

  it("goes on telling after a listener threw, and tells no one once disposed", () => {
    const notifier = new Notifier();
    const heard: string[] = [];
    let fail = true;
    notifier.addListener(() => {
      if (fail) throw new Error("boom");
    });
    notifier.addListener(() => heard.push("b"));
    // The throw ends the walk before b's turn, so `heard` is still empty here and the b expected
    // below comes from the second call alone.
    expect(() => notifier.notify()).toThrow("boom");
    fail = false;
    notifier.addListener(() => heard.push("c"));
    notifier.notify();
    expect(heard).toEqual(["b", "c"]);
    notifier.dispose();
    notifier.addListener(() => heard.push("d"));
    notifier.notify();
    expect(heard).toEqual(["b", "c"]);
    expect(notifier.hasListeners).toBe(false);
  });
});
