import { requiredProvider } from "./provider_scope";

/** Ties a step to the account session it started under. */
export interface SessionLease {
  readonly isCurrent: boolean;
}

/** What leaving the workspace needs of the account: its sign-out and the session's owner. */
export interface AccountExit {
  readonly flow: { logout(): Promise<void> };
  readonly owner: { captureCredentialLease(): SessionLease; readonly tokens: { readonly accessToken: string | null } };
}

/** Supplied by the root scope with the sign-in flow and the session owner. */
export const accountExitProvider = requiredProvider<AccountExit>("The account's exit must be supplied at the root.");

/** The service addresses of this build. */
export interface ServiceAddresses {
  readonly invitationBase: URL;
  readonly apiOrigin: URL;
}

/** Supplied by the root scope from the app's configuration. */
export const serviceAddressesProvider = requiredProvider<ServiceAddresses>("The service addresses must be supplied at the root.");
