/*
 * Keeps a short list of searches for each pair of store and space. `of` hands out one instance per
 * pair, whose constructor starts reading the stored list without waiting for it. Changes show in
 * memory and notify listeners first, then are written to the device; a change made before the read
 * ends wins over the stored list.
 */
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { parseJson, stringifyJson } from "@/foundation/json_value";

const kept = 5;
/**
 * The weak key lets a store be collected together with its lists, although each list refers back
 * to the store.
 */
const held = new WeakMap<ProductStore, Map<string, RecentSearches>>();

/** The last five searches of one space, kept on the device and shared by every search page of the store. */
export class RecentSearches extends ChangeNotifier {
  private _items: string[] = [];
  private _changed = false;

  private constructor(
    private readonly _store: ProductStore,
    readonly scope: string,
  ) {
    super();
    void this._load();
  }

  /** The one list of the store's current space. */
  static of(store: ProductStore): RecentSearches {
    const scope = store.session.data?.currentSpaceId ?? "-";
    let spaces = held.get(store);
    if (spaces === undefined) held.set(store, (spaces = new Map<string, RecentSearches>()));
    let recents = spaces.get(scope);
    if (recents === undefined) spaces.set(scope, (recents = new RecentSearches(store, scope)));
    return recents;
  }

  get items(): readonly string[] {
    return this._items;
  }

  add(text: string): void {
    const trimmed = text.trim();
    // Repeating the newest search does nothing. An older one moves up: adding "b" to a, b, c gives
    // b, a, c.
    if (trimmed === "" || this._items[0] === trimmed) return;
    this._change([trimmed, ...this._items.filter((item) => item !== trimmed)]);
  }

  remove(text: string): void {
    this._change(this._items.filter((item) => item !== text));
  }

  clear(): void {
    this._change([]);
  }

  private get _key(): string {
    return `home-search-recent:${this.scope}`;
  }

  private _change(items: string[]): void {
    // Tells a read still under way to leave the list alone.
    this._changed = true;
    this._items = items.slice(0, kept);
    this.notifyListeners();
    const body = this._items.length === 0 ? null : stringifyJson(this._items);
    // Not awaited, and a failed write is ignored: the list in memory stays as changed.
    this._store.runtime.localStore.writeDraft(this._store.runtime.cacheScope, this._key, body).catch(() => undefined);
  }

  private async _load(): Promise<void> {
    let body: string | null;
    try {
      body = await this._store.runtime.localStore.readDraft(this._store.runtime.cacheScope, this._key);
    } catch {
      return;
    }
    if (body === null || this._changed) return;
    let value: unknown;
    try {
      value = parseJson(body);
    } catch {
      return;
    }
    if (!Array.isArray(value)) return;
    // Entries that aren't text or are blank are dropped before the cut, so they take up no place.
    this._items = value.filter((item): item is string => typeof item === "string" && item.trim() !== "").slice(0, kept);
    this.notifyListeners();
  }
}
