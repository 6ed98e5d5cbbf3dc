// noVNC checks for H.264 decoding with a top-level await when its browser module loads. A module
// that waits at its top level makes the bundler split the app's start-up code into dozens of
// chunks (to keep their order), which grows the first screen's script by a tenth. The check is
// started instead and fills its flag when it answers; the remote screen reads the flag only when a
// stream negotiates its encodings, long after.
const awaited = "supportsWebCodecsH264Decode = await _checkWebCodecsH264DecodeSupport();";
const started = "_checkWebCodecsH264DecodeSupport().then((supported) => { supportsWebCodecsH264Decode = supported; }, () => {});";

export function novncWithoutTopLevelAwait() {
  return {
    name: "novnc-without-top-level-await",
    transform(code, id) {
      if (!id.replaceAll("\\", "/").endsWith("/@novnc/novnc/core/util/browser.js")) return null;
      if (!code.includes(awaited)) this.error("noVNC's H.264 check changed; look at scripts/novnc_without_top_level_await.mjs again.");
      return { code: code.replace(awaited, started), map: null };
    },
  };
}
