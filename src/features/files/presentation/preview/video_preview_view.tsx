/*
 * Plays a video from bytes held in memory. VideoPreviewView opens a session, owns it and disposes
 * of it, and shows a spinner, a failure state or the Player. Player subscribes to the session's
 * player, places its element in the page and feeds position and length through the exported
 * helpers into the controls. Full screen moves the same player into a portal on the body, so the
 * session outlives the switch.
 */
import { useEffect, useRef, useState, useSyncExternalStore } from "react";
import { createPortal } from "react-dom";
import { type VideoPlayer, VideoPreviewSession } from "@/features/files/platform/video_preview_session";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { useKivScaledText } from "@/ui/components/text/kiv_text_scale";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";

/** Whole minutes, then the seconds of the minute as two digits: 0:05, 12:30, 75:00. */
export function videoTime(ms: number): string {
  // Rounds down and never below zero: 999 ms reads as 0 seconds, and a negative position does too.
  const seconds = Math.max(0, Math.floor(ms / 1000));
  // Minutes are not split into hours: 4,500,000 ms is 4500 seconds, which gives 75 and 0, so
  // 75:00.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** The seek bar's range and value in whole milliseconds; a length under 1 ms reads 0 to 1. */
export function seekRange(positionMs: number, durationMs: number): { max: number; value: number } {
  // A maximum of at least 1 keeps the slider's range from collapsing while the length is still 0.
  const max = durationMs < 1 ? 1 : Math.floor(durationMs);
  // The position is clamped because it can run past the floored length: position 12,345.6 with
  // length 10,000.4 gives 10,000 for both.
  return { max, value: Math.min(max, Math.max(0, Math.floor(positionMs))) };
}

/** Play from the start again when at the end; pause while playing. */
export async function togglePlayback(player: Pick<VideoPlayer, "value" | "play" | "pause" | "seekTo">): Promise<void> {
  const { playing, positionMs, durationMs } = player.value;
  if (playing) {
    player.pause();
    return;
  }
  // The seek comes before play so that playback begins at 0. With an unknown length of 0 the
  // position would always count as the end, hence the first condition.
  if (durationMs > 0 && positionMs >= durationMs) player.seekTo(0);
  // A rejected play, such as a browser's autoplay refusal, is swallowed here, so callers may
  // ignore the promise.
  await player.play().catch(() => undefined);
}

/** A video file played from its bytes, with play/pause, position, seek bar, length and full screen. */
export function VideoPreviewView({ bytes, mime }: { readonly bytes: Uint8Array; readonly mime: string }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const [session, setSession] = useState<VideoPreviewSession | null>(null);
  const [failed, setFailed] = useState(false);
  const [fullscreen, setFullscreen] = useState(false);
  // Opens one session per bytes and mime pair. Passing a new array with the same content opens
  // another session, so callers should keep the reference stable.
  useEffect(() => {
    let gone = false;
    let opened: VideoPreviewSession | null = null;
    VideoPreviewSession.open(bytes, mime).then(
      (made) => {
        // The view went away while the session was opening. The cleanup has already run with
        // nothing to dispose of, so the late session is disposed of here.
        if (gone) made.dispose();
        else {
          opened = made;
          setSession(made);
        }
      },
      () => {
        if (!gone) setFailed(true);
      },
    );
    return () => {
      gone = true;
      opened?.dispose();
    };
  }, [bytes, mime]);
  useEffect(() => {
    if (session === null) return;
    // Leaving the foreground pauses; coming back does not resume.
    const hidden = () => {
      if (document.visibilityState !== "visible") session.player.pause();
    };
    document.addEventListener("visibilitychange", hidden);
    return () => document.removeEventListener("visibilitychange", hidden);
  }, [session]);
  // While full screen is on, going back leaves full screen first.
  useKivBackHandler(fullscreen, () => setFullscreen(false));
  if (failed) {
    return (
      <div data-key="video-failed" style={{ flex: 1 }}>
        <KivEmptyState title={l.filePreviewVideoFailed} icon={<KivMaterialIcon icon="videocam_off_outlined" />} />
      </div>
    );
  }
  if (session === null) {
    return (
      <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center" }}>
        <KivSpinner semanticLabel={l.filePreviewLoading} />
      </div>
    );
  }
  const player = <Player player={session.player} fullscreen={fullscreen} toggleFullscreen={() => setFullscreen(!fullscreen)} />;
  // Switching modes changes the tree around the Player, so React mounts a new one; session and
  // full screen state live in this component and survive.
  if (!fullscreen) return player;
  return (
    <>
      <div style={{ flex: 1 }} />
      {createPortal(
        <div data-key="video-fullscreen" style={{ position: "fixed", inset: 0, zIndex: 1000, background: cssColor(t.color("black")), display: "flex", flexDirection: "column" }}>
          {player}
        </div>,
        document.body,
      )}
    </>
  );
}

function Player({ player, fullscreen, toggleFullscreen }: { player: VideoPlayer; fullscreen: boolean; toggleFullscreen: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // Rereads player.value after each notification. React compares snapshots by identity, so the
  // player has to keep returning the same object until something changes.
  const value = useSyncExternalStore(player.subscribe, () => player.value);
  const slot = useRef<HTMLDivElement | null>(null);
  // The video element belongs to the player, not to React, so it is attached by hand. On a full
  // screen switch the old Player's cleanup removes it before the new Player's effect appends it to
  // its own slot.
  useEffect(() => {
    const box = slot.current;
    if (box === null) return;
    box.append(player.element);
    return () => player.element.remove();
  }, [player]);
  const color = t.color(fullscreen ? "remoteText" : "textSecondary");
  const timeStyle = { ...useKivScaledText("footnote"), fontVariantNumeric: "tabular-nums", whiteSpace: "nowrap" as const, color: cssColor(color) };
  const bodyStyle = useKivScaledText("body");
  // Keeps the slider valid for any reported position, while the time texts beside it use the
  // unclamped values.
  const range = seekRange(value.positionMs, value.durationMs);
  return (
    <div data-key="file-video" style={{ flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
      <div style={{ flex: 1, minHeight: 0, display: "flex", alignItems: "center", justifyContent: "center", position: "relative" }}>
        <div
          ref={slot}
          style={{ width: "100%", maxHeight: "100%", aspectRatio: String(value.aspectRatio), display: value.error === null ? "flex" : "none" }}
        />
        {value.error !== null && <div style={{ ...bodyStyle, color: cssColor(color), textAlign: "center" }}>{l.filePreviewVideoFailed}</div>}
      </div>
      <div
        style={{
          display: "flex",
          alignItems: "center",
          gap: t.metric("space8"),
          padding: `0 ${t.metric("space8")}px`,
          paddingBottom: fullscreen ? "env(safe-area-inset-bottom, 0px)" : 0,
          background: fullscreen ? cssColor(t.color("black")) : undefined,
        }}
      >
        <KivIconButton
          elementKey="video-play"
          icon={<KivMaterialIcon icon={value.playing ? "pause" : "play_arrow"} />}
          tooltip={value.playing ? l.filePreviewPause : l.filePreviewPlay}
          color={fullscreen ? t.color("remoteText") : undefined}
          onPressed={() => void togglePlayback(player)}
        />
        <span style={timeStyle}>{videoTime(value.positionMs)}</span>
        <input
          data-key="video-seek"
          type="range"
          min={0}
          max={range.max}
          value={range.value}
          onChange={(event) => player.seekTo(Math.round(Number(event.target.value)))}
          style={{ flex: 1, minWidth: 0, accentColor: cssColor(t.color("brandPrimary")) }}
        />
        <span style={timeStyle}>{videoTime(value.durationMs)}</span>
        <KivIconButton
          elementKey="video-fullscreen-toggle"
          icon={<KivMaterialIcon icon={fullscreen ? "fullscreen_exit" : "fullscreen"} />}
          tooltip={fullscreen ? l.filePreviewExitFullScreen : l.filePreviewFullScreen}
          color={fullscreen ? t.color("remoteText") : undefined}
          onPressed={toggleFullscreen}
        />
      </div>
    </div>
  );
}
