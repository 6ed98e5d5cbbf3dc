import { randomUUID } from "node:crypto";
import { offerCapability } from "./session_routes";
import { scenarios, seed } from "./scenarios";
import { text } from "./area_support";
import { answerJson, identityWrite, signedIn } from "./local_writes";
import { bodyField, stateExtension } from "./route_parts";
import { type LocalAnswer, type LocalRequest, type LocalRouter, failure } from "./router";
import type { LocalState, LocalUser } from "./state";
import type { JsonRecord, LocalAgent } from "./workspace";
import { versionRefusal } from "./version_match";

export interface LocalAccount {
  id: string;
  userId: string;
  providerKey: string;
  label: string;
  authType: "AUTH_TYPE_TOKEN" | "AUTH_TYPE_OAUTH";
  /** Kept to act for the user; never written into an answer. */
  secret: string;
  createdAt: string;
  /** Set on a seeded account whose authorization ran out; a new one clears it. */
  status?: "STATUS_EXPIRED";
}

/** A browser authorization on its way: what the stand-in authorize page completes. */
interface PendingAuthorization {
  userId: string;
  providerKey: string;
  accountId: string | null;
  /** Where the browser goes back to: the app's callback page of its own origin. */
  callback: URL;
  expiresAt: number;
}

const authorizationLifetimeMs = 10 * 60_000;

interface AgentAccounts {
  version: number;
  /** Connector id to account id. */
  selections: Map<string, string>;
  /** Account id to who may use it through the AI Employee. */
  audience: Map<string, string>;
}

const apps: { id: string; connector_id: string; provider_key: string; auth_kind: string; summary: string; documentation_url?: string; fields?: { key: string; label: string; type: string; required: boolean }[]; names: { en: string; zh: string } }[] = [
  { id: "github", connector_id: "github", provider_key: "github", auth_kind: "token", summary: "Repositories, issues and pull requests", documentation_url: "https://docs.github.com/en/authentication/keeping-your-account-and-data-secure/managing-your-personal-access-tokens", names: { en: "GitHub", zh: "GitHub" } },
  { id: "notion", connector_id: "notion", provider_key: "notion", auth_kind: "oauth", summary: "Pages, databases and wikis", documentation_url: "https://developers.notion.com/docs/authorization", names: { en: "Notion", zh: "Notion 笔记" } },
  {
    id: "jira",
    connector_id: "jira",
    provider_key: "jira",
    auth_kind: "token",
    summary: "Issues and sprints of your projects",
    fields: [
      { key: "site", label: "Site address", type: "text", required: true },
      { key: "api_token", label: "API token", type: "password", required: true },
    ],
    names: { en: "Jira", zh: "Jira 项目" },
  },
];
/** Where the stand-in authorize page is reached; a browser authorization opens only https addresses. */
export const standInAuthorizeOrigin = process.env["LOCAL_AUTHORIZE_ORIGIN"] ?? "https://authorize.local-service.invalid";
const catalogRevision = 3;
const audiences = new Set(["owner_only", "everyone"]);

function ok(data: unknown, status = 200, headers?: Record<string, string>): LocalAnswer {
  return answerJson(status, { success: true, data }, headers);
}

