import { useEffect, useRef, useState } from "react";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBrandMark } from "@/ui/components/art/kiv_brand_mark";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { useMediaQuery } from "@/ui/theme/media_query";
import { oemBrandId } from "@/core/build/oem_brand";
import { buildInfo } from "@/core/build/build_info";

const spinnerDelayMs = 300;
const openingTimeoutMs = 30_000;

export interface WorkspaceOpeningViewProps {
  /** Keep the launch look while the very first thing to show is a restore or an opening workspace. */
  readonly holdLaunchScreen: boolean;
  readonly onTimeout?: () => void;
}

/** While the saved sign-in is restored or the workspace opens: the launch look, or a late spinner. */
export function WorkspaceOpeningView({ holdLaunchScreen, onTimeout }: WorkspaceOpeningViewProps) {
  const t = useKivThemeTokens();
  const l = useAppLocalizations();
  const [spinner, setSpinner] = useState(false);
  const timeout = useRef(onTimeout);
  timeout.current = onTimeout;
  const hasTimeout = onTimeout !== undefined;
  const systemDark = useMediaQuery("(prefers-color-scheme: dark)");

  useEffect(() => {
    setSpinner(false);
    if (holdLaunchScreen) return;
    const timer = setTimeout(() => setSpinner(true), spinnerDelayMs);
    return () => clearTimeout(timer);
  }, [holdLaunchScreen]);

  // The 30 s count starts when a callback is first given and keeps running while one is.
  useEffect(() => {
    if (!hasTimeout) return;
    const timer = setTimeout(() => timeout.current?.(), openingTimeoutMs);
    return () => clearTimeout(timer);
  }, [hasTimeout]);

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

export const fill = { position: "absolute", inset: 0 } as const;
export const centred = { display: "flex", alignItems: "center", justifyContent: "center" } as const;
