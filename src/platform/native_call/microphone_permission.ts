/** The microphone permission as the voice channels answer it: "granted", "notAsked" or "refused". */
export async function microphonePermission(): Promise<string> {
  try {
    const status = await navigator.permissions.query({ name: "microphone" });
    return status.state === "granted" ? "granted" : status.state === "prompt" ? "notAsked" : "refused";
  } catch {
    // Browsers that cannot be asked answer when the microphone is opened.
    return "notAsked";
  }
}

/** Opens and closes the microphone once, which makes the browser ask. */
export async function requestMicrophone(): Promise<string> {
  try {
    const stream = await navigator.mediaDevices.getUserMedia({ audio: true });
    stopTracks(stream);
    return "granted";
  } catch {
    return "refused";
  }
}

/** Lets the microphone go: every track of the stream ends. */
export function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}
