import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import type { SpeechRecognitionSession, SpeechRecognizer } from "@/platform/speech_recognition/speech_recognition_port";
import type { KivTextController, KivTextEditingValue } from "@/ui/components/inputs/kiv_text_controller";

export type VoicePhase = "idle" | "listening";

/**
 * Dictation into a text controller: what is heard goes in at the caret as it is heard; finishing
 * keeps it, cancelling puts the text back as it was before listening began.
 */
export class VoiceDictation extends ChangeNotifier {
  private _phase: VoicePhase = "idle";
  private _held = false;
  private _session: SpeechRecognitionSession | null = null;
  private _before: KivTextEditingValue | null = null;
  private _failed: string | null = null;

  constructor(
    private readonly _recognizer: SpeechRecognizer,
    readonly controller: KivTextController,
    private readonly _language: () => string,
  ) {
    super();
  }

  /** Whether the device can listen; without it the voice controls stay quiet. */
  get available(): boolean {
    return this._recognizer.available;
  }

  get phase(): VoicePhase {
    return this._phase;
  }

  /** A hold-to-talk gesture is in progress. */
  get held(): boolean {
    return this._held && this._phase !== "idle";
  }

  /** The recognizer's code when the last session failed; cleared by the next start. */
  get failure(): string | null {
    return this._failed;
  }

  start(options: { held?: boolean } = {}): void {
    if (this._phase !== "idle" || !this.available) return;
    const before = this.controller.value;
    this._before = before;
    this._held = options.held ?? false;
    this._failed = null;
    this._phase = "listening";
    const head = before.text.slice(0, before.selectionStart);
    const tail = before.text.slice(before.selectionEnd);
    const gap = head === "" || /\s$/u.test(head) ? "" : " ";
    this._session = this._recognizer.listen(this._language(), {
      onText: (heard) => {
        if (this._phase === "idle") return;
        const inserted = heard === "" ? "" : gap + heard;
        const caret = head.length + inserted.length;
        this.controller.value = { text: head + inserted + tail, selectionStart: caret, selectionEnd: caret };
      },
      onError: (code) => {
        this._failed = code;
      },
      onEnd: () => this._ended(),
    });
    this.notifyListeners();
  }

  /** Stops listening and keeps what was heard. */
  finish(): void {
    this._session?.stop();
    this._ended();
  }

  /** Stops listening and puts the text back as it was. */
  cancel(): void {
    const before = this._before;
    this._session?.abort();
    this._ended();
    if (before !== null) this.controller.value = before;
  }

  private _ended(): void {
    if (this._phase === "idle") return;
    this._phase = "idle";
    this._held = false;
    this._session = null;
    this._before = null;
    this.notifyListeners();
  }

  override dispose(): void {
    this._session?.abort();
    this._session = null;
    super.dispose();
  }
}
