/*
 * Pins the short category word given for each kind of sign-in failure, with one table for
 * restoring a saved sign-in and one for signing in through the browser. Each row pairs an error
 * with its word. The browser table ends with errors that its categorizer leaves to the restore
 * one, so it checks the hand-over as well.
 */
import { describe, expect, it } from "vitest";
import { CredentialFailure } from "@/core/credentials/credential_failure";
import { CredentialStateError } from "@/core/credentials/credential_state_error";
import { FormatError } from "@/foundation/json_read";
import { parseJson } from "@/foundation/json_value";
import { UnsupportedOperationError } from "@/core/product/domain/unsupported_operation_error";
import { AppProtocolFailure, AppServerError } from "@/pemra_sdk/app/app_failures";
import { CredentialRestoreTimeout, LoginIdentityMismatch } from "@/pemra_sdk/auth/durable_account_session";
import { FederatedFailure } from "@/pemra_sdk/auth/federated_failure";
import { LoginEndpointFailure } from "@/pemra_sdk/auth/login_credentials";
import { SessionChanged } from "@/pemra_sdk/auth/token_source";
import { StateError } from "@/pemra_sdk/auth/usage_errors";
import { TransportFailure } from "@/pemra_sdk/transport/transport_failure";
import { SecureStorageMissingPlugin, SecureStoragePlatformError } from "@/platform/secure_storage/secure_storage";
import { ConsentRestoreTimeout } from "./consent_restore_timeout";
import { loginProviderFailureCategory, loginRestoreFailureCategory } from "./login_failure_category";

/**
 * Hands back whatever the work throws, so a table row can hold the error the real parser raises
 * instead of one built by hand.
 */
function thrownBy(work: () => unknown): unknown {
  try {
    work();
  } catch (error) {
    return error;
  }
  // Stands outside the try, so it is not caught and returned as if the work had thrown it. A
  // parser that accepted the bad input therefore stops the test run.
  throw new Error("nothing thrown");
}

// Strings and null are included because a catch can receive any value. A transport timeout is
// unknown here, since only the consent and credential timeouts, or an error named TimeoutError,
// count as timeout during a restore.
describe("restore failure categories", () => {
  it.each<[unknown, string]>([
    [CredentialFailure.superseded, "credential_superseded"],
    [CredentialFailure.unavailable, "credential_unavailable"],
    [CredentialFailure.inconsistent, "credential_inconsistent"],
    [CredentialFailure.capacity, "credential_capacity"],
    [new SecureStorageMissingPlugin(), "missing_plugin"],
    [new SecureStoragePlatformError("pemra_durability_failed"), "platform_durability"],
    [new SecureStoragePlatformError("keychain"), "platform_failure"],
    [new ConsentRestoreTimeout(), "timeout"],
    [new CredentialRestoreTimeout(), "timeout"],
    [new FormatError("Unknown local consent receipt."), "invalid_local_format"],
    [thrownBy(() => parseJson("{")), "invalid_local_format"],
    [new StateError("disposed"), "local_state"],
    [new CredentialStateError("no platform"), "local_state"],
    [new UnsupportedOperationError("no"), "unsupported_platform"],
    [new SessionChanged(), "session_changed"],
    [new LoginIdentityMismatch(), "identity_mismatch"],
    ["a plain string", "unknown"],
    [null, "unknown"],
    [new TransportFailure("timeout"), "unknown"],
  ])("%s gives %s", (error, category) => {
    expect(loginRestoreFailureCategory(error)).toBe(category);
  });
});

// Statuses 401, 409 and 429 have words of their own; 403 and 503 show the split at 500 for the
// rest. The invalid callback row shows the failed check being appended to the kind, while the
// cancelled row has no check to append.
describe("browser sign-in failure categories", () => {
  it.each<[unknown, string]>([
    [new TransportFailure("bodyDisconnected"), "transport_bodyDisconnected"],
    [new TransportFailure("connection"), "transport_connection"],
    [new LoginEndpointFailure(401, null), "server_rejected"],
    [new AppServerError(409, { message: "m" }), "server_conflict"],
    [new AppServerError(429, { message: "m" }), "server_rate_limited"],
    [new AppServerError(403, { message: "m" }), "server_error"],
    [new AppServerError(503, { message: "m" }), "server_unavailable"],
    [new AppProtocolFailure(), "response_format"],
    [FederatedFailure.invalidCallback("state"), "authorization_invalidCallback_state"],
    [new FederatedFailure("cancelled"), "authorization_cancelled"],
    [CredentialFailure.capacity, "credential_capacity"],
    [new ConsentRestoreTimeout(), "timeout"],
    ["a plain string", "unknown"],
  ])("%s gives %s", (error, category) => {
    expect(loginProviderFailureCategory(error)).toBe(category);
  });
});
