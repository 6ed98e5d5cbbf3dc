/*
 * Checks the requests that the project operations make, by calling them on a client whose port
 * records its calls. The table covers which fields an update sends, and the second test covers
 * paths and bodies of archive, take-over and file removal.
 */
import { describe, expect, it } from "vitest";
import { recordingPort } from "./testing/recording_port";

const identity = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

describe("project requests", () => {
  // Each row gives the changes and the whole body expected for version 3. In the second row
  // clearing wins over the agent id given with it.
  it.each([
    ["only a version", {}, { version: 3 }],
    ["a cleared default agent", { clearDefaultAgent: true, defaultAgentId: "a1" }, { version: 3, default_agent_id: null }],
    ["a default agent", { defaultAgentId: "a1" }, { version: 3, default_agent_id: "a1" }],
    ["selected members", { sharing: "selected", memberUserIds: ["u2", "u3"] }, { version: 3, sharing: "selected", member_user_ids: ["u2", "u3"] }],
    ["sharing with everyone", { sharing: "everyone", name: "Q4" }, { version: 3, name: "Q4", sharing: "everyone" }],
  ] as const)("updates with %s", async (_, changes, body) => {
    const { client, calls } = recordingPort();
    await client.updateProject("p1", "k1", null, 3, changes);
    expect(calls[0]).toMatchObject({ method: "PATCH", path: "/product/v2/projects/p1", body, idempotencyKey: "k1", spaceId: null });
    // `toMatchObject` lets extra keys pass, so the body is compared again in full to catch a field
    // that should have been left out.
    expect(calls[0]?.body).toEqual(body);
  });

  it("archives and unarchives with the version, and takes over with an empty body", async () => {
    const { client, calls } = recordingPort();
    await client.setProjectArchived("p1", true, "k1", identity, 4);
    await client.setProjectArchived("p1", false, "k2", null, 5);
    await client.takeOverProject("p1", "k3");
    // The space in the id shows that it is encoded: "pf 1" becomes "pf%201".
    await client.removeProjectFile("p1", "pf 1", "k4");
    expect(calls.map(({ path, body }) => [path, body])).toEqual([
      ["/product/v2/projects/p1/archive", { version: 4, request_context: identity }],
      ["/product/v2/projects/p1/unarchive", { version: 5 }],
      ["/product/v2/projects/p1/takeover", {}],
      ["/product/v2/projects/p1/files/pf%201", {}],
    ]);
  });
});
