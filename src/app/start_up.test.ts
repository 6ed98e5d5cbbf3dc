/*
 * Checks the start sequence: settings are validated first, then the root view is rendered, and the
 * removal of old keys waits for a painted frame. The steps are passed in as mocks, so the cases
 * can see what ran and in which order. The last case tests the default paint wait by itself, with
 * fake timers and a stubbed frame source.
 */
import { afterFirstPaint, startUp } from "./start_up";

/**
 * Valid as it stands; the first three bad cases each change one setting of it, so the message
 * points at that setting.
 */
const local = { LOCAL_DEVELOPMENT: "true", API_BASE_URL: "http://127.0.0.1:4317", A2A_GATEWAY_URL: "http://127.0.0.1:4317", MCP_GATEWAY_URL: "http://127.0.0.1:4317" };

describe("start-up", () => {
  it.each([
    [{ ...local, API_BASE_URL: "http://example.com:4317" }, "API_BASE_URL must be an explicit local development HTTP or HTTPS endpoint."],
    [{ ...local, LOCAL_DEVELOPMENT: "yes" }, "LOCAL_DEVELOPMENT must be true or false."],
    [{ ...local, APP_API_PREFIX: "/v3" }, "APP_API_PREFIX must be /v2 or /api/v1."],
    [{ API_BASE_URL: "https://example.com" }, /^Production requires the production flavor/],
  ])("fails before any view on a bad setting", (settings, message) => {
    const render = vi.fn();
    expect(() => startUp({ settings, render, removeLegacyKeys: async () => {} })).toThrow(message);
    expect(render).not.toHaveBeenCalled();
  });

  it("shows the root view, and a failed removal of old viewer keys only logs one line", async () => {
    const render = vi.fn();
    const log = vi.fn();
    startUp({ settings: local, render, removeLegacyKeys: async () => Promise.reject(new Error("locked")), log });
    expect(render).toHaveBeenCalledOnce();
    // The rejection is handled in a microtask, so one timer turn is enough before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.mock.calls).toEqual([["screen_viewer_keys phase=cleanup_failed"]]);
  });

  it("starts the key removal only once the first screen is painted", async () => {
    const order: string[] = [];
    let painted: (() => void) | null = null;
    startUp({
      settings: local,
      render: () => order.push("render"),
      removeLegacyKeys: async () => void order.push("keys"),
      afterPaint: (run) => (painted = run),
    });
    expect(order).toEqual(["render"]);
    painted!();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(order).toEqual(["render", "keys"]);
  });

  it("runs work after the next painted frame, or after a second when no frame comes", () => {
    vi.useFakeTimers();
    try {
      const frames: FrameRequestCallback[] = [];
      // Frames are collected and run only when the test calls them; the new length from push
      // serves as the frame's handle.
      vi.stubGlobal("requestAnimationFrame", (callback: FrameRequestCallback) => frames.push(callback));
      const painted = vi.fn();
      afterFirstPaint(painted);
      vi.advanceTimersByTime(500);
      expect(painted).not.toHaveBeenCalled();
      frames.shift()!(0);
      // The frame callback only sets a zero-delay timer, so the work runs at this step and not
      // inside the frame.
      vi.advanceTimersByTime(0);
      expect(painted).toHaveBeenCalledOnce();
      // Passes the one-second limit, which must not run the work a second time.
      vi.advanceTimersByTime(2000);
      expect(painted).toHaveBeenCalledOnce();
      const hidden = vi.fn();
      afterFirstPaint(hidden);
      vi.advanceTimersByTime(1000);
      expect(hidden).toHaveBeenCalledOnce();
    } finally {
      vi.unstubAllGlobals();
      vi.useRealTimers();
    }
  });
});
