/*
 * Drives the cloud voice adapter with a fake recorder and a fake service and looks at the events
 * its listener receives. setUp wires the three together and hands back the event list, the clips
 * that reached transcribe and a switch that makes the captured identity stop holding. A session
 * test listens first, then stops or lets the recorder end, and compares the events and often the
 * number of clips sent. Other tests read availability, where failures come back as a detail and a
 * reason instead of being thrown.
 */
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { EventController } from "@/features/voice/application/event_stream";
import { VoiceAvailability, VoiceEnded, type RecordedVoice, type VoiceEvent, type VoiceRecorder } from "@/features/voice/application/voice_adapter";
import { CloudVoiceAdapter, type CloudVoiceService } from "./cloud_voice_adapter";

/**
 * Zeros apart from the four bytes at offset 4 that the adapter's container check looks at. The
 * length must be at least 8, or setting them throws a RangeError.
 */
function m4a(length: number): Uint8Array {
  const bytes = new Uint8Array(length);
  bytes.set([0x66, 0x74, 0x79, 0x70], 4);
  return bytes;
}

class FakeRecorder implements VoiceRecorder {
  clip: Uint8Array = m4a(64);
  cancels = 0;
  events$ = new EventController<VoiceEvent>();
  availability = () => Promise.resolve(new VoiceAvailability(true, "granted", false));
  requestPermission = () => Promise.resolve("granted" as const);
  openSettings = () => Promise.resolve();
  start = () => Promise.resolve();
  /**
   * Makes a fresh controller for each session, so a test must read events$ after listening; the
   * one created with the field belongs to no session.
   */
  events = () => {
    this.events$ = new EventController<VoiceEvent>();
    return this.events$.stream;
  };
  stop = (): Promise<RecordedVoice> => Promise.resolve({ bytes: this.clip });
  cancel = () => {
    this.cancels += 1;
    return Promise.resolve();
  };
}

const identity = { user_id: "usr_ada", session_id: "ses_1", space_id: "sp1", membership_id: "m1" };

function setUp(overrides: Partial<CloudVoiceService> = {}) {
  const recorder = new FakeRecorder();
  const sent: Uint8Array[] = [];
  let holds = true;
  const service: CloudVoiceService = {
    audioCapabilities: () => Promise.resolve({ available: true, billing_scope: "space" }),
    captureIdentity: () => identity,
    identityHolds: () => holds,
    checkConsent: () => Promise.resolve(),
    transcribe: (clip: Uint8Array) => {
      sent.push(clip);
      return Promise.resolve("Plan the offsite");
    },
    ...overrides,
  };
  const adapter = new CloudVoiceAdapter(recorder, service);
  const events: VoiceEvent[] = [];
  const listen = () => adapter.start().listen({ onEvent: (e) => events.push(e) });
  return { recorder, adapter, events, sent, listen, breakIdentity: () => (holds = false) };
}

