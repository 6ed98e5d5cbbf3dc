/*
 * Renders the terminal-link pairing page with the current store, the pairing link and the link
 * origins, whichever method is given.
 */
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { useHandedSecret } from "@/features/common/presentation/screen_hooks/use_handed_secret";
import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { CliPairDevicePage } from "./cli_pair_device_page";

/** The pairing entry: every method leads to the terminal-link pairing page. */
export function PairDevicePage({ pairingUrl, linkOrigins }: { readonly pairingUrl: string | null; readonly method: string | null; readonly linkOrigins: readonly string[] }) {
  const store = useStoreOf();
  // The link goes through the hook under this route, and the page below gets the hook's result
  // rather than the raw prop.
  const url = useHandedSecret(AppRoutes.pairDevice, pairingUrl);
  return <CliPairDevicePage store={store} pairingUrl={url} trustedWebOrigins={linkOrigins} />;
}
