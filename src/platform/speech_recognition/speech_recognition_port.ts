/** What one listening session reports: the text heard so far, its end, and a failure. */
export interface SpeechRecognitionHandlers {
  /** The whole text heard in this session; `final` once the recognizer settled it. */
  onText(text: string, final: boolean): void;
  /** Called once when the session is over, whatever the reason. */
  onEnd(): void;
  onError(code: string): void;
}

/** One listening session. */
export interface SpeechRecognitionSession {
  /** Stops listening and keeps what was heard. */
  stop(): void;
  /** Stops listening and drops what was not yet reported. */
  abort(): void;
}

/** The device's speech-to-text engine. */
export interface SpeechRecognizer {
  /** Whether this device can listen at all. */
  readonly available: boolean;
  /** Starts listening in the language (a tag such as "zh-CN"). */
  listen(language: string, handlers: SpeechRecognitionHandlers): SpeechRecognitionSession;
}
