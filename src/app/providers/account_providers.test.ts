/*
 * Runs the account providers on real root stores in which the transport, the vault and the system
 * languages are replaced. `scope` builds such a store and lists it for the cleanup after each
 * case; a recording transport answers with success and keeps the requests. The cases then read the
 * sent headers, compare instances and count closings, which shows how the composition shares and
 * ends its parts.
 */
import { afterEach, describe, expect, it } from "vitest";
import { LocalConsentCoordinator } from "@/core/privacy/local_consent_coordinator";
import { Device } from "@/pemra_sdk/auth/account_fixtures";
import { StateError } from "@/pemra_sdk/auth/usage_errors";
import { type HttpTransport } from "@/pemra_sdk/transport/http_transport";
import { TransportRequest, TransportResponse } from "@/pemra_sdk/transport/transport_records";
import {
  accountSessionProvider,
  appSessionOwnerProvider,
  credentialVaultProvider,
  durableAccountSessionProvider,
  httpTransportFactoryProvider,
  httpTransportProvider,
  loginConsentGateProvider,
  loginFlowProvider,
  notificationHubProvider,
  registrationBootstrapProvider,
} from "./account_providers";
import { AppConfig, appConfigProvider } from "../app_config";
import { appearanceProvider, systemLocalesProvider } from "@/features/common/application/preference_providers";
import { type ProviderStore, createProviderStore, disposeProviderScope, overrideProvider } from "@/features/common/application/provider_scope";
import { createRootStore } from "../root_store";

/** Answers every request with a success and keeps what was sent. */
class RecordingTransport implements HttpTransport {
  readonly sent: TransportRequest[] = [];
  /**
   * A count rather than a flag, so a second close would show.
   */
  closed = 0;

  async send(request: TransportRequest): Promise<TransportResponse> {
    this.sent.push(request);
    // Made anew for each answer, because a body stream can be read just once.
    const body = new Response('{"success":true}').body as ReadableStream<Uint8Array>;
    return new TransportResponse(200, [["content-type", ["application/json"]]], body, () => {});
  }

  close(): void {
    this.closed++;
  }
}

/**
 * No flavor is named here, yet the brand case expects a brand id, so a missing flavor counts as a
 * brand edition; the plain case has to add `APP_FLAVOR`.
 */
const local = { LOCAL_DEVELOPMENT: "true", TANDEL_PUSH_ENVIRONMENT: "stage", API_BASE_URL: "http://127.0.0.1:4100", A2A_GATEWAY_URL: "http://127.0.0.1:4100", MCP_GATEWAY_URL: "http://127.0.0.1:4100" };
const stores: ProviderStore[] = [];

function scope(settings: Record<string, string> = local) {
  const transport = new RecordingTransport();
  const device = new Device();
  let locales: readonly string[] = ["en-US"];
  // The overrides go in with the store's creation, before anything is read from it. `locales` is
  // read through a function, so `setLocales` takes effect without a new store.
  const store = createRootStore(AppConfig.fromBuild(settings), [
    overrideProvider(httpTransportFactoryProvider, () => transport),
    overrideProvider(credentialVaultProvider, async () => device.vault),
    overrideProvider(systemLocalesProvider, () => locales),
  ]);
  stores.push(store);
  return { store, transport, setLocales: (next: readonly string[]) => (locales = next) };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so the next cleanup does not
  // dispose them again.
  await Promise.all(stores.splice(0).map(disposeProviderScope));
});

/**
 * Collects the values under any spelling of the name, so a header sent twice gives two entries and
 * a missing one an empty list.
 */
const header = (request: TransportRequest | undefined, name: string) =>
  [...(request?.headers ?? [])].filter(([key]) => key.toLowerCase() === name.toLowerCase()).map(([, value]) => value);

