/*
 * Loads wait for the stored rows, confirm the workspace, take a number and an access check, and
 * then send a GET. An answer or failure is applied only if its check still holds and no later load
 * has been applied. Lists are merged in `_applyList` and single computers in `_putDevice`, while
 * `put` and `remove` first supersede running loads of their computer. All of them work on the
 * `DeviceSpace` kept for a space id; `clear` swaps these objects, so a load compares its space
 * with the map before it writes. Watches of a space share one interval, whose ticks start forced
 * loads.
 */
import { Computer, type ComputerScreenSupport } from "@/core/product/domain/computers/computer";
import { type JsonValue, stringifyJson } from "@/foundation/json_value";
import { JsonRead, asJson } from "@/foundation/json_read";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { pathSegment } from "@/core/product/domain/links/path_segment";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { DeviceDisk, type DeviceWrite, deviceCacheKey, deviceRow, rowComputer } from "./device_directory_persistence";
import { DeviceSpace } from "./device_space";
import {
  DeviceWatch,
  type WatchOptions,
  type WatchRegistry,
  computerSettling,
  tickWatches,
  wantedPeriod,
  watchedComputers,
  watchesList,
} from "./device_watches";
import { requestIdentityChanged } from "@/core/product/application/store/cache_identity";
import { type DeviceDirectoryHost, type Force, type ReadAccessCheck } from "@/core/product/application/store/store_ports";
import { signal } from "@/core/product/application/runtime/waiting";

const listPath = "/product/v2/computers";
/**
 * A list load also stamps each computer it brings, so both windows start together. 20 s after a
 * list load, a plain list refresh is skipped while a plain refresh of one computer is sent.
 */
const listFreshMs = 30_000;
const computerFreshMs = 15_000;

/** Not empty and not "-", the session's word for no space. */
export function validSpaceId(spaceId: string): boolean {
  return spaceId !== "" && spaceId !== "-";
}

function fresh(at: Date | null | undefined, windowMs: number): boolean {
  if (at === null || at === undefined) return false;
  // A negative age means the clock was set back; it counts as stale, or the data could stay fresh
  // for an unknown time. An age equal to the window is stale too.
  const age = Date.now() - at.getTime();
  return age >= 0 && age < windowMs;
}

/** Only a lower version of two known ones loses to the held computer. */
function heldWins(held: Computer | undefined, received: Computer): held is Computer {
  return held !== undefined && held.version !== null && received.version !== null && received.version < held.version;
}

function same(older: Computer | undefined, newer: Computer): boolean {
  // Equal versions do not prove equal content, and both may be null, so the JSON is compared as
  // well. The version goes first because it is cheap and spares most of the work when it differs.
  return older !== undefined && older.version === newer.version && stringifyJson(older.toJson()) === stringifyJson(newer.toJson());
}

function sameOrder(a: readonly string[], b: readonly string[]): boolean {
  // The lengths must match first: `every` alone would accept `a` against `a, b`.
  return a.length === b.length && a.every((id, index) => id === b[index]);
}

/**
 * Each space's computers for the open workspace: read without waiting, loaded when stale, merged
 * so that an older answer never replaces newer data, kept in the device cache, and polled for
 * the screens that watch them. Results of another space, identity or clear are dropped.
 */
export class DeviceDirectory extends ChangeNotifier implements WatchRegistry {
  /**
   * Replaced as a whole by `clear`. A load that still holds a `DeviceSpace` from the earlier map
   * can tell from this that its results are out of date.
   */
  private spaces = new Map<string, DeviceSpace>();
  /**
   * Raised by `clear`, which makes the access checks taken before it fail.
   */
  private generation = 0;
  private _disposed = false;
  private foreground = true;
  private readonly _attachedViews: (string | null)[] = [];
  private readonly disk: DeviceDisk;

