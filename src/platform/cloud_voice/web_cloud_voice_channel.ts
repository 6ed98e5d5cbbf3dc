import type { NativeChannel, NativeEventSink } from "@/platform/native_call/native_channel";
import { NativeCallError } from "@/platform/native_call/native_call_errors";
import { microphonePermission, requestMicrophone, stopTracks } from "@/platform/native_call/microphone_permission";

// The service takes an M4A clip, so only a recorder that writes MP4 will do.
const clipType = "audio/mp4";
const levelMs = 100;
// A little over the dictation's own limit: the recorder ends by itself only if nothing else stops it.
const ownLimitMs = 125_000;

interface Recording {
  readonly recorder: MediaRecorder;
  readonly stream: MediaStream;
  readonly audio: AudioContext;
  readonly chunks: Blob[];
  readonly timers: ReturnType<typeof setInterval>[];
}

function canRecord(): boolean {
  return typeof navigator !== "undefined" && navigator.mediaDevices?.getUserMedia !== undefined && typeof MediaRecorder !== "undefined" && MediaRecorder.isTypeSupported(clipType);
}

/** Loudness of the analyser's current frame, 0..1. */
function levelOf(analyser: AnalyserNode, frame: Uint8Array<ArrayBuffer>): number {
  analyser.getByteTimeDomainData(frame);
  let sum = 0;
  for (const sample of frame) sum += ((sample - 128) / 128) ** 2;
  return Math.min(Math.sqrt(sum / frame.length) * 4, 1);
}

/** Our web layer of "pemra-work/cloud_voice": the microphone recorded as an M4A clip, with its levels. */
export class WebCloudVoiceChannel implements NativeChannel {
  private recording: Recording | null = null;
  private opening: { abandoned: boolean } | null = null;
  private readonly sinks = new Set<NativeEventSink>();

  async invoke(method: string): Promise<unknown> {
    switch (method) {
      case "availability":
        return { supported: canRecord(), permission: canRecord() ? await microphonePermission() : "notAsked" };
      case "request":
        return requestMicrophone();
      case "start":
        return this.start();
      case "stop":
        return this.stop();
      case "cancel":
        // A microphone still opening is let go as soon as it opens.
        if (this.opening !== null) this.opening.abandoned = true;
        this.opening = null;
        this.release();
        return null;
      default:
        // A browser cannot open the system settings.
        return null;
    }
  }

  listen(_args: unknown, sink: NativeEventSink): () => void {
    this.sinks.add(sink);
    return () => this.sinks.delete(sink);
  }

  private send(value: unknown): void {
    for (const sink of [...this.sinks]) sink.event(value);
  }

  private async start(): Promise<null> {
    if (this.recording !== null || this.opening !== null) throw new NativeCallError("busy");
    if (!canRecord()) throw new NativeCallError("unsupported");
    const opening = { abandoned: false };
    this.opening = opening;
    let stream: MediaStream;
    try {
      stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    } finally {
      if (this.opening === opening) this.opening = null;
    }
    if (opening.abandoned) {
      stopTracks(stream);
      throw new NativeCallError("cancelled");
    }
    this.record(stream);
    return null;
  }

  /** Records the opened microphone; when that cannot begin, nothing of it stays open. */
  private record(stream: MediaStream): void {
    let audio: AudioContext | null = null;
    try {
      const recorder = new MediaRecorder(stream, { mimeType: clipType });
      audio = new AudioContext();
      const analyser = audio.createAnalyser();
      analyser.fftSize = 512;
      audio.createMediaStreamSource(stream).connect(analyser);
      const frame = new Uint8Array(analyser.fftSize);
      const recording: Recording = { recorder, stream, audio, chunks: [], timers: [] };
      recorder.ondataavailable = (event) => {
        if (event.data.size > 0) recording.chunks.push(event.data);
      };
      // The browser stops the recorder by itself when the microphone goes (permission taken back,
      // device gone): the session hears of it and hands over what was recorded.
      recorder.addEventListener("stop", () => {
        if (this.recording === recording) this.send({ type: "end" });
      });
      recorder.start();
      recording.timers.push(setInterval(() => this.send({ type: "level", level: levelOf(analyser, frame) }), levelMs));
      recording.timers.push(setTimeout(() => this.send({ type: "end" }), ownLimitMs));
      this.recording = recording;
    } catch (error) {
      stopTracks(stream);
      void audio?.close().catch(() => undefined);
      throw error;
    }
  }

  private async stop(): Promise<Uint8Array | null> {
    const recording = this.recording;
    if (recording === null) return null;
    this.recording = null;
    // A recorder whose track ended has stopped already and tells of it no more.
    if (recording.recorder.state !== "inactive") {
      const stopped = new Promise<void>((resolve) => {
        recording.recorder.onstop = () => resolve();
      });
      recording.recorder.stop();
      await stopped;
    }
    release(recording);
    return new Uint8Array(await new Blob(recording.chunks, { type: clipType }).arrayBuffer());
  }

  private release(): void {
    const recording = this.recording;
    if (recording === null) return;
    this.recording = null;
    release(recording);
  }
}

function release(recording: Recording): void {
  for (const timer of recording.timers) clearInterval(timer);
  if (recording.recorder.state !== "inactive") recording.recorder.stop();
  stopTracks(recording.stream);
  void recording.audio.close().catch(() => undefined);
}