/** Connector apps (a catalog with entity tags per language), the user's accounts, and an AI Employee's choice of them. */
export function connectorRoutes(router: LocalRouter, state: LocalState): void {
  const accounts = stateExtension(state, "connector-accounts", () => new Map<string, LocalAccount>());
  const agentAccounts = stateExtension(state, "agent-connector-accounts", () => new Map<string, AgentAccounts>());
  const forAgent = (agent: LocalAgent): AgentAccounts => {
    let found = agentAccounts.get(agent.id);
    if (!found) {
      found = { version: 1, selections: new Map(), audience: new Map() };
      agentAccounts.set(agent.id, found);
    }
    return found;
  };

  const accountJson = (account: LocalAccount): JsonRecord => ({
    id: account.id,
    provider_key: account.providerKey,
    display_label: account.label,
    status: account.status ?? "STATUS_CONNECTED",
    auth_type: account.authType,
    external_account_id: account.label,
    credential_hint: account.authType === "AUTH_TYPE_TOKEN" ? `…${account.secret.slice(-4)}` : "",
    created_at: account.createdAt,
  });
  const selectionsJson = (entry: AgentAccounts): JsonRecord => ({
    version: entry.version,
    state: entry.selections.size > 0 ? "ready" : "empty",
    selections: [...entry.selections].map(([connectorId, accountId]) => ({ connector_id: connectorId, account_id: accountId })),
  });
  const agentOf = (request: LocalRequest, user: LocalUser): LocalAgent | null => {
    const agent = state.workspace.agents.get(request.params["agent"] as string);
    return agent && state.workspace.spaces.get(agent.spaceId)?.members.has(user.id) ? agent : null;
  };
  const authorizations = stateExtension(state, "connector-authorizations", () => new Map<string, PendingAuthorization>());
  /** A new account, or the given one of the user renewed; none for an account that is not theirs. */
  const keep = (user: LocalUser, providerKey: string, label: string, secret: string, replacing: string, authType: LocalAccount["authType"] = "AUTH_TYPE_TOKEN"): LocalAccount | null => {
    if (replacing !== "") {
      const held = accounts.get(replacing);
      if (!held || held.userId !== user.id) return null;
      Object.assign(held, { secret, authType });
      delete held.status;
      return held;
    }
    const account: LocalAccount = { id: `acc_${randomUUID().slice(0, 10)}`, userId: user.id, providerKey, label, authType, secret, createdAt: new Date().toISOString() };
    accounts.set(account.id, account);
    return account;
  };
  const ownAccount = (request: LocalRequest, user: LocalUser): LocalAccount | null => {
    const account = accounts.get(request.params["account"] as string);
    return account && account.userId === user.id ? account : null;
  };

  router.on(
    "GET",
    "/v2/connector-apps",
    signedIn(state, (request) => {
      const language = (request.header("accept-language") ?? "en").toLowerCase().startsWith("zh") ? "zh" : "en";
      const tag = `"apps-${catalogRevision}-${language}"`;
      if (request.header("if-none-match") === tag) return { status: 304, headers: { ETag: tag } };
      const words = (request.query.get("q") ?? "").toLowerCase();
      const listed = apps.filter((app) => app.names.en.toLowerCase().includes(words));
      return ok({ apps: listed.map(({ names, ...app }) => ({ ...app, key: app.id, name: names[language] })) }, 200, { ETag: tag });
    }),
  );

  router.on(
    "GET",
    "/v2/connector-accounts",
    signedIn(state, ({ query }, user) => {
      const provider = query.get("provider_key");
      const mine = [...accounts.values()].filter((account) => account.userId === user.id && (!provider || account.providerKey === provider));
      return ok({ accounts: mine.map(accountJson) });
    }),
  );

  router.on(
    "POST",
    "/v2/connector-accounts/token",
    signedIn(state, ({ body }, user) => {
      const token = text(body, "token");
      if (token.length < 8) return failure(400, "token_invalid", "Paste the whole access token.");
      const account = keep(user, "github", `${user.name} on GitHub`, token, text(body, "account_id"));
      return account ? ok({ account: accountJson(account) }, 201) : failure(404, "account_not_found", "This account does not exist.");
    }),
  );

  router.on(
    "POST",
    "/v2/connector-accounts/secrets",
    signedIn(state, ({ body }, user) => {
      const providerKey = text(body, "provider_key");
      const app = apps.find((entry) => entry.provider_key === providerKey);
      const fields = app?.fields ?? [];
      if (!app || fields.length === 0) return failure(404, "connector_not_found", "This app takes no key.");
      const given = bodyField(body, "fields");
      const values = typeof given === "object" && given !== null ? (given as Record<string, unknown>) : {};
      const missing = fields.find((field) => field.required && (typeof values[field.key] !== "string" || (values[field.key] as string) === ""));
      if (missing) return failure(400, "invalid_token_input", `Fill in ${missing.label}.`);
      const secret = fields.map((field) => String(values[field.key] ?? "")).join("\n");
      const site = typeof values["site"] === "string" ? values["site"] : app.names.en;
      const account = keep(user, providerKey, site, secret, text(body, "account_id"));
      return account ? ok({ account: accountJson(account) }, 201) : failure(404, "account_not_found", "This account does not exist.");
    }),
  );

  router.on(
    "POST",
    "/v2/connector-accounts/authorize",
    signedIn(state, (request, user) => {
      const providerKey = text(request.body, "provider_key");
      if (!apps.some((app) => app.provider_key === providerKey && app.auth_kind === "oauth")) return failure(404, "connector_not_found", "This app is not signed in through the browser.");
      const accountId = text(request.body, "account_id") || null;
      if (accountId !== null && accounts.get(accountId)?.userId !== user.id) return failure(404, "account_not_found", "This account does not exist.");
      const callback = appCallback(text(request.body, "return_to"), request.header("origin"));
      if (!callback) return failure(400, "invalid_return_to", "Return to the app's callback address.");
      const id = randomUUID();
      const expiresAt = Date.now() + authorizationLifetimeMs;
      authorizations.set(id, { userId: user.id, providerKey, accountId, callback, expiresAt });
      return ok({ authorize_url: `${standInAuthorizeOrigin}/connect/authorize?request=${id}`, expires_at: new Date(expiresAt).toISOString() });
    }),
  );

  // The outside app's sign-in page, standing in: it signs the user in at once and sends the
  // browser back to the app's callback page with the account it connected.
  router.on("GET", "/connect/authorize", (request) => {
    const id = request.query.get("request") ?? "";
    const pending = authorizations.get(id);
    authorizations.delete(id);
    if (!pending || pending.expiresAt <= Date.now()) return failure(400, "authorization_expired", "This sign-in has expired. Start again in the app.");
    const owner = state.users.get(pending.userId);
    if (!owner) return failure(400, "authorization_expired", "This sign-in has expired. Start again in the app.");
    const account = keep(owner, pending.providerKey, `${owner.email}`, "", pending.accountId ?? "", "AUTH_TYPE_OAUTH")!;
    const back = new URL(pending.callback);
    back.searchParams.set("connector_account_id", account.id);
    return { status: 302, headers: { Location: back.href } };
  });

  router.on(
    "GET",
    "/v2/connector-accounts/:account/usage",
    signedIn(state, (request, user) => {
      const account = ownAccount(request, user);
      if (!account) return failure(404, "account_not_found", "This account does not exist.");
      const using = [...state.workspace.agents.values()].filter((agent) => [...(agentAccounts.get(agent.id)?.selections.values() ?? [])].includes(account.id));
      return ok({ agents: using.map((agent) => ({ id: agent.id, name: agent.name })) });
    }),
  );

  router.on(
    "DELETE",
    "/v2/connector-accounts/:account",
    signedIn(state, (request, user) => {
      const account = ownAccount(request, user);
      if (!account) return failure(404, "account_not_found", "This account does not exist.");
      accounts.delete(account.id);
      for (const entry of agentAccounts.values()) {
        for (const [connector, chosen] of entry.selections) if (chosen === account.id) entry.selections.delete(connector);
      }
      return ok({ id: account.id, revoked: true });
    }),
  );

  router.on(
    "GET",
    "/v2/agents/:agent/connector-accounts",
    signedIn(state, (request, user) => {
      const agent = agentOf(request, user);
      return agent ? ok(selectionsJson(forAgent(agent))) : failure(404, "agent_not_found", "This AI Employee does not exist.");
    }),
  );

  // The version travels in the body here; the service compares it itself.
  router.on(
    "PUT",
    "/v2/agents/:agent/connector-accounts",
    signedIn(state, (request, user) => {
      const agent = agentOf(request, user);
      if (!agent) return failure(404, "agent_not_found", "This AI Employee does not exist.");
      const entry = forAgent(agent);
      if (bodyField(request.body, "version") !== entry.version) return failure(409, "version_conflict", "The accounts changed meanwhile.");
      const chosen = bodyField(request.body, "accounts");
      const selections = new Map<string, string>();
      for (const item of Array.isArray(chosen) ? chosen : []) {
        const account = accounts.get(text(item, "account_id"));
        if (!account || account.userId !== user.id) return failure(404, "account_not_found", "This account does not exist.");
        selections.set(text(item, "connector_id"), account.id);
      }
      entry.selections = selections;
      entry.version++;
      return ok(selectionsJson(entry));
    }),
  );

  const audienceRoute = (handler: (request: LocalRequest, entry: AgentAccounts, accountId: string) => LocalAnswer) =>
    identityWrite(state, (request, user) => {
      const agent = agentOf(request, user);
      if (!agent) return failure(404, "agent_not_found", "This AI Employee does not exist.");
      const entry = forAgent(agent);
      const accountId = request.params["account"] as string;
      if (![...entry.selections.values()].includes(accountId)) return failure(404, "account_not_selected", "The AI Employee does not use this account.");
      return handler(request, entry, accountId);
    });
  const audienceJson = (entry: AgentAccounts, accountId: string) => ({ account_id: accountId, audience: entry.audience.get(accountId) ?? "owner_only", version: entry.version });

  router.on("GET", "/v2/agents/:agent/connector-accounts/:account/audience", audienceRoute((_request, entry, accountId) => ok(audienceJson(entry, accountId))));
  router.on(
    "PUT",
    "/v2/agents/:agent/connector-accounts/:account/audience",
    audienceRoute(({ body }, entry, accountId) => {
      const audience = text(body, "audience");
      if (!audiences.has(audience)) return failure(400, "audience_invalid", "Choose owner_only or everyone.");
      entry.audience.set(accountId, audience);
      entry.version++;
      return ok(audienceJson(entry, accountId));
    }),
  );
  router.on(
    "DELETE",
    "/v2/agents/:agent/connector-accounts/:account/audience",
    audienceRoute((_request, entry, accountId) => {
      entry.audience.delete(accountId);
      entry.version++;
      return ok(audienceJson(entry, accountId));
    }),
  );
}

