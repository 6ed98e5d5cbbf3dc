import { type TestProject } from "vitest/node";
import { startLoopbackControl } from "./loopback_control";

/** Starts the loopback control server for tests that run in a browser. */
export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const control = await startLoopbackControl();
  project.provide("loopbackControl", control.origin);
  return () => control.close();
}
