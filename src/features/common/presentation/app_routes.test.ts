/*
 * Pins the exact strings that `AppRoutes` builds and the locations it accepts from elsewhere. One
 * group covers the builders and the ids they refuse; the others feed in outside links, old
 * locations and the place to return to after sign-in. Most tables pair an input with its expected
 * location, where null means that no location is given.
 */
import { describe, expect, it } from "vitest";
import { AppRoutes } from "./app_routes";

/**
 * Passed to each outside link test. A plain web link on this very origin still gives null, since
 * web links are not turned into locations.
 */
const origins = [new URL("https://app.corvane.example")];
const token = "A".repeat(42) + "E";

describe("AppRoutes builders", () => {
  // Rows hold functions, so a builder that throws fails its own test and not the making of the
  // table. Path ids and query values are encoded differently: "t 1" becomes "t%201", but "hi
  // there" becomes "hi+there". In the rule row, "text" replaces "x" where it stood, so it stays
  // ahead of "cron". Empty query values vanish except in `connectorKey`, which keeps a bare
  // `account`.
  it.each<[string, () => string, string]>([
    ["task with a slash", () => AppRoutes.task("a/b"), "/tasks/a%2Fb"],
    ["task focusing a pending item", () => AppRoutes.task("t 1", { focusPending: "p&1" }), "/tasks/t%201?focusPending=p%261"],
    ["pending item from a task", () => AppRoutes.pendingItem("p1", { fromTask: true }), "/pending/p1?from=task"],
    ["tasks with empty values", () => AppRoutes.tasksFor({ agentId: "", projectId: "p" }), "/tasks?project=p"],
    ["compose with form-encoded text", () => AppRoutes.compose({ agentId: "a1", text: "hi there ~*'!" }), "/compose?agent=a1&text=hi+there+~%2A%27%21"],
    ["compose text in Chinese", () => AppRoutes.compose({ text: "你好" }), "/compose?text=%E4%BD%A0%E5%A5%BD"],
    ["agent apps", () => AppRoutes.agentApps("a1"), "/agents/a1/abilities?tab=apps"],
    ["agent connector", () => AppRoutes.agentConnector("a1", "gmail"), "/agents/a1/abilities/connectors/gmail"],
    ["skill for an agent", () => AppRoutes.skill("s1", "a1"), "/skills/s1?agent=a1"],
    ["deliverables without a task", () => AppRoutes.files({ deliverables: true }), "/files"],
    ["deliverables of a task", () => AppRoutes.files({ taskId: "t1", deliverables: true }), "/files?task=t1&kind=deliverables"],
    ["instruction history", () => AppRoutes.projectInstructionHistory("p1"), "/projects/p1/instructions/history"],
    ["new automation with a rule", () => AppRoutes.newAutomation("a1", { text: "x", rule: [["cron", "0 9 * * *"], ["text", "y"]] }), "/automations/new?agent=a1&text=y&cron=0+9+%2A+%2A+%2A"],
    ["new computer for a new agent", () => AppRoutes.newComputer({ forNewAgent: true }), "/computers/new?intent=new-agent"],
    ["full-screen screen", () => AppRoutes.screen("s1", { fullscreen: true }), "/screen/s1?fullscreen=1"],
    ["channel connect update", () => AppRoutes.channelConnect("feishu", "a1", { connectionId: "c1", update: true }), "/channels/feishu/connect?connection=c1&agent=a1&mode=update"],
    ["connector key with an empty account", () => AppRoutes.connectorKey("gh", { agentId: "a1", accountId: "" }), "/me/connector-apps/gh/credentials?agent=a1&account"],
    ["connector key bare", () => AppRoutes.connectorKey("gh"), "/me/connector-apps/gh/credentials"],
    ["connected app", () => AppRoutes.connectedApp("k:1", "a1"), "/me/connected-accounts/k%3A1?agent=a1"],
    ["billing order", () => AppRoutes.billingOrder("o1"), "/me/billing/o1"],
    ["login returning", () => AppRoutes.loginReturningTo("/tasks/1?x=y"), "/login?from=%2Ftasks%2F1%3Fx%3Dy"],
    ["new automation without an agent", () => AppRoutes.newAutomation(null), "/automations/new"],
    ["new automation with only empty values", () => AppRoutes.newAutomation("", { text: "", title: "" }), "/automations/new"],
    ["terms of use", () => AppRoutes.legalDocument("terms"), "/legal/terms"],
    ["privacy policy", () => AppRoutes.legalDocument("privacy"), AppRoutes.privacyPolicy],
  ])("%s", (_name, build, location) => {
    expect(build()).toBe(location);
  });

  // These could vanish or climb when a path is resolved. The second check has a valid first id, so
  // it shows that the later segment is tested too.
  it.each(["", ".", ".."])("refuses the id %j as a path segment", (id) => {
    expect(() => AppRoutes.task(id)).toThrow();
    expect(() => AppRoutes.agentConnector("a1", id)).toThrow();
  });

  // Only literal dots are refused. The percent sign itself becomes "%25", so one decoding by the
  // router gives back "%2E%2E" and not "..".
  it("keeps an escaped dot a plain id, escaped once more", () => {
    expect(AppRoutes.agent("%2E%2E")).toBe("/agents/%252E%252E");
  });
});