/**
 * The browser build's callback page for an app-scheme return address ("scheme://auth/callback?…"):
 * the same path and query under "/auth/" of the app's own origin.
 */
function appCallback(returnTo: string, origin: string | undefined): URL | null {
  const match = /^[a-z][a-z0-9+.-]*:\/\/auth\/(callback\?.*)$/i.exec(returnTo);
  if (!match || !origin || !/^https?:\/\/[^/]+$/.test(origin)) return null;
  return new URL(`/auth/${match[1]}`, origin);
}

/** The user's notification settings, changed under "ns-" and their version. */
export function notificationSettingRoutes(router: LocalRouter, state: LocalState): void {
  const settings = stateExtension(state, "notification-settings", () => new Map<string, JsonRecord>());
  const settingsOf = (user: LocalUser): JsonRecord => {
    let found = settings.get(user.id);
    if (!found) {
      found = {
        version: 0,
        push_enabled: true,
        lockscreen_shows_titles: false,
        supported_categories: ["need_you", "done", "failed"],
        supported_channels: ["push"],
        categories: { need_you: { push: true }, done: { push: true }, failed: { push: true } },
      };
      settings.set(user.id, found);
    }
    return found;
  };

  router.on("GET", "/v2/notification-settings", signedIn(state, (_request, user) => answerJson(200, settingsOf(user))));
  router.on(
    "PUT",
    "/v2/notification-settings",
    signedIn(state, (request, user) => {
      const current = settingsOf(user);
      const stale = versionRefusal(request, current["version"] as number, "The settings changed meanwhile.", { prefix: "ns-" });
      if (stale) return stale;
      if (!request.header("idempotency-key")) return failure(400, "idempotency_key_required", "Send an Idempotency-Key.");
      const body = (typeof request.body === "object" && request.body !== null ? request.body : {}) as JsonRecord;
      const next: JsonRecord = { ...current, version: (current["version"] as number) + 1 };
      for (const key of ["push_enabled", "lockscreen_shows_titles"]) if (typeof body[key] === "boolean") next[key] = body[key];
      if (typeof body["categories"] === "object" && body["categories"] !== null) next["categories"] = { ...(current["categories"] as JsonRecord), ...(body["categories"] as JsonRecord) };
      settings.set(user.id, next);
      return answerJson(200, next);
    }),
  );
}

