/*
 * Checks how connector apps, accounts, account choices and browser authorizations are read from
 * JSON, and how the first three are written to their cache form. Recorded apps and accounts are
 * parsed while the file loads, so the round-trip tests can make one case per entry. The clock is
 * frozen for every test, because account readiness and authorization expiry compare against the
 * current time.
 */
import { readFileSync } from "node:fs";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type JsonObject, parseJson } from "@/foundation/json_value";
import { FormatError, asJson, asJsonList } from "@/foundation/json_read";
import {
  AgentAccountConnections,
  ConnectorAccount,
  ConnectorAccountAgent,
  ConnectorApp,
  ConnectorAuthorization,
  ConnectorCredentialField,
} from "./connector";

const recorded = asJson(parseJson(readFileSync(new URL("../fixtures/connectors.json", import.meta.url), "utf8")));
/**
 * Must be filled before the describe blocks run, since it.each builds its cases from these arrays
 * at collection time.
 */
const apps = asJsonList(recorded["apps"]).map(ConnectorApp.fromJson);
const accounts = asJsonList(recorded["accounts"]).map(ConnectorAccount.fromJson);

// Now is fixed at 12:00:00 UTC, so an expiry at 11:59:59 is past by one second and one on the next
// day is still ahead.
beforeEach(() => vi.useFakeTimers({ now: new Date("2026-05-01T12:00:00Z") }));
afterEach(() => vi.useRealTimers());

describe("ConnectorApp", () => {
  it("reads a token app and its credential fields", () => {
    const [notion] = apps;
    expect(notion).toMatchObject({ authKind: "token", supportsToken: true, requiresAccount: true, iconUrl: "https://cdn.example.com/notion.png" });
    expect(notion?.fields).toEqual([
      new ConnectorCredentialField("api_key", "Integration token", "password", true),
      new ConnectorCredentialField("workspace", "Workspace", "text", false),
    ]);
  });

  it("an app without an auth kind authorizes in the browser", () => {
    expect(ConnectorApp.fromJson({})).toMatchObject({ authKind: "oauth", supportsToken: false, requiresAccount: true, fields: [] });
    expect(ConnectorApp.fromJson({ auth_kind: "none" }).requiresAccount).toBe(false);
    expect(ConnectorApp.fromJson({ supports_token: true }).supportsToken).toBe(true);
  });

  it.each(apps.map((app) => [app.id, app] as const))("%s reads back equal from its cache form", (_, app) => {
    // toEqual compares in depth, so a field that toCacheJson forgets shows up here if the fixture
    // fills it with something other than its default.
    expect(ConnectorApp.fromJson(app.toCacheJson())).toEqual(app);
  });

  it("writes the cache form in order, with absent addresses left out", () => {
    // The second recorded app has no icon, so icon_url is missing from the keys while
    // documentation_url keeps its place.
    expect(Object.keys(apps[1]?.toCacheJson() ?? {})).toEqual([
      "id", "connector_id", "provider_key", "name", "summary", "documentation_url", "auth_kind", "supports_token", "fields",
    ]);
  });
});

