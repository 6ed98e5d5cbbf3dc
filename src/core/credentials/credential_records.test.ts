/*
 * Pins the rules that the credential records rely on: what a bundle, an authority record and a
 * slot accept, and the exact text they are stored as. The refusal tables for decoding start from
 * one valid text and spoil a single detail per row, so a failure points at one rule. Small helpers
 * build the records and state the expected `inconsistent` failure.
 */
import { inspect } from "node:util";
import { describe, expect, it } from "vitest";
import { AuthorityState, CredentialAuthority, RetiredCredentialSlot, sameAuthority } from "./credential_authority";
import { CredentialArgumentError, CredentialBundle } from "@/pemra_sdk/auth/credential_bundle";
import { CredentialFailure } from "./credential_failure";
import { newCredentialId } from "./credential_id";
import { credentialSlotKey, decodeCredentialSlot, encodeCredentialSlot } from "./credential_slot";

/**
 * The default writer `w` matters to the decoding table, which searches for `"writer":"w"}`; the
 * record's own writer is `w1`, so only the retired entry matches.
 */
const retired = (slot: string, writer = "w") => new RetiredCredentialSlot(slot, writer);

function committed(retiredSlots: RetiredCredentialSlot[] = []): CredentialAuthority {
  return new CredentialAuthority("i1", "w1", "committed", "credential_v1_a", retiredSlots);
}

/**
 * Takes a function, so that the throw happens inside `expect` and not before it.
 */
function expectInconsistent(action: () => unknown): void {
  expect(action).toThrow(CredentialFailure.inconsistent);
}

describe("CredentialBundle", () => {
  // A missing refresh token is given as null, as the slot tests do; an empty string is refused in
  // all three places.
  it.each([
    ["", "r", "s"],
    ["a", "", "s"],
    ["a", "r", ""],
  ])("refuses empty fields (%j, %j, %j)", (access, refresh, subject) => {
    expect(() => new CredentialBundle(access, refresh, subject)).toThrow(
      new CredentialArgumentError("Credential fields must be non-empty when present."),
    );
  });

  it("never shows a token in its text, JSON or inspected forms", () => {
    const bundle = new CredentialBundle("access-secret", "refresh-secret", "user-1");
    // The forms take different routes to text: direct conversion, JSON of an enclosing object,
    // Node's inspection, and an array joined inside a template. Both tokens contain "secret", so
    // one pattern catches either.
    for (const shown of [String(bundle), JSON.stringify({ bundle }), inspect(bundle), `${[bundle]}`]) {
      expect(shown).toContain("CredentialBundle(redacted)");
      expect(shown).not.toMatch(/secret/);
    }
  });
});

describe("CredentialFailure", () => {
  it("names its kind and carries no message", () => {
    expect(String(CredentialFailure.capacity)).toBe("CredentialFailure(capacity)");
    expect(CredentialFailure.superseded.message).toBe("");
  });
});

describe("credential ids", () => {
  it("are 64 lower-case hexadecimal digits and differ", () => {
    const first = newCredentialId();
    // The fixed length also covers the padding of small bytes: 5 has to become "05", or the id
    // would come out short.
    expect(first).toMatch(/^[0-9a-f]{64}$/);
    expect(newCredentialId()).not.toBe(first);
  });
});

