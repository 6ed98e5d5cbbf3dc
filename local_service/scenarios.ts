import type { LocalState, Scenario } from "./state";

/** The named starting points of the end-to-end flows; route modules add theirs. */
export const scenarios = new Map<string, Scenario>([["empty", () => {}]]);

export function seed(state: LocalState, name: string): boolean {
  const scenario = scenarios.get(name);
  if (!scenario) return false;
  scenario(state);
  return true;
}
