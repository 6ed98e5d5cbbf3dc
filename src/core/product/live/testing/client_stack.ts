import { ProductClient } from "@/core/product/wire/product_client";
import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { type HttpTransport, createHttpTransport } from "@/pemra_sdk/transport/http_transport";
import { seededUser } from "../../../../../local_service/scenarios";
import { type LocalService, startLocalService } from "../../../../../local_service/server";
import { TandelProductApi } from "../tandel_product_api";
import { localSignIn } from "./local_sign_in";

/** One request as it left the transport: what the service was sent. */
export type SentRequest = { method: string; path: string; query: Record<string, string>; headers: Record<string, string> };

/** The product client over the whole stack, signed in as the seeded user at a fresh local service. */
export interface ClientStack {
  readonly service: LocalService;
  readonly api: TandelProductApi;
  readonly client: ProductClient;
  /** Every request the transport sent, oldest first. */
  readonly sent: SentRequest[];
  /** The last request sent with this method to this service path. */
  lastSent(method: string, path: string): SentRequest | undefined;
  /** Another user's product client at the same service, closed with the stack. */
  signIn(email: string, subject: string): Promise<ProductClient>;
  close(): Promise<void>;
}

export async function openClientStack(scenario: string): Promise<ClientStack> {
  const service = await startLocalService({ log: () => {}, agentStepMs: 5 });
  service.reset(scenario);
  const transport = createHttpTransport();
  const sent: SentRequest[] = [];
  const recording: HttpTransport = {
    send(request, cancellation) {
      sent.push({
        method: request.method,
        path: request.uri.pathname,
        query: Object.fromEntries(request.uri.searchParams),
        headers: Object.fromEntries([...request.headers].map(([name, value]) => [name.toLowerCase(), value])),
      });
      return transport.send(request, cancellation);
    },
    close: () => transport.close(),
  };
  const others: TandelProductApi[] = [];
  const productApi = async (email: string, subject: string) => {
    const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
    tokens.replaceSession({ accessToken: await localSignIn(service.url, email), subject });
    return new TandelProductApi(service.url, "phone-test/1", new AppHttp(new AuthHttp(recording, tokens), service.url, { apiPathPrefix: "/v2" }));
  };
  const api = await productApi(seededUser.email, seededUser.id);
  return {
    service,
    api,
    client: new ProductClient(api),
    sent,
    lastSent: (method, path) => sent.filter((request) => request.method === method && request.path === path).at(-1),
    signIn: async (email, subject) => {
      const other = await productApi(email, subject);
      others.push(other);
      return new ProductClient(other);
    },
    close: async () => {
      for (const other of [api, ...others]) await other.close();
      recording.close();
      await service.close();
    },
  };
}
