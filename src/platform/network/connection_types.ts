import { Capacitor } from "@capacitor/core";
import { Network } from "@capacitor/network";

/** The Network Information API's part that tells the connection type, where the browser has it. */
interface ConnectionInfo {
  readonly type?: string;
}

/** The browser's connection type; none where it does not tell (most desktop browsers). */
async function browserConnectionTypes(): Promise<readonly string[]> {
  const connection = (navigator as Navigator & { connection?: ConnectionInfo }).connection;
  const type = connection?.type;
  return type === undefined ? [] : [type];
}

/**
 * The device's connection kinds. In the app they come from the operating system: the iOS web
 * view has no Network Information API, so the browser's answer there is always "unknown".
 */
export async function deviceConnectionTypes(): Promise<readonly string[]> {
  if (!Capacitor.isNativePlatform()) return browserConnectionTypes();
  return [(await Network.getStatus()).connectionType];
}
