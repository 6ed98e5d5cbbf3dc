import { readFileSync, readdirSync } from "node:fs";
import fc from "fast-check";
import { beforeAll, describe, expect, it } from "vitest";
import { FormatError } from "@/foundation/json_read";
import { JsonFloat, type JsonObject, type JsonValue, parseJson } from "@/foundation/json_value";
import { ProductApiError } from "./product_failures";

// Every record decoder of the domain, fed answers that nest 10,000 levels deep and integers of
// 400 digits under every key the decoders read: none may throw an unexpected error or hand on a
// number that is not finite.

const folder = new URL(".", import.meta.url);
// The domain's concept folders included; the test fixtures are not decoders.
const sources = readdirSync(folder, { recursive: true, encoding: "utf8" }).filter(
  (name) => name.endsWith(".ts") && !name.startsWith("fixtures/") && !name.includes(".test.") && !name.includes(".bench."),
);

type Decoder = { name: string; fromJson: (json: JsonObject) => unknown };

async function decoders(): Promise<Decoder[]> {
  const found: Decoder[] = [];
  for (const source of sources) {
    const module = (await import(/* @vite-ignore */ new URL(source, folder).href)) as Record<string, unknown>;
    for (const [name, value] of Object.entries(module)) {
      const fromJson = (value as { fromJson?: unknown } | null)?.fromJson;
      if (typeof fromJson === "function") found.push({ name, fromJson: fromJson.bind(value) as Decoder["fromJson"] });
    }
  }
  return found;
}

const keys = [
  ...new Set(sources.flatMap((source) => [...readFileSync(new URL(source, folder), "utf8").matchAll(/"([a-z_][A-Za-z0-9_]{0,40})"/g)].map((match) => match[1] as string))),
];

const depth = 10_000;

function nested(key: string, leaf: JsonValue): JsonObject {
  let value: JsonValue = leaf;
  for (let level = 0; level < depth; level++) value = { [key]: value };
  return value as JsonObject;
}

function nestedList(leaf: JsonValue): JsonValue {
  let value: JsonValue = leaf;
  for (let level = 0; level < depth; level++) value = [value];
  return value;
}

const huge = 10n ** 400n;
const scalars: JsonValue[] = [
  huge,
  -huge,
  "9".repeat(400),
  `-0x${"f".repeat(400)}`,
  new JsonFloat(1e300),
  -1e300 - 0.5,
  2 ** 62 + 0.5,
];

// Shared, so that an answer costs little to build: decoders never change what they read.
const deep: JsonValue[] = [...keys.filter((_, index) => index % Math.ceil(keys.length / 60) === 0).map((key) => nested(key, huge)), nestedList(huge)];

/** A seeded chooser, so that fast-check can replay a failing case. */
function chooser(seed: number): (count: number) => number {
  let state = seed >>> 0 || 1;
  return (count) => {
    state ^= state << 13;
    state ^= state >>> 17;
    state ^= state << 5;
    return (state >>> 0) % count;
  };
}

/** An answer with every key set, nested records two levels down. */
function answer(seed: number): JsonObject {
  const pick = chooser(seed);
  const hostile = (): JsonValue => {
    const choice = pick(scalars.length + 1);
    return choice < scalars.length ? (scalars[choice] as JsonValue) : (deep[pick(deep.length)] as JsonValue);
  };
  const level = (inner: JsonObject | null): JsonObject => {
    const record: JsonObject = {};
    for (const key of keys) {
      const choice = inner === null ? 2 : pick(4);
      record[key] = choice === 0 ? inner : choice === 1 ? [inner, hostile()] : hostile();
    }
    return record;
  };
  return level(level(level(null)));
}

/** Every number reachable from a decoded record, walked without recursion. */
function nonFiniteNumbers(root: unknown): unknown[] {
  const found: unknown[] = [];
  const seen = new Set<unknown>();
  const pending: unknown[] = [root];
  while (pending.length > 0 && seen.size < 200_000) {
    const value = pending.pop();
    if (typeof value === "number" && !Number.isFinite(value)) found.push(value);
    if (value === null || typeof value !== "object" || seen.has(value) || value instanceof JsonFloat) continue;
    seen.add(value);
    if (value instanceof Map) pending.push(...value.keys(), ...value.values());
    else if (value instanceof Set || Array.isArray(value)) pending.push(...value);
    else if (!(value instanceof Date)) pending.push(...Object.values(value));
  }
  return found;
}

// Decoders that are strict by design fail with their own errors, never with anything else.
const declared = (error: unknown) => error instanceof FormatError || error instanceof ProductApiError;

describe("record decoders on hostile answers", () => {
  let all: Decoder[] = [];
  // Importing every module of the folders takes a while on a busy machine.
  beforeAll(async () => {
    all = await decoders();
  }, 60_000);

  it("find the decoders and the keys they read", () => {
    expect(all.length).toBeGreaterThan(50);
    expect(keys).toContain("created_at");
  });

  it("never overflow, never fail unexpectedly, and never give a non-finite number", () => {
    fc.assert(
      fc.property(fc.integer({ min: 1 }), (seed) => {
        const json = answer(seed);
        for (const decoder of all) {
          let decoded: unknown;
          try {
            decoded = decoder.fromJson(json);
          } catch (error) {
            if (!declared(error)) throw new Error(`${decoder.name}.fromJson threw ${String(error)}`, { cause: error });
            continue;
          }
          expect(nonFiniteNumbers(decoded), decoder.name).toEqual([]);
        }
      }),
      { numRuns: 12 },
    );
  }, 120_000);

  it("parse 10,000 levels of nesting with a 400-digit integer at the bottom", () => {
    const text = `${'{"a":'.repeat(depth)}${"9".repeat(400)}${"}".repeat(depth)}`;
    let value = parseJson(text);
    for (let level = 0; level < depth; level++) value = (value as JsonObject)["a"] as JsonValue;
    expect(value).toBe(BigInt("9".repeat(400)));
  });
});
