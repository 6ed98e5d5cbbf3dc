/*
 * Checks how agent calls become requests and how incomplete replies are read, using a port that
 * records each call. Tables of cases cover the computer name, the computer step of a creation and
 * the default computer. The last two tests compare several calls at once, with an eye on the
 * versions and the space they carry.
 */
import { Agent } from "@/core/product/domain/agents/agent";
import { type JsonObject, type JsonValue } from "@/foundation/json_value";
import { describe, expect, it } from "vitest";
import { recordingPort } from "./testing/recording_port";

/**
 * Holds no version on purpose of the tests below: an agent read from it sends `version: null`.
 */
const agentJson = { id: "a1", space_id: "sp1", name: "Atlas", owner_id: "u1", scope: "owner_only", status: "idle" };

describe("agent requests", () => {
  // The name counts only when a computer is asked for and something is left after trimming: " Desk
  // " goes out as "Desk", three spaces as nothing.
  it.each<[string, object, JsonObject]>([
    ["no computer asked for", { withComputer: false, computerName: "Desk" }, { name: "Atlas", with_computer: false }],
    ["a blank computer name", { withComputer: true, computerName: "   " }, { name: "Atlas", with_computer: true }],
    ["a padded computer name", { withComputer: true, computerName: " Desk " }, { name: "Atlas", with_computer: true, computer_name: "Desk" }],
  ])("creates with %s", async (_, given, body) => {
    const { client, calls } = recordingPort(() => agentJson);
    await client.createAgent({ key: "k1", name: "Atlas", ...(given as { withComputer: boolean }) });
    expect(calls[0]).toMatchObject({ path: "/product/v2/agents", body, idempotencyKey: "k1", spaceId: null });
  });

  // The last column is the expected `resumeCreate`; null there means that no computer result is
  // read at all. An empty device id or error code counts as absent.
  it.each<[string, JsonValue, boolean | null]>([
    ["only a device with an empty id", { device: { id: "" } }, null],
    ["an error with a code and a retry", { error: { code: "quota", retryable: true } }, true],
    ["an error with an empty code", { error: { code: "", retryable: true } }, null],
    ["a device and no error", { device: { id: "d1" } }, false],
    ["no object", "created", null],
  ])("reads a computer step of %s", async (_, computer, resume) => {
    // The computer step sits beside the agent's own fields in one reply, so an unusable step must
    // not spoil the agent.
    const { client } = recordingPort(() => ({ ...agentJson, computer }));
    const result = await client.createAgent({ key: "k1", name: "Atlas", withComputer: true });
    expect(result.agent.id).toBe("a1");
    expect(result.computer === null ? null : result.computer.resumeCreate).toBe(resume);
  });

  // A null device id marks a reply that must be refused, while an empty one is a success without a
  // device. Version 0 is accepted, but a negative, textual or missing version is not.
  it.each<[string, JsonValue, string | null]>([
    ["version -1", { version: -1, device_id: "d1" }, null],
    ["a numeric text", { version: "3", device_id: "d1" }, null],
    ["no version", { device_id: "d1" }, null],
    ["version 0 and no device", { version: 0 }, ""],
  ])("reads a default computer with %s", async (_, reply, deviceId) => {
    const { client } = recordingPort(() => reply);
    // Kept as a promise, since one branch expects it to reject and the other awaits its value.
    const read = client.agentDefaultComputer("a1");
    if (deviceId === null) await expect(read).rejects.toMatchObject({ status: 412, code: "precondition_failed" });
    else expect(await read).toMatchObject({ deviceId, version: 0 });
  });

  it("sends the versions of agents and hand-offs as read", async () => {
    const { client, calls } = recordingPort();
    const agent = Agent.fromJson(agentJson);
    // The member has no membership id, which is sent as an empty text.
    await client.requestAgentHandoff(agent, { user_id: "u2" }, "k1");
    await client.confirmAgentRejoin(agent, "m2", "k2");
    // The hand-off carries no version and 0 is sent, where an agent without one sends null. The
    // space in its id becomes `%20` in the path.
    await client.decideAgentHandoff({ id: "h 1", space_id: "sp1" }, false);
    expect(calls.map(({ path, body, spaceId }) => [path, body, spaceId])).toEqual([
      ["/product/v2/agents/a1/handoffs", { version: null, receiver_user_id: "u2", receiver_membership_id: "" }, "sp1"],
      ["/product/v2/agents/a1/rejoin-confirmations", { version: null, recipient_membership_id: "m2", accepted_scope: true }, "sp1"],
      ["/product/v2/agent-handoffs/h%201/cancel", { version: 0, accept_history_access: false }, "sp1"],
    ]);
  });

  it("names the request's space by the identity only when it holds a text", async () => {
    const { client, calls } = recordingPort(() => agentJson);
    // This identity has no `space_id`: it is still sent in the body, but the request names no
    // space.
    await client.updateAgent("a1", { requestIdentity: { user_id: "u1" }, name: "Nova", version: 2 });
    // Members are given as a Set and must arrive as an array, in insertion order.
    await client.updateSharing("a1", "selected", new Set(["u2", "u3"]), { space_id: "sp1" }, 4);
    expect(calls.map(({ body, spaceId }) => [body, spaceId])).toEqual([
      [{ request_context: { user_id: "u1" }, name: "Nova", version: 2 }, null],
      [{ request_context: { space_id: "sp1" }, scope: "selected", member_ids: ["u2", "u3"], version: 4 }, "sp1"],
    ]);
  });
});
