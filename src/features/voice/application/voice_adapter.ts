import type { EventStream } from "@/features/voice/application/event_stream";

export const VoiceErrorKind = ["noSpeech", "busy", "language", "unavailable", "interrupted", "unknown", "cloud", "consent", "balance", "identity"] as const;
export type VoiceErrorKind = (typeof VoiceErrorKind)[number];

export type VoicePermission = "granted" | "notAsked" | "refused";

/** Native answers "granted" and "notAsked"; anything else is a refusal. */
export function readVoicePermission(answer: unknown): VoicePermission {
  return answer === "granted" || answer === "notAsked" ? answer : "refused";
}

export type VoiceUnavailableReason = "service" | "capture" | "session" | "access" | "endpoint" | "network";

export type VoiceEvent =
  | { readonly type: "ready" }
  | { readonly type: "partial"; readonly text: string }
  | { readonly type: "final"; readonly text: string }
  | { readonly type: "level"; readonly level: number }
  | { readonly type: "failure"; readonly kind: VoiceErrorKind }
  | { readonly type: "ended" };

export const VoiceReady: VoiceEvent = { type: "ready" };
export const VoiceEnded: VoiceEvent = { type: "ended" };
export const VoicePartial = (text: string): VoiceEvent => ({ type: "partial", text });
export const VoiceFinal = (text: string): VoiceEvent => ({ type: "final", text });
export const VoiceFailure = (kind: VoiceErrorKind): VoiceEvent => ({ type: "failure", kind });
/** Loudness, clamped to 0..1. */
export const VoiceLevel = (level: number): VoiceEvent => ({ type: "level", level: Math.min(Math.max(level, 0), 1) });

/** Whether voice input can run, with which permission, and on which path. */
export class VoiceAvailability {
  constructor(
    readonly supported: boolean,
    readonly permission: VoicePermission,
    readonly usesCloud: boolean,
    /** A diagnostic code of an unavailable cloud path; never shown. */
    readonly detail: string | null = null,
    readonly reason: VoiceUnavailableReason | null = null,
  ) {
    Object.freeze(this);
  }

  /** An adapter that cannot run on this device. */
  static readonly unsupported = new VoiceAvailability(false, "notAsked", false);

  static cloudUnavailable(detail: string, reason: VoiceUnavailableReason): VoiceAvailability {
    return new VoiceAvailability(false, "notAsked", true, detail, reason);
  }

  equals(other: VoiceAvailability): boolean {
    return (
      this.supported === other.supported &&
      this.permission === other.permission &&
      this.usesCloud === other.usesCloud &&
      this.detail === other.detail &&
      this.reason === other.reason
    );
  }
}

/** The voice input port: one recognition session at a time, delivered as events. */
export interface VoiceAdapter {
  availability(locales: readonly string[]): Promise<VoiceAvailability>;
  requestPermission(): Promise<VoicePermission>;
  openSettings(): Promise<void>;
  /** A fresh stream per session; capture begins when it is listened to. */
  start(locales: readonly string[]): EventStream<VoiceEvent>;
  /** Ends capture and asks for the final text; safe without a session. */
  stop(): Promise<void>;
  /** Abandons the session without a result; safe without a session. */
  cancel(): Promise<void>;
}

/** A recorded clip: an M4A file. */
export interface RecordedVoice {
  readonly bytes: Uint8Array;
}

/** The clip recorder behind the cloud path. */
export interface VoiceRecorder {
  availability(): Promise<VoiceAvailability>;
  requestPermission(): Promise<VoicePermission>;
  openSettings(): Promise<void>;
  start(): Promise<void>;
  /** Levels, the recorder's own end and its failures. */
  events(): EventStream<VoiceEvent>;
  stop(): Promise<RecordedVoice>;
  cancel(): Promise<void>;
}
