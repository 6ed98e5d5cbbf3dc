/*
 * Checks how screen sessions, streams, leases and connections are decoded and when a stream may be
 * opened. A recorded answer is decoded once for the session tests, and its LiveKit stream is also
 * the valid base for the table tests. Those tables copy a valid descriptor, change one detail and
 * compare `canOpen` with the expected answer, so each row isolates one rule. The bases are shared
 * between rows and must not be mutated.
 */
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { type JsonObject, parseJson } from "@/foundation/json_value";
import { asJson } from "@/foundation/json_read";
import { ScreenConnection, ScreenLease, ScreenSession, ScreenStream } from "./screen_session";

/**
 * Resolved against this module's own URL, so the test finds the fixture whatever the working
 * directory is.
 */
const recorded = asJson(parseJson(readFileSync(new URL("../fixtures/screen_session.json", import.meta.url), "utf8")));

describe("ScreenSession from a recorded answer", () => {
  // Runs while the tests are being collected, so a decoder that throws here breaks the collection
  // instead of failing a single case.
  const session = ScreenSession.fromJson(recorded);

  it("reads who controls the screen and what it shows", () => {
    // `toMatchObject` compares only the fields named here; a change in any other field of the
    // session goes unnoticed by this test.
    expect(session).toMatchObject({
      id: "scr_1",
      computerId: "dev_5",
      computerName: "Build box",
      controller: "otherMember",
      controllerName: "Grace",
      scene: "paymentConfirm",
      taskId: "tsk_9",
      loginNotPersistent: true,
      qrLogin: false,
      payment: { amount: "€12.00", payee: "Shop GmbH", order: "A-77" },
    });
  });

  it("opens the read-only LiveKit grant", () => {
    // The expiry is checked twice because `ScreenStream` copies it from the LiveKit part to its
    // own field. 1777629600000 milliseconds is 2026-05-01T10:00:00Z.
    expect(session.connection?.stream?.liveKit?.expiresAt).toEqual(new Date(1777629600000));
    expect(session.connection?.stream?.expiresAt).toEqual(new Date(1777629600000));
    expect(session.connection?.canOpen).toBe(true);
  });

  it("reads the lease in UTC, cutting fractions of epoch milliseconds", () => {
    // The two expiries come from different keys and formats, an RFC 3339 text and epoch
    // milliseconds, yet name the same instant, so a mistake in unit or time zone in either reader
    // would show.
    expect(session.lease).toMatchObject({
      epoch: null,
      generation: 2,
      expiresAt: new Date("2026-05-01T10:00:00Z"),
      leaseExpiresAt: new Date(1777629600000),
      renewAfterSeconds: 20,
      holdsInput: false,
    });
    expect(ScreenLease.fromJson({ state: "active", input_grant: "g" })?.holdsInput).toBe(true);
  });

  it("an empty session is the agent on a desktop, with nothing to open", () => {
    // No key is mandatory: controller and scene take their defaults, and the nested records become
    // null rather than empty objects.
    expect(ScreenSession.fromJson({})).toMatchObject({
      controller: "agent",
      scene: "desktop",
      taskId: null,
      payment: null,
      connection: null,
      lease: null,
    });
    expect(ScreenStream.fromJson(null)).toBeNull();
  });
});

/**
 * Must stay a descriptor that opens. If the fixture broke one rule, every refusal row built on it
 * would pass for the wrong reason; the first table row guards against that.
 */
const liveKit: JsonObject = asJson(asJson(recorded["connection"])["stream"]);
/**
 * Carries a query in the address and a port in the origin, both of which the RFB rules accept.
 */
const rfb: JsonObject = {
  transport: "rfb",
  url: "wss://vnc.example.com/socket?ticket=1",
  protocols: ["binary"],
  origin: "https://app.example.com:8443",
  expires_at: "2026-05-01T10:00:00Z",
};
/**
 * Has no "transport" key, which is what sends it to the MQTT branch. Its keys are camelCase and
 * its expiry counts seconds, not milliseconds.
 */
const mqtt: JsonObject = {
  mqttUrl: "wss://mqtt.example.com/mqtt",
  mqttToken: "t0k",
  deviceTopic: "devices/dev_5",
  signalingVersion: 1,
  expiresAt: 1777629600,
};

function opens(json: JsonObject): boolean | undefined {
  // Gives undefined when no stream was decoded, so a row expecting false passes only if a stream
  // exists and was refused.
  return ScreenStream.fromJson(json)?.canOpen;
}

