/**
 * A browser session for an authorization: opens a URL and answers with the URL the browser was
 * sent to for the app's callback scheme.
 */
export interface WebAuthSession {
  open(url: URL, callbackScheme: string): Promise<string>;
}

/** The code of the platform error when the user closed the browser. */
export const webAuthCancelled = "CANCELED";

/** The browser session could not run or did not return; `code` says why. */
export class WebAuthSessionError extends Error {
  override readonly name = "WebAuthSessionError";

  constructor(readonly code: string) {
    super(`WebAuthSessionError(${code})`);
  }
}

// A browser that closes reports it slightly before the callback that closed it arrives.
export const callbackGrace = 1_000;
