/** The consent store did not answer while the app was restoring the sign-in. */
export class ConsentRestoreTimeout extends Error {
  override readonly name = "ConsentRestoreTimeout";

  constructor() {
    super("Local consent restore timed out");
  }
}
