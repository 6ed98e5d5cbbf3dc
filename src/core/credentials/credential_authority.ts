/*
 * Models the record that says which slot is valid in a scope and turns it to and from JSON text.
 * The constructor checks the rules between the fields, so records made by decode or withRetired
 * pass the same checks. Instances are frozen; a change means building a new record.
 */
import { type JsonObject, isJsonObject, stringifyJson } from "@/foundation/json_value";
import { CredentialFailure } from "./credential_failure";
import { exactJsonObject, hasExactly } from "./exact_json";

/**
 * The list exists at run time for checking input, and the type of the same name is derived from
 * it, so the two cannot drift apart.
 */
export const AuthorityState = ["committed", "loggedOut", "degraded"] as const;
export type AuthorityState = (typeof AuthorityState)[number];

export const maxRetiredSlots = 16;

/** A slot that is no longer valid and waits to be deleted. */
export class RetiredCredentialSlot {
  constructor(
    readonly slot: string,
    readonly writer: string,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    return { slot: this.slot, writer: this.writer };
  }
}

/** Which slot of one vault scope holds the valid tokens, and which slots wait for deletion. */
export class CredentialAuthority {
  readonly retired: readonly RetiredCredentialSlot[];

  constructor(
    readonly intent: string,
    readonly writer: string,
    readonly state: AuthorityState,
    readonly activeSlot: string | null,
    retired: readonly RetiredCredentialSlot[],
  ) {
    // Equal slot names collapse in the set, so a size below the list's length reveals a duplicate:
    // two entries for slot "a" give size 1 against length 2.
    const slots = new Set(retired.map((entry) => entry.slot));
    // A committed record needs a non-empty active slot; the other two states must have null there.
    // Sixteen retired entries pass, a seventeenth fails.
    const valid =
      intent !== "" &&
      writer !== "" &&
      AuthorityState.includes(state) &&
      (state === "committed" ? activeSlot !== null && activeSlot !== "" : activeSlot === null) &&
      retired.length <= maxRetiredSlots &&
      slots.size === retired.length &&
      retired.every((entry) => entry.slot !== "" && entry.writer !== "");
    if (!valid) throw CredentialFailure.inconsistent;
    // Copied before freezing: the caller's array stays changeable, and later changes to it do not
    // reach the record.
    this.retired = Object.freeze([...retired]);
    Object.freeze(this);
  }

  withRetired(retired: readonly RetiredCredentialSlot[]): CredentialAuthority {
    return new CredentialAuthority(this.intent, this.writer, this.state, this.activeSlot, retired);
  }

  encode(): string {
    return stringifyJson({
      version: 1,
      intent: this.intent,
      writer: this.writer,
      state: this.state,
      activeSlot: this.activeSlot,
      retired: this.retired.map((entry) => entry.toJson()),
    });
  }

  static decode(text: string): CredentialAuthority {
    const json = exactJsonObject(text, ["version", "intent", "writer", "state", "activeSlot", "retired"]);
    if (json === null || json["version"] !== 1) throw CredentialFailure.inconsistent;
    const { intent, writer, state, activeSlot, retired } = json;
    if (typeof intent !== "string" || typeof writer !== "string") throw CredentialFailure.inconsistent;
    // Finding the name in the list also narrows the unknown JSON value to AuthorityState without a
    // cast.
    const knownState = AuthorityState.find((name) => name === state);
    if (knownState === undefined) throw CredentialFailure.inconsistent;
    if (activeSlot !== null && typeof activeSlot !== "string") throw CredentialFailure.inconsistent;
    if (!Array.isArray(retired)) throw CredentialFailure.inconsistent;
    // Empty names, duplicate slots and the limit are left to the constructor.
    return new CredentialAuthority(intent, writer, knownState, activeSlot, retired.map(decodeRetired));
  }
}

function decodeRetired(value: unknown): RetiredCredentialSlot {
  if (!isJsonObject(value) || !hasExactly(value, ["slot", "writer"])) throw CredentialFailure.inconsistent;
  const { slot, writer } = value;
  if (typeof slot !== "string" || typeof writer !== "string") throw CredentialFailure.inconsistent;
  return new RetiredCredentialSlot(slot, writer);
}

/** Records are the same exactly when their encoded texts are. */
export function sameAuthority(a: CredentialAuthority | null, b: CredentialAuthority | null): boolean {
  // Two missing records are the same; one missing and one present are not.
  if (a === null || b === null) return a === b;
  return a.encode() === b.encode();
}
