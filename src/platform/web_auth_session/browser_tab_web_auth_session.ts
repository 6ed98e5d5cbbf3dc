import { type WebAuthSession, WebAuthSessionError, callbackGrace, webAuthCancelled } from "./web_auth_session";

const channelName = "pemra-auth-callback";
const callbackPrefix = "/auth/";

/**
 * The browser build: a custom scheme cannot reach a tab, so the service sends the browser to a
 * callback page of this origin, which hands its URL over here. It is rewritten to the app-scheme
 * URL it stands for, so the sign-in checks it exactly as on the phone.
 */
export class BrowserTabWebAuthSession implements WebAuthSession {
  constructor(private readonly window: Window = globalThis.window) {}

  open(url: URL, callbackScheme: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const channel = new BroadcastChannel(channelName);
      const popup = this.window.open(url.href, "_blank", "popup");
      if (popup === null) {
        channel.close();
        return reject(new WebAuthSessionError("OPEN_FAILED"));
      }
      let grace: ReturnType<typeof setTimeout> | null = null;
      const settle = (finish: () => void) => {
        clearInterval(watch);
        if (grace !== null) clearTimeout(grace);
        channel.close();
        finish();
      };
      channel.onmessage = (event: MessageEvent<unknown>) => {
        const callback = this._callback(event.data, callbackScheme);
        if (callback === null) return;
        popup.close();
        settle(() => resolve(callback));
      };
      const watch = setInterval(() => {
        if (popup.closed) grace ??= setTimeout(() => settle(() => reject(new WebAuthSessionError(webAuthCancelled))), callbackGrace);
      }, 250);
    });
  }

  /** The app-scheme URL of a callback page of this origin; none for anything else. */
  private _callback(data: unknown, callbackScheme: string): string | null {
    if (typeof data !== "string") return null;
    let page: URL;
    try {
      page = new URL(data);
    } catch {
      return null;
    }
    if (page.origin !== this.window.location.origin || !page.pathname.startsWith(callbackPrefix)) return null;
    return `${callbackScheme}://auth/${page.href.slice(page.origin.length + callbackPrefix.length)}`;
  }
}

/** Run by the callback page: hands its URL to the tab that opened the sign-in, then closes. */
export function deliverWebAuthCallback(window: Window = globalThis.window): void {
  const channel = new BroadcastChannel(channelName);
  channel.postMessage(window.location.href);
  channel.close();
  window.close();
}
