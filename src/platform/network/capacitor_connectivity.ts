import { type ConnectionStatus, Network } from "@capacitor/network";
import type { ConnectivityPort } from "@/platform/network/connectivity_port";

// A status can say "connected" while its only connection kind means none.
function isOffline(status: ConnectionStatus): boolean {
  return !status.connected || status.connectionType === "none";
}

// The plugin's web side follows the browser's online and offline events.
export class CapacitorConnectivity implements ConnectivityPort {
  async isOffline(): Promise<boolean> {
    return isOffline(await Network.getStatus());
  }

  async onChange(listener: (offline: boolean) => void): Promise<() => Promise<void>> {
    const handle = await Network.addListener("networkStatusChange", (status) => listener(isOffline(status)));
    return () => handle.remove();
  }
}
