/*
 * Walks through dictating a new task in Chromium, with a generated sound file in place of a
 * microphone. The file is written before the browser starts, because its path is a launch
 * argument. Each composer page has the microphone permission and a script that keeps the tracks it
 * opens, which lets one test cut the microphone off in mid-recording. The clip is a bare tone, so
 * the sentence expected in the composer comes from the service's answer and not from the sound.
 */
import { mkdtempSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Page } from "playwright-core";
import { seededUser } from "../local_service/scenarios";
import { type AppUnderTest, appOrigin, signInByEmail, startAppUnderTest } from "./app_under_test";

/** Two seconds of a 440 Hz tone as 16-bit mono PCM, for the fake microphone. */
function toneWav(): string {
  const rate = 16_000;
  const samples = rate * 2;
  // A 44-byte header, then two bytes per sample: 32,000 samples make 64,000 bytes of data and a
  // file of 64,044.
  const wav = Buffer.alloc(44 + samples * 2);
  wav.write("RIFF", 0, "latin1");
  // This size leaves out the 8 bytes up to its own end: 36 + 64,000 = 64,036. Multi-byte numbers
  // in a WAV file are little-endian.
  wav.writeUInt32LE(36 + samples * 2, 4);
  wav.write("WAVEfmt ", 8, "latin1");
  // The format block is 16 bytes long; the two ones after it mean uncompressed PCM and a single
  // channel.
  wav.writeUInt32LE(16, 16);
  wav.writeUInt16LE(1, 20);
  wav.writeUInt16LE(1, 22);
  wav.writeUInt32LE(rate, 24);
  // Bytes per second, 16,000 × 2 = 32,000, then 2 bytes per frame and 16 bits per sample. They
  // have to agree with the rate and the sample width, or a reader misjudges the clip's length.
  wav.writeUInt32LE(rate * 2, 28);
  wav.writeUInt16LE(2, 32);
  wav.writeUInt16LE(16, 34);
  wav.write("data", 36, "latin1");
  wav.writeUInt32LE(samples * 2, 40);
  // A peak of 12,000 stays inside the 16-bit limit of 32,767, beyond which writeInt16LE throws.
  // The last sample, 31,999, starts at byte 64,042 and ends exactly with the buffer.
  for (let i = 0; i < samples; i += 1) wav.writeInt16LE(Math.round(Math.sin((2 * Math.PI * 440 * i) / rate) * 12_000), 44 + i * 2);
  // A new folder per run, so two runs at the same time do not write over each other's clip.
  const file = join(mkdtempSync(join(tmpdir(), "voice-")), "clip.wav");
  writeFileSync(file, wav);
  return file;
}

let app: AppUnderTest;

beforeAll(async () => {
  // The tone's file is written while this argument list is being built, so it exists when the
  // browser opens it.
  app = await startAppUnderTest({
    chromiumArgs: ["--use-fake-ui-for-media-stream", "--use-fake-device-for-media-stream", `--use-file-for-fake-audio-capture=${toneWav()}`],
  });
}, 120_000);

afterAll(async () => {
  await app?.close();
});

const key = (name: string) => `[data-key="${name}"]`;
/**
 * The key may be on the button or on an element around it, and the button may be a real one or
 * only have the role. The first match in document order is clicked.
 */
const press = (page: Page, name: string) => page.locator(`${key(name)} [role="button"], ${key(name)} button, button${key(name)}, [role="button"]${key(name)}`).first().click();

/** Keeps each microphone track the page opens, so that a flow can take the microphone away. */
function keepMicrophoneTracks(): void {
  // A blank page has no microphone to open.
  if (navigator.mediaDevices === undefined) return;
  // The function's source is sent to the page and runs there, so it cannot use anything from the
  // surrounding module. The list hangs on window for later evaluate calls to find.
  const kept: MediaStreamTrack[] = [];
  (window as unknown as { microphoneTracks: MediaStreamTrack[] }).microphoneTracks = kept;
  // Bound to its owner, because the browser's method fails when called without the mediaDevices
  // object.
  const open = navigator.mediaDevices.getUserMedia.bind(navigator.mediaDevices);
  navigator.mediaDevices.getUserMedia = async (constraints) => {
    const stream = await open(constraints);
    // These are the very tracks the app receives, so stopping one from a test cuts off the app's
    // own recording.
    kept.push(...stream.getTracks());
    return stream;
  };
}

async function openComposer(scheme: "light" | "dark", locale: string): Promise<Page> {
  const context = await app.browser.newContext({ viewport: { width: 390, height: 844 }, colorScheme: scheme, locale });
  // The microphone as a user who allowed it for the app.
  await context.grantPermissions(["microphone"], { origin: appOrigin });
  // Added before the page exists, so the wrapper is in place before the app's scripts can open the
  // microphone.
  await context.addInitScript(keepMicrophoneTracks);
  const page = await context.newPage();
  await signInByEmail(app, page, seededUser.email);
  await page.waitForURL(`${appOrigin}/tasks`);
  await page.locator(key("task-home-compose")).click();
  await page.waitForURL(`${appOrigin}/compose`);
  await page.locator(key("composer-title")).waitFor({ timeout: 20_000 });
  await page.locator(key("voice-mic")).waitFor();
  return page;
}

