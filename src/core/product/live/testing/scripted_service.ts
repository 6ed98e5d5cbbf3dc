import { AppHttp } from "@/pemra_sdk/app/app_http";
import { AuthHttp } from "@/pemra_sdk/auth/auth_http";
import { SessionTokenSource } from "@/pemra_sdk/auth/session_token_source";
import { TokenRefreshResult } from "@/pemra_sdk/auth/token_source";
import { type HttpTransport } from "@/pemra_sdk/transport/http_transport";
import { type TransportRequest, TransportResponse } from "@/pemra_sdk/transport/transport_records";
import { TandelProductApi } from "../tandel_product_api";

export type SeenRequest = {
  method: string;
  /** Path and query. */
  path: string;
  headers: Record<string, string>;
  body: unknown;
  followRedirects: boolean;
  /** Connect, send and receive-idle limits in milliseconds; null where there is none. */
  limits: (number | null)[];
};

export type ScriptedAnswer = {
  status?: number;
  headers?: Record<string, string>;
  json?: unknown;
  /** The body as chunks of text, for streaming answers; an Error fails the body there. */
  chunks?: (string | Error)[];
  /** Leaves the body open after the chunks until the response is closed. */
  hold?: boolean;
  /** The response arrives only once this settles. */
  arrives?: Promise<void>;
};

function answerBody(answer: ScriptedAnswer, closed: Promise<void>): ReadableStream<Uint8Array> {
  const parts = answer.chunks ?? (answer.json === undefined ? [] : [JSON.stringify(answer.json)]);
  let index = 0;
  return new ReadableStream<Uint8Array>({
    async pull(controller) {
      const part = parts[index++];
      if (part instanceof Error) return controller.error(part);
      if (part !== undefined) return controller.enqueue(new TextEncoder().encode(part));
      if (answer.hold) await closed;
      controller.close();
    },
  });
}

/**
 * The adapter over the real JSON and bearer layers, with a transport that answers from a script
 * and records what it was sent.
 */
export function scriptedService(
  answer: (request: SeenRequest) => ScriptedAnswer = () => ({ json: {} }),
  { language = null }: { language?: (() => string | null) | null } = {},
) {
  const seen: SeenRequest[] = [];
  const closes: string[] = [];
  const transport: HttpTransport = {
    async send(request: TransportRequest) {
      const text = request.body ? await new Response(request.body).text() : "";
      const headers = Object.fromEntries([...request.headers].map(([name, value]) => [name.toLowerCase(), value]));
      const entry: SeenRequest = {
        method: request.method,
        path: request.uri.pathname + request.uri.search,
        headers,
        body: text === "" ? undefined : JSON.parse(text),
        followRedirects: request.followRedirects,
        limits: [request.connectTimeout, request.sendTimeout, request.receiveIdleTimeout],
      };
      seen.push(entry);
      const scripted = answer(entry);
      await scripted.arrives;
      let close!: () => void;
      const closed = new Promise<void>((resolve) => (close = resolve));
      const responseHeaders: [string, string[]][] = Object.entries({
        "content-type": scripted.chunks ? "text/event-stream" : "application/json",
        ...scripted.headers,
      }).map(([name, value]) => [name, [value]]);
      return new TransportResponse(scripted.status ?? 200, responseHeaders, answerBody(scripted, closed), () => {
        closes.push(entry.path);
        close();
      });
    },
    close() {},
  };
  const tokens = new SessionTokenSource(async () => new TokenRefreshResult("invalid"));
  tokens.replaceSession({ accessToken: "token-1", subject: "usr_1" });
  const http = new AppHttp(new AuthHttp(transport, tokens, { language }), "https://api.example.test/", { apiPathPrefix: "/v2" });
  const api = new TandelProductApi("https://api.example.test/", "phone/1.0", http);
  return { api, http, tokens, seen, closes };
}
