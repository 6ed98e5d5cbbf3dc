import { type LocalStore } from "@/core/product/local/local_store";
import { TandelProductApi } from "@/core/product/live/tandel_product_api";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { type HttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { openLiveStore } from "@/core/product/application/store/open_live_store";
import { OutboxController } from "@/core/product/application/outbox/outbox_controller";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ProductStoreParts } from "@/core/product/application/store/store_parts";
import { type TimeLimits } from "@/pemra_sdk/transport/time_limits";
import { fakeStoreParts } from "./fake_store_parts";

// The real outbox over the real service stack, for tests against the local service; plain Node,
// so a child process can open it too.

export type OutboxWorkspaceInput = {
  serviceUrl: string;
  accessToken: string;
  userId: string;
  transport: HttpTransport;
  localStore: LocalStore;
  network: NetworkMonitor;
  /** The service calls' time limits, when not the service's own. */
  limits?: TimeLimits;
  /** Real parts in place of the recording ones (the store's queries, say). */
  parts?: Partial<ProductStoreParts>;
};

/** Opens the workspace of a signed-in user and confirms its session; the store and its outbox. */
export async function openOutboxWorkspace(input: OutboxWorkspaceInput): Promise<{ store: ProductStore; outbox: OutboxController }> {
  const { serviceUrl } = input;
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
  tokens.replaceSession({ accessToken: input.accessToken, subject: input.userId });
  const http = new AppHttp(new AuthHttp(input.transport, tokens), serviceUrl, { apiPathPrefix: "/v2" });
  const api = new TandelProductApi(serviceUrl, "phone-test/1", http, input.limits === undefined ? {} : { limits: input.limits });
  let outbox: OutboxController | null = null;
  const { parts } = fakeStoreParts();
  const store = await openLiveStore({
    api,
    localStore: input.localStore,
    network: input.network,
    scope: `${serviceUrl}|${input.userId}`,
    parts: { ...parts, ...input.parts, outbox: (runtime, callbacks) => (outbox = new OutboxController(runtime, callbacks)) },
  });
  await store.session.refresh();
  return { store, outbox: outbox as unknown as OutboxController };
}

/** The user allows AI data sharing once: queued work is admitted only then. */
export async function allowAiSharing(serviceUrl: string, accessToken: string, userId: string): Promise<void> {
  const decision = { user_id: userId, sequence: 1, accepted: true, policy_version: "2026-12" };
  const answer = await fetch(`${serviceUrl}/v2/auth/ai-consent`, {
    method: "POST",
    headers: { Authorization: `Bearer ${accessToken}`, "Content-Type": "application/json" },
    body: JSON.stringify(decision),
  });
  if (answer.status !== 200) throw new Error(`the consent was answered with ${answer.status}`);
}
