/*
 * Follows an AI Employee's abilities and a user's connected accounts through changes that each
 * depend on a version number. Every test uses the one stack opened at the start, so what a step
 * changes in the service stays for the steps after it. Assertions look at both ends: the value the
 * client returns and, through `lastSent`, the request that left. The version numbers are literal,
 * so adding or moving a change shifts those that follow.
 */
import { AgentAccountSelection, ConnectorApp } from "@/core/product/domain/agents/connector";
import { ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { seededUser } from "../../../../local_service/scenarios";
import { type ClientStack, openClientStack } from "./testing/client_stack";

// An AI Employee's skills and connected accounts through the product client, the router,
// AppHttp, AuthHttp and the transport, against the local service.

let stack: ClientStack;
const identity = { user_id: seededUser.id, session_id: "ses_1", space_id: `sp_${seededUser.id}`, membership_id: `mem_${seededUser.id}` };
/**
 * Only GitHub's descriptor is built by hand; the account itself comes from the service when the
 * token is connected.
 */
const github = ConnectorApp.fromJson({ id: "app_github", connector_id: "github", provider_key: "github", name: "GitHub" });

beforeAll(async () => {
  stack = await openClientStack("tasks");
});

afterAll(async () => {
  await stack.close();
});

describe("agent skills through the product client", () => {
  it("adds a skill under a key made of its ids, switches its version and removes it by version", async () => {
    const added = await stack.client.addAgentSkill("agt_nova", "skl_sheets", identity);
    // The first number is the version of the whole set of abilities: adding the skill takes it
    // from 1 to 2, while the key below still ends in "v1", the version the change started from.
    expect([added.version, added.skills.map((skill) => skill.id)]).toEqual([2, ["skl_sheets"]]);
    // The adapter ties the client's key to the abilities version it changed.
    expect(stack.lastSent("POST", "/v2/agents/agt_nova/skills")?.headers).toMatchObject({ "idempotency-key": "skill-agt_nova-skl_sheets-v1", "x-pemra-session-id": "ses_1" });
    // The same change asked again carries the same key and changes nothing more.
    expect((await stack.client.addAgentSkill("agt_nova", "skl_sheets", identity)).version).toBe(2);

    expect((await stack.client.agentSkillVersions("agt_nova", "skl_sheets")).map((entry) => entry.version)).toEqual(["1.1.0", "1.0.0"]);
    // The last argument is the abilities version the caller last saw. It goes out quoted in
    // If-Match and also ends the key, so the same switch made from a later version gets a
    // different key.
    const switched = await stack.client.switchAgentSkillVersion("agt_nova", "skl_sheets", identity, "1.0.0", 2);
    // This is the skill's own version, not that of the abilities, which the switch moves from 2 to
    // 3.
    expect(switched.version).toBe("1.0.0");
    expect(stack.lastSent("PUT", "/v2/agents/agt_nova/skills/skl_sheets")?.headers).toMatchObject({ "idempotency-key": "skill-version-agt_nova-skl_sheets-1.0.0-2", "if-match": '"2"' });

    // Version 2 went stale with the switch, so the removal is refused with 412 and the skill
    // stays. Asking again with 3 succeeds and leaves 4.
    await expect(stack.client.removeAgentSkill("agt_nova", "skl_sheets", identity, 2)).rejects.toMatchObject({ status: 412 });
    const removed = await stack.client.removeAgentSkill("agt_nova", "skl_sheets", identity, 3);
    expect([removed.version, removed.skills]).toEqual([4, []]);
    expect((await stack.client.agentAbilities("agt_nova")).version).toBe(4);
  });

  it("ends the connected-app operations of an AI Employee unrouted, before the service sees them", async () => {
    // Counting requests before and after shows that the refusal happens on the client's side; the
    // error alone would not prove it.
    const before = stack.sent.length;
    for (const attempt of [
      stack.client.connectAgentApp("agt_nova", "app_github"),
      stack.client.removeAgentConnector("agt_nova", "github"),
      stack.client.reauthorizeAgentConnector("agt_nova", "github"),
    ]) {
      await expect(attempt).rejects.toEqual(new ProductCapabilityUnavailable("tandel_endpoint"));
    }
    expect(stack.sent.length).toBe(before);
  });
});

describe("connected accounts through the product client", () => {
  it("connects GitHub by token, gives the account to an AI Employee by version and revokes it", async () => {
    const token = "ghp_0123456789abcdef";
    // A GitHub token has its own path, "/v2/connector-accounts/token", and travels without an
    // idempotency key. The general "secrets" path must see no request.
    const account = await stack.client.connectConnectorSecret(github, { token, ignored: "x" });
    expect([account.providerKey, account.authType]).toEqual(["github", "AUTH_TYPE_TOKEN"]);
    const sent = stack.lastSent("POST", "/v2/connector-accounts/token");
    expect(sent?.headers["idempotency-key"]).toBeUndefined();
    expect(stack.lastSent("POST", "/v2/connector-accounts/secrets")).toBeUndefined();
    expect((await stack.client.connectorAccounts({ providerKey: "github" })).map((entry) => entry.id)).toEqual([account.id]);
    expect(stack.lastSent("GET", "/v2/connector-accounts")?.query).toEqual({ provider_key: "github" });

    const connections = await stack.client.agentAccountConnections("agt_atlas");
    const chosen = await stack.client.setAgentAccounts("agt_atlas", connections.version, [new AgentAccountSelection("github", account.id)]);
    expect([chosen.version, chosen.state]).toEqual([connections.version + 1, "ready"]);
    // The version was used up by the call before, so this attempt to clear the accounts fails with
    // a conflict. The usage read next still finds "agt_atlas", which shows that nothing was
    // cleared.
    await expect(stack.client.setAgentAccounts("agt_atlas", connections.version, [])).rejects.toMatchObject({ status: 409, code: "version_conflict" });
    expect((await stack.client.connectorAccountUsage(account.id)).map((agent) => agent.id)).toEqual(["agt_atlas"]);

    await stack.client.revokeConnectorAccount(account.id);
    expect(await stack.client.connectorAccounts()).toEqual([]);
  });
});
