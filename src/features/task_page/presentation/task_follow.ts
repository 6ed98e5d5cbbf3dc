/** What following needs of the timeline's scroll view; `attached` is false before it is laid out. */
export interface FollowPort {
  attached(): boolean;
  offset(): number;
  maxExtent(): number;
  viewport(): number;
  jumpTo(offset: number): void;
  /** Animates to the offset; `done` runs when it ends, also when a drag cut it short. */
  animateTo(offset: number, durationMs: number, done: () => void): void;
  /** Whether the element of the anchor is built (the list builds rows lazily). */
  built(anchor: string): boolean;
  /** Scrolls the anchor's element to `alignment` of the viewport from its top; false when not built. */
  reveal(anchor: string, alignment: number): boolean;
  /**
   * Notes the text the reader sees at the top of the view; the returned call scrolls it back to
   * where it stood, once the rows that hold it have been drawn again (any number of times).
   */
  keepPlace(): () => void;
  /** The list moves to its new end by itself, in the frame it grew, while `keepsEnd` holds. */
  readonly followsItself?: boolean;
}

/** What following needs of its page. */
export interface FollowHost {
  shown(): boolean;
  rebuild(): void;
  afterFrame(step: () => void): void;
  reducedMotion(): boolean;
  taskId(): string;
}

export const followThreshold = 48;
export const jumpThreshold = 120;
const growthTolerance = 0.5;
export const toLatestMs = 250;
export const pendingHighlightMs = 2000;
const revealAlignment = 0.2;
const attachFrames = 120;
const settleFrames = 2;
// A reply that streams changes the metrics every frame: the list shows at its end after this many.
const maxSettleFrames = 30;

/**
 * Keeps the newest output of a timeline in view while the reader stays near its end, stops
 * as soon as they scroll away, and brings them back on request.
 */
export class TimelineFollow {
  seenItemCount = -1;
  taskLive = false;
  grew = false;
  followEnd = true;
  positioned: boolean;
  newBelow = false;
  awayFromEnd = false;
  lastExtent = 0;
  lastViewport: number | null = null;
  jumping = false;
  userMoved = false;
  refreshAtEnd = false;
  landedOnPending = false;
  focusPending: string | null = null;
  /** Puts the text the reader saw back in place after the build that ends the run. */
  private placeBeforeEnd: (() => void) | null = null;
  private pendingScrollTimer: ReturnType<typeof setTimeout> | null = null;
  port: FollowPort | null = null;

  constructor(
    private readonly host: FollowHost,
    openedInPlace: boolean,
    readonly pendingAnchor: string,
    readonly processAnchor: string,
  ) {
    this.positioned = openedInPlace;
  }

  private get list(): FollowPort | null {
    const port = this.port;
    return port !== null && port.attached() ? port : null;
  }

  private distanceToEnd(port: FollowPort): number {
    return port.maxExtent() - port.offset();
  }

  /** Bookkeeping on every build of the task view. */
  followTimeline(itemCount: number, live: boolean): void {
    // A run that ends lays out its last rows again (its answer leaves the process area in the
    // conversation's type, its actions come): the reader stays at the end or at what they read.
    if (this.taskLive && !live && this.positioned) this.keepReaderPlace();
    this.placeBeforeEnd = null;
    this.taskLive = live;
    if (itemCount === this.seenItemCount) return;
    const first = this.seenItemCount < 0;
    if (!first && this.seenItemCount < itemCount) this.grew = true;
    this.seenItemCount = itemCount;
    if (!first || this.positioned) return;
    // The list may attach a few frames after the first build; the page stays hidden until then.
    let frames = 0;
    const start = () => {
      const port = this.list;
      if (port === null && frames++ < attachFrames) {
        this.host.afterFrame(start);
        return;
      }
      if (!this.host.shown()) {
        // Covered before its list came: the next build of the shown page starts again.
        this.seenItemCount = -1;
        return;
      }
      // A list that never came (a part of the build still loading) is not waited for forever:
      // the page shows, and the list opens at its end when it attaches.
      if (port !== null) port.jumpTo(port.maxExtent());
      this.settleInitialPosition();
    };
    this.host.afterFrame(start);
  }