  constructor(readonly store: DeviceDirectoryHost) {
    super();
    // Passed as functions so that the cache and the scope are looked up when needed and not fixed
    // at construction.
    this.disk = new DeviceDisk(
      () => store.runtime.localStore.deviceCache,
      () => store.runtime.cacheScope,
    );
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /** One entry per attached view: none for a list view, the computer id for a device view. */
  get attachedViews(): readonly (string | null)[] {
    return this._attachedViews;
  }

  attachView(computerId: string | null): void {
    this._attachedViews.push(computerId);
  }

  detachView(computerId: string | null): void {
    const index = this._attachedViews.indexOf(computerId);
    // Removes one entry, so two views of the same computer need two detaches. The guard matters
    // because `splice(-1, 1)` would remove the last entry of some other view.
    if (index >= 0) this._attachedViews.splice(index, 1);
  }

  get inUse(): boolean {
    // List views alone count here; an open device view leaves this false.
    return this._attachedViews.includes(null);
  }

  private get _currentSpace(): string {
    return this.store.session.currentSpaceId;
  }

  /**
   * Creates the space on first use, so even `peek` adds an entry. Methods that must not do so read
   * `spaces` directly.
   */
  private _spaceOf(spaceId: string): DeviceSpace {
    let space = this.spaces.get(spaceId);
    if (space === undefined) this.spaces.set(spaceId, (space = new DeviceSpace()));
    return space;
  }

  /**
   * Take this before the request and call it after the answer. It compares the state at both
   * moments: not disposed, no `clear` in between, and the store's own check for the space still
   * passing.
   */
  private _capture(spaceId: string): ReadAccessCheck {
    const generation = this.generation;
    const access = this.store.captureReadAccess(spaceId);
    return () => !this._disposed && this.generation === generation && access();
  }

  private _holds(spaceId: string, space: DeviceSpace, capture: ReadAccessCheck): boolean {
    return capture() && this.spaces.get(spaceId) === space;
  }

  private _notify(): void {
    if (!this._disposed) this.notifyListeners();
  }

  private async _confirmed(): Promise<void> {
    if (this.store.runtime.workspaceConfirmed) return;
    // A failed session refresh is swallowed, so the load goes ahead and its own request decides
    // the outcome.
    await this.store.session.refresh().catch(() => undefined);
  }

  private async _get(spaceId: string, path: string, capture: ReadAccessCheck): Promise<JsonValue> {
    const runtime = this.store.runtime;
    return runtime.guard(
      async () => {
        // Checked when the guard runs this callback, not when `_get` is called, so a request whose
        // access has lapsed by then is not sent.
        if (!capture()) throw requestIdentityChanged();
        return runtime.client.api.request("GET", path, { spaceId });
      },
      { probe: true },
    );
  }

  // Loads.

  async refreshList(spaceId: string, options: Force = {}): Promise<void> {
    // A plain call may do nothing or join a running load; a forced one sends its own request. A
    // failed request does not reject the promise but is kept in `lastListError`, so callers read
    // the outcome through `listError`.
    const force = options.force ?? false;
    if (this._disposed || !validSpaceId(spaceId)) return;
    await this.warm(spaceId);
    const space = this._spaceOf(spaceId);
    if (!force) {
      if (!this.store.runtime.workspaceConfirmed || fresh(space.listFetchedAt, listFreshMs)) return;
      if (space.listLoad !== null) return space.listLoad;
    }
    await this._confirmed();
    // The session refresh may have taken a while, and a `clear` or `dispose` in that time leaves
    // this space detached from the map.
    if (this._disposed || this.spaces.get(spaceId) !== space) return;
    // Asked again because two plain calls can both get past the first check before either has
    // stored its load. Without this they would both send.
    if (!force && space.listLoad !== null) return space.listLoad;
    // Numbered in sending order, so answers can be ranked however they arrive. If loads 1 and 2
    // are out and 2 is applied first, 1 fails `1 > 2` and is dropped.
    const n = ++space.listIssued;
    const capture = this._capture(spaceId);
    const gate = signal();
    // Stored before the request starts, so later callers can wait on it. The gate just ends, which
    // means that callers who joined see no error even when the load fails.
    space.listLoad = gate.promise;
    this._notify();
    try {
      const answer = asJson(await this._get(spaceId, listPath, capture));
      const list = JsonRead.list(answer, "computers").map(Computer.fromJson);
      if (this._holds(spaceId, space, capture) && n > space.listApplied) {
        space.listApplied = n;
        this._applyList(spaceId, space, n, list, capture);
      }
    } catch (error) {
      // A failure follows the same ranking as an answer: a late failure of an older load cannot
      // hide a newer list, and a newer failure shuts out older answers.
      if (this._holds(spaceId, space, capture) && n > space.listApplied) {
        space.listApplied = n;
        space.lastListError = error;
        if (error instanceof ProductApiError && error.status === 403) this._forgetSpace(spaceId, space, capture);
      }
    } finally {
      // A forced load may have put its own gate here meanwhile. Clearing that one would make a
      // running load look finished.
      if (space.listLoad === gate.promise) space.listLoad = null;
      gate.done();
      this._notify();
    }
  }

  async refresh(spaceId: string, computerId: string, options: Force = {}): Promise<void> {
    const force = options.force ?? false;
    if (this._disposed || !validSpaceId(spaceId) || computerId === "") return;
    await this.warm(spaceId);
    const space = this._spaceOf(spaceId);
    if (!force) {
      if (!this.store.runtime.workspaceConfirmed || fresh(space.seenAt.get(computerId), computerFreshMs)) return;
      const running = space.deviceLoads.get(computerId);
      if (running !== undefined) return running;
    }
    await this._confirmed();
    if (this._disposed || this.spaces.get(spaceId) !== space) return;
    // Counted per computer, so loads of different computers do not outrank each other. The first
    // is 1, which beats the 0 assumed when nothing has been applied.
    const revision = (space.issuedRevision.get(computerId) ?? 0) + 1;
    space.issuedRevision.set(computerId, revision);
    const capture = this._capture(spaceId);
    const gate = signal();
    space.deviceLoads.set(computerId, gate.promise);
    this._notify();
    const publishable = () => this._holds(spaceId, space, capture) && (space.appliedRevision.get(computerId) ?? 0) < revision;
    try {
      // An id that `pathSegment` refuses throws here before anything is sent, and ends up in
      // `deviceErrors` like a failed request.
      const computer = Computer.fromJson(asJson(await this._get(spaceId, `${listPath}/${pathSegment(computerId)}`, capture)));
      // An answer that names another computer is ignored: it is neither stored nor recorded as an
      // error.
      if (publishable() && computer.id === computerId) {
        space.appliedRevision.set(computerId, revision);
        space.deviceErrors.delete(computerId);
        this._putDevice(spaceId, space, computer, capture, false);
      }
    } catch (error) {
      if (publishable()) {
        space.appliedRevision.set(computerId, revision);
        // These two statuses mean the computer is gone for this user, so it is removed. After
        // other failures it stays, and `deviceError` hides the stored error for as long as it is
        // held.
        if (error instanceof ProductApiError && (error.status === 403 || error.status === 404)) {
          this._removeDevice(spaceId, space, computerId, capture);
        }
        space.deviceErrors.set(computerId, error);
      }
    } finally {
      if (space.deviceLoads.get(computerId) === gate.promise) space.deviceLoads.delete(computerId);
      gate.done();
      this._notify();
    }
  }

  // Merging.

  private _applyList(spaceId: string, space: DeviceSpace, n: number, list: readonly Computer[], capture: ReadAccessCheck): void {
    const now = new Date();
    const next = new Map<string, Computer>();
    const order: string[] = [];
    for (const received of list) {
      if (next.has(received.id)) continue;
      const held = space.computers.get(received.id);
      next.set(received.id, heldWins(held, received) ? held : received);
      order.push(received.id);
    }
    // Computers put after this load started, which its answer cannot know yet.
    for (const [id, mark] of space.putMarks) {
      const held = space.computers.get(id);
      // A put made while load 2 is running carries mark 2 and survives the answer of load 2, as `2
      // >= 2`. The answer of load 3 was requested after the put, so there the computer is dropped
      // if it is missing.
      if (mark >= n && !next.has(id) && held !== undefined) {
        next.set(id, held);
        order.push(id);
      }
    }
    // Lists applied later have a higher number than `n`, so these marks could not save a computer
    // again.
    for (const [id, mark] of space.putMarks) if (mark < n) space.putMarks.delete(id);
    // Must be worked out before `space.computers` is replaced below. The sizes are compared too
    // because computers can be held without being listed, for example after a single load with no
    // list yet.
    const unchangedShape = space.order !== null && sameOrder(space.order, order) && space.computers.size === next.size;
    // Clearing an earlier error is a visible change even when the computers are the same.
    let tell = !unchangedShape || space.lastListError !== null;
    for (const [id, computer] of next) if (!same(space.computers.get(id), computer)) tell = true;
    for (const id of next.keys()) space.seenAt.set(id, now);
    space.computers = next;
    for (const id of [...space.seenAt.keys()]) if (!next.has(id)) space.seenAt.delete(id);
    const dropped = space.trim();
    // Ids cut by the limit leave the order as well, so that it names no computer that is no longer
    // held.
    space.order = order.filter((id) => !dropped.has(id));
    // Has to follow the changes to `computers` and `order`, since `peekList` keeps handing out one
    // array until a change is signalled.
    space.changed();
    space.listFetchedAt = now;
    space.lastListError = null;
    if (tell) this._notify();
    const devices = space.order.flatMap((id) => {
      const computer = space.computers.get(id);
      return computer === undefined ? [] : [deviceRow(computer, now)];
    });
    // Read now, together with the data, because the write callback may run after the scope has
    // changed.
    const scope = this.disk.scope;
    this._save(spaceId, capture, (disk, owner) => disk.replaceList({ owner, scope, spaceId, devices, fetchedAt: now, complete: true }));
  }

  /**
   * Shared by single answers and by `put`. `asPut` adds the mark that protects a computer from a
   * list load sent earlier; the answer to a single load gets no such mark.
   */
  private _putDevice(spaceId: string, space: DeviceSpace, computer: Computer, capture: ReadAccessCheck, asPut: boolean): void {
    const now = new Date();
    const held = space.computers.get(computer.id);
    // Stamped even when the held version wins: an answer with version 4 against a held 5 changes
    // no data, but it does count as a recent look at the computer.
    space.seenAt.set(computer.id, now);
    if (heldWins(held, computer)) return;
    const differs = !same(held, computer);
    space.computers.set(computer.id, computer);
    // With no list known the order stays null, since one computer must not pass for a complete
    // list. Otherwise a new id goes to the end.
    if (space.order !== null && !space.order.includes(computer.id)) space.order.push(computer.id);
    space.changed();
    if (asPut) space.putMarks.set(computer.id, space.listIssued);
    space.trim();
    // Listeners hear of real changes only, but the row is saved either way because its time has
    // moved on.
    if (differs) this._notify();
    const row = deviceRow(computer, now);
    const scope = this.disk.scope;
    this._save(spaceId, capture, (disk, owner) => disk.putDevice(row, { owner, scope, spaceId }));
  }

  private _removeDevice(spaceId: string, space: DeviceSpace, computerId: string, capture: ReadAccessCheck): void {
    // Being listed and being held are checked separately, as a computer can be held before any
    // list is known. Either one going away is worth a notification.
    const listed = space.order?.includes(computerId) ?? false;
    const held = space.computers.delete(computerId);
    if (listed) space.order = space.order?.filter((id) => id !== computerId) ?? null;
    space.seenAt.delete(computerId);
    space.putMarks.delete(computerId);
    space.changed();
    if (held || listed) this._notify();
    this._save(spaceId, capture, (disk, owner) => disk.removeDevice(owner, spaceId, computerId));
  }

  private _forgetSpace(spaceId: string, space: DeviceSpace, capture: ReadAccessCheck): void {
    // No notification here; `refreshList` sends one when it ends.
    space.forget();
    this._save(spaceId, capture, (disk, owner) => disk.clearSpace(owner, spaceId));
  }

  put(spaceId: string, computer: Computer): void {
    if (this._disposed || spaceId === "" || computer.id === "") return;
    const space = this._spaceOf(spaceId);
    // Comes first, so that a single load already sent for this computer cannot overwrite the newer
    // data with its answer.
    space.supersedeLoads(computer.id);
    this._putDevice(spaceId, space, computer, this._capture(spaceId), true);
  }

  remove(spaceId: string, computerId: string): void {
    if (this._disposed) return;
    const space = this._spaceOf(spaceId);
    // Otherwise the answer of a running single load could bring the removed computer back.
    space.supersedeLoads(computerId);
    this._removeDevice(spaceId, space, computerId, this._capture(spaceId));
  }

  // The device cache.

  /** Reads the space's stored rows once; a list or computer already known is never replaced by them. */
  warm(spaceId: string): Promise<void> {
    if (!validSpaceId(spaceId)) return Promise.resolve();
    const space = this._spaceOf(spaceId);
    if (space.warmed) return Promise.resolve();
    if (space.warming !== null) return space.warming;
    const key = this.store.modelCacheKey(spaceId, deviceCacheKey);
    // Returns without marking the space as warmed, so a later call tries again once there is a
    // key.
    if (key === null) return Promise.resolve();
    const capture = this._capture(spaceId);
    const warming = this._restore(spaceId, space, key, capture);
    space.warming = warming;
    return warming;
  }

  private async _restore(spaceId: string, space: DeviceSpace, key: string, capture: ReadAccessCheck): Promise<void> {
    try {
      const stored = await this.disk.read(key, spaceId);
      if (stored === null || !this._holds(spaceId, space, capture)) return;
      let added = false;
      for (const row of stored.devices) {
        // Anything already held came from a load or a put and is at least as new as the stored
        // row.
        if (space.computers.has(row.deviceId)) continue;
        const computer = rowComputer(row);
        if (computer === null) continue;
        // No `seenAt`: restored computers count as stale.
        space.computers.set(row.deviceId, computer);
        added = true;
      }
      space.changed();
      if (space.order === null && stored.order !== null) {
        // Rows that could not be turned into a computer were skipped above, so their ids are left
        // out of the order too.
        space.order = stored.order.filter((id) => space.computers.has(id));
        // Kept apart from `listFetchedAt`, which stays null. The restored list can be shown at
        // once, yet it counts as stale and the next plain refresh still loads.
        space.cachedListAt = stored.fetchedAt;
        space.changed();
        this._notify();
      } else if (added) {
        this._notify();
      }
    } finally {
      // Runs after a failed read as well, so a broken cache is tried once and does not hold up
      // each load. A space that `clear` has replaced is left alone.
      if (this.spaces.get(spaceId) === space) {
        space.warmed = true;
        space.warming = null;
      }
    }
  }

  /**
   * Starts the cache read for callers that cannot wait. What it finds reaches them through a
   * notification, and a failed read is ignored.
   */
  private _warmSoon(spaceId: string): void {
    const space = this.spaces.get(spaceId);
    if (this._disposed || (space !== undefined && (space.warmed || space.warming !== null))) return;
    this.warm(spaceId).catch(() => undefined);
  }

  private _save(spaceId: string, capture: ReadAccessCheck, write: DeviceWrite): void {
    const key = this.store.modelCacheKey(spaceId, deviceCacheKey);
    // With no key or a lapsed check nothing is written, which keeps results of an earlier identity
    // out of the current cache.
    if (key === null || !capture()) return;
    this.disk.write(key, write);
  }

  /** Resolves once the device cache writes started so far have ended. */
  writesDone(): Promise<void> {
    return this.disk.flushed();
  }

  // Reads that never load.

  peek(spaceId: string, computerId: string): Computer | null {
    // Null can also mean that the stored rows have not been read yet; this call starts that read.
    const space = this._spaceOf(spaceId);
    this._warmSoon(spaceId);
    return space.computers.get(computerId) ?? null;
  }

  peekList(spaceId: string): readonly Computer[] | null {
    // Null stands for no known list and an empty array for a space known to have no computers.
    const space = this._spaceOf(spaceId);
    this._warmSoon(spaceId);
    return space.listed;
  }

  screenSupport(spaceId: string, computerId: string): ComputerScreenSupport {
    const computer = this.spaces.get(spaceId)?.computers.get(computerId);
    return computer?.kind === "resident" ? "supported" : "unknown";
  }

  listError(spaceId: string): unknown {
    const space = this.spaces.get(spaceId);
    // A failed reload is not reported while a list can still be shown; the error stays recorded
    // until a list is applied.
    return space === undefined || space.order !== null ? null : space.lastListError;
  }

  loadedList(spaceId: string): boolean {
    return (this.spaces.get(spaceId)?.order ?? null) !== null;
  }

  listLoading(spaceId: string): boolean {
    return (this.spaces.get(spaceId)?.listLoad ?? null) !== null;
  }

  listUpdatedAt(spaceId: string): Date | null {
    const space = this.spaces.get(spaceId);
    // The network time wins; the stored list's time is used until the first load succeeds.
    return space?.listFetchedAt ?? space?.cachedListAt ?? null;
  }

  listFromNetwork(spaceId: string): boolean {
    return (this.spaces.get(spaceId)?.listFetchedAt ?? null) !== null;
  }

  deviceLoading(spaceId: string, computerId: string): boolean {
    const space = this.spaces.get(spaceId);
    if (space === undefined) return false;
    // A computer that is not held also counts as loading during a list load, because that answer
    // may bring it.
    return space.deviceLoads.has(computerId) || (space.listLoad !== null && !space.computers.has(computerId));
  }

  deviceError(spaceId: string, computerId: string): unknown {
    const space = this.spaces.get(spaceId);
    if (space === undefined || space.computers.has(computerId)) return null;
    // The computer's own failure comes first. Failing that, a list that could not be loaded
    // explains why the computer is missing.
    return space.deviceErrors.get(computerId) ?? this.listError(spaceId);
  }

  // Watches and polling.

  settling(computer: Computer): boolean {
    return computerSettling(computer);
  }

  /** Registers a watch served by the space's one poll timer; after dispose it comes back cancelled. */
  watch(spaceId: string, computerId: string | null, interval: number, options: WatchOptions = {}): DeviceWatch {
    if (this._disposed) return new DeviceWatch(this, spaceId, computerId, interval, { ...options, cancelled: true });
    const watch = new DeviceWatch(this, spaceId, computerId, interval, options);
    this._spaceOf(spaceId).watches.add(watch);
    this._schedule(spaceId);
    return watch;
  }

  _unwatch(watch: DeviceWatch): void {
    this.spaces.get(watch.spaceId)?.watches.delete(watch);
    // The watch that left may have set the period, so the timer may have to slow down or stop.
    this._schedule(watch.spaceId);
  }

  private _canPoll(): boolean {
    return this.foreground && !this.store.runtime.network.offline;
  }

  private _schedule(spaceId: string): void {
    const space = this.spaces.get(spaceId);
    if (space === undefined) return;
    const wanted = this._disposed ? null : wantedPeriod(space, this._canPoll());
    // Leaves a timer with the right period running. Restarting it would begin the period again,
    // and frequent calls could push the next poll back over and over.
    if (wanted === space.timerInterval && (space.timer !== null) === (wanted !== null)) return;
    if (space.timer !== null) clearInterval(space.timer);
    space.timer = null;
    space.timerInterval = wanted;
    // The tick is told the period its timer ran with, so the watches can count the time that has
    // passed.
    if (wanted !== null) space.timer = setInterval(() => this._tick(spaceId, wanted), wanted);
  }

  private _tick(spaceId: string, period: number): void {
    const space = this.spaces.get(spaceId);
    // For a space that is not the current one the timer keeps running, but the tick ends before
    // `tickWatches`, so its watches count no time.
    if (space === undefined || this._disposed || !this._canPoll() || spaceId !== this._currentSpace) return;
    const due = tickWatches(space, period);
    // Forced because a watch can be shorter than the freshness window: polling every 5 s would
    // otherwise send nothing until the list was 30 s old.
    if (due.list) this.refreshList(spaceId, { force: true }).catch(() => undefined);
    for (const computerId of due.computers) this.refresh(spaceId, computerId, { force: true }).catch(() => undefined);
    if (due.ended) this._schedule(spaceId);
  }

  setForeground(foreground: boolean): void {
    // Repeated reports of the same state must not trigger another round of loads.
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    this._resume(foreground);
  }

  networkChanged(): void {
    this._resume(!this.store.runtime.network.offline);
  }

  private _resume(usable: boolean): void {
    // Each space's timer is started or stopped, but only the current space is loaded right away.
    // Those loads are not forced, so data that is still fresh is not fetched again.
    for (const spaceId of [...this.spaces.keys()]) this._schedule(spaceId);
    if (usable && this._canPoll()) this.refreshWatched(this._currentSpace);
  }

  /** Loads the list when it is watched or viewed, and every watched or viewed computer. */
  refreshWatched(spaceId: string, options: Force = {}): void {
    const space = this.spaces.get(spaceId);
    if (space === undefined) return;
    if (watchesList(space) || this.inUse) this.refreshList(spaceId, options).catch(() => undefined);
    const viewed = this._attachedViews.filter((id): id is string => id !== null);
    // The set makes a computer that is both watched and viewed load once.
    for (const computerId of new Set([...watchedComputers(space), ...viewed])) {
      this.refresh(spaceId, computerId, options).catch(() => undefined);
    }
  }

  // Lifecycle.

  /** Forgets every space; watches are carried over into fresh spaces and keep polling. */
  clear(): void {
    // Makes the checks of running loads fail, so their late answers are dropped.
    this.generation += 1;
    const watches: DeviceWatch[] = [];
    for (const space of this.spaces.values()) {
      watches.push(...space.watches);
      // Has to happen here: once the map is replaced, `_schedule` can no longer reach these timers
      // and they would keep firing.
      if (space.timer !== null) clearInterval(space.timer);
    }
    this.spaces = new Map();
    // All watches are back in place before any scheduling, so that each space's period is chosen
    // from its full set.
    for (const watch of watches) this._spaceOf(watch.spaceId).watches.add(watch);
    for (const spaceId of new Set(watches.map((watch) => watch.spaceId))) this._schedule(spaceId);
    this._notify();
  }

  override dispose(): void {
    // Set first, so that loads ending later neither notify nor write to the cache.
    this._disposed = true;
    for (const space of this.spaces.values()) {
      if (space.timer !== null) clearInterval(space.timer);
      space.timer = null;
    }
    super.dispose();
  }
}
