/*
 * Runs the web voice channel against stubbed browser globals. installMicrophone puts the fakes in
 * place before each test and returns the record they share: the tracks opened, the recorders made,
 * and the switches that hold an opening back or make the audio setup fail. The tests drive the
 * channel through invoke and listen, and mostly end by counting the tracks still live, which shows
 * whether the microphone was let go.
 */
import { WebCloudVoiceChannel } from "./web_cloud_voice_channel";

/** The browser's microphone as far as the channel uses it: one track per opening, and a recorder over it. */
interface FakeMicrophone {
  readonly tracks: { stopped: boolean; stop(): void }[];
  readonly recorders: FakeRecorder[];
  /** While set, each opening waits here until it is let through. */
  held: (() => void)[] | null;
  /** Makes the audio analysis fail to set up. */
  audioFails: boolean;
}

function installMicrophone(): FakeMicrophone {
  const microphone: FakeMicrophone = { tracks: [], recorders: [], held: null, audioFails: false };
  vi.stubGlobal("navigator", {
    mediaDevices: {
      getUserMedia: async () => {
        // The track is made after this wait, so a held opening does not count as live until the
        // test lets it through.
        if (microphone.held !== null) await new Promise<void>((resolve) => microphone.held!.push(resolve));
        const track = { stopped: false, stop: () => void (track.stopped = true) };
        microphone.tracks.push(track);
        return { getTracks: () => [track] };
      },
    },
    permissions: { query: () => Promise.resolve({ state: "granted" }) },
  });
  vi.stubGlobal(
    "MediaRecorder",
    class extends FakeRecorder {
      constructor() {
        super();
        // The channel builds its recorder itself, so the constructor is the place where a test can
        // get hold of it.
        microphone.recorders.push(this);
      }
    },
  );
  vi.stubGlobal(
    "AudioContext",
    class {
      constructor() {
        // The channel makes its audio context after getUserMedia has answered, so a track is
        // already open when this throws.
        if (microphone.audioFails) throw new Error("NotSupportedError");
      }
      createAnalyser = () => ({ fftSize: 0, getByteTimeDomainData: () => undefined });
      createMediaStreamSource = () => ({ connect: () => undefined });
      close = () => Promise.resolve();
    },
  );
  return microphone;
}

const liveTracks = (microphone: FakeMicrophone) => microphone.tracks.filter((track) => !track.stopped).length;

/** A recorder that hands over a tiny clip when it stops, and that the browser may stop by itself. */
class FakeRecorder extends EventTarget {
  static isTypeSupported = () => true;
  state: "inactive" | "recording" = "inactive";
  ondataavailable: ((event: { data: Blob }) => void) | null = null;
  onstop: (() => void) | null = null;

  start(): void {
    this.state = "recording";
  }

  stop(): void {
    if (this.state === "inactive") return;
    this.state = "inactive";
    // The clip goes out before either stop notice, because the channel puts its clip together once
    // onstop has run. The handler property and the "stop" event are both served: this class does
    // not link them, and the channel uses onstop when it stops the recorder and the event to
    // notice a stop it did not ask for.
    queueMicrotask(() => {
      this.ondataavailable?.({ data: new Blob([new Uint8Array([0, 0, 0, 8, 0x66, 0x74, 0x79, 0x70])]) });
      this.onstop?.();
      this.dispatchEvent(new Event("stop"));
    });
  }
}

function listenTo(channel: WebCloudVoiceChannel): unknown[] {
  const events: unknown[] = [];
  channel.listen(undefined, { event: (value) => events.push(value), error: () => undefined, done: () => undefined });
  return events;
}

describe("WebCloudVoiceChannel", () => {
  let microphone: FakeMicrophone;
  beforeEach(() => {
    microphone = installMicrophone();
  });
  afterEach(() => vi.unstubAllGlobals());

  it("tells that the recording ended when the browser stops the recorder by itself, and still hands over the clip", async () => {
    const channel = new WebCloudVoiceChannel();
    const events = listenTo(channel);
    await channel.invoke("start");
    // The microphone was taken away: the browser ends the recorder without being asked.
    microphone.recorders[0]!.stop();
    // The channel still holds the recording when the recorder stops here, and that is the
    // condition under which its listener sends the end.
    await vi.waitFor(() => expect(events).toContainEqual({ type: "end" }));
    // The recorder is inactive by now, so the channel must not wait for a second stop notice; the
    // chunk it collected earlier makes up the eight bytes.
    const clip = (await channel.invoke("stop")) as Uint8Array;
    expect(clip.length).toBe(8);
    expect(liveTracks(microphone)).toBe(0);
  });

  it("sends no end of its own when the recording is stopped or cancelled", async () => {
    const channel = new WebCloudVoiceChannel();
    const events = listenTo(channel);
    await channel.invoke("start");
    await channel.invoke("stop");
    await channel.invoke("start");
    await channel.invoke("cancel");
    // The fake recorder reports its stop in a microtask. A zero timer runs after that, so an end
    // sent because of the cancel would be in the list by now.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(events.filter((event) => (event as { type?: string }).type === "end")).toEqual([]);
    expect(liveTracks(microphone)).toBe(0);
  });

  it("lets the microphone go when a recording cannot begin on it", async () => {
    microphone.audioFails = true;
    await expect(new WebCloudVoiceChannel().invoke("start")).rejects.toThrow();
    // One track was opened, so the zero below means it was stopped and not that it was never
    // there.
    expect(microphone.tracks).toHaveLength(1);
    expect(liveTracks(microphone)).toBe(0);
  });

  it("lets go of a microphone that opens after its recording was cancelled, and the next recording keeps its own", async () => {
    const channel = new WebCloudVoiceChannel();
    microphone.held = [];
    const abandoned = channel.invoke("start");
    await channel.invoke("cancel");
    // The cancel cleared the pending opening, so this start is not refused as busy although the
    // first getUserMedia call is still waiting.
    const next = channel.invoke("start");
    await vi.waitFor(() => expect(microphone.held).toHaveLength(2));
    // The abandoned opening goes first: it stops its own track and throws, and must leave alone
    // the opening that now belongs to the second start. Of two tracks, one stays live.
    for (const open of microphone.held) open();
    await expect(abandoned).rejects.toThrow();
    await next;
    expect(liveTracks(microphone)).toBe(1);
    expect((await channel.invoke("stop")) as Uint8Array).toHaveLength(8);
    expect(liveTracks(microphone)).toBe(0);
  });
});
