/*
 * Builds the root of the running app: one router and one set of listeners that last as long as the
 * shell, wrapped in the theme, language, link and notice providers the routed pages draw from.
 * useShell does the wiring, and AppShell renders what it returns. Links, tapped push notices and
 * saved invitations meet in a single landing slot, which is held until a workspace store is open
 * and its session data is present, and is then turned into navigation. Changes of sign-in phase,
 * workspace mode, store and page visibility drive push start-up, the foreground flag and the
 * discarding of landings that no longer apply.
 */
import { useAtomValue, useSetAtom } from "jotai";
import { useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore, type ReactNode } from "react";
import { RouterProvider } from "react-router";
import type { ProductStore } from "@/core/product/application/store/product_store";
import { appLinkSchemes } from "@/core/product/domain/links/app_link_schemes";
import { linkScheme } from "@/foundation/link_scheme";
import { AppLinkOpenerContext } from "@/features/common/presentation/app_link_opener";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { startOverAt } from "@/features/common/presentation/leave_page";
import { PhoneColumn } from "@/features/common/presentation/phone_column";
import { pushCoordinatorProvider, pushWantedProvider } from "@/features/push/application/push_coordinator_provider";
import { PushEpoch, PushLanding } from "@/features/push/domain/push_landing";
import { pushForegroundProvider, pushUiHooksProvider } from "@/features/push/application/push_ui_hooks";
import { type AppLocalizations, loadWorkspaceMessages } from "@/l10n/app_localizations";
import { KivLocalizations } from "@/l10n/kiv_localizations";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { platformAppLinks } from "@/platform/app_links/app_links";
import { openExternalUrl } from "@/platform/url_launcher/url_launcher";
import { closeAllKivOverlays, KivOverlayHosts } from "@/ui/components/overlays/kiv_overlay_hosts";
import { KivKeyboardDismiss } from "@/ui/components/interaction/kiv_keyboard_dismiss";
import { KivPageChrome } from "@/ui/components/pages/kiv_page_scaffold";
import { KivTapGuard, KivTapGuardScope } from "@/ui/components/interaction/kiv_tap_guard";
import { KivToastHost, showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivTaskMarkdownLinkCheckScope } from "@/ui/components/task_markdown/task_markdown_link_check";
import { isWebLink } from "@/core/product/domain/links/uri_text";
import { KivTheme } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { materialTheme } from "@/ui/theme/material_theme";
import { useMediaQuery } from "@/ui/theme/media_query";
import { appHttpProvider, loginFlowProvider } from "../providers/account_providers";
import { AccountGate } from "./account_gate";
import { appConfigProvider } from "../app_config";
import { pushWiringModuleProvider } from "../root_store";
import { DiagnosticsLifecycle } from "../diagnostics";
import { type AppRouter, type AppRouterInputs, buildAppRouter, enterAppLink } from "../routing/app_router";
import { isAdmittedAppLink } from "../routing/app_redirect";
import { followSignIn } from "../routing/sign_in_return";
import { AgentCreationNotice, NotificationLifecycleScope } from "./app_wrappers";
import { NotificationRelay } from "@/features/me/application/notification_relay";
import { useLoginState } from "../providers/login_state_hook";
import { AppLanguageSyncScope } from "@/features/appearance/presentation/app_language_sync_scope";
import { appearanceProvider, pendingInvitationStoreProvider, resolveAppearanceLocale, systemLocalesProvider } from "@/features/common/application/preference_providers";
import { useProductModeState } from "@/features/common/application/workspace_modes";
import { productModeProvider } from "../providers/product_mode";
import { storageNoticesProvider } from "../providers/storage_notices";
import { PlatformTextScaleScope } from "./platform_text_scale";
import { SystemBackHost } from "./system_back_host";
import { CachedFirstScreenSlot } from "./cached_first_screen_start";
import { useKeptFirstPaintFollowsLook } from "./kept_first_paint_look";
import { takeOverSignInFirstPaint } from "@/features/task_home/application/home_first_paint_start";

const gate = () => <AccountGate />;

/**
 * The router, the tap guard and the two link functions are created once and keep their identity
 * across renders. openFromNotification is a new function on each render, but it closes over the
 * same router, so an older copy behaves the same.
 */
type Shell = {
  readonly router: AppRouter;
  readonly tapGuard: KivTapGuard;
  readonly openLink: (href: string) => void;
  readonly canOpenLink: (href: string) => boolean;
  /** Opens a route from a tapped notice, unless its page is already shown. */
  readonly openFromNotification: (path: string) => void;
};

