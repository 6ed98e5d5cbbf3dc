/** The Network Information API's part that tells the connection type, where the browser has it. */
interface ConnectionInfo {
  readonly type?: string;
}

export type ConnectionTypes = () => Promise<readonly string[]>;

/** The browser's connection type; none where it does not tell (most desktop browsers). */
export const browserConnectionTypes: ConnectionTypes = async () => {
  const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
  const type = connection?.type;
  return type === undefined ? [] : [type];
};

/**
 * True only when the phone is on mobile data alone: a cellular link and neither Wi-Fi nor
 * Ethernet. An unknown type or a failing query is not mobile data.
 */
export async function onMobileData(types: ConnectionTypes = browserConnectionTypes): Promise<boolean> {
  try {
    const current = new Set(await types());
    return current.has("cellular") && !current.has("wifi") && !current.has("ethernet");
  } catch {
    return false;
  }
}
