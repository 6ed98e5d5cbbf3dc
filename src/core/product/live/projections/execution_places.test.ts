/*
 * Checks how `whereOptions` turns an agent, a computer list and folders into run options, then how
 * `TandelDevices.where` gathers those three inputs over HTTP. The tables call the pure function
 * with computers already in product form, while the last two tests script the service's replies
 * with raw device records and watch which requests go out. The main table and the request checks
 * match whole arrays, so order counts as well as content.
 */
import { type JsonObject } from "@/foundation/json_value";
import { describe, expect, it } from "vitest";
import { whereOptions } from "./execution_places";
import { TandelDevices } from "../areas/tandel_devices";
import { scriptedService } from "../testing/scripted_service";

/**
 * The defaults describe a ready computer of `u1`'s own local service. `change` is spread last, so
 * a case can override a single field.
 */
const mine = (id: string, change: JsonObject = {}): JsonObject => ({
  id,
  name: `Laptop ${id}`,
  kind: "attached",
  source: "local_service",
  owner_id: "u1",
  status: "online",
  connection_state: "ready",
  ...change,
});
const resident = (id: string, change: JsonObject = {}): JsonObject => ({ id, name: `Cloud ${id}`, kind: "resident", owner_id: "u2", status: "online", ...change });
/**
 * `is_default` is the one part that varies: it is expected to be true when no other option is the
 * default.
 */
const ephemeral = (isDefault: boolean) => ({ computer_id: "", name: "", kind: "ephemeral", is_default: isDefault, available: true });

/**
 * The empty id in the authorized list must be dropped and authorize nothing.
 */
const own = { is_mine: true, authorized_device_ids: ["r1", "r2", ""] };
/**
 * In the first case `r3` drops out as neither default nor authorized, and `l2` because it is
 * attached but owned by `u2`. `r2` stays listed but unavailable, since it is still `creating`.
 */
const computers = [mine("l1"), resident("r1"), resident("r2", { status: "creating" }), resident("r3"), mine("l2", { owner_id: "u2" })];

