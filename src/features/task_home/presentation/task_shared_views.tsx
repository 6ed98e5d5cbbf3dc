import { useEffect, useReducer, type ReactNode } from "react";
import { KivMaterialIcon, type KivMaterialIconName } from "@/ui/components/art/kiv_material_icon";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

export interface TaskTickerProps {
  readonly active: boolean;
  readonly periodMs: number;
  readonly builder: () => ReactNode;
}

/** Redraws its content every period while active, and at once when the app comes back to the foreground. */
export function TaskTicker({ active, periodMs, builder }: TaskTickerProps) {
  const [, redraw] = useReducer((count: number) => count + 1, 0);
  // Coming back to the foreground redraws and starts the period afresh.
  const [epoch, restart] = useReducer((count: number) => count + 1, 0);
  useEffect(() => {
    if (!active) return;
    const timer = setInterval(redraw, periodMs);
    return () => clearInterval(timer);
  }, [active, periodMs, epoch]);
  useEffect(() => {
    if (!active) return;
    const onVisible = () => {
      if (document.visibilityState === "visible") restart();
    };
    document.addEventListener("visibilitychange", onVisible);
    return () => document.removeEventListener("visibilitychange", onVisible);
  }, [active]);
  return <>{builder()}</>;
}

/** One muted meta line, sized to its content. */
export function TaskMetaItem({ text, icon }: { readonly text: string; readonly icon?: KivMaterialIconName }) {
  const t = useKivThemeTokens();
  return (
    <div style={{ display: "inline-flex", alignItems: "center", gap: t.metric("space4"), maxWidth: "100%", minWidth: 0 }}>
      {icon !== undefined && <KivMaterialIcon icon={icon} size={t.metric("iconSmall")} color={t.color("textMuted")} />}
      <span style={{ ...kivTextCss({ ...t.text("footnote"), color: t.color("textMuted") }), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
        {text}
      </span>
    </div>
  );
}
