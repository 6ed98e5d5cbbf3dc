/*
 * Turns a recorder and a transcription service into a voice adapter. Listening to the stream from
 * start captures the identity and starts the recorder; stop, or the recorder ending by itself,
 * fetches the clip, sends it and delivers one final text followed by ended. A session is known by
 * its number and its controller, and the asynchronous steps test both after waiting, so work left
 * over from a cancelled session ends quietly. Session failures are mapped to a kind that depends
 * on whether the clip had been sent, while availability reports its failures as a detail and a
 * reason.
 */
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { EventController, streamOf, type EventStream, type EventSubscription } from "@/features/voice/application/event_stream";
import {
  VoiceAvailability, VoiceEnded, VoiceFailure, VoiceFinal,
  type VoiceAdapter, type VoiceErrorKind, type VoiceEvent, type VoicePermission, type VoiceRecorder,
} from "@/features/voice/application/voice_adapter";

/** What the cloud path asks of the service and the open workspace. */
export interface CloudVoiceService {
  audioCapabilities(): Promise<JsonObject>;
  /** The request identity of the current space; fails when there is none. */
  captureIdentity(): JsonObject;
  /** Whether the workspace access and the identity are still the ones captured. */
  identityHolds(identity: JsonObject): boolean;
  /** Passes when the user allows AI data sharing. */
  checkConsent(identity: JsonObject): Promise<void>;
  transcribe(clip: Uint8Array, identity: JsonObject): Promise<string>;
}

class IdentityChanged extends Error {
  override readonly name = "IdentityChanged";
}

export const maxClipBytes = 8 * 1024 * 1024;

/** An MP4 container of bounded size: "ftyp" at bytes 4 to 7. */
export function isBoundedM4a(bytes: Uint8Array): boolean {
  return bytes.length >= 12 && bytes.length <= maxClipBytes && String.fromCharCode(...bytes.subarray(4, 8)) === "ftyp";
}

/** Why a session failed, given whether the clip had left the phone (it may have been charged then). */
export function cloudFailureKind(failure: unknown, sent: boolean): VoiceErrorKind {
  // The causes tested first are named whether or not the clip was sent. For the rest the moment
  // matters: a 503 is interrupted before sending and unknown after it, while a 400 after sending
  // is cloud.
  if (failure instanceof IdentityChanged) return "identity";
  if (failure instanceof ProductApiError) {
    if (failure.code === "ai_consent_required") return "consent";
    if (failure.status === 402) return "balance";
    if (failure.code === "identity_changed" || failure.code === "session_changed") return "identity";
  }
  if (!sent) return "interrupted";
  if (failure instanceof ProductNetworkError) return "unknown";
  if (failure instanceof ProductApiError && failure.status >= 500) return "unknown";
  return "cloud";
}

function capabilityFailure(failure: unknown): VoiceAvailability {
  if (failure instanceof ProductApiError) {
    // A code outside this pattern is replaced, which keeps the detail to a short plain token: 404
    // with not_found gives http_404_not_found, 401 with "Bad Code!" gives http_401_error.
    const code = /^[a-z0-9_]{1,48}$/.test(failure.code) ? failure.code : "error";
    const reason = failure.status === 401 ? "session" : failure.status === 403 ? "access" : failure.status === 404 ? "endpoint" : "service";
    return VoiceAvailability.cloudUnavailable(`http_${failure.status}_${code}`, reason);
  }
  if (failure instanceof ProductNetworkError) return VoiceAvailability.cloudUnavailable(`network_${failure.reason}`, "network");
  return VoiceAvailability.cloudUnavailable("request_exception", "service");
}

/**
 * Records a clip and has the service transcribe it: levels while recording, the whole text after
 * `stop`. The clip is checked, and consent and identity re-read after every wait, before it leaves.
 */
export class CloudVoiceAdapter implements VoiceAdapter {
  private _counter = 0;
  /**
   * Set by start and cleared by cancel alone; start answers busy while it is set.
   */
  private _controller: EventController<VoiceEvent> | null = null;
  private _recorderEvents: EventSubscription | null = null;
  private _beginning: Promise<void> | null = null;
  private _stopping: Promise<void> | null = null;
  private _identity: JsonObject | null = null;

  constructor(
    private readonly recorder: VoiceRecorder,
    private readonly service: CloudVoiceService,
  ) {}

  async availability(): Promise<VoiceAvailability> {
    let recorder: VoiceAvailability;
    try {
      // The recorder is asked first, so the service is not called on a device that cannot record.
      recorder = await this.recorder.availability();
    } catch {
      return VoiceAvailability.cloudUnavailable("recorder_exception", "capture");
    }
    if (!recorder.supported) return VoiceAvailability.cloudUnavailable("recorder_unavailable", "capture");
    let capabilities: JsonObject;
    try {
      capabilities = await this.service.audioCapabilities();
    } catch (failure) {
      return capabilityFailure(failure);
    }
    const available = capabilities["available"] === true;
    const usable = available && capabilities["billing_scope"] === "space";
    if (usable) return new VoiceAvailability(true, recorder.permission, true);
    return new VoiceAvailability(false, recorder.permission, true, available ? "billing_scope_mismatch" : "service_disabled", "service");
  }

