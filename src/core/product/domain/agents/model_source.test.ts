/*
 * Pins how a model source is entered and read back: address clean-up, field validators, decoding
 * of sources and presets, and the outcome of connection checks. Validators return an error code or
 * null, and the source decoder throws, while the list parsers drop bad entries and keep the rest.
 * Most limits are tested on both sides, and the address rules are also run against generated text.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { type JsonObject, jsonFloat } from "@/foundation/json_value";
import { FormatError } from "@/foundation/json_read";
import {
  ModelCheckResult,
  ModelSource,
  hostOf,
  normalizeBaseUrl,
  parseCheckResults,
  parseModelSourcePresets,
  requestUrlPreview,
  validateSourceKey,
  validateSourceName,
  validateSourceUrl,
  validateUpstreamModel,
} from "./model_source";

describe("normalizeBaseUrl", () => {
  // The result keeps the case and an explicit :443; blanks around the address and trailing slashes
  // go. A bare "?" or "#", an empty port and an empty "user:password" are refused too, although a
  // URL parser reports those parts as empty strings. The prefix with its slash has 24 characters,
  // so the last two rows are 2049 and 2048 long.
  it.each([
    ["https://api.example.com/v1/", "https://api.example.com/v1"],
    ["https://api.example.com///", "https://api.example.com"],
    ["  https://api.example.com/v1  ", "https://api.example.com/v1"],
    ["HTTPS://API.Example.com/V1", "HTTPS://API.Example.com/V1"],
    ["https://api.example.com:443/v1", "https://api.example.com:443/v1"],
    ["http://api.example.com/v1", null],
    ["https://key@api.example.com/v1", null],
    ["https://:@api.example.com/v1", null],
    ["https://api.example.com/v1?x=1", null],
    ["https://api.example.com/v1?", null],
    ["https://api.example.com/v1#", null],
    ["https://api.example.com:8443/v1", null],
    ["https://api.example.com:/v1", null],
    ["https://localhost/v1", null],
    ["https://api.example .com/v1", null],
    ["https://api.example.com/v\t1", null],
    ["api.example.com/v1", null],
    ["", null],
    [`https://api.example.com/${"a".repeat(2049 - 24)}`, null],
    [`https://api.example.com/${"a".repeat(2048 - 24)}`, `https://api.example.com/${"a".repeat(2048 - 24)}`],
  ])("%s gives %s", (text, normalized) => {
    expect(normalizeBaseUrl(text)).toBe(normalized);
    // The validator must agree with the normaliser on the same text: it reports an error exactly
    // when there is no normal form.
    expect(validateSourceUrl(text)).toBe(normalized === null ? "urlInvalid" : null);
  });

  it("lets only plain https addresses with a dotted host through", () => {
    // Plain random strings seldom look like addresses, so generated web URLs and random tails
    // after fixed prefixes are mixed in to reach the accepting path and near misses.
    const texts = fc.oneof(
      fc.string(),
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.tuple(fc.constantFrom("https://", "HTTPS://", "https://u@", "http://"), fc.string()).map(([a, b]) => a + b),
    );
    fc.assert(
      fc.property(texts, (text) => {
        const normalized = normalizeBaseUrl(text);
        // Refusing is always allowed here; the property constrains only what is let through. The
        // table above makes sure that good addresses are accepted.
        if (normalized === null) return true;
        const authority = normalized.slice("https://".length).split("/")[0] ?? "";
        // port is undefined when there is no colon but an empty string for "host:", so the check
        // below still rejects a dangling colon.
        const [host, port] = authority.split(":");
        return (
          /^https:\/\//i.test(normalized) &&
          !/[\s?#]/.test(normalized) &&
          // An "@" may stand in the path; only user information before the host is refused.
          !authority.includes("@") &&
          !normalized.endsWith("/") &&
          (host ?? "").includes(".") &&
          (port === undefined || port === "443")
        );
      }),
    );
  });
});

describe("requestUrlPreview", () => {
  // A base without a version segment gets /v1 added, and a base that already ends in the request
  // path is not extended twice. A refused base gives null instead of a preview.
  it.each([
    ["anthropic-messages", "https://api.example.com/v1", "https://api.example.com/v1/messages"],
    ["anthropic-messages", "https://api.example.com", "https://api.example.com/v1/messages"],
    ["anthropic-messages", "https://api.example.com/v1/messages/", "https://api.example.com/v1/messages"],
    ["openai-chat-completions", "https://api.example.com/v1", "https://api.example.com/v1/chat/completions"],
    ["openai-chat-completions", "https://api.example.com/v1/chat/completions", "https://api.example.com/v1/chat/completions"],
    ["openai-chat-completions", "http://api.example.com/v1", null],
  ])("%s on %s calls %s", (protocol, base, url) => {
    expect(requestUrlPreview(protocol, base)).toBe(url);
  });
});

describe("field validators", () => {
  // Length is measured after trimming: 64 characters with a blank on either side still pass, and a
  // name of blanks counts as empty.
  it.each([
    ["", "nameEmpty"],
    ["   ", "nameEmpty"],
    ["a".repeat(64), null],
    ["a".repeat(65), "nameTooLong"],
    [` ${"a".repeat(64)} `, null],
  ])("name %j: %s", (name, error) => {
    expect(validateSourceName(name)).toBe(error);
  });

  // The accepted length runs from 8 to 4096 after trimming. "sk 1" is too short as well, yet the
  // blank is what gets reported, so that check wins. A no-break space counts as a blank, and the
  // service's prefixes are matched with case.
  it.each([
    ["sk-1234", "keyTooShort"],
    ["sk-12345", null],
    ["  sk-12345  ", null],
    ["k".repeat(4096), null],
    ["k".repeat(4097), "keyTooLong"],
    ["sk 1", "keyHasSpace"],
    ["sk-1234\n5678", "keyHasSpace"],
    ["sk-12\u00a0345", "keyHasSpace"],
    ["tnd_12345678", "keyIsTandel"],
    ["cvn_12345678", "keyIsTandel"],
    ["TND_12345678", null],
  ])("key %j: %s", (key, error) => {
    expect(validateSourceKey(key)).toBe(error);
  });

  it("recognises the service's keys by the prefixes it is given", () => {
    // The prefixes passed in replace the built-in ones instead of adding to them: "tnd_" is
    // accepted once the list holds only "abc_".
    expect(validateSourceKey("abc_12345678", ["abc_"])).toBe("keyIsTandel");
    expect(validateSourceKey("tnd_12345678", ["abc_"])).toBeNull();
  });

  // Unlike a key, an upstream model name may contain inner spaces, though not a tab. The limit is
  // 200 characters inclusive.
  it.each([
    ["", "modelEmpty"],
    ["gpt\t4", "modelEmpty"],
    ["claude sonnet 4", null],
    ["m".repeat(200), null],
    ["m".repeat(201), "modelTooLong"],
  ])("model %j: %s", (model, error) => {
    expect(validateUpstreamModel(model)).toBe(error);
  });
});

describe("ModelSource", () => {
  // The models list is uneven on purpose: a full entry, one without a name and a bare number. The
  // host has capitals and the fingerprint is longer than its short form.
  const json: JsonObject = {
    id: "src_1",
    name: "Team gateway",
    protocol: "anthropic-messages",
    base_url: "https://LLM.Example.com/v1",
    key_hint: "9f2c",
    key_fingerprint: "a1b2c3d4e5f6",
    disabled: false,
    models: [{ id: "m1", upstream_model: "claude-sonnet", name: "Sonnet" }, { id: "m2", upstream_model: "claude-haiku" }, 3],
    version: 7,
    last_check: { result: "ok", checked_at: "2026-05-01T10:00:00Z" },
    reach: "device",
  };

  it("reads a source and its derived texts", () => {
    const source = ModelSource.fromJson(json);
    // The number is dropped without failing the source, and the unnamed model falls back to its
    // upstream name.
    expect(source.models.map((model) => model.name)).toEqual(["Sonnet", "claude-haiku"]);
    // The host is lower-cased from the base address, the mask is four bullets plus the key hint,
    // and the short fingerprint is the first 8 of its 12 characters.
    expect(source).toMatchObject({ version: 7, reach: "device", host: "llm.example.com", keyMask: "••••9f2c", fingerprintShort: "a1b2c3d4" });
    expect(source.lastCheck).toMatchObject({ ok: true, code: "", checkedAt: new Date("2026-05-01T10:00:00Z") });
  });

  it("defaults to the cloud, eight bullets and the whole short fingerprint", () => {
    // An id and a version are enough. "Device" differs in case from "device" and so falls back to
    // the cloud; a fingerprint shorter than eight characters is shown whole.
    const source = ModelSource.fromJson({ id: "src_2", version: 1, reach: "Device", key_fingerprint: "abc123" });
    expect(source).toMatchObject({ reach: "cloud", keyMask: "••••••••", fingerprintShort: "abc123", lastCheck: null, host: "" });
  });

  // Needs a non-empty id and an integer version. The value 3 built with jsonFloat is refused
  // although the plain 7 passes, so the kind of number matters, not only its value.
  it.each<JsonObject>([{ ...json, id: "" }, { ...json, version: "3" }, { ...json, version: jsonFloat(3) }, { id: "src_1" }, {}])(
    "refuses %j",
    (bad) => {
      expect(() => ModelSource.fromJson(bad)).toThrow(new FormatError("Invalid model source"));
    },
  );

  it("hostOf lower-cases and gives empty for non-addresses", () => {
    // hostOf only extracts: it trims and drops the port, and accepts 8443, which normalizeBaseUrl
    // refuses.
    expect(hostOf(" https://API.example.com:8443/x ")).toBe("api.example.com");
    expect(hostOf("not an address")).toBe("");
  });
});

describe("presets and check results", () => {
  it("keeps only presets that decode", () => {
    // The second preset has the same fields as the first but a protocol the other cases here do
    // not use; the third is not an object. Both are dropped, and input that is not a list gives an
    // empty one.
    const presets = parseModelSourcePresets([
      { id: "p1", name: "OpenAI", protocol: "openai-chat-completions", base_url: "https://api.openai.example/v1" },
      { id: "p2", name: "Other", protocol: "gemini", base_url: "https://g.example" },
      3,
    ]);
    expect(presets.map((preset) => preset.id)).toEqual(["p1"]);
    expect(parseModelSourcePresets({})).toEqual([]);
  });

  it("keeps the four steps that were reported as booleans, and trims the message", () => {
    // The item "extra" is not a known step and "yes" is not a boolean, so two entries remain. The
    // failed item is the step reported as false.
    const [result] = parseCheckResults([
      { upstream_model: "m", ok: false, message: " Bad key ", items: { auth: true, model: false, extra: true, stream: "yes" }, upstream_status: 401 },
      "junk",
    ]);
    expect(result?.items).toEqual(new Map([["auth", true], ["model", false]]));
    expect(result).toMatchObject({ message: "Bad key", failedItem: "model", upstreamStatus: 401 });
  });

  // Steps form a sequence: once one has failed, those after it show as skipped, even when reported
  // true, as stream is in the second row. A step without a report, or an unknown one such as
  // "other", is skipped too.
  it.each<[JsonObject, Record<string, string>]>([
    [{ auth: true, model: false }, { auth: "passed", model: "failed", stream: "skipped", tool_calling: "skipped", other: "skipped" }],
    [{ auth: true, model: false, stream: true }, { auth: "passed", model: "failed", stream: "skipped", tool_calling: "skipped" }],
    [{}, { auth: "skipped", model: "skipped", stream: "skipped", tool_calling: "skipped" }],
    [{ auth: true, model: true, stream: true, tool_calling: true }, { auth: "passed", tool_calling: "passed" }],
  ])("items %j show %j", (items, states) => {
    // Only items is given, so the states must not depend on the overall ok flag or on a message.
    const result = ModelCheckResult.fromJson({ items });
    for (const [step, state] of Object.entries(states)) expect(result.stateOf(step)).toBe(state);
  });
});
