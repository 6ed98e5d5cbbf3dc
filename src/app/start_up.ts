import { removeScreenViewerKeys } from "@/core/credentials/screen_viewer_keys";
import { AppConfig } from "./app_config";
import { type BuildSettings, buildEnvironment } from "./build_environment";

export type StartUpSteps = {
  settings?: BuildSettings;
  /** Shows the root view for the configuration. */
  render(config: AppConfig): void;
  removeLegacyKeys?: () => Promise<void>;
  log?: (line: string) => void;
};

/**
 * Builds the configuration (a bad setting throws here, before any view), shows the root view,
 * then removes the remote-screen viewer keys of older versions alongside the first frames.
 */
export function startUp({ settings = buildEnvironment(), render, removeLegacyKeys = removeScreenViewerKeys, log = console.debug }: StartUpSteps): void {
  const config = AppConfig.fromBuild(settings);
  render(config);
  void removeLegacyKeys().catch(() => log("screen_viewer_keys phase=cleanup_failed"));
}
