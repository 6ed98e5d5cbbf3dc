/*
 * Adapts the livekit-client library to the room and renderer ports, turning its tracks, events and
 * errors into the ports' plain values. Joining subscribes to nothing: a caller picks a publication
 * and calls its `subscribe`, and the media that arrives is kept by track sid. The renderer is
 * later given only a track info, looks its sid up in the room and attaches the media to a video
 * element. Media is recorded by the handlers that `listen` registers, so listening has to start
 * before a track arrives, or there is nothing to show.
 */
import {
  ConnectionError,
  ConnectionErrorReason,
  ConnectionState,
  NegotiationError,
  type RemoteTrack,
  type RemoteTrackPublication,
  Room,
  RoomEvent,
  Track,
} from "livekit-client";
import {
  type LiveKitPublication,
  type LiveKitRendererPort,
  type LiveKitRoomEvent,
  type LiveKitRoomPort,
  type LiveKitTrackInfo,
  LiveKitPortError,
} from "@/features/screen/application/live_kit_room_port";

/**
 * A source missing from this table becomes "unknown" in `infoOf` instead of failing.
 */
const sources: Record<string, LiveKitTrackInfo["source"]> = {
  [Track.Source.ScreenShare]: "screen_share",
  [Track.Source.Camera]: "camera",
  [Track.Source.Microphone]: "microphone",
  [Track.Source.ScreenShareAudio]: "screen_share_audio",
};

function infoOf(publication: RemoteTrackPublication): LiveKitTrackInfo {
  return { sid: publication.trackSid, kind: publication.kind === Track.Kind.Video ? "video" : "audio", source: sources[publication.source] ?? "unknown" };
}

function publicationOf(publication: RemoteTrackPublication): LiveKitPublication {
  return {
    track: infoOf(publication),
    // Only requests the track: the promise resolves before any media is there, and its arrival is
    // told by a later `trackSubscribed` event.
    subscribe: async () => publication.setSubscribed(true),
  };
}

/**
 * Errors of other types come back unchanged, so a caller of `connect` can still meet one that is
 * not a `LiveKitPortError`. A ConnectionError with status 403 and the reason NotAllowed gives kind
 * "connection" with `notAllowed` true, `timedOut` false and `status` 403; without a status that
 * field is left out altogether.
 */
function portError(error: unknown): unknown {
  if (error instanceof NegotiationError) return new LiveKitPortError("negotiation");
  if (error instanceof ConnectionError) {
    const reason = (error as { reason?: ConnectionErrorReason }).reason;
    const status = (error as { status?: number }).status;
    return new LiveKitPortError("connection", { notAllowed: reason === ConnectionErrorReason.NotAllowed, timedOut: reason === ConnectionErrorReason.Timeout, ...(status === undefined ? {} : { status }) });
  }
  return error;
}

/** The browser's LiveKit room: joined with automatic subscription off, data to the publisher only. */
export class LiveKitClientRoom implements LiveKitRoomPort {
  readonly room = new Room({ adaptiveStream: false, dynacast: false });
  /**
   * Keyed by track sid. Entries come and go with the subscription events, and `dispose` drops the
   * rest.
   */
  private readonly tracks = new Map<string, RemoteTrack>();

  async connect(url: string, token: string): Promise<void> {
    try {
      await this.room.connect(url, token, { autoSubscribe: false });
    } catch (error) {
      throw portError(error);
    }
  }

  get name(): string {
    return this.room.name;
  }

  /**
   * Not the opposite of `hasLocalParticipant`: while the room is connecting or reconnecting, both
   * are false.
   */
  get disconnected(): boolean {
    return this.room.state === ConnectionState.Disconnected;
  }

  get hasLocalParticipant(): boolean {
    return this.room.state === ConnectionState.Connected;
  }

  /** The subscribed media of a track, for the renderer. */
  media(sid: string): RemoteTrack | undefined {
    return this.tracks.get(sid);
  }

  /**
   * A snapshot taken at the time of the call; publications made afterwards reach the viewer as
   * `trackPublished` events.
   */
  remoteParticipants() {
    return [...this.room.remoteParticipants.values()].map((participant) => ({
      identity: participant.identity,
      publications: [...participant.trackPublications.values()].map(publicationOf),
    }));
  }

