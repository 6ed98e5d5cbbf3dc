import { type CSSProperties } from "react";
import { type Agent } from "@/core/product/domain/agents/agent";
import { KivAgentArt } from "@/ui/components/art/kiv_agent_art";
import { cssColor } from "@/ui/theme/argb";
import { type KivColor } from "@/ui/theme/kiv_color";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** A footnote of the channel screens. */
export function ChannelNote({ text, color = "textMuted", insets, elementKey }: { readonly text: string; readonly color?: KivColor; readonly insets?: CSSProperties["padding"]; readonly elementKey?: string }) {
  const t = useKivThemeTokens();
  return (
    <p data-key={elementKey} style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color(color)), margin: 0, padding: insets ?? `0 ${t.metric("space4")}px`, whiteSpace: "pre-line" }}>
      {text}
    </p>
  );
}

/** An AI Employee's art at the list avatar size; a plain tile when none is known. */
export function ChannelAgentArt({ agent }: { readonly agent: Agent | null | undefined }) {
  const t = useKivThemeTokens();
  return <KivAgentArt role={agent?.icon} colorSlot={agent?.color} size={t.metric("avatar36")} />;
}
