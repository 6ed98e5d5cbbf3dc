import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import type { EventSubscription } from "@/features/voice/application/event_stream";
import type { SpeechAdapter } from "@/features/voice/application/speech_adapter";

/** Reads one reply aloud at a time; its state is the key of the reply being read. */
export class SpeechReader extends ChangeNotifier {
  private _key: string | null = null;
  private _subscription: EventSubscription | null = null;
  private _watchers = 0;

  constructor(private readonly adapter: () => SpeechAdapter) {
    super();
  }

  get key(): string | null {
    return this._key;
  }

  private _set(key: string | null): void {
    if (this._key === key) return;
    this._key = key;
    this.notifyListeners();
  }

  /** A second press on the reply being read stops it; a press on another switches to it. */
  toggle(key: string, text: string, language: string): void {
    const adapter = this.adapter();
    void this._subscription?.cancel();
    this._subscription = null;
    if (this._key === key) {
      this._set(null);
      void adapter.stop().catch(() => undefined);
      return;
    }
    this._set(key);
    const over = () => {
      if (this._key === key) this._set(null);
    };
    this._subscription = adapter.speak(text, language).listen({
      onEvent: (event) => {
        if (event.type !== "started") over();
      },
      onError: over,
      onDone: over,
    });
  }

  /** A reply watching the reader; when the last one lets go (its page closed), speaking stops. */
  watch(): () => void {
    this._watchers += 1;
    return () => {
      this._watchers -= 1;
      // The next page's replies may start watching in the same commit.
      queueMicrotask(() => {
        if (this._watchers === 0) this._silence();
      });
    };
  }

  private _silence(): void {
    void this._subscription?.cancel();
    this._subscription = null;
    this._set(null);
    void this.adapter().stop().catch(() => undefined);
  }

  override dispose(): void {
    this._silence();
    super.dispose();
  }
}
