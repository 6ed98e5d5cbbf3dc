/*
 * Runs watchConnectivity against the in-memory port: the starting state is reported first, then
 * the one change, and the change made after stop must not arrive.
 */
import { expect, it } from "vitest";
import { watchConnectivity } from "./connectivity_port";
import { MemoryConnectivity } from "./memory_connectivity";

it("reports the current state, then every change until stopped", async () => {
  const connectivity = new MemoryConnectivity(true);
  const reports: boolean[] = [];
  const stop = await watchConnectivity(connectivity, (offline) => reports.push(offline));
  connectivity.offline = false;
  await stop();
  connectivity.offline = true;
  expect(reports).toEqual([true, false]);
  // The listener has left the port as well; the stopped flag alone would only silence it.
  expect(connectivity.listenerCount).toBe(0);
});
