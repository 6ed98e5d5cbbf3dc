/*
 * Joins one LiveKit room, hands the expected publisher's screen share to a renderer and reports
 * either the first frame or a failure code. Room events drive the picture: a dropped connection
 * starts a recovery that blanks the view until a subscribed track can be shown again. One timer
 * guards the phase in progress, and `fail` reports a code and then closes everything. Input uses
 * the same room: a message carries an id and waits for the matching acknowledgement, and a
 * heartbeat must be accepted before ordinary packets go out.
 */
import { base64UrlDecode } from "@/foundation/base64";
import { type JsonObject, isJsonObject, parseJson, stringifyJson } from "@/foundation/json_value";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ScreenLiveKitStream } from "@/core/product/domain/computers/screen_session";
import {
  type LiveKitPublication,
  type LiveKitRendererPort,
  type LiveKitRoomEvent,
  type LiveKitRoomPort,
  type LiveKitTrackInfo,
  LiveKitPortError,
} from "@/features/screen/application/live_kit_room_port";

export const inputTopic = "pma.input.v1";
export const ackTopic = "pma.input.ack.v1";

/**
 * Names ending in `Ms` are milliseconds. The acknowledgement wait starts only after publishing has
 * finished, so an ordinary message can take up to 1,500 + 5,000 = 6,500 ms before it counts as
 * timed out.
 */
const limits = { firstFrameMs: 15_000, reconnectMs: 12_000, publishingMs: 10_000, cleanupMs: 3_000, sendMs: 1_500, firstHeartbeatMs: 2_800, ackMs: 5_000, heartbeatMs: 2_000, pendingAcks: 32, ackBytes: 1024 };

/**
 * "rejected" covers a message refused locally, one that failed to publish and one answered without
 * `ok`. "ackTimedOut" means it was published but its effect is unknown.
 */
type Delivery = "accepted" | "rejected" | "ackTimedOut";

class TimedOut extends Error {}

/**
 * The timeout abandons the wait but does not cancel the work. When the work settles late, its
 * handlers still run, so a late rejection is not left unhandled, and settling the promise again
 * has no effect.
 */
function within<T>(work: Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimedOut()), ms);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error instanceof Error ? error : new Error(String(error)));
      },
    );
  });
}

/** The code of a media failure. */
export function liveKitFailureCode(error: unknown): string {
  if (error instanceof TimedOut) return "operation_timeout";
  if (!(error instanceof LiveKitPortError)) return "media_failed";
  switch (error.kind) {
    case "timeout":
      return "operation_timeout";
    case "negotiation":
      return "negotiation_failed";
    case "certificate":
      return "certificate_rejected";
    case "media":
      return "ice_failed";
    case "connection":
      // Authorization is tested before the timeout flag, so a 403 that also carries `timedOut` is
      // still reported as unauthorized.
      if (error.detail.notAllowed === true || error.detail.status === 401 || error.detail.status === 403) return "signaling_unauthorized";
      return error.detail.timedOut === true ? "signaling_timeout" : "signaling_failed";
    default:
      return "media_failed";
  }
}

/** The (epoch, lease id) a grant names, or none when it does not decode. */
export function grantLease(grant: string): { epoch: number; leaseId: string } | null {
  const bytes = base64UrlDecode(grant);
  if (bytes === null) return null;
  let json: unknown;
  try {
    // With `fatal`, malformed UTF-8 throws and ends as null instead of being read with replacement
    // characters.
    json = parseJson(new TextDecoder("utf-8", { fatal: true }).decode(bytes));
  } catch {
    return null;
  }
  if (!isJsonObject(json)) return null;
  const epochText = json["epoch"];
  // The epoch may be a number, a bigint or a string of digits, so 3 and "3" both give 3. A text
  // such as "3.5" or "-1" becomes NaN and is refused below, as is 0.
  const epoch = typeof epochText === "number" || typeof epochText === "bigint" ? Number(epochText) : typeof epochText === "string" && /^\d+$/.test(epochText) ? Number(epochText) : NaN;
  const leaseId = json["lease_id"];
  if (!Number.isInteger(epoch) || epoch <= 0 || typeof leaseId !== "string" || leaseId === "") return null;
  return { epoch, leaseId };
}

