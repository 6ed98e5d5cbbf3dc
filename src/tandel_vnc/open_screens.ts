import { VncHostApi } from "@/tandel_vnc/vnc_platform_host";

type Release = () => Promise<void>;

// One open screen per session id: a later one of the same id replaces the earlier.
const open = new Map<string, Release>();

/** Registers an open screen session's release; gives back the function that unregisters it. */
export function trackOpenScreen(sessionId: string, release: Release): () => void {
  open.set(sessionId, release);
  return () => {
    if (open.get(sessionId) === release) open.delete(sessionId);
  };
}

/** Releases every open screen session one after another, then closes every native session. */
export async function releaseOpenScreens(): Promise<void> {
  const releases = [...open.values()];
  for (const release of releases) await release().catch(() => undefined);
  await new VncHostApi().closeAll().catch(() => undefined);
}
