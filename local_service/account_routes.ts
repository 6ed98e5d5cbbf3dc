/*
 * Keeps one registration per user and serves two routes on it: one reports it, the other records
 * an accepted consent. Both resolve the bearer user first and share one map held under a key of
 * the local state. The first valid consent creates the registration, and each new idempotency key
 * advances its generation.
 */
import { createHash, randomUUID } from "node:crypto";
import { bearerUser, unauthorized } from "./request_identity";
import { stateExtension } from "./route_parts";
import { type LocalRouter, failure } from "./router";
import type { LocalState } from "./state";

/**
 * The whole answer is kept so that a repeated key gets back the same consent id and time.
 */
interface BoundConsent {
  readonly key: string;
  readonly answer: Record<string, unknown>;
}

/**
 * `generation` rises with each stored consent, so it equals `consents.length` between requests.
 * The purpose and policy are those of the latest one.
 */
interface Registration {
  readonly id: string;
  generation: number;
  purposeId: string;
  policyVersion: string;
  readonly consents: BoundConsent[];
}

const extension = "account.registrations";

function registrations(state: LocalState): Map<string, Registration> {
  return stateExtension(state, extension, (): Map<string, Registration> => new Map());
}

/**
 * Required, echoed in the answer and hashed in this order; reordering the names changes every
 * `consent_hash`.
 */
const choiceKeys = ["installation_id", "consent_revision", "purpose_id", "policy_version"] as const;

/** Registration state and consent binding of the signed-in account. */
export function accountRoutes(router: LocalRouter, state: LocalState): void {
  router.on("GET", "/v2/auth/registration", (request) => {
    const user = bearerUser(state, request);
    if (!user) return unauthorized();
    const registration = registrations(state).get(user.id);
    // An account without a registration is a normal 200 answer with generation 0, not an error.
    if (!registration) {
      return {
        status: 200,
        json: { state: "unregistered", generation: 0, setup_state: "not_started", registration_id: "", purpose_id: "", policy_version: "", user_id: user.id },
      };
    }
    return {
      status: 200,
      json: {
        state: "registered",
        generation: registration.generation,
        setup_state: "completed",
        registration_id: registration.id,
        purpose_id: registration.purposeId,
        policy_version: registration.policyVersion,
        user_id: user.id,
      },
    };
  });

  router.on("POST", "/v2/auth/consent", (request) => {
    const user = bearerUser(state, request);
    if (!user) return unauthorized();
    const key = request.header("idempotency-key") ?? "";
    if (key === "") return failure(400, "idempotency_key_required", "An Idempotency-Key is required.");
    const body = (request.body ?? {}) as Record<string, unknown>;
    const texts = choiceKeys.map((name) => body[name]);
    // A missing, non-string or unparseable date becomes NaN, which the next check rejects.
    const decidedAt = typeof body["decided_at"] === "string" ? Date.parse(body["decided_at"]) : Number.NaN;
    if (texts.some((value) => typeof value !== "string" || value.trim() === "") || body["decision"] !== "accepted" || Number.isNaN(decidedAt)) {
      return failure(400, "invalid_consent", "The consent choice is incomplete.");
    }
    const all = registrations(state);
    // Reached only after validation, so a rejected request never creates a registration.
    const registration = all.get(user.id) ?? { id: `reg_${randomUUID().slice(0, 8)}`, generation: 0, purposeId: "", policyVersion: "", consents: [] };
    all.set(user.id, registration);
    // Returns before anything advances: keys a, a, b give generations 1, 1, 2.
    const repeated = registration.consents.find((consent) => consent.key === key);
    if (repeated) return { status: 202, json: repeated.answer };
    registration.generation++;
    registration.purposeId = body["purpose_id"] as string;
    registration.policyVersion = body["policy_version"] as string;
    // The sequence is read before the push, so the first consent gets 1.
    const answer = {
      ...Object.fromEntries(choiceKeys.map((name) => [name, body[name]])),
      consent_hash: createHash("sha256").update(JSON.stringify([user.id, ...texts, body["decided_at"]])).digest("hex"),
      consent_id: `con_${randomUUID().slice(0, 8)}`,
      registration_id: registration.id,
      user_id: user.id,
      generation: registration.generation,
      consent_sequence: registration.consents.length + 1,
      recorded_at: new Date().toISOString(),
    };
    registration.consents.push({ key, answer });
    return { status: 202, json: answer };
  });
}
