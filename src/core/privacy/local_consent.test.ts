/*
 * Tests local consent from the receipt text up to the coordinator, with the store and the native
 * plugin kept in memory. The coordinator runs against the real NativeConsentGate, so an accepted
 * receipt is encoded, stored, read back, digested and sent to the recording channel. Two traces
 * carry the coordinator checks: phases lists the published states in order, and channel.sent lists
 * the calls to the native side, where null is a withdrawal and a digest is an accepted receipt.
 * The overlap tests start calls without awaiting them, because the order in which calls begin
 * decides which one may publish.
 */
import { describe, expect, it } from "vitest";
import { ConsentGateWeb, type ConsentGatePlugin, type ConsentSynchronizeOptions } from "@/platform/consent_gate/consent_gate";
import { BasicServicePolicy } from "./basic_service_policy";
import { LocalConsentCoordinator } from "./local_consent_coordinator";
import { LocalConsentPolicy, LocalConsentReceipt } from "./local_consent_receipt";
import { LocalConsentRequired } from "@/pemra_sdk/auth/registration_consent";
import { type LocalConsentStore } from "./local_consent_store";
import { NativeConsentGate } from "./native_consent_gate";
import { sha256Hex } from "@/foundation/sha256_hex";

const policy = BasicServicePolicy.local;
const at = new Date("2026-12-21T10:00:00.123Z");

/**
 * Tests read and replace the text directly. The two failure switches differ in how they end:
 * failReads lasts until a test resets it, while unreadable is lifted by the next write.
 */
class MemoryConsentStore implements LocalConsentStore {
  text: string | null = null;
  failReads = false;
  /** Sealed under a key the keystore dropped: no read opens it until it is written anew. */
  unreadable = false;
  async read() {
    if (this.failReads) throw new Error("keystore locked");
    if (this.unreadable) throw new Error("sealed under a lost key");
    return this.text;
  }
  async write(text: string) {
    this.text = text;
    this.unreadable = false;
  }
}

/** The native side: answers as our web layer does unless told to misbehave. */
class RecordingChannel implements ConsentGatePlugin {
  readonly sent: (string | null)[] = [];
  answer: ((options: ConsentSynchronizeOptions) => unknown) | null = null;
  private readonly web = new ConsentGateWeb();
  async synchronize(options: ConsentSynchronizeOptions): Promise<unknown> {
    // Recorded before the answer is made, so a call that fails or is still waiting is counted too.
    this.sent.push(options.receipt_sha256);
    return this.answer === null ? this.web.synchronize(options) : this.answer(options);
  }
}

/**
 * A store passed in can be filled before the first restore. The ids count from id-1 in each setup,
 * which shows in what order the coordinator drew them.
 */
function setup(store = new MemoryConsentStore()) {
  const channel = new RecordingChannel();
  let ids = 0;
  const coordinator = new LocalConsentCoordinator({
    policy,
    openStore: async () => store,
    gate: new NativeConsentGate("https://api.example/app/basic_service", channel),
    newId: () => `id-${++ids}`,
    now: () => at,
  });
  const phases: string[] = [];
  // Added after construction, so the initial unavailable state is not in the list. The coordinator
  // sets its state before it calls listeners, so the phase read here is the new one.
  coordinator.listen(() => phases.push(coordinator.state.phase));
  return { coordinator, store, channel, phases };
}

function receiptText(overrides: Record<string, unknown> = {}): string {
  // The member order has to match what encode writes, because texts are compared as whole strings.
  // An override keeps the place of the member it replaces, and a new one such as extra goes to the
  // end.
  return JSON.stringify({
    format: 1,
    installation_id: "install-1",
    consent_revision: "rev-1",
    purpose_id: "basic_service",
    policy_version: policy.policyVersion,
    decision: "accepted",
    decided_at: "2026-12-20T08:00:00.000Z",
    ...overrides,
  });
}

