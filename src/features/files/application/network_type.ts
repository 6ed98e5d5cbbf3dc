import { deviceConnectionTypes } from "@/platform/network/connection_types";

export type ConnectionTypes = () => Promise<readonly string[]>;

/**
 * True only when the phone is on mobile data alone: a cellular link and neither Wi-Fi nor
 * Ethernet. An unknown type or a failing query is not mobile data.
 */
export async function onMobileData(types: ConnectionTypes = deviceConnectionTypes): Promise<boolean> {
  try {
    const current = new Set(await types());
    return current.has("cellular") && !current.has("wifi") && !current.has("ethernet");
  } catch {
    return false;
  }
}
