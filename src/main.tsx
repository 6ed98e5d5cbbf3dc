import "@/ui/theme/app_fonts.css";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { installBrowserPlatform } from "@/app/browser_platform";
import { PemraApp } from "@/app/pemra_app";
import { startRootStore } from "@/app/root_store";
import { startUp } from "@/app/start_up";
import { restoreAppOrientation } from "@/features/common/presentation/phone_column";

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
