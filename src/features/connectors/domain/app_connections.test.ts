/*
 * Follows connected apps from JSON to rows: which summaries are shown, which account fits which
 * app, what state a selection gets, and how rows are grouped and sorted. Fixtures go through the
 * domain's own fromJson factories with defaults spread first, so a case names just the fields it
 * is about. The expected values are mostly plain arrays, which lets one assertion cover several
 * fields or rows together.
 */
import { Agent } from "@/core/product/domain/agents/agent";
import { AgentAbilities } from "@/core/product/domain/agents/agent_abilities";
import { AgentAccountConnections, ConnectorAccount, ConnectorApp } from "@/core/product/domain/agents/connector";
import type { JsonObject } from "@/foundation/json_value";
import { accountConnectableApps, accountMatchesApp, agentAppsFromAccounts, appSummaryForDisplay, catalogFromApps } from "./agent_app";
import { AppConnectionGroup, groupsFromAccounts, groupsFromAgents, sortGroups } from "./app_connection_group";

/**
 * The id and provider key follow connector_id unless the case sets them, as the GitHub case does
 * with its provider key.
 */
const app = (json: JsonObject) => ConnectorApp.fromJson({ id: json["connector_id"] ?? "x", provider_key: json["connector_id"] ?? "x", name: "App", ...json });
const account = (json: JsonObject) => ConnectorAccount.fromJson({ id: "acc", provider_key: "notion", status: "STATUS_CONNECTED", auth_type: "AUTH_TYPE_OAUTH", ...json });
const agent = (id: string, name: string) => Agent.fromJson({ id, name });
const abilities = (connectors: JsonObject[]) => AgentAbilities.fromJson({ agent_id: "a", connectors });

