// A scroll has come to rest once none of its frames moved for this long.
const restMs = 200;

/**
 * Whether the user is moving a page's content. Background reads wait for the page to come to
 * rest, so that their work lands between gestures instead of in the frames of a fling.
 * A scroll only notes its time: the timers belong to whoever waits.
 */
export class PageMotion {
  private _lastMoved = -Infinity;

  get moving(): boolean {
    return performance.now() - this._lastMoved < restMs;
  }

  /** Told at every scroll of a page. */
  moved(): void {
    this._lastMoved = performance.now();
  }

  /** Calls `then` once the page is at rest, and after `mostMs` at the latest, never before it returns; gives its cancel. */
  whenAtRest(mostMs: number, then: () => void): () => void {
    const latest = performance.now() + mostMs;
    const left = () => Math.min(this._lastMoved + restMs, latest) - performance.now();
    const wait = () => {
      const ms = left();
      if (ms <= 0) then();
      else timer = setTimeout(wait, ms);
    };
    let timer = setTimeout(wait, Math.max(0, left()));
    return () => clearTimeout(timer);
  }
}

/** The app's one page motion: the pages tell it of their scrolls. */
export const pageMotion = new PageMotion();
