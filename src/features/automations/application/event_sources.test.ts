/*
 * Checks when a connected account can start an automation, how the service's list of sources is
 * read, and how provider keys are grouped. The two builders below match each other by default, so
 * each refused case changes one thing and shows that this alone is enough.
 */
import { ConnectorAccount } from "@/core/product/domain/agents/connector";
import { type JsonObject } from "@/foundation/json_value";
import { eventSourceGroupOf, readyGmailEventSource, webhookSourcesOf } from "./event_sources";

/**
 * The overrides are spread last, so a case replaces just the members it names.
 */
const account = (over: JsonObject = {}) =>
  ConnectorAccount.fromJson({ id: "acc_1", provider_key: "google_gmail", display_label: "ada@gmail.com", status: "STATUS_CONNECTED", auth_type: "AUTH_TYPE_OAUTH", ...over });
/**
 * Goes through the real parser, so the cases use the service's own member names, such as
 * secret_ref.
 */
const listed = (over: JsonObject = {}) => webhookSourcesOf({ sources: [{ source: "gmail", secret_ref: "acc_1", event_filter: "gmail.message_added", ...over }] });

describe("which connected account starts an automation", () => {
  it("gives a ready Gmail account the service lists its map, in its key order", () => {
    const map = readyGmailEventSource(account(), listed());
    expect(map).toEqual({ source: "gmail", secret_ref: "acc_1", label: "Gmail · ada@gmail.com", event_filter: "gmail.message_added" });
    // toEqual ignores the order of keys, so the order needs its own check.
    expect(Object.keys(map ?? {})).toEqual(["source", "secret_ref", "label", "event_filter"]);
  });

  it.each<[string, ConnectorAccount, ReturnType<typeof webhookSourcesOf>]>([
    ["an account the service does not list", account(), listed({ secret_ref: "acc_2" })],
    ["another event filter for the account", account(), listed({ event_filter: "gmail.label_added" })],
    ["another source naming the account", account(), listed({ source: "outlook" })],
    ["an account whose expiry has passed", account({ expires_at: "2020-01-01T00:00:00Z" }), listed()],
    ["an account that is not connected", account({ status: "STATUS_REVOKED" }), listed()],
    ["a GitHub account, even when listed", account({ provider_key: "github" }), listed()],
  ])("gives none for %s", (_case, given, sources) => {
    expect(readyGmailEventSource(given, sources)).toBeNull();
  });

  it("reads only objects of the service's list, and no list as none", () => {
    // The string, the number and the null are dropped. The object stays although its secret_ref is
    // a number: a member that is not a string reads as null, and so does a missing one.
    expect(webhookSourcesOf({ sources: ["gmail", 3, null, { source: "gmail", secret_ref: 7 }] })).toEqual([{ source: "gmail", secretRef: null, eventFilter: null }]);
    expect(webhookSourcesOf({})).toEqual([]);
  });

  it.each([
    ["github", "github"],
    ["github_oauth", "github"],
    ["google_gmail", "google_gmail"],
    ["notion", null],
  ])("puts %s in the %s group", (providerKey, group) => {
    expect(eventSourceGroupOf(providerKey)).toBe(group);
  });
});
