/*
 * Checks the requests that ability calls send through a recording port, and what is made of the
 * replies. A test may give the port a function that produces the reply, then reads the recorded
 * calls in the order they were made. Paths, bodies, queries and idempotency keys are compared
 * literally, so a change in how any of them is formed shows up here.
 */
import { AgentAccountSelection, ConnectorApp } from "@/core/product/domain/agents/connector";
import { type JsonValue } from "@/foundation/json_value";
import { describe, expect, it } from "vitest";
import { recordingPort } from "./testing/recording_port";

const identity = { user_id: "u1", session_id: "s1", space_id: "sp1", membership_id: "m1" };

/**
 * The two arguments are what the secret request depends on: the connector id picks the route, the
 * provider key goes into the body.
 */
function app(connectorId: string, providerKey: string): ConnectorApp {
  return ConnectorApp.fromJson({ id: "app1", connector_id: connectorId, provider_key: providerKey });
}

function accountReply(account: JsonValue): () => JsonValue {
  return () => ({ account });
}

describe("derived keys", () => {
  it("repeat for the same change and differ for another", async () => {
    const { client, calls } = recordingPort();
    await client.addAgentSkill("a1", "s1", identity);
    // Repeats the call above without the identity and expects the same key, so who asks has no
    // part in it.
    await client.addAgentSkill("a1", "s1");
    await client.addAgentSkill("a1", "s2");
    // The slash stays raw in the key but becomes `s%2F1` in the path, where it would otherwise
    // split the segment.
    await client.removeAgentSkill("a1", "s/1", null, 7);
    await client.removeAgentSkill("a1", "s1");
    // Two versions enter this key: the skill version 1.2.0, then the absent `version` as "null".
    await client.switchAgentSkillVersion("a1", "s1", identity, "1.2.0");
    await client.connectAgentApp("a1", "gmail");
    expect(calls.map((call) => call.idempotencyKey)).toEqual([
      "skill-a1-s1",
      "skill-a1-s1",
      "skill-a1-s2",
      "skill-remove-a1-s/1-7",
      "skill-remove-a1-s1-null",
      "skill-version-a1-s1-1.2.0-null",
      "connector-a1-gmail",
    ]);
    expect(calls[3]?.path).toBe("/product/v2/agents/a1/skills/s%2F1");
    // Absent values are left out of the body, although the key still names the missing version as
    // "null".
    expect(calls[4]?.body).toEqual({});
  });
});

describe("connecting an account", () => {
  // Passes every check for a notion account. The refused cases below drop it or change one field,
  // so each points at a single rule.
  const good = { id: "acc1", provider_key: "notion", auth_type: "AUTH_TYPE_TOKEN" };

  it("sends a secret for most apps and the token alone for GitHub", async () => {
    // The reply names the provider that the path implies, since an account of another provider
    // would be refused.
    const { client, calls } = recordingPort((call) => ({ account: { ...good, provider_key: call.path.endsWith("token") ? "github" : "notion" } }));
    const account = await client.connectConnectorSecret(app("notion", "notion"), { api_key: "secret" }, "acc0");
    // The connector id alone leads to the token route: the provider key `gh` is replaced by
    // `github`, and `owner` is not sent.
    await client.connectConnectorSecret(app("github", "gh"), { token: "ghp_1", owner: "me" });
    expect(account.id).toBe("acc1");
    expect(calls.map(({ path, body }) => [path, body])).toEqual([
      ["/product/v2/connector-accounts/secrets", { provider_key: "notion", fields: { api_key: "secret" }, account_id: "acc0" }],
      ["/product/v2/connector-accounts/token", { provider_key: "github", token: "ghp_1" }],
    ]);
  });

  it.each<[string, JsonValue]>([
    ["no account", {}],
    ["an empty id", { account: { ...good, id: "" } }],
    ["another provider", { account: { ...good, provider_key: "slack" } }],
    ["another auth type", { account: { ...good, auth_type: "AUTH_TYPE_OAUTH" } }],
  ])("refuses a reply with %s", async (_, reply) => {
    const { client } = recordingPort(() => reply);
    // The port answers normally; the 502 is raised on this side from what the reply holds.
    await expect(client.connectConnectorSecret(app("notion", "notion"), { api_key: "x" })).rejects.toMatchObject({ status: 502, code: "invalid_connector_response" });
  });

  it("refuses a GitHub token reply for another provider", async () => {
    // `good` is a notion account, fine for a notion request but a mismatch for GitHub.
    const { client } = recordingPort(accountReply(good));
    await expect(client.connectGitHubToken("ghp_1")).rejects.toMatchObject({ status: 502, code: "invalid_connector_response" });
  });
});

describe("account lists", () => {
  it("sends the provider key only when given and keeps only objects", async () => {
    // The text between the two objects is skipped and does not fail the list.
    const { client, calls } = recordingPort(() => ({ accounts: [{ id: "a" }, "junk", { id: "b" }] }));
    expect((await client.connectorAccounts()).map((account) => account.id)).toEqual(["a", "b"]);
    await client.connectorAccounts({ providerKey: "gmail" });
    expect(calls.map((call) => call.query)).toEqual([{}, { provider_key: "gmail" }]);
  });

  it("sends the selections in order with the version", async () => {
    const { client, calls } = recordingPort(() => ({ version: 3, state: "ready" }));
    // c2 stands before c1 to show that the given order is kept, not sorted.
    const connections = await client.setAgentAccounts("a1", 2, [new AgentAccountSelection("c2", "x"), new AgentAccountSelection("c1", "y")]);
    expect(connections.ready).toBe(true);
    expect(calls[0]?.body).toEqual({ version: 2, accounts: [{ connector_id: "c2", account_id: "x" }, { connector_id: "c1", account_id: "y" }] });
  });

  it("revokes whatever the reply holds", async () => {
    // A bare text would fail a decoder, so resolving shows that the reply is not read.
    const { client } = recordingPort(() => "not an object");
    await expect(client.revokeConnectorAccount("acc1")).resolves.toBeUndefined();
  });
});
