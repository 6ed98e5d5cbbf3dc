import { loadWorkspaceMessagesWhenInUse } from "@/l10n/app_localizations";

// The faces the cached rows and tabs draw in that nothing before them asks for. Fetched only as
// the first layout finds them, they arrived after it and laid the screen out once more before its
// paint.
const firstScreenFaces = ['600 16px "Inter"', '400 16px "Roboto"', '500 16px "Roboto"'];

/**
 * Starts what the cached first screen waits for besides its code, while that code still arrives:
 * the workspace's messages of the language the first render takes, its words, and the faces its
 * text is set in. Its text is measured only once laid out, after the paint, so nothing warms the
 * measuring canvas up before.
 */
export function prepareCachedFirstScreen(): void {
  loadWorkspaceMessagesWhenInUse();
  const fonts = typeof document === "undefined" ? undefined : (document.fonts as FontFaceSet | undefined);
  for (const face of firstScreenFaces) fonts?.load(face).catch(() => undefined);
}