/**
 * Waits for a timer turn, by which time promise callbacks already queued, and those they queue in
 * turn, have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const failureOf = (events: VoiceEvent[]) => events.find((e) => e.type === "failure");

describe("CloudVoiceAdapter", () => {
  it("sends a valid clip after stop and delivers the whole text once, however often stop is called", async () => {
    const { adapter, events, sent, listen } = setUp();
    listen();
    await flush();
    // Both calls share one finishing run; a second upload would show up as a second entry in sent.
    await Promise.all([adapter.stop(), adapter.stop()]);
    expect(sent).toHaveLength(1);
    expect(events).toEqual([{ type: "final", text: "Plan the offsite" }, VoiceEnded]);
  });

  // Both ends of the range are inclusive: 12 and 8388608 bytes are sent, 11 and 8388609 are not. A
  // refused clip counts as interrupted because nothing had left yet.
  it.each([
    ["11 bytes", 11, "interrupted", 0],
    ["12 bytes", 12, null, 1],
    ["exactly 8 MiB", 8 * 1024 * 1024, null, 1],
    ["one byte over 8 MiB", 8 * 1024 * 1024 + 1, "interrupted", 0],
  ])("bounds the clip: %s", async (_case, length, kind, sends) => {
    const { adapter, recorder, events, sent, listen } = setUp();
    recorder.clip = m4a(length);
    listen();
    await adapter.stop();
    expect(failureOf(events)?.type === "failure" ? failureOf(events) : null).toEqual(kind === null ? null : { type: "failure", kind });
    expect(sent).toHaveLength(sends);
  });

  it("refuses a clip that is not an MP4 container", async () => {
    const { adapter, recorder, events, sent, listen } = setUp();
    recorder.clip = new Uint8Array(64);
    listen();
    await adapter.stop();
    expect(failureOf(events)).toEqual({ type: "failure", kind: "interrupted" });
    expect(sent).toHaveLength(0);
    expect(recorder.cancels).toBeGreaterThan(0);
  });

  // The kind depends on when the call fails: a network failure is interrupted while consent is
  // read, but unknown once transcribe was called, since the clip may have been processed. A 402
  // means balance at either point.
  it.each([
    ["a network failure reading consent", { checkConsent: () => Promise.reject(new ProductNetworkError("connection")) }, "interrupted"],
    ["a network failure transcribing", { transcribe: () => Promise.reject(new ProductNetworkError("timeout")) }, "unknown"],
    ["503 transcribing", { transcribe: () => Promise.reject(new ProductApiError(503, "unavailable")) }, "unknown"],
    ["400 transcribing", { transcribe: () => Promise.reject(new ProductApiError(400, "invalid_request")) }, "cloud"],
    ["402 transcribing", { transcribe: () => Promise.reject(new ProductApiError(402, "insufficient_balance")) }, "balance"],
    ["402 before sending", { checkConsent: () => Promise.reject(new ProductApiError(402, "insufficient_balance")) }, "balance"],
    ["consent refused", { checkConsent: () => Promise.reject(new ProductApiError(403, "ai_consent_required")) }, "consent"],
    ["a blank text (invalid response)", { transcribe: () => Promise.reject(new ProductApiError(502, "invalid_response")) }, "unknown"],
  ] as [string, Partial<CloudVoiceService>, string][])("fails with the kind for %s", async (_case, overrides, kind) => {
    const { adapter, events, listen } = setUp(overrides);
    listen();
    await adapter.stop();
    expect(events).toEqual([{ type: "failure", kind }, VoiceEnded]);
  });

  it("does not deliver a text when the space changed during transcription", async () => {
    let release: (text: string) => void = () => undefined;
    const { adapter, events, listen, breakIdentity } = setUp({ transcribe: () => new Promise<string>((r) => (release = r)) });
    listen();
    const stopping = adapter.stop();
    // Lets the run reach transcribe, which sets release; the identity must change after the clip
    // was sent for this case to test the check on the returned text.
    await flush();
    breakIdentity();
    release("secret");
    await stopping;
    expect(events).toEqual([{ type: "failure", kind: "identity" }, VoiceEnded]);
  });

  it("answers a second start with only busy, leaving the first session running", async () => {
    const { adapter, events, listen } = setUp();
    listen();
    const second: VoiceEvent[] = [];
    // The busy stream carries that one event, with no ended after it, and the first session still
    // reaches its own end.
    adapter.start().listen({ onEvent: (e) => second.push(e) });
    expect(second).toEqual([{ type: "failure", kind: "busy" }]);
    await adapter.stop();
    expect(events.at(-1)).toEqual(VoiceEnded);
  });

  it("finishes when the recorder ends by itself", async () => {
    const { recorder, events, sent, listen } = setUp();
    listen();
    await flush();
    // Nobody holds the promise of the stop this sets off, so the test gives it two timer turns
    // instead of awaiting it.
    recorder.events$.add(VoiceEnded);
    await flush();
    await flush();
    expect(sent).toHaveLength(1);
    expect(events[0]).toEqual({ type: "final", text: "Plan the offsite" });
  });

  // The last two rows separate a service that is on but bills another scope from one that is off;
  // usesCloud stays true in each.
  it.each([
    ["usable", { available: true, billing_scope: "space" }, true, null, null],
    ["another billing scope", { available: true, billing_scope: "user" }, false, "billing_scope_mismatch", "service"],
    ["switched off", { available: false }, false, "service_disabled", "service"],
  ] as [string, JsonObject, boolean, string | null, string | null][])("reads capabilities: %s", async (_case, answer, supported, detail, reason) => {
    const { adapter } = setUp({ audioCapabilities: () => Promise.resolve(answer) });
    const availability = await adapter.availability();
    expect([availability.supported, availability.usesCloud, availability.detail, availability.reason]).toEqual([supported, true, detail, reason]);
  });

  // "Bad Code!" has capitals, a space and a mark outside the allowed pattern, so the detail
  // carries the word error in its place.
  it.each([
    [new ProductApiError(404, "not_found"), "http_404_not_found", "endpoint"],
    [new ProductApiError(401, "Bad Code!"), "http_401_error", "session"],
    [new ProductApiError(403, "forbidden"), "http_403_forbidden", "access"],
    [new ProductNetworkError("offline"), "network_offline", "network"],
    [new Error("odd"), "request_exception", "service"],
  ])("explains a failed capabilities read: %s", async (failure, detail, reason) => {
    const { adapter } = setUp({ audioCapabilities: () => Promise.reject(failure) });
    const availability = await adapter.availability();
    expect([availability.supported, availability.detail, availability.reason]).toEqual([false, detail, reason]);
  });

  it("frees the session when its consumer lets go, so the next start records", async () => {
    const { adapter, listen } = setUp();
    const subscription = listen();
    await subscription.cancel();
    const next: VoiceEvent[] = [];
    adapter.start().listen({ onEvent: (e) => next.push(e) });
    // A session still held would answer busy here; an empty list shows the start was accepted.
    expect(next).toEqual([]);
  });
});
