// First: a signed-in start asks for its cached first screen while the rest of the script runs.
import "@/app/shell/cached_first_screen_start";
import "@/ui/theme/app_fonts.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { installBrowserPlatform } from "@/app/browser_platform";
import { PemraApp } from "@/app/pemra_app";
import { startRootStore } from "@/app/root_store";
import { startUp } from "@/app/start_up";
import { restoreAppOrientation } from "@/features/common/presentation/phone_column";
import { deliverWebAuthCallback } from "@/platform/web_auth_session/browser_tab_web_auth_session";

// A browser sign-in or authorization ends on this origin's callback page, which only hands its
// address to the tab that opened it.
if (window.location.pathname.startsWith("/auth/")) deliverWebAuthCallback();
else start();

function start(): void {
  installBrowserPlatform();
  void restoreAppOrientation();
  startUp({
    render: (config) => {
      const store = startRootStore(config);
      createRoot(document.getElementById("root") as HTMLElement).render(
        <StrictMode>
          <PemraApp store={store} />
        </StrictMode>,
      );
    },
  });
}