/**
 * `onFailure` is followed by the closing of the screen. `onFrame` comes once per shown picture, so
 * it comes again after a recovery.
 */
export interface LiveKitScreenCallbacks {
  readonly onFailure: (code: string) => void;
  readonly onFrame: (width: number, height: number) => void;
  readonly onRecovering?: () => void;
  readonly onInputFailure?: () => void;
  readonly log?: (line: string) => void;
}

/** Joins a screen's LiveKit room as a viewer, shows the publisher's screen share and carries acknowledged input to it. */
export class LiveKitScreen extends ChangeNotifier {
  private closed = false;
  private recovering = false;
  private shownTrack: LiveKitTrackInfo | null = null;
  /**
   * Kept apart from `shownTrack`, because a recovery blanks the view while the subscription may
   * survive; `endRecovery` shows this track again.
   */
  private subscribedTrack: LiveKitTrackInfo | null = null;
  private timer: ReturnType<typeof setTimeout> | null = null;
  private rendererInitialised = false;
  private rendererDisposed = false;
  /**
   * A frame and its size can become known at different moments. This flag records the frame, and
   * `frameReported` keeps the callback from repeating.
   */
  private firstFrameRendered = false;
  private frameReported = false;
  private openFuture: Promise<void> | null = null;
  private closeFuture: Promise<void> | null = null;
  private stopRoom: (() => void) | null = null;
  private stopRenderer: (() => void) | null = null;
  private inputEnabled = false;
  private inputLease: { epoch: number; leaseId: string } | null = null;
  /**
   * Raised by each `disableInput`. A heartbeat remembers the value it started under, and one that
   * finds a different value gives up without touching the newer state.
   */
  private inputGeneration = 0;
  private heartbeat: ReturnType<typeof setInterval> | null = null;
  private messageCounter = 0;
  /**
   * Maps a message id to the function that settles its wait: `inputAck` answers with the
   * computer's verdict, `disableInput` with false.
   */
  private readonly pending = new Map<string, (ok: boolean) => void>();
  private readonly log: (line: string) => void;

  constructor(
    readonly stream: ScreenLiveKitStream,
    private readonly callbacks: LiveKitScreenCallbacks,
    private readonly room: LiveKitRoomPort,
    private readonly renderer: LiveKitRendererPort,
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.log = callbacks.log ?? ((line) => console.debug(line));
  }

  /** The track the view shows, none while nothing is shown. */
  get track(): LiveKitTrackInfo | null {
    return this.shownTrack;
  }

  get acknowledgementsPending(): number {
    return this.pending.size;
  }

  /**
   * Later calls get the first call's promise, so the room is joined once. Media failures are told
   * through `onFailure`, not by rejecting.
   */
  open(): Promise<void> {
    this.openFuture ??= this.run();
    return this.openFuture;
  }

  private async run(): Promise<void> {
    try {
      await this.openSteps();
    } catch (error) {
      this.fail(liveKitFailureCode(error));
    }
  }

