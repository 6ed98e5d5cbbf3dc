import { useSyncExternalStore, type ReactNode } from "react";
import { type NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import type { ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivMaterialIcon } from "@/ui/components/kiv_material_icon";
import { KivNotice } from "@/ui/components/kiv_notice";
import { KivTextAction } from "@/ui/components/kiv_text_action";
import { useKivScaledText } from "@/ui/components/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { mergeTextStyle } from "@/ui/theme/kiv_text_style";

export interface OfflineBannerProps {
  /** The open workspace; none shows no strip. */
  readonly store: ProductStore | null;
  readonly offlineNotice: boolean;
  readonly syncProblemNotice: boolean;
  readonly children: ReactNode;
}

export type SyncProblem = "failed" | "signedOut";

type Dismissal = { readonly error: string; readonly lastSuccess: number | null; readonly session: object };

const errorKey = (error: unknown): string =>
  error instanceof ProductApiError ? `${error.status}:${error.code}` : error instanceof Error ? error.constructor.name : typeof error;

/** The last "Got it" of any banner: every banner hides the same problem. */
class SyncDismissal extends ChangeNotifier {
  value: Dismissal | null = null;

  set(value: Dismissal): void {
    this.value = value;
    this.notifyListeners();
  }
}

const syncDismissed = new SyncDismissal();

/** What keeps a store's workspace from syncing, or none. */
export function syncProblemOf(store: ProductStore): SyncProblem | null {
  const session = store.session;
  const error = session.error;
  if (error === null || error === undefined || error instanceof ProductNetworkError) return null;
  const dismissed = syncDismissed.value;
  const lastSuccess = session.updatedAt?.getTime() ?? null;
  if (dismissed !== null && dismissed.session === session && dismissed.error === errorKey(error) && dismissed.lastSuccess === lastSuccess) return null;
  return error instanceof ProductApiError && error.status === 401 ? "signedOut" : "failed";
}

const never = () => () => {};

function useStripState(store: ProductStore | null): string {
  const subscribe = (changed: () => void) => {
    if (store === null) return never();
    const stops = [store.runtime.network.subscribe(changed), store.session.subscribe(changed), syncDismissed.subscribe(changed)];
    return () => stops.forEach((stop) => stop());
  };
  return useSyncExternalStore(subscribe, () => {
    if (store === null) return "none";
    if (store.runtime.network.offline) return "offline";
    return syncProblemOf(store) ?? "none";
  });
}

/** A page with the offline notice, or the sync-problem notice, above it. */
export function OfflineBanner({ store, offlineNotice, syncProblemNotice, children }: OfflineBannerProps) {
  const l = useAppLocalizations();
  const strip = useStripState(store);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      {offlineNotice && strip === "offline" && <KivNotice tone="warning" oneLine announce message={l.shellOfflineNotice} />}
      {syncProblemNotice && strip === "failed" && store !== null && <SyncStrip store={store} />}
      <div style={{ flex: 1, minHeight: 0, position: "relative" }}>{children}</div>
    </div>
  );
}

function SyncStrip({ store }: { readonly store: ProductStore }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const text = useKivScaledText(mergeTextStyle(t.text("footnote"), { color: t.color("textSecondary") }));
  const accent = t.color("textAccent");
  const action = useKivScaledText(mergeTextStyle(t.text("globalLabel"), { color: accent }));
  const dismiss = () => {
    const session = store.session;
    if (session.error === null) return;
    syncDismissed.set({ error: errorKey(session.error), lastSuccess: session.updatedAt?.getTime() ?? null, session });
  };
  return (
    <div
      data-key="sync-banner"
      role="status"
      aria-live="polite"
      style={{ background: cssColor(t.color("statusErrorSubtle")), padding: `${t.metric("space8")}px ${t.metric("space16")}px 0` }}
    >
      <div style={{ display: "flex", gap: t.metric("space8"), alignItems: "center" }}>
        <span style={{ color: cssColor(t.color("statusError")), display: "flex" }}>
          <KivMaterialIcon icon="sync_problem" />
        </span>
        <span data-key="sync-banner-message" style={text}>
          {l.shellSyncProblem}
        </span>
      </div>
      <div style={{ display: "flex", justifyContent: "flex-end" }}>
        <KivTextAction elementKey="sync-banner-retry" label={l.shellRetry} textStyle={action} color={accent} onPressed={() => store.refreshLists()} />
        <KivTextAction elementKey="sync-banner-dismiss" label={l.shellSyncDismiss} textStyle={action} color={accent} onPressed={dismiss} />
      </div>
    </div>
  );
}
