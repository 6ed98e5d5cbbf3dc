import { useEffect, useState } from "react";
import { FlowSecrets } from "@/features/common/presentation/flow_secrets";

/**
 * The secret a flow's page arrived with (an invitation token, a pairing link), held for this
 * visit. The copy kept out of the address is forgotten once the page has it, so a later visit
 * without one starts afresh instead of showing this one again.
 */
export function useHandedSecret(path: string, secret: string | null): string | null {
  const [held, setHeld] = useState(secret);
  if (secret !== null && secret !== held) setHeld(secret);
  useEffect(() => {
    if (secret !== null) FlowSecrets.forget(path);
  }, [path, secret]);
  return secret ?? held;
}
