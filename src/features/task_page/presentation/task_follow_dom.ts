import { type FollowPort, type TimelineFollow } from "@/features/task_page/presentation/task_follow";
import { TaskProcessToggleNotification } from "@/features/timeline/presentation/process/task_process_area";
import { QuestionPageChangedNotification } from "@/features/pending/presentation/question_batch_form";

/** A scroll that starts this soon after the reader's own input is theirs. */
const userInputMs = 250;
/** The reader's scrolling counts as at rest after this long without a scroll. */
const restMs = 120;

const easeStandard = (x: number): number => {
  // cubic-bezier(0.2, 0, 0, 1), solved for t by bisection.
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 20; i++) {
    const t = (lo + hi) / 2;
    const bx = 3 * (1 - t) * (1 - t) * t * 0.2 + t * t * t;
    if (bx < x) lo = t;
    else hi = t;
  }
  const t = (lo + hi) / 2;
  return 3 * (1 - t) * t * t + t * t * t;
};

function anchorOf(root: Element, anchor: string): HTMLElement | null {
  return root.querySelector<HTMLElement>(`[data-key="${CSS.escape(anchor)}"]`);
}

/** The blocks of text a reader's place is kept by. */
const textBlocks = "p, li, h1, h2, h3, h4, h5, h6, pre, blockquote, td";

/**
 * Keeps the block of text at the top of the view where it stands on screen. The block may be
 * drawn anew elsewhere (a run's answer leaves its process area when the run ends), so it is found
 * again by its text: the copy nearest its old place.
 */
function keepTextInPlace(scroller: HTMLElement): () => void {
  const viewTop = scroller.getBoundingClientRect().top;
  let kept: { readonly text: string; readonly top: number } | null = null;
  for (const block of scroller.querySelectorAll<HTMLElement>(textBlocks)) {
    const box = block.getBoundingClientRect();
    const text = block.textContent;
    if (box.bottom <= viewTop || box.height === 0 || text.trim() === "") continue;
    kept = { text, top: box.top - viewTop };
    break;
  }
  return () => {
    if (kept === null || !scroller.isConnected) return;
    const now = scroller.getBoundingClientRect().top;
    let shift: number | null = null;
    for (const block of scroller.querySelectorAll<HTMLElement>(textBlocks)) {
      if (block.textContent !== kept.text) continue;
      const moved = block.getBoundingClientRect().top - now - kept.top;
      if (shift === null || Math.abs(moved) < Math.abs(shift)) shift = moved;
    }
    if (shift !== null && Math.abs(shift) > 0.5) scroller.scrollTop += shift;
  };
}

/**
 * The timeline's scroll element as the follow logic sees it. The timeline list moves to its end
 * itself, in the frame its rows grew, while the follow logic keeps the end.
 */
export function domFollowPort(scroller: HTMLElement, isUserInput: () => boolean): FollowPort {
  return {
    followsItself: true,
    attached: () => scroller.isConnected,
    offset: () => scroller.scrollTop,
    maxExtent: () => Math.max(0, scroller.scrollHeight - scroller.clientHeight),
    viewport: () => scroller.clientHeight,
    jumpTo: (offset) => {
      scroller.scrollTop = offset;
    },
    animateTo: (offset, durationMs, done) => {
      const from = scroller.scrollTop;
      const start = performance.now();
      const frame = (time: number) => {
        if (isUserInput()) return done();
        const x = Math.min(1, (time - start) / durationMs);
        scroller.scrollTop = from + (offset - from) * easeStandard(x);
        if (x < 1) requestAnimationFrame(frame);
        else done();
      };
      requestAnimationFrame(frame);
    },
    keepPlace: () => keepTextInPlace(scroller),
    built: (anchor) => anchorOf(scroller, anchor) !== null,
    reveal: (anchor, alignment) => {
      const node = anchorOf(scroller, anchor);
      if (node === null) return false;
      const top = node.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop;
      const max = Math.max(0, scroller.scrollHeight - scroller.clientHeight);
      scroller.scrollTop = Math.max(0, Math.min(max, top - alignment * scroller.clientHeight));
      return true;
    },
  };
}

/**
 * Connects the follow logic to the scroll element: the reader's gestures and the layout toggles
 * rows announce. Returns the disconnect.
 */
export function connectFollow(follow: TimelineFollow, scroller: HTMLElement, events: HTMLElement): () => void {
  let touching = false;
  let userUntil = 0;
  let restTimer: ReturnType<typeof setTimeout> | null = null;
  const isUserInput = () => touching || performance.now() < userUntil;
  follow.port = domFollowPort(scroller, isUserInput);

  const input = () => {
    userUntil = performance.now() + userInputMs;
  };
  const touchStart = () => {
    touching = true;
    input();
  };
  const touchEnd = () => {
    touching = false;
    input();
  };
  const onScroll = () => {
    if (isUserInput()) {
      follow.onUserScroll("drag");
      if (restTimer !== null) clearTimeout(restTimer);
      restTimer = setTimeout(() => {
        restTimer = null;
        follow.onUserScroll("idle");
      }, restMs);
    } else {
      follow.checkAway();
    }
  };
  const onToggle = () => follow.onLayoutToggle();

  // Size changes come from the list, which measures its rows anyway (`TimelineListFollow`).
  follow.onMetrics();

  scroller.addEventListener("scroll", onScroll, { passive: true });
  scroller.addEventListener("wheel", input, { passive: true });
  scroller.addEventListener("touchstart", touchStart, { passive: true });
  scroller.addEventListener("touchmove", input, { passive: true });
  scroller.addEventListener("touchend", touchEnd);
  scroller.addEventListener("touchcancel", touchEnd);
  scroller.addEventListener("pointerdown", input);
  scroller.addEventListener("keydown", input);
  events.addEventListener(TaskProcessToggleNotification, onToggle);
  events.addEventListener(QuestionPageChangedNotification, onToggle);
  return () => {
    if (restTimer !== null) clearTimeout(restTimer);
    scroller.removeEventListener("scroll", onScroll);
    scroller.removeEventListener("wheel", input);
    scroller.removeEventListener("touchstart", touchStart);
    scroller.removeEventListener("touchmove", input);
    scroller.removeEventListener("touchend", touchEnd);
    scroller.removeEventListener("touchcancel", touchEnd);
    scroller.removeEventListener("pointerdown", input);
    scroller.removeEventListener("keydown", input);
    events.removeEventListener(TaskProcessToggleNotification, onToggle);
    events.removeEventListener(QuestionPageChangedNotification, onToggle);
    follow.port = null;
  };
}
