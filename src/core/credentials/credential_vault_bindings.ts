import { CredentialCoordinator } from "./credential_coordinator";
import { newCredentialId } from "./credential_id";
import { type CredentialAuthorityPort, type SweepableSecureCredentialPort } from "./credential_ports";
import { type CredentialVault } from "@/pemra_sdk/auth/credential_vault";
import { CredentialArgumentError } from "@/pemra_sdk/auth/credential_bundle";
import { isCredentialSlotKey } from "./credential_slot";
import { CredentialStateError } from "./credential_state_error";
import { MobileCredentialStores } from "./mobile_credential_stores";
import { SignedOutHintVault } from "./signed_out_hint_vault";

interface CredentialBinding {
  readonly secure: SweepableSecureCredentialPort;
  readonly authorities: CredentialAuthorityPort;
  readonly coordinator: CredentialCoordinator;
}

// One coordinator per scope for the whole process, so every caller of a scope shares its queue.
const bindings = new Map<string, CredentialBinding>();

export function bindCredentialVault(
  authorities: CredentialAuthorityPort,
  scope: string,
  secure: SweepableSecureCredentialPort,
): CredentialCoordinator {
  if (scope === "") throw new CredentialArgumentError("Credential scope is required.");
  const bound = bindings.get(scope);
  if (bound === undefined) {
    const coordinator = new CredentialCoordinator({
      secure,
      authorities,
      scope,
      writer: newCredentialId(),
      newId: newCredentialId,
      log: (line) => console.debug(line),
    });
    bindings.set(scope, { secure, authorities, coordinator });
    return coordinator;
  }
  if (bound.secure === secure && bound.authorities === authorities) return bound.coordinator;
  throw new CredentialStateError("Credential scope already has different storage adapters.");
}

// The secure storage of scopes whose vault is open but not bound yet: a signed-out start binds
// only once the vault is asked, and neighbours keep their secrets beside it before that.
const openedSecure = new Map<string, SweepableSecureCredentialPort>();

/** The scope's vault; a signed-out start is answered without opening the authority database. */
export async function openMobileCredentialVault(scope: string): Promise<CredentialVault> {
  const open = async () => {
    const stores = await MobileCredentialStores.open();
    return bindCredentialVault(stores.authorities, scope, stores.secure);
  };
  const preferences = MobileCredentialStores.preferences();
  if (preferences === null) return open();
  const secure = await MobileCredentialStores.openSecure();
  openedSecure.set(scope, secure);
  const holdsNoSlot = async () => !(await secure.holdsKeyWhere(isCredentialSlotKey));
  return new SignedOutHintVault(open, preferences, `credential_vault_signed_out.${scope}`, holdsNoSlot);
}

/** The secure storage bound to a scope, for neighbours that keep their own secrets beside it. */
export function boundSecureCredentialPort(scope: string): SweepableSecureCredentialPort | null {
  return scope === "" ? null : (bindings.get(scope)?.secure ?? openedSecure.get(scope) ?? null);
}
