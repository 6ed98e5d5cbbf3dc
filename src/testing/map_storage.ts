/** A page storage over a map that counts its writes and can be told to refuse reads or writes. */
export class MapStorage implements Storage {
  readonly values = new Map<string, string>();
  writes = 0;
  refuseReads = false;
  refuseWrites = false;
  get length() {
    return this.values.size;
  }
  clear() {
    this.values.clear();
  }
  key(index: number) {
    return [...this.values.keys()][index] ?? null;
  }
  getItem(key: string) {
    if (this.refuseReads) throw new Error("SecurityError");
    return this.values.get(key) ?? null;
  }
  setItem(key: string, value: string) {
    if (this.refuseWrites) throw new Error("QuotaExceededError");
    this.writes += 1;
    this.values.set(key, value);
  }
  removeItem(key: string) {
    this.values.delete(key);
  }
}
