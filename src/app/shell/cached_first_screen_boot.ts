import { loadWorkspaceMessagesWhenInUse } from "@/l10n/app_localizations";

/**
 * Starts what the cached first screen waits for besides its code, while that code still arrives:
 * the workspace's messages of the language the first render takes, its words. Its text is
 * measured only once laid out, after the paint, so nothing warms the measuring canvas up before.
 */
export function prepareCachedFirstScreen(): void {
  loadWorkspaceMessagesWhenInUse();
}
