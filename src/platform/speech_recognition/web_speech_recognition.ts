/*
 * Wraps the browser's recognizer, whose result, error and end events become calls on the session's
 * handlers. The constructor is looked up once, when the recognizer is created, and each listen
 * call makes a fresh recognition object. Where there is none, or it will not start, the session
 * still reports an error followed by its end.
 */
import type { SpeechRecognitionHandlers, SpeechRecognitionSession, SpeechRecognizer } from "@/platform/speech_recognition/speech_recognition_port";

// The browser's recognizer is not in the DOM typings yet; only what we use is declared.
interface BrowserRecognitionResult {
  readonly isFinal: boolean;
  readonly 0: { readonly transcript: string };
}
interface BrowserRecognitionEvent {
  readonly results: ArrayLike<BrowserRecognitionResult>;
}
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  onresult: ((event: BrowserRecognitionEvent) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
type BrowserRecognitionClass = new () => BrowserRecognition;

function recognitionClass(scope: object): BrowserRecognitionClass | null {
  const s = scope as { SpeechRecognition?: BrowserRecognitionClass; webkitSpeechRecognition?: BrowserRecognitionClass };
  // Some browsers offer the recognizer only under the webkit prefix; the standard name is
  // preferred when both exist.
  return s.SpeechRecognition ?? s.webkitSpeechRecognition ?? null;
}

/** Speech to text through the browser's speech recognition, where the browser has one. */
export class WebSpeechRecognizer implements SpeechRecognizer {
  private readonly _class: BrowserRecognitionClass | null;

  constructor(scope: object = globalThis) {
    this._class = recognitionClass(scope);
  }

  get available(): boolean {
    return this._class !== null;
  }

  listen(language: string, handlers: SpeechRecognitionHandlers): SpeechRecognitionSession {
    if (this._class === null) {
      // Deferred so that the caller has its session object before the handlers run.
      queueMicrotask(() => {
        handlers.onError("unavailable");
        handlers.onEnd();
      });
      return { stop: () => {}, abort: () => {} };
    }
    const recognition = new this._class();
    recognition.lang = language;
    recognition.continuous = true;
    recognition.interimResults = true;
    let ended = false;
    recognition.onresult = (event) => {
      const results = Array.from(event.results);
      // The event lists all results of the session, not just the new ones, so joining them gives
      // the whole text. A settled "hello " followed by an unsettled "wor" reports "hello wor" with
      // final false, since one open result keeps the whole text open.
      handlers.onText(results.map((r) => r[0].transcript).join(""), results.every((r) => r.isFinal));
    };
    // An error does not end the session here; onEnd waits for the browser's own end event.
    recognition.onerror = (event) => handlers.onError(event.error);
    recognition.onend = () => {
      if (ended) return;
      ended = true;
      handlers.onEnd();
    };
    try {
      recognition.start();
    } catch {
      queueMicrotask(() => {
        handlers.onError("start_failed");
        // A recognition that never started sends no end event, so the end is reported by hand,
        // through the same guard against a second onEnd.
        recognition.onend?.();
      });
    }
    return { stop: () => recognition.stop(), abort: () => recognition.abort() };
  }
}
