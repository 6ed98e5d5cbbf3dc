import { invalidResponse } from "@/core/product/domain/product_failures";
import { type PathQuery } from "./path_query";

type Paged = { readonly hasMore: boolean; readonly nextCursor: string | null };

/** The end of a paged list: the page load that runs, and the failure of the last one. */
export class FurtherPages {
  private _running: Promise<void> | null = null;
  /** Shown at the end of the list. */
  error: unknown = null;

  constructor(private readonly _notify: () => void) {}

  get running(): Promise<void> | null {
    return this._running;
  }

  /**
   * Starts `load` with the shown value's next cursor, or joins the load that runs; nothing while
   * the query loads, shows a cached value or has no more.
   */
  load<V extends Paged>(query: PathQuery<V>, load: (cursor: string, value: V) => Promise<void>): Promise<void> {
    if (this._running !== null) return this._running;
    const value = query.data;
    if (query.disposed || query.loading || query.fromCache || value === null || !value.hasMore) return Promise.resolve();
    const cursor = value.nextCursor;
    if (cursor === null || cursor === "") {
      this.error = invalidResponse();
      this._notify();
      return Promise.resolve();
    }
    const running = load(cursor, value).finally(() => {
      this._running = null;
      this._notify();
    });
    this._running = running;
    this._notify();
    return running;
  }
}
