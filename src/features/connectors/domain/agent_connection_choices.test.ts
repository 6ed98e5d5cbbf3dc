/*
 * Checks the picker's selection logic without rendering: rows are built from accounts and apps,
 * keyed by choice key in a map, then handed to switchChoice and chosenLists. A selection is a
 * plain array of keys, so the result of one switch serves as the input of the next.
 */
import { AgentAccountSelection, ConnectorAccount, ConnectorApp } from "@/core/product/domain/agents/connector";
import { type AppChoice, accountChoices, chosenLists, switchChoice } from "./agent_connection_choices";
import { groupsFromAccounts } from "./app_connection_group";

const app = (id: string) => ConnectorApp.fromJson({ id, connector_id: id, provider_key: id, name: id });
/**
 * The extra fields are spread last, so a case can override the status or add an expiry.
 */
const account = (id: string, provider: string, extra: Record<string, string> = {}) =>
  ConnectorAccount.fromJson({ id, provider_key: provider, status: "STATUS_CONNECTED", auth_type: "AUTH_TYPE_OAUTH", display_label: id, external_account_id: id, ...extra });
const choices = (accounts: ConnectorAccount[], apps: ConnectorApp[]) => {
  const list = accountChoices(groupsFromAccounts(accounts, apps), apps, (appId, accountId) => new AgentAccountSelection(appId, accountId));
  return new Map<string, AppChoice>(list.map((choice) => [choice.key, choice]));
};

describe("the connection picker's choices", () => {
  it("switches an app's other account off when one of its accounts goes on, and commits one selection for it", () => {
    const held = choices([account("a1", "notion"), account("a2", "notion"), account("g1", "github")], [app("notion"), app("github")]);
    // a1 and a2 both belong to notion, so a1 drops out, g1 keeps its place and a2 is appended.
    const on = switchChoice(["account~a1", "account~g1"], held, held.get("account~a2")!, true);
    expect(on).toEqual(["account~g1", "account~a2"]);
    expect(chosenLists(on, held).selections.map((s) => [s.connectorId, s.accountId])).toEqual([
      ["github", "g1"],
      ["notion", "a2"],
    ]);
    // Switching off removes that one key and brings no earlier account back.
    expect(switchChoice(on, held, held.get("account~g1")!, false)).toEqual(["account~a2"]);
  });

  it.each([
    ["a working account of an offered app", account("a1", "notion"), [app("notion")], true],
    ["an expired account", account("a1", "notion", { expires_at: "2000-01-01T00:00:00Z" }), [app("notion")], false],
    ["a failed account", account("a1", "notion", { status: "STATUS_FAILED" }), [app("notion")], false],
    ["an account whose app the catalog lacks", account("a1", "notion"), [app("github")], false],
  ])("offers %s as switchable: %s", (_name, held, apps, available) => {
    // In the last case the group takes the provider key notion as its app id, which the
    // github-only catalog doesn't offer.
    expect(choices([held], apps).get("account~a1")?.available).toBe(available);
  });

  it("keeps a chosen id without a choice as an app id, named by itself", () => {
    // The prefix isn't parsed: a key missing from the map becomes an app id as it stands.
    expect(chosenLists(["gone", "account~x"], new Map())).toEqual({ appIds: ["gone", "account~x"], selections: [] });
  });
});
