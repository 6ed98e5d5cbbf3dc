import { useReducer, useRef } from "react";
import type { ProductStore } from "@/core/product/application/store/product_store";
import { type AccountUsage, connectedAccountUsage } from "@/features/connectors/application/connected_account_usage";
import type { AppLocalizations } from "@/l10n/app_localizations";

export type UsageEntry = { readonly state: "pending" } | { readonly state: "done"; readonly usage: AccountUsage } | { readonly state: "failed"; readonly error: unknown };

/** The usage words of an account row. */
export function usageText(l: AppLocalizations, entry: UsageEntry): string {
  if (entry.state !== "done") return l.connectorsLoading;
  const { usage } = entry;
  if (usage.unknown > 0) return l.connectorsUnchecked(usage.unknown);
  return usage.names.length > 0 ? l.connectorsUsedByCount(usage.names.length) : l.connectorsNotUsed;
}

export interface AccountUsageLoad {
  readonly entry: UsageEntry;
  /** Drops the usage, so the next render asks again. */
  readonly reload: () => void;
  /** Bumped at every new load, so views of a dropped load start over. */
  readonly generation: number;
}

/**
 * The usage of one account, asked once per `loadKey`; a new key, or a read access that no
 * longer holds, asks again. Answers of a dropped load are ignored.
 */
export function useAccountUsage(store: ProductStore, accountId: string, loadKey: string, shown: () => boolean): AccountUsageLoad {
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const held = useRef<{ key: string; access: () => boolean; entry: UsageEntry | null; generation: number }>({ key: "", access: () => false, entry: null, generation: 0 });
  const state = held.current;
  if (state.key !== loadKey || !state.access()) {
    state.key = loadKey;
    state.entry = null;
  }
  if (state.entry === null) {
    const pending: UsageEntry = { state: "pending" };
    state.entry = pending;
    state.generation++;
    state.access = store.captureReadAccess(store.session.data?.currentSpaceId ?? "-");
    const settle = (entry: UsageEntry) => {
      if (held.current.entry !== pending) return;
      held.current.entry = entry;
      if (shown()) rebuild();
    };
    void connectedAccountUsage(store, accountId).then(
      (usage) => settle({ state: "done", usage }),
      (error: unknown) => settle({ state: "failed", error }),
    );
  }
  return {
    entry: state.entry,
    generation: state.generation,
    reload: () => {
      held.current.entry = null;
      if (shown()) rebuild();
    },
  };
}