describe("where a task can run", () => {
  // Each row holds a name, the agent, the computers, the user id and the expected options. One's
  // own agent gets the ephemeral option first and then the candidates; the rows for someone else's
  // agent expect exactly one option.
  it.each<[string, JsonObject, JsonObject[], string | null, JsonObject[]]>([
    [
      "one's own AI Employee with a resident default",
      { ...own, default_device_id: "r1" },
      computers,
      "u1",
      [
        ephemeral(false),
        { computer_id: "l1", name: "Laptop l1", kind: "attached", is_default: false, available: true, reason: "", state: "online", folder: "~/work" },
        { computer_id: "r1", name: "Cloud r1", kind: "resident", is_default: true, available: true, reason: "" },
        { computer_id: "r2", name: "Cloud r2", kind: "resident", is_default: false, available: false, reason: "creating" },
      ],
    ],
    [
      "one's own AI Employee with no default among the candidates",
      { owner_id: "u1", default_device_id: "gone", authorized_device_ids: [] },
      [resident("r3")],
      "u1",
      [ephemeral(true)],
    ],
    [
      "a resident default that is not authorized",
      { is_mine: true, default_device_id: "r3" },
      [resident("r3")],
      null,
      [ephemeral(false), { computer_id: "r3", name: "Cloud r3", kind: "resident", is_default: true, available: false, reason: "device_not_authorized" }],
    ],
    [
      "someone else's AI Employee whose default is not listed",
      { owner_id: "u2", default_device_id: "r9", default_device_name: "Old box" },
      computers,
      "u1",
      [{ computer_id: "r9", name: "Old box", kind: "resident", is_default: true, available: true }],
    ],
    [
      "someone else's AI Employee whose default is an attached computer",
      { owner_id: "u2", default_device_id: "l2" },
      computers,
      "u1",
      [{ computer_id: "l2", name: "Laptop l2", kind: "attached", is_default: true, available: true, reason: "", state: "online" }],
    ],
    [
      "someone else's AI Employee with a listed resident default",
      { owner_id: "u2", default_device_id: "r2", authorized_device_ids: ["r2"] },
      computers,
      "u1",
      [{ computer_id: "r2", name: "Cloud r2", kind: "resident", is_default: true, available: false, reason: "creating" }],
    ],
    ["someone else's AI Employee without a default", { owner_id: "u2" }, computers, "u1", [ephemeral(true)]],
    ["an unknown user's AI Employee", { owner_id: "" }, computers, null, [ephemeral(true)]],
  ])("%s", (_, agent, list, userId, options) => {
    // Of the two active folders for `l1` the later one wins, hence `~/work` in the first case. The
    // last folder is archived, so it is skipped.
    const folders = [
      { scope: "agent_default", state: "active", device_id: "l1", name: "~/old" },
      { scope: "agent_default", state: "active", device_id: "l1", name: "~/work" },
      { scope: "agent_default", state: "archived", device_id: "l2", name: "~/gone" },
    ];
    expect(whereOptions(agent, list, folders, userId)).toEqual(options);
  });

  // `status` is judged before `connection_state`: `revoked` gives `disabled` although the fixture
  // is `ready`, and `sleeping` wins over `offline`. Sleeping and offline computers stay available.
  it.each<[JsonObject, string, boolean, string]>([
    [{ status: "revoked" }, "disabled", false, "device_unavailable"],
    [{ status: "disabled" }, "disabled", false, "device_unavailable"],
    [{ status: "sleeping", connection_state: "offline" }, "sleeping", true, ""],
    [{ connection_state: "offline" }, "offline", true, ""],
    [{ connection_state: "connecting" }, "unknown", false, "device_state_unknown"],
  ])("a local computer %j is %s", (change, state, available, reason) => {
    // Skips the first option, the ephemeral one, which precedes local computers for one's own
    // agent.
    const [, option] = whereOptions({ is_mine: true }, [mine("l1", change)], [], "u1");
    expect(option).toMatchObject({ state, available, reason, folder: "" });
  });

  it("reads the AI Employee, the whole list and the folders, and goes on without folders on 404", async () => {
    const { http, seen } = scriptedService((request) => {
      if (request.path.startsWith("/v2/agents/")) return { json: { is_mine: true, default_device_id: "d1" } };
      if (request.path.startsWith("/v2/local-folders")) return { status: 404, json: { error: { code: "not_found" } } };
      // A raw record with `connection_state` `online` and no `source`. The expected option needs
      // `ready` and `local_service`, so the record has to be projected before `whereOptions` sees
      // it.
      const laptop = { id: "d1", space_id: "sp1", name: "Mac", owner_id: "u1", owner_name: "Ada", version: 1, can_manage: true, stale: false, agents: [], kind: "local", type: "computer", connection_state: "online" };
      return { json: { devices: [laptop], has_more: false } };
    });
    const answer = await new TandelDevices(http, "phone/1.0").where("a 1", "u1", "sp1");
    // The space in `a 1` is `%20` in the path but `+` in the query, which is form-encoded.
    expect(seen.map((request) => request.path)).toEqual(["/v2/agents/a%201", "/v2/devices?limit=50", "/v2/local-folders?agent_id=a+1"]);
    expect(answer).toEqual({ options: [ephemeral(false), { computer_id: "d1", name: "Mac", kind: "attached", is_default: true, available: true, reason: "", state: "online", folder: "" }] });
  });

  it("asks for no folders without a computer of one's own local service, and fails on other folder refusals", async () => {
    const laptop = { id: "d1", space_id: "sp1", name: "Mac", owner_id: "u1", owner_name: "Ada", version: 1, can_manage: true, stale: false, agents: [], kind: "local", type: "computer" };
    const answers = (list: JsonObject[]) =>
      scriptedService((request) => {
        if (request.path.startsWith("/v2/agents/")) return { json: { is_mine: true } };
        // A folder request that should not happen would meet this 500.
        if (request.path.startsWith("/v2/local-folders")) return { status: 500, json: { error: { code: "boom" } } };
        return { json: { devices: list, has_more: false } };
      });
    // The one computer belongs to `u2`, so there is no local computer of `u1` to look up folders
    // for.
    const none = answers([{ ...laptop, owner_id: "u2" }]);
    await new TandelDevices(none.http, "v").where("a1", "u1", "sp1");
    expect(none.seen.map((request) => request.path)).toEqual(["/v2/agents/a1", "/v2/devices?limit=50"]);
    // With `u1` as owner the folders are asked for, and the 500 must reach the caller, unlike the
    // 404 in the test above.
    const failing = answers([laptop]);
    await expect(new TandelDevices(failing.http, "v").where("a1", "u1", "sp1")).rejects.toMatchObject({ status: 500, code: "boom" });
  });
});
