/*
 * Exercises two readers of outside input: pairing links given as text, and the service's JSON
 * answer about a pairing. The link tests compare everything against one fixed id, token and
 * canonical pattern, first with tables of accepted and refused spellings, then with generated
 * text. The answer tests start from one valid object and lay small changes over it, so a rejected
 * row is tied to the keys it changes. Refusal differs between the two: a bad link gives null,
 * while a bad answer throws.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type JsonObject, jsonFloat } from "@/foundation/json_value";
import { CliPairing } from "./cli_pairing";
import { CliPairingLink, cliPairingUrlFromQr } from "./cli_pairing_link";
import { ProductApiError } from "../product_failures";

/**
 * The URL-safe alphabet swaps "+" for "-" and "/" for "_", and the padding goes. For 32 bytes,
 * btoa gives 44 characters ending in one "=", so 43 remain, the length that the canonical pattern
 * requires.
 */
function base64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes)).replaceAll("+", "-").replaceAll("/", "_").replace(/=+$/, "");
}

/**
 * Fixed bytes 0, 7, 14 up to 31 * 7 = 217. They stay below 256, so no value wraps, and the token
 * is the same on each run.
 */
const token = base64Url(Uint8Array.from({ length: 32 }, (_, i) => i * 7));
/**
 * Holds a digit, both letter cases, "-" and "_", so the permitted character classes after the
 * prefix appear in the ordinary rows too.
 */
const id = "pair_3fA-9_x";
/**
 * Already in canonical form with the parameters in the order v, id, token, so a test can expect
 * this exact text back.
 */
const link = `tandel://pair?v=2&id=${id}&token=${token}`;
const trusted = ["https://corvane.example"];
/**
 * Anchored at both ends, so an extra parameter, a fragment or leftover blanks in an output would
 * fail the match.
 */
const canonical = /^tandel:\/\/pair\?v=2&id=pair_[A-Za-z0-9_-]{1,128}&token=[A-Za-z0-9_-]{43}$/;

// Each accepted row differs from the plain link in one respect. The longest id has 128 characters
// after the prefix, the upper limit, and its partner with 129 is among the refused rows.
describe("CliPairingLink.parse", () => {
  it.each([
    ["the custom scheme", link],
    ["the other custom scheme", `corvane://pair?v=2&id=${id}&token=${token}`],
    ["a path of /", `tandel://pair/?v=2&id=${id}&token=${token}`],
    ["the parameters in another order", `tandel://pair?token=${token}&v=2&id=${id}`],
    ["surrounding blanks", `  ${link}\n`],
    ["the scheme and host in capitals", `TANDEL://PAIR?v=2&id=${id}&token=${token}`],
    ["the web form on a trusted host", `https://corvane.example/pair?v=2&id=${id}&token=${token}`],
    ["the longest id", `tandel://pair?v=2&id=pair_${"a".repeat(128)}&token=${token}`],
  ])("accepts %s", (_, text) => {
    // The origins are passed for every row, though only the https row depends on them; the custom
    // schemes are accepted without any.
    const parsed = CliPairingLink.parse(text, trusted);
    expect(parsed?.token).toBe(token);
    // Only the shape is compared here, because the row with the longest id carries an id other
    // than the shared one.
    expect(parsed?.url).toMatch(canonical);
  });

  // Each row brings its own origins, since some refusals come from the origin list and not from
  // the link. The spare-bits row keeps 42 token characters, which hold 252 of the 256 bits; the
  // last character supplies 4 more and 2 unused bits. "B" is 000001, so an unused bit is set and
  // encoding the bytes again gives other text. The overlong row pads a valid link to 1025
  // characters with blanks, which shows that the length is measured before trimming.
  it.each([
    ["an untrusted web host", `https://evil.example/pair?v=2&id=${id}&token=${token}`, trusted],
    ["a look-alike web host", `https://corvane.example.evil.example/pair?v=2&id=${id}&token=${token}`, trusted],
    ["a web link with no trusted origins", `https://corvane.example/pair?v=2&id=${id}&token=${token}`, []],
    ["a trusted origin that names a port", `https://corvane.example/pair?v=2&id=${id}&token=${token}`, ["https://corvane.example:443"]],
    ["a trusted origin over http", `https://corvane.example/pair?v=2&id=${id}&token=${token}`, ["http://corvane.example"]],
    ["a web link over http", `http://corvane.example/pair?v=2&id=${id}&token=${token}`, trusted],
    ["a web link on another path", `https://corvane.example/pair/x?v=2&id=${id}&token=${token}`, trusted],
    ["a web link with an explicit port", `https://corvane.example:443/pair?v=2&id=${id}&token=${token}`, trusted],
    ["a web link with user information", `https://me@corvane.example/pair?v=2&id=${id}&token=${token}`, trusted],
    ["another custom path", `tandel://pair/go?v=2&id=${id}&token=${token}`, trusted],
    ["another custom host", `tandel://pairs?v=2&id=${id}&token=${token}`, trusted],
    ["another scheme", `kivrunner://pair?v=2&id=${id}&token=${token}`, trusted],
    ["a fragment", `${link}#x`, trusted],
    ["an empty fragment", `${link}#`, trusted],
    ["a port on the custom scheme", `tandel://pair:80?v=2&id=${id}&token=${token}`, trusted],
    ["a fourth parameter", `${link}&next=1`, trusted],
    ["the version twice", `${link}&v=2`, trusted],
    ["version 1", `tandel://pair?v=1&id=${id}&token=${token}`, trusted],
    ["no version", `tandel://pair?id=${id}&token=${token}`, trusted],
    ["an id that is only the prefix", `tandel://pair?v=2&id=pair_&token=${token}`, trusted],
    ["an id of 129 characters after the prefix", `tandel://pair?v=2&id=pair_${"a".repeat(129)}&token=${token}`, trusted],
    ["a short token", `tandel://pair?v=2&id=${id}&token=${token.slice(1)}`, trusted],
    ["a token with spare bits set", `tandel://pair?v=2&id=${id}&token=${token.slice(0, 42)}B`, trusted],
    ["a line break inside", `tandel://pa\nir?v=2&id=${id}&token=${token}`, trusted],
    ["a text longer than 1024 characters", `${link}${" ".repeat(1025 - link.length)}`, trusted],
    ["a text that is no URI", "pair me", trusted],
  ])("refuses %s", (_, text, origins) => {
    expect(CliPairingLink.parse(text, origins)).toBeNull();
  });

  it("writes the claim body", () => {
    expect(CliPairingLink.parse(link)?.claimBody).toEqual({ pairing_id: id, token });
    // toEqual ignores the order of keys, so the order is compared separately.
    expect(Object.keys(CliPairingLink.parse(link)?.claimBody ?? {})).toEqual(["pairing_id", "token"]);
  });

  it("turns a trusted web link into the custom-scheme form", () => {
    expect(cliPairingUrlFromQr(`https://corvane.example/pair?v=2&id=${id}&token=${token}`, trusted)).toBe(link);
    // Host and path are accepted here, but without a query the three required parameters are
    // absent.
    expect(cliPairingUrlFromQr("https://corvane.example/pair", trusted)).toBeNull();
  });
});

