import { type Computer } from "@/core/product/domain/computers/computer";
import { type DeviceWatch } from "./device_watches";

/** Most computers a space keeps in memory. */
export const spaceComputerLimit = 200;

/** What the device directory holds for one space id; replaced whole by every clear. */
export class DeviceSpace {
  computers = new Map<string, Computer>();
  /** The list order of the last applied list; none until a list is known. */
  order: string[] | null = null;
  listFetchedAt: Date | null = null;
  cachedListAt: Date | null = null;
  readonly seenAt = new Map<string, Date>();
  lastListError: unknown = null;
  readonly deviceErrors = new Map<string, unknown>();
  listIssued = 0;
  listApplied = 0;
  readonly issuedRevision = new Map<string, number>();
  readonly appliedRevision = new Map<string, number>();
  /** For a computer stored by `put`: the number of the newest list load at that moment. */
  readonly putMarks = new Map<string, number>();
  listLoad: Promise<void> | null = null;
  readonly deviceLoads = new Map<string, Promise<void>>();
  warming: Promise<void> | null = null;
  warmed = false;
  readonly watches = new Set<DeviceWatch>();
  timer: ReturnType<typeof setInterval> | null = null;
  timerInterval: number | null = null;
  private _listed: readonly Computer[] | null = null;

  /** The listed computers in list order; the same array until computers or order change. */
  get listed(): readonly Computer[] | null {
    if (this.order === null) return null;
    this._listed ??= Object.freeze(this.order.flatMap((id) => this.computers.get(id) ?? []));
    return this._listed;
  }

  /** To be called after every change of `computers` or `order`. */
  changed(): void {
    this._listed = null;
  }

  /** A revision that makes every single load of the computer already in flight unpublishable. */
  supersedeLoads(computerId: string): void {
    const revision = (this.issuedRevision.get(computerId) ?? 0) + 1;
    this.issuedRevision.set(computerId, revision);
    this.appliedRevision.set(computerId, revision);
  }

  /**
   * Keeps the most recently received computers up to the limit: latest `seenAt` first (none counts
   * as oldest), then the position in `order` as it stands. Returns the ids dropped.
   */
  trim(): ReadonlySet<string> {
    if (this.computers.size <= spaceComputerLimit) return new Set();
    const position = new Map((this.order ?? []).map((id, index) => [id, index] as const));
    const ranked = [...this.computers.keys()].sort((a, b) => {
      const seen = (this.seenAt.get(b)?.getTime() ?? -Infinity) - (this.seenAt.get(a)?.getTime() ?? -Infinity);
      if (seen !== 0 && !Number.isNaN(seen)) return seen;
      return (position.get(a) ?? Infinity) - (position.get(b) ?? Infinity) || 0;
    });
    const dropped = new Set(ranked.slice(spaceComputerLimit));
    for (const id of dropped) {
      this.computers.delete(id);
      this.seenAt.delete(id);
    }
    if (this.order !== null) this.order = this.order.filter((id) => !dropped.has(id));
    this.changed();
    return dropped;
  }

  /** Forgets the computers and the list; errors, counters, loads and watches stay. */
  forget(): void {
    this.computers = new Map();
    this.seenAt.clear();
    this.putMarks.clear();
    this.order = null;
    this.listFetchedAt = null;
    this.cachedListAt = null;
    this.changed();
  }
}
