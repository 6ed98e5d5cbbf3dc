import { flushSync } from "react-dom";

// Streamed text arrives far more often than a screen can show it, and each shown state costs a
// render, a layout and a paint that grow with what is on screen. Every streaming view commits
// through one scheduler: it commits at an animation frame, measures what that frame cost up to
// its paint, and waits long enough before the next one that this work keeps to its share of the
// main thread. Cheap frames (a short reply) still commit every frame.

export interface StreamingClock {
  now(): number;
  frame(run: () => void): void;
  later(run: () => void, ms: number): void;
  /** Runs `run` after the browser has painted the current frame. */
  afterPaint(run: () => void): void;
}

/**
 * Runs each call's `run` once a message posted now has been handled: posted from a frame
 * callback, that is after the frame has been painted. One channel serves every call, in order,
 * instead of a channel opened and closed for each commit.
 */
export function messageRelay(): (run: () => void) => void {
  let channel: MessageChannel | null = null;
  const waiting: (() => void)[] = [];
  return (run) => {
    if (typeof MessageChannel !== "function") return void setTimeout(run, 0);
    if (channel === null) {
      channel = new MessageChannel();
      channel.port1.onmessage = () => waiting.shift()?.();
      // Under Node an open port would keep the process alive once nothing else waits.
      (channel.port1 as { unref?: () => void }).unref?.();
    }
    waiting.push(run);
    channel.port2.postMessage(null);
  };
}

const browserClock: StreamingClock = {
  now: () => performance.now(),
  frame: (run) => {
    if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => run());
    else setTimeout(run, 16);
  },
  later: (run, ms) => void setTimeout(run, ms),
  afterPaint: messageRelay(),
};

// Commits that hand on new text to views inside them, run in the same frame.
const maxRounds = 3;
// However costly a commit, a streaming text still moves on a few times a second.
const maxSpacingMs = 250;

export class StreamingCommits {
  private readonly waiting = new Map<object, () => void>();
  private scheduled = false;
  private flushing = false;
  /** A commit ran and its paint is still to come: until then the next one's time is unknown. */
  private measuring = false;
  /** The earliest time the next commit may start. */
  private nextAt = 0;

  constructor(
    /** The share of the main thread the commits may take, between 0 and 1. */
    private readonly share: number,
    private readonly clock: StreamingClock = browserClock,
  ) {}

  /** Runs `commit` at the next allowed frame; a newer request under the same key replaces one not run yet. */
  request(key: object, commit: () => void): void {
    this.waiting.set(key, commit);
    if (!this.flushing) this.schedule();
  }

  private schedule(): void {
    if (this.scheduled || this.measuring) return;
    this.scheduled = true;
    const wait = this.nextAt - this.clock.now();
    if (wait > 0) this.clock.later(() => this.clock.frame(this.flush), wait);
    else this.clock.frame(this.flush);
  }

  cancel(key: object): void {
    this.waiting.delete(key);
  }

  /** Whether one of its commits is running now: what a view is handed then may show at once. */
  get committing(): boolean {
    return this.flushing;
  }

  private readonly flush = (): void => {
    this.scheduled = false;
    this.flushing = true;
    try {
      this.commitWaiting();
    } finally {
      this.flushing = false;
    }
  };

  private commitWaiting(): void {
    if (this.waiting.size === 0) return;
    const start = this.clock.now();
    // Committed now, so the layout and paint that follow belong to this frame and are measured.
    // A commit may hand a streaming view inside it a new text; that view commits in this frame too.
    for (let round = 0; round < maxRounds && this.waiting.size > 0; round++) {
      const commits = [...this.waiting.values()];
      this.waiting.clear();
      flushSync(() => {
        for (const commit of commits) commit();
      });
    }
    // Requests that arrive before the paint, and those left over, wait for its measure.
    this.measuring = true;
    this.clock.afterPaint(() => {
      this.measuring = false;
      const cost = this.clock.now() - start;
      // One slow frame (a collection, a first layout) holds the stream back for a moment only.
      this.nextAt = start + Math.min(cost / this.share, maxSpacingMs);
      if (this.waiting.size > 0) this.schedule();
    });
  }
}

/** The scheduler every streaming view of the app commits through. */
export const streamingCommits = new StreamingCommits(0.05);

/** A source of change notices, as stores and controllers are. */
export interface StreamingSource {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
}

const relayed = new WeakMap<StreamingSource, StreamingSource>();

/**
 * `source` with its notices handed on through the streaming scheduler: a view that rebuilds on
 * each notice rebuilds once per allowed commit, however many deltas arrived in between. The same
 * object for the same source, so that views can compare it.
 */
export function throughStreamingCommits(source: StreamingSource): StreamingSource {
  let known = relayed.get(source);
  if (known === undefined) {
    const relays = new Map<() => void, () => void>();
    known = {
      addListener(listener) {
        const relay = () => streamingCommits.request(relay, listener);
        relays.set(listener, relay);
        source.addListener(relay);
      },
      removeListener(listener) {
        const relay = relays.get(listener);
        if (relay === undefined) return;
        relays.delete(listener);
        source.removeListener(relay);
        streamingCommits.cancel(relay);
      },
    };
    relayed.set(source, known);
  }
  return known;
}
