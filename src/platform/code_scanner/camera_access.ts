/** The camera permission as the scan step tells it apart. */
export type CameraAccess = "notAsked" | "granted" | "denied" | "blocked" | "unavailable";

async function permissionState(): Promise<PermissionState | null> {
  try {
    return (await navigator.permissions.query({ name: "camera" })).state;
  } catch {
    return null;
  }
}

/**
 * The browser's side of the camera permission: a refusal the browser remembers can only be
 * lifted in its settings, so it reads as blocked.
 */
export const browserCameraAccess = {
  async status(): Promise<CameraAccess> {
    if (navigator.mediaDevices?.getUserMedia === undefined) return "unavailable";
    const state = await permissionState();
    if (state === "granted") return "granted";
    return state === "denied" ? "blocked" : "notAsked";
  },

  async request(): Promise<CameraAccess> {
    if (navigator.mediaDevices?.getUserMedia === undefined) return "unavailable";
    try {
      const stream = await navigator.mediaDevices.getUserMedia({ video: { facingMode: "environment" } });
      for (const track of stream.getTracks()) track.stop();
      return "granted";
    } catch (error) {
      if (error instanceof DOMException && (error.name === "NotFoundError" || error.name === "OverconstrainedError")) return "unavailable";
      return (await permissionState()) === "denied" ? "blocked" : "denied";
    }
  },
};
