import { sha256Hex } from "@/foundation/sha256_hex";
import { stringifyJson } from "@/foundation/json_value";
import { AppProtocolFailure } from "@/pemra_sdk/app/app_failures";
import { unverifiedAccessTokenClaims } from "./access_token_claims";
import { type AppSessionOwner } from "./app_session_owner";
import { LocalConsentRequired, type RegistrationConsent } from "./registration_consent";
import { ConsentChoice, type ConsentHttp } from "./consent_http";
import { SessionChanged } from "./token_source";

/** What the workspace opening needs to bind the consent of the signed-in user. */
export class RegistrationPreparation {
  constructor(
    readonly subject: string,
    /** The "sid" claim of the access token. */
    readonly sessionId: string | null,
    /** Names this user, session and consent for offline use; none without a session id. */
    readonly fingerprint: string | null,
    /** Fails unless the session and the consent are still those captured. */
    readonly check: () => void,
    /** Binds the consent at the service and confirms the registration. */
    readonly prepareOnline: () => Promise<void>,
  ) {
    Object.freeze(this);
  }
}

/** The session id of a token that claims the subject; none otherwise. */
function sessionIdOf(accessToken: string | null, subject: string): string | null {
  const claims = accessToken === null ? null : unverifiedAccessTokenClaims(accessToken);
  const sid = claims?.["sid"];
  return claims?.["sub"] === subject && typeof sid === "string" && sid !== "" ? sid : null;
}

/** Binds the consent recorded on the device to the signed-in account before the workspace opens. */
export class RegistrationBootstrap {
  constructor(
    private readonly consent: RegistrationConsent,
    private readonly http: ConsentHttp,
    private readonly owner: AppSessionOwner,
  ) {}

  async capture(): Promise<RegistrationPreparation> {
    const lease = this.owner.captureCredentialLease();
    const subject = this.owner.subject;
    if (subject === null) throw new SessionChanged();
    const receipt = await this.consent.receiptForLogin();
    const check = () => {
      if (!lease.isCurrent || this.owner.subject !== subject) throw new SessionChanged();
      const state = this.consent.state;
      if (state.phase !== "accepted" || state.receipt?.consentRevision !== receipt.consentRevision) {
        throw new LocalConsentRequired();
      }
    };
    check();
    const sessionId = sessionIdOf(this.owner.tokens.accessToken, subject);
    const identity = [subject, sessionId, receipt.installationId, receipt.consentRevision, receipt.purposeId, receipt.policyVersion];
    const fingerprint = sessionId === null ? null : await sha256Hex(stringifyJson(identity));
    const prepareOnline = async () => {
      check();
      const choice = new ConsentChoice(
        receipt.installationId,
        receipt.consentRevision,
        receipt.purposeId,
        receipt.policyVersion,
        receipt.decidedAt,
        receipt.decidedAtMicros,
      );
      // One key per revision, so repeating the step never binds twice.
      const bound = await this.http.bind(choice, `consent-${receipt.consentRevision}`);
      check();
      if (bound.userId !== subject) throw new AppProtocolFailure();
      const registration = await this.http.registration();
      check();
      if (registration.userId !== subject) throw new AppProtocolFailure();
    };
    return new RegistrationPreparation(subject, sessionId, fingerprint, check, prepareOnline);
  }
}
