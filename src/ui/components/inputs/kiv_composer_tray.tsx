import type { ReactNode } from "react";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";

export interface KivComposerTrayProps {
  /** The composer card, drawn below the tray and over its lower edge. */
  readonly child: ReactNode;
  readonly tray?: ReactNode;
  /** Tints the tray in the waiting colours. */
  readonly highlighted: boolean;
  /** Height kept while there is no tray; also turns off the tray's coming and going animation. */
  readonly reserve?: number;
}

const enterCss =
  "@keyframes kiv-tray-in{from{opacity:0;transform:scaleY(0)}to{opacity:1;transform:scaleY(1)}}";

/** Stacks a tray above the composer card so that the card overlaps the tray's lower edge. */
export function KivComposerTray({ child, tray, highlighted, reserve }: KivComposerTrayProps) {
  const t = useKivThemeTokens();
  const ms = useKivMotion(250);
  const overlap = KivComposerTray.overlap(t);
  const radius = t.metric("contextPillAndroidRadius");
  const waiting = cssColor(t.color("statusWaitingSubtle"));
  const slot =
    tray === undefined || tray === null ? (
      <div key="no-tray" data-key="no-tray" style={{ width: "100%", height: reserve === undefined ? 0 : reserve + overlap }} />
    ) : (
      <div
        key="tray"
        data-key="kiv-composer-tray"
        style={{
          boxSizing: "border-box",
          paddingBottom: overlap,
          borderRadius: `${radius}px ${radius}px 0 0`,
          background: highlighted ? waiting : cssColor(t.color("tray")),
          border: `${t.metric("space1")}px solid ${highlighted ? waiting : cssColor(t.color("trayLine"))}`,
          transition: `background-color ${ms}ms linear, border-color ${ms}ms linear`,
          transformOrigin: "bottom center",
          animation: reserve === undefined && ms > 0 ? `kiv-tray-in ${ms}ms cubic-bezier(0.215, 0.61, 0.355, 1)` : undefined,
        }}
      >
        {tray}
      </div>
    );
  const hasHeight = tray !== undefined && tray !== null ? true : reserve !== undefined;
  return (
    <div data-kiv-composer-tray style={{ display: "flex", flexDirection: "column" }}>
      <style href="kiv-tray-in" precedence="default">{enterCss}</style>
      {slot}
      <div style={{ position: "relative", marginTop: hasHeight ? -overlap : 0 }}>{child}</div>
    </div>
  );
}

/** How far the card covers the tray's lower edge. */
KivComposerTray.overlap = (t: KivThemeTokens): number => t.metric("composerTrayOverlap");
