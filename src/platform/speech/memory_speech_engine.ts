import { type SpeechEngine } from "@/platform/speech/speech_engine_port";

/** A speech engine for tests: it records what it was asked to read and ends on request. */
export class MemorySpeechEngine implements SpeechEngine {
  readonly spoken: { text: string; language: string }[] = [];
  private pending: (() => void) | null = null;
  private readonly voiceListeners = new Set<() => void>();

  constructor(private languages: readonly string[] = ["en", "zh"]) {}

  supports(language: string): boolean {
    return this.languages.some((known) => language.toLowerCase().startsWith(known));
  }

  speak(text: string, language: string, onEnd: () => void): void {
    this.spoken.push({ text, language });
    this.pending = onEnd;
  }

  cancel(): void {
    this.finish();
  }

  /** Ends the speech under way, as the engine does when it has read everything or failed. */
  finish(): void {
    const end = this.pending;
    this.pending = null;
    end?.();
  }

  setLanguages(languages: readonly string[]): void {
    this.languages = languages;
    for (const listener of this.voiceListeners) listener();
  }

  onVoicesChanged(listener: () => void): () => void {
    this.voiceListeners.add(listener);
    return () => this.voiceListeners.delete(listener);
  }
}
