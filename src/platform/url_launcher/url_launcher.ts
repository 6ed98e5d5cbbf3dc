import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";

/** Opens a web address outside the app: the system browser on a phone, a new tab in a browser. */
export function openExternalUrl(url: string): void {
  if (Capacitor.isNativePlatform()) void Browser.open({ url }).catch(() => undefined);
  else window.open(url, "_blank", "noopener,noreferrer");
}
