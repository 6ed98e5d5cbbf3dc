/*
 * Defines the request and answer shapes that handlers share, and a small router that finds the
 * handler for a method and a path. Patterns are split once at registration and compared segment by
 * segment later. A match is returned with its parameters and is not called here, so running the
 * handler is left to the caller.
 */
import type { IncomingMessage } from "node:http";

/** What a route handler sees of a request. */
export interface LocalRequest {
  method: string;
  path: string;
  params: Record<string, string>;
  query: URLSearchParams;
  headers: IncomingMessage["headers"];
  body: unknown;
  header: (name: string) => string | undefined;
}

/** A JSON answer, or a stream the handler writes itself. */
export type LocalAnswer =
  | { status: number; json?: unknown; headers?: Record<string, string> }
  | { status: number; stream: (write: (chunk: string | Uint8Array) => boolean, closed: Promise<void>) => Promise<void>; headers?: Record<string, string> };

export type LocalHandler = (request: LocalRequest) => LocalAnswer | Promise<LocalAnswer>;

interface Route {
  method: string;
  segments: string[];
  handler: LocalHandler;
}

/** Matches "/v2/tasks/:id" style patterns; ":name" takes one decoded segment. */
export class LocalRouter {
  /**
   * Kept in registration order; the first route that fits wins, so a literal path must be
   * registered before a ":name" pattern of the same length.
   */
  private readonly routes: Route[] = [];

  on(method: string, pattern: string, handler: LocalHandler): this {
    this.routes.push({ method, segments: pattern.split("/").filter(Boolean), handler });
    return this;
  }

  match(method: string, path: string): { handler: LocalHandler; params: Record<string, string> } | null {
    const parts = path.split("/").filter(Boolean);
    for (const route of this.routes) {
      if (route.method !== method || route.segments.length !== parts.length) continue;
      // Fresh for each route, so a route that fails halfway leaves no parameters behind.
      const params: Record<string, string> = {};
      const matched = route.segments.every((segment, index) => {
        const part = parts[index] as string;
        if (segment.startsWith(":")) {
          // Decoding comes after the split, so "a%2Fb" stays one segment and arrives as "a/b".
          params[segment.slice(1)] = decodeURIComponent(part);
          return true;
        }
        return segment === part;
      });
      if (matched) return { handler: route.handler, params };
    }
    return null;
  }
}

/** The service's error envelope. */
export function failure(status: number, code: string, message: string, details: Record<string, unknown> = {}): LocalAnswer {
  return { status, json: { success: false, error: { code, message, details, retryable: false } } };
}

export function ok(data: unknown, status = 200): LocalAnswer {
  return { status, json: { success: true, data } };
}
