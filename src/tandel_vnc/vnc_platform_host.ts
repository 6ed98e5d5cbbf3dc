/*
 * Opens, reuses and closes remote-screen sessions by screen session id, and passes their events
 * and input on. An open request is reduced to a signature; if a healthy session with the same
 * signature exists it is kept, otherwise the old one is closed before a new one is created,
 * attached and started. Opens and closes of one id run in a queue, while input calls skip it and
 * look at the current view directly. The views, signatures, input switches and queues are shared
 * by all host instances.
 */
import { ConnectionConfig, IceServer, RfbConnectionConfig, type VncOpenRequest, type VncRfbOpenRequest } from "@/tandel_vnc/host_api_messages";
import { VncController } from "@/tandel_vnc/vnc_controller";

/** What the app hears of a session's native picture. */
export interface VncEventReceiver {
  onState(sessionId: string, state: string, detail: string | null): void;
  onFirstFrame(sessionId: string, width: number, height: number): void;
}

let receiver: VncEventReceiver | null = null;

export const VncEventApi = {
  /** Installs the app's receiver; a later call replaces it. */
  setUp(next: VncEventReceiver | null): void {
    receiver = next;
  },
};

type Views = ReadonlyMap<string, VncController>;

/** A value whose replacement tells its listeners. */
export class ViewMap {
  /**
   * Replaced as a whole and not edited in place: writers copy the map, change the copy and assign
   * it, which is what notifies the subscribers.
   */
  private current: Views = new Map();
  private readonly listeners = new Set<() => void>();

  get value(): Views {
    return this.current;
  }

  set value(next: Views) {
    this.current = next;
    for (const listener of [...this.listeners]) listener();
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/** The endpoint of an RFB address without its "route" parameter and with its parameters sorted. */
export function rfbEndpointKey(url: string): string {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return url;
  }
  const params = new Map<string, string>();
  for (const [name, value] of parsed.searchParams) if (!params.has(name)) params.set(name, value);
  params.delete("route");
  const sorted = [...params].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  parsed.search = sorted.length === 0 ? "" : `?${new URLSearchParams(sorted).toString()}`;
  return parsed.toString();
}

// Shared by every instance: one process, one set of native sessions.
const androidViews = new ViewMap();
/**
 * The signature of the media each session was opened with, compared on the next open.
 */
const media = new Map<string, string>();
/**
 * Sessions whose input is switched on; keys and pointer moves for other ids are not sent.
 */
const enabled = new Set<string>();
/**
 * The last queued operation of each session id, removed once it settles with nothing queued behind
 * it.
 */
const operations = new Map<string, Promise<unknown>>();

/**
 * Queues an operation behind the previous one of the same id; different ids don't wait for each
 * other. An earlier failure is swallowed for the queue only, so its own caller still sees it and
 * the next operation still runs.
 */
function serial<T>(sessionId: string, operation: () => Promise<T>): Promise<T> {
  const previous = operations.get(sessionId) ?? Promise.resolve();
  const chained = previous.catch(() => undefined).then(operation);
  operations.set(sessionId, chained);
  const forget = () => {
    // If a newer operation has become the tail, the entry must stay, or the one after it would
    // start without waiting.
    if (operations.get(sessionId) === chained) operations.delete(sessionId);
  };
  chained.then(forget, forget);
  return chained;
}

function failed(controller: VncController): boolean {
  return controller.lastEvent?.state === "failed";
}

/**
 * Takes the session out of the shared state before awaiting the native close, so input calls stop
 * finding it and its late events are no longer reported. The dispose comes last because it throws
 * on a controller that isn't closed.
 */
async function closeAndroid(sessionId: string): Promise<void> {
  const controller = androidViews.value.get(sessionId);
  media.delete(sessionId);
  enabled.delete(sessionId);
  if (controller === undefined) return;
  const next = new Map(androidViews.value);
  next.delete(sessionId);
  androidViews.value = next;
  await controller.close();
  controller.dispose();
}

function attach(sessionId: string, controller: VncController, signature: string): void {
  controller.addListener(() => {
    const event = controller.lastEvent;
    // Checked at event time: a controller that was replaced or removed stays silent, and a
    // receiver installed after the open is still used.
    if (androidViews.value.get(sessionId) !== controller || event === null || receiver === null) return;
    if (event.state === "first_frame") receiver.onFirstFrame(sessionId, event.width, event.height);
    else receiver.onState(sessionId, event.state, event.detail);
  });
  // Stored before the view map is replaced, since that assignment runs the subscribers at once.
  media.set(sessionId, signature);
  androidViews.value = new Map(androidViews.value).set(sessionId, controller);
}

function reusable(sessionId: string, signature: string): VncController | null {
  const controller = androidViews.value.get(sessionId);
  return media.get(sessionId) === signature && controller !== undefined && !failed(controller) ? controller : null;
}

/** The app's side of the remote-screen package: sessions keyed by screen session id. */
export class VncHostApi {
  get androidViews(): ViewMap {
    return androidViews;
  }

