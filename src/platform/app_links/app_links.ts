import { App } from "@capacitor/app";
import { Capacitor } from "@capacitor/core";

/** Links the platform hands the app: the one that launched it and those opened while it runs. */
export interface AppLinkSource {
  launchLink(): Promise<string | null>;
  /** Calls `onLink` with each link opened while the app runs; answers the remover. */
  listen(onLink: (link: string) => void): () => void;
}

/** The phone's links; a browser tab gets its links as the page's own address instead. */
export function platformAppLinks(): AppLinkSource | null {
  if (!Capacitor.isNativePlatform()) return null;
  return {
    launchLink: async () => (await App.getLaunchUrl())?.url ?? null,
    listen(onLink) {
      const handle = App.addListener("appUrlOpen", ({ url }) => onLink(url));
      return () => void handle.then((h) => h.remove()).catch(() => undefined);
    },
  };
}
