/** The names of the remote-screen channels, shared by both of their ends. */
export const channelPrefix = "dev.flutter.pigeon.";

/**
 * HostMethod is derived from this list, so a name added here is accepted by hostChannel at once.
 */
export const hostMethods = ["create", "createRfb", "start", "close", "setInputGrant", "revokeInputGrant", "clearInput", "key", "pointer", "inputPublicKey", "updateTicketExpiry"] as const;
export type HostMethod = (typeof hostMethods)[number];

/**
 * "create" with suffix "1" gives "dev.flutter.pigeon.tandel_vnc.VncHostApi.create.1"; an empty
 * suffix also drops the dot before it.
 */
export function hostChannel(method: HostMethod, suffix = ""): string {
  return `${channelPrefix}tandel_vnc.VncHostApi.${method}${suffix === "" ? "" : `.${suffix}`}`;
}

/**
 * One fixed name, with no suffix, unlike the host channels.
 */
export const eventChannel = `${channelPrefix}tandel_vnc.VncEventApi.onEvent`;

export const sessionHandleTag = 129;
export const connectionEventTag = 133;
