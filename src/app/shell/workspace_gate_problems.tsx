/*
 * Holds the screens shown when the workspace can't be opened or the sign-in can't be restored or
 * used. Each view fills a shared empty state with localized texts and places it in one common
 * frame. The views keep no state: the caller passes the callbacks and, where a retry can be
 * running, a busy flag that takes the callbacks away.
 */
import { type ReactNode } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivScrollFade } from "@/ui/components/pages/kiv_scroll_fade";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { centred, fill } from "./workspace_gate_views";

// Why the workspace can't be shown; these views load when the gate first needs one, not with
// the sign-in screen.

/** The frame of the gate's failure views: centred, scrolling with faded edges when long. */
export function AuthGateScaffold({ viewKey, children }: { readonly viewKey: string; readonly children: ReactNode }) {
  const t = useKivThemeTokens();
  // One colour serves both the page and the scroll fade, so the faded edges blend into the
  // background. In the layout below, the inner box has a minimum height rather than a fixed one:
  // short content is centred, while long content makes the box grow and scroll. With a fixed
  // height, centring would push the top of long content out of reach.
  const background = t.color("bgPrimary");
  return (
    <div data-key={viewKey} style={{ ...fill, background: cssColor(background), paddingTop: "env(safe-area-inset-top)", paddingBottom: "env(safe-area-inset-bottom)" }}>
      <KivScrollFade axis="vertical" color={background} keyPrefix="auth-gate" topInset={0} style={{ height: "100%" }}>
        <div style={{ height: "100%", overflowY: "auto" }}>
          <div style={{ minHeight: "100%", ...centred }}>{children}</div>
        </div>
      </KivScrollFade>
    </div>
  );
}

/**
 * A polite status region lets a screen reader announce the problem once it has finished what it is
 * saying, without moving the focus.
 */
function LiveRegion({ children }: { readonly children: ReactNode }) {
  return (
    <div role="status" aria-live="polite">
      {children}
    </div>
  );
}

const infoIcon = <KivMaterialIcon icon="info_outline" />;

/**
 * A null, undefined or empty message is handed on as undefined, so an empty text counts as no
 * message. There is no busy flag here: both actions stay available.
 */
export function WorkspaceUnavailableView({ onRetry, onSignOut, message }: { onRetry: () => void; onSignOut: () => void; message?: string | null }) {
  const l = useAppLocalizations();
  return (
    <AuthGateScaffold viewKey="workspace-unavailable">
      <LiveRegion>
        <KivEmptyState
          icon={infoIcon}
          title={l.shellWorkspaceUnavailable}
          message={message !== null && message !== undefined && message !== "" ? message : undefined}
          actionLabel={l.shellRetry}
          onAction={onRetry}
          actionVariant="secondary"
          secondaryLabel={l.shellSignOut}
          onSecondary={onSignOut}
        />
      </LiveRegion>
    </AuthGateScaffold>
  );
}

/** Retry stays the main action: a keystore that was only locked recovers with it. */
export function LoginRestoreFailedView({ onRetry, onSignInAgain, busy }: { onRetry: () => void; onSignInAgain: () => void; busy: boolean }) {
  // While a retry runs, the main label changes to the retrying text and both callbacks are
  // withheld, so neither a second retry nor a new sign-in can start alongside it.
  const l = useAppLocalizations();
  return (
    <AuthGateScaffold viewKey="login-restore-failed">
      <KivEmptyState
        icon={infoIcon}
        title={l.shellRestoreFailedTitle}
        message={l.shellRestoreFailedMessage}
        actionLabel={busy ? l.shellRetrying : l.shellRetry}
        actionBusy={busy}
        onAction={busy ? undefined : onRetry}
        actionVariant="primary"
        secondaryLabel={l.signInExpiredAction}
        onSecondary={busy ? undefined : onSignInAgain}
      />
    </AuthGateScaffold>
  );
}

/**
 * Offers retry as the only action. While busy the callback is withheld as well, but the label
 * stays the same and only actionBusy marks the wait.
 */
export function LoginBlockedView({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
  const l = useAppLocalizations();
  return (
    <AuthGateScaffold viewKey="login-blocked">
      <LiveRegion>
        <KivEmptyState
          icon={infoIcon}
          title={l.shellSignInIssueTitle}
          message={l.shellLoginUnavailable}
          actionLabel={l.shellRetry}
          actionBusy={busy}
          onAction={busy ? undefined : onRetry}
          actionVariant="secondary"
        />
      </LiveRegion>
    </AuthGateScaffold>
  );
}
