/*
 * Drives `toggleAgentSkill` and `commitAgentConnections` against a workspace whose API is faked,
 * and judges them by the requests they send and the boolean they answer; no panel is rendered. A
 * test opens a store with an answer function, runs the action, then reads the recorded calls back.
 * In the connection tests the service's present state differs from the `before` passed in, which
 * shows that a commit sends a difference and not the whole list the panel had on screen.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonValue } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { openSkillWorkspace } from "@/features/skills/testing/skill_workspace";
import { AgentAccountSelection } from "@/core/product/domain/agents/connector";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { commitAgentConnections, toggleAgentSkill } from "./agent_ability_panels";

// Vitest hoists this call above the imports, so the factory cannot lean on the imported bindings
// and loads the module itself with a dynamic import.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());

afterEach(closeWorkspace);

const ctx = { l: new AppLocalizationsEn(), mounted: () => true };
/**
 * Skill s1 is attached and s2 is not, so adding s2 and removing s1 are both real changes. Version
 * 7 is the number a removal has to send back.
 */
const abilities = { agent_id: "a1", can_manage: true, version: 7, skills: [{ id: "s1", name: "Reports" }], connectors: [] };

/**
 * `answer` is asked first and may throw to make a request fail; undefined falls through to the
 * abilities record on its own path and to an empty object elsewhere.
 */
async function open(answer: (call: FakeCall) => JsonValue | undefined = () => undefined) {
  return openSkillWorkspace((call) => answer(call) ?? (call.path === "/product/v2/agents/a1/abilities" ? abilities : {}));
}

/**
 * A missing body becomes null, so whole rows can be compared with `toEqual`.
 */
const changes = (calls: readonly FakeCall[]) => calls.filter((call) => call.method !== "GET").map((call) => [call.method, call.path, call.options.body ?? null]);

describe("a skill switched on the AI Employee's panel", () => {
  it("adds, and removes with the abilities' version, then reads the abilities again", async () => {
    const { store, api } = await open();
    // The removal takes its version from the loaded abilities. Without this read there would be no
    // data yet if the removal came first, and it would send null.
    await store.agentAbilities("a1").refresh();
    expect(await toggleAgentSkill(ctx, store, "a1", "s2", true)).toBe(true);
    expect(await toggleAgentSkill(ctx, store, "a1", "s1", false)).toBe(true);
    const sent = changes(api.calls);
    expect(sent.map(([method, path]) => [method, path])).toEqual([
      ["POST", "/product/v2/agents/a1/skills"],
      ["DELETE", "/product/v2/agents/a1/skills/s1"],
    ]);
    // `sent[1]` is the DELETE; its third entry is the body.
    expect(sent[1]![2]).toMatchObject({ version: 7 });
  });

  it.each([true, false])("switched %s, a composer's skills of the AI Employee are read again", async (wanted) => {
    const { store, api } = await open();
    await store.agentAbilities("a1").refresh();
    // The listener plays the part of an open composer. Its first read is awaited before the
    // switch, so that the second one can be told apart from it.
    store.inputSkills("a1").addListener(() => {});
    const composerReads = () => api.calls.filter((call) => call.path === "/product/v2/tasks/input-skills").length;
    await vi.waitFor(() => expect(composerReads()).toBe(1));
    // Each direction uses a skill for which it is a real change: s2 is added, s1 is removed.
    expect(await toggleAgentSkill(ctx, store, "a1", wanted ? "s2" : "s1", wanted)).toBe(true);
    await vi.waitFor(() => expect(composerReads()).toBe(2));
  });

  it("answers false for a refused change, so that the picker turns its switch back", async () => {
    const { store } = await open((call) => {
      if (call.method === "POST") throw new ProductApiError(409, "limit_reached");
      return undefined;
    });
    // The 409 thrown for the POST must not reach the caller: the promise resolves to false and
    // does not reject.
    expect(await toggleAgentSkill(ctx, store, "a1", "s2", true)).toBe(false);
  });
});

