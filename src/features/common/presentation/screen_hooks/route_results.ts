import { useCallback } from "react";
import { useLocation, useNavigate } from "react-router";
import { pushedOver } from "../pushed_over";

// The results of pushed pages by the key their history entry carries, until the entry is left.
const results = new Map<string, unknown>();
let lastKey = 0;

type EntryState = { readonly usr?: { readonly result?: unknown } };

const entryKey = (): unknown => (window.history.state as EntryState | null)?.usr?.result;

/**
 * Pushes a page over the current one and completes with what it handed back once its history
 * entry is left by going back, or with none when it handed back nothing. A `text` goes to the
 * page in its navigation state.
 */
export function usePushForResult(): <T>(location: string, text?: string) => Promise<T | null> {
  const navigate = useNavigate();
  const here = useLocation();
  return useCallback(
    <T,>(location: string, text?: string) =>
      new Promise<T | null>((resolve) => {
        const key = `result-${++lastKey}`;
        results.set(key, null);
        const left = () => {
          if (entryKey() === key) return;
          window.removeEventListener("popstate", left);
          const value = results.get(key) as T | null;
          results.delete(key);
          resolve(value ?? null);
        };
        window.addEventListener("popstate", left);
        void navigate(location, { state: { ...pushedOver(here), result: key, ...(text === undefined ? {} : { text }) } });
      }),
    [navigate, here],
  );
}

/**
 * Hands a value back to the page that pushed the page on top, whose history entry is the
 * current one; nothing when it was not pushed for one.
 */
export function handBackResult(value: unknown): void {
  const key = entryKey();
  if (typeof key === "string" && results.has(key)) results.set(key, value);
}

/** The text a page was pushed with, or none. */
export function pushedText(state: unknown): string | null {
  const text = typeof state === "object" && state !== null ? (state as { text?: unknown }).text : undefined;
  return typeof text === "string" ? text : null;
}