  /**
   * Called while the page builds, before the build reaches the screen: a build that ends the run
   * notes where a reader who is not at the end reads.
   */
  beforeBuild(live: boolean): void {
    const port = this.list;
    if (this.taskLive && !live && this.positioned && !this.followEnd && port !== null) this.placeBeforeEnd ??= port.keepPlace();
  }

  private keepReaderPlace(): void {
    if (this.followEnd) return this.scrollToEnd();
    const restore = this.placeBeforeEnd;
    if (restore === null) return;
    // At once, and once more after the frame in which the list placed its rows again.
    restore();
    this.host.afterFrame(() => {
      if (this.host.shown() && this.list !== null && !this.followEnd) restore();
    });
  }

  /** Shows the list only once its metrics stayed the same for three frames at its end. */
  settleInitialPosition(): void {
    let count = 0;
    let frames = 0;
    let remembered: string | null = null;
    const step = () => {
      if (this.positioned) return;
      if (!this.host.shown()) {
        // Covered while settling: the next build of the shown page positions it again.
        this.seenItemCount = -1;
        return;
      }
      const port = this.list;
      // The list may attach a frame or two later (a rebuilt page): wait for it, within the cap,
      // then show the page anyway; a list attaching later opens at its end by itself.
      if (port === null) {
        frames++;
        if (frames < maxSettleFrames) {
          this.host.afterFrame(step);
          return;
        }
        this.positioned = true;
        this.host.rebuild();
        return;
      }
      if (port.offset() !== port.maxExtent()) port.jumpTo(port.maxExtent());
      const metrics = `${port.offset()}|${port.maxExtent()}|${port.viewport()}`;
      count = metrics === remembered ? count + 1 : 0;
      remembered = metrics;
      frames++;
      if (count < settleFrames && frames < maxSettleFrames) {
        this.host.afterFrame(step);
        return;
      }
      this.positioned = true;
      this.host.rebuild();
    };
    step();
  }

  /** A process area opened or closed, or a question turned its page: the reader moved the layout. */
  onLayoutToggle(): void {
    this.userMoved = true;
    this.followEnd = false;
    this.host.afterFrame(() => this.host.afterFrame(() => (this.userMoved = false)));
  }

  /** The content or the viewport of the list changed size. */
  onMetrics(): void {
    const port = this.list;
    if (port === null) return;
    const viewport = port.viewport();
    if (this.lastViewport !== null && viewport !== this.lastViewport && this.followEnd && !this.userMoved) this.scrollToEnd();
    this.lastViewport = viewport;
    const extent = port.maxExtent();
    // A pull-to-refresh started at the end keeps the refreshed list pinned to its end.
    if (this.refreshAtEnd && this.followEnd) port.jumpTo(extent);
    if (extent > this.lastExtent + growthTolerance && !this.refreshAtEnd && !this.userMoved && (this.taskLive || this.grew)) {
      this.grew = false;
      if (this.followEnd && port.followsItself !== true) {
        this.host.afterFrame(() => {
          const now = this.list;
          if (!this.host.shown() || now === null || !this.followEnd || this.userMoved) return;
          now.jumpTo(now.maxExtent());
        });
      } else if (!this.followEnd && !this.newBelow) {
        this.newBelow = true;
        this.host.rebuild();
      }
    }
    this.lastExtent = extent;
    this.checkAway();
  }

  /** The reader's finger moved the list (`drag`) or their scrolling came to rest (`idle`). */
  onUserScroll(kind: "drag" | "idle"): void {
    const port = this.list;
    if (port === null) return;
    if (kind === "drag") this.jumping = false;
    this.followEnd = this.jumping || this.distanceToEnd(port) < followThreshold;
    if (this.followEnd && this.newBelow) {
      this.newBelow = false;
      this.host.rebuild();
    }
    if (kind === "drag") this.checkAway();
  }

