import { App } from "@capacitor/app";
import { Browser } from "@capacitor/browser";
import { type PluginListenerHandle } from "@capacitor/core";
import { linkScheme } from "@/foundation/link_scheme";
import { type WebAuthSession, WebAuthSessionError, callbackGrace, webAuthCancelled } from "./web_auth_session";

/** The phone's browser: the callback reaches the app as an opened app URL of its scheme. */
export class CapacitorWebAuthSession implements WebAuthSession {
  open(url: URL, callbackScheme: string): Promise<string> {
    return new Promise<string>((resolve, reject) => {
      const handles: Promise<PluginListenerHandle>[] = [];
      let grace: ReturnType<typeof setTimeout> | null = null;
      let settled = false;
      const settle = (finish: () => void) => {
        if (settled) return;
        settled = true;
        if (grace !== null) clearTimeout(grace);
        for (const handle of handles) void handle.then((h) => h.remove()).catch(() => undefined);
        finish();
      };
      handles.push(
        App.addListener("appUrlOpen", ({ url: opened }) => {
          if (linkScheme(opened) !== callbackScheme.toLowerCase()) return;
          settle(() => resolve(opened));
          void Browser.close().catch(() => undefined);
        }),
        Browser.addListener("browserFinished", () => {
          grace ??= setTimeout(() => settle(() => reject(new WebAuthSessionError(webAuthCancelled))), callbackGrace);
        }),
      );
      Promise.all(handles)
        .then(() => Browser.open({ url: url.href }))
        .catch(() => settle(() => reject(new WebAuthSessionError("OPEN_FAILED"))));
    });
  }
}
