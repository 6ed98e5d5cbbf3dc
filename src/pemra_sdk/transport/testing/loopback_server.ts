/*
 * Starts an HTTP server on a free local port and hands each request to a handler once its body has
 * arrived. The request is logged just before the handler runs, and ending the response is left to
 * the handler.
 */
import { type IncomingMessage, type ServerResponse, createServer } from "node:http";
import { type AddressInfo } from "node:net";

export type LoopbackRequest = {
  method: string;
  path: string;
  headers: Record<string, string | string[] | undefined>;
  body: string;
};

export type LoopbackHandler = (request: LoopbackRequest, response: ServerResponse, raw: IncomingMessage) => void;

export type LoopbackServer = {
  origin: string;
  url: (path: string) => URL;
  /** Every request the server has taken, in arrival order. */
  requests: LoopbackRequest[];
  close: () => Promise<void>;
};

/** A real HTTP server on 127.0.0.1 with a port of its own; each request is read whole first. */
export async function startLoopback(handler: LoopbackHandler): Promise<LoopbackServer> {
  const requests: LoopbackRequest[] = [];
  const server = createServer((raw, response) => {
    const chunks: Buffer[] = [];
    raw.on("data", (chunk: Buffer) => chunks.push(chunk));
    // The chunks are joined before decoding, so a UTF-8 character split between two of them
    // survives.
    raw.on("end", () => {
      const request = {
        method: raw.method ?? "",
        path: raw.url ?? "",
        headers: raw.headers,
        body: Buffer.concat(chunks).toString("utf8"),
      };
      requests.push(request);
      handler(request, response, raw);
    });
  });
  // Port 0 lets the system pick a free one, which address() can report only after listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    origin,
    url: (path) => new URL(path, origin),
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        // close() calls back only once connections have ended, so an answer held open would
        // otherwise keep this promise pending.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
