/*
 * Moves AI Employees between owners in a shared team space, by offer and acceptance between two
 * signed-in clients and by takeover once an owner has left. The agent helper reads an employee as
 * one of the two people, while history calls routes directly through Ada's client. The stack
 * records the requests of both clients, so lastSent also finds what Grace sent. State carries over
 * between the tests: the first gives agt_atlas to Grace and the second takes agt_scout, so the
 * third adds an employee of its own.
 */
import { Agent } from "@/core/product/domain/agents/agent";
import { type JsonObject, isJsonObject } from "@/foundation/json_value";
import { type ProductClient } from "@/core/product/wire/product_client";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type ClientStack, openClientStack } from "./testing/client_stack";

// Handing an AI Employee to a teammate, taking over one whose owner left, and its history,
// through the product client, the router, AppHttp, AuthHttp and the transport.

let stack: ClientStack;
let grace: ProductClient;
const team = "sp_team";
/**
 * The space here must equal the spaceId that history passes with the request; a test below shows
 * the refusal when they differ.
 */
const identity = { user_id: "usr_ada", session_id: "ses_ada", space_id: team, membership_id: "mem_team_ada" };

/**
 * Takes the client as an argument, because after a hand-off the same employee is read as Grace.
 */
async function agent(client: ProductClient, id: string): Promise<Agent> {
  const reply = await client.api.request("GET", `/product/v2/agents/${id}`, { spaceId: team });
  if (!isJsonObject(reply)) throw new Error("not an object");
  return Agent.fromJson(reply);
}

async function history(method: "GET" | "POST", path: string, body: JsonObject, key: string | null = null): Promise<JsonObject> {
  return (await stack.client.api.request(method, path, { body, idempotencyKey: key, spaceId: team })) as JsonObject;
}

beforeAll(async () => {
  stack = await openClientStack("handoffs");
  // A second session on the same service, so that the receiver decides with her own client and not
  // with Ada's.
  grace = await stack.signIn("grace@example.com", "usr_grace");
});

afterAll(async () => {
  await stack.close();
});

describe("agent hand-offs through the whole stack", () => {
  it("offers an AI Employee to a teammate under bare-digit versions, and the teammate accepts it", async () => {
    const atlas = await agent(stack.client, "agt_atlas");
    const [member] = await stack.client.agentHandoffMembers(atlas.id, team);
    expect(member).toMatchObject({ user_id: "usr_grace", membership_id: "mem_team_grace" });

    const offered = await stack.client.requestAgentHandoff(atlas, member as JsonObject, "handoff-1");
    expect(offered).toMatchObject({ agent_id: "agt_atlas", receiver: { user_id: "usr_grace" }, state: "requested", version: 1 });
    const sent = stack.lastSent("POST", "/v2/agents/agt_atlas/handoffs");
    // Hand-offs send the employee's version as bare digits, without the quotes that the history
    // routes use.
    expect(sent?.headers).toMatchObject({ "if-match": String(atlas.version), "idempotency-key": "handoff-1", "x-pemra-space-id": team });
    expect(sent?.headers["x-pemra-client"]).toBeUndefined();
    // Repeating the offer under the same key returns the first offer unchanged, so a retry doesn't
    // create another one.
    expect(await stack.client.requestAgentHandoff(atlas, member as JsonObject, "handoff-1")).toEqual(offered);

    const [waiting] = await grace.agentHandoffs(team);
    expect(waiting).toMatchObject({ id: offered["id"], state: "requested" });
    // The decision names the version held in the waiting record: 1 is sent as If-Match, and the
    // accepted hand-off is at 2.
    const accepted = await grace.decideAgentHandoff(waiting as JsonObject, true);
    expect(accepted).toMatchObject({ state: "accepted", version: 2 });
    expect(stack.lastSent("POST", `/v2/agent-handoffs/${offered["id"] as string}/accept`)?.headers["if-match"]).toBe("1");
    // Accepting also raises the employee's own version by one, which is a separate count from that
    // of the hand-off.
    expect((await agent(grace, "agt_atlas")).version).toBe(Number(atlas.version) + 1);
    // The waiting record still holds version 1 while the hand-off is at 2, so a second decision
    // from it is a conflict, even though it is the opposite one.
    await expect(grace.decideAgentHandoff(waiting as JsonObject, false)).rejects.toMatchObject({ status: 412, code: "version_conflict" });
  });

  it("takes over an AI Employee whose owner left, sending only the reason and the history consent", async () => {
    // The identity is given in the body even for a GET; its session and membership ids leave as
    // headers.
    const unassigned = await history("GET", "/product/v2/agent-history/unassigned", { request_context: identity });
    expect(unassigned["agents"]).toEqual([expect.objectContaining({ agent_id: "agt_scout", former_owner_id: "usr_lin", version: 1 })]);
    expect(stack.lastSent("GET", "/v2/agent-history/unassigned")?.headers).toMatchObject({ "x-pemra-session-id": "ses_ada", "x-pemra-membership-id": "mem_team_ada" });
    // The request still goes to the team space while the context names another one, and that
    // mismatch alone gives the 400.
    await expect(history("GET", "/product/v2/agent-history/unassigned", { request_context: { ...identity, space_id: "sp_usr_ada" } })).rejects.toMatchObject({
      status: 400,
      code: "request_context_required",
    });

    // The reason given isn't enough: agt_atlas belongs to Grace since the first test and isn't
    // among the unassigned employees, so the answer is 403.
    await expect(stack.client.takeoverAgent("agt_atlas", "takeover-0", "Grace left", team, 2)).rejects.toMatchObject({ status: 403, code: "takeover_forbidden" });
    const taken = await stack.client.takeoverAgent("agt_scout", "takeover-1", "Lin left the team", team, 1);
    expect(taken).toEqual({ agent_id: "agt_scout", owner_id: "usr_ada", version: 2 });
    expect(stack.lastSent("POST", "/v2/agents/agt_scout/takeover")?.headers).toMatchObject({ "if-match": "1", "idempotency-key": "takeover-1" });
    // The takeover under version 1 gave agt_scout an owner, so the list that held it is now empty.
    expect((await history("GET", "/product/v2/agent-history/unassigned", { request_context: identity }))["agents"]).toEqual([]);
  });

  it("sends the history routes' versions quoted and refuses them without a key", async () => {
    // Put straight into the service's state, because the test before has already taken the only
    // unassigned employee.
    stack.service.state.workspace.addAgent({ id: "agt_echo", spaceId: team, name: "Echo", ownerId: "usr_lin" });
    // An empty key counts as no key. The refused call leaves the employee at version 1, so the
    // next call can name the same version.
    await expect(history("POST", "/product/v2/agent-history/agt_echo/takeover", { request_context: identity, version: 1 }, "")).rejects.toMatchObject({
      status: 400,
      code: "idempotency_key_required",
    });
    const taken = await history("POST", "/product/v2/agent-history/agt_echo/takeover", { request_context: identity, version: 1 }, "history-1");
    expect(taken).toMatchObject({ agent_id: "agt_echo", history_owner_id: "usr_ada" });
    expect(stack.lastSent("POST", "/v2/agent-history/agt_echo/takeover")?.headers["if-match"]).toBe('"1"');
  });
});