// Ada's tasks, with AI Employees given apps through her own connected accounts.
scenarios.set("connected_apps", (state) => {
  seed(state, "tasks");
  offerCapability(state, "connectors.accounts");
});

// Ada's accounts already connected: a Notion sign-in for no one yet, and a GitHub token, given
// to Atlas, whose authorization ran out.
scenarios.set("agent_apps", (state) => {
  seed(state, "tasks");
  offerCapability(state, "connectors.accounts");
  const accounts = stateExtension(state, "connector-accounts", () => new Map<string, LocalAccount>());
  const held: LocalAccount[] = [
    { id: "acc_notion_ada", userId: "usr_ada", providerKey: "notion", label: "ada@example.com", authType: "AUTH_TYPE_OAUTH", secret: "", createdAt: "2026-11-02T09:30:00Z" },
    { id: "acc_github_ada", userId: "usr_ada", providerKey: "github", label: "Ada Lovelace on GitHub", authType: "AUTH_TYPE_TOKEN", secret: "ghp_seeded7Q2x", createdAt: "2026-10-14T16:05:00Z", status: "STATUS_EXPIRED" },
  ];
  for (const account of held) accounts.set(account.id, account);
  const agentAccounts = stateExtension(state, "agent-connector-accounts", () => new Map<string, AgentAccounts>());
  agentAccounts.set("agt_atlas", { version: 3, selections: new Map([["github", "acc_github_ada"]]), audience: new Map() });
});
