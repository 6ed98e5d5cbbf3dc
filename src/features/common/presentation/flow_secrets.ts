import { AppRoutes } from "./app_routes";

// The query keys that carry a flow's secret (an invitation token, a pairing link), by path.
const secretKeys: Readonly<Record<string, string>> = {
  [AppRoutes.joinOrganization]: "token",
  [AppRoutes.pairDevice]: "pairing_url",
};

const held = new Map<string, string>();

/**
 * A location whose query carries a flow's secret, without it; the secret is kept in memory
 * for the flow's page, never in the address bar or the history. None when there is none.
 */
export function keepFlowSecret(location: string): string | null {
  let uri: URL;
  try {
    uri = new URL(location, "http://app.invalid");
  } catch {
    return null;
  }
  const key = Object.hasOwn(secretKeys, uri.pathname) ? secretKeys[uri.pathname] : undefined;
  const secret = key === undefined ? null : uri.searchParams.get(key);
  if (key === undefined || secret === null) return null;
  if (secret !== "") held.set(uri.pathname, secret);
  uri.searchParams.delete(key);
  return `${uri.pathname}${uri.search}`;
}

/** The secret that arrived for the flow at `path`, while the flow needs it. */
export const FlowSecrets = {
  read: (path: string): string | null => held.get(path) ?? null,
  forget: (path: string): void => void held.delete(path),
};
