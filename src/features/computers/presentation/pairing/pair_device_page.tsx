import { useStoreOf } from "@/features/common/presentation/workspace_exit";
import { CliPairDevicePage } from "./cli_pair_device_page";

/** The pairing entry: every method leads to the terminal-link pairing page. */
export function PairDevicePage({ pairingUrl, linkOrigins }: { readonly pairingUrl: string | null; readonly method: string | null; readonly linkOrigins: readonly string[] }) {
  const store = useStoreOf();
  return <CliPairDevicePage store={store} pairingUrl={pairingUrl} trustedWebOrigins={linkOrigins} />;
}
