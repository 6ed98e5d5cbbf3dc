/*
 * Exercises runProductAction and WorkspaceExitAction from the outside. The first is judged by its
 * return value and by the toast that a real toast host renders. The second runs against a small
 * mutable world of counters and generations, where each test changes one thing before or during
 * the sign-out and then reads what is left.
 */
import { render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { KivToastHost } from "@/ui/components/overlays/kiv_toast";
import { inKit } from "@/ui/components/overlay_fixture";
import { runProductAction } from "./product_action";
import { WorkspaceExitAction, type WorkspaceExitParts } from "./workspace_exit";

const l = new AppLocalizationsEn();

// Puts console.error back, which the toast cases replace with a silent spy.
afterEach(() => vi.restoreAllMocks());

describe("runProductAction", () => {
  it("returns the result for a screen still shown", async () => {
    expect(await runProductAction({ l, mounted: () => true }, async () => 7)).toBe(7);
  });

  it("never runs for a screen that is no longer current", async () => {
    // A spy, because undefined alone wouldn't show whether the action was skipped or its result
    // dropped.
    const action = vi.fn(async () => 1);
    expect(await runProductAction({ l, mounted: () => true }, action, { isCurrent: () => false })).toBeUndefined();
    expect(action).not.toHaveBeenCalled();
  });

  it("drops the result and the failure of a screen closed meanwhile", async () => {
    render(inKit(<KivToastHost />));
    let shown = true;
    const ctx = { l, mounted: () => shown };
    // The comma expression closes the screen while the action is running, so the check before the
    // start passes and the one after it fails.
    expect(await runProductAction(ctx, async () => ((shown = false), 1))).toBeUndefined();
    // Shown again, or the next call would stop before its action runs and the failure path would
    // go untested.
    shown = true;
    expect(await runProductAction(ctx, async () => ((shown = false), Promise.reject(new ProductApiError(404, "http_404"))))).toBeUndefined();
    expect(screen.queryByText("Not found. It may have been deleted.")).toBeNull();
  });

  // The last column says whether the error must also reach the error reporter. Only the TypeError
  // does; the service failures are shown and not reported.
  it.each<[string, unknown, ((l: AppLocalizationsEn, e: unknown) => string | null) | undefined, string, boolean]>([
    ["the shared sentence", new ProductApiError(404, "http_404"), undefined, "Not found. It may have been deleted.", false],
    ["the screen's own sentence", new ProductApiError(409, "name_taken"), () => "That name is taken", "That name is taken", false],
    ["the shared sentence when the screen has none", new ProductApiError(403, "forbidden"), () => null, "You don't have permission to do this right now", false],
    ["a programming error, reported", new TypeError("x is undefined"), undefined, "Couldn't complete this. Your content is kept.", true],
  ])("shows %s as an error toast", async (_name, error, message, text, reported) => {
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    render(inKit(<KivToastHost />));
    expect(await runProductAction({ l, mounted: () => true }, () => Promise.reject(error), { message })).toBeUndefined();
    expect(await screen.findByText(text)).toBeInTheDocument();
    // Looks for the reporter's tag rather than counting calls, since other code may write to
    // console.error too.
    expect(report.mock.calls.some((call) => call[0] === "pemra")).toBe(reported);
  });
});

/**
 * Starts at generation 3 with a store and a token. The parts act on this one object, so a test can
 * change it midway and the action sees the change.
 */
function exitWorld() {
  const world = {
    generation: 3,
    store: { runtime: { accessCurrent: true } } as unknown as ProductStore | null,
    tokenGeneration: 1,
    accessToken: "token" as string | null,
    logouts: 0,
    releases: 0,
  };
  const parts: WorkspaceExitParts = {
    modes: {
      // Getters, because a plain property would freeze the value it had when the parts were built.
      get generation() {
        return world.generation;
      },
      get store() {
        return world.store;
      },
      state: { mode: "live" },
      exit: async ({ expectedGeneration }) => {
        // A request for an outdated generation changes nothing, so the generation count shows
        // whether a workspace was really closed.
        if (expectedGeneration !== world.generation) return;
        world.generation++;
        world.store = null;
      },
    },
    flow: {
      logout: async () => {
        world.logouts++;
        world.accessToken = null;
        world.tokenGeneration++;
      },
    },
    owner: {
      // The lease remembers the token generation at capture and stops being current once a logout
      // raises it from 1 to 2.
      captureCredentialLease: () => {
        const captured = world.tokenGeneration;
        return { get isCurrent() { return world.tokenGeneration === captured; } };
      },
      get tokens() {
        return { accessToken: world.accessToken };
      },
    },
    releaseScreens: async () => void world.releases++,
  };
  return { world, parts };
}

describe("WorkspaceExitAction", () => {
  it("signs out and closes the workspace once", async () => {
    const { world, parts } = exitWorld();
    const exit = new WorkspaceExitAction(parts);
    expect(exit.isCurrent).toBe(true);
    expect(await exit.run()).toBe(true);
    // One release, one logout, and the generation goes from 3 to 4. The second run returns false
    // and leaves the logout count at 1.
    expect([world.releases, world.logouts, world.generation, exit.isSignedOut, exit.isCurrent]).toEqual([1, 1, 4, true, false]);
    expect(await exit.run()).toBe(false);
    expect(world.logouts).toBe(1);
  });

  it("does nothing once another workspace opened", async () => {
    const { world, parts } = exitWorld();
    const exit = new WorkspaceExitAction(parts);
    // Moved after the action was built, so the action now belongs to an earlier workspace.
    world.generation++;
    expect(await exit.run()).toBe(false);
    expect(world.logouts).toBe(0);
  });

  it("counts the workspace the shell closed for this very sign-out as left", async () => {
    const { world, parts } = exitWorld();
    const logout = parts.flow.logout;
    const exit = new WorkspaceExitAction({
      ...parts,
      flow: {
        logout: async () => {
          await logout();
          // Closes the workspace inside the logout, taking the generation from 3 to 4 before run
          // can do so itself. Ending at 4 and not 5 shows that it isn't closed twice.
          await parts.modes.exit({ expectedGeneration: world.generation });
        },
      },
    });
    expect(await exit.run()).toBe(true);
    expect([world.generation, exit.isSignedOut]).toEqual([4, true]);
  });

  it("does nothing more once another workspace opened during the sign-out", async () => {
    const { world, parts } = exitWorld();
    const logout = parts.flow.logout;
    // Two steps, 3 to 5, stand for one workspace closed and another opened. A single step would
    // pass as the sign-out's own closing, as in the test before.
    const exit = new WorkspaceExitAction({ ...parts, flow: { logout: async () => ((world.generation += 2), logout()) } });
    expect(await exit.run()).toBe(false);
    expect(world.generation).toBe(5);
  });

  it("keeps the workspace when the sign-out left a session in place", async () => {
    const { world, parts } = exitWorld();
    // Counts the call but leaves the token and its generation alone, so the session survives and
    // the workspace stays at generation 3.
    const exit = new WorkspaceExitAction({ ...parts, flow: { logout: async () => void world.logouts++ } });
    expect(await exit.run()).toBe(false);
    expect([world.generation, exit.isSignedOut]).toEqual([3, false]);
  });
});
