/*
 * Serves speech calls from the browser's speech synthesis, choosing the voice by the same rule for
 * the availability answer and for the reading itself. Availability first waits for the voice list,
 * while listen uses the list as it stands at that moment and passes start, error and end on as
 * events. The engine belongs to the whole page, so stopping cancels every queued utterance, not
 * just one.
 */
import type { NativeChannel, NativeEventSink } from "@/platform/native_call/native_channel";

const voicesWaitMs = 1_000;

function primary(tag: string): string {
  // Keeps the language without region or script: "zh-Hans-CN" and "zh_TW" both give "zh".
  return tag.toLowerCase().split(/[-_]/)[0] ?? "";
}

function synthesis(): SpeechSynthesis | null {
  return "speechSynthesis" in globalThis ? globalThis.speechSynthesis : null;
}

/** A voice of the phone itself for the language: network voices would send the text away. */
function localVoice(engine: SpeechSynthesis, language: string): SpeechSynthesisVoice | null {
  const voices = engine.getVoices().filter((voice) => voice.localService && primary(voice.lang) === primary(language));
  // An exact tag wins, otherwise the first local voice of the same language: "en-GB" is read by an
  // "en-US" voice when no "en-GB" one is local.
  return voices.find((voice) => voice.lang.toLowerCase() === language.toLowerCase()) ?? voices[0] ?? null;
}

/** The browser lists its voices late; waits a moment for them. */
async function voicesLoaded(engine: SpeechSynthesis): Promise<void> {
  if (engine.getVoices().length > 0) return;
  await new Promise<void>((resolve) => {
    const done = () => {
      engine.removeEventListener("voiceschanged", done);
      resolve();
    };
    engine.addEventListener("voiceschanged", done);
    // Some browsers have no voices at all and send no event, so the wait must end by itself. When
    // the event came first, the late call finds no listener to remove and a promise already
    // resolved, and does nothing.
    setTimeout(done, voicesWaitMs);
  });
}

/**
 * Arguments arrive untyped; a missing or non-text field becomes an empty string instead of
 * throwing.
 */
function field(args: unknown, key: string): string {
  const value = (args as Record<string, unknown> | undefined)?.[key];
  return typeof value === "string" ? value : "";
}

/** Our web layer of "pemra-work/speech": the browser's speech synthesis, with local voices only. */
export class WebSpeechChannel implements NativeChannel {
  async invoke(method: string, args?: unknown): Promise<unknown> {
    const engine = synthesis();
    if (method === "availability") {
      if (engine === null) return false;
      await voicesLoaded(engine);
      return localVoice(engine, field(args, "language")) !== null;
    }
    if (method === "stop") engine?.cancel();
    return null;
  }

  listen(args: unknown, sink: NativeEventSink): () => void {
    const engine = synthesis();
    const voice = engine === null ? null : localVoice(engine, field(args, "language"));
    if (engine === null || voice === null) {
      // Deferred so that the caller holds the returned function before the first event reaches its
      // sink.
      queueMicrotask(() => {
        sink.event({ type: "error", code: "language" });
        sink.event({ type: "end" });
      });
      return () => undefined;
    }
    const utterance = new SpeechSynthesisUtterance(field(args, "text"));
    utterance.voice = voice;
    utterance.lang = voice.lang;
    let over = false;
    const end = () => {
      if (over) return;
      over = true;
      sink.event({ type: "end" });
    };
    utterance.onstart = () => sink.event({ type: "start" });
    utterance.onerror = (event) => {
      // Once the end is reported or the caller has cancelled, a late error must not follow it.
      if (over) return;
      if (event.error === "language-unavailable" || event.error === "voice-unavailable") sink.event({ type: "error", code: "language" });
      else if (event.error !== "canceled" && event.error !== "interrupted") sink.event({ type: "error", code: event.error });
      end();
    };
    utterance.onend = end;
    engine.speak(utterance);
    return () => {
      // Set before cancel, because cancelling makes the browser fire an error or end event, which
      // would otherwise send "end" to a caller that has already left.
      over = true;
      engine.cancel();
    };
  }
}
