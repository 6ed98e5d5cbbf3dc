type Release = () => Promise<void>;

const open = new Set<Release>();

/** Registers an open screen session's release; gives back the function that unregisters it. */
export function trackOpenScreen(release: Release): () => void {
  open.add(release);
  return () => open.delete(release);
}

/** Releases every open screen session, each failure on its own. */
export async function releaseOpenScreens(): Promise<void> {
  const releases = [...open];
  open.clear();
  await Promise.all(releases.map((release) => release().catch(() => undefined)));
}
