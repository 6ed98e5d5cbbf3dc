/*
 * Takes an outside app's authorization from the request through the browser to an account
 * confirmed by the service. A fresh attempt id ties the steps together: it is stored as a marker,
 * sent in the return address, expected in the callback and then consumed. The account id in the
 * callback is only a claim until the service lists exactly one ready account with it.
 */
import type { AuthorizationMarkerStore } from "@/pemra_sdk/auth/authorization_marker_store";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import type { ProductStore } from "@/core/product/application/store/product_store";
import type { ConnectorAccount } from "@/core/product/domain/agents/connector";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { FederatedFailure } from "@/pemra_sdk/auth/federated_failure";
import type { NativeBrowserAuthSession } from "@/pemra_sdk/auth/native_browser_auth_session";
import { singleValuedQuery } from "@/foundation/strict_query";
import type { ConnectorAuthorizer } from "./connector_authorizer";

/**
 * A callback with any other parameter is refused, so a new one must be added here before the
 * service sends it.
 */
const callbackParameters = new Set(["flow", "attempt", "connector_account_id"]);

const refused = (status: number, code: string) => new ProductApiError(status, code, { retryable: false });
const invalidCallback = () => refused(400, "invalid_authorization_callback");

/** The connected account id of a callback that passes every check; throws otherwise. */
function connectedAccountId(callback: URL, callbackScheme: string, attempt: string): string {
  // The search for "#" in the whole address catches a bare trailing one, for which the hash
  // property is empty.
  const destination =
    callback.protocol === `${callbackScheme}:` &&
    callback.host === "auth" &&
    callback.pathname === "/callback" &&
    callback.port === "" &&
    callback.username === "" &&
    callback.password === "" &&
    callback.hash === "" &&
    !callback.href.includes("#");
  if (!destination) throw invalidCallback();
  let query: Map<string, string> | null;
  try {
    // A throw and a null result end in the same refusal.
    query = singleValuedQuery(callback);
  } catch {
    throw invalidCallback();
  }
  if (query === null || [...query.keys()].some((name) => !callbackParameters.has(name))) throw invalidCallback();
  const account = query.get("connector_account_id") ?? "";
  if (query.get("flow") !== "connector" || query.get("attempt") !== attempt || account === "") throw invalidCallback();
  return account;
}

/**
 * Connects or re-authorizes an account of an outside app in the system browser; the service
 * then says which account was connected. It never sees a token. One authorization at a time.
 */
export class ConnectorAuthorizationFlow implements ConnectorAuthorizer {
  private _busy = false;

  constructor(
    readonly browserSession: NativeBrowserAuthSession,
    readonly openPendingStore: () => Promise<AuthorizationMarkerStore>,
    readonly callbackScheme: string,
  ) {}

  get busy(): boolean {
    return this._busy;
  }

  /** The connected account, or none when the user cancelled in the browser. */
  async authorize(store: ProductStore, providerKey: string, { accountId = null }: { accountId?: string | null } = {}): Promise<ConnectorAccount | null> {
    if (providerKey === "google_gmail") throw refused(412, "connector_provider_disabled");
    // Stands outside the try: inside it, the finally block would release the flag held by the
    // running authorization.
    if (this._busy) throw refused(409, "authorization_pending");
    // Set before the first await, so a second call cannot slip in between.
    this._busy = true;
    let pending: AuthorizationMarkerStore | null = null;
    // Repeated after awaits, since the store may be disposed while the flow waits.
    const check = () => {
      if (store.disposed) throw refused(401, "session_changed");
    };
    try {
      check();
      pending = await this.openPendingStore();
      check();
      const attempt = newUuid();
      // The marker is stored before the request and the browser, so it exists by the time a
      // callback can arrive.
      await pending.begin(attempt);
      check();
      const returnTo = new URL(`${this.callbackScheme}://auth/callback?${new URLSearchParams({ flow: "connector", attempt }).toString()}`);
      const authorization = await store.runtime.client.authorizeConnector(providerKey, returnTo, accountId);
      check();
      let callback: URL;
      try {
        callback = await this.browserSession.authorize(authorization.authorizeUrl, this.callbackScheme);
      } catch (error) {
        // Cancelling is an answer, not an error; the marker is still cleared on the way out.
        if (error instanceof FederatedFailure && error.kind === "cancelled") return null;
        if (error instanceof FederatedFailure) throw refused(503, "authorization_unavailable");
        throw error;
      }
      check();
      const connected = connectedAccountId(callback, this.callbackScheme, attempt);
      if (!(await pending.consume(attempt))) throw invalidCallback();
      // Time spent in the browser counts, and reaching the exact expiry moment is already too
      // late.
      if (authorization.expiresAt.getTime() <= Date.now()) throw invalidCallback();
      if (accountId !== null && accountId !== connected) throw invalidCallback();
      const accounts = await store.runtime.client.connectorAccounts({ providerKey });
      check();
      const matching = accounts.filter((account) => account.id === connected && account.providerKey === providerKey && account.ready);
      const [account] = matching;
      // No match and several matches are both unconfirmed; the undefined test only narrows the
      // type.
      if (matching.length !== 1 || account === undefined) throw refused(409, "authorization_unconfirmed");
      // Brings the store's own account list up to date before the caller receives the account.
      await store.connectorAccounts().refresh();
      check();
      return account;
    } finally {
      // The inner finally frees the flow even when clearing the marker fails; otherwise every
      // later call would be refused as pending.
      try {
        if (pending !== null) await pending.clear();
      } finally {
        this._busy = false;
      }
    }
  }
}
