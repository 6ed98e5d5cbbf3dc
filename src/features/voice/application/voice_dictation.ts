/*
 * Runs a dictation as a small state machine: start opens a numbered session on a voice adapter,
 * the recognised text is written into the text controller as it comes, and a stop moves from
 * listening to recognizing until a final text, the end of the stream or a bounded wait settles it.
 * A failure parks the session in the failed phase with its text kept; start is ignored there until
 * finish or stopThen accepts that text or cancel restores the old one. Timers and stream callbacks
 * carry the number of the session that made them, so those of a closed session do nothing.
 */
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import type { EventSubscription } from "@/features/voice/application/event_stream";
import type { VoiceAdapter, VoiceErrorKind, VoiceEvent } from "@/features/voice/application/voice_adapter";
import { joinDictated } from "@/features/voice/application/voice_text_join";
import type { KivTextController, KivTextEditingValue } from "@/ui/components/inputs/kiv_text_controller";

export type VoicePhase = "idle" | "listening" | "recognizing" | "failed";

export const recordingLimitSeconds = 120;
const countdownSeconds = 10;
const watchdogMs = 5_000;
const finalWaitMs = 3_000;
// A clip's upload and transcription take far longer than an on-device final text.
const cloudFinalWaitMs = 95_000;

/**
 * One dictation at a time into the composer's text: the clock and its limit, a bounded wait for
 * the final text, dictated text joined to typed text, and the text before it back on cancel.
 */
