import { useAtomValue } from "jotai";
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { useLocation } from "react-router";
import type { ProductStore } from "@/core/product/application/store/product_store";
import { usePushForResult } from "@/features/common/presentation/screen_hooks/route_results";
import { type ScreenContext, useScreenContext } from "@/features/common/presentation/screen_context";
import { connectorAuthorizationFlowProvider, type ConnectorAuthorizer } from "@/features/connectors/application/connector_authorizer";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";

/** What the connected-apps actions need of the screen that starts them. */
export interface ConnectorScreen extends ScreenContext {
  readonly store: ProductStore;
  readonly flow: ConnectorAuthorizer;
  /** Pushes a page and completes with what it handed back once it is left. */
  readonly push: <T>(location: string) => Promise<T | null>;
  /** No other page covers the screen. */
  readonly routeCurrent: () => boolean;
}

/**
 * The screen of the caller. A page pushed from it under its own nested route chain replaces
 * it until popped, and the screen comes back as a new instance: so it counts as shown while
 * the app is at its location, and the action it started goes on there.
 */
export function useConnectorScreen(store: ProductStore): ConnectorScreen {
  const ctx = useScreenContext();
  const flow = useAtomValue(connectorAuthorizationFlowProvider);
  const push = usePushForResult();
  const route = useKivPageRoute();
  const { pathname } = useLocation();
  const current = useRef(true);
  current.current = route?.current ?? true;
  return useMemo(() => {
    const shown = () => ctx.mounted() || window.location.pathname === pathname;
    return { l: ctx.l, mounted: shown, store, flow, push, routeCurrent: () => shown() && (!ctx.mounted() || current.current) };
  }, [ctx, store, flow, push, pathname]);
}

type Loadable = { readonly idle: boolean; refresh(): Promise<void>; addListener(listener: () => void): void; removeListener(listener: () => void): void };

/**
 * A cached query asked for once per store; whenever it falls idle (the workspace reset it),
 * it is loaded again, so the page never waits on a query nobody loads.
 */
export function useAskedQuery<Q extends Loadable>(store: ProductStore, key: string, make: (store: ProductStore) => Q): Q {
  // One query per store and key; `make` only says which.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const query = useMemo(() => make(store), [store, key]);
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

/**
 * One action at a time on a page: a call while one runs is ignored; busy clears when it ends,
 * also when it fails, while the page is still shown.
 */
export function useRunGuard(screen: ConnectorScreen): readonly [busy: boolean, run: (action: () => Promise<unknown>) => Promise<void>] {
  const [busy, setBusy] = useState(false);
  const running = useRef(false);
  const run = async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action();
    } finally {
      running.current = false;
      if (screen.mounted()) setBusy(false);
    }
  };
  return [busy, run];
}
