/**
 * Where the task home's first screen is kept between starts, so that a signed-in start can show
 * it before the database is open. It holds what the home showed (task rows, names, counts), never
 * a token or a key. This module stays tiny: the start reads it before any other code loads.
 */
export const homeSnapshotKey = "corvane.task_home_snapshot";

/** Whether a snapshot may be there; what it holds is checked when it is read. */
export function holdsHomeSnapshot(): boolean {
  try {
    return localStorage.getItem(homeSnapshotKey) !== null;
  } catch {
    return false;
  }
}