  private async openSteps(): Promise<void> {
    if (this.closed) return;
    // A missing expiry counts as 0 and is therefore refused as expired, and so is a ticket that
    // expires exactly now.
    const expiry = this.stream.expiresAt?.getTime() ?? 0;
    if (!this.stream.canOpen || expiry <= this.now()) return this.fail("invalid_screen_ticket");
    await this.renderer.initialize();
    this.rendererInitialised = true;
    // `close` may have run during initialization and passed over a renderer that was not ready
    // yet, so it is disposed here. `rendererDisposed` prevents doing it twice.
    if (this.closed) return this.disposeRenderer();
    this.stopRenderer = this.renderer.listen(
      () => {
        if (this.closed || this.recovering || this.shownTrack === null) return;
        this.firstFrameRendered = true;
        this.reportFrame();
      },
      () => this.reportFrame(),
    );
    // Armed before connecting, so the 15 seconds cover joining, subscribing and the first frame
    // together. The room listener is also attached before `connect`, so that events raised while
    // joining are not missed.
    this.arm(limits.firstFrameMs, "first_frame_timeout");
    this.stopRoom = this.room.listen((event) => this.onRoomEvent(event));
    await this.room.connect(this.stream.url, this.stream.token);
    // The screen was closed while the connection was being made, so the room that has now been
    // joined must be left again.
    if (this.closed) {
      await this.cleanupStep("late_disconnect", () => this.room.disconnect());
      return;
    }
    if (this.room.name !== this.stream.room) return this.fail("room_mismatch");
    // Tracks published before this viewer joined are picked up here; later ones arrive as
    // `trackPublished` events.
    for (const participant of this.room.remoteParticipants()) {
      for (const publication of participant.publications) if (this.accepted(participant.identity, publication.track)) this.subscribeTo(publication);
    }
  }

  /**
   * Other participants, and the publisher's cameras or audio, are ignored. After closing nothing
   * is accepted, so a late event cannot start a subscription.
   */
  private accepted(identity: string, track: LiveKitTrackInfo): boolean {
    return !this.closed && identity === this.stream.publisherIdentity && track.kind === "video" && track.source === "screen_share";
  }

  private subscribeTo(publication: LiveKitPublication): void {
    publication.subscribe().catch((error: unknown) => this.fail(liveKitFailureCode(error)));
  }

  private onRoomEvent(event: LiveKitRoomEvent): void {
    switch (event.type) {
      case "data":
        return this.inputAck(event.topic, event.from, event.payload);
      case "trackPublished":
        if (this.accepted(event.participant, event.publication.track)) this.subscribeTo(event.publication);
        return;
      case "trackSubscribed":
        if (!this.accepted(event.participant, event.track)) return;
        this.subscribedTrack = event.track;
        // During a recovery the track goes through `endRecovery`, which clears the flag and starts
        // a new first-frame deadline before showing it.
        if (this.recovering) this.endRecovery();
        else this.show(event.track);
        return;
      case "trackUnsubscribed":
        // Comparing the `sid` keeps the late removal of a replaced track from ending the picture
        // of its successor.
        if (event.participant !== this.stream.publisherIdentity || this.subscribedTrack?.sid !== event.track.sid) return;
        this.subscribedTrack = null;
        // While recovering, losing the track is expected; the reconnect timer decides whether the
        // picture has failed.
        if (!this.recovering) this.fail("track_unsubscribed");
        return;
      case "disconnected":
        return this.fail("room_disconnected");
      case "reconnecting":
      case "resuming":
        return this.startRecovery();
      case "reconnected":
        if (!this.recovering) return;
        if (this.room.name === this.stream.room) this.endRecovery();
        else this.fail("room_mismatch");
    }
  }

  private show(track: LiveKitTrackInfo | null): void {
    this.shownTrack = track;
    this.renderer.show(track);
    this.notifyListeners();
  }

  /**
   * Called both when a frame is rendered and by the renderer's second callback, so it does not
   * matter whether the frame or a positive size comes first. Reporting also stops the first-frame
   * timer.
   */
  private reportFrame(): void {
    if (this.closed || this.recovering || !this.firstFrameRendered || this.frameReported || this.shownTrack === null) return;
    if (this.renderer.width <= 0 || this.renderer.height <= 0) return;
    this.frameReported = true;
    this.disarm();
    this.callbacks.onFrame(this.renderer.width, this.renderer.height);
  }

  private arm(ms: number, code: string): void {
    // Replaces whatever deadline was running, so two phases cannot fail the screen independently.
    this.disarm();
    this.timer = setTimeout(() => this.fail(code), ms);
  }

  private disarm(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }

