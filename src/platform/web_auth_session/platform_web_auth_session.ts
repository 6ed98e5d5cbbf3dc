import { Capacitor } from "@capacitor/core";
import { BrowserTabWebAuthSession } from "./browser_tab_web_auth_session";
import { CapacitorWebAuthSession } from "./capacitor_web_auth_session";
import { type WebAuthSession } from "./web_auth_session";

export function platformWebAuthSession(): WebAuthSession {
  return Capacitor.isNativePlatform() ? new CapacitorWebAuthSession() : new BrowserTabWebAuthSession();
}