  open(request: VncOpenRequest, ticketExpiresAtMs: number | null): Promise<void> {
    return serial(request.sessionId, async () => {
      // These checks come before any close, so an unsupported request leaves the running session
      // as it is.
      if (request.signalingVersion !== 1 || request.ticketFlag) throw new Error("Unsupported product ticket");
      if (request.iceTransportPolicy !== "all" && request.iceTransportPolicy !== "relay") throw new Error("Unsupported ICE policy");
      // The token is left out: a renewed token alone never reopens the picture.
      const signature = JSON.stringify([request.mqttUrl, request.deviceTopic, request.vncPassword, request.iceTransportPolicy, request.signalingVersion]);
      // The ICE servers are not in the signature either, so new ones alone don't reopen a healthy
      // session.
      const open = reusable(request.sessionId, signature);
      if (open !== null) {
        if (ticketExpiresAtMs === null) throw new Error("Missing ticket expiry");
        await open.updateTicketExpiry(ticketExpiresAtMs);
        return;
      }
      // The old session goes before the expiry check. A changed password with a past expiry
      // therefore closes the running session and then rejects.
      await closeAndroid(request.sessionId);
      if (ticketExpiresAtMs === null || ticketExpiresAtMs <= Date.now()) throw new Error("Expired product ticket");
      const servers = request.iceServers.filter((server) => server !== null).map((server) => new IceServer(server.urls, server.username, server.credential));
      const config = new ConnectionConfig(request.mqttUrl, request.mqttToken, request.deviceTopic, servers, ticketExpiresAtMs, request.vncPassword, request.iceTransportPolicy);
      const controller = await VncController.create(config);
      // Attached before start, so events raised while starting already reach the receiver.
      attach(request.sessionId, controller, signature);
      await controller.start();
    });
  }

  openRfb(request: VncRfbOpenRequest): Promise<void> {
    return serial(request.sessionId, async () => {
      // The "rfb" tag keeps this from equalling a VNC signature under the same id. Protocols,
      // expiry and fallback generation are left out, so a change in those alone keeps the open
      // session.
      const signature = JSON.stringify(["rfb", rfbEndpointKey(request.url), request.origin]);
      if (reusable(request.sessionId, signature) !== null) return;
      await closeAndroid(request.sessionId);
      if (request.ticketExpiresAtMs <= Date.now()) throw new Error("Expired product ticket");
      const config = new RfbConnectionConfig(request.url, request.protocols, request.origin, request.ticketExpiresAtMs, request.transportFallbackGeneration);
      const controller = await VncController.createRfb(config);
      attach(request.sessionId, controller, signature);
      await controller.start();
    });
  }

  close(sessionId: string): Promise<void> {
    return serial(sessionId, () => closeAndroid(sessionId));
  }

  async closeAll(): Promise<void> {
    // Ids with a queued operation count as well: a session still being opened has no view yet, and
    // its close waits behind the open.
    const ids = [...new Set([...operations.keys(), ...androidViews.value.keys()])];
    for (const id of ids) await this.close(id);
  }

  async setInput(sessionId: string, on: boolean, grant: string | null, { expiresAt }: { expiresAt: Date | null }): Promise<boolean> {
    const controller = androidViews.value.get(sessionId);
    if (controller === undefined) return false;
    if (!on) {
      // Input is cleared only if it was on and the session hasn't failed. An error from clearing
      // is ignored so that the grant is still revoked.
      if (!failed(controller) && enabled.delete(sessionId)) await controller.clearInput().catch(() => undefined);
      // Needed for a failed session, where the condition above stops before its delete runs.
      enabled.delete(sessionId);
      await controller.revokeInputGrant();
      return true;
    }
    if (expiresAt === null || expiresAt.getTime() <= Date.now() || grant === null) return false;
    await controller.setInputGrant(grant, expiresAt);
    // Switched on only after the native side took the grant; if that call rejects, keys stay
    // blocked.
    enabled.add(sessionId);
    return true;
  }

  async sendKey(sessionId: string, keysym: number, down: boolean): Promise<boolean> {
    const controller = androidViews.value.get(sessionId);
    if (controller === undefined || !enabled.has(sessionId)) return false;
    await controller.key(keysym, down);
    return true;
  }

  async sendPointer(sessionId: string, x: number, y: number, buttons: number): Promise<boolean> {
    const controller = androidViews.value.get(sessionId);
    if (controller === undefined || !enabled.has(sessionId)) return false;
    await controller.pointer(x, y, buttons);
    return true;
  }

  /**
   * Needs an open session but not switched-on input, so the key can be fetched before a grant is
   * set.
   */
  async createInputKey(sessionId: string): Promise<string> {
    const controller = androidViews.value.get(sessionId);
    if (controller === undefined) throw new Error("Viewer not open");
    return controller.inputPublicKey();
  }
}
