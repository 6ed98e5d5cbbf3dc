/*
 * Composes what lies between the app's configuration and its sign-in flow: one transport, a
 * credential vault, the session with its owner, consent, federated login and notifications.
 * Providers pull what they need with `get`, and a built value is shared within its store, so
 * requests go through the same transport and token object. Objects that must be ended register a
 * cleanup with the scope when they are built. Pieces that a configuration lacks are null, and what
 * depends on them turns null or takes the null along.
 */
import { atom, type Getter } from "jotai";
import { type CredentialVault } from "@/pemra_sdk/auth/credential_vault";
import { openAuthorizationMarkerStore } from "@/core/credentials/authorization_marker";
import { openMobileCredentialVault } from "@/core/credentials/credential_vault_bindings";
import { BasicServicePolicy } from "@/core/privacy/basic_service_policy";
import { LocalConsentCoordinator, type LoginConsentGate } from "@/core/privacy/local_consent_coordinator";
import { openLocalConsentStore } from "@/core/privacy/local_consent_store";
import { NativeConsentGate } from "@/core/privacy/native_consent_gate";
import { type LoginBindings, LoginFlow } from "@/features/auth/application/login_flow";
import { LazyConnectorAuthorizer } from "@/features/connectors/application/connector_authorizer";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AppSessionOwner, type SessionCredentialHost } from "@/pemra_sdk/auth/app_session_owner";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { ConsentHttp } from "@/pemra_sdk/auth/consent_http";
import { type AccountSession, DurableAccountSession } from "@/pemra_sdk/auth/durable_account_session";
import { FederatedAccountCoordinator, type FederatedAccountSession } from "@/pemra_sdk/auth/federated_account_session";
import { FederatedLogin } from "@/pemra_sdk/auth/federated_login";
import { FederatedLoginHttp } from "@/pemra_sdk/auth/federated_login_http";
import { LoginHttp } from "@/pemra_sdk/auth/login_http";
import { LogoutHttp } from "@/pemra_sdk/auth/logout_http";
import { NativeBrowserAuthSession } from "@/pemra_sdk/auth/native_browser_auth_session";
import { RefreshHttp } from "@/pemra_sdk/auth/refresh_http";
import { RegistrationBootstrap } from "@/pemra_sdk/auth/registration_bootstrap";
import { NotificationHttp } from "@/pemra_sdk/notifications/notification_http";
import { type NotificationConnectionFactory, NotificationHub } from "@/pemra_sdk/notifications/notification_hub";
import { createHttpTransport, type HttpTransport } from "@/pemra_sdk/transport/http_transport";
import { platformWebAuthSession } from "@/platform/web_auth_session/platform_web_auth_session";
import { type WebAuthSession } from "@/platform/web_auth_session/web_auth_session";
import { appConfigProvider } from "../app_config";
import { BrandHeaderTransport } from "../brand_header_transport";
import { oemBrandId } from "@/core/build/oem_brand";
import { appearanceProvider, currentRequestLanguage, systemLocalesProvider } from "@/features/common/application/preference_providers";
import { overridableProvider, scopeDisposablesProvider } from "@/features/common/application/provider_scope";

/** How the app makes the transport under every service request. */
export const httpTransportFactoryProvider = overridableProvider<() => HttpTransport>(() => createHttpTransport);

/** The one transport of the app's service requests; its inner transport closes with the scope. */
export const httpTransportProvider = atom<HttpTransport>((get) => {
  const brand = oemBrandId(get(appConfigProvider).flavor);
  const inner = get(httpTransportFactoryProvider)();
  get(scopeDisposablesProvider).add(() => inner.close());
  return brand === null ? inner : new BrandHeaderTransport(inner, brand);
});

/** The language tag of service requests, read anew at every request. */
export const appLocaleProvider = atom((get) => {
  const appearance = get(appearanceProvider);
  const systemLocales = get(systemLocalesProvider);
  // Hands out a function and not a tag, so clients built once keep working after a language
  // change: the next request simply reads the new tag.
  return (): string | null => currentRequestLanguage(appearance, systemLocales);
});