describe("outside texts", () => {
  // Parts that are valid by construction, so a property can reach the accepting path, which random
  // text alone would hardly ever do.
  const linkParts = fc.record({
    scheme: fc.constantFrom("tandel", "corvane", "https"),
    bytes: fc.uint8Array({ minLength: 32, maxLength: 32 }),
    id: fc.stringMatching(/^pair_[A-Za-z0-9_-]{1,128}$/),
  });

  it("anything that parses comes out in the canonical form", () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 300 }), (text) => {
        // A refusal counts as success; what may not happen is a throw or an output outside the
        // canonical form.
        const url = cliPairingUrlFromQr(text, trusted);
        return url === null || canonical.test(url);
      }),
    );
  });

  it("a valid link in any form keeps its id and token, and an edit of it stays canonical or refused", () => {
    fc.assert(
      fc.property(linkParts, fc.nat(), fc.string({ minLength: 1, maxLength: 3 }), ({ scheme, bytes, id: pairingId }, at, inserted) => {
        const secret = base64Url(bytes);
        // In the web form "pair" is the path after the host, while in the custom schemes it is the
        // host itself.
        const host = scheme === "https" ? "corvane.example/pair" : "pair";
        const text = `${scheme}://${host}?v=2&id=${pairingId}&token=${secret}`;
        expect(cliPairingUrlFromQr(text, trusted)).toBe(`tandel://pair?v=2&id=${pairingId}&token=${secret}`);
        // The extra 1 lets the insertion also land after the last character: for a text of 100
        // characters the positions run from 0 to 100.
        const position = at % (text.length + 1);
        const edited = cliPairingUrlFromQr(text.slice(0, position) + inserted + text.slice(position), trusted);
        // An edit may still be valid, for instance a letter added inside a short id or a blank at
        // either end, so the property asks for null or canonical text and not for a refusal.
        expect(edited === null || canonical.test(edited)).toBe(true);
      }),
    );
  });
});

/**
 * The valid base that the tests below vary. The code "042917" starts with a zero, which a number
 * could not keep. The server time has an offset of two hours, so 12:00:30+02:00 is 10:00:30Z, four
 * and a half minutes before the expiry. Of the four harness entries only the two with a device_id
 * are to survive.
 */
