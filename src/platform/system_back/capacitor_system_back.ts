import { App } from "@capacitor/app";
import { Capacitor, type PluginListenerHandle } from "@capacitor/core";
import type { SystemBackPort } from "@/platform/system_back/system_back_port";

// Once a listener is set the platform no longer goes back by itself: the app decides every press.
// A browser has no such button; its own back moves through the history instead.
export class CapacitorSystemBack implements SystemBackPort {
  listen(onBack: () => void): () => void {
    if (!Capacitor.isNativePlatform()) return () => undefined;
    const handle: Promise<PluginListenerHandle | null> = App.addListener("backButton", () => onBack()).catch(() => null);
    return () => void handle.then((h) => h?.remove()).catch(() => undefined);
  }

  exitApp(): void {
    if (Capacitor.isNativePlatform()) void App.exitApp().catch(() => undefined);
  }
}
