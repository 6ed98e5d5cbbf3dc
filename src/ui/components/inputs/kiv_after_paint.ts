// The work a key puts off until the frame that shows it is drawn: one frame callback runs it all in
// one task, so the first key's several changes cost one timer and draw in one render.
const waiting = new Set<() => void>();
let scheduled = false;

/** Runs `run` once the next frame is painted, with the rest put off for it; answers a cancel. */
export function afterNextPaint(run: () => void): () => void {
  waiting.add(run);
  if (!scheduled) {
    scheduled = true;
    requestAnimationFrame(() =>
      setTimeout(() => {
        scheduled = false;
        const runs = [...waiting];
        waiting.clear();
        for (const each of runs) each();
      }, 0),
    );
  }
  return () => void waiting.delete(run);
}