/** None: the durable session is its own credential host. */
export const credentialHostProvider = overridableProvider<SessionCredentialHost | null>(() => null);

/**
 * Opens the credential vault of the configuration's scope. The opened vault is kept; a failed
 * open is tried again by the next caller, so Retry after a failed restore can succeed.
 */
export const credentialVaultProvider = overridableProvider<() => Promise<CredentialVault>>((get) => {
  const scope = get(appConfigProvider).credentialVaultScope;
  let opening: Promise<CredentialVault> | null = null;
  return () => {
    // Callers that arrive while an open is under way, or after it succeeded, get the same promise,
    // so the vault is opened once.
    const attempt = opening ?? openMobileCredentialVault(scope);
    opening = attempt;
    // This handler just resets the slot; callers hold `attempt` itself and still see its failure.
    attempt.catch(() => {
      // Two callers of attempt A each add a handler. Should a new attempt B take the slot after
      // the first handler has cleared it, the second one finds B there and leaves it alone.
      if (opening === attempt) opening = null;
    });
    return attempt;
  };
});

/**
 * Session and owner are built as a pair because each refers to the other; the providers below must
 * take both from the same pair.
 */
type AccountRuntime = { readonly owner: AppSessionOwner; readonly session: DurableAccountSession };

const accountRuntimeProvider = atom<AccountRuntime>((get) => {
  const config = get(appConfigProvider);
  const transport = get(httpTransportProvider);
  const language = get(appLocaleProvider);
  const vault = get(credentialVaultProvider);
  // Empty until the owner is built below. The session gets a function for it, so this order works
  // as long as nothing calls that function during construction.
  let owner: AppSessionOwner | null = null;
  const session = new DurableAccountSession({
    vault,
    // Only called once the owner below exists.
    owner: () => owner as AppSessionOwner,
    login: new LoginHttp(config.apiOrigin, language, transport),
    refresh: new RefreshHttp(config.apiOrigin, transport),
    // Uses the tokens of the bundle it is given, not the owner's current ones, so the logout does
    // not depend on what the owner still holds.
    remoteLogout: (bundle, cancellation) =>
      new LogoutHttp(config.apiOrigin, transport).logout(bundle.accessToken, cancellation, bundle.refreshToken),
  });
  // A host supplied by override takes the session's place as the owner's credential source; the
  // session is still built and handed out.
  const built = new AppSessionOwner(get(credentialHostProvider) ?? session);
  owner = built;
  get(scopeDisposablesProvider).add(() => built.dispose());
  return { owner: built, session };
});

export const durableAccountSessionProvider = atom((get) => get(accountRuntimeProvider).session);

export const accountSessionProvider = atom<AccountSession>((get) => get(accountRuntimeProvider).session);

export const appSessionOwnerProvider = atom((get) => get(accountRuntimeProvider).owner);

/**
 * Makes a new client at each call, but on the shared transport and the owner's token object, so
 * separate clients act for the same session.
 */
function signedInHttp(get: Getter): AppHttp {
  const auth = new AuthHttp(get(httpTransportProvider), get(appSessionOwnerProvider).tokens, {
    defaultHeaders: {},
    language: get(appLocaleProvider),
  });
  return new AppHttp(auth, get(appConfigProvider).apiOrigin, { apiPathPrefix: "/v2" });
}

export const appHttpProvider = atom((get) => signedInHttp(get));

/** The consent recorded on this device; none where the service would not take it. */
export const loginConsentGateProvider = atom<LoginConsentGate | null>((get) => {
  const config = get(appConfigProvider);
  // Null travels on from here: the registration bootstrap becomes null as well, and the sign-in
  // flow gets a null gate.
  if (!config.supportsTandelIntegration) return null;
  const scope = config.consentScope;
  return new LocalConsentCoordinator({
    gate: new NativeConsentGate(scope),
    policy: BasicServicePolicy.local,
    openStore: () => openLocalConsentStore(scope),
  });
});

