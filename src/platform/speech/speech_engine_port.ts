/** The device's text-to-speech engine. */
export interface SpeechEngine {
  /** Whether a voice of the language (a tag such as "zh-CN") is available. */
  supports(language: string): boolean;
  /** Reads the text aloud; `onEnd` is called once when the speech ends, fails or is cancelled. */
  speak(text: string, language: string, onEnd: () => void): void;
  cancel(): void;
  /** Calls the listener when the available voices change; returns the remover. */
  onVoicesChanged(listener: () => void): () => void;
}
