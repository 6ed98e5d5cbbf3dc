import { Browser } from "@capacitor/browser";
import { Capacitor } from "@capacitor/core";

/** Opens a web address in the system browser (a new tab in a browser) and says whether it did. */
export async function openExternalUrlReported(url: string): Promise<boolean> {
  if (Capacitor.isNativePlatform()) {
    return Browser.open({ url }).then(
      () => true,
      () => false,
    );
  }
  const opened = window.open(url, "_blank");
  if (opened === null) return false;
  // The opened page must not reach back into the app.
  opened.opener = null;
  return true;
}
