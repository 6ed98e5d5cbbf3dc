/*
 * Gives the composer its dictation controls, which read their state from one VoiceDictation. The
 * microphone calls start, and once the phase leaves idle the bar's buttons end it with finish or
 * cancel; useVoiceRecording turns that into renders. The failure toast hangs on the microphone
 * button, so the button has to be mounted while recording and still be there at the end, or a
 * failure passes without a word. VoiceBusyGuard knows nothing of the dictation and is told by its
 * busy prop when to block.
 */
import { useEffect, useRef, useSyncExternalStore, type ReactNode } from "react";
import type { VoiceDictation } from "@/features/voice/application/voice_dictation";
import type { AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivIconButton } from "@/ui/components/buttons/kiv_icon_button";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";

/** Renders again on every change of the dictation; gives whether it is recording. */
export function useVoiceRecording(dictation: VoiceDictation | null | undefined): boolean {
  // The snapshot is a boolean, so React renders again when it flips between idle and recording,
  // not when one active phase follows another. Without a dictation there is nothing to subscribe
  // to and the result is false.
  return useSyncExternalStore(
    (listener) => dictation?.subscribe(listener) ?? (() => {}),
    () => dictation != null && dictation.phase !== "idle",
    () => false,
  );
}

/**
 * The two permission codes share one text; whatever else gets through, such as "network", reads as
 * not heard.
 */
function failureText(l: AppLocalizations, code: string): string {
  return code === "not-allowed" || code === "service-not-allowed" ? l.voiceNotAllowed : l.voiceNotHeard;
}

/** Tells the user once when a session ends in a failure; a quiet end says nothing. */
function useVoiceFailureToast(dictation: VoiceDictation) {
  const l = useAppLocalizations();
  const recording = useVoiceRecording(dictation);
  const was = useRef(recording);
  useEffect(() => {
    if (was.current && !recording && dictation.failure !== null && dictation.failure !== "aborted" && dictation.failure !== "no-speech") {
      showKivToast(failureText(l, dictation.failure));
    }
    // Updated after the check, so the toast belongs to the step from recording to idle; a later
    // run caused by a new language finds false here and stays silent.
    was.current = recording;
  }, [recording, dictation, l]);
}

/** While busy, swallows every press on its child and says why. */
export function VoiceBusyGuard({ busy, children, elementKey }: { readonly busy: boolean; readonly children: ReactNode; readonly elementKey: string }) {
  const l = useAppLocalizations();
  // Runs in the capture phase, ahead of the child's own handlers. Pointer and key presses are
  // stopped without a word and the click that follows shows the toast, so one tap gives one toast.
  const absorb = (event: { preventDefault(): void; stopPropagation(): void }) => {
    if (!busy) return;
    event.preventDefault();
    event.stopPropagation();
  };
  return (
    <div
      data-key={elementKey}
      data-guarding={busy || undefined}
      onPointerDownCapture={absorb}
      onKeyDownCapture={absorb}
      onClickCapture={(event) => {
        if (!busy) return;
        absorb(event);
        showKivToast(l.voiceBusy);
      }}
    >
      {children}
    </div>
  );
}

/** The microphone button. Without a recognizer it stays, dimmed, and a tap says voice input isn't there. */
export function VoiceMicButton({ dictation, enabled }: { readonly dictation: VoiceDictation; readonly enabled: boolean }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  useVoiceFailureToast(dictation);
  const available = dictation.available;
  // A disabled button has no handler, an enabled one without a recognizer explains itself, and
  // otherwise the press starts the dictation.
  const press = !enabled ? undefined : available ? () => dictation.start() : () => showKivToast(l.voiceUnavailable);
  return (
    <KivIconButton
      icon={<KivMaterialIcon icon="mic" size={t.metric("iconMedium")} color={t.color(available && enabled ? "textSecondary" : "textMuted")} />}
      tooltip={available ? l.voiceInput : l.voiceUnavailable}
      onPressed={press}
      elementKey="voice-mic"
    />
  );
}

/** Takes the tool row's place while dictating: what is going on, cancel, done, and send when it can. */
export function VoiceDictationBar({ dictation, onSend }: { readonly dictation: VoiceDictation; readonly onSend?: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  // finish() goes first and is not waited for; onSend runs straight after it in the same press.
  const send = onSend === undefined ? undefined : () => {
    dictation.finish();
    onSend();
  };
  return (
    <div data-key="voice-dictation-bar" style={{ display: "flex", alignItems: "center", gap: t.metric("space8") }}>
      <span role="status" style={{ flex: 1, ...kivTextCss(t.text("compactBody")), color: cssColor(t.color("textSecondary")), paddingInlineStart: t.metric("space8") }}>
        {l.voiceListening}
      </span>
      <KivIconButton glyph="close" tooltip={l.voiceCancel} onPressed={() => dictation.cancel()} elementKey="voice-cancel" />
      <KivIconButton glyph="check" tooltip={l.voiceDone} onPressed={() => dictation.finish()} elementKey="voice-done" />
      {send !== undefined && <KivIconButton icon={<KivMaterialIcon icon="arrow_upward" size={t.metric("iconMedium")} />} tooltip={l.inputBarSend} onPressed={send} elementKey="voice-send" />}
    </div>
  );
}
