/*
 * Draws the row shown during a dictation and passes its button presses on to it. The phase decides
 * what is there: listening gives the moving wave and the clock, recognizing gives a spinner with
 * done and send off, and failed leaves the middle empty with done still working. The recognised
 * text is not shown here; it is read from the text controller to decide whether there is something
 * to send. The bar also ends the dictation when the page goes out of view.
 */
import { useEffect, useState, type ReactNode } from "react";
import type { VoiceDictation } from "@/features/voice/application/voice_dictation";
import { useDictationChanges } from "@/features/voice/presentation/use_dictation_changes";
import type { KivTextController } from "@/ui/components/inputs/kiv_text_controller";
import { useKivTextValue } from "@/ui/components/inputs/kiv_text_controller";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivSendButton } from "@/ui/components/buttons/kiv_send_button";
import { KivWaveform } from "@/ui/components/indicators/kiv_waveform";
import { KivSpinner } from "@/ui/components/indicators/kiv_spinner";
import { KivBarTextScale } from "@/ui/components/text/kiv_bar_text_scale";
import { KivSpokenText } from "@/ui/components/text/kiv_spoken_text";
import { cssColor } from "@/ui/theme/argb";
import { useKivMotion, useKivMotionReduced } from "@/ui/theme/kiv_motion";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

const waveBars = 26;
const wavePeriodMs = 1_200;

/** Bar i's height share at progress t: between 0.25 and 0.9. */
export function waveShare(t: number, i: number): number {
  // The sine is moved from -1..1 to 0..0.65 and raised by 0.25. Bar 0 at t = 0 gives 0.65 / 2 +
  // 0.25 = 0.575. Neighbours are 0.7 radians apart, which makes the bars look like a travelling
  // wave, and t = 1 equals t = 0, so the loop has no jump.
  return ((Math.sin(2 * Math.PI * t + 0.7 * i) + 1) * 0.65) / 2 + 0.25;
}

// The wave shows that recording runs; it does not follow the input level.
function RecordingWave({ label }: { readonly label: string }) {
  const reduced = useKivMotionReduced();
  const [progress, setProgress] = useState(0);
  useEffect(() => {
    if (reduced) return;
    let frame = requestAnimationFrame(function step(now) {
      // Taken from the frame's timestamp, so dropped frames don't slow the wave: at 3,000 ms the
      // remainder is 600 and progress 0.5.
      setProgress((now % wavePeriodMs) / wavePeriodMs);
      frame = requestAnimationFrame(step);
    });
    // frame holds the latest request, so this stops the loop wherever it stands.
    return () => cancelAnimationFrame(frame);
  }, [reduced]);
  return <KivWaveform levels={Array.from({ length: waveBars }, (_, i) => waveShare(progress, i))} semanticLabel={label} maxBars={waveBars} />;
}

function Status({ text }: { readonly text: string }) {
  const t = useKivThemeTokens();
  return (
    <KivBarTextScale>
      <div data-key="voice-status" role="status" aria-live="polite" style={{ display: "flex", alignItems: "center", justifyContent: "center", gap: t.metric("space6"), minWidth: 0 }}>
        <KivSpinner size={t.metric("iconSmall")} />
        <span style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), minWidth: 0, overflow: "hidden", textOverflow: "ellipsis", whiteSpace: "nowrap" }}>{text}</span>
      </div>
    </KivBarTextScale>
  );
}

export function clockText(elapsedSeconds: number): string {
  // 75 gives 1:15 and 5 gives 0:05. Minutes are not turned into hours, so 3,600 reads 60:00. Whole
  // seconds are expected, since a fraction would show in the second part.
  return `${Math.floor(elapsedSeconds / 60)}:${String(elapsedSeconds % 60).padStart(2, "0")}`;
}

function Clock({ dictation }: { readonly dictation: VoiceDictation }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // The running clock is no live region, or a screen reader could speak at each new second; just
  // the countdown is announced.
  const counting = dictation.countingDown;
  const text = counting ? l.voiceEndsIn(dictation.remaining) : clockText(dictation.elapsed);
  return (
    <KivBarTextScale>
      <span
        data-key="voice-clock"
        aria-live={counting ? "polite" : undefined}
        role={counting ? "status" : undefined}
        style={{ ...kivTextCss(t.text("footnote")), fontVariantNumeric: "tabular-nums", color: cssColor(t.color(counting ? "textPrimary" : "textSecondary")), whiteSpace: "nowrap" }}
      >
        {counting ? (
          text
        ) : (
          <>
            <span aria-hidden>{text}</span>
            <KivSpokenText text={l.voiceRecordingTime(text)} />
          </>
        )}
      </span>
    </KivBarTextScale>
  );
}

function Middle({ phase, children }: { readonly phase: string; readonly children: ReactNode }) {
  // Keying the inner div by phase makes React build it anew on a phase change, which restarts the
  // fade. A duration of 0 leaves the animation out.
  const ms = useKivMotion(150);
  return (
    <div style={{ flex: 1, minWidth: 0, display: "grid" }}>
      <style href="voice-bar-fade" precedence="default">{"@keyframes voice-bar-fade{from{opacity:0}to{opacity:1}}"}</style>
      <div key={phase} style={{ gridArea: "1 / 1", minWidth: 0, animation: ms > 0 ? `voice-bar-fade ${ms}ms` : undefined }}>
        {children}
      </div>
    </div>
  );
}

export interface VoiceDictationBarProps {
  readonly dictation: VoiceDictation;
  readonly textController: KivTextController;
  /** Given when the composer may send. */
  readonly onSend?: () => void;
}

/** Takes the tool row's place during a dictation: cancel, wave or status, clock, done and send. */
export function VoiceDictationBar({ dictation, textController, onSend }: VoiceDictationBarProps) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  useDictationChanges(dictation);
  const text = useKivTextValue(textController).text;
  const phase = dictation.phase;
  // Leaving the page cancels a cloud dictation but finishes one on the device. Coming back does
  // nothing.
  useEffect(() => {
    const hidden = () => {
      if (document.visibilityState !== "hidden") return;
      if (dictation.cloud) void dictation.cancel();
      else dictation.finish();
    };
    document.addEventListener("visibilitychange", hidden);
    return () => document.removeEventListener("visibilitychange", hidden);
  }, [dictation]);
  // A failed dictation counts as active, so done can still close it; in recognizing the session is
  // already ending.
  const active = phase === "listening" || phase === "failed";
  // Blank text such as two spaces doesn't enable sending. The press hands onSend to stopThen
  // instead of calling it here.
  const send = active && onSend !== undefined && text.trim() !== "" ? () => dictation.stopThen(onSend) : undefined;
  return (
    <div data-key="voice-bar" style={{ display: "flex", alignItems: "center", gap: t.metric("space8") }}>
      <KivIconButton glyph="close" tooltip={l.voiceCancelInput} size={KivSendButton.composerSize(t)} onPressed={() => void dictation.cancel()} elementKey="voice-cancel" />
      <Middle phase={phase}>
        {phase === "listening" ? <RecordingWave label={l.voiceListening} /> : phase === "recognizing" ? <Status text={l.voiceRecognizing} /> : null}
      </Middle>
      {phase === "listening" && <Clock dictation={dictation} />}
      <KivIconButton glyph="check" tooltip={l.voiceDone} size={KivSendButton.composerSize(t)} onPressed={active ? () => dictation.finish() : undefined} elementKey="voice-done" />
      <KivSendButton tooltip={l.voiceSend} onPressed={send} elementKey="voice-send" />
    </div>
  );
}
