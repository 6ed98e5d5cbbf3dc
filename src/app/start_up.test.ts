import { startUp } from "./start_up";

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
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(log.mock.calls).toEqual([["screen_viewer_keys phase=cleanup_failed"]]);
  });
});
