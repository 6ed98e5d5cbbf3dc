/*
 * Renders a lazily loaded child whose first import rejects, checks that its sibling stays on
 * screen, and then sends an online event to make it load again. The loader counts its own calls,
 * rejecting the first and resolving the next, so the final count of 2 proves one real reload.
 */
import { act, render, screen } from "@testing-library/react";
import { BackgroundCode } from "./background_code";
import { lazyRetried } from "./retried_lazy";

describe("a background helper whose code failed to load", () => {
  it("leaves the app on screen and loads once the browser is back online", async () => {
    vi.spyOn(console, "error").mockImplementation(() => undefined);
    let calls = 0;
    const Watcher = lazyRetried(() => {
      calls += 1;
      return calls === 1
        ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
        : Promise.resolve({ default: () => <div>watching</div> });
    });
    render(
      <div>
        <div>the app</div>
        <BackgroundCode>
          <Watcher />
        </BackgroundCode>
      </div>,
    );
    await vi.waitFor(() => expect(calls).toBe(1));
    // Lets the rejection reach the boundary, whose componentDidCatch adds the online listener; the
    // event below would otherwise find nobody listening.
    await act(() => Promise.resolve());
    expect(screen.getByText("the app")).toBeTruthy();
    expect(screen.queryByText("watching")).toBeNull();

    act(() => void dispatchEvent(new Event("online")));
    expect(await screen.findByText("watching")).toBeTruthy();
    expect(screen.getByText("the app")).toBeTruthy();
    expect(calls).toBe(2);
  });
});