  /** Any scroll of the list: whether the to-latest button shows. */
  checkAway(): void {
    const port = this.list;
    if (port === null) return;
    const away = this.followEnd || this.jumping ? false : this.distanceToEnd(port) > jumpThreshold;
    if (away === this.awayFromEnd) return;
    this.awayFromEnd = away;
    this.host.rebuild();
  }

  /** Whether growth of the content pulls the list to its end now. */
  get keepsEnd(): boolean {
    return this.followEnd && !this.userMoved && (this.refreshAtEnd || this.taskLive || this.grew);
  }

  get showsToLatest(): boolean {
    return this.newBelow || this.awayFromEnd;
  }

  scrollToEnd(): void {
    this.followEnd = true;
    this.newBelow = false;
    this.host.afterFrame(() => {
      const port = this.list;
      if (!this.host.shown() || port === null || !this.followEnd) return;
      port.jumpTo(port.maxExtent());
    });
  }

  /** The to-latest button's action. */
  jumpToLatest(): void {
    this.followEnd = true;
    this.newBelow = false;
    this.awayFromEnd = false;
    this.host.rebuild();
    const port = this.list;
    if (port === null) return;
    if (this.host.reducedMotion()) {
      port.jumpTo(port.maxExtent());
      return;
    }
    this.jumping = true;
    port.animateTo(port.maxExtent(), toLatestMs, () => {
      const uninterrupted = this.jumping;
      this.jumping = false;
      const now = this.list;
      if (!uninterrupted || !this.host.shown() || now === null || !this.followEnd) return;
      // Content that arrived during the animation.
      now.jumpTo(now.maxExtent());
    });
  }

  /** Reveals the running process area, paging up one screen per frame until it is built. */
  scrollToProcess(): void {
    const port = this.list;
    if (port === null) return;
    this.followEnd = false;
    this.jumping = false;
    const taskId = this.host.taskId();
    const anchor = this.processAnchor;
    const revealIfSame = () => {
      if (this.host.shown() && this.host.taskId() === taskId && port.built(anchor)) port.reveal(anchor, revealAlignment);
    };
    if (port.built(anchor)) return revealIfSame();
    port.jumpTo(port.maxExtent());
    const look = () => {
      const now = this.list;
      if (!this.host.shown() || this.host.taskId() !== taskId || now === null) return;
      if (now.built(anchor)) return revealIfSame();
      if (now.offset() <= 0) return;
      now.jumpTo(Math.max(0, Math.min(now.maxExtent(), now.offset() - now.viewport())));
      this.host.afterFrame(look);
    };
    this.host.afterFrame(look);
  }

  /**
   * Highlights the target pending card for 2 s and reveals it; the target is the route's item,
   * else the task's, else the first that awaits an answer.
   */
  scrollToPending(target: string | null): void {
    if (target !== null) {
      this.clearPendingTimer();
      this.focusPending = target;
      this.host.rebuild();
      this.pendingScrollTimer = setTimeout(() => {
        this.pendingScrollTimer = null;
        this.focusPending = null;
        if (this.host.shown()) this.host.rebuild();
      }, pendingHighlightMs);
    }
    const port = this.list;
    if (port !== null && port.reveal(this.pendingAnchor, revealAlignment)) return;
    this.scrollToEnd();
    this.host.afterFrame(() => {
      const now = this.list;
      if (this.host.shown() && now !== null) now.reveal(this.pendingAnchor, 0);
    });
  }

  /** Lands once per page on the route's pending item, after the first position settled. */
  landOnFocusedPending(routeFocus: string | null, hasCard: boolean): void {
    if (routeFocus === null || this.landedOnPending || !this.positioned) return;
    this.landedOnPending = true;
    if (!hasCard) return;
    this.host.afterFrame(() => {
      if (this.host.shown()) this.scrollToPending(routeFocus);
    });
  }

  private clearPendingTimer(): void {
    if (this.pendingScrollTimer !== null) clearTimeout(this.pendingScrollTimer);
    this.pendingScrollTimer = null;
  }

  dispose(): void {
    this.clearPendingTimer();
    this.port = null;
  }
}
