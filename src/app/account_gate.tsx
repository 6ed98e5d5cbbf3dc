/*
 * Chooses what "/login" shows from two states, the login phase and the product mode, and opens the
 * live workspace once sign-in is complete. An effect listens to the login flow and calls
 * enterLive; rendering just reads the resulting states. Errors and a timed-out opening end in a
 * view with retry and sign-out.
 */
import { useAtomValue } from "jotai";
import { useEffect, useRef, useState } from "react";
import { LoginPage } from "@/features/auth/presentation/login_page";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { releaseOpenScreens } from "@/tandel_vnc/open_screens";
import { loginFlowProvider } from "./account_providers";
import { useLoginState } from "./login_state_hook";
import { productModeProvider, useProductModeState } from "./product_mode";
import { LoginBlockedView, LoginRestoreFailedView, WorkspaceOpeningView, WorkspaceUnavailableView } from "./workspace_gate_views";

/** The page of "/login": sign-in, the opening view, or why the workspace can't be shown. */
export function AccountGate() {
  const l = useAppLocalizations();
  const flow = useAtomValue(loginFlowProvider);
  const modes = useAtomValue(productModeProvider);
  const login = useLoginState();
  const mode = useProductModeState();
  const [timedOut, setTimedOut] = useState(false);
  // Starts true and, once false, stays false for the life of the component, so the launch screen
  // can't come back after another view has been shown. A ref fits because it is written during
  // render and must not cause another one.
  const hold = useRef(true);
  const mounted = useRef(true);

  useEffect(() => {
    // Set again here because React may run the cleanup and then the effect once more on the same
    // component, as Strict Mode does in development; the ref would otherwise stay false and the
    // timeout would be ignored.
    mounted.current = true;
    const openWorkspace = () => {
      const state = flow.state;
      const workspace = modes.state;
      // A workspace error blocks the automatic opening, so a failed attempt isn't repeated at
      // every change of the login flow; after an error the way on is retry. The two busy checks
      // keep a second opening from starting beside a running one.
      if (state.phase === "signedIn" && !state.busy && workspace.mode === null && !workspace.busy && workspace.error === null) {
        void modes.enterLive();
      }
    };
    // The listener hears later changes only, so a user who is already signed in when the page
    // mounts needs this direct call.
    openWorkspace();
    flow.addListener(openWorkspace);
    return () => {
      mounted.current = false;
      flow.removeListener(openWorkspace);
    };
  }, [flow, modes]);

  if ((login.phase !== "restoring" && login.phase !== "signedIn") || mode.error !== null || timedOut) hold.current = false;
  const holdLaunchScreen = hold.current;
  const errorText = mode.error === null ? null : productErrorMessage(l, mode.error);

  // Clearing timedOut brings the opening view back even when enterLive is still running from
  // before; in that case no second call is made.
  const retry = () => {
    setTimedOut(false);
    if (!modes.state.busy) void modes.enterLive();
  };
  const signOut = async () => {
    // Open screens are released while the store is still there, before logout and exit. Each step
    // waits for the one before, so a rejection stops the rest.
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
      return <WorkspaceOpeningView holdLaunchScreen={holdLaunchScreen} />;
    case "blocked":
      return login.restoreFailed ? (
        <LoginRestoreFailedView busy={login.busy} onRetry={() => void flow.retry()} />
      ) : (
        <LoginBlockedView busy={login.busy} onRetry={() => void flow.retry()} />
      );
    case "signedIn":
      if (login.busy) return <WorkspaceOpeningView holdLaunchScreen={holdLaunchScreen} />;
      if (mode.error === null && !timedOut) {
        return <WorkspaceOpeningView holdLaunchScreen={holdLaunchScreen} onTimeout={() => mounted.current && setTimedOut(true)} />;
      }
      return <WorkspaceUnavailableView message={errorText} onRetry={retry} onSignOut={() => void signOut()} />;
  }
}
