/**
 * The text scale of the sign-in hero: the platform scale `f`, shrunk by bisection (eight steps)
 * just enough for the widest line to fit `available` when scale 1 fits and `f` does not.
 */
export function heroTextScale(f: number, available: number, widest: (scale: number) => number): number {
  if (f <= 1 || widest(f) <= available || widest(1) > available) return f;
  let lo = 1;
  let hi = f;
  for (let step = 0; step < 8; step++) {
    const mid = (lo + hi) / 2;
    if (widest(mid) <= available) lo = mid;
    else hi = mid;
  }
  return lo;
}
