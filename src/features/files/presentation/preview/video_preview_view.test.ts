/*
 * Checks the pure helpers behind the video controls without rendering: time text, seek range and
 * the play button's action. A stub player records its calls as strings, so order can be asserted
 * too.
 */
import { seekRange, togglePlayback, videoTime } from "./video_preview_view";

describe("video controls", () => {
  it.each([
    [5_000, "0:05"],
    [750_000, "12:30"],
    [4_500_000, "75:00"],
    [999, "0:00"],
  ])("reads %i ms as %s", (ms, text) => {
    expect(videoTime(ms)).toBe(text);
  });

  it("holds the seek bar inside its range; a length of 0 reads 0 to 1", () => {
    expect(seekRange(0, 0)).toEqual({ max: 1, value: 0 });
    // 10,000.4 floors to a maximum of 10,000, and 12,345 is then cut to it.
    expect(seekRange(12_345.6, 10_000.4)).toEqual({ max: 10_000, value: 10_000 });
    expect(seekRange(-5, 3000)).toEqual({ max: 3000, value: 0 });
  });

  it("restarts from 0 when play is pressed at the end, and pauses while playing", async () => {
    const calls: string[] = [];
    const player = (value: { playing: boolean; positionMs: number; durationMs: number }) => ({
      value: { ...value, aspectRatio: 1, error: null },
      play: async () => void calls.push("play"),
      pause: () => void calls.push("pause"),
      seekTo: (ms: number) => void calls.push(`seek ${ms}`),
    });
    await togglePlayback(player({ playing: false, positionMs: 3000, durationMs: 3000 }));
    await togglePlayback(player({ playing: false, positionMs: 1000, durationMs: 3000 }));
    await togglePlayback(player({ playing: true, positionMs: 1000, durationMs: 3000 }));
    // The first toggle, at 3000 of 3000, gives the seek and play; the second only plays; the third
    // only pauses.
    expect(calls).toEqual(["seek 0", "play", "play", "pause"]);
  });
});
