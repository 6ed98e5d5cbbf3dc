/*
 * Turns whatever a login operation throws into one of the problems the sign-in page can report.
 * The error's class is tested first; status and code count only for failures answered by an
 * endpoint. Anything unrecognised ends as "rejected".
 */
import { CredentialFailure } from "@/core/credentials/credential_failure";
import { LocalConsentRequired } from "@/pemra_sdk/auth/registration_consent";
import { type LoginProblem } from "@/features/auth/domain/login_state";
import { AppServerError } from "@/pemra_sdk/app/app_failures";
import { LoginIdentityMismatch } from "@/pemra_sdk/auth/durable_account_session";
import { FederatedFailure } from "@/pemra_sdk/auth/federated_failure";
import { LoginEndpointFailure } from "@/pemra_sdk/auth/login_credentials";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";

const emailVerificationCodes = new Set(["google_email_verification_required", "apple_email_verification_required"]);
const sessionCodes = new Set(["invalid_token", "unauthorized", "missing_token", "session_expired", "invalid_session"]);

/** What the sign-in page reports for a failure. */
export function loginProblemOf(error: unknown): LoginProblem {
  if (error instanceof FederatedFailure) {
    if (error.kind === "localDevelopment") return "localDevelopmentThirdParty";
    if (error.kind === "configuration") return "providerConfiguration";
    return error.kind === "unavailable" ? "unavailable" : "rejected";
  }
  const local =
    error instanceof TransportFailure ||
    error instanceof LoginIdentityMismatch ||
    error instanceof LocalConsentRequired ||
    error instanceof CredentialFailure;
  if (local) return "unavailable";
  if (!(error instanceof LoginEndpointFailure || error instanceof AppServerError)) return "rejected";
  const code = error.code ?? "";
  // Needs both the status and one of the listed codes, compared with exact case. Another 409 falls
  // through to the last line.
  if (error.status === 409 && emailVerificationCodes.has(code)) return "emailVerificationRequired";
  if (error.status === 429) return "rateLimited";
  // Status goes before code, so a 503 carrying "invalid_token" is "unavailable" and not "expired".
  if (error.status >= 500) return "unavailable";
  // Lowercased because the set holds lowercase codes: a 401 with "INVALID_TOKEN" gives "expired".
  return sessionCodes.has(code.toLowerCase()) ? "expired" : "rejected";
}