  listen(listener: (event: LiveKitRoomEvent) => void): () => void {
    const room = this.room;
    const data = (payload: Uint8Array, participant?: { identity: string }, _kind?: unknown, topic?: string) => listener({ type: "data", topic: topic ?? null, from: participant?.identity ?? null, payload });
    const published = (publication: RemoteTrackPublication, participant: { identity: string }) => listener({ type: "trackPublished", participant: participant.identity, publication: publicationOf(publication) });
    const subscribed = (track: RemoteTrack, publication: RemoteTrackPublication, participant: { identity: string }) => {
      // Stored before the listener is told, so a listener that shows the track at once finds its
      // media.
      this.tracks.set(publication.trackSid, track);
      listener({ type: "trackSubscribed", participant: participant.identity, track: infoOf(publication) });
    };
    const unsubscribed = (_track: RemoteTrack, publication: RemoteTrackPublication, participant: { identity: string }) => {
      // From here on `media` gives undefined for this sid, but a renderer that is showing the
      // track keeps its own reference until its next `show`.
      this.tracks.delete(publication.trackSid);
      listener({ type: "trackUnsubscribed", participant: participant.identity, track: infoOf(publication) });
    };
    const simple = (type: "disconnected" | "reconnecting" | "resuming" | "reconnected") => () => listener({ type });
    // `simple` makes a new function on each call, and `off` removes a listener only when given the
    // same function object, so the four are kept for the cleanup below.
    const handlers = [simple("disconnected"), simple("reconnecting"), simple("resuming"), simple("reconnected")] as const;
    room.on(RoomEvent.DataReceived, data).on(RoomEvent.TrackPublished, published).on(RoomEvent.TrackSubscribed, subscribed).on(RoomEvent.TrackUnsubscribed, unsubscribed);
    // The port calls a lost signal connection "resuming" and a full reconnect "reconnecting";
    // "reconnected" ends either.
    room.on(RoomEvent.Disconnected, handlers[0]).on(RoomEvent.Reconnecting, handlers[1]).on(RoomEvent.SignalReconnecting, handlers[2]).on(RoomEvent.Reconnected, handlers[3]);
    return () => {
      room.off(RoomEvent.DataReceived, data).off(RoomEvent.TrackPublished, published).off(RoomEvent.TrackSubscribed, subscribed).off(RoomEvent.TrackUnsubscribed, unsubscribed);
      room.off(RoomEvent.Disconnected, handlers[0]).off(RoomEvent.Reconnecting, handlers[1]).off(RoomEvent.SignalReconnecting, handlers[2]).off(RoomEvent.Reconnected, handlers[3]);
    };
  }

  async preparePublishing(): Promise<void> {
    // A first reliable packet to nobody brings the publishing connection up.
    await this.room.localParticipant.publishData(new Uint8Array(0), { reliable: true, destinationIdentities: [], topic: "pma.prepare" });
  }

  async publishData(payload: Uint8Array, options: { topic: string; destination: string }): Promise<void> {
    // The bytes are copied, so a caller that changes its array afterwards does not alter the
    // packet.
    await this.room.localParticipant.publishData(new Uint8Array(payload), { reliable: true, destinationIdentities: [options.destination], topic: options.topic });
  }

  async disconnect(): Promise<void> {
    await this.room.disconnect();
  }

  /**
   * Does not leave the room, which is the task of `disconnect`. Afterwards no room event reaches a
   * listener, even one whose cleanup was never called.
   */
  async dispose(): Promise<void> {
    this.tracks.clear();
    this.room.removeAllListeners();
  }
}

/** Draws a subscribed track in a video element, fitted inside its box and not mirrored. */
export class VideoElementRenderer implements LiveKitRendererPort {
  readonly element = document.createElement("video");
  private attached: RemoteTrack | null = null;

  constructor(private readonly room: LiveKitClientRoom) {
    // Browsers let a muted video start without a user gesture, and `playsInline` keeps phones from
    // opening it full screen.
    this.element.muted = true;
    this.element.playsInline = true;
    this.element.autoplay = true;
    this.element.style.cssText = "width:100%;height:100%;object-fit:contain;";
  }

  initialize(): Promise<void> {
    return Promise.resolve();
  }

  /**
   * The old track is detached first, so the element never holds two. Null, or a sid the room has
   * no media for, leaves the element with no track instead of the previous one.
   */
  show(track: LiveKitTrackInfo | null): void {
    this.attached?.detach(this.element);
    this.attached = track === null ? null : (this.room.media(track.sid) ?? null);
    this.attached?.attach(this.element);
  }

  /**
   * The size of the picture itself, not of the box it is drawn in; 0 until the video's metadata
   * has loaded.
   */
  get width(): number {
    return this.element.videoWidth;
  }

  get height(): number {
    return this.element.videoHeight;
  }

  /**
   * `loadeddata` fires again when another stream is loaded into the element, so `onFirstFrame` can
   * run more than once over the renderer's life.
   */
  listen(onFirstFrame: () => void, onChange: () => void): () => void {
    this.element.addEventListener("loadeddata", onFirstFrame);
    this.element.addEventListener("resize", onChange);
    return () => {
      this.element.removeEventListener("loadeddata", onFirstFrame);
      this.element.removeEventListener("resize", onChange);
    };
  }

  dispose(): Promise<void> {
    this.show(null);
    return Promise.resolve();
  }
}
