/*
 * Drives a monitor through system reports and missing answers on a fake clock, checking its flags
 * and what a listener records. `watched` pairs a fresh monitor with the log `seen`, which gains
 * one entry per notification, so an expected `[]` means that no change was told. Time moves only
 * by explicit advances, which both fire a pending offline report and set the span between misses.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { NetworkMonitor } from "./network_monitor";

function watched() {
  const monitor = new NetworkMonitor();
  const seen: boolean[] = [];
  monitor.addListener(() => seen.push(monitor.offline));
  return { monitor, seen };
}

// The fake clock replaces `Date` as well as `setTimeout`; the monitor measures the span of misses
// with `Date.now()`.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe("system reports", () => {
  it("applies an offline report only after 1500 ms without an online one", () => {
    const { monitor, seen } = watched();
    monitor.reportSystemNetwork(true);
    vi.advanceTimersByTime(1000);
    monitor.reportSystemNetwork(false);
    vi.advanceTimersByTime(5000);
    expect(monitor.offline).toBe(false);
    expect(seen).toEqual([]);
  });

  it("does not restart a pending offline report", () => {
    const { monitor, seen } = watched();
    monitor.reportSystemNetwork(true);
    vi.advanceTimersByTime(1000);
    monitor.reportSystemNetwork(true);
    // This stops at 1499 ms after the first report; a timer restarted at 1000 ms would be due only
    // at 2500.
    vi.advanceTimersByTime(499);
    expect(monitor.systemOffline).toBe(false);
    vi.advanceTimersByTime(1);
    expect(monitor.systemOffline).toBe(true);
    expect(seen).toEqual([true]);
  });

  it("ends an unreachable service when the system comes back, not on a repeated online report", () => {
    const { monitor } = watched();
    // The misses fall at 0, 750 and 1500 ms, so the third meets both the count and the span.
    for (let i = 0; i < 3; i++) {
      monitor.reportNoResponse();
      vi.advanceTimersByTime(750);
    }
    expect(monitor.unreachable).toBe(true);
    // The system was not offline, so the setter returns early and leaves `unreachable` alone.
    monitor.reportSystemNetwork(false);
    expect(monitor.unreachable).toBe(true);
    monitor.reportSystemNetwork(true);
    vi.advanceTimersByTime(1500);
    monitor.reportSystemNetwork(false);
    expect(monitor.unreachable).toBe(false);
    expect(monitor.offline).toBe(false);
  });
});

describe("missing responses", () => {
  it("needs three misses in a row spanning at least 1.5 s", () => {
    const { monitor, seen } = watched();
    monitor.reportNoResponse();
    vi.advanceTimersByTime(400);
    monitor.reportNoResponse();
    vi.advanceTimersByTime(400);
    monitor.reportNoResponse();
    expect(monitor.offline).toBe(false);
    vi.advanceTimersByTime(700);
    monitor.reportNoResponse();
    expect(monitor.unreachable).toBe(true);
    expect(seen).toEqual([true]);
  });

  it("starts the count again after an answer, and an answer ends unreachable", () => {
    const { monitor, seen } = watched();
    monitor.reportNoResponse();
    vi.advanceTimersByTime(1000);
    monitor.reportNoResponse();
    monitor.reportResponse();
    vi.advanceTimersByTime(1000);
    // This is the first miss of a new streak; without the answer it would be the third, 2000 ms
    // after the first.
    monitor.reportNoResponse();
    expect(monitor.unreachable).toBe(false);
    monitor.reportNoResponse();
    vi.advanceTimersByTime(1500);
    monitor.reportNoResponse();
    expect(monitor.unreachable).toBe(true);
    monitor.reportResponse();
    expect(seen).toEqual([true, false]);
  });

  it.each([
    ["online", false, false],
    ["unreachable", true, true],
  ])("foregrounded while %s keeps the streak: %s", (_state, makeUnreachable, unreachableAfter) => {
    const { monitor } = watched();
    if (makeUnreachable) {
      for (let i = 0; i < 3; i++) {
        monitor.reportNoResponse();
        vi.advanceTimersByTime(750);
      }
    } else {
      monitor.reportNoResponse();
      monitor.reportNoResponse();
      vi.advanceTimersByTime(1500);
    }
    // In the online case this drops two misses, so the next one counts as the first rather than as
    // a third at 1500 ms.
    monitor.foregrounded();
    monitor.reportNoResponse();
    expect(monitor.unreachable).toBe(unreachableAfter);
  });
});

it("after dispose tells nobody and fires no pending offline report", () => {
  const { monitor, seen } = watched();
  monitor.reportSystemNetwork(true);
  monitor.dispose();
  vi.advanceTimersByTime(2000);
  // Misses at 2000, 4000 and 4000 ms meet both limits, so the empty `seen` shows that disposal
  // silences that change too.
  monitor.reportNoResponse();
  vi.advanceTimersByTime(2000);
  monitor.reportNoResponse();
  monitor.reportNoResponse();
  expect(monitor.systemOffline).toBe(false);
  expect(seen).toEqual([]);
});