describe("LocalConsentReceipt", () => {
  // A Date holds milliseconds only, so rebuilding .123456Z from one would give .123Z. The text,
  // and with it the digest, would then differ from what was stored.
  it.each(["2026-12-20T08:00:00.000Z", "2026-12-20T08:00:00.123456Z", "2026-12-20T08:00:00.120Z"])(
    "encodes %s back to the text it was decoded from",
    (decidedAt) => {
      const text = receiptText({ decided_at: decidedAt });
      expect(LocalConsentReceipt.decode(text).encode()).toBe(text);
    },
  );

  it.each<[string, string, string]>([
    ["an eighth member", receiptText({ extra: 1 }), "Unknown local consent receipt."],
    ["format 2", receiptText({ format: 2 }), "Unknown local consent receipt."],
    ["no JSON", "nope", "Unknown local consent receipt."],
    ["a blank revision", receiptText({ consent_revision: "  " }), "Invalid local consent receipt."],
    ["an unknown decision", receiptText({ decision: "Accepted" }), "Invalid local consent receipt."],
    ["a time without zone", receiptText({ decided_at: "2026-12-20T08:00:00" }), "Invalid local consent receipt."],
    ["a numeric id", receiptText({ installation_id: 7 }), "Invalid local consent receipt."],
  ])("refuses %s", (_, text, message) => {
    expect(() => LocalConsentReceipt.decode(text)).toThrow(message);
  });

  it("prints no field and refuses a blank policy", () => {
    // Turning a receipt into a string gives the class name alone, so text built from it carries no
    // ids.
    expect(String(LocalConsentReceipt.decode(receiptText()))).toBe("LocalConsentReceipt");
    expect(() => new LocalConsentPolicy(" ", "v")).toThrow("An approved purpose and policy version are required.");
    // The prefix sha256-terms-v01 fills the 16 characters before the colon, and the digest after
    // it has 64 hex digits.
    expect(policy.policyVersion).toMatch(/^.{16}:[0-9a-f]{64}$/);
  });
});

describe("NativeConsentGate", () => {
  it("sends the digests of scope and receipt, and refuses a declined receipt without sending", async () => {
    const channel = new RecordingChannel();
    const seen: ConsentSynchronizeOptions[] = [];
    channel.answer = (options) => {
      seen.push(options);
      return { format: 1, receipt_sha256: options.receipt_sha256, sentry_enabled: false };
    };
    const gate = new NativeConsentGate("scope", channel);
    const receipt = LocalConsentReceipt.decode(receiptText());
    await gate.synchronize(receipt);
    expect(seen[0]).toEqual({ scope: await sha256Hex("scope"), receipt_sha256: await sha256Hex(receipt.encode()) });
    const declined = LocalConsentReceipt.decode(receiptText({ decision: "declined" }));
    await expect(gate.synchronize(declined)).rejects.toBeInstanceOf(LocalConsentRequired);
    // The count is still one: the declined receipt was refused before the channel was called.
    expect(seen).toHaveLength(1);
    expect(() => new NativeConsentGate("  ", channel)).toThrow("Consent scope is required");
  });

  // Each answer meets a call for a null receipt, so a valid one would have to carry a null digest,
  // format 1 and the crash reporter off. Each row breaks one of these or gives no answer at all.
  it.each<[string, unknown]>([
    ["the crash reporter on", { format: 1, receipt_sha256: null, sentry_enabled: true }],
    ["another digest", { format: 1, receipt_sha256: "00", sentry_enabled: false }],
    ["no answer", null],
    ["format 2", { format: 2, receipt_sha256: null, sentry_enabled: false }],
  ])("fails on an answer with %s", async (_, answer) => {
    const channel = new RecordingChannel();
    channel.answer = () => answer;
    await expect(new NativeConsentGate("scope", channel).synchronize(null)).rejects.toBeInstanceOf(LocalConsentRequired);
  });
});

