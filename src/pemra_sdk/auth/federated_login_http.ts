/*
 * Talks to the service's two sign-in endpoints, one that starts an authorization and one that
 * exchanges its code for credentials. Both go through one POST helper, which lets a reply through
 * only when it reports success. The authorization URL in a start reply is held against a table of
 * provider rules, the state sent beside it, the PKCE challenge and the redirect allowed for the
 * application. It is handed on for the browser only if all of these agree.
 */
import { printRedacted } from "@/foundation/redacted_printing";
import { type JsonObject, isJsonObject } from "@/foundation/json_value";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { type AppHttp } from "@/pemra_sdk/app/app_http";
import { type HttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type TransportCancellation } from "@/pemra_sdk/transport/transport_cancellation";
import { singleValuedQuery, writtenAuthority } from "@/foundation/strict_query";
import { anonymousAppHttp } from "./anonymous_app_http";
import { type LoginCredentials, loginCredentialsFrom, loginReply } from "./login_credentials";

export const ProductLoginProvider = ["google", "apple"] as const;
/** The name is the provider's segment of the service paths. */
export type ProductLoginProvider = (typeof ProductLoginProvider)[number];

/** A checked authorization URL; it prints without it. */
export class LoginAuthorization {
  constructor(
    readonly url: URL,
    readonly state: string,
  ) {
    Object.freeze(this);
  }
}

printRedacted(LoginAuthorization, () => "LoginAuthorization");

type ProviderRules = {
  readonly host: string;
  readonly path: string;
  /**
   * Whole scope strings, one of which must match exactly; the order of words inside a string
   * counts.
   */
  readonly scopes: readonly string[];
  /**
   * Holds the conditions that differ in kind between providers; the shared ones are tested in
   * _validAuthorization.
   */
  readonly further: (query: ReadonlyMap<string, string>, challenge: string) => boolean;
};

const providerRules: Readonly<Record<ProductLoginProvider, ProviderRules>> = {
  google: {
    host: "accounts.google.com",
    path: "/o/oauth2/v2/auth",
    scopes: ["openid email profile"],
    // The URL must carry the very challenge that was sent, with the S256 method, or the later
    // exchange would not be tied to this client's verifier.
    further: (query, challenge) => query.get("code_challenge") === challenge && query.get("code_challenge_method") === "S256",
  },
  apple: {
    host: "appleid.apple.com",
    path: "/auth/authorize",
    scopes: ["name email", "email"],
    further: (query) => query.get("response_mode") === "form_post" && (query.get("nonce") ?? "") !== "",
  },
};

/**
 * 32 to 128 letters, digits, underscores or hyphens, characters that need no escaping in a query.
 */
const stateForm = /^[A-Za-z0-9_-]{32,128}$/;
/**
 * Maps an application to the ending of its callback path. An empty ending is a valid entry, so a
 * lookup must be compared with undefined and not tested for truth.
 */
const redirectSuffixes = new Map([
  ["pemra-app", ""],
  ["pemra-work", ""],
  ["quorlen", "/local"],
  ["pemra-work-desktop", "/desktop"],
]);
/**
 * Spelled as URL.hostname reports them, which is why the IPv6 address keeps its brackets.
 */
const localHosts = new Set(["localhost", "127.0.0.1", "[::1]", "10.0.2.2"]);

/** An https URL whose written authority is its bare host: no user information, no port. */
function bareHttps(text: string): URL | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  // Compares the text as written with the parsed host. For accounts.google.com:443 parsing drops
  // the default port, so the two differ and the URL is refused.
  if (url.protocol !== "https:" || url.hostname === "" || writtenAuthority(text) !== url.host) return null;
  return url;
}

/** The browser sign-in endpoints of the service. */
export class FederatedLoginHttp {
  readonly http: AppHttp;

  constructor(
    readonly baseUri: URL,
    language: (() => string | null) | null,
    transport: HttpTransport,
  ) {
    this.http = anonymousAppHttp({ baseUri, transport, language });
  }

