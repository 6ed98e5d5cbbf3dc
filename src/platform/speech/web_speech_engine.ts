/*
 * Reads text aloud through the page's speechSynthesis and turns its several ways of finishing into
 * one onEnd call. The synthesis is looked up anew on each use, and its voice list can be empty at
 * first, so a caller should ask supports again when onVoicesChanged reports a change.
 */
import { type SpeechEngine } from "@/platform/speech/speech_engine_port";

function primary(tag: string): string {
  return tag.toLowerCase().split(/[-_]/)[0] ?? "";
}

/** Speech through the browser's speech synthesis; supports nothing where the browser has none. */
export class WebSpeechEngine implements SpeechEngine {
  private get synthesis(): SpeechSynthesis | null {
    return typeof window !== "undefined" && "speechSynthesis" in window ? window.speechSynthesis : null;
  }

  supports(language: string): boolean {
    const voices = this.synthesis?.getVoices() ?? [];
    // Compares languages without their region, so an "en-US" voice supports "en-GB"; local and
    // network voices both count.
    return voices.some((voice) => primary(voice.lang) === primary(language));
  }

  speak(text: string, language: string, onEnd: () => void): void {
    const synthesis = this.synthesis;
    if (synthesis === null) {
      // Without synthesis onEnd runs before speak returns, so callers must be ready for it by
      // then.
      onEnd();
      return;
    }
    const utterance = new SpeechSynthesisUtterance(text);
    utterance.lang = language;
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      onEnd();
    };
    utterance.onend = end;
    utterance.onerror = end;
    synthesis.speak(utterance);
  }

  cancel(): void {
    // Does not call onEnd itself: the browser's end or error event for the cancelled utterance
    // does.
    this.synthesis?.cancel();
  }

  onVoicesChanged(listener: () => void): () => void {
    const synthesis = this.synthesis;
    if (synthesis === null) return () => {};
    synthesis.addEventListener("voiceschanged", listener);
    return () => synthesis.removeEventListener("voiceschanged", listener);
  }
}