  requestPermission(): Promise<VoicePermission> {
    return this.recorder.requestPermission();
  }

  openSettings(): Promise<void> {
    return this.recorder.openSettings();
  }

  start(): EventStream<VoiceEvent> {
    if (this._controller !== null) return streamOf(VoiceFailure("busy"));
    const session = ++this._counter;
    const controller: EventController<VoiceEvent> = new EventController<VoiceEvent>({
      onListen: () => {
        this._beginning = this._begin(session, controller);
      },
      // A late unsubscribe from an older stream must not cancel the session that replaced it.
      onCancel: () => (this._controller === controller ? this.cancel() : undefined),
    });
    this._controller = controller;
    this._stopping = null;
    this._beginning = null;
    return controller.stream;
  }

  stop(): Promise<void> {
    const controller = this._controller;
    if (controller === null) return Promise.resolve();
    // Repeated calls get the same promise, so one session sends its clip at most once, even if the
    // recorder ends while the user stops.
    this._stopping ??= this._finish(this._counter, controller);
    return this._stopping;
  }

  async cancel(): Promise<void> {
    // The number and fields change before the first await, so a _begin or _finish still waiting
    // finds itself out of date as soon as it resumes.
    this._counter += 1;
    const controller = this._controller;
    this._controller = null;
    this._identity = null;
    const events = this._recorderEvents;
    this._recorderEvents = null;
    await events?.cancel();
    await this.recorder.cancel();
    if (controller !== null && !controller.isClosed) controller.close();
  }

  private _current(session: number, controller: EventController<VoiceEvent>): boolean {
    return this._counter === session && this._controller === controller && !controller.isClosed;
  }

  private _holds(identity: JsonObject | null): JsonObject {
    if (identity === null || !this.service.identityHolds(identity)) throw new IdentityChanged();
    return identity;
  }

  private async _begin(session: number, controller: EventController<VoiceEvent>): Promise<void> {
    try {
      // A frozen copy, so the captured top-level fields stay as they were when recording began,
      // whatever happens to the object the service returned.
      this._identity = this._holds(Object.freeze({ ...this.service.captureIdentity() }));
      // Subscribed before the recorder starts, so early events have a listener.
      this._recorderEvents = this.recorder.events().listen({
        onEvent: (event) => {
          if (!this._current(session, controller)) return;
          if (event.type === "level") controller.add(event);
          else if (event.type === "ended") void this.stop();
          else if (event.type === "failure") this._fail(session, controller, event.kind);
        },
        onError: () => this._fail(session, controller, "interrupted"),
      });
      await this.recorder.start();
      // A cancel during the start may have reached the recorder before it was running; this one
      // covers a recorder that came up afterwards.
      if (!this._current(session, controller)) void this.recorder.cancel();
    } catch (failure) {
      this._fail(session, controller, cloudFailureKind(failure, false));
    }
  }

  private async _finish(session: number, controller: EventController<VoiceEvent>): Promise<void> {
    let sent = false;
    try {
      // An early stop waits until the recorder has started. _begin handles its own errors, so this
      // does not throw; a failed start has closed the controller and the next check returns.
      await this._beginning;
      if (!this._current(session, controller)) return;
      const identity = this._holds(this._identity);
      const clip = await this.recorder.stop();
      if (!this._current(session, controller)) return;
      this._holds(identity);
      if (!isBoundedM4a(clip.bytes)) throw new Error("Invalid bounded M4A");
      await this.service.checkConsent(identity);
      if (!this._current(session, controller)) return;
      this._holds(identity);
      // Set before the call, not after it: once transcribe runs, the outcome is uncertain and the
      // clip may have been charged.
      sent = true;
      const text = await this.service.transcribe(clip.bytes, identity);
      if (!this._current(session, controller)) return;
      this._holds(identity);
      // A plain error after sending, so a blank text is reported as cloud.
      if (text.trim() === "") throw new Error("Empty transcript");
      controller.add(VoiceFinal(text));
      controller.add(VoiceEnded);
      controller.close();
    } catch (failure) {
      this._fail(session, controller, cloudFailureKind(failure, sent));
    }
  }

  private _fail(session: number, controller: EventController<VoiceEvent>, kind: VoiceErrorKind): void {
    // The first failure closes the controller, so later ones for the same session stop here and
    // the listener gets a single failure and ended.
    if (!this._current(session, controller)) return;
    controller.add(VoiceFailure(kind));
    controller.add(VoiceEnded);
    controller.close();
    void this.recorder.cancel();
  }
}
