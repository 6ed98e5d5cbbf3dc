import { inject } from "vitest";
import { readBody } from "../read_body";
import { type TimeLimits } from "../time_limits";
import { type LoopbackScript, type LoopbackSeen } from "./loopback_script";

declare module "vitest" {
  export interface ProvidedContext {
    /** The origin of the loopback control server, set where the tests run in a browser. */
    loopbackControl?: string;
  }
}

/** True in the Chromium test layer, false in Node. */
export const inBrowser = typeof window !== "undefined" && typeof document !== "undefined";

/** Reads a body stream to its end as UTF-8 text. */
export async function readText(body: ReadableStream<Uint8Array>): Promise<string> {
  return new TextDecoder().decode(await readBody(body));
}

/**
 * Limits under which only a wait inside the body runs out: the head, bounded by the longest
 * limit, gets ten seconds on a busy machine. A case that waits for a dropped connection gives
 * the body ample time too: the loopback servers share a busy process, and a drop can come late.
 */
export function bodyIdleLimit(ms: number): TimeLimits {
  return { connectTimeout: 10_000, sendTimeout: null, receiveIdleTimeout: ms };
}

let ownControl: Promise<string> | null = null;

/** The control server: the one the test run provides, else (in Node) one of this test file. */
function controlOrigin(): Promise<string> {
  const provided = inject("loopbackControl");
  if (provided !== undefined) return Promise.resolve(provided);
  ownControl ??= import("./loopback_control").then(async ({ startLoopbackControl }) => (await startLoopbackControl()).origin);
  return ownControl;
}

async function call(control: string, method: string, path: string, body?: unknown): Promise<unknown> {
  const answer = await fetch(control + path, { method, ...(body === undefined ? {} : { body: JSON.stringify(body) }) });
  if (answer.status !== 200) throw new Error(`loopback control ${method} ${path} answered ${answer.status}`);
  return answer.json();
}

/** A scripted HTTP server on 127.0.0.1 with a port of its own, driven alike from Node and Chromium. */
export class Loopback {
  private constructor(
    private readonly control: string,
    readonly id: string,
    readonly origin: string,
  ) {}

  static async open(): Promise<Loopback> {
    const control = await controlOrigin();
    const made = (await call(control, "POST", "/loopbacks")) as { id: string; origin: string };
    return new Loopback(control, made.id, made.origin);
  }

  url(path: string): URL {
    return new URL(path, this.origin);
  }

  /** Replaces the answers; queues start over. */
  async script(script: LoopbackScript): Promise<void> {
    await call(this.control, "PUT", `/loopbacks/${this.id}/script`, script);
  }

  /** What the server was sent, in arrival order (preflights left out). */
  async seen(): Promise<LoopbackSeen[]> {
    return (await call(this.control, "GET", `/loopbacks/${this.id}/seen`)) as LoopbackSeen[];
  }

  /** Ends the answers held open, each with this last text. */
  async finish(text: string): Promise<void> {
    await call(this.control, "POST", `/loopbacks/${this.id}/finish`, { text });
  }

  /** Ends the answers held open and forgets what was seen. */
  async reset(): Promise<void> {
    await call(this.control, "POST", `/loopbacks/${this.id}/reset`);
  }

  /** Stops listening; the origin then refuses connections. */
  async close(): Promise<void> {
    await call(this.control, "DELETE", `/loopbacks/${this.id}`);
  }
}
