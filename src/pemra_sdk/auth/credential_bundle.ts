import { printRedacted } from "@/foundation/redacted_printing";

/** A bundle built from empty fields. */
export class CredentialArgumentError extends Error {
  override readonly name = "CredentialArgumentError";
}

/** The tokens of one account session. It prints, logs and serialises only as redacted. */
export class CredentialBundle {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | null,
    readonly subject: string,
  ) {
    if (accessToken === "" || subject === "" || refreshToken === "") {
      throw new CredentialArgumentError("Credential fields must be non-empty when present.");
    }
    Object.freeze(this);
  }
}

printRedacted(CredentialBundle, () => "CredentialBundle(redacted)");