describe("account and transport composition", () => {
  it("refuses to build without the configuration of the root", () => {
    expect(() => createProviderStore().get(appConfigProvider)).toThrow(new StateError("AppConfig must be supplied at the app root."));
  });

  it("sends the brand id with every request of the brand edition, over the caller's own value", async () => {
    const { store, transport } = scope();
    // The caller's lower-case spelling must be replaced, not joined: two values for this request
    // would fail the comparison below. The OTP request then shows that sign-in uses the same
    // transport.
    await store.get(httpTransportProvider).send(new TransportRequest({ method: "GET", uri: "http://127.0.0.1:4100/x", headers: { "x-app-brand": "other" } }));
    await store.get(accountSessionProvider).sendOtp("ada@example.com");
    expect(transport.sent.map((request) => header(request, "X-App-Brand"))).toEqual([["corvane"], ["corvane"]]);
    expect(transport.sent[1]?.uri.pathname).toBe("/v2/auth/otp/send");
  });

  it("sends no brand header from the plain edition", async () => {
    const { store, transport } = scope({ ...local, APP_FLAVOR: "production" });
    await store.get(accountSessionProvider).sendOtp("ada@example.com");
    expect(header(transport.sent[0], "X-App-Brand")).toEqual([]);
  });

  it("keeps one transport for the scope's lifetime and closes it, and ends the session, with the scope", async () => {
    const { store, transport } = scope();
    // Taken before the disposal, so the calls below meet a flow and an owner whose scope has
    // ended: the owner throws, while the flow puts up with a late retry.
    const flow = store.get(loginFlowProvider);
    expect(store.get(httpTransportProvider)).toBe(store.get(httpTransportProvider));
    const owner = store.get(appSessionOwnerProvider);
    await disposeProviderScope(store);
    expect(transport.closed).toBe(1);
    expect(() => owner.revokeSession()).toThrow(StateError);
    expect(() => flow.retry()).not.toThrow();
    await disposeProviderScope(store);
    expect(transport.closed).toBe(1);
  });

  it("hands out one durable session as the account session, with the owner built on it", () => {
    const { store } = scope();
    expect(store.get(durableAccountSessionProvider)).toBe(store.get(accountSessionProvider));
    expect(store.get(appSessionOwnerProvider)).toBe(store.get(appSessionOwnerProvider));
  });

  it("sends the language of the moment without rebuilding anything", async () => {
    const { store, transport, setLocales } = scope();
    const session = store.get(accountSessionProvider);
    await Promise.resolve();
    await session.sendOtp("ada@example.com");
    setLocales(["zh-CN"]);
    await session.sendOtp("ada@example.com");
    await store.get(appearanceProvider).setLanguage("english");
    await session.sendOtp("ada@example.com");
    // "en-US" is sent as "en" and "zh-CN" as "zh-Hans"; the third request has "en" although the
    // system is still Chinese, because the language chosen in the app wins.
    expect(transport.sent.map((request) => header(request, "accept-language")[0])).toEqual(["en", "zh-Hans", "en"]);
    expect(store.get(accountSessionProvider)).toBe(session);
  });

  it("has a consent gate and a registration bootstrap only for a service that takes them", () => {
    const supported = scope().store;
    expect(supported.get(loginConsentGateProvider)).toBeInstanceOf(LocalConsentCoordinator);
    expect(supported.get(registrationBootstrapProvider)).not.toBeNull();
    const other = scope({ TANDEL_PUSH_ENVIRONMENT: "stage", API_BASE_URL: "https://api.other.example" }).store;
    // The hub is null for a reason of its own, as no connection factory is supplied; the first two
    // depend on the service.
    expect([other.get(loginConsentGateProvider), other.get(registrationBootstrapProvider), other.get(notificationHubProvider)]).toEqual([null, null, null]);
  });

  it("starts the sign-in flow, which restores into the e-mail step", async () => {
    const { store } = scope();
    const flow = store.get(loginFlowProvider);
    expect(flow.state.phase).toBe("restoring");
    await new Promise<void>((resolve) => {
      // Waits until the phase has changed and the work has ended; later calls of `resolve` do
      // nothing.
      const check = () => flow.state.phase !== "restoring" && !flow.state.busy && resolve();
      flow.addListener(check);
    });
    expect(flow.state.phase).toBe("email");
  });
});