describe("apps switched on the AI Employee's panel while another device changed them", () => {
  const pick = (connectorId: string, accountId: string) => new AgentAccountSelection(connectorId, accountId);
  // Written as "github=acc_g", selections can be sorted and compared as plain strings.
  const pairs = (selections: readonly AgentAccountSelection[]) => selections.map((selection) => `${selection.connectorId}=${selection.accountId}`);

  // The panel opened on GitHub alone; meanwhile the other device gave Notion and took GitHub's account away or not.
  it.each([
    { name: "switching GitHub off keeps the Notion given elsewhere", now: [pick("github", "acc_g"), pick("notion", "acc_n")], after: [], sent: ["notion=acc_n"] },
    { name: "switching Slack on keeps GitHub removed elsewhere", now: [pick("notion", "acc_n")], after: [pick("github", "acc_g"), pick("slack", "acc_s")], sent: ["notion=acc_n", "slack=acc_s"] },
    { name: "another account for GitHub replaces only GitHub's", now: [pick("github", "acc_g"), pick("notion", "acc_n")], after: [pick("github", "acc_g2")], sent: ["github=acc_g2", "notion=acc_n"] },
  ])("accounts: $name", async ({ now, after, sent }) => {
    // A GET gives what the service holds now, at version 9; the write is answered as "ready", so
    // the check for unconfirmed apps passes. The capability selects the accounts branch of the
    // commit.
    const { store, api } = await openWorkspace(
      (call): JsonValue => (call.method === "GET" ? { version: 9, state: "ready", selections: now.map((selection) => selection.toJson()) } : { version: 10, state: "ready", selections: [] }),
      sessionJson({ capabilities: { "connectors.accounts": true } }),
    );
    // In the Slack row `after` still lists GitHub with the same acc_g as here. That is no change
    // made in this panel, so GitHub, gone from `now`, is not brought back.
    const before = { appIds: [], selections: [pick("github", "acc_g")] };
    expect(await commitAgentConnections(ctx, store, "a1", [], after, before)).toBe(true);
    const put = api.calls.find((call) => call.method === "PUT");
    // 9 comes from the read made inside the commit, as `before` carries no version.
    expect(put?.options.body).toMatchObject({ version: 9 });
    const accounts = ((put?.options.body as { accounts: { connector_id: string; account_id: string }[] }).accounts ?? []).map((item) => pick(item.connector_id, item.account_id));
    expect(pairs(accounts).sort()).toEqual(sent);
  });

  // The service names the state of an empty list otherwise than "ready"; only a list that keeps apps must be confirmed.
  it.each([
    { name: "switching off the last app is done though nothing is left to be ready", state: "empty", after: [], done: true },
    { name: "an app left unconfirmed is refused", state: "needs_reauth", after: [pick("github", "acc_g")], done: false },
  ])("accounts: $name", async ({ state, after, done }) => {
    // `state` is only the answer to the write. In the first row the rebased list is empty and the
    // state is not looked at; in the second, Notion is dropped, GitHub is added, and
    // "needs_reauth" for a list of one makes the commit answer false.
    const { store } = await openWorkspace(
      (call): JsonValue =>
        call.method === "GET"
          ? { version: 9, state: "ready", selections: [pick("notion", "acc_n").toJson()] }
          : { version: 10, state, selections: after.map((selection) => selection.toJson()) },
      sessionJson({ capabilities: { "connectors.accounts": true } }),
    );
    const before = { appIds: [], selections: [pick("notion", "acc_n")] };
    expect(await commitAgentConnections(ctx, store, "a1", [], after, before)).toBe(done);
  });

  it("connectors: only the apps switched here are connected or removed", async () => {
    // Opened on GitHub and Slack; meanwhile Slack was removed and Notion connected elsewhere.
    const attached = { agent_id: "a1", can_manage: true, version: 4, skills: [], connectors: [{ id: "c_github", app_id: "github" }, { id: "c_notion", app_id: "notion" }] };
    // Without the accounts capability the commit takes the branch that connects and removes apps
    // one by one.
    const { store, api } = await openWorkspace(() => attached);
    const before = { appIds: ["github", "slack"], selections: [] };
    expect(await commitAgentConnections(ctx, store, "a1", ["slack", "drive"], [], before)).toBe(true);
    // Slack is chosen but was already in `before`, so it is not connected again; drive is new and
    // is posted. GitHub was in `before` and is no longer chosen, so it goes, addressed by its
    // connector id. Notion was never in `before` and stays untouched.
    expect(changes(api.calls).map(([method, path, body]) => [method, path, body])).toEqual([
      ["POST", "/product/v2/agents/a1/connectors", { app_id: "drive" }],
      ["DELETE", "/product/v2/agents/a1/connectors/c_github", null],
    ]);
  });
});