export class VoiceDictation extends ChangeNotifier {
  private _phase: VoicePhase = "idle";
  private _error: VoiceErrorKind | null = null;
  private _elapsed = 0;
  private _locales: readonly string[] = [];
  private _adapter: VoiceAdapter | null = null;
  private _cloud = false;
  /**
   * Goes up when a session opens and again when it closes, so callbacks made for an earlier number
   * can tell they are stale; a failure leaves it unchanged.
   */
  private _session = 0;
  private _disposed = false;
  private readonly _missing = new Set<string>();
  /**
   * The composer's text and selection as start found them, kept through a failure so that cancel
   * can still put them back.
   */
  private _saved: KivTextEditingValue | null = null;
  private _base = "";
  private _recognized = "";
  /**
   * How many characters of the recognised text are already part of the base and must not be added
   * again.
   */
  private _consumed = 0;
  /**
   * What this class last put in the composer, or found there when listening began; a difference
   * from the current text means it was edited from elsewhere.
   */
  private _written = "";
  private _held = false;
  private _dropping = false;
  private _onComplete: (() => void) | null = null;
  private _cancelOutcome: Promise<boolean> | null = null;
  private _subscription: EventSubscription | null = null;
  private _clock: ReturnType<typeof setInterval> | null = null;
  private _finalWait: ReturnType<typeof setTimeout> | null = null;
  private _watchdog: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly adapter: VoiceAdapter,
    readonly controller: KivTextController,
  ) {
    super();
  }

  get phase(): VoicePhase {
    return this._phase;
  }
  get error(): VoiceErrorKind | null {
    return this._error;
  }
  /** Whole seconds recorded in this session. */
  get elapsed(): number {
    return this._elapsed;
  }
  get remaining(): number {
    return Math.max(recordingLimitSeconds - this._elapsed, 0);
  }
  get countingDown(): boolean {
    // With a limit of 120 and a countdown of 10, this turns true at 110 elapsed seconds.
    return this._phase === "listening" && this.remaining <= countdownSeconds;
  }
  get cloud(): boolean {
    return this._cloud;
  }
  get held(): boolean {
    return this._held && this._phase !== "idle";
  }
  get dropping(): boolean {
    return this._dropping && this.held;
  }
  get locales(): readonly string[] {
    return this._locales;
  }
  /** Whether cancelling the on-device recognizer after its failure went through; none without one. */
  get cancelOutcome(): Promise<boolean> | null {
    return this._cancelOutcome;
  }
  get sessionNumber(): number {
    return this._session;
  }
  get disposed(): boolean {
    return this._disposed;
  }

  private get _sessionAdapter(): VoiceAdapter {
    return this._adapter ?? this.adapter;
  }

  matchesLocales(locales: readonly string[]): boolean {
    return this._locales.length === locales.length && this._locales.every((locale, i) => locale === locales[i]);
  }

  languageMissingFor(locales: readonly string[]): boolean {
    return this._missing.has(locales.join(","));
  }

  /** A check that stays true while this session lasts. */
  captureSession(): () => boolean {
    const session = this._session;
    return () => !this._disposed && this._session === session;
  }

  hold(held: boolean, dropping = false): void {
    const nextDropping = held && dropping;
    if (this._held === held && this._dropping === nextDropping) return;
    this._held = held;
    this._dropping = nextDropping;
    this.notifyListeners();
  }

  start(locales: readonly string[], adapter: VoiceAdapter | null = null, cloud = false): void {
    if (this._phase !== "idle" || this._disposed) return;
    this._adapter = adapter;
    this._cloud = cloud;
    this._saved = this.controller.value;
    this._base = this.controller.text;
    this._locales = [...locales];
    this._listen();
  }

  finish(): void {
    this._stop(null);
  }

  /** Stops, and runs `action` once the final text is written, when the composer's text is not blank. */
  stopThen(action: () => void): void {
    this._stop(action);
  }

  async cancel(): Promise<void> {
    if (this._phase === "idle") return;
    // The phase and the saved value are read before _close, which resets both. In the failed phase
    // the text is still restored, but the adapter is not asked to cancel.
    const wasRunning = this._phase === "listening" || this._phase === "recognizing";
    const saved = this._saved;
    this._close();
    if (saved !== null) this.controller.value = saved;
    this.notifyListeners();
    if (wasRunning) await this._sessionAdapter.cancel();
  }

  override dispose(): void {
    const wasRunning = this._phase === "listening" || this._phase === "recognizing";
    this._disposed = true;
    this._close();
    if (wasRunning) void this._sessionAdapter.cancel().catch(() => undefined);
    super.dispose();
  }

  private _listen(): void {
    this._endSession();
    const session = ++this._session;
    this._recognized = "";
    this._consumed = 0;
    this._written = this.controller.text;
    this._error = null;
    this._elapsed = 0;
    this._phase = "listening";
    this._cancelOutcome = null;
    if (!this._cloud) {
      this._watchdog = setTimeout(() => {
        if (this._session === session && this._phase === "listening") this._on(session, { type: "failure", kind: "unavailable" });
      }, watchdogMs);
    }
    this._clock = setInterval(() => this._tick(session), 1_000);
    const subscription = this._sessionAdapter.start(this._locales).listen({
      onEvent: (event) => this._on(session, event),
      onError: () => this._on(session, { type: "failure", kind: "interrupted" }),
    });
    // Events a stream held back arrive during listen: a session they already ended lets go of it.
    if (this._session === session && this._phase === "listening") this._subscription = subscription;
    else void subscription.cancel();
    this.notifyListeners();
  }

  private _tick(session: number): void {
    if (session !== this._session) return;
    this._elapsed += 1;
    // Tick 119 notifies; tick 120 finishes, and the move to recognizing does the notifying.
    if (this._elapsed < recordingLimitSeconds) this.notifyListeners();
    else this.finish();
  }

  private _clearWatchdog(): void {
    if (this._watchdog !== null) clearTimeout(this._watchdog);
    this._watchdog = null;
  }

  private _on(session: number, event: VoiceEvent): void {
    if (session !== this._session || this._disposed) return;
    switch (event.type) {
      case "ready":
      case "level":
        this._clearWatchdog();
        return;
      case "partial":
        this._clearWatchdog();
        if (this._phase !== "failed") this._write(event.text);
        return;
      case "final":
        this._clearWatchdog();
        this._write(event.text);
        this._complete();
        return;
      case "ended":
        // A failure followed by the stream's end must stay visible: completing here would go back
        // to idle and clear the error.
        if (this._phase === "failed") this._endSession();
        else this._complete();
        return;
      case "failure":
        this._fail(event.kind);
    }
  }

  private _fail(kind: VoiceErrorKind): void {
    if (this._phase !== "listening" && this._phase !== "recognizing") return;
    this._endSession();
    // An action waiting for the final text is dropped rather than run on an incomplete one.
    this._onComplete = null;
    this._error = kind;
    // Remembered under the same comma-joined key that languageMissingFor builds, so the order of
    // the locales counts. A cloud failure is not recorded here.
    if (!this._cloud && kind === "language") this._missing.add(this._locales.join(","));
    if (!this._cloud && (kind === "language" || kind === "unavailable")) {
      this._cancelOutcome = this._sessionAdapter.cancel().then(
        () => true,
        () => false,
      );
    }
    this._phase = "failed";
    this.notifyListeners();
  }

  private _stop(action: (() => void) | null): void {
    switch (this._phase) {
      case "idle":
      // Already waiting: a second stop changes nothing and its action is discarded, while the
      // first one's action stays.
      case "recognizing":
        return;
      case "failed":
        this._onComplete = action;
        this._complete();
        return;
      case "listening": {
        this._clearWatchdog();
        this._onComplete = action;
        // The phase and the timer are set before the adapter is asked to stop, so events it sends
        // during that call meet the right phase, and a stop that never settles is still bounded.
        this._phase = "recognizing";
        if (this._clock !== null) clearInterval(this._clock);
        this._clock = null;
        const session = this._session;
        this._finalWait = setTimeout(() => {
          if (session !== this._session) return;
          // After 95 seconds a cloud session has not delivered its text and fails; after 3 seconds
          // an on-device one keeps the partial text already written and completes.
          if (this._cloud) {
            this._fail("unknown");
            void this._sessionAdapter.cancel().catch(() => undefined);
          } else {
            this._complete();
          }
        }, this._cloud ? cloudFinalWaitMs : finalWaitMs);
        this.notifyListeners();
        void this._sessionAdapter.stop().catch(() => undefined);
      }
    }
  }

  private _complete(): void {
    if (this._phase === "idle") return;
    // Taken before _close clears it. The action runs last, with the phase idle and listeners told,
    // so it may start another dictation itself.
    const action = this._onComplete;
    this._close();
    this.notifyListeners();
    if (action !== null && this.controller.text.trim() !== "") action();
  }

  /** Stops the session's stream and timers. */
  private _endSession(): void {
    void this._subscription?.cancel();
    this._subscription = null;
    if (this._clock !== null) clearInterval(this._clock);
    if (this._finalWait !== null) clearTimeout(this._finalWait);
    this._clock = null;
    this._finalWait = null;
    this._clearWatchdog();
  }

  private _close(): void {
    // Raised first, so that whatever letting go of the stream sets off is already stale.
    this._session += 1;
    this._endSession();
    this._phase = "idle";
    this._held = false;
    this._dropping = false;
    this._error = null;
    this._onComplete = null;
    this._saved = null;
  }

  /**
   * With a base of "Hi", the partial "there" gives "Hi there". If the user then adds "!", the base
   * becomes "Hi there!" and 5 characters count as consumed, so the next partial "there we go" adds
   * " we go" and gives "Hi there! we go".
   */
  private _write(text: string): void {
    if (this.controller.text !== this._written) {
      // The user typed meanwhile: keep it, and add only what is recognised from here on.
      this._base = this.controller.text;
      this._consumed = this._recognized.length;
    }
    this._recognized = text;
    // Counts characters only: a later text no longer than the consumed part adds nothing, even if
    // its words were revised.
    const addition = text.length > this._consumed ? text.slice(this._consumed) : "";
    const result = joinDictated(this._base, addition);
    if (result !== this.controller.text) this.controller.value = { text: result, selectionStart: result.length, selectionEnd: result.length };
    this._written = result;
  }
}
