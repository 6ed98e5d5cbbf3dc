/*
 * Checks the wording and selection rules behind the connector screens by calling their helper
 * functions directly, without rendering. Catalog entries are built by constructor or from JSON,
 * then passed to the functions for connection kinds, documentation links, filtering and account
 * texts. Expected texts are spelled out in full, so a change in the localized wording fails here
 * too.
 */
import { ConnectorAccount, ConnectorApp } from "@/core/product/domain/agents/connector";
import { CatalogApp } from "@/features/connectors/domain/agent_app";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";
import { accountLabel, deleteMessage } from "./connected_account_detail_page";
import { connectionKindLabel, documentationLink } from "./connection_details";
import { catalogCategories, filterCatalog } from "./connector_catalog_page";

const en = new AppLocalizationsEn();
const entry = (id: string, name: string, summary: string, category: string | null = null) => new CatalogApp(id, name, summary, category, null, "oauth", null);
/**
 * Goes through `fromJson`, so the address takes the same way into the catalog entry as one from
 * the service.
 */
const withDocs = (url: string) => CatalogApp.fromApp(ConnectorApp.fromJson({ id: "n", connector_id: "n", provider_key: "n", name: "N", documentation_url: url }));

describe("the connection details", () => {
  // `saml` has no wording of its own and shows the fallback, which equals the one for `oauth`.
  it.each([
    ["none", "No sign-in"],
    ["token", "API key"],
    ["oauth", "Account sign-in"],
    ["saml", "Account sign-in"],
  ])("words the connection kind %s as %s", (kind, words) => {
    expect(connectionKindLabel(en, kind)).toBe(words);
  });

  // Plain http and an address carrying a user name and password give no link, though both parse as
  // web addresses.
  it.each([
    ["https://docs.example.com/start", "https://docs.example.com/start"],
    ["http://docs.example.com/start", null],
    ["javascript:alert(1)", null],
    ["https://user:pw@docs.example.com/", null],
    ["not a link", null],
    ["", null],
  ])("links the documentation %j only when it is a safe https address", (url, link) => {
    expect(documentationLink(withDocs(url))).toBe(link);
  });
});

describe("the connector catalog's filter", () => {
  // "weird" is no known category, so entry c can be found without a category but adds no chip.
  const apps = [entry("a", "Sheets", "Tables", "office"), entry("b", "Shop", "Orders of your store", "ecommerce"), entry("c", "Repo", "Code", "weird"), entry("d", "Ledger", "Finance books", "finance")];

  // The search is trimmed, ignores case and looks in name and summary: "SH" finds Sheets and Shop,
  // "orders" finds Shop by its summary. The category is not searched, so "office" finds nothing.
  // When both are given, both must match.
  it.each([
    [null, "   ", ["a", "b", "c", "d"]],
    [null, "SH", ["a", "b"]],
    [null, "orders", ["b"]],
    [null, "office", []],
    ["office", "", ["a"]],
    ["finance", "sh", []],
  ])("with category %s and search %j keeps %j", (category, search, ids) => {
    expect(filterCatalog(apps, category, search).map((app) => app.id)).toEqual(ids);
  });

  it("offers chips only for the known categories some app has, in their fixed order", () => {
    expect(catalogCategories(apps)).toEqual(["office", "ecommerce", "finance"]);
    expect(catalogCategories([entry("c", "Repo", "Code")])).toEqual([]);
  });
});

describe("an account's page", () => {
  const key = (hint: string) => ConnectorAccount.fromJson({ id: "k", provider_key: "github", status: "STATUS_CONNECTED", auth_type: "AUTH_TYPE_TOKEN", credential_hint: hint });

  it("labels a key account by its hint, in both languages", () => {
    expect(accountLabel(en, key(""))).toBe("API key");
    expect(accountLabel(en, key("…7Q2x"))).toBe("API key: …7Q2x");
    expect(accountLabel(new AppLocalizationsZh(), key("…7Q2x"))).toBe("API 密钥：…7Q2x");
  });

  it("asks before deleting with the usage, the unchecked AI Employees and the other spaces", () => {
    const usage = { agents: [], names: ["Atlas", "Nova"], unknown: 1 };
    // Each part of the message is a paragraph of its own, so splitting at blank lines also checks
    // their order.
    expect(deleteMessage(en, usage, 2).split("\n\n")).toEqual([
      "Used by 2 AI Employees",
      "Couldn't check whether 1 AI Employee uses it.",
      "Only the selected individual or organization was checked. Your AI Employees elsewhere may still use it.",
      "Delete this connected account? Every AI Employee that uses it will lose access to it.",
    ]);
    // With no unchecked employee and a single space, two of the four paragraphs remain.
    expect(deleteMessage(en, { agents: [], names: [], unknown: 0 }, 1).split("\n\n")).toHaveLength(2);
  });
});
