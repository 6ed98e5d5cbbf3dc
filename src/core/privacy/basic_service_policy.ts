import { LocalConsentPolicy } from "./local_consent_receipt";

/**
 * The basic service terms as approved: the digest scheme and the SHA-256 of the approved terms.
 * The service accepts a consent only for this exact text, so it changes with the terms.
 */
const approvedTermsVersion = "sha256-terms-v01:6f1ed002ab5595859014ebf0951522d9409d7ee2a4e1a7bd4c1c6a5d3f1b5e3b";

export const BasicServicePolicy = {
  local: new LocalConsentPolicy("basic_service", approvedTermsVersion),
} as const;
