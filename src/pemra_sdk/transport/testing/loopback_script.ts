/** One scripted answer of a loopback server; plain data, so a browser test can send it. */
export type LoopbackAnswer = {
  status?: number;
  headers?: Record<string, string | string[]>;
  /** The body as text, or as raw bytes. */
  body?: string;
  bytes?: number[];
  /** The body is the request as JSON: method, path, body and headers. */
  echo?: boolean;
  /** Waits this long before the head. */
  delayMs?: number;
  /** Never sends the head. */
  silent?: boolean;
  /** After the body: end the answer (the default), hold it open, or drop the connection. */
  after?: "end" | "hold" | "drop";
  /** Given in place of this answer when the request's authorization header is `value`. */
  authorized?: { value: string; answer: LoopbackAnswer };
};

/**
 * Answers by request path (without query), "*" for any other path: one answer, or a queue whose
 * last answer repeats. A path without an answer gets a JSON 404.
 */
export type LoopbackScript = Record<string, LoopbackAnswer | LoopbackAnswer[]>;

export type LoopbackSeen = {
  method: string;
  /** Path and query. */
  path: string;
  /** Names in lower case. */
  headers: Record<string, string>;
  body: string;
  /** The client went away before the answer ended. */
  aborted: boolean;
};
