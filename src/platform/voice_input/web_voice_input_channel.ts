import type { NativeChannel, NativeEventSink } from "@/platform/native_call/native_channel";
import { microphonePermission, requestMicrophone } from "@/platform/native_call/microphone_permission";

// The browser's recognizer is not in the DOM typings yet; only what is used here is declared.
interface BrowserRecognition {
  lang: string;
  continuous: boolean;
  interimResults: boolean;
  processLocally?: boolean;
  onstart: (() => void) | null;
  onresult: ((event: { readonly results: ArrayLike<{ readonly 0: { readonly transcript: string } }> }) => void) | null;
  onerror: ((event: { readonly error: string }) => void) | null;
  onend: (() => void) | null;
  start(): void;
  stop(): void;
  abort(): void;
}
interface BrowserRecognitionClass {
  new (): BrowserRecognition;
  available?(options: { langs: string[]; processLocally: boolean }): Promise<string>;
}

function recognitionClass(): BrowserRecognitionClass | null {
  const scope = globalThis as { SpeechRecognition?: BrowserRecognitionClass; webkitSpeechRecognition?: BrowserRecognitionClass };
  return scope.SpeechRecognition ?? scope.webkitSpeechRecognition ?? null;
}

const errorCodes: Record<string, string> = {
  "no-speech": "noSpeech",
  "audio-capture": "busy",
  "language-not-supported": "language",
  "not-allowed": "unavailable",
  "service-not-allowed": "unavailable",
};

function localesOf(args: unknown): string[] {
  const locales = (args as { locales?: unknown } | undefined)?.locales;
  return Array.isArray(locales) ? locales.filter((l): l is string => typeof l === "string") : [];
}

/**
 * Our web layer of "pemra-work/voice_input". A browser's recognizer may send the audio to a
 * remote service, so it counts as on the device only where the browser says it recognises these
 * languages locally; everywhere else this layer answers unsupported.
 */
export class WebVoiceInputChannel implements NativeChannel {
  private recognition: BrowserRecognition | null = null;

  async invoke(method: string, args?: unknown): Promise<unknown> {
    switch (method) {
      case "availability":
        return (await this.runsLocally(localesOf(args))) ? { supported: true, permission: await microphonePermission() } : null;
      case "request":
        return requestMicrophone();
      case "stop":
        this.recognition?.stop();
        return null;
      case "cancel":
        this.recognition?.abort();
        return null;
      default:
        // A browser cannot open the system settings.
        return null;
    }
  }

  private async runsLocally(locales: string[]): Promise<boolean> {
    const Recognition = recognitionClass();
    if (Recognition?.available === undefined || locales.length === 0) return false;
    try {
      return (await Recognition.available({ langs: locales, processLocally: true })) === "available";
    } catch {
      return false;
    }
  }

  listen(args: unknown, sink: NativeEventSink): () => void {
    const Recognition = recognitionClass();
    if (Recognition === null) {
      queueMicrotask(() => sink.error(new Error("No recognizer")));
      return () => undefined;
    }
    const recognition = new Recognition();
    this.recognition = recognition;
    recognition.lang = localesOf(args)[0] ?? "en-US";
    recognition.processLocally = true;
    recognition.continuous = true;
    recognition.interimResults = true;
    let text = "";
    let ended = false;
    recognition.onstart = () => sink.event({ type: "ready" });
    recognition.onresult = (event) => {
      text = Array.from(event.results, (result) => result[0].transcript).join("");
      sink.event({ type: "partial", text });
    };
    recognition.onerror = (event) => {
      if (event.error !== "aborted") sink.event({ type: "error", code: errorCodes[event.error] ?? event.error });
    };
    recognition.onend = () => {
      if (ended) return;
      ended = true;
      if (this.recognition === recognition) this.recognition = null;
      sink.event({ type: "final", text });
      sink.event({ type: "end" });
    };
    try {
      recognition.start();
    } catch (error) {
      queueMicrotask(() => sink.error(error));
    }
    return () => {
      ended = true;
      recognition.abort();
      if (this.recognition === recognition) this.recognition = null;
    };
  }
}
