import { type NavigateFunction } from "react-router";

/** Back to the page below when there is one, else to the location. */
export function leaveComputerPage(navigate: NavigateFunction, location: string): void {
  const index = (window.history.state as { idx?: unknown } | null)?.idx;
  if (typeof index === "number" && index > 0) void navigate(-1);
  else void navigate(location, { replace: true });
}