const answer: JsonObject = {
  id: "pair_abc",
  pairing_version: 2,
  kind: "terminal_scan",
  harness_type: "hermes",
  detected_type: "laptop",
  detected_name: "Ada's MacBook",
  os: "macos",
  version: 3,
  poll_after_ms: 1500,
  can_confirm: true,
  can_cancel: true,
  state: "pending",
  verification_code: "042917",
  expires_at: "2026-05-01T10:05:00Z",
  server_time: "2026-05-01T12:00:30+02:00",
  existing_host: {
    id: "host_1",
    name: "Studio",
    harnesses: [
      { device_id: "dev_1", name: "Hermes", harness_type: "hermes" },
      { name: "No device" },
      { device_id: "dev_2", name: 3 },
      "junk",
    ],
  },
};

describe("CliPairing.fromJson", () => {
  it("reads a pending pairing", () => {
    const pairing = CliPairing.fromJson(answer);
    // host_id, device_id, failure_code and retryable are not in the base answer, so their values
    // here are the fallbacks: empty text and false.
    expect(pairing).toMatchObject({
      id: "pair_abc",
      version: 3,
      harness: "hermes",
      name: "Ada's MacBook",
      os: "macos",
      hostId: "",
      deviceId: "",
      pollAfterMs: 1500,
      pending: true,
      canConfirm: true,
      canCancel: true,
      retryable: false,
      failureCode: "",
      verificationCode: "042917",
      state: "pending",
      expiresAt: new Date("2026-05-01T10:05:00Z"),
      serverTime: new Date("2026-05-01T10:00:30Z"),
    });
    expect(pairing.existingHost?.name).toBe("Studio");
    // The second pair comes from the entry whose name is the number 3: a name of the wrong type
    // reads as empty text and does not drop the entry.
    expect(pairing.existingHost?.harnesses.map((harness) => [harness.name, harness.harnessType])).toEqual([
      ["Hermes", "hermes"],
      ["", ""],
    ]);
  });

  it("keeps its own copy of the answer", () => {
    // Cloned first, because the changes below would otherwise reach the shared answer and the
    // later tests.
    const json: JsonObject = structuredClone(answer);
    const pairing = CliPairing.fromJson(json);
    // A nested change tells a deep copy from a shallow one: existingHost is read from the stored
    // answer on access, so a shared inner object would show "Changed".
    (json["existing_host"] as JsonObject)["name"] = "Changed";
    json["os"] = "linux";
    expect(pairing.os).toBe("macos");
    expect(pairing.existingHost?.name).toBe("Studio");
  });

  it.each([
    ["bound", { state: "bound", host_id: "host_1", device_id: "dev_1" }, false],
    ["failed", { state: "failed", failure_code: "timeout", retryable: true }, false],
    ["provisioning", { state: "provisioning" }, true],
  ])("reads the %s state", (_, change, pending) => {
    const pairing = CliPairing.fromJson({ ...answer, ...change });
    expect(pairing.pending).toBe(pending);
  });

  // Each change is spread over the valid answer, so the empty row has to set every key to null; a
  // plain {} would leave the answer valid. The code row is refused although its value is null,
  // since the presence of the key is enough.
  it.each<[string, JsonObject]>([
    ["an empty answer", Object.fromEntries(Object.keys(answer).map((key) => [key, null]))],
    ["a blank id", { id: "  " }],
    ["pairing version 1", { pairing_version: 1 }],
    ["pairing version as a float", { pairing_version: jsonFloat(2) }],
    ["a code key", { code: null }],
    ["another kind", { kind: "browser" }],
    ["an unknown harness", { harness_type: "other" }],
    ["an unknown device type", { detected_type: "phone" }],
    ["version 0", { version: 0 }],
    ["a text version", { version: "3" }],
    ["no poll interval", { poll_after_ms: null }],
    ["can_confirm as text", { can_confirm: "true" }],
    ["no can_cancel", { can_cancel: null }],
    ["a state in capitals", { state: "PENDING" }],
    ["an unknown state", { state: "waiting" }],
    ["a bound pairing without a device", { state: "bound", host_id: "host_1" }],
    ["a bound pairing with a blank host", { state: "bound", host_id: " ", device_id: "dev_1" }],
    ["a five-digit code", { verification_code: "12345" }],
    ["a code as a number", { verification_code: 123456 }],
    ["an expiry without a zone", { expires_at: "2026-05-01T10:05:00" }],
    ["a server time that does not parse", { server_time: "soon" }],
    ["no server time", { server_time: null }],
  ])("rejects %s as an invalid response", (_, change) => {
    // Caught by hand so that both the class and the fields can be checked. If nothing is thrown,
    // this stays undefined and the class check fails.
    let failure: unknown;
    try {
      CliPairing.fromJson({ ...answer, ...change });
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(ProductApiError);
    expect(failure).toMatchObject({ status: 502, code: "invalid_response", details: {}, retryable: false });
  });

  it("has no existing host without its id", () => {
    // A faulty existing_host is no reason to reject the answer; the pairing is still built and
    // only this part reads as null.
    expect(CliPairing.fromJson({ ...answer, existing_host: { name: "Studio" } }).existingHost).toBeNull();
    expect(CliPairing.fromJson({ ...answer, existing_host: "host_1" }).existingHost).toBeNull();
  });
});
