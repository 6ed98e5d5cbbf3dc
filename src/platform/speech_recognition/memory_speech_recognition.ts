/*
 * Keeps the handlers of the latest listen call and lets a test drive them through hear and fail.
 * Having handlers is what counts as listening, so after the end further text goes nowhere.
 */
import type { SpeechRecognitionHandlers, SpeechRecognitionSession, SpeechRecognizer } from "@/platform/speech_recognition/speech_recognition_port";

/** A recognizer for tests: the test says what is heard and when the session ends. */
export class MemorySpeechRecognizer implements SpeechRecognizer {
  readonly languages: string[] = [];
  private _handlers: SpeechRecognitionHandlers | null = null;

  constructor(readonly available = true) {}

  listen(language: string, handlers: SpeechRecognitionHandlers): SpeechRecognitionSession {
    this.languages.push(language);
    this._handlers = handlers;
    const end = () => {
      const h = this._handlers;
      // Cleared before onEnd runs, so a second stop or abort reports nothing and a handler that
      // starts listening again keeps its new session.
      this._handlers = null;
      h?.onEnd();
    };
    return { stop: end, abort: end };
  }

  get listening(): boolean {
    return this._handlers !== null;
  }

  hear(text: string, final = true): void {
    this._handlers?.onText(text, final);
  }

  fail(code: string): void {
    const h = this._handlers;
    this._handlers = null;
    h?.onError(code);
    h?.onEnd();
  }
}
