/*
 * Chooses the action bar of a screen session from the state in its props. A view-only session gets
 * none, one handed back to the agent gets a way out, one operated with a key gets typing, handing
 * back and stopping, and the rest get taking over. It keeps no state: presses go out through the
 * callbacks, and the owner's pending command decides which button looks busy and holds back
 * further commands.
 */
import { type ScreenSession } from "@/core/product/domain/computers/screen_session";
import { type GiveUpCommand } from "@/features/screen/application/screen_watch";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { KivScreenBar } from "@/ui/components/pages/kiv_screen_page";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/**
 * Asking for the screen is control; the GiveUpCommand part covers letting go of it, such as
 * handback and watch.
 */
export type ScreenPageCommand = "control" | GiveUpCommand;

export interface LiveScreenBarProps {
  readonly session: ScreenSession;
  readonly agent: string;
  readonly viewOnly: boolean;
  /** Operating with a key the watch holds (or without a watch). */
  readonly operatingWithKey: boolean;
  /**
   * The page sets this while offline and after a failed reconnect; commands and typing are held
   * back meanwhile.
   */
  readonly paused: boolean;
  readonly waitingForPicture: boolean;
  readonly operating: boolean;
  /**
   * Decides whether the main button while operating hands back or just stops.
   */
  readonly handBackOffered: boolean;
  readonly pending: ScreenPageCommand | null;
  /**
   * Typing needs this as well as no pending command and no pause.
   */
  readonly canType: boolean;
  readonly fullScreen: boolean;
  readonly run: (command: ScreenPageCommand) => void;
  readonly typeInto: () => void;
  readonly enterFullScreen: () => void;
  readonly done: () => void;
}

/** The page's actions: take over, or while operating type, hand back and stop. */
export function LiveScreenBar(p: LiveScreenBarProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  if (p.viewOnly) return null;
  const enabled = p.pending === null && !p.paused;
  const { session } = p;
  // A lost connection outranks the wait for a picture: paused with no picture yet says that a
  // connection is needed. A handed-back session shows neither note.
  const note = p.paused && !session.handedBack ? l.screenNeedsConnection : p.waitingForPicture && !p.operating && !session.handedBack ? l.screenOperateOnceConnected : null;
  const footnote = note === null ? undefined : <div style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("remoteMuted")), textAlign: "center" }}>{note}</div>;
  // Returns no handler when the command isn't allowed, so a press can't send it. Callers may pass
  // a stricter rule than enabled.
  const on = (command: ScreenPageCommand, allowed = enabled) => (allowed ? () => p.run(command) : undefined);
  // Both conditions count: a session marked handed back while the agent isn't in control goes on
  // to the branches below.
  if (session.handedBack && session.controller === "agent") {
    return (
      <KivScreenBar
        primary={<KivButton label={session.taskId !== null ? l.screenBackToTask : l.screenDone} variant="primary" tone="standard" elementKey="screen-done" onPressed={p.done} />}
        footer={footnote}
      />
    );
  }
  if (p.operatingWithKey) {
    // The main button carries one of two commands, and this value picks both what it sends and
    // when it looks busy. When it hands back, stopping moves to the small button in the footer.
    const main = p.handBackOffered ? "handback" : "watch";
    return (
      <KivScreenBar
        leading={
          <div data-key="screen-keyboard">
            <KivBarButton surface="screen" label={l.screenTypeInto} icon={<KivMaterialIcon icon="text_fields" />} onPressed={enabled && p.canType ? p.typeInto : undefined} />
          </div>
        }
        primary={<KivButton label={p.handBackOffered ? l.screenHandBack(p.agent) : l.screenStopOperating} variant="primary" tone="standard" elementKey="screen-hand-back" busy={p.pending === main} onPressed={on(main)} />}
        footer={
          <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
            {p.handBackOffered && <KivButton label={l.screenStopForNow} variant="text" tone="standard" elementKey="screen-release" busy={p.pending === "watch"} onPressed={on("watch")} />}
            {footnote}
          </div>
        }
        trailing={
          p.fullScreen ? undefined : (
            <div data-key="screen-rotate">
              <KivBarButton surface="screen" label={l.screenFullScreen} glyph="external" onPressed={p.enterFullScreen} />
            </div>
          )
        }
      />
    );
  }
  // Control held by the agent doesn't block taking over, but control held by another member does,
  // and so does a picture that isn't there yet.
  const canTake = enabled && session.controller !== "otherMember" && !p.waitingForPicture;
  return (
    <KivScreenBar
      primary={
        <KivButton label={l.screenTakeOver} variant="primary" tone="standard" icon={<KivMaterialIcon icon="back_hand_outlined" />} elementKey="screen-take-over" busy={p.pending === "control"} onPressed={on("control", canTake)} />
      }
      footer={
        <div style={{ display: "flex", flexDirection: "column", alignItems: "center" }}>
          {session.released && p.handBackOffered && session.taskId !== null && (
            <KivButton label={l.screenHandBack(p.agent)} variant="text" tone="standard" elementKey="screen-hand-back" busy={p.pending === "handback"} onPressed={on("handback")} />
          )}
          {footnote}
        </div>
      }
    />
  );
}
