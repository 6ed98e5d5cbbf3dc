/*
 * Holds one consent decision in a checked value and converts it to and from a JSON text marked
 * with format 1. Decoding ends in the constructor, so stored text meets the same checks as a
 * receipt built directly. The time is split into a millisecond Date and a separate microsecond
 * rest, which encoding joins again.
 */
import { FormatError, parseDateTime } from "@/foundation/json_read";
import { exactJsonObject } from "@/core/credentials/exact_json";
import { stringifyJson } from "@/foundation/json_value";

export const LocalConsentDecision = ["accepted", "declined"] as const;
export type LocalConsentDecision = (typeof LocalConsentDecision)[number];

/** A consent call with a blank scope or policy. */
export class ConsentArgumentError extends Error {
  override readonly name = "ConsentArgumentError";
}

const blank = (text: string) => text.trim() === "";

export class LocalConsentPolicy {
  constructor(
    readonly purposeId: string,
    readonly policyVersion: string,
  ) {
    if (blank(purposeId) || blank(policyVersion)) {
      throw new ConsentArgumentError("An approved purpose and policy version are required.");
    }
  }
}

/**
 * decode drops the first name and unpacks the rest by position, so this order must match its
 * destructuring, and the names must match those encode writes.
 */
const members = [
  "format",
  "installation_id",
  "consent_revision",
  "purpose_id",
  "policy_version",
  "decision",
  "decided_at",
] as const;

const invalid = () => new FormatError("Invalid local consent receipt.");

/** The locally recorded decision on one policy; it prints without any of its fields. */
export class LocalConsentReceipt {
  /**
   * @param decidedAtMicros the microseconds below `decidedAt`'s millisecond, kept so that a
   *   receipt written with them encodes back to the same text.
   */
  constructor(
    readonly installationId: string,
    readonly consentRevision: string,
    readonly purposeId: string,
    readonly policyVersion: string,
    readonly decision: LocalConsentDecision,
    readonly decidedAt: Date,
    readonly decidedAtMicros = 0,
  ) {
    const texts = [installationId, consentRevision, purposeId, policyVersion];
    const micros = Number.isInteger(decidedAtMicros) && decidedAtMicros >= 0 && decidedAtMicros < 1000;
    // The decision type is gone at run time, so the value is checked again here; an invalid Date
    // shows up as a NaN time.
    if (texts.some(blank) || !LocalConsentDecision.includes(decision) || Number.isNaN(decidedAt.getTime()) || !micros) {
      throw invalid();
    }
  }

  /**
   * Installation, revision and decision play no part, so a declined receipt can match too.
   */
  matches(policy: LocalConsentPolicy): boolean {
    return this.purposeId === policy.purposeId && this.policyVersion === policy.policyVersion;
  }

  encode(): string {
    const millis = this.decidedAt.toISOString();
    // Zero adds nothing, and other values are padded to three digits: .123 with 7 becomes .123007,
    // while an unpadded 7 would read back as 700.
    const micros = this.decidedAtMicros === 0 ? "" : String(this.decidedAtMicros).padStart(3, "0");
    return stringifyJson({
      format: 1,
      installation_id: this.installationId,
      consent_revision: this.consentRevision,
      purpose_id: this.purposeId,
      policy_version: this.policyVersion,
      decision: this.decision,
      decided_at: `${millis.slice(0, -1)}${micros}Z`,
    });
  }

  static decode(text: string): LocalConsentReceipt {
    const json = exactJsonObject(text, members);
    if (json === null || json["format"] !== 1) throw new FormatError("Unknown local consent receipt.");
    const texts = members.slice(1).map((member) => json[member]);
    if (!texts.every((value) => typeof value === "string")) throw invalid();
    const [installationId, consentRevision, purposeId, policyVersion, decisionText, decidedAtText] = texts;
    const decision = LocalConsentDecision.find((name) => name === decisionText);
    const decidedAt = parseDateTime(decidedAtText ?? "");
    if (decision === undefined || decidedAt === null || !decidedAt.hasZone) throw invalid();
    // Nineteen characters cover the date and the time down to whole seconds, so what follows holds
    // the fraction. For .123456 the last three digits give 456; .12 is filled up to 120000 and
    // gives 0; digits past the sixth are dropped.
    const fraction = /[.,](\d+)/.exec(decidedAtText?.slice(19) ?? "")?.[1] ?? "";
    const micros = Number(fraction.padEnd(6, "0").slice(3, 6));
    return new LocalConsentReceipt(
      installationId ?? "",
      consentRevision ?? "",
      purposeId ?? "",
      policyVersion ?? "",
      decision,
      decidedAt.date,
      micros,
    );
  }

  toString(): string {
    return "LocalConsentReceipt";
  }
}
