// A video played from bytes already on the phone. The browser's form of the temporary file is a
// blob: URL, revoked when the session ends; the player is a <video> element without a source
// from the network.

const openLimitMs = 20_000;

export interface VideoValue {
  readonly positionMs: number;
  /** 0 while the length is unknown. */
  readonly durationMs: number;
  readonly playing: boolean;
  readonly aspectRatio: number;
  /** None while the video is playable. */
  readonly error: string | null;
}

export class VideoPlayer {
  private readonly listeners = new Set<() => void>();
  private _value: VideoValue;

  constructor(readonly element: HTMLVideoElement) {
    this._value = this.read();
    for (const event of ["timeupdate", "durationchange", "play", "pause", "ended", "error", "loadedmetadata", "seeked"]) {
      element.addEventListener(event, this.changed);
    }
  }

  get value(): VideoValue {
    return this._value;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  play(): Promise<void> {
    return this.element.play();
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(ms: number): void {
    this.element.currentTime = ms / 1000;
  }

  dispose(): void {
    this.element.pause();
    this.element.removeAttribute("src");
    this.element.load();
    this.listeners.clear();
  }

  private readonly changed = () => {
    this._value = this.read();
    for (const listener of [...this.listeners]) listener();
  };

  private read(): VideoValue {
    const e = this.element;
    const duration = Number.isFinite(e.duration) ? e.duration : 0;
    return {
      positionMs: (e.currentTime || 0) * 1000,
      durationMs: duration * 1000,
      playing: !e.paused && !e.ended,
      aspectRatio: e.videoWidth > 0 && e.videoHeight > 0 ? e.videoWidth / e.videoHeight : 16 / 9,
      error: e.error === null ? null : e.error.message || `media_error_${e.error.code}`,
    };
  }
}

function initialised(element: HTMLVideoElement): Promise<void> {
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => finish(new Error("video_open_timeout")), openLimitMs);
    const ready = () => finish(null);
    const failed = () => finish(new Error("video_unplayable"));
    function finish(error: Error | null) {
      clearTimeout(timer);
      element.removeEventListener("loadedmetadata", ready);
      element.removeEventListener("error", failed);
      if (error === null) resolve();
      else reject(error);
    }
    element.addEventListener("loadedmetadata", ready);
    element.addEventListener("error", failed);
  });
}

// The blob: address is of the app's own origin, and the player plays the bytes whatever type the
// blob claims: a clip typed as HTML or SVG by its sender would run as a page of the app when its
// address is opened on its own ("Open video in new tab"). Only a video type is kept.
const videoType = /^video\/[a-z0-9.+-]+$/;

/** The type the clip's blob carries: the file's own when it names a video, else plain bytes. */
function clipType(mime: string): string {
  const type = mime.toLowerCase().split(";")[0]!.trim();
  return videoType.test(type) ? type : "application/octet-stream";
}

export class VideoPreviewSession {
  private constructor(
    readonly player: VideoPlayer,
    private url: string | null,
  ) {}

  /** Opens a player on the bytes; on failure nothing it made is left behind. */
  static async open(bytes: Uint8Array, mime: string): Promise<VideoPreviewSession> {
    const url = URL.createObjectURL(new Blob([bytes.slice().buffer], { type: clipType(mime) }));
    let player: VideoPlayer | null = null;
    try {
      const element = document.createElement("video");
      element.preload = "metadata";
      element.playsInline = true;
      player = new VideoPlayer(element);
      const ready = initialised(element);
      element.src = url;
      await ready;
      return new VideoPreviewSession(player, url);
    } catch (error) {
      player?.dispose();
      URL.revokeObjectURL(url);
      throw error;
    }
  }

  /** Releases the player, then the bytes, also when releasing the player fails. */
  dispose(): void {
    try {
      this.player.dispose();
    } finally {
      if (this.url !== null) URL.revokeObjectURL(this.url);
      this.url = null;
    }
  }
}
