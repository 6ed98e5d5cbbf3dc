// @vitest-environment jsdom
import { startOverAt } from "./leave_page";

describe("starting the app over at a location", () => {
  afterEach(() => {
    vi.useRealTimers();
    window.history.replaceState(null, "", "/");
  });

  it("replaces the page in place all the same when the step back never ends in a pop", async () => {
    vi.useFakeTimers();
    // The starting index was read at import, where no idx gives 0, so an idx of 2 here means 2 - 0
    // = 2 steps back.
    window.history.replaceState({ idx: 2 }, "", "/tasks/t1");
    const calls: unknown[][] = [];
    const navigate = ((...args: unknown[]) => void calls.push(args)) as unknown as Parameters<typeof startOverAt>[0];
    const done = startOverAt(navigate, "/tasks");
    expect(calls).toEqual([[-2]]);
    // The stub navigate never causes a popstate, so only the 1,000 ms limit can run the replace.
    await vi.advanceTimersByTimeAsync(1_000);
    await done;
    expect(calls).toEqual([[-2], ["/tasks", { replace: true }]]);
  });
});