describe("ConnectorAccount", () => {
  it("labels an account by its label, its external id, else its provider", () => {
    expect(accounts.map((account) => account.displayLabel)).toEqual(["ada@example.com", "Team wiki"]);
    expect(ConnectorAccount.fromJson({ provider_key: "slack" }).displayLabel).toBe("slack");
  });

  // Readiness needs the exact status text and an expiry that is absent or still ahead; the
  // lower-case status fails although nothing has expired.
  it.each<[string, JsonObject, boolean]>([
    ["connected, expiring later", { status: "STATUS_CONNECTED", expires_at: "2026-05-02T00:00:00Z" }, true],
    ["connected, expired", { status: "STATUS_CONNECTED", expires_at: "2026-05-01T11:59:59Z" }, false],
    ["connected, never expiring", { status: "STATUS_CONNECTED" }, true],
    ["connected in another case", { status: "status_connected" }, false],
    ["failed", { status: "STATUS_FAILED" }, false],
  ])("%s is ready: %s", (_, json, ready) => {
    expect(ConnectorAccount.fromJson(json).ready).toBe(ready);
  });

  // The rows follow the order of the checks: an external id leads to the label, then comes the
  // credential hint, then an empty text for token accounts, and the label for the rest.
  it.each<[JsonObject, string]>([
    [{ external_account_id: "ada@example.com", display_label: "Ada" }, "Ada"],
    [{ credential_hint: "…4f2a", display_label: "Wiki" }, "…4f2a"],
    [{ auth_type: "AUTH_TYPE_API_TOKEN", display_label: "Wiki" }, ""],
    [{ auth_type: "AUTH_TYPE_OAUTH2", display_label: "Wiki" }, "Wiki"],
  ])("describes %j as %j", (json, description) => {
    expect(ConnectorAccount.fromJson(json).description).toBe(description);
  });

  it.each(accounts.map((account) => [account.id, account] as const))("%s reads back equal from its cache form", (_, account) => {
    expect(ConnectorAccount.fromJson(account.toCacheJson())).toEqual(account);
  });

  it("writes times in local time with the offset, so the hour that repeats reads back", () => {
    const zone = process.env["TZ"];
    process.env["TZ"] = "Europe/London";
    try {
      // London's clocks go back on this day, so 01:30 occurs twice: first at 00:30 UTC with offset
      // +01:00, then at 01:30 UTC with +00:00. Only the offset tells the two apart when the text
      // is read.
      const secondPass = new Date("2024-10-27T01:30:00Z");
      const written = ConnectorAccount.fromJson({ created_at: secondPass.getTime() }).toCacheJson();
      expect(written["created_at"]).toBe("2024-10-27T01:30:00.000+00:00");
      expect(ConnectorAccount.fromJson(written).createdAt?.getTime()).toBe(secondPass.getTime());
    } finally {
      // Assigning undefined to an environment variable would store the text "undefined", so a zone
      // that was not set is deleted.
      if (zone === undefined) delete process.env["TZ"];
      else process.env["TZ"] = zone;
    }
  });

  it("writes who connected it, with a name only when known", () => {
    expect(accounts[1]?.toCacheJson()["connected_by"]).toEqual({ id: "usr_2" });
    expect(ConnectorAccount.fromJson({ connected_by: "usr_1" }).connectedBy).toBeNull();
  });
});

describe("agents and selections", () => {
  it("reads an account's agent with its avatar", () => {
    expect(ConnectorAccountAgent.fromJson({ id: "agt_1", name: "Morgan", avatar: { icon: "robot", color: 4 } })).toEqual(
      new ConnectorAccountAgent("agt_1", "Morgan", "robot", 4),
    );
    // A text in place of the avatar object reads like an empty one, so icon and color are null.
    expect(ConnectorAccountAgent.fromJson({ avatar: "robot" })).toMatchObject({ icon: null, color: null });
  });

  it("reads and writes an agent's account choices", () => {
    const json = { version: 5, state: "ready", selections: [{ connector_id: "con_notion", account_id: "acc_2" }] };
    const connections = AgentAccountConnections.fromJson(json);
    expect(connections.ready).toBe(true);
    expect(connections.toCacheJson()).toEqual(json);
    expect(AgentAccountConnections.fromJson({ state: "needs_account" })).toMatchObject({ version: 0, ready: false });
  });
});

describe("ConnectorAuthorization", () => {
  // Ten minutes after the frozen now, so a row that uses it is refused for its address and not for
  // its expiry.
  const later = "2026-05-01T12:10:00Z";

  it("accepts an https address that is still valid", () => {
    const authorization = ConnectorAuthorization.fromJson({ authorize_url: "https://accounts.example.com/o/auth?state=x", expires_at: later });
    expect(authorization.authorizeUrl.href).toBe("https://accounts.example.com/o/auth?state=x");
    expect(authorization.expiresAt).toEqual(new Date(later));
  });

  // The expiry of exactly 12:00:00 pins the boundary: an authorization must end strictly after
  // now. The row without a host matters because the URL parser alone would drop the extra slash
  // and take "o" as the host.
  it.each<[string, JsonObject]>([
    ["http", { authorize_url: "http://accounts.example.com/o/auth", expires_at: later }],
    ["user information", { authorize_url: "https://me@accounts.example.com/o/auth", expires_at: later }],
    ["a fragment", { authorize_url: "https://accounts.example.com/o/auth#x", expires_at: later }],
    ["no host", { authorize_url: "https:///o/auth", expires_at: later }],
    ["a bad host", { authorize_url: "https://[zz]/o/auth", expires_at: later }],
    ["an expiry now", { authorize_url: "https://accounts.example.com/o/auth", expires_at: "2026-05-01T12:00:00Z" }],
    ["no expiry", { authorize_url: "https://accounts.example.com/o/auth" }],
    ["no address", { expires_at: later }],
  ])("refuses %s", (_, json) => {
    // toThrow with an error object compares the message, so every refusal must give the same one.
    expect(() => ConnectorAuthorization.fromJson(json)).toThrow(new FormatError("invalid_authorization"));
  });
});
