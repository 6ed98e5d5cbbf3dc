import { NavigationType } from "react-router";
import { appHistoryIndex } from "@/features/common/presentation/leave_page";

/** The browser's current entry as the router marks it: its location's key and its index. */
export interface LiveEntry {
  readonly key: unknown;
  readonly index: number;
}

export function liveEntry(): LiveEntry {
  return { key: (window.history.state as { key?: unknown } | null)?.key, index: appHistoryIndex() };
}

/**
 * The history index of each location the router showed. The router may show a location after the
 * browser's entry has moved on (a back step taken right after a push, or one that waits for its
 * loaders), so the live entry counts only when it is that location's own; else a push or a
 * replace takes its index from the location it left.
 */
export class HistoryIndexes {
  private readonly known = new Map<string, number>();
  private last: string | null = null;

  indexOf(key: string, action: NavigationType, live: LiveEntry = liveEntry()): number {
    const prior = this.last === null || this.last === key ? undefined : this.known.get(this.last);
    if (live.key === key) this.known.set(key, live.index);
    else if (!this.known.has(key)) this.known.set(key, prior === undefined || action === NavigationType.Pop ? live.index : action === NavigationType.Push ? prior + 1 : prior);
    this.last = key;
    return this.known.get(key) as number;
  }
}
