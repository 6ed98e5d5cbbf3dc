import { type PluginListenerHandle, WebPlugin, registerPlugin } from "@capacitor/core";
import { type ScreenPrivacyAdapter } from "@/features/screen_privacy/application/screen_privacy";

/** The app's native side of "pemra-work/screen_privacy" and its capture events. */
export interface ScreenPrivacyPlugin {
  setSecure(options: { enabled: boolean }): Promise<void>;
  addListener(event: "events", listener: (event: { value?: unknown }) => void): Promise<PluginListenerHandle>;
}

// A browser cannot tell that its screen is recorded and has no secure window: it reports
// "not captured" and ignores the mark.
class ScreenPrivacyWeb extends WebPlugin {
  async setSecure(): Promise<void> {}
}

const unimplemented = (error: unknown) => typeof error === "object" && error !== null && (error as { code?: unknown }).code === "UNIMPLEMENTED";

/** Screen privacy over the app's channels; a missing native side never reports capture. */
export class PlatformScreenPrivacyAdapter implements ScreenPrivacyAdapter {
  constructor(private readonly plugin: ScreenPrivacyPlugin = registerPlugin<ScreenPrivacyPlugin>("pemra-work/screen_privacy", { web: () => new ScreenPrivacyWeb() })) {}

  captured(listener: (captured: boolean) => void): () => void {
    let handle: PluginListenerHandle | null = null;
    let stopped = false;
    this.plugin.addListener("events", (event) => listener(event.value === true)).then(
      (made) => {
        if (stopped) void made.remove();
        else handle = made;
      },
      () => undefined,
    );
    return () => {
      stopped = true;
      void handle?.remove();
    };
  }

  async setSecure(enabled: boolean): Promise<void> {
    try {
      await this.plugin.setSecure({ enabled });
    } catch (error) {
      if (!unimplemented(error)) throw error;
    }
  }
}
