import { AppHttp } from "@/pemra_sdk/app/app_http";
import { type HttpTransport } from "@/pemra_sdk/transport/http_transport";
import { AuthHttp } from "./auth_http";
import { _AnonymousTokens } from "./token_source";

export type AnonymousAppHttpOptions = {
  baseUri: URL | string;
  transport: HttpTransport;
  language: (() => string | null) | null;
  apiPathPrefix?: string;
};

/** The JSON client of the sign-in endpoints: no bearer token, never refreshed, with the app's origin. */
export function anonymousAppHttp({ baseUri, transport, language, apiPathPrefix }: AnonymousAppHttpOptions): AppHttp {
  const auth = new AuthHttp(transport, _AnonymousTokens, {
    defaultHeaders: { Origin: new URL(baseUri).origin },
    language,
  });
  return new AppHttp(auth, baseUri, apiPathPrefix === undefined ? {} : { apiPathPrefix });
}