describe("CredentialAuthority", () => {
  it("encodes in member order without white space and decodes back", () => {
    const record = committed([retired("credential_v1_b", "w2")]);
    const text = record.encode();
    // Compares the whole text, so a changed member order or added white space fails here, even if
    // it would still decode.
    expect(text).toBe(
      '{"version":1,"intent":"i1","writer":"w1","state":"committed","activeSlot":"credential_v1_a",' +
        '"retired":[{"slot":"credential_v1_b","writer":"w2"}]}',
    );
    expect(CredentialAuthority.decode(text).encode()).toBe(text);
    expect(sameAuthority(CredentialAuthority.decode(text), record)).toBe(true);
  });

  it("writes a logged-out record with a null active slot", () => {
    const record = new CredentialAuthority("i", "w", "loggedOut", null, []);
    expect(record.encode()).toContain('"state":"loggedOut","activeSlot":null');
  });

  // Each row holds a function, since building the record in the table itself would throw before
  // the test runs. The duplicate row uses different writers: the slot alone makes an entry a
  // duplicate.
  it.each<[string, () => CredentialAuthority]>([
    ["committed without active slot", () => new CredentialAuthority("i", "w", "committed", null, [])],
    ["logged out with active slot", () => new CredentialAuthority("i", "w", "loggedOut", "s", [])],
    ["degraded with active slot", () => new CredentialAuthority("i", "w", "degraded", "s", [])],
    ["empty active slot", () => new CredentialAuthority("i", "w", "committed", "", [])],
    ["empty intent", () => new CredentialAuthority("", "w", "loggedOut", null, [])],
    ["empty writer", () => new CredentialAuthority("i", "", "loggedOut", null, [])],
    ["duplicate retired slot", () => committed([retired("x"), retired("x", "other")])],
    ["empty retired slot", () => committed([retired("")])],
    ["empty retired writer", () => committed([retired("x", "")])],
    ["17 retired entries", () => committed(Array.from({ length: 17 }, (_, i) => retired(`s${i}`)))],
  ])("refuses %s", (_, build) => expectInconsistent(build));

  it("accepts 16 retired entries and keeps its own copy of the list", () => {
    const list = Array.from({ length: 16 }, (_, i) => retired(`s${i}`));
    const record = committed(list);
    // Shortens the caller's list to 15 after construction; the record must still show 16. Together
    // with the refused 17 this fixes the limit from both sides.
    list.pop();
    expect(record.retired).toHaveLength(16);
    expect(Object.isFrozen(record.retired)).toBe(true);
  });

  // A string pattern in `replace` changes just the first match, so `{` hits the outer object and
  // adds a seventh member to its six. If a pattern stopped matching, the text would stay valid and
  // its row would fail, not pass unnoticed.
  const valid = committed([retired("credential_v1_b")]).encode();
  it.each([
    ["a seventh member", valid.replace("{", '{"extra":0,')],
    ["no retired member", '{"version":1,"intent":"i","writer":"w","state":"loggedOut","activeSlot":null}'],
    ["version 2", valid.replace('"version":1', '"version":2')],
    ["version as text", valid.replace('"version":1', '"version":"1"')],
    ["an unknown state", valid.replace('"committed"', '"Committed"')],
    ["a numeric active slot", valid.replace('"credential_v1_a"', "7")],
    ["a retired entry with a third member", valid.replace('"writer":"w"}', '"writer":"w","x":1}')],
    ["a retired entry that is a list", valid.replace('{"slot":"credential_v1_b","writer":"w"}', '["a","b"]')],
    ["retired as an object", valid.replace(/"retired":\[.*\]/, '"retired":{}')],
    ["no JSON", "not json"],
    ["a JSON list", "[]"],
  ])("decoding refuses %s", (_, text) => expectInconsistent(() => CredentialAuthority.decode(text)));

  it("tells records apart by every field and the order of retired entries", () => {
    const a = committed([retired("x"), retired("y")]);
    expect(sameAuthority(a, committed([retired("x"), retired("y")]))).toBe(true);
    // The same entries in another order make a different record. Code that rebuilds a retired list
    // must keep its order, or a compare-and-set and its read-back no longer match.
    expect(sameAuthority(a, committed([retired("y"), retired("x")]))).toBe(false);
    expect(sameAuthority(a, null)).toBe(false);
    expect(sameAuthority(null, null)).toBe(true);
    expect(AuthorityState).toEqual(["committed", "loggedOut", "degraded"]);
  });
});

describe("credential slots", () => {
  const bundle = new CredentialBundle("access", null, "subject");

  it("keeps a missing refresh token as null and decodes for its own intent only", () => {
    const text = encodeCredentialSlot(bundle, "intent-1");
    expect(text).toBe('{"version":1,"intent":"intent-1","accessToken":"access","refreshToken":null,"subject":"subject"}');
    expect(decodeCredentialSlot(text, "intent-1")).toEqual(bundle);
    // A slot written under another intent is refused although its text is well formed, so leftover
    // tokens are not taken for those the record stands for.
    expectInconsistent(() => decodeCredentialSlot(text, "intent-2"));
    expect(credentialSlotKey("ab")).toBe("credential_v1_ab");
  });

  // Here the refresh token is present, so that a row can empty it. The text has five members,
  // which makes the added `x` the sixth; its null value does not excuse it.
  const valid = encodeCredentialSlot(new CredentialBundle("a", "r", "s"), "i");
  it.each([
    ["an empty access token", valid.replace('"accessToken":"a"', '"accessToken":""')],
    ["an empty refresh token", valid.replace('"refreshToken":"r"', '"refreshToken":""')],
    ["a numeric subject", valid.replace('"subject":"s"', '"subject":1')],
    ["a sixth member", valid.replace("{", '{"x":null,')],
    ["a missing subject", valid.replace(',"subject":"s"', "")],
    ["version 2", valid.replace('"version":1', '"version":2')],
  ])("refuses %s", (_, text) => expectInconsistent(() => decodeCredentialSlot(text, "i")));
});
