import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { afterEach, describe, expect, it, vi } from "vitest";
import { TandelLocalComputers } from "./tandel_local_computers";
import { scriptedService } from "../testing/scripted_service";

const entry = (id: string, change: JsonObject = {}): JsonObject => ({ id, name: `Mac ${id}`, usable_here: true, status: "online", ...change });

async function list(json: JsonValue, userId: string | null = "u1", spaceId: string | null = "sp1") {
  const service = scriptedService(() => ({ json }));
  const answer = await new TandelLocalComputers(service.http, "phone/1.0").list(userId, spaceId);
  return { computers: answer["computers"] as JsonObject[], seen: service.seen };
}

afterEach(() => vi.restoreAllMocks());

describe("local computers", () => {
  it("projects every entry into an attached computer of the local service", async () => {
    const full = entry("c1", { os: "macOS", local_version: "2.4", unavailable_reason: "", brain_choices: ["cloud", "phone", "computer"], busy: { running: 2, here: 1 } });
    const { computers, seen } = await list({ computers: [full] });
    expect(computers).toEqual([
      {
        id: "c1",
        space_id: "sp1",
        name: "Mac c1",
        owner_id: "u1",
        os: "macOS",
        kind: "attached",
        source: "local_service",
        device_type: "laptop",
        status: "online",
        connection_state: "ready",
        local_version: "2.4",
        usable_here: true,
        unavailable_reason: "",
        brain_choices: ["cloud", "computer"],
        busy_running: 2,
        busy_here: 1,
      },
    ]);
    expect(seen[0]).toMatchObject({ method: "GET", path: "/v2/me/local-computers", body: undefined, headers: { "x-pemra-client": "phone/1.0", "x-pemra-space-id": "sp1" } });
  });

  it.each<[JsonValue, string, string]>([
    ["asleep", "sleeping", "offline"],
    ["offline", "offline", "offline"],
    ["rebooting", "offline", "unknown"],
    [null, "offline", "unknown"],
    ["constructor", "offline", "unknown"],
    ["toString", "offline", "unknown"],
    ["__proto__", "offline", "unknown"],
  ])("reads the status %j as %s and %s", async (status, productStatus, connectionState) => {
    const { computers } = await list({ computers: [entry("c1", { status })] });
    expect(computers[0]).toMatchObject({ status: productStatus, connection_state: connectionState });
  });

  it("skips an invalid entry with a log line and keeps the others", async () => {
    const log = vi.spyOn(console, "debug").mockImplementation(() => {});
    const { computers } = await list({ computers: [entry("c1", { usable_here: "yes" }), entry("c2"), { ...entry("c3"), usable_here: undefined as unknown as JsonValue }, 7] });
    expect(computers.map((computer) => computer["id"])).toEqual(["c2"]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^tandel_local_computers: 跳过不合法的电脑 c1（/));
  });

  it("reads counts given as text as 0, and leaves the owner and space empty when unknown", async () => {
    const { computers, seen } = await list({ computers: [entry("c1", { busy: { running: "2" } })] }, null, null);
    expect(computers[0]).toMatchObject({ owner_id: "", space_id: "", busy_running: 0, busy_here: 0, brain_choices: [] });
    expect(seen[0]?.headers["x-pemra-space-id"]).toBeUndefined();
  });

  it.each<[JsonValue, number | null]>([
    [{ computers: [] }, null],
    [{}, 502],
    [{ computers: {} }, 502],
    [[], 502],
  ])("answers %j", async (json, status) => {
    if (status === null) await expect(list(json)).resolves.toMatchObject({ computers: [] });
    else await expect(list(json)).rejects.toMatchObject({ status, code: "invalid_response" });
  });
});
