import { type ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

const phoneWidth = 480;

/** The app in a phone-wide column on screens wider than a phone. */
export function PhoneColumn({ children }: { children: ReactNode }) {
  const t = useKivThemeTokens();
  return (
    <div style={{ height: "100%", display: "flex", justifyContent: "center", background: cssColor(t.color("bgSecondary")) }}>
      <div style={{ position: "relative", width: "100%", maxWidth: phoneWidth, height: "100%", overflow: "hidden" }}>{children}</div>
    </div>
  );
}
