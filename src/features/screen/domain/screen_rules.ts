import { type ScreenLease, type ScreenSession, type ScreenStream } from "@/core/product/domain/computers/screen_session";
import { ProductApiError } from "@/core/product/domain/product_failures";

export type ScreenLinkState = "opening" | "connecting" | "connected" | "reconnecting" | "failed";
export type InputStopReason = "background" | "offline" | "leaseExpired" | "lostControl" | "notConfirmed" | "disconnected";
export type RenewFailureAction = "clearNow" | "keepUntilDeadline";
export type MediaStep = "skip" | "updateCredentials" | "reconnect";

/** Codes that retrying cannot help: the picture stays failed until the user asks again. */
export const giveUpCodes: ReadonlySet<string> = new Set(["screen_in_use", "remote_screen_busy", "remote_screen_off", "remote_local_outdated", "no_response"]);

/** A code fit for a log line or the failure state: short snake_case, else "unknown". */
export function screenStatusCode(text: string | null | undefined): string {
  return typeof text === "string" && /^[a-z0-9_]{1,48}$/.test(text) ? text : "unknown";
}

/** What a failed renewal does to input. */
export function classifyRenewFailure(error: unknown): RenewFailureAction {
  if (!(error instanceof ProductApiError)) return "keepUntilDeadline";
  if (error.status === 401 || error.status === 403 || error.status === 404) return "clearNow";
  return ["revoked", "control_expired", "lease_expired", "not_holder"].includes(error.code) ? "clearNow" : "keepUntilDeadline";
}

/** No deadline, or one still ahead. */
export function inputLeaseCurrent(deadline: Date | null, now: Date): boolean {
  return deadline === null || deadline.getTime() > now.getTime();
}

/** The lease's own deadline in milliseconds, else its RFC 3339 one. */
export function leaseDeadline(lease: ScreenLease | null): Date | null {
  return lease?.leaseExpiresAt ?? lease?.expiresAt ?? null;
}

export interface MediaPlan {
  readonly backgrounded: boolean;
  readonly confirmed: boolean;
  readonly running: boolean;
  readonly mediaOpen: boolean;
  readonly media: string;
  readonly credentials: string;
  readonly openMedia: string | null;
  readonly openCredentials: string | null;
}

/** What a changed session means for the open picture. */
export function planMediaOpen(plan: MediaPlan): MediaStep {
  if (!plan.confirmed || !plan.running || plan.backgrounded) return "skip";
  if (!plan.mediaOpen) return "reconnect";
  if (plan.media !== plan.openMedia) return "reconnect";
  return plan.credentials === plan.openCredentials ? "skip" : "updateCredentials";
}

/** How often the lease is ticked, in seconds. */
export function leaseTickSeconds(session: ScreenSession): number {
  if (session.connection?.stream?.liveKit) return 10;
  const renew = session.lease?.renewAfterSeconds ?? null;
  return renew !== null && renew >= 15 && renew <= 300 ? renew : 60;
}

/** The two comparison texts of a stream: what is opened, and the credentials it is opened with. */
export function streamSignatures(stream: ScreenStream, endpointKey: (url: string) => string): { media: string; credentials: string } {
  const expiry = stream.expiresAt === null ? "null" : String(stream.expiresAt.getTime());
  if (stream.liveKit) {
    const kit = stream.liveKit;
    return { media: [kit.url, kit.room, kit.publisherIdentity].join("\n"), credentials: kit.token };
  }
  if (stream.rfb) {
    const rfb = stream.rfb;
    return { media: ["rfb", endpointKey(rfb.url), rfb.origin].join("\n"), credentials: [...rfb.protocols, expiry].join("\n") };
  }
  return {
    media: [stream.mqttUrl, stream.deviceTopic, stream.iceTransportPolicy ?? "all", String(stream.signalingVersion ?? 0), stream.vncPassword ?? ""].join("\n"),
    credentials: [stream.mqttToken, expiry, ...stream.iceServers.flatMap((server) => [server.urls.join(","), server.username ?? ""])].join("\n"),
  };
}

export const keysyms = { backSpace: 0xff08, tab: 0xff09, returnKey: 0xff0d, escape: 0xff1b, left: 0xff51, up: 0xff52, right: 0xff53, down: 0xff54, shift: 0xffe1, control: 0xffe3, alt: 0xffe9 } as const;

/** The keysym a typed UTF-16 unit becomes, or none when it is not sent. */
export function typedKeysym(unit: number): number | null {
  if (unit >= 32 && unit <= 126) return unit;
  if (unit === 8 || unit === 127) return keysyms.backSpace;
  if (unit === 10 || unit === 13) return keysyms.returnKey;
  return null;
}

const namedKeys: ReadonlyMap<string, number> = new Map([
  ["Enter", keysyms.returnKey],
  ["Backspace", keysyms.backSpace],
  ["Tab", keysyms.tab],
  ["Escape", keysyms.escape],
  ["ArrowLeft", keysyms.left],
  ["ArrowUp", keysyms.up],
  ["ArrowRight", keysyms.right],
  ["ArrowDown", keysyms.down],
  ["Shift", keysyms.shift],
  ["Control", keysyms.control],
  ["Alt", keysyms.alt],
  [" ", 32],
]);

/** The X11 keysym of a hardware key by its logical key (`KeyboardEvent.key`); both sides of a modifier give the left one. */
export function keysymFor(logicalKey: string): number | null {
  const named = namedKeys.get(logicalKey);
  if (named !== undefined) return named;
  if (logicalKey.length !== 1) return null;
  const code = logicalKey.charCodeAt(0);
  return code >= 32 && code <= 126 ? code : null;
}

/** A press then a release, issued back to back; done when both are. */
export async function dispatchDesktopKeyPress(keysym: number, send: (keysym: number, down: boolean) => Promise<unknown>): Promise<void> {
  await Promise.all([send(keysym, true), send(keysym, false)]);
}

export interface ViewSize {
  readonly width: number;
  readonly height: number;
}

/** A point of the view in remote pixels of a frame fitted whole and centred; none on the letterbox. */
export function mapDesktopPoint(width: number, height: number, point: { x: number; y: number }, size: ViewSize): { x: number; y: number } | null {
  if (width <= 0 || height <= 0 || size.width <= 0 || size.height <= 0) return null;
  const scale = Math.min(size.width / width, size.height / height);
  const x = point.x - (size.width - width * scale) / 2;
  const y = point.y - (size.height - height * scale) / 2;
  if (x < 0 || y < 0 || x >= width * scale || y >= height * scale) return null;
  return { x: Math.min(Math.max(Math.floor(x / scale), 0), width - 1), y: Math.min(Math.max(Math.floor(y / scale), 0), height - 1) };
}

/** Maps a touch and sends it when it falls on the picture. */
export async function dispatchDesktopPointer(
  buttons: number,
  width: number,
  height: number,
  point: { x: number; y: number },
  size: ViewSize,
  send: (x: number, y: number, buttons: number) => Promise<unknown>,
): Promise<void> {
  const mapped = mapDesktopPoint(width, height, point, size);
  if (mapped !== null) await send(mapped.x, mapped.y, buttons);
}