  async start(
    applicationId: string,
    cancellation: TransportCancellation,
    codeChallenge: string,
    provider: ProductLoginProvider,
  ): Promise<LoginAuthorization> {
    const reply = await this._request(`/v2/auth/oauth/${provider}/start`, cancellation, {
      application_id: applicationId,
      code_challenge: codeChallenge,
    });
    const data = reply["data"];
    if (!isJsonObject(data)) throw new AppProtocolFailure();
    const url = data["authorization_url"];
    const state = data["state"];
    if (typeof url !== "string" || url === "" || typeof state !== "string" || state === "") throw new AppProtocolFailure();
    let authorization: URL | null;
    // Checking can also throw, for example on a broken escape in the query. That is treated like a
    // URL that fails a rule, so callers see one kind of failure.
    try {
      authorization = this._validAuthorization(url, state, codeChallenge, provider, applicationId);
    } catch {
      authorization = null;
    }
    if (authorization === null) throw new AppProtocolFailure();
    return new LoginAuthorization(authorization, state);
  }

  async exchange(
    applicationId: string,
    cancellation: TransportCancellation,
    code: string,
    codeVerifier: string,
    provider: ProductLoginProvider,
    state: string,
  ): Promise<LoginCredentials> {
    const reply = await this._request(`/v2/auth/token/${provider}`, cancellation, {
      application_id: applicationId,
      code,
      state,
      code_verifier: codeVerifier,
    });
    // Takes the credentials from data when that key is present, whatever its value, and from the
    // reply itself otherwise. A present but null data therefore fails instead of falling back.
    return loginCredentialsFrom("data" in reply ? reply["data"] : reply);
  }

  private _validAuthorization(
    text: string,
    state: string,
    challenge: string,
    provider: ProductLoginProvider,
    applicationId: string,
  ): URL | null {
    const rules = providerRules[provider];
    const url = bareHttps(text);
    // Host and path must match exactly. The raw text is searched for # because an empty fragment
    // leaves no trace in the parsed hash.
    if (url === null || url.hostname !== rules.host || url.pathname !== rules.path || text.includes("#")) return null;
    const query = singleValuedQuery(url);
    // The state appears twice in a reply, as a field and inside the URL. Both must be the same,
    // since the callback is later compared with the field.
    if (query === null || !stateForm.test(state) || query.get("state") !== state) return null;
    if (query.get("response_type") !== "code" || (query.get("client_id") ?? "") === "") return null;
    if (!this._validRedirect(query.get("redirect_uri") ?? "", provider, applicationId)) return null;
    if (!rules.scopes.includes(query.get("scope") ?? "") || !rules.further(query, challenge)) return null;
    return url;
  }

  /** The service's own callback of this provider and app, on the API origin. */
  _validRedirect(text: string, provider: ProductLoginProvider, applicationId: string): boolean {
    const suffix = redirectSuffixes.get(applicationId);
    const redirect = bareHttps(text);
    // Looks at the raw text because a bare trailing question mark parses to an empty query. An
    // application without a suffix entry is refused here too.
    if (suffix === undefined || redirect === null || text.includes("?") || text.includes("#")) return false;
    if (redirect.pathname !== `/v1/auth/oauth/${provider}/callback${suffix}`) return false;
    if (redirect.origin === this.baseUri.origin) return true;
    const localBase = this.baseUri.protocol === "http:" && localHosts.has(this.baseUri.hostname);
    return localBase && applicationId === "quorlen" && localHosts.has(redirect.hostname);
  }

  private async _request(path: string, cancellation: TransportCancellation, body: JsonObject): Promise<JsonObject> {
    const result = await this.http.request(path, (json) => json, {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      jsonBody: body,
      cancellation,
    });
    // Turns a reply that is not an object, or whose success is not true, into a failure, so start
    // and exchange only read successful replies.
    return loginReply(result.value, result.status);
  }
}
