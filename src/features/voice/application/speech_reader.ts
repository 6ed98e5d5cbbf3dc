import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type SpeechEngine } from "@/platform/speech/speech_engine_port";

/** Reads one reply aloud at a time and tells which one. */
export class SpeechReader extends ChangeNotifier {
  private _readingId: string | null = null;
  private _turn = 0;
  private readonly stopWatchingVoices: () => void;

  constructor(private readonly engine: SpeechEngine) {
    super();
    this.stopWatchingVoices = engine.onVoicesChanged(() => this.notifyListeners());
  }

  get readingId(): string | null {
    return this._readingId;
  }

  supports(language: string): boolean {
    return this.engine.supports(language);
  }

  /** Stops reading this id, or stops any other reading and reads this one. */
  toggle(id: string, text: string, language: string): void {
    const wasThis = this._readingId === id;
    this.stop();
    if (wasThis) return;
    const turn = ++this._turn;
    this._readingId = id;
    this.notifyListeners();
    this.engine.speak(text, language, () => {
      // A reading that another one replaced ends without clearing the newer one.
      if (turn !== this._turn) return;
      this._readingId = null;
      this.notifyListeners();
    });
  }

  stop(): void {
    if (this._readingId === null) return;
    this._turn += 1;
    this._readingId = null;
    this.engine.cancel();
    this.notifyListeners();
  }

  override dispose(): void {
    this.stop();
    this.stopWatchingVoices();
    super.dispose();
  }
}
