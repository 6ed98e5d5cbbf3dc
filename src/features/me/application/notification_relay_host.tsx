/*
 * Joins the open workspace to local notices. One effect listens for tapped routes, another builds
 * a relay source and engine for the current store and disposes them when it changes, and a third
 * passes a new gate to the running engine. They share one `Held` ref, so a route tapped before an
 * engine exists is kept and opened once one starts. The component renders nothing.
 */
import { useAtomValue } from "jotai";
import { useEffect, useRef } from "react";
import type { ProductStore } from "@/core/product/application/store/product_store";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { localNotifierProvider } from "@/features/push/application/local_notifier_provider";
import { officialReminderGateProvider } from "@/features/push/application/official_reminder_gate";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { NotificationRelayEngine } from "./notification_relay_engine";
import { StoreRelaySource } from "./store_relay_source";

type Held = {
  engine: NotificationRelayEngine | null;
  source: StoreRelaySource | null;
  /**
   * The latest route that came while no engine was attached. A second one replaces it, so at most
   * one is opened on attach.
   */
  waiting: string | null;
  /**
   * Stays true for the life of the component, so changing workspace doesn't open the launch route
   * again.
   */
  launchAsked: boolean;
  shown: boolean;
};

/**
 * Raises local notices from the open workspace's events, and opens the route of a tapped notice
 * (the one that launched the app too) once a workspace is open, switching to its space first.
 */
export function NotificationRelayHost({ open }: { readonly open: (route: string) => void }) {
  const notifier = useAtomValue(localNotifierProvider);
  const gate = useAtomValue(officialReminderGateProvider);
  const store = useProductStore();
  const l = useAppLocalizations();
  const localizations = useRef<AppLocalizations>(l);
  localizations.current = l;
  const openRef = useRef(open);
  openRef.current = open;
  const held = useRef<Held>({ engine: null, source: null, waiting: null, launchAsked: false, shown: true });
  const gateRef = useRef(gate);
  gateRef.current = gate;

  const openRoute = async (route: string) => {
    const engine = held.current.engine;
    if (engine === null) {
      held.current.waiting = route;
      return;
    }
    await engine.prepareOpen(route);
    // The workspace can change or the host unmount during the await; a route prepared on a
    // replaced engine is dropped.
    if (held.current.shown && held.current.engine === engine) openRef.current(route);
  };

  useEffect(() => {
    const state = held.current;
    // The cleanup clears this flag, so a rerun for a new notifier has to set it again or openRoute
    // would open nothing.
    state.shown = true;
    const stop = notifier.taps.subscribe((route) => void openRoute(route));
    return () => {
      state.shown = false;
      stop();
    };
  }, [notifier]);

  useEffect(() => {
    const attach = (next: ProductStore | null) => {
      const state = held.current;
      state.engine?.dispose();
      state.source?.dispose();
      state.engine = null;
      state.source = null;
      if (next === null) return;
      const source = new StoreRelaySource(next);
      const engine = new NotificationRelayEngine(source, notifier, () => localizations.current, gateRef.current.admit, next.now);
      state.source = source;
      state.engine = engine;
      engine.start();
      const waiting = state.waiting;
      state.waiting = null;
      if (waiting !== null) {
        // A waiting tap also settles the launch question: launchLocation is then not asked, so the
        // two can't both navigate.
        state.launchAsked = true;
        void openRoute(waiting);
      } else if (!state.launchAsked) {
        state.launchAsked = true;
        void notifier.launchLocation().then((route) => {
          if (route !== null && held.current.shown) void openRoute(route);
        });
      }
    };
    attach(store);
    return () => attach(null);
  }, [store, notifier]);

  useEffect(() => {
    // The engine was given `admit` when it was built; replacing it here keeps the engine running
    // when the gate changes.
    if (held.current.engine !== null) held.current.engine.admit = gate.admit;
  }, [gate]);

  return null;
}
