import { type Computer } from "@/core/product/domain/computers/computer";

/** Whether the computer is changing state: being created, waking, starting, or its connector connecting. */
export function computerSettling(computer: Computer): boolean {
  if (computer.status === "creating" || computer.status === "waking" || computer.status === "starting") return true;
  return computer.isHarness && computer.harnessOnline === "connecting";
}

/** Where watches are registered; the directory. */
export interface WatchRegistry {
  _unwatch(watch: DeviceWatch): void;
}

export type WatchOptions = {
  /** How long the watch may run, in milliseconds of its space's ticks. */
  until?: number | null;
  /** Ends the watch once it holds for the cached computer. */
  stopWhen?: ((computer: Computer) => boolean) | null;
};

/** One screen's wish to have the list or one computer of a space loaded every `interval` ms. */
export class DeviceWatch {
  sinceLastPoll = 0;
  elapsed = 0;
  private _cancelled: boolean;
  private _ended = false;
  readonly until: number | null;
  readonly stopWhen: ((computer: Computer) => boolean) | null;

  constructor(
    readonly directory: WatchRegistry,
    readonly spaceId: string,
    /** None watches the space's list. */
    readonly computerId: string | null,
    readonly interval: number,
    options: WatchOptions & { cancelled?: boolean } = {},
  ) {
    this.until = options.until ?? null;
    this.stopWhen = options.stopWhen ?? null;
    this._cancelled = options.cancelled ?? false;
  }

  get cancelled(): boolean {
    return this._cancelled;
  }

  get ended(): boolean {
    return this._ended;
  }

  get active(): boolean {
    return !this._cancelled && !this._ended;
  }

  cancel(): void {
    if (this._cancelled) return;
    this._cancelled = true;
    this.directory._unwatch(this);
  }

  /**
   * Advances the watch by one tick of `period` ms. Answers whether it ended now, or is due for a
   * load; `held` is the cached computer it names, if any.
   */
  tick(period: number, held: Computer | null): "ended" | "due" | "waiting" {
    this.sinceLastPoll += period;
    this.elapsed += period;
    if (this.until !== null && this.elapsed > this.until) {
      this._ended = true;
      return "ended";
    }
    if (held !== null && this.stopWhen !== null && this.stopWhen(held)) {
      this._ended = true;
      return "ended";
    }
    if (this.sinceLastPoll < this.interval) return "waiting";
    this.sinceLastPoll = 0;
    return "due";
  }
}

/** What the watch helpers read of a space: its watches and the computers it holds. */
export interface WatchedSpace {
  readonly watches: ReadonlySet<DeviceWatch>;
  readonly computers: ReadonlyMap<string, Computer>;
}

/** The period a space's timer should tick at: the shortest active interval, none without one. */
export function wantedPeriod(space: WatchedSpace, canPoll: boolean): number | null {
  if (!canPoll) return null;
  let period: number | null = null;
  for (const watch of space.watches) if (watch.active && (period === null || watch.interval < period)) period = watch.interval;
  return period;
}

/** What one tick of a space loads. */
export type DueLoads = { list: boolean; computers: Set<string>; ended: boolean };

/** Advances every active watch of the space by one tick. */
export function tickWatches(space: WatchedSpace, period: number): DueLoads {
  const due: DueLoads = { list: false, computers: new Set(), ended: false };
  for (const watch of [...space.watches]) {
    if (!watch.active) continue;
    const held = watch.computerId === null ? null : (space.computers.get(watch.computerId) ?? null);
    const outcome = watch.tick(period, held);
    if (outcome === "ended") due.ended = true;
    else if (outcome === "due" && watch.computerId === null) due.list = true;
    else if (outcome === "due" && watch.computerId !== null) due.computers.add(watch.computerId);
  }
  return due;
}

/** The computer ids of the space's active watches. */
export function watchedComputers(space: WatchedSpace): string[] {
  return [...space.watches].flatMap((watch) => (watch.active && watch.computerId !== null ? [watch.computerId] : []));
}

/** Whether an active watch of the space wants its list. */
export function watchesList(space: WatchedSpace): boolean {
  return [...space.watches].some((watch) => watch.active && watch.computerId === null);
}
