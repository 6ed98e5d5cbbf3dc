import { useSyncExternalStore, type ReactNode } from "react";
import { type NetworkMonitor } from "@/core/product/application/network_monitor";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivNotice } from "@/ui/components/kiv_notice";

export interface OfflineBannerProps {
  readonly network: NetworkMonitor | null;
  readonly offlineNotice: boolean;
  readonly children: ReactNode;
}

const never = () => () => {};

/** A page with the offline notice above it while the workspace is offline. */
export function OfflineBanner({ network, offlineNotice, children }: OfflineBannerProps) {
  const l = useAppLocalizations();
  const offline = useSyncExternalStore(network?.subscribe ?? never, () => network?.offline ?? false);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {offlineNotice && offline && (
        <KivNotice tone="warning" oneLine announce message={l.shellOfflineNotice} />
      )}
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>{children}</div>
    </div>
  );
}