describe("connected apps as rows", () => {
  // Tokens blanks a summary while Tokenizer doesn't, so a bare substring search for token would
  // fail this table.
  it.each([
    ["Runs your MCP tools", ""],
    ["Keeps your Tokens", ""],
    ["Connector for mail", ""],
    ["保存凭证", ""],
    ["Tokenizer of texts", "Tokenizer of texts"],
    ["Pages and wikis", "Pages and wikis"],
  ])("shows the summary %j as %j", (summary, shown) => {
    expect(appSummaryForDisplay(summary)).toBe(shown);
  });

  it("matches accounts to apps by provider, GitHub's token accounts and the key apps' token accounts only", () => {
    // The app's provider key differs from the account's github on purpose: the first case can't
    // match through equal provider keys, only through the token rule.
    const github = app({ connector_id: "github", provider_key: "gh-app", supports_token: true });
    const tokenApp = app({ connector_id: "jira", auth_kind: "token" });
    // The two jira cases differ in the auth type alone, and the case with auth kind none fails
    // although its provider keys are equal.
    const cases: [ConnectorAccount, ConnectorApp, boolean][] = [
      [account({ provider_key: "github", auth_type: "AUTH_TYPE_TOKEN" }), github, true],
      [account({ provider_key: "github" }), github, false],
      [account({ provider_key: "jira" }), tokenApp, false],
      [account({ provider_key: "jira", auth_type: "AUTH_TYPE_TOKEN" }), tokenApp, true],
      [account({ provider_key: "none" }), app({ connector_id: "none", auth_kind: "none" }), false],
      [account({}), app({ connector_id: "notion" }), true],
    ];
    expect(cases.map(([a, b]) => accountMatchesApp(a, b))).toEqual(cases.map(([, , expected]) => expected));
  });

  it("connects only apps that take an account, and lists the first app of each connector", () => {
    const apps = [app({ connector_id: "a" }), app({ connector_id: "b", auth_kind: "none" }), app({ connector_id: "c", auth_kind: "secret" }), app({ connector_id: "d", auth_kind: "secret", supports_token: true })];
    // b takes no account and c has a secret without token support, so both drop out; d has the
    // same auth kind as c but stays because it supports tokens.
    expect(accountConnectableApps(apps).map((a) => a.connectorId)).toEqual(["a", "d"]);
    const twice = [app({ connector_id: "a", name: "First" }), app({ connector_id: "a", name: "Second" })];
    expect(catalogFromApps(twice).map((entry) => entry.name)).toEqual(["First"]);
  });

  it.each([
    ["an empty account id", "", "needs_reauth", "ready"],
    ["a known connections state", "gone", "ready", "ready"],
    ["an authorization to renew", "gone", "needs_reauth", "expired"],
    ["any other state", "gone", "pending", "failed"],
  ])("gives a selection with %s without a known account its state", (_name, accountId, state, expected) => {
    // No accounts and no apps are passed in below, so the state can come only from the selection
    // and the connections' overall state, and the name falls back to the connector id.
    const connections = AgentAccountConnections.fromJson({ version: 1, state, selections: [{ connector_id: "slack", account_id: accountId }] });
    const [only] = agentAppsFromAccounts(connections, [], []);
    expect([only?.state, only?.name]).toEqual([expected, "slack"]);
  });

  it("reads a known account's state, label and connecting member", () => {
    const connections = AgentAccountConnections.fromJson({ version: 1, state: "ready", selections: [{ connector_id: "notion", account_id: "acc" }] });
    // The status remains connected, so the expired result comes from the past expiry date.
    const expired = account({ expires_at: "2000-01-01T00:00:00Z", external_account_id: "ada", display_label: "Ada's Notion", connected_by: { id: "u1", name: "Ada" } });
    const [only] = agentAppsFromAccounts(connections, [expired], [app({ connector_id: "notion", name: "Notion" })]);
    expect([only?.state, only?.name, only?.accountLabel, only?.connectedBy]).toEqual(["expired", "Notion", "Ada's Notion", "Ada"]);
    // The overall state is ready here, yet the known account's own failed status wins.
    expect(agentAppsFromAccounts(connections, [account({ status: "STATUS_FAILED" })], [])[0]?.state).toBe("failed");
  });

  it("makes one group per account and merges an app shared by AI Employees, skipping ones without an account", () => {
    // With no display label and an empty hint the label ends up as the account id. The member
    // falls back to Ann, and the icon comes from the app because the account has none.
    const [group] = groupsFromAccounts([account({ id: "a1", credential_hint: "" , auth_type: "AUTH_TYPE_TOKEN" })], [app({ connector_id: "notion", icon_url: "https://x.example/n.png" })], "Ann");
    expect([group?.key, group?.accountLabel, group?.connectedBy, group?.iconUrl, group?.mine]).toEqual(["account~a1", "a1", "Ann", "https://x.example/n.png", true]);
    const shared = { app_id: "drive", name: "Drive", connected_by_id: "u1", account_name: "ada@x" };
    const groups = groupsFromAgents(
      [
        [agent("a", "Atlas"), abilities([{ id: "c1", ...shared }])],
        [agent("b", "Nova"), abilities([{ id: "c2", ...shared, state: "expired" }, { id: "c3", app_id: "mail", state: "missing_account" }])],
      ],
      "u1",
      "Ann",
    );
    // c1 and c2 agree on app, member and account name, so they share a key; c2's expired state
    // marks the group, and c3 is skipped for its missing account. The row is the member's own
    // because u1 equals the given member id.
    expect(groups.map((g) => [g.key, g.state, g.mine, g.agents?.map((a) => a.name)])).toEqual([["drive~u1~ada@x", "expired", true, ["Atlas", "Nova"]]]);
  });

  it("puts what needs attention first, then the platform's name order, names it lacks before it", () => {
    const group = (name: string, state: "ready" | "failed" = "ready") => new AppConnectionGroup(name, name, name, "", state, true, null, null);
    // Z comes first because it failed, before names are compared. Among the ready rows C has
    // position -1, B 0 and A 1.
    const sorted = sortGroups([group("A"), group("B"), group("C"), group("Z", "failed")], { nameOrder: ["B", "A"] });
    expect(sorted.map((g) => g.name)).toEqual(["Z", "C", "B", "A"]);
    expect(sortGroups([group("b"), group("A")]).map((g) => g.name)).toEqual(["A", "b"]);
  });
});