// A sign-in or connector callback belongs to the browser session that waits for it.
function isAuthCallback(link: string): boolean {
  const scheme = linkScheme(link);
  const url = scheme !== null && appLinkSchemes.has(scheme) ? URL.parse(link) : null;
  return url !== null && url.host === "auth" && url.pathname === "/callback";
}

// Panels and dialogs stand outside the router and act on the page and workspace that opened them:
// a page the app leaves on its own takes them along.
function closeOverlays(): void {
  closeAllKivOverlays();
}

/** The state behind the root view: the router, the foreground, and landings from links. */
function useShell(localizations: () => AppLocalizations): Shell {
  const config = useAtomValue(appConfigProvider);
  const modes = useAtomValue(productModeProvider);
  const flow = useAtomValue(loginFlowProvider);
  const signedIn = useSetAtom(pushWantedProvider);
  const setPushWiring = useSetAtom(pushWiringModuleProvider);
  // Sets the wanted flag first, then loads the wiring module on demand, so a session that never
  // signs in does not fetch that code here. Repeated calls are cheap, since a dynamic import of
  // the same module resolves to the one already loaded.
  const wantPush = (wanted: boolean) => {
    signedIn(wanted);
    if (wanted) void import("../composition/push_wiring").then((module) => setPushWiring(module));
  };
  const invitations = useAtomValue(pendingInvitationStoreProvider);
  const hooks = useAtomValue(pushUiHooksProvider);
  const foreground = useAtomValue(pushForegroundProvider);
  // The coordinator is rebuilt when what it follows changes; the shell's listeners read the latest.
  const coordinatorNow = useAtomValue(pushCoordinatorProvider);
  const coordinatorRef = useRef(coordinatorNow);
  coordinatorRef.current = coordinatorNow;
  // Push loads after the first screen and is built again when what it follows changes: each starts once.
  useEffect(() => {
    void coordinatorNow?.start();
  }, [coordinatorNow]);
  // Reads through the ref, so callbacks kept from the first render still see the current
  // coordinator. Until push has loaded, the initial epoch stands in.
  const pushEpoch = () => coordinatorRef.current?.epoch ?? PushEpoch.initial;
  // One slot, not a queue: a newer landing replaces a pending one. The generation number rises
  // whenever earlier work must be abandoned, and async steps compare the number they started with
  // against it. inFlight keeps two landings from navigating at once, and stopWaiting removes the
  // session listener while one is attached. It is a ref because changes to it must not cause a
  // render.
  const landing = useRef<{ pending: PushLanding | null; epoch: PushEpoch | null; generation: number; inFlight: boolean; stopWaiting: (() => void) | null }>({
    pending: null,
    epoch: null,
    generation: 0,
    inFlight: false,
    stopWaiting: null,
  });
  // Built once, so its functions close over the values of the first render. They stay correct
  // because they read changing state at call time, as isSignedIn does with modes.state, or go
  // through refs.
  const [inputs] = useState<AppRouterInputs>(() => ({
    invitationBase: config.invitationBase,
    saveInvitation: (token) => void invitations.save(token).catch(() => undefined),
    openLink: (link) => landFromLink(link),
    linkOrigins: config.linkOrigins,
    isSignedIn: () => modes.state.mode !== null,
    gateBuilder: gate,
    tapGuard: new KivTapGuard(),
  }));
  const [router] = useState(() => buildAppRouter(inputs));
  const openFromNotification = (path: string) => {
    // The base address exists so that a bare path can be parsed. Just the pathname is compared:
    // with "/a/7" open, a notice for "/a/7?x=1" does nothing, and neither the page nor its
    // overlays are disturbed.
    if (router.state.location.pathname === new URL(path, "http://app.invalid").pathname) return;
    closeOverlays();
    void router.navigate(path);
  };
  // canOpenLink and openLink rest on the same two tests, so a link reported as openable is one
  // that openLink acts on. Change them together.
  const [links] = useState(() => ({
    canOpenLink: (href: string) => isWebLink(href) || isAdmittedAppLink(href, inputs),
    openLink: (href: string) => {
      // Admitted app links go straight into the router. A web link is offered to the router too,
      // and leaves for the external opener if enterAppLink does not take it. Any other href is
      // ignored.
      if (isAdmittedAppLink(href, inputs)) enterAppLink(router, inputs, href);
      else if (isWebLink(href) && !enterAppLink(router, inputs, href)) openExternalUrl(href);
    },
  }));

  const clearWaiting = () => {
    landing.current.stopWaiting?.();
    landing.current.stopWaiting = null;
  };

  // Takes the pending landing as far as it can go now: dropped if its epoch has passed, parked on
  // a session listener if the data is not there, otherwise run. It is safe to call repeatedly,
  // since an empty slot or a landing in flight makes it return at once.
  const landWhenOpen = (store: ProductStore) => {
    const held = landing.current;
    if (held.pending === null || held.inFlight) return;
    const generation = held.generation;
    const epoch = held.epoch;
    // A push landing counts just for the epoch it was queued in; once the coordinator has moved
    // on, it is discarded without navigating. Links and invitations carry a null epoch and skip
    // this test.
    if (epoch !== null && !epoch.equals(pushEpoch())) {
      held.pending = null;
      held.epoch = null;
      return;
    }
    if (store.session.data === null) {
      // Removes an earlier listener before adding another, so at most one is attached and
      // stopWaiting refers to it.
      clearWaiting();
      const listener = () => {
        if (store.session.data === null) return;
        clearWaiting();
        // The wait may outlast its reason, so both the generation and the store are checked again
        // before the landing resumes.
        if (landing.current.generation === generation && modes.store === store) landWhenOpen(store);
      };
      store.session.addListener(listener);
      held.stopWaiting = () => store.session.removeListener(listener);
      return;
    }
    // The slot is emptied before the async work starts, which leaves room for a newer landing to
    // be queued meanwhile without being overwritten.
    const next = held.pending;
    held.pending = null;
    held.inFlight = true;
    // Asked again during the landing, not just at its start. If it began at generation 4 and
    // another is queued, the number becomes 5 and this turns false; a change of store or push
    // epoch has the same effect.
    const isCurrent = () => landing.current.generation === generation && modes.store === store && (epoch === null || epoch.equals(pushEpoch()));
    // Landings come with a signed-in workspace; their code, and the words of their failures, load with the first one.
    void Promise.all([import("@/features/push/application/land_from_push"), loadWorkspaceMessages()])
      .then(([{ landFromPush }]) =>
        landFromPush(next, localizations(), store, {
          // A navigation started before the last one ended is dropped by the router: each waits for its own.
          go: (location) => {
            closeOverlays();
            return startOverAt(router.navigate.bind(router), location);
          },
          push: (location) => {
            closeOverlays();
            return router.navigate(location);
          },
          notice: (text) => showKivToast(text),
          error: (text) => showKivToast(text, { isError: true }),
          isCurrent,
        }),
      )
      .catch(() => undefined)
      .finally(() => {
        // Runs after success and failure alike, or inFlight would block later landings. A landing
        // queued meanwhile was turned away by that flag, so it is picked up here, against
        // whichever store is open now.
        landing.current.inFlight = false;
        if (modes.store !== null) landWhenOpen(modes.store);
      });
  };

  // The generation rises first, which makes a running landing stale, and the old listener goes
  // before the slot is refilled. With no store open the landing stays in the slot until onMode
  // sees one.
  const queueLanding = (next: PushLanding, epoch: PushEpoch | null) => {
    landing.current.generation++;
    clearWaiting();
    landing.current.pending = next;
    landing.current.epoch = epoch;
    if (modes.store !== null) landWhenOpen(modes.store);
  };

  function landFromLink(link: string) {
    const uri = new URL(link);
    const segment = decodeURIComponent(uri.pathname.split("/")[1] ?? "");
    const route = uri.hostname === "pending" ? AppRoutes.pendingItem(segment) : AppRoutes.task(segment);
    queueLanding(new PushLanding(route, uri.searchParams.get("space")), null);
  }

  const resumeInvitation = async (store: ProductStore) => {
    try {
      const token = await invitations.load();
      // Loading takes time, so the store is compared again: if the workspace changed meanwhile,
      // the token is left saved for the store that follows.
      if (token === null || modes.store !== store) return;
      // Cleared before it is queued, so the same invitation does not land again when another store
      // opens. If clearing fails, the landing is not queued either.
      await invitations.clear();
      queueLanding(new PushLanding(AppRoutes.joinOrganizationWith(token)), null);
    } catch {
      // The token stays saved for the next open.
    }
  };

  // The variables mode, state, store and phase hold what was last seen, so each listener can tell
  // a real transition from a repeated notification.
  useEffect(() => {
    let mode = modes.state.mode;
    let state = modes.state;
    let store: ProductStore | null = null;
    const visible = () => document.visibilityState === "visible";
    const signIn = followSignIn(router);
    const onMode = () => {
      const next = modes.state;
      // Handles the moment of sign-out: mode goes from a value to null. Starting with a null mode
      // does not count, so a first open is not sent to the login page from here.
      if (mode !== null && next.mode === null) void startOverAt(router.navigate.bind(router), AppRoutes.login);
      if (mode === null && next.mode !== null) signIn.signedIn();
      mode = next.mode;
      state = next;
      const nextStore = modes.store;
      // Mode and state can change while the store stays the same; the work below is for a change
      // of store.
      if (nextStore === store) return;
      // Skipped when no store was open before, so a link that arrived during start-up survives
      // until the first store opens. When one workspace replaces another, the landing meant for
      // the old one is dropped, and raising the generation also stops one in flight.
      if (store !== null) {
        closeOverlays();
        store.setForeground(false);
        landing.current.generation++;
        landing.current.pending = null;
        clearWaiting();
      }
      store = nextStore;
      if (nextStore !== null) {
        nextStore.setForeground(visible());
        // A landing already waiting goes first. A saved invitation is read asynchronously and
        // queued afterwards, so it replaces whatever is still pending.
        landWhenOpen(nextStore);
        void resumeInvitation(nextStore);
      }
    };
    let phase = flow.state.phase;
    // The listener below reports later changes, so a login that is already complete at mount has
    // to be handled here.
    if (phase === "signedIn") wantPush(true);
    const onLogin = () => {
      const next = flow.state.phase;
      if (next === "signedIn") wantPush(true);
      const left = phase === "signedIn" && next !== "signedIn";
      phase = next;
      // Leaving the signed-in phase closes the workspace when it is live, busy or in error; in
      // other states it is left alone. For example, signedIn to another phase with mode "live"
      // calls exit, while a change between two phases that are not signedIn does nothing.
      if (left && (state.mode === "live" || state.busy || state.error !== null)) void modes.exit();
    };
    const onVisibility = () => {
      foreground.value = visible();
      modes.store?.setForeground(foreground.value);
      void coordinatorRef.current?.onForeground();
    };
    // Called once by hand to adopt a store that is already open. At that point mode equals the
    // current mode, so neither the sign-out nor the sign-in branch fires.
    onMode();
    modes.addListener(onMode);
    flow.addListener(onLogin);
    document.addEventListener("visibilitychange", onVisibility);
    hooks.open = openFromNotification;
    // The epoch is taken when the notice is handed over, so a later change of epoch can be noticed
    // before and during the landing.
    hooks.land = (next) => queueLanding(next, pushEpoch());
    // The phone hands over the link that launched the app and those opened while it runs.
    const platform = platformAppLinks();
    // An auth callback stops at the left side of the "or" and never reaches the router.
    const enter = (link: string) => void (isAuthCallback(link) || enterAppLink(router, inputs, link));
    void platform?.launchLink().then((link) => link !== null && enter(link)).catch(() => undefined);
    const stopLinks = platform?.listen(enter);
    // Undoes the wiring. Raising the generation makes a landing still in flight see itself as no
    // longer current, and clearWaiting detaches a session listener that would otherwise outlive
    // the shell.
    return () => {
      stopLinks?.();
      signIn.stop();
      inputs.tapGuard.dispose();
      // eslint-disable-next-line react-hooks/exhaustive-deps -- the landing record is the shell's own object, not a node React replaces
      landing.current.generation++;
      clearWaiting();
      modes.removeListener(onMode);
      flow.removeListener(onLogin);
      document.removeEventListener("visibilitychange", onVisibility);
    };
  // eslint-disable-next-line react-hooks/exhaustive-deps -- wires the shell's listeners once for its life; what they use is fixed at the first render
  }, []);
  return { router, tapGuard: inputs.tapGuard, openFromNotification, ...links };
}

