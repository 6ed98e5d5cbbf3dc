import { type ReactNode, useRef } from "react";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import type { KivThemeTokens } from "@/ui/theme/kiv_theme_tokens";
import { KivBareButton, KivTapTarget } from "@/ui/components/buttons/kiv_button_surface";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";

const contentSize = (t: KivThemeTokens, size: number) => t.metric(size < t.metric("space32") ? "iconSmall" : "iconMedium");

/** The filled circle with an upward arrow that sends. */
export function KivSendGlyph({ enabled, size }: { readonly enabled: boolean; readonly size: number }) {
  const t = useKivThemeTokens();
  return (
    <span
      aria-hidden
      data-kiv-send-glyph={enabled ? "enabled" : "idle"}
      style={{
        width: size, height: size, borderRadius: "50%", flex: "none", display: "flex", alignItems: "center",
        justifyContent: "center", background: cssColor(t.color(enabled ? "actionFill" : "neutralSubtle")),
      }}
    >
      <KivMaterialIcon icon="arrow_upward" size={contentSize(t, size)} color={t.color(enabled ? "actionFillText" : "textMuted")} />
    </span>
  );
}

interface RoundButtonProps {
  readonly tooltip: string;
  readonly onPressed?: () => void;
  readonly elementKey?: string;
  readonly busy?: boolean;
  readonly children: ReactNode;
}

// The composer's circular buttons: a 44 minimum, a touch area padded to the platform's 48.
function RoundButton({ tooltip, onPressed, elementKey, busy = false, children }: RoundButtonProps) {
  const t = useKivThemeTokens();
  const min = t.metric("touchTarget");
  return (
    <KivBareButton
      onPressed={onPressed}
      label={tooltip}
      elementKey={elementKey}
      busy={busy}
      style={{
        position: "relative", minWidth: min, minHeight: min, flex: "none", display: "flex", alignItems: "center",
        justifyContent: "center",
      }}
    >
      <KivTapTarget side={t.metric("space48")} />
      {children}
    </KivBareButton>
  );
}

export interface KivSendButtonProps {
  readonly tooltip: string;
  /** None shows the idle look and disables the button. */
  readonly onPressed?: () => void;
  readonly elementKey?: string;
}

/** The circular arrow button that sends. */
export function KivSendButton({ tooltip, onPressed, elementKey }: KivSendButtonProps) {
  const t = useKivThemeTokens();
  return (
    <RoundButton tooltip={tooltip} onPressed={onPressed} elementKey={elementKey}>
      <KivSendGlyph enabled={onPressed !== undefined} size={KivSendButton.composerSize(t)} />
    </RoundButton>
  );
}

/** The diameter of the composer's circular buttons. */
KivSendButton.composerSize = (t: KivThemeTokens): number => t.metric("space40");

export interface KivSendStopButtonProps {
  /** A task is running, so the button stops it. */
  readonly running: boolean;
  readonly sendTooltip: string;
  readonly stopTooltip: string;
  readonly stoppingTooltip: string;
  readonly onSend?: () => void;
  readonly onStop?: () => void;
  /** A stop or send is under way. */
  readonly stopping?: boolean;
  readonly size: number;
  readonly elementKey?: string;
}

// The time within which a second tap counts as part of a double tap.
const doubleTapMs = 300;

const switchCss = "@keyframes kiv-send-switch{from{opacity:0;transform:scale(0)}to{opacity:1;transform:scale(1)}}";

/** The composer's button: send, stop the running task, or a spinner while either is under way. */
export function KivSendStopButton({
  running, sendTooltip, stopTooltip, stoppingTooltip, onSend, onStop, stopping = false, size, elementKey,
}: KivSendStopButtonProps) {
  const t = useKivThemeTokens();
  const ms = useKivMotion(200);
  // The button turns into Stop under the finger that sent: the second tap of a double tap must
  // not stop what the first one started.
  const sentAt = useRef<number | null>(null);
  const send = onSend === undefined ? undefined : () => {
    sentAt.current = performance.now();
    onSend();
  };
  const guardedStop = onStop === undefined ? undefined : () => {
    const since = sentAt.current;
    if (since !== null && performance.now() - since < doubleTapMs) return;
    onStop();
  };
  const action = stopping ? undefined : running ? guardedStop : send;
  const active = stopping || running || onSend !== undefined;
  const fg = t.color(active ? "actionFillText" : "textMuted");
  const side = contentSize(t, size);
  const look = stopping ? "stopping" : running ? "stop" : "send";
  const tooltip = stopping ? stoppingTooltip : running ? stopTooltip : sendTooltip;
  return (
    <RoundButton tooltip={tooltip} onPressed={action} elementKey={elementKey} busy={stopping}>
      <style href="kiv-send-switch" precedence="default">{switchCss}</style>
      <span
        aria-hidden
        data-kiv-send-stop={look}
        style={{
          width: size, height: size, borderRadius: "50%", display: "flex", alignItems: "center", justifyContent: "center",
          background: cssColor(t.color(active ? "actionFill" : "neutralSubtle")),
          transition: `background-color ${ms}ms`,
        }}
      >
        <span
          key={look}
          data-key={stopping ? "stopping" : String(running)}
          style={{ display: "flex", animation: ms > 0 ? `kiv-send-switch ${ms}ms` : undefined }}
        >
          {stopping ? (
            <KivSpinner size={side} color={fg} />
          ) : (
            <KivMaterialIcon icon={running ? "stop_rounded" : "arrow_upward"} size={side} color={fg} />
          )}
        </span>
      </span>
    </RoundButton>
  );
}
