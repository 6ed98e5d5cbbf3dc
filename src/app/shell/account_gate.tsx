/*
 * Turns two states, the sign-in flow's phase and the workspace mode, into one view, and starts the
 * workspace opening once the user is signed in. A listener on the flow calls `enterLive`; its
 * outcome comes back through the mode state, and a failure's text is loaded separately by
 * `useProductErrorText`. The workspace itself is not rendered here: after a successful open the
 * gate still returns the opening view. The time limit is local state and does not cancel the open
 * behind it.
 */
import { useAtomValue } from "jotai";
import { Suspense, useEffect, useRef, useState } from "react";
import { lazyRetried } from "@/features/common/presentation/retried_lazy";
import { LoginPage, loadLoginSteps } from "@/features/auth/presentation/login_page";
import { type AppLocalizations, hasWorkspaceMessagesOf, loadWorkspaceMessagesOf } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { releaseOpenScreens } from "@/tandel_vnc/open_screens";
import { loginFlowProvider } from "../providers/account_providers";
import { useLoginState } from "../providers/login_state_hook";
import { useModeState } from "@/features/common/application/workspace_modes";
import { productModeProvider } from "../providers/product_mode";
import { RouteLoading } from "../routing/route_loading";
import { fetchedWhenIdle } from "../routing/route_prefetch";
import { WorkspaceOpeningView } from "./workspace_gate_views";

// Why the workspace can't be shown, and the texts of a failed open, load when first needed,
// not with the sign-in screen. An open workspace fetches them, and the sign-in steps, while idle:
// a sign-out or a lost session may come with no network.
const loadProblemViews = fetchedWhenIdle(() => import("./workspace_gate_problems"));
fetchedWhenIdle(loadLoginSteps);
/**
 * Wraps one named export as the `default` that a lazy component needs. Called at module level,
 * since a component made during render would be a new type each time and would remount.
 */
const problemView = <Name extends "LoginBlockedView" | "LoginRestoreFailedView" | "WorkspaceUnavailableView">(name: Name) =>
  lazyRetried(() => loadProblemViews().then((views) => ({ default: views[name] })));
const LoginBlockedView = problemView("LoginBlockedView");
const LoginRestoreFailedView = problemView("LoginRestoreFailedView");
const WorkspaceUnavailableView = problemView("WorkspaceUnavailableView");

type ErrorTexts = typeof import("@/features/common/presentation/product_error_message");

function useProductErrorText(l: AppLocalizations, error: unknown): string | null {
  // The module sits in a new object on each load so that setting it always re-renders. After a
  // language change the module is the same one, and React would skip an identical value, leaving
  // the text at null although the messages had arrived.
  const [texts, setTexts] = useState<{ readonly module: ErrorTexts } | null>(null);
  const failed = error !== null;
  // The failures' words are among the workspace's messages, of the language shown.
  const ready = texts !== null && hasWorkspaceMessagesOf(l);
  useEffect(() => {
    if (!failed || ready) return;
    // Drops a load that ends after unmount or after the language changed. A load that fails is
    // ignored as well: the text stays null and the view shows without it.
    let current = true;
    void Promise.all([import("@/features/common/presentation/product_error_message"), loadWorkspaceMessagesOf(l)]).then(
      ([module]) => current && setTexts({ module }),
      () => undefined,
    );
    return () => {
      current = false;
    };
  }, [failed, ready, l]);
  return error === null || texts === null || !ready ? null : texts.module.productErrorMessage(l, error);
}

/** The page of "/login": sign-in, the opening view, or why the workspace can't be shown. */
export function AccountGate() {
  const l = useAppLocalizations();
  const flow = useAtomValue(loginFlowProvider);
  const modes = useAtomValue(productModeProvider);
  const login = useLoginState();
  const mode = useModeState(modes);
  const [timedOut, setTimedOut] = useState(false);
  // True from the first render until a sign-in step, a failure or a timeout is shown, then false
  // for good, so a later opening view no longer poses as the launch screen.
  const hold = useRef(true);
  const mounted = useRef(true);

  useEffect(() => {
    // Set here as well as initially, because the cleanup clears it whenever the effect runs again
    // with the same ref.
    mounted.current = true;
    const openWorkspace = () => {
      // Reads the live states, not the rendered ones, as this listener outlives the render that
      // made it. Requiring a null `error` keeps a failed open from repeating at each flow change;
      // only `retry` starts it again.
      const state = flow.state;
      const workspace = modes.state;
      if (state.phase === "signedIn" && !state.busy && workspace.mode === null && !workspace.busy && workspace.error === null) {
        void modes.enterLive();
      }
    };
    // The flow may be signed in already, in which case no change would come to trigger the
    // listener.
    openWorkspace();
    flow.addListener(openWorkspace);
    return () => {
      mounted.current = false;
      flow.removeListener(openWorkspace);
    };
  }, [flow, modes]);

  // Done during render so that this same render already passes the new value on.
  if ((login.phase !== "restoring" && login.phase !== "signedIn") || mode.error !== null || timedOut) hold.current = false;
  const holdLaunchScreen = hold.current;
  const errorText = useProductErrorText(l, mode.error);

  const retry = () => {
    setTimedOut(false);
    // After a timeout the first open may still be running; then Retry just waits for it again
    // under a new limit.
    if (!modes.state.busy) void modes.enterLive();
  };
  const signOut = async () => {
    // Open screens are released while the user is still signed in. `exit` comes last: a mode reset
    // before the logout could meet the conditions of `openWorkspace` and open the workspace again.
    if (modes.store !== null) await releaseOpenScreens();
    await flow.logout();
    await modes.exit();
  };

  switch (login.phase) {
    case "email":
    case "code":
    case "consent":
      return <LoginPage state={login} flow={flow} notice={errorText} />;
    case "restoring":
      // No `onTimeout` here: a slow restore does not end in the unavailable view.
      return <WorkspaceOpeningView holdLaunchScreen={holdLaunchScreen} />;
    case "blocked":
      return (
        <Suspense fallback={<RouteLoading />}>
          {login.restoreFailed ? (
            <LoginRestoreFailedView busy={login.busy} onRetry={() => void flow.retry()} onSignInAgain={() => flow.signInAgain()} />
          ) : (
            <LoginBlockedView busy={login.busy} onRetry={() => void flow.retry()} />
          )}
        </Suspense>
      );
    case "signedIn":
      // Checked before the error and the timeout, so while the flow is busy, as in a sign-out, the
      // unavailable view and its buttons are gone.
      if (login.busy) return <WorkspaceOpeningView holdLaunchScreen={holdLaunchScreen} />;
      if (mode.error === null && !timedOut) {
        return <WorkspaceOpeningView holdLaunchScreen={holdLaunchScreen} onTimeout={() => mounted.current && setTimedOut(true)} />;
      }
      // `errorText` is null after a plain timeout, and also while a failure's words are still
      // loading; the view appears without waiting for them.
      return (
        <Suspense fallback={<RouteLoading />}>
          <WorkspaceUnavailableView message={errorText} onRetry={retry} onSignOut={() => void signOut()} />
        </Suspense>
      );
  }
}