/** Lets push handling show plain messages as toasts. */
function PushMessageHost({ children }: { readonly children: ReactNode }) {
  const hooks = useAtomValue(pushUiHooksProvider);
  useEffect(() => {
    // The hook holds one function, so it is set while this host is mounted and put back to null on
    // unmount.
    hooks.message = (text) => showKivToast(text);
    return () => {
      hooks.message = null;
    };
  }, [hooks]);
  return <>{children}</>;
}

/** The root view: theme, language, the app-wide wrappers and the routed pages. */
export function AppShell() {
  // The value is not used; reading the atom creates it and keeps it mounted for as long as the
  // shell is.
  useAtomValue(appHttpProvider);
  const appearance = useAtomValue(appearanceProvider);
  const systemLocales = useAtomValue(systemLocalesProvider);
  // React compares snapshots by identity, so settings must stay the same object until something
  // changes; a fresh object on each read would render without end.
  const settings = useSyncExternalStore(appearance.subscribe, () => appearance.state.settings);
  useKeptFirstPaintFollowsLook(appearance);
  // The painted sign-in screen gives way in the first commit, also when that commit draws no sign-in.
  useLayoutEffect(() => takeOverSignInFirstPaint(null), []);
  const mode = useProductModeState().mode;
  const login = useLoginState();
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)");
  // The number itself means nothing. Raising it forces a render, in which systemLocales() is
  // called again and the locale is worked out anew.
  const [, localesChanged] = useState(0);
  useEffect(() => {
    const changed = () => localesChanged((n) => n + 1);
    window.addEventListener("languagechange", changed);
    return () => window.removeEventListener("languagechange", changed);
  }, []);
  const locale = resolveAppearanceLocale(settings, systemLocales());
  // The texts of the shell's own toasts and landings, Chinese with its placeholder spacing as on every screen.
  const localizations = useRef<AppLocalizations>(KivLocalizations.lookup(locale));
  // Refreshed on every render, so callbacks created once, such as landings and storage notices,
  // use the words of the current language when they run.
  localizations.current = KivLocalizations.lookup(locale);
  const shell = useShell(() => localizations.current);
  const storageNotices = useAtomValue(storageNoticesProvider);
  useEffect(
    () =>
      storageNotices.attach((notice) => {
        const l = localizations.current;
        void showKivToast(notice === "earlierWorkUnread" ? l.storageEarlierWorkUnread : l.storageWorkNotKept);
      }),
    [storageNotices],
  );
  // The sign-in screens are always light; the saved choice applies once signed in.
  const signedIn = mode !== null || login.phase === "signedIn";
  // The saved mode "dark" gives dark, and "system" follows the device, but both need signedIn.
  // With no workspace mode and a login phase other than signedIn, a saved "dark" still yields
  // light.
  const dark = signedIn && (settings.mode === "dark" || (settings.mode === "system" && systemDark));
  const brightness = dark ? "dark" : "light";
  // Built when the appearance changes, not on every keystroke or countdown tick of the tree.
  const theme = useMemo(() => materialTheme(KivThemeTokens.defaults(brightness), brightness), [brightness]);
  useEffect(() => {
    document.title = locale.language === "zh" ? "CorvaneAI" : "Corvane AI";
    document.documentElement.lang = locale.language === "zh" ? "zh-Hans" : "en";
  }, [locale.language]);
  // The overlay and toast hosts sit beside the routed pages: inside the theme, language and text
  // scale scopes, but outside the router, the tap guard and the link opener. That is why
  // navigation does not remove overlays and closeOverlays has to.
  return (
    <SystemBackHost>
    <DiagnosticsLifecycle>
      <NotificationLifecycleScope>
        <KivTheme theme={theme} style={{ height: "100%" }}>
          <LocalizationsScope locale={locale}>
            <PlatformTextScaleScope>
            <PhoneColumn>
              <AppLanguageSyncScope>
                <PushMessageHost>
                  <KivPageChrome badge={null}>
                    <NotificationRelay open={shell.openFromNotification}>
                      <AgentCreationNotice open={shell.openFromNotification}>
                        <KivKeyboardDismiss>
                          <KivTapGuardScope guard={shell.tapGuard}>
                            <AppLinkOpenerContext.Provider value={shell.openLink}>
                              <KivTaskMarkdownLinkCheckScope check={shell.canOpenLink}>
                                <div style={{ position: "relative", height: "100dvh" }}>
                                  <RouterProvider router={shell.router} />
                                  {CachedFirstScreenSlot && <CachedFirstScreenSlot router={shell.router} />}
                                </div>
                              </KivTaskMarkdownLinkCheckScope>
                            </AppLinkOpenerContext.Provider>
                          </KivTapGuardScope>
                        </KivKeyboardDismiss>
                      </AgentCreationNotice>
                    </NotificationRelay>
                  </KivPageChrome>
                </PushMessageHost>
              </AppLanguageSyncScope>
              <KivOverlayHosts />
              <KivToastHost />
            </PhoneColumn>
            </PlatformTextScaleScope>
          </LocalizationsScope>
        </KivTheme>
      </NotificationLifecycleScope>
    </DiagnosticsLifecycle>
    </SystemBackHost>
  );
}