describe("AppRoutes.fromExternalLink", () => {
  it.each<[string, string | null]>([
    ["tandel://tasks/abc", "/tasks/abc"],
    ["TANDEL://TASKS/abc", "/tasks/abc"],
    ["tandel:///Tasks/abc", "/tasks"],
    ["corvane://agents/a%20b", "/agents/a%20b"],
    ["quorlen://files/f1/extra", "/files/f1"],
    ["tandel://automation/x", "/tasks"],
    ["tandel://automations/x", "/automations/x"],
    ["tandel://pending/p1", "/pending/p1"],
    ["tandel://tasks", "/tasks"],
    ["tandel://tasks/abc?space=s1", "/tasks"],
    ["tandel://tasks/..", "/tasks"],
    ["tandel://tasks/%2E%2E", "/tasks"],
    ["tandel://tasks/%252E%252E", "/tasks"],
    ["tandel://tasks/%2e", "/tasks"],
    ["tandel://files/..%2F..%2Fme", "/files/..%2F..%2Fme"],
    ["https://evil.example/tasks/abc", null],
    ["https://app.corvane.example/tasks/abc", null],
    ["/tasks/abc", null],
    ["mailto:a@example.com", "/tasks"],
    ["javascript:alert(1)", "/tasks"],
    ["file:///etc/passwd", "/tasks"],
    [`tandel://pair?v=2&id=pair_abc&token=${token}`, `/me/devices/pair?pairing_url=${encodeURIComponent(`tandel://pair?v=2&id=pair_abc&token=${token}`)}`],
    [`https://evil.example/pair?v=2&id=pair_abc&token=${token}`, null],
  ])("%s", (link, location) => {
    expect(AppRoutes.fromExternalLink(link, origins)).toBe(location);
  });
});

describe("AppRoutes.fromLegacyLocation", () => {
  // A prefix counts only at the end of the path or before a slash, so "/me/filesystem" is left
  // alone. Without an `employee` key the query is copied as written, which keeps "%7E". With one,
  // the query is rebuilt: its values move to the end as `agent`, or are dropped when an `agent` is
  // already there.
  it.each<[string, string | null]>([
    ["/me/files/abc?employee=e1", "/files/abc?agent=e1"],
    ["/me/files", "/files"],
    ["/me/filesystem", null],
    ["/me/computers/c1?x=%7E", "/computers/c1?x=%7E"],
    ["/employees/e1", "/agents/e1"],
    ["/agents?employee=e1&agent=a1", "/agents?agent=a1"],
    ["/tasks?employee=e1&employee=e2&q=a+b", "/tasks?q=a+b&agent=e1&agent=e2"],
    ["/tasks", null],
    ["tandel://tasks/1", null],
  ])("%s", (location, rewritten) => {
    expect(AppRoutes.fromLegacyLocation(location)).toBe(rewritten);
  });
});

describe("AppRoutes.afterLogin", () => {
  // The checks run on the resolved path, not only on the text: "/tasks/../me/usage" continues to
  // "/me/usage", and "/%2e%2e//evil.example" is caught because parsing treats "%2e%2e" as "..".
  // The sign-in page is matched by path alone, so its query does not let it through and sign-in
  // cannot lead back to itself.
  it.each<[string | null, string]>([
    [null, "/tasks"],
    ["", "/tasks"],
    ["//host/x", "/tasks"],
    // Dot segments that leave two slashes in front: the router would leave the app for that host.
    ["/..//evil.example/x", "/tasks"],
    ["/tasks/..//evil.example", "/tasks"],
    ["/%2e%2e//evil.example", "/tasks"],
    ["/tasks/../me/usage", "/me/usage"],
    ["https://evil.example/", "/tasks"],
    ["/login?from=/x", "/tasks"],
    ["/", "/tasks"],
    ["/tasks/1?focusPending=p", "/tasks/1?focusPending=p"],
  ])("%j", (from, location) => {
    expect(AppRoutes.afterLogin(from)).toBe(location);
  });
});
