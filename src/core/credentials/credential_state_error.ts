/** The credential storage is not in a state that allows the call. */
export class CredentialStateError extends Error {
  override readonly name = "CredentialStateError";
}
