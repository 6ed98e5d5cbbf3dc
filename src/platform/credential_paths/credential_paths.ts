import { WebPlugin, registerPlugin } from "@capacitor/core";

/** The app's native side of "pemra.credentials/paths". */
export interface CredentialPathsPlugin {
  /** A directory only this app can read, created on demand; absent when there is none. */
  prepareDirectory(): Promise<{ path?: string | null }>;
}

// A browser keeps its databases in the origin-private file system, which only this origin reads.
class CredentialPathsWeb extends WebPlugin implements CredentialPathsPlugin {
  async prepareDirectory(): Promise<{ path: string }> {
    return { path: "/credentials" };
  }
}

export const CredentialPaths = registerPlugin<CredentialPathsPlugin>("pemra.credentials/paths", {
  web: () => new CredentialPathsWeb(),
});

/** The private directory's path, or none when the native side gives none. */
export async function prepareCredentialDirectory(): Promise<string | null> {
  const { path } = await CredentialPaths.prepareDirectory();
  return typeof path === "string" && path !== "" ? path : null;
}
