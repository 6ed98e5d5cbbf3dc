/*
 * Turns camera frames and picked pictures into QR texts for the pairing step. While not paused,
 * the live view opens a camera stream, draws the current frame to a canvas, decodes it and passes
 * a lone QR text to the caller, then waits and repeats. Pausing or unmounting stops the loop and
 * releases the camera. The scanner is reached through an overridable provider, so another
 * implementation can take its place.
 */
import { useEffect, useRef, type ReactNode } from "react";
import { overridableProvider } from "@/features/common/application/provider_scope";
import { browserCameraAccess, type CameraAccess } from "@/platform/code_scanner/camera_access";
import { readQrTexts, singleText } from "@/platform/code_scanner/qr_reader";
import { chooseFiles } from "@/platform/media_picker/web_media_picker";

export type { CameraAccess };

/** What reads QR codes for the scan step: the camera's live view and a picked picture. */
export interface CodeScanner {
  access(): Promise<CameraAccess>;
  requestAccess(): Promise<CameraAccess>;
  openSettings(): Promise<void>;
  /**
   * The same text may be reported again for as long as its code stays in view, so the caller must
   * drop repeats.
   */
  viewfinder(onRead: (text: string) => void, paused: boolean, torch: boolean): ReactNode;
  /** None: cancelled; the empty text: no single QR code in the picture. */
  readPicture(): Promise<string | null>;
}

/**
 * The wait starts when a read has finished, so slow decodes never overlap and there are at most
 * about four reads a second.
 */
const frameMs = 250;

function CameraView({ onRead, paused, torch }: { readonly onRead: (text: string) => void; readonly paused: boolean; readonly torch: boolean }) {
  const video = useRef<HTMLVideoElement>(null);
  // The newest callback is kept in a ref so that a new function on a render does not restart the
  // camera effect, which depends on the pause state alone.
  const latest = useRef(onRead);
  useEffect(() => {
    latest.current = onRead;
  });
  const stream = useRef<MediaStream | null>(null);
  useEffect(() => {
    if (paused) return;
    let stopped = false;
    let timer: ReturnType<typeof setTimeout> | null = null;
    const canvas = document.createElement("canvas");
    const scan = async () => {
      const element = video.current;
      if (stopped || element === null) return;
      // Ready state 2 means a current frame exists; a zero width would make getImageData throw.
      if (element.readyState >= 2 && element.videoWidth > 0) {
        canvas.width = element.videoWidth;
        canvas.height = element.videoHeight;
        const context = canvas.getContext("2d", { willReadFrequently: true });
        if (context !== null) {
          context.drawImage(element, 0, 0);
          const text = singleText(await readQrTexts(context.getImageData(0, 0, canvas.width, canvas.height)).catch(() => []));
          // Decoding is asynchronous, so the effect may have been cleaned up meanwhile; reads in a
          // hidden tab are dropped too.
          if (!stopped && text !== null && document.visibilityState === "visible") latest.current(text);
        }
      }
      if (!stopped) timer = setTimeout(() => void scan(), frameMs);
    };
    void navigator.mediaDevices
      .getUserMedia({ video: { facingMode: "environment" } })
      .then((media) => {
        // The stream can arrive after cleanup, which had nothing to stop then, so its tracks are
        // ended here or the camera would stay on.
        if (stopped) {
          for (const track of media.getTracks()) track.stop();
          return;
        }
        stream.current = media;
        if (video.current !== null) {
          video.current.srcObject = media;
          void video.current.play().catch(() => undefined);
        }
        void scan();
      })
      .catch(() => undefined);
    return () => {
      stopped = true;
      if (timer !== null) clearTimeout(timer);
      for (const track of stream.current?.getTracks() ?? []) track.stop();
      stream.current = null;
    };
  }, [paused]);
  useEffect(() => {
    const track = stream.current?.getVideoTracks()[0];
    const capable = (track?.getCapabilities?.() as { torch?: boolean } | undefined)?.torch === true;
    if (track !== undefined && capable) void track.applyConstraints({ advanced: [{ torch } as MediaTrackConstraintSet] }).catch(() => undefined);
  }, [torch, paused]);
  return <video ref={video} muted playsInline aria-hidden style={{ width: "100%", height: "100%", objectFit: "cover", display: "block" }} />;
}

/** The phone's camera and photo picker, through the browser's media devices and file input. */
export const cameraCodeScanner: CodeScanner = {
  access: () => browserCameraAccess.status(),
  requestAccess: () => browserCameraAccess.request(),
  // A browser has no settings page to open; the permission is read again afterwards.
  openSettings: async () => undefined,
  viewfinder: (onRead, paused, torch) => <CameraView onRead={onRead} paused={paused} torch={torch} />,
  async readPicture() {
    const files = await chooseFiles({ accept: "image/*" });
    if (files.length !== 1) return null;
    try {
      return singleText(await readQrTexts(files[0]!)) ?? "";
    } catch {
      return "";
    }
  },
};

export const codeScannerProvider = overridableProvider<CodeScanner>(() => cameraCodeScanner);
