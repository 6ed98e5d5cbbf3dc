import { type PlainPreferences } from "@/platform/preferences/plain_preferences";
import { type SecureStorage } from "@/platform/secure_storage/secure_storage";
import { type SqlFileKeeper } from "@/platform/sqlite/sql_database";
import { isCredentialSlotKey } from "./credential_slot";
import { CredentialStateError } from "./credential_state_error";
import { SecureStorageCredentialAdapter } from "./secure_storage_credential_adapter";
import type { SqliteCredentialAuthorityDao } from "./sqlite_credential_authority_dao";

/** What the credential stores stand on; the app installs the one of its platform at start. */
export interface CredentialPlatform {
  /** The private directory of "pemra.credentials/paths", or none. */
  prepareDirectory(): Promise<string | null>;
  readonly secureStorage: SecureStorage;
  /** Loaded on the first open: a start that never opens the database never loads its code. */
  loadDatabaseFiles(): Promise<SqlFileKeeper>;
  /** Where a signed-out start is noted, so it need not open the database; none: it always does. */
  readonly preferences?: PlainPreferences;
}

let platform: CredentialPlatform | null = null;
let opening: Promise<MobileCredentialStores> | null = null;
let secure: SecureStorageCredentialAdapter | null = null;

/** Sets the platform that later opens use; stores opened over an earlier one are not reused. */
export function installCredentialPlatform(next: CredentialPlatform): void {
  platform = next;
  opening = null;
  secure = null;
}

function secureOf(on: CredentialPlatform): SecureStorageCredentialAdapter {
  if (secure === null || on !== platform) secure = new SecureStorageCredentialAdapter(on.secureStorage);
  return secure;
}

async function prepare(on: CredentialPlatform): Promise<MobileCredentialStores> {
  const directory = await on.prepareDirectory();
  if (directory === null || directory === "") throw new CredentialStateError("Private credential directory unavailable.");
  const [files, { openCredentialAuthorityDao }] = await Promise.all([on.loadDatabaseFiles(), import("./credential_authority_opening")]);
  let fresh = false;
  const authorities = await openCredentialAuthorityDao(files, directory, () => {
    fresh = true;
  });
  const secure = secureOf(on);
  // The records that named the slots went aside with the old file, so no cleanup would ever find
  // those slots again; their tokens must not stay behind. Left over if the storage fails now.
  if (fresh) await secure.deleteWhere(isCredentialSlotKey).catch(() => undefined);
  return new MobileCredentialStores(secure, authorities);
}

/** The secure storage and the authority database, opened once per process. */
export class MobileCredentialStores {
  constructor(
    readonly secure: SecureStorageCredentialAdapter,
    readonly authorities: SqliteCredentialAuthorityDao,
  ) {}

  /** The secure storage alone, the same that `open` gives, without opening the database. */
  static async openSecure(): Promise<SecureStorageCredentialAdapter> {
    if (platform === null) throw new CredentialStateError("No credential platform is installed.");
    return secureOf(platform);
  }

  /** The preferences of the installed platform, if it has them. */
  static preferences(): PlainPreferences | null {
    return platform?.preferences ?? null;
  }

  /** The same stores for every caller; a failed preparation is tried again by the next call. */
  static open(): Promise<MobileCredentialStores> {
    if (opening !== null) return opening;
    if (platform === null) return Promise.reject(new CredentialStateError("No credential platform is installed."));
    const attempt: Promise<MobileCredentialStores> = prepare(platform).catch((error: unknown) => {
      if (opening === attempt) opening = null;
      throw error;
    });
    opening = attempt;
    return attempt;
  }
}
