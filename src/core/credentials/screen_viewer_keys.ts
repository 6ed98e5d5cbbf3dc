import { type SweepableSecureCredentialPort } from "./credential_ports";
import { MobileCredentialStores } from "./mobile_credential_stores";

const removedMarker = "tandel.screen.keys_removed";
const legacyPrefix = "tandel.screen.v5.";

/** Removes the remote-screen viewer keys of older versions once; a failure is tried again next start. */
export async function removeScreenViewerKeys(): Promise<void> {
  await removeLegacyViewerKeys(await MobileCredentialStores.openSecure());
}

async function removeLegacyViewerKeys(secure: SweepableSecureCredentialPort): Promise<void> {
  if ((await secure.read(removedMarker)) !== null) return;
  await secure.deleteWhere((key) => key.startsWith(legacyPrefix));
  await secure.write(removedMarker, "1");
}
