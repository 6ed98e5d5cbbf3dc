/*
 * Turns any thrown value into a short word for a log line, using the error's class, name, kind,
 * code or status. Both exported functions are ordered tests in which the first match wins. The
 * browser version looks at transport, server, protocol and authorization failures, then hands the
 * rest to the restore version, whose last answer is unknown, so neither leaves a value without a
 * word.
 */
import { CredentialFailure } from "@/core/credentials/credential_failure";
import { CredentialStateError } from "@/core/credentials/credential_state_error";
import { FormatError } from "@/foundation/json_read";
import { JsonSyntaxError } from "@/foundation/json_value";
import { UnsupportedOperationError } from "@/core/product/domain/unsupported_operation_error";
import { AppProtocolFailure, AppServerError } from "@/pemra_sdk/app/app_failures";
import { CredentialRestoreTimeout, LoginIdentityMismatch } from "@/pemra_sdk/auth/durable_account_session";
import { FederatedFailure } from "@/pemra_sdk/auth/federated_failure";
import { LoginEndpointFailure } from "@/pemra_sdk/auth/login_credentials";
import { SessionChanged } from "@/pemra_sdk/auth/token_source";
import { StateError } from "@/pemra_sdk/auth/usage_errors";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { SecureStorageMissingPlugin, SecureStoragePlatformError, durabilityFailedCode } from "@/platform/secure_storage/secure_storage";
import { ConsentRestoreTimeout } from "./consent_restore_timeout";

/**
 * Matches by name for errors the platform raises itself, such as a DOMException called
 * TimeoutError, which have no class of their own to test for.
 */
const named = (error: unknown, ...names: string[]) => error instanceof Error && names.includes(error.name);

/** A short word for why restoring the saved sign-in failed; never the error's message. */
export function loginRestoreFailureCategory(error: unknown): string {
  if (error instanceof CredentialFailure) return `credential_${error.kind}`;
  if (error instanceof SecureStorageMissingPlugin) return "missing_plugin";
  // The durability code alone gets its own word; other platform codes share one, and the code
  // itself stays out of the result.
  if (error instanceof SecureStoragePlatformError) return error.code === durabilityFailedCode ? "platform_durability" : "platform_failure";
  if (error instanceof ConsentRestoreTimeout || error instanceof CredentialRestoreTimeout || named(error, "TimeoutError")) return "timeout";
  if (error instanceof FormatError || error instanceof JsonSyntaxError || error instanceof SyntaxError) return "invalid_local_format";
  if (error instanceof StateError || error instanceof CredentialStateError) return "local_state";
  if (error instanceof UnsupportedOperationError || named(error, "NotSupportedError")) return "unsupported_platform";
  if (error instanceof SessionChanged) return "session_changed";
  if (error instanceof LoginIdentityMismatch) return "identity_mismatch";
  return "unknown";
}

/**
 * The three special statuses have to be tested first, since they would otherwise fall under
 * server_error. For the rest 500 is the border: 403 gives server_error and 503 gives
 * server_unavailable.
 */
function serverCategory(status: number): string {
  if (status === 401) return "server_rejected";
  if (status === 409) return "server_conflict";
  if (status === 429) return "server_rate_limited";
  return status < 500 ? "server_error" : "server_unavailable";
}

/** A short word for why a browser sign-in failed; never the error's message. */
export function loginProviderFailureCategory(error: unknown): string {
  if (error instanceof TransportFailure) return `transport_${error.kind}`;
  if (error instanceof LoginEndpointFailure || error instanceof AppServerError) return serverCategory(error.status);
  if (error instanceof AppProtocolFailure) return "response_format";
  // The check is added only when there is one: invalidCallback with the check state gives
  // authorization_invalidCallback_state, while cancelled gives authorization_cancelled.
  if (error instanceof FederatedFailure) return `authorization_${error.kind}${error.check === null ? "" : `_${error.check}`}`;
  return loginRestoreFailureCategory(error);
}