  private startRecovery(): void {
    // A `resuming` event after `reconnecting` changes nothing, so repeated events do not extend
    // the 12-second limit.
    if (this.recovering || this.closed) return;
    this.recovering = true;
    // Input is not restored by `endRecovery`; the caller has to call `enableInput` again with a
    // grant.
    this.disableInput();
    this.firstFrameRendered = false;
    this.frameReported = false;
    this.show(null);
    this.callbacks.onRecovering?.();
    this.arm(limits.reconnectMs, "reconnect_timeout");
  }

  private endRecovery(): void {
    // Without a subscribed track the recovery goes on under its running timer, and a later
    // `trackSubscribed` event ends it.
    if (this.subscribedTrack === null) return;
    this.recovering = false;
    this.arm(limits.firstFrameMs, "first_frame_timeout");
    this.show(this.subscribedTrack);
  }

  private fail(code: string): void {
    if (this.closed) return;
    this.log(`LIVEKIT_SCREEN phase=failed code=${code}`);
    try {
      this.callbacks.onFailure(code);
    } finally {
      // Runs even when the callback throws, so a failed screen does not keep its room and
      // renderer.
      void this.close();
    }
  }

  /**
   * A step that fails or takes longer than 3 seconds is logged and passed over, so the steps after
   * it still run. The four steps of `close` thus take about 12 seconds at worst.
   */
  private async cleanupStep(step: string, work: () => Promise<void>): Promise<void> {
    try {
      await within(work(), limits.cleanupMs);
    } catch (error) {
      this.log(`LIVEKIT_SCREEN phase=${step} code=${liveKitFailureCode(error)}`);
    }
  }

  private async disposeRenderer(): Promise<void> {
    if (!this.rendererInitialised || this.rendererDisposed) return;
    // Set before the await, so that a second caller returns at once instead of disposing again.
    this.rendererDisposed = true;
    this.stopRenderer?.();
    this.renderer.show(null);
    await this.renderer.dispose();
  }

  close(): Promise<void> {
    this.closeFuture ??= (async () => {
      // Everything up to the first await runs inside the call to `close`, so events that arrive
      // during the slow cleanup already find the screen closed.
      this.closed = true;
      this.disableInput();
      this.disarm();
      this.shownTrack = null;
      this.subscribedTrack = null;
      this.notifyListeners();
      await this.cleanupStep("listeners_dispose", async () => this.stopRoom?.());
      await this.cleanupStep("disconnect", async () => {
        if (!this.room.disconnected) await this.room.disconnect();
      });
      await this.cleanupStep("room_dispose", () => this.room.dispose());
      if (this.rendererInitialised) await this.cleanupStep("renderer_dispose", () => this.disposeRenderer());
    })();
    return this.closeFuture;
  }

  // ---- input ---------------------------------------------------------------------------

  async prepareInputTransport(): Promise<boolean> {
    if (this.closed || this.recovering || !this.stream.controlAvailable) return false;
    try {
      await within(this.room.preparePublishing(), limits.publishingMs);
      return true;
    } catch {
      return false;
    }
  }

  async enableInput(grant: string): Promise<boolean> {
    if (this.closed || this.recovering || !this.stream.controlAvailable) return false;
    const lease = grantLease(grant);
    if (lease === null) return false;
    // Asking again with the lease already in use keeps the running heartbeat and does not
    // interrupt input.
    if (this.inputEnabled && this.inputLease?.epoch === lease.epoch && this.inputLease.leaseId === lease.leaseId) return true;
    this.disableInput();
    // Read after `disableInput`, which has just raised it; a value read earlier would make the new
    // heartbeat stale from the start.
    const generation = this.inputGeneration;
    const message: JsonObject = { heartbeat: true, epoch: lease.epoch, lease_id: lease.leaseId };
    // The interval starts without waiting for the first answer, so a later heartbeat can be
    // accepted while the first is still pending.
    this.heartbeat = setInterval(() => void this.beat(message, lease, generation, false), limits.heartbeatMs);
    return this.beat(message, lease, generation, true);
  }

