/** One published track as the viewer judges it. */
export interface LiveKitTrackInfo {
  readonly sid: string;
  readonly kind: "video" | "audio";
  readonly source: "screen_share" | "camera" | "microphone" | "screen_share_audio" | "unknown";
}

export interface LiveKitPublication {
  readonly track: LiveKitTrackInfo;
  subscribe(): Promise<void>;
}

export interface LiveKitRemoteParticipant {
  readonly identity: string;
  readonly publications: readonly LiveKitPublication[];
}

/** A failure of the media client, by the kinds the viewer words. */
export class LiveKitPortError extends Error {
  constructor(
    readonly kind: "timeout" | "negotiation" | "certificate" | "media" | "connection" | "other",
    readonly detail: { readonly notAllowed?: boolean; readonly status?: number; readonly timedOut?: boolean } = {},
  ) {
    super(kind);
  }
}

export type LiveKitRoomEvent =
  | { readonly type: "data"; readonly topic: string | null; readonly from: string | null; readonly payload: Uint8Array }
  | { readonly type: "trackPublished"; readonly participant: string; readonly publication: LiveKitPublication }
  | { readonly type: "trackSubscribed"; readonly participant: string; readonly track: LiveKitTrackInfo }
  | { readonly type: "trackUnsubscribed"; readonly participant: string; readonly track: LiveKitTrackInfo }
  | { readonly type: "disconnected" | "reconnecting" | "resuming" | "reconnected" };

/** The room a viewer joins: what is asked of the WebRTC media client. */
export interface LiveKitRoomPort {
  connect(url: string, token: string): Promise<void>;
  readonly name: string;
  readonly disconnected: boolean;
  readonly hasLocalParticipant: boolean;
  remoteParticipants(): readonly LiveKitRemoteParticipant[];
  listen(listener: (event: LiveKitRoomEvent) => void): () => void;
  /** Brings up the publishing connection that data needs. */
  preparePublishing(): Promise<void>;
  publishData(payload: Uint8Array, options: { readonly topic: string; readonly destination: string }): Promise<void>;
  disconnect(): Promise<void>;
  dispose(): Promise<void>;
}

/** Draws the shown track and tells of its first frame and its size. */
export interface LiveKitRendererPort {
  initialize(): Promise<void>;
  show(track: LiveKitTrackInfo | null): void;
  readonly width: number;
  readonly height: number;
  listen(onFirstFrame: () => void, onChange: () => void): () => void;
  dispose(): Promise<void>;
}
