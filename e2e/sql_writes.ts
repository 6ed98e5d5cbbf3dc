import type { Page } from "playwright-core";

type Tracked = Window & { sqlRequestsOpen?: () => number; sqlAnsweredWith?: (words: string) => boolean };

/**
 * Counts the requests the page's SQLite worker has not answered yet, from the page's start: a flow
 * that reloads right after the app wrote something waits for the write to land first, as a reload
 * ends the worker with whatever it still held.
 */
export async function trackSqlRequests(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const NativeWorker = window.Worker;
    const open = new Map<number, string>();
    const answered: string[] = [];
    const readable = (message: unknown) => {
      try {
        return JSON.stringify(message) ?? "";
      } catch {
        return "";
      }
    };
    (window as Tracked).sqlRequestsOpen = () => open.size;
    (window as Tracked).sqlAnsweredWith = (words) => answered.some((request) => request.includes(words));
    window.Worker = class extends NativeWorker {
      constructor(url: string | URL, options?: WorkerOptions) {
        super(url, options);
        if (options?.name !== "sqlite") return;
        this.addEventListener("message", (event: MessageEvent<{ id?: unknown }>) => {
          const id = event.data.id as number;
          const request = open.get(id);
          if (request !== undefined) answered.push(request);
          open.delete(id);
        });
        const post = this.postMessage.bind(this) as (message: unknown, transfer?: Transferable[]) => void;
        this.postMessage = (message: { id?: unknown }, transfer?: Transferable[] | StructuredSerializeOptions) => {
          if (typeof message.id === "number") open.set(message.id, readable(message));
          post(message, Array.isArray(transfer) ? transfer : transfer?.transfer);
        };
      }
    };
  });
}

/** Waits until the page's SQLite worker has answered a request that carries `words` (a draft's text, say). */
export async function sqlAnsweredWith(page: Page, words: string): Promise<void> {
  await page.waitForFunction((wanted) => (window as Tracked).sqlAnsweredWith?.(wanted) === true, words, { timeout: 20_000 });
}

/** Waits until the page's SQLite worker has answered every request it was sent. */
export async function sqlRequestsAnswered(page: Page): Promise<void> {
  await page.waitForFunction(() => ((window as Tracked).sqlRequestsOpen?.() ?? 0) === 0, undefined, { timeout: 20_000 });
}
