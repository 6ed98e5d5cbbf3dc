/*
 * Draws what the user sees before the workspace is usable: a waiting view while it opens, and
 * failure views with a retry action. The waiting view keeps its own timers, one for showing the
 * spinner late and one for reporting that opening took too long. The failure views hold no state;
 * the caller passes the callbacks and, for the two sign-in views, a busy flag, and they share one
 * scrolling frame.
 */
import { useEffect, useRef, useState, type ReactNode } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBrandMark } from "@/ui/components/kiv_brand_mark";
import { KivEmptyState } from "@/ui/components/kiv_empty_state";
import { KivMaterialIcon } from "@/ui/components/kiv_material_icon";
import { KivScrollFade } from "@/ui/components/kiv_scroll_fade";
import { KivSpinner } from "@/ui/components/kiv_spinner";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { useMediaQuery } from "@/ui/theme/media_query";
import { oemBrandId } from "./oem_brand";
import { buildInfo } from "./build_info";

/**
 * An opening that ends sooner than this shows no spinner, which spares the user a flash.
 */
const spinnerDelayMs = 300;
const openingTimeoutMs = 30_000;

export interface WorkspaceOpeningViewProps {
  /** Keep the launch look while the very first thing to show is a restore or an opening workspace. */
  readonly holdLaunchScreen: boolean;
  /**
   * Called once when a count of 30 seconds runs out; without it no count runs.
   */
  readonly onTimeout?: () => void;
}

/** While the saved sign-in is restored or the workspace opens: the launch look, or a late spinner. */
export function WorkspaceOpeningView({ holdLaunchScreen, onTimeout }: WorkspaceOpeningViewProps) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const [spinner, setSpinner] = useState(false);
  // The timer reads the callback through this ref, so it calls the one from the latest render even
  // if that one came after the count began.
  const timeout = useRef(onTimeout);
  timeout.current = onTimeout;
  const hasTimeout = onTimeout !== undefined;
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)");

  useEffect(() => {
    // Clears a spinner left from an earlier phase, so a change of holdLaunchScreen starts with the
    // plain look and the delay begins again.
    setSpinner(false);
    if (holdLaunchScreen) return;
    const timer = setTimeout(() => setSpinner(true), spinnerDelayMs);
    return () => clearTimeout(timer);
  }, [holdLaunchScreen]);

  // The 30 s count starts when a callback is first given and keeps running while one is.
  useEffect(() => {
    // The effect depends on whether a callback exists, not on which one: a parent that passes a
    // new function on each render would otherwise restart the 30 seconds every time.
    if (!hasTimeout) return;
    const timer = setTimeout(() => timeout.current?.(), openingTimeoutMs);
    return () => clearTimeout(timer);
  }, [hasTimeout]);

  // This return stands after the hooks because React needs the same hooks to run in the same order
  // on each render.
  if (holdLaunchScreen) {
    // The launch screen's own look: the system's brightness, not the app's theme.
    const launch = KivThemeTokens.defaults(systemDark ? "dark" : "light");
    return (
      <div data-key="workspace-opening" style={{ ...fill, background: cssColor(launch.color("bgPrimary")), ...centred }}>
        <KivBrandMark
          width={launch.metric("startupLogoWidth")}
          height={launch.metric("startupLogoHeight")}
          tokens={launch}
          brandId={oemBrandId(buildInfo.flavor) ?? undefined}
        />
      </div>
    );
  }
  const label = l.shellLoading;
  return (
    <div data-key="workspace-opening" style={{ ...fill, background: cssColor(t.color("bgPrimary")), ...centred }}>
      {spinner && (
        <div style={{ padding: t.metric("space24") }}>
          <KivSpinner semanticLabel={label} />
        </div>
      )}
    </div>
  );
}

/**
 * Absolute positioning fills the nearest positioned ancestor, so that element sets the size of the
 * view. The const assertion keeps the literal types that the style property expects.
 */
const fill = { position: "absolute", inset: 0 } as const;
const centred = { display: "flex", alignItems: "center", justifyContent: "center" } as const;

/** The frame of the gate's failure views: centred, scrolling with faded edges when long. */
export function AuthGateScaffold({ viewKey, children }: { readonly viewKey: string; readonly children: ReactNode }) {
  const t = useKivThemeTokens();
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
 * Screen readers announce a change in here politely, without cutting off the current speech.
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
 * The message is optional: null, undefined and an empty string are all passed on as undefined, so
 * the empty state does not get an empty text.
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
          padding={0}
        />
      </LiveRegion>
    </AuthGateScaffold>
  );
}

/**
 * While busy is true the retry callback is withheld and the label changes, so a second press
 * cannot start another retry from here.
 */
export function LoginRestoreFailedView({ onRetry, busy }: { onRetry: () => void; busy: boolean }) {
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
        padding={0}
      />
    </AuthGateScaffold>
  );
}

/**
 * Busy withholds the callback as in LoginRestoreFailedView, but the label stays the same.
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
          padding={0}
        />
      </LiveRegion>
    </AuthGateScaffold>
  );
}