/** The audio requests the page sends, with their bodies. */
function audioRequests(page: Page): { path: string; body: Record<string, unknown> }[] {
  // The listener goes on filling this array after it is returned. Call this before the step to be
  // watched, since earlier requests are not in it.
  const sent: { path: string; body: Record<string, unknown> }[] = [];
  page.on("request", (request) => {
    const path = new URL(request.url()).pathname;
    // Only a POST body is parsed, and it has to be JSON; a POST without data and other methods are
    // kept with an empty body.
    if (path.startsWith("/v2/audio/")) sent.push({ path, body: request.method() === "POST" ? (JSON.parse(request.postData() ?? "{}") as Record<string, unknown>) : {} });
  });
  return sent;
}

describe("dictating a new task", () => {
  const walks = [
    { scheme: "light", locale: "en-US" },
    { scheme: "dark", locale: "en-US" },
    { scheme: "light", locale: "zh-CN" },
  ] as const;
  it.each(walks)("records a clip, has the service transcribe it and puts the text in the composer ($scheme, $locale)", async ({ scheme, locale }) => {
    await app.reset("new_task");
    const zh = locale === "zh-CN";
    const page = await openComposer(scheme, locale);
    const shot = (step: string) => app.shot(page, `voice-${locale}-${scheme}-${step}`);
    const sent = audioRequests(page);
    // The browser's availability is the cloud path: the empty input gets no hold-to-talk gesture.
    expect(await page.locator(`${key("voice-hold")}[data-hold-attached]`).count()).toBe(0);
    await shot("01-composer");

    // Cloud transcription asks for AI data sharing before anything is recorded.
    await press(page, "voice-mic");
    await page.locator(key("ai-consent-accept")).waitFor();
    await shot("02-consent");
    await page.locator(key("ai-consent-accept")).click();

    const bar = page.locator(key("voice-bar"));
    await bar.waitFor();
    const input = page.locator(key("composer-input"));
    expect(await input.getAttribute("placeholder")).toBe(zh ? "正在录音…" : "Recording…");
    // The drawn clock, not the words read out for it ("Recording time 0:01").
    await page.locator(key("voice-clock")).getByText("0:01", { exact: true }).waitFor();
    await shot("03-recording");

    // The clock has reached 0:01 by now, so there is something recorded to hand over.
    await press(page, "voice-done");
    await bar.waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(() => input.inputValue(), { timeout: 20_000 }).toBe("Plan the offsite for next Friday.");
    await shot("04-transcribed");

    const transcription = sent.find((each) => each.path === "/v2/audio/transcribe");
    // The consent given in the dialog and the signed-in user's id must travel with the clip.
    expect(transcription?.body).toMatchObject({ mime: "audio/mp4", consent: true, billing_scope: "space", expected_user_id: seededUser.id });
    const clip = Buffer.from(String(transcription?.body["audio"]), "base64");
    // An MP4 file opens with a four-byte length and then the type ftyp, so bytes 4 to 7 show that
    // the clip really is what its mime says.
    expect(clip.subarray(4, 8).toString("latin1")).toBe("ftyp");
    await page.context().close();
  });

  it("hands over what was recorded when the microphone goes away during the recording", async () => {
    await app.reset("new_task");
    const page = await openComposer("light", "en-US");
    await press(page, "voice-mic");
    await page.locator(key("ai-consent-accept")).click();
    await page.locator(key("voice-clock")).getByText("0:01", { exact: true }).waitFor();
    // A stopped track stays in the list with the state "ended", so only live ones are counted.
    const liveTracks = () => page.evaluate(() => (window as unknown as { microphoneTracks: MediaStreamTrack[] }).microphoneTracks.filter((track) => track.readyState === "live").length);
    // Makes sure the wrapper caught the running microphone; with no track to stop, the next step
    // would prove nothing.
    expect(await liveTracks()).toBe(1);
    // As when the permission is taken back or the headset is pulled out: the track ends under the recorder.
    await page.evaluate(() => (window as unknown as { microphoneTracks: MediaStreamTrack[] }).microphoneTracks.forEach((track) => track.stop()));
    // Nobody presses done in this test, so the bar has to leave on its own.
    await page.locator(key("voice-bar")).waitFor({ state: "detached", timeout: 20_000 });
    await expect.poll(() => page.locator(key("composer-input")).inputValue(), { timeout: 20_000 }).toBe("Plan the offsite for next Friday.");
    expect(await liveTracks()).toBe(0);
    await app.shot(page, "voice-en-US-light-06-microphone-gone");
    await page.context().close();
  });

  it("records nothing when AI data sharing is declined", async () => {
    await app.reset("new_task");
    const page = await openComposer("light", "en-US");
    // Listening starts before the microphone is pressed, so a clip sent too early would be
    // recorded as well.
    const sent = audioRequests(page);
    await press(page, "voice-mic");
    await page.locator(key("ai-consent-decline")).click();
    await page.locator(key("ai-consent-off-notice")).waitFor();
    await app.shot(page, "voice-en-US-light-05-consent-declined");
    // Read once the notice is up, when the refusal has been handled.
    expect(await page.locator(key("voice-bar")).count()).toBe(0);
    // Other audio requests may be sent; what must be absent is a transcription.
    expect(sent.filter((each) => each.path === "/v2/audio/transcribe")).toEqual([]);
    await page.context().close();
  });
});
