import { ProductQuery } from "@/core/product/application/queries/product_query";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type MessageChannels } from "@/core/product/domain/workspace/message_channels";

const queries = new WeakMap<ProductStore, MessageChannelsQuery>();

/**
 * The message-channel catalog of the store's current space, shared by every channel screen. It
 * loads only when asked, and a space switch empties it and loads the new space's catalog.
 */
export class MessageChannelsQuery extends ProductQuery<MessageChannels> {
  private _data: MessageChannels | null = null;
  private _error: unknown = null;
  private _loading = false;
  private _updatedAt: Date | null = null;
  private _loadedSpaceId: string | null = null;
  private _request = 0;

  private constructor(readonly store: ProductStore) {
    super();
    store.session.addListener(() => this._onSession());
  }

  /** The store's one query, made on first use; making it loads nothing. */
  static of(store: ProductStore): MessageChannelsQuery {
    let query = queries.get(store);
    if (query === undefined) {
      query = new MessageChannelsQuery(store);
      queries.set(store, query);
    }
    return query;
  }

  get spaceId(): string {
    return this.store.session.data?.currentSpaceId ?? "";
  }

  /** Never another space's catalog, even between a switch and the reset that follows it. */
  get data(): MessageChannels | null {
    return this._loadedSpaceId === this.spaceId ? this._data : null;
  }

  get error(): unknown {
    return this._error;
  }

  get loading(): boolean {
    return this._loading;
  }

  get updatedAt(): Date | null {
    return this._updatedAt;
  }

  /** Settles when this load does; a failure is kept in `error`, never thrown. */
  async refresh(): Promise<void> {
    const request = ++this._request;
    const spaceId = this.spaceId;
    this._loading = true;
    this.notifyListeners();
    try {
      const answer = await this.store.runtime.client.messageChannels(spaceId);
      if (request === this._request && spaceId === this.spaceId) {
        this._data = answer;
        this._loadedSpaceId = spaceId;
        this._error = null;
        this._updatedAt = new Date();
      }
    } catch (error) {
      if (request === this._request) this._error = error;
    }
    if (request !== this._request) return;
    this._loading = false;
    this.notifyListeners();
  }

  private _onSession(): void {
    if (this._loadedSpaceId === null || this._loadedSpaceId === this.spaceId) return;
    this._request += 1;
    this._data = null;
    this._loadedSpaceId = null;
    this._error = null;
    this.notifyListeners();
    void this.refresh();
  }
}
