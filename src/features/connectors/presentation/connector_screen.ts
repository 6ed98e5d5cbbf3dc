import { useAtomValue } from "jotai";
import { useCallback, useEffect, useMemo, useSyncExternalStore } from "react";
import type { ProductStore } from "@/core/product/application/store/product_store";
import { usePushForResult } from "@/features/common/presentation/route_results";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { connectorAuthorizationFlowProvider, type ConnectorAuthorizationFlow } from "@/features/connectors/application/connector_authorization_flow";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";

/** What the connected-apps actions need of the screen that starts them. */
export interface ConnectorScreen extends ScreenContext {
  readonly store: ProductStore;
  readonly flow: ConnectorAuthorizationFlow;
  /** Pushes a page and completes with what it handed back once it is left. */
  readonly push: <T>(location: string) => Promise<T | null>;
  /** No other page covers the screen. */
  readonly routeCurrent: () => boolean;
}

export function useConnectorScreen(store: ProductStore): ConnectorScreen {
  const ctx = useScreenContext();
  const flow = useAtomValue(connectorAuthorizationFlowProvider);
  const push = usePushForResult();
  const route = useKivPageRoute();
  const current = route?.current ?? true;
  return useMemo(() => ({ ...ctx, store, flow, push, routeCurrent: () => current }), [ctx, store, flow, push, current]);
}

type Loadable = { readonly idle: boolean; refresh(): Promise<void>; addListener(listener: () => void): void; removeListener(listener: () => void): void };

/**
 * A cached query asked for once per store; whenever it falls idle (the workspace reset it),
 * it is loaded again, so the page never waits on a query nobody loads.
 */
export function useAskedQuery<Q extends Loadable>(make: () => Q, deps: readonly unknown[]): Q {
  // The caller names what the query depends on.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const query = useMemo(make, deps);
  useEffect(() => {
    const reload = () => {
      if (query.idle) query.refresh().catch(() => undefined);
    };
    reload();
    query.addListener(reload);
    return () => query.removeListener(reload);
  }, [query]);
  return query;
}

type Notifier = { addListener(listener: () => void): void; removeListener(listener: () => void): void };

/** A value read from a notifier, never missing a change made before the listener was added. */
export function useNotified<T>(source: Notifier, read: () => T): T {
  const subscribe = useCallback(
    (changed: () => void) => {
      source.addListener(changed);
      return () => source.removeListener(changed);
    },
    [source],
  );
  return useSyncExternalStore(subscribe, read);
}
