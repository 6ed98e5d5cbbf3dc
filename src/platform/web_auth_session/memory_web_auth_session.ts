import { type WebAuthSession, WebAuthSessionError } from "./web_auth_session";

type Pending = { resolve: (url: string) => void; reject: (error: unknown) => void };

/** A browser session for tests: records what was opened and returns what the test says. */
export class MemoryWebAuthSession implements WebAuthSession {
  readonly opened: { url: URL; callbackScheme: string }[] = [];
  private pending: Pending | null = null;

  open(url: URL, callbackScheme: string): Promise<string> {
    this.opened.push({ url, callbackScheme });
    return new Promise<string>((resolve, reject) => {
      this.pending = { resolve, reject };
    });
  }

  get isOpen(): boolean {
    return this.pending !== null;
  }

  /** The browser was sent to `url`. */
  returnTo(url: string): void {
    this._take().resolve(url);
  }

  fail(code: string): void {
    this._take().reject(new WebAuthSessionError(code));
  }

  private _take(): Pending {
    const pending = this.pending;
    if (pending === null) throw new Error("No browser session is open.");
    this.pending = null;
    return pending;
  }
}
