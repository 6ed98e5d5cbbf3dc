import { useSyncExternalStore, type ReactNode } from "react";

export interface TaskTickerProps {
  readonly active: boolean;
  readonly intervalMs: number;
  readonly builder: () => ReactNode;
}

interface SharedTick {
  count: number;
  readonly listeners: Set<() => void>;
  stop: () => void;
}

// One timer and one visibility listener per period for every ticker on screen: a list mounting
// rows while it scrolls then adds no timer nor listener of its own per row.
const ticks = new Map<number, SharedTick>();

function sharedTick(intervalMs: number): SharedTick {
  let tick = ticks.get(intervalMs);
  if (tick !== undefined) return tick;
  const shared: SharedTick = { count: 0, listeners: new Set(), stop: () => undefined };
  const advance = () => {
    shared.count++;
    for (const listener of shared.listeners) listener();
  };
  let timer = setInterval(advance, intervalMs);
  const onVisible = () => {
    if (document.visibilityState !== "visible") return;
    clearInterval(timer);
    timer = setInterval(advance, intervalMs);
    advance();
  };
  document.addEventListener("visibilitychange", onVisible);
  shared.stop = () => {
    clearInterval(timer);
    document.removeEventListener("visibilitychange", onVisible);
    ticks.delete(intervalMs);
  };
  ticks.set(intervalMs, (tick = shared));
  return tick;
}

function subscribe(intervalMs: number, listener: () => void): () => void {
  const tick = sharedTick(intervalMs);
  tick.listeners.add(listener);
  return () => {
    tick.listeners.delete(listener);
    if (tick.listeners.size === 0) tick.stop();
  };
}

const idle = () => () => undefined;
const subscribers = new Map<number, (listener: () => void) => () => void>();
const subscriberOf = (intervalMs: number) => {
  let found = subscribers.get(intervalMs);
  if (found === undefined) subscribers.set(intervalMs, (found = (listener) => subscribe(intervalMs, listener)));
  return found;
};

/**
 * Rebuilds its child on a timer so relative times stay current. The timer keeps running while
 * the app is hidden; coming back rebuilds at once and starts a fresh period.
 */
export function TaskTicker({ active, intervalMs, builder }: TaskTickerProps) {
  const count = () => (active ? (ticks.get(intervalMs)?.count ?? 0) : 0);
  // Drawn to a string, where nothing ticks, it reads the same count.
  useSyncExternalStore(active ? subscriberOf(intervalMs) : idle, count, count);
  return <>{builder()}</>;
}
