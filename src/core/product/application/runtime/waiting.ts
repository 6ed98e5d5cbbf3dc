/** A promise that someone else settles: waiters take `promise`, the owner calls `done`. */
export function signal(): { promise: Promise<void>; done: () => void } {
  let done = () => {};
  const promise = new Promise<void>((resolve) => (done = resolve));
  return { promise, done };
}