describe("LocalConsentCoordinator", () => {
  it("restores nothing stored as undecided, having only withdrawn on the native side", async () => {
    const { coordinator, channel, phases } = setup();
    await coordinator.restore();
    expect(coordinator.state.phase).toBe("undecided");
    // The restore publishes unavailable at once, before its queued step runs, so an earlier
    // acceptance cannot be used while the store is being read.
    expect(phases).toEqual(["unavailable", "undecided"]);
    expect(channel.sent).toEqual([null]);
    await expect(coordinator.receiptForLogin()).rejects.toBeInstanceOf(LocalConsentRequired);
  });

  it("accepts, tells the native side the stored receipt, and hands it to the sign-in", async () => {
    const { coordinator, store, channel, phases } = setup();
    await coordinator.decide("accepted");
    expect(phases).toEqual(["saving", "accepted"]);
    const receipt = await coordinator.receiptForLogin();
    expect(store.text).toBe(receipt.encode());
    // The null is the withdrawal that opens the decision; the digest follows only after the
    // written text was read back unchanged.
    expect(channel.sent).toEqual([null, await sha256Hex(receipt.encode())]);
    // The installation id is drawn before the revision, hence id-1 and id-2.
    expect(receipt).toMatchObject({ installationId: "id-1", consentRevision: "id-2", decision: "accepted", decidedAt: at });

    // The same decision under the same policy reuses the stored receipt. A new one would carry the
    // revision id-3, and the text below would differ.
    await coordinator.decide("accepted");
    expect(store.text).toBe(receipt.encode());
  });

  it("keeps the installation id of a receipt for another policy version and makes a new revision", async () => {
    const store = new MemoryConsentStore();
    store.text = receiptText({ policy_version: "sha256-terms-v00:" + "0".repeat(64) });
    const { coordinator } = setup(store);
    await coordinator.restore();
    expect(coordinator.state.phase).toBe("undecided");
    // The outdated receipt stays in the state although the phase is undecided.
    expect(coordinator.state.receipt?.installationId).toBe("install-1");
    await coordinator.decide("accepted");
    // The stored installation id is reused, so the first id drawn, id-1, goes to the revision.
    expect(coordinator.state.receipt).toMatchObject({ installationId: "install-1", consentRevision: "id-1" });
  });

  it.each<[string, (store: MemoryConsentStore) => void]>([
    ["no longer decodes", (store) => (store.text = receiptText({ extra: true }))],
    ["the storage can no longer read", (store) => (store.unreadable = true)],
  ])("restores a stored acceptance, and a receipt that %s as unavailable that a new decision replaces", async (_, damage) => {
    const store = new MemoryConsentStore();
    store.text = receiptText();
    const { coordinator } = setup(store);
    await coordinator.restore();
    expect(coordinator.state.phase).toBe("accepted");

    damage(store);
    await coordinator.restore();
    expect(coordinator.state.phase).toBe("unavailable");
    // A decision treats a failed read or decode as no receipt and writes a new one. That write
    // also ends the unreadable state, without which the read-back would fail.
    await coordinator.decide("accepted");
    expect(coordinator.state.phase).toBe("accepted");
    expect(store.text).toBe((await coordinator.receiptForLogin()).encode());
  });

  it("ends in unavailable with a withdrawal when the native side has its crash reporter on", async () => {
    const { coordinator, channel } = setup();
    // The crash reporter is reported on only for a receipt digest, so the withdrawals before and
    // after it still succeed.
    channel.answer = (options) => ({ format: 1, receipt_sha256: options.receipt_sha256, sentry_enabled: options.receipt_sha256 !== null });
    await coordinator.decide("accepted");
    expect(coordinator.state.phase).toBe("unavailable");
    expect(channel.sent.at(-1)).toBeNull();
    // The three calls are the opening withdrawal, the receipt whose answer is refused, and the
    // withdrawal after the failure.
    expect(channel.sent).toHaveLength(3);
  });

  it("records a decline without telling the native side any receipt", async () => {
    const { coordinator, channel } = setup();
    await coordinator.decide("declined");
    expect(coordinator.state.phase).toBe("declined");
    // The single null is the withdrawal that opens the decision; installing a declined receipt
    // does not call the gate.
    expect(channel.sent).toEqual([null]);
    await expect(coordinator.receiptForLogin()).rejects.toBeInstanceOf(LocalConsentRequired);
  });

  it("drops to unavailable and withdraws when the stored receipt changed after acceptance", async () => {
    const { coordinator, store, channel } = setup();
    await coordinator.decide("accepted");
    // This is a valid acceptance of the same policy with other ids and another time, so only the
    // comparison of the whole text can tell it from the accepted receipt.
    store.text = receiptText();
    await expect(coordinator.receiptForLogin()).rejects.toBeInstanceOf(LocalConsentRequired);
    expect(coordinator.state.phase).toBe("unavailable");
    expect(channel.sent.at(-1)).toBeNull();

    await coordinator.decide("accepted");
    // Here the read itself fails, which drops the acceptance just as a changed text does.
    store.failReads = true;
    await expect(coordinator.receiptForLogin()).rejects.toBeInstanceOf(LocalConsentRequired);
    expect(coordinator.state.phase).toBe("unavailable");
  });

  it("fails a decision whose write does not read back", async () => {
    const store = new MemoryConsentStore();
    // The write is lost, so the read-back gives null instead of the encoded receipt, and the
    // decision fails before any digest is sent.
    store.write = async () => undefined;
    const { coordinator } = setup(store);
    await coordinator.decide("accepted");
    expect(coordinator.state.phase).toBe("unavailable");
  });

  it("lets only the newest of overlapping calls publish its outcome", async () => {
    const { coordinator, channel, phases } = setup();
    const first = coordinator.decide("declined");
    const second = coordinator.decide("accepted");
    await Promise.all([first, second]);
    // Both calls publish saving as they start, before either queued step runs. The first then
    // finds a newer generation and publishes nothing more.
    expect(phases).toEqual(["saving", "saving", "accepted"]);
    expect(coordinator.state.phase).toBe("accepted");

    const restore = coordinator.restore();
    const decline = coordinator.decide("declined");
    await Promise.all([restore, decline]);
    expect(coordinator.state.phase).toBe("declined");
    // The restore reads the stored acceptance but is already outdated, so it stops before
    // installing it. The last call is therefore the withdrawal that opens the decline.
    expect(channel.sent.at(-1)).toBeNull();
  });

  it("withdraws again when an acceptance finishes after a newer call started", async () => {
    const { coordinator, channel } = setup();
    let release: () => void = () => undefined;
    let held = false;
    channel.answer = (options) =>
      new Promise((resolve) => {
        const answer = { format: 1, receipt_sha256: options.receipt_sha256, sentry_enabled: false };
        // Holds back only the first answer to a receipt. Withdrawals and later receipts are
        // answered at once, or the restore queued behind would hang.
        if (options.receipt_sha256 === null || held) return resolve(answer);
        held = true;
        release = () => resolve(answer);
      });
    const accepting = coordinator.decide("accepted");
    // The second call is the receipt, and release is assigned in that same call. Releasing earlier
    // would run the empty function and leave the acceptance waiting forever; setImmediate lets
    // pending promise steps run between checks.
    while (channel.sent.length < 2) await new Promise((resolve) => setImmediate(resolve));
    // Starting the restore raises the generation while the acceptance still waits for its answer,
    // which makes that acceptance outdated.
    const restoring = coordinator.restore();
    release();
    await Promise.all([accepting, restoring]);
    // The late acceptance withdraws at once; the restore then installs the stored receipt anew.
    expect(channel.sent.slice(1, 4)).toEqual([expect.any(String), null, null]);
    // This phase comes from the restore, which read the receipt that the acceptance had stored
    // before its answer was held back.
    expect(coordinator.state.phase).toBe("accepted");
  });
});
