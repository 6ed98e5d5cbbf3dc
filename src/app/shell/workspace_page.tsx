import { type ReactNode } from "react";
import { OfflineBanner } from "@/features/common/presentation/offline_banner";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useProductStore } from "@/features/common/application/workspace_modes";

/** The frame of pushed pages: blank while no workspace is open, so nothing of an old one shows. */
export function WorkspacePage({ ownOfflineState = false, children }: { readonly ownOfflineState?: boolean; readonly children: ReactNode }) {
  const t = useKivThemeTokens();
  const store = useProductStore();
  const background = { position: "absolute", inset: 0, background: cssColor(t.color("bgPrimary")) } as const;
  if (store === null) return <div style={background} />;
  return (
    <div style={background}>
      <OfflineBanner showOffline={!ownOfflineState} showSyncProblems={!ownOfflineState}>
        {children}
      </OfflineBanner>
    </div>
  );
}
