import { useEffect, useState } from "react";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

// Like the opening view, a quick load shows only the page's ground; a slow one a spinner.
const spinnerDelayMs = 300;

/** A route whose code is still loading. */
export function RouteLoading() {
  const t = useKivThemeTokens();
  const [spinner, setSpinner] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSpinner(true), spinnerDelayMs);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div
      data-key="route-loading"
      style={{ position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center", background: cssColor(t.color("bgPrimary")) }}
    >
      {spinner ? <KivSpinner /> : null}
    </div>
  );
}