describe("ScreenStream.canOpen", () => {
  // Limits are tested on both sides: a token of 19 characters fails and 20 passes, 16384 passes
  // and 16385 fails, and a room of 160 passes and 161 fails. The "writable false" and "private
  // key" rows show that the mere presence of such a key refuses the stream, even with false or
  // null as its value.
  it.each<[string, JsonObject, boolean]>([
    ["LiveKit as recorded", liveKit, true],
    ["LiveKit with writable false", { ...liveKit, writable: false }, false],
    ["LiveKit carrying a private key", { ...liveKit, private_key: null }, false],
    ["LiveKit as controller", { ...liveKit, role: "controller" }, false],
    ["LiveKit not read-only", { ...liveKit, read_only: "true" }, false],
    ["LiveKit over ws", { ...liveKit, url: "ws://rtc.example.com" }, false],
    ["LiveKit with a query", { ...liveKit, url: "wss://rtc.example.com/?a=1" }, false],
    ["LiveKit with user information", { ...liveKit, url: "wss://u@rtc.example.com" }, false],
    ["LiveKit with a 19-character token", { ...liveKit, token: "x".repeat(19) }, false],
    ["LiveKit with a 20-character token", { ...liveKit, token: "x".repeat(20) }, true],
    ["LiveKit with a 16384-character token", { ...liveKit, token: "x".repeat(16384) }, true],
    ["LiveKit with a 16385-character token", { ...liveKit, token: "x".repeat(16385) }, false],
    ["LiveKit with a 160-character room", { ...liveKit, room: "r".repeat(160) }, true],
    ["LiveKit with a 161-character room", { ...liveKit, room: "r".repeat(161) }, false],
    ["LiveKit with a dotted publisher", { ...liveKit, publisher_identity: "dev.5" }, false],
    ["LiveKit with a float expiry", { ...liveKit, expires_at_ms: 1.5e12 + 0.5 }, false],
    ["LiveKit without expiry", { ...liveKit, expires_at_ms: null }, false],
    ["RFB with a query", rfb, true],
    ["RFB with a fragment", { ...rfb, url: "wss://vnc.example.com/#x" }, false],
    ["RFB offered explicitly", { ...rfb, capabilities: { rfb: true } }, true],
    ["RFB not offered", { ...rfb, capabilities: { rfb: false } }, false],
    ["RFB with five protocols", { ...rfb, protocols: ["a", "b", "c", "d", "e"] }, false],
    ["RFB with an empty protocol", { ...rfb, protocols: [""] }, false],
    ["RFB with a number among protocols", { ...rfb, protocols: ["binary", 1] }, false],
    ["RFB with an origin path", { ...rfb, origin: "https://app.example.com/x" }, false],
    ["RFB with an origin of another scheme", { ...rfb, origin: "file://app" }, false],
    ["RFB with an unparsable expiry", { ...rfb, expires_at: "later" }, false],
    ["MQTT", mqtt, true],
    ["MQTT on relay with a server", { ...mqtt, iceTransportPolicy: "relay", iceServers: [{ urls: "turn:t.example.com" }] }, true],
    ["MQTT on relay with empty servers", { ...mqtt, iceTransportPolicy: "relay", iceServers: [{ urls: "" }, { urls: [] }] }, false],
    ["MQTT on another policy", { ...mqtt, iceTransportPolicy: "any" }, false],
    ["MQTT signalling version 2", { ...mqtt, signalingVersion: 2 }, false],
    ["MQTT without a token", { ...mqtt, mqttToken: "" }, false],
    ["MQTT over https", { ...mqtt, mqttUrl: "https://mqtt.example.com" }, false],
    ["MQTT carrying a grant", { ...mqtt, grant: "g" }, false],
  ])("%s: %s", (_, json, expected) => {
    expect(opens(json)).toBe(expected);
  });

  it("keeps RFB protocols and capability values only in their exact types", () => {
    // One number among the protocols discards the whole list instead of only that item. The text
    // "no" is not a boolean, so it reads as null, meaning nothing was stated, and not as false.
    const stream = ScreenStream.fromJson({ ...rfb, protocols: ["a", 2], capabilities: { rfb: "no", transport_fallback_generation: 3 } });
    expect(stream?.rfb).toMatchObject({ protocols: [], rfbOffered: null, transportFallbackGeneration: 3 });
  });

  it("reads MQTT times and ICE servers", () => {
    // A negative expiry gives null, the entry "x" is skipped because it is not an object, and only
    // "stun:a" survives from the list of addresses.
    const stream = ScreenStream.fromJson({
      ...mqtt,
      expiresAt: -5,
      iceServers: [{ urls: ["stun:a", "", 3], username: "", credential: "c" }, "x"],
    });
    expect(stream?.expiresAt).toBeNull();
    expect(stream?.iceServers).toEqual([{ urls: ["stun:a"], username: null, credential: "c" }]);
    expect(ScreenStream.fromJson(mqtt)?.expiresAt).toEqual(new Date(1777629600000));
  });
});

describe("ScreenConnection.canOpen", () => {
  // The stream is the valid one wherever it is present, so the refusals come from the connection's
  // own role and writable flag, or from the absent stream.
  it.each<[string, JsonObject, boolean]>([
    ["a viewer", { role: "viewer", stream: liveKit }, true],
    ["a writable viewer", { role: "viewer", writable: true, stream: liveKit }, false],
    ["a controller role", { role: "controller", stream: liveKit }, false],
    ["a viewer without a stream", { role: "viewer" }, false],
  ])("%s", (_, json, expected) => {
    expect(ScreenConnection.fromJson(json)?.canOpen).toBe(expected);
  });
});