/** Binds the device's consent to the account before a workspace opens; none without a gate. */
export const registrationBootstrapProvider = atom<RegistrationBootstrap | null>((get) => {
  const gate = get(loginConsentGateProvider);
  if (gate === null) return null;
  return new RegistrationBootstrap(gate, new ConsentHttp(signedInHttp(get)), get(appSessionOwnerProvider));
});

/** The system browser of sign-in. */
export const webAuthSessionProvider = overridableProvider<WebAuthSession>(() => platformWebAuthSession());

export const federatedAccountSessionProvider = atom<FederatedAccountSession>((get) => {
  const config = get(appConfigProvider);
  const login = new FederatedLogin({
    appleEnabled: false,
    applicationId: config.applicationId,
    browser: new NativeBrowserAuthSession(get(webAuthSessionProvider)),
    callbackScheme: config.callbackScheme,
    googleEnabled: true,
    endpoints: new FederatedLoginHttp(config.apiOrigin, get(appLocaleProvider), get(httpTransportProvider)),
    localDevelopment: config.localDevelopment,
    // Sign-in markers and those of the connector flow below use separate config scopes, although
    // both flows share a callback scheme; one scope for both would mix their attempts.
    markerStore: () => openAuthorizationMarkerStore(config.signInMarkerScope),
  });
  return new FederatedAccountCoordinator(get(durableAccountSessionProvider), login);
});

/** The one flow that connects outside apps; its attempts keep a scope apart from sign-in's. */
export const connectorAuthorizationProvider = atom((get) => {
  const config = get(appConfigProvider);
  const browser = new NativeBrowserAuthSession(get(webAuthSessionProvider));
  // The flow's code is imported when this loader runs, not when the provider is read. Browser and
  // config are captured beforehand, so the loader needs no `get`.
  return new LazyConnectorAuthorizer(async () => {
    const { ConnectorAuthorizationFlow } = await import("@/features/connectors/application/connector_authorization_flow");
    return new ConnectorAuthorizationFlow(browser, () => openAuthorizationMarkerStore(config.connectorMarkerScope), config.callbackScheme);
  });
});

/** The app's one sign-in flow; its state is `LoginFlow.state`, changes told to its listeners. */
export const loginFlowProvider = atom((get) => {
  const owner = get(appSessionOwnerProvider);
  const vault = get(credentialVaultProvider);
  const bindings: LoginBindings = {
    session: get(accountSessionProvider),
    federated: get(federatedAccountSessionProvider),
    consentGate: get(loginConsentGateProvider),
    // Read at call time, as the subject can change while the flow and its bindings stay the same.
    subject: () => owner.subject,
    onSessionChanged: (listener) => owner.tokens.onSessionChanged(listener),
    // The method is optional on a vault; one without it gives undefined, which the comparison
    // turns into false. A vault that cannot be opened rejects instead.
    signedOutNoted: async () => (await (await vault()).signedOutNoted?.()) === true,
  };
  const flow = new LoginFlow(() => bindings);
  // Called before the flow is handed out, so a reader must look at the state first, which begins
  // as "restoring", and then follow the changes.
  flow.build();
  get(scopeDisposablesProvider).add(() => flow.dispose());
  return flow;
});

/** None: this build has no realtime connection. */
export const notificationConnectionFactoryProvider = overridableProvider<NotificationConnectionFactory | null>(() => null);

export const notificationHubProvider = atom<NotificationHub | null>((get) => {
  const connect = get(notificationConnectionFactoryProvider);
  // Returns before the signed-in client is read, so without a connection factory nothing is made
  // for the hub.
  if (connect === null) return null;
  const http = new NotificationHttp(get(appHttpProvider));
  const hub = new NotificationHub((cancellation) => http.mobileSession(cancellation), connect, get(appSessionOwnerProvider).tokens);
  get(scopeDisposablesProvider).add(() => hub.close());
  return hub;
});
