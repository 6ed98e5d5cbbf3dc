/*
 * Reads an account's registration state and binds a consent choice to the account, trusting a
 * reply only after checking its fields. Both calls go through AppHttp, wrap the decoded JSON in a
 * StrictReply and require one exact status. A mismatch in the reply raises AppProtocolFailure,
 * while bad input from the caller raises ArgumentError before a request is sent. What comes back
 * to the caller is just the user id.
 */
import { parseDateTime } from "@/foundation/json_read";
import { type JsonObject, type JsonValue, isJsonInteger, isJsonObject } from "@/foundation/json_value";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { type AppHttp, type AppRequestOptions } from "@/pemra_sdk/app/app_http";
import { serviceTimeLimits } from "@/pemra_sdk/transport/time_limits";
import { ArgumentError } from "./usage_errors";

const blank = (text: string) => text.trim() === "";

/** The accepted consent that the service binds to the account. */
export class ConsentChoice {
  constructor(
    readonly installationId: string,
    readonly consentRevision: string,
    readonly purposeId: string,
    readonly policyVersion: string,
    readonly decidedAt: Date,
    /** Microseconds below `decidedAt`'s millisecond; when set the time is written with six digits. */
    readonly decidedAtMicros = 0,
  ) {
    Object.freeze(this);
  }

  toJson(): JsonObject {
    const texts = [this.installationId, this.consentRevision, this.purposeId, this.policyVersion];
    // The date is tested here because toISOString throws a RangeError of its own on an invalid
    // date.
    if (texts.some(blank) || Number.isNaN(this.decidedAt.getTime())) {
      throw new ArgumentError("choice", "A complete persisted UTC consent choice is required");
    }
    const millis = this.decidedAt.toISOString().slice(0, -1);
    // The ISO text already has three decimals, so padding to three more keeps the place value:
    // ".123" with 45 microseconds becomes ".123045Z", where an unpadded "45" would read as 450.
    const micros = this.decidedAtMicros === 0 ? "" : String(this.decidedAtMicros).padStart(3, "0");
    return {
      installation_id: this.installationId,
      consent_revision: this.consentRevision,
      purpose_id: this.purposeId,
      policy_version: this.policyVersion,
      decision: "accepted",
      decided_at: `${millis}${micros}Z`,
    };
  }
}

/** The user the service bound a consent to. */
export class ConsentReceipt {
  constructor(readonly userId: string) {
    Object.freeze(this);
  }
}

/** The user the account's registration belongs to. */
export class RegistrationProgress {
  constructor(readonly userId: string) {
    Object.freeze(this);
  }
}

/** Reads a reply's fields strictly; every violation is a protocol failure. */
class StrictReply {
  private readonly json: JsonObject;

  constructor(value: JsonValue | null) {
    if (!isJsonObject(value)) throw new AppProtocolFailure();
    this.json = value;
  }

  text(key: string, { allowEmpty = false } = {}): string {
    const value = this.json[key];
    // A missing key fails the type test as well. With allowEmpty a blank string passes, but the
    // value must still be a string.
    if (typeof value !== "string" || (!allowEmpty && blank(value))) throw new AppProtocolFailure();
    return value;
  }

  integer(key: string, minimum: number): number {
    const value = this.json[key];
    if (!isJsonInteger(value) || value < minimum) throw new AppProtocolFailure();
    return Number(value);
  }
}

const limits: AppRequestOptions = serviceTimeLimits;
/**
 * The hash must be exactly 64 lowercase hex digits; uppercase digits are refused.
 */
const consentHash = /^[a-f0-9]{64}$/;

/**
 * AppHttp accepts any status from 200 to 299, so this narrows it to the one that the call expects.
 * A 200 answer to bind, for example, is refused.
 */
function requireStatus(status: number, expected: number): void {
  if (status !== expected) throw new AppProtocolFailure();
}

/** The account's registration state and the binding of the device's consent to it. */
export class ConsentHttp {
  constructor(readonly http: AppHttp) {
    if (http.apiPathPrefix !== "/v2") throw new ArgumentError("http", "Consent binding requires the tandel v1 contract");
  }

  async registration(): Promise<RegistrationProgress> {
    const result = await this.http.request("/v2/auth/registration", (json) => new StrictReply(json), limits);
    requireStatus(result.status, 200);
    const reply = result.value;
    const unregistered = reply.text("state") === "unregistered";
    // An unregistered account may report generation 0, while any other state needs at least 1.
    const generation = reply.integer("generation", unregistered ? 0 : 1);
    const setupState = reply.text("setup_state");
    const ids = ["registration_id", "purpose_id", "policy_version"].map((key) => reply.text(key, { allowEmpty: unregistered }));
    // An unregistered reply must be consistent throughout: generation 0 with "not_started" and
    // three empty ids passes, but generation 1 or a single filled id is refused.
    if (unregistered && (generation !== 0 || setupState !== "not_started" || ids.some((id) => id !== ""))) {
      throw new AppProtocolFailure();
    }
    return new RegistrationProgress(reply.text("user_id"));
  }

  async bind(choice: ConsentChoice, idempotencyKey: string): Promise<ConsentReceipt> {
    // The length is counted in UTF-16 code units, from 1 to 255 inclusive. The caller must keep
    // the key if it wants to repeat the same bind.
    if (idempotencyKey.length < 1 || idempotencyKey.length > 255) {
      throw new ArgumentError("idempotencyKey", "A stable idempotency key is required");
    }
    // Building the body first makes an incomplete choice fail before anything is sent, and the
    // same object is later compared with the reply.
    const body = choice.toJson();
    const result = await this.http.request("/v2/auth/consent", (json) => new StrictReply(json), {
      ...limits,
      method: "POST",
      headers: { "Content-Type": "application/json; charset=utf-8", "Idempotency-Key": idempotencyKey },
      jsonBody: body,
    });
    requireStatus(result.status, 202);
    const reply = result.value;
    // The service has to echo these four values unchanged, so a receipt can't be taken for a
    // different choice.
    for (const key of ["installation_id", "consent_revision", "purpose_id", "policy_version"]) {
      if (reply.text(key) !== body[key]) throw new AppProtocolFailure();
    }
    if (!consentHash.test(reply.text("consent_hash"))) throw new AppProtocolFailure();
    // These reads are made for their checks alone: the ids must be non-blank text and both
    // counters at least 1, though the receipt keeps none of them.
    reply.text("consent_id");
    reply.text("registration_id");
    reply.integer("generation", 1);
    reply.integer("consent_sequence", 1);
    // A time that can't be parsed and a time without a zone both fail here, since neither names a
    // definite instant.
    if (parseDateTime(reply.text("recorded_at"))?.hasZone !== true) throw new AppProtocolFailure();
    return new ConsentReceipt(reply.text("user_id"));
  }
}
