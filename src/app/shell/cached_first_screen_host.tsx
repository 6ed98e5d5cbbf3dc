import { useAtomValue } from "jotai";
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import { dropHomeFirstPaint } from "@/features/task_home/application/home_first_paint_start";
import { readHomeRowHeights } from "@/features/task_home/application/home_row_heights";
import { forgetHomeSnapshot, type HomeSnapshot, readHomeSnapshot, snapshotStorage } from "@/features/task_home/application/home_snapshot";
import { appearanceProvider } from "@/features/common/application/preference_providers";
import { KivTheme, useKivAppTheme } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { materialTheme } from "@/ui/theme/material_theme";
import { useMediaQuery } from "@/ui/theme/media_query";
import { useModeState } from "@/features/common/application/workspace_modes";
import { appSessionOwnerProvider } from "../providers/account_providers";
import { useLoginState } from "../providers/login_state_hook";
import { productModeProvider } from "../providers/product_mode";
import { type AppRouter } from "../routing/app_router";
import { CachedFirstScreen } from "./cached_first_screen";
import { type AppLocalizations, hasWorkspaceMessagesOf, loadWorkspaceMessagesOf } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { firstScreenHandoverProvider } from "./first_screen_handover";
import { releaseFirstScreen } from "../routing/first_screen_hold";
import { afterFirstPaint } from "../start_up";

// The workspace opening gives up after as long; its own view then shows why.
const showLimitMs = 30_000;

/** Whether a location is the home the snapshot shows: the start's own address or the unfiltered task list. */
function isHomeLocation(pathname: string, search: string): boolean {
  const query = new URLSearchParams(search);
  if (pathname === "/login") return !query.has("from");
  return (pathname === "/" || pathname === "/tasks") && query.size === 0;
}

const snapshot = readHomeSnapshot(snapshotStorage());
const rowHeights = snapshot === null ? undefined : readHomeRowHeights(snapshotStorage(), window.innerWidth);

/**
 * The host of this start, with the snapshot read once as its code loaded, drawn once its words
 * are there: the workspace's messages of the language shown, the words of the rows and tabs.
 */
export default function CachedFirstScreenSlot({ router }: { readonly router: AppRouter }): ReactNode {
  const l = useAppLocalizations();
  const [worded, setWorded] = useState<AppLocalizations | null>(null);
  useEffect(() => {
    // Words already there need no state: setting it would render the whole screen again.
    if (hasWorkspaceMessagesOf(l)) return;
    let current = true;
    loadWorkspaceMessagesOf(l).then(() => current && setWorded(l), () => undefined);
    return () => void (current = false);
  }, [l]);
  return (worded === l || hasWorkspaceMessagesOf(l)) && <CachedFirstScreenHost router={router} snapshot={snapshot} />;
}

/**
 * The cached first screen of a signed-in start while the saved sign-in is restored and the
 * workspace opens, in front of the routed pages. It leaves for good when the live home takes its
 * place, when the start turns out signed out, of another account or failing, when the user goes
 * elsewhere, or after the opening's time limit.
 */
function CachedFirstScreenHost({ router, snapshot: loaded }: { readonly router: AppRouter; readonly snapshot: HomeSnapshot | null }) {
  const handover = useAtomValue(firstScreenHandoverProvider);
  const owner = useAtomValue(appSessionOwnerProvider);
  const login = useLoginState();
  const mode = useModeState(useAtomValue(productModeProvider));
  const ended = useSyncExternalStore(handover.subscribe, () => handover.ended);
  const location = useSyncExternalStore((changed) => router.subscribe(changed), () => router.state.location);

  useEffect(() => {
    if (loaded === null) return handover.end();
    const limit = setTimeout(() => handover.end(), showLimitMs);
    return () => clearTimeout(limit);
  }, [handover, loaded]);

  const subject = login.phase === "signedIn" ? owner.subject : null;
  const otherAccount = loaded !== null && subject !== null && subject !== loaded.subject;
  const signedOut = login.phase === "email" || login.phase === "code" || login.phase === "consent";
  const applies = login.phase === "restoring" || login.phase === "signedIn";
  const shown = loaded !== null && !ended && applies && !otherAccount && mode.error === null && isHomeLocation(location.pathname, location.search);

  // Told before the routed pages read it, so that the live home knows it is taking over.
  useLayoutEffect(() => {
    if (shown) handover.show();
    else {
      handover.end();
      dropHomeFirstPaint();
    }
  }, [shown, handover]);
  // The routes' code waits for the rows' first frame, or for the screen giving way.
  useEffect(() => (shown ? afterFirstPaint(releaseFirstScreen) : releaseFirstScreen()), [shown]);
  // What the home showed belongs to the account that saw it.
  useEffect(() => {
    if (otherAccount || signedOut) forgetHomeSnapshot(snapshotStorage());
  }, [otherAccount, signedOut]);

  // The routed pages below still wear the sign-in screens' light look; this one the account's own,
  // placed only once the two differ (a theme of its own costs the first drawing all its tokens),
  // and kept from then on, so that the screen is never built again under another parent.
  const appearance = useAtomValue(appearanceProvider);
  const settings = useSyncExternalStore(appearance.subscribe, () => appearance.state.settings);
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)");
  const brightness = settings.mode === "dark" || (settings.mode === "system" && systemDark) ? "dark" : "light";
  const ownLook = useRef(false);
  if (useKivAppTheme().brightness !== brightness) ownLook.current = true;
  const own = ownLook.current;
  const theme = useMemo(() => (own ? materialTheme(KivThemeTokens.defaults(brightness), brightness) : null), [own, brightness]);

  const open = useCallback((path: string) => handover.want(path), [handover]);

  if (!shown) return null;
  const screen = <CachedFirstScreen snapshot={loaded} rowHeights={rowHeights} onOpen={open} />;
  const box = { position: "absolute", inset: 0 } as const;
  return theme === null ? (
    <div style={box}>{screen}</div>
  ) : (
    <KivTheme theme={theme} style={box}>
      {screen}
    </KivTheme>
  );
}
