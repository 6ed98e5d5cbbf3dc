import { type WebAuthSession, WebAuthSessionError, webAuthCancelled } from "@/platform/web_auth_session/web_auth_session";
import { FederatedFailure } from "./federated_failure";

// One browser session at a time in the whole app, whichever adapter opened it.
let browserOpen = false;

/** The browser adapter of sign-in and of connecting outside apps. */
export class NativeBrowserAuthSession {
  constructor(private readonly platform: WebAuthSession) {}

  static get isOpen(): boolean {
    return browserOpen;
  }

  async authorize(url: URL, callbackScheme: string): Promise<URL> {
    if (browserOpen) throw new FederatedFailure("unavailable");
    browserOpen = true;
    let returned: string;
    try {
      returned = await this.platform.open(url, callbackScheme);
    } catch (error) {
      const cancelled = error instanceof WebAuthSessionError && error.code === webAuthCancelled;
      throw new FederatedFailure(cancelled ? "cancelled" : "unavailable");
    } finally {
      browserOpen = false;
    }
    try {
      return new URL(returned);
    } catch {
      throw FederatedFailure.invalidCallback("uri");
    }
  }
}
