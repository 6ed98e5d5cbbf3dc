import { removeScreenViewerKeys } from "@/core/credentials/screen_viewer_keys";
import { AppConfig } from "./app_config";
import { type BuildSettings, buildEnvironment } from "@/core/build/build_environment";

export type StartUpSteps = {
  settings?: BuildSettings;
  /** Shows the root view for the configuration. */
  render: (config: AppConfig) => void;
  removeLegacyKeys?: () => Promise<void>;
  log?: (line: string) => void;
  afterPaint?: (run: () => void) => void;
};

// A hidden page draws no frames; its background work still starts.
const paintWaitLimitMs = 1000;

/** Runs `run` once, after the next frame has been painted (or after a second without frames). */
export function afterFirstPaint(run: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    clearTimeout(limit);
    run();
  };
  const limit = setTimeout(once, paintWaitLimitMs);
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => void setTimeout(once, 0));
  else setTimeout(once, 0);
}

/**
 * Builds the configuration (a bad setting throws here, before any view), shows the root view,
 * then, once its first frame is painted, removes the remote-screen viewer keys of older versions,
 * so that this does not hold the first screen back.
 */
export function startUp({
  settings = buildEnvironment(),
  render,
  removeLegacyKeys = removeScreenViewerKeys,
  log = console.debug,
  afterPaint = afterFirstPaint,
}: StartUpSteps): void {
  const config = AppConfig.fromBuild(settings);
  render(config);
  afterPaint(() => void removeLegacyKeys().catch(() => log("screen_viewer_keys phase=cleanup_failed")));
}
