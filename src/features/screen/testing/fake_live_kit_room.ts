/*
 * Stands in for a LiveKit room and renderer in memory, so a viewer can be driven without a network
 * or video. Packets given to publishData are decoded and recorded, and their acknowledgements come
 * back through emit to the listeners as data events. A test plays the remote side by setting the
 * public fields and calling emit, ack or frame itself.
 */
import { parseJson } from "@/foundation/json_value";
import {
  type LiveKitRemoteParticipant,
  type LiveKitRendererPort,
  type LiveKitRoomEvent,
  type LiveKitRoomPort,
  type LiveKitTrackInfo,
} from "@/features/screen/application/live_kit_room_port";

export const screenShare: LiveKitTrackInfo = { sid: "TR_screen", kind: "video", source: "screen_share" };
export const camera: LiveKitTrackInfo = { sid: "TR_cam", kind: "video", source: "camera" };

/** A room that records what the viewer asks of it and answers input as told. */
export class FakeLiveKitRoom implements LiveKitRoomPort {
  name = "screen_dev_5";
  disconnected = false;
  hasLocalParticipant = true;
  participants: LiveKitRemoteParticipant[] = [];
  readonly published: { id: string; message: Record<string, unknown>; topic: string; destination: string }[] = [];
  readonly subscribed: string[] = [];
  /**
   * Holds connect, disconnect and dispose in call order; packets and subscriptions go to their own
   * lists.
   */
  readonly steps: string[] = [];
  /** How the publisher answers each packet: "ok", "no" or nothing at all. */
  answer: "ok" | "no" | "silent" = "ok";
  /**
   * Being a set, it calls a function registered twice only once per event.
   */
  private listeners = new Set<(event: LiveKitRoomEvent) => void>();

  connect(): Promise<void> {
    this.steps.push("connect");
    return Promise.resolve();
  }
  remoteParticipants(): readonly LiveKitRemoteParticipant[] {
    return this.participants;
  }
  listen(listener: (event: LiveKitRoomEvent) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
  emit(event: LiveKitRoomEvent): void {
    // Iterates over a copy, so a listener added while an event is delivered first hears the next
    // one.
    for (const listener of [...this.listeners]) listener(event);
  }
  preparePublishing(): Promise<void> {
    return Promise.resolve();
  }
  publishData(payload: Uint8Array, options: { topic: string; destination: string }): Promise<void> {
    const message = parseJson(new TextDecoder().decode(payload)) as Record<string, unknown>;
    // A message without an id is recorded under the text "undefined".
    const id = String(message["id"]);
    this.published.push({ id, message, ...options });
    // The microtask delivers the answer after publishData has returned, not inside the call.
    // Whether it is "ok" is read only then, so a change made straight after publishing still
    // counts.
    if (this.answer !== "silent") queueMicrotask(() => this.ack(id, this.answer === "ok"));
    return Promise.resolve();
  }
  /**
   * Tests can call this directly to time an answer under "silent", or vary its sender, topic and
   * size: a padding of 1000 adds 1000 bytes to the payload.
   */
  ack(id: string, ok: boolean, { from = "dev_5-publisher", topic = "pma.input.ack.v1", padding = 0 } = {}): void {
    const text = JSON.stringify({ id, ok, pad: "x".repeat(padding) });
    this.emit({ type: "data", topic, from, payload: new TextEncoder().encode(text) });
  }
  publication(track: LiveKitTrackInfo) {
    return {
      track,
      subscribe: () => {
        this.subscribed.push(track.sid);
        return Promise.resolve();
      },
    };
  }
  disconnect(): Promise<void> {
    this.steps.push("disconnect");
    this.disconnected = true;
    return Promise.resolve();
  }
  dispose(): Promise<void> {
    this.steps.push("dispose");
    return Promise.resolve();
  }
}

/**
 * Reports a size of 0 by 0 until frame is called, and keeps one first-frame callback, the latest
 * given to listen.
 */
export class FakeRenderer implements LiveKitRendererPort {
  width = 0;
  height = 0;
  shown: LiveKitTrackInfo | null = null;
  private firstFrame: (() => void) | null = null;
  initialize(): Promise<void> {
    return Promise.resolve();
  }
  show(track: LiveKitTrackInfo | null): void {
    this.shown = track;
  }
  listen(onFirstFrame: () => void): () => void {
    this.firstFrame = onFirstFrame;
    return () => (this.firstFrame = null);
  }
  /** The first frame of the shown track at a size. */
  frame(width = 1280, height = 800): void {
    // The size is set before the callback runs, so a listener reading it there sees the new
    // values, 1280 by 800 by default.
    this.width = width;
    this.height = height;
    this.firstFrame?.();
  }
  dispose(): Promise<void> {
    return Promise.resolve();
  }
}
