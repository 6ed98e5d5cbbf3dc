import { RestTimer } from "./rest_timer";

// A scroll has come to rest once none of its frames moved for this long.
const restMs = 200;

/**
 * Whether the user is moving a page's content. Reads the user does not wait for wait for the page
 * to come to rest, so that their work lands between gestures instead of in the frames of a fling.
 */
export class PageMotion {
  private _moving = false;
  private readonly _waiting = new Set<() => void>();
  private readonly _rest = new RestTimer(restMs, () => {
    this._moving = false;
    for (const call of [...this._waiting]) call();
  });

  get moving(): boolean {
    return this._moving;
  }

  /** Told at every scroll of a page. */
  moved(): void {
    this._moving = true;
    this._rest.touch();
  }

  /** While `moving`: calls `then` once the page comes to rest, or after `mostMs` at the latest; gives its cancel. */
  whenAtRest(mostMs: number, then: () => void): () => void {
    const call = () => {
      cancel();
      then();
    };
    const latest = setTimeout(call, mostMs);
    const cancel = () => {
      clearTimeout(latest);
      this._waiting.delete(call);
    };
    this._waiting.add(call);
    return cancel;
  }
}

/** The app's one page motion: the pages tell it of their scrolls. */
export const pageMotion = new PageMotion();