  private async beat(message: JsonObject, lease: { epoch: number; leaseId: string }, generation: number, first: boolean): Promise<boolean> {
    if (generation !== this.inputGeneration || this.closed || this.recovering) return false;
    const outcome = await this.deliver(message, first ? limits.firstHeartbeatMs : limits.sendMs);
    // Checked again because input may have been disabled, or given another lease, during the
    // delivery.
    if (generation !== this.inputGeneration || this.closed || this.recovering) return false;
    if (outcome === "accepted") {
      this.inputEnabled = true;
      this.inputLease = lease;
      return true;
    }
    // If the first acknowledgement is lost, that wait ends about 5 seconds after publishing, while
    // the heartbeat sent at 2 seconds may already have been accepted. Input then stays on.
    if (first && outcome === "ackTimedOut" && this.inputEnabled) return true;
    const had = this.inputEnabled;
    this.disableInput();
    // Only the loss of working input is announced; a failed attempt to enable it is told by the
    // false result of `enableInput`.
    if (had) this.callbacks.onInputFailure?.();
    return false;
  }

  disableInput(): void {
    this.inputGeneration++;
    this.inputEnabled = false;
    if (this.heartbeat !== null) clearInterval(this.heartbeat);
    this.heartbeat = null;
    this.inputLease = null;
    // Waiting senders are answered at once as rejected, rather than after the acknowledgement
    // timeout.
    for (const answer of this.pending.values()) answer(false);
    this.pending.clear();
  }

  async sendInput(packet: JsonObject, { release = false }: { release?: boolean } = {}): Promise<boolean> {
    // A `release` packet may go out after input was disabled, so held keys can still be let go. It
    // has to be sent before closing, because `deliver` refuses once the screen is closed or
    // recovering.
    if (!this.inputEnabled && !release) return false;
    return (await this.deliver({ packet })) === "accepted";
  }

  private async deliver(fields: JsonObject, sendMs: number = limits.sendMs): Promise<Delivery> {
    // With 32 messages unanswered the next is refused immediately instead of queued.
    if (this.closed || this.recovering || !this.room.hasLocalParticipant || this.pending.size >= limits.pendingAcks) return "rejected";
    const id = String(++this.messageCounter);
    // Registered before publishing, so an acknowledgement that arrives before `publishData`
    // completes still finds its entry.
    const acknowledged = new Promise<boolean>((resolve) => this.pending.set(id, resolve));
    try {
      // The fields are spread after `id`, so they must not contain an `id` of their own; it would
      // replace this one and the answer would find no match.
      const payload = new TextEncoder().encode(stringifyJson({ id, ...fields }));
      await within(this.room.publishData(payload, { topic: inputTopic, destination: this.stream.publisherIdentity }), sendMs);
    } catch {
      this.pending.delete(id);
      return "rejected";
    }
    try {
      return (await within(acknowledged, limits.ackMs)) ? "accepted" : "rejected";
    } catch (error) {
      return error instanceof TimedOut ? "ackTimedOut" : "rejected";
    } finally {
      this.pending.delete(id);
    }
  }

  private inputAck(topic: string | null, from: string | null, payload: Uint8Array): void {
    // Only the publisher may acknowledge, and only on the acknowledgement topic. The size is
    // tested before decoding: 1,024 bytes pass, 1,025 are dropped.
    if (topic !== ackTopic || from !== this.stream.publisherIdentity || payload.length > limits.ackBytes) return;
    let json: unknown;
    try {
      json = parseJson(new TextDecoder("utf-8", { fatal: true }).decode(payload));
    } catch {
      return;
    }
    if (!isJsonObject(json) || typeof json["id"] !== "string") return;
    const answer = this.pending.get(json["id"]);
    if (answer === undefined) return;
    // Removed before answering, so a duplicate acknowledgement finds nothing. An `ok` other than
    // the boolean true counts as a refusal.
    this.pending.delete(json["id"]);
    answer(json["ok"] === true);
  }
}
