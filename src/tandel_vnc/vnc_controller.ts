/*
 * Wraps a native session handle in an object that makes typed calls and receives its own events.
 * Calls go through one cached host client on the current messenger; events return through one
 * handler, which finds the controller by handle id and leaves the generation check to it. A
 * session is created, started, closed and then disposed, and dispose throws until the close has
 * succeeded.
 */
import { type BinaryMessenger } from "@/platform/remote_screen/binary_messenger";
import { webScreenMessenger } from "@/platform/remote_screen/web_screen_native";
import {
  type ConnectionConfig,
  type ConnectionEvent,
  type RfbConnectionConfig,
  type SessionHandle,
  VncHostApi as GeneratedHostApi,
  setUpEventChannel,
} from "@/tandel_vnc/host_api_messages";

type Listener = () => void;

/** Every live controller by its handle's id, and the one handler of the native events. */
class Events {
  static readonly controllers = new Map<number, VncController>();
  static installed: BinaryMessenger | null = null;

  static install(messenger: BinaryMessenger): void {
    // generated() comes here on each call, so an unchanged messenger must return early instead of
    // having its handler set again.
    if (Events.installed === messenger) return;
    Events.installed = messenger;
    setUpEventChannel(messenger, (event) => Events.onEvent(event));
  }

  static onEvent(event: ConnectionEvent): void {
    // An event whose id has no registered controller is dropped.
    Events.controllers.get(event.handle.id)?.accept(event);
  }
}

let messenger: BinaryMessenger | null = null;
let host: GeneratedHostApi | null = null;

/** The channels to the screen client's native side; the browser's own unless a test set others. */
export function screenMessenger(): BinaryMessenger {
  messenger ??= webScreenMessenger();
  return messenger;
}

/** Points the package at other channels (tests, the phone build). */
export function setScreenMessenger(next: BinaryMessenger): void {
  messenger = next;
  // The cached client was built on the old messenger, so it has to go. Forgetting the installed
  // messenger makes the next call set the event handler again, and clearing the map keeps old
  // controllers from receiving events of the new side, whose ids may repeat.
  host = null;
  Events.installed = null;
  Events.controllers.clear();
}

/**
 * Builds the client on first use and makes sure the event handler is in place before a native call
 * goes out.
 */
function generated(): GeneratedHostApi {
  host ??= new GeneratedHostApi(screenMessenger());
  Events.install(screenMessenger());
  return host;
}

let webRtcStart: Promise<void> | null = null;
let webRtcReady = false;

/** Starts the WebRTC media client once; concurrent callers share one start-up, a failed one is tried again. */
export function initializeSharedWebRtc(start: () => Promise<void> = async () => {}): Promise<void> {
  // Success sets the ready flag before the shared promise is cleared, so a later caller finds one
  // or the other. After a failure both are unset, and the next call runs start again.
  if (webRtcReady) return Promise.resolve();
  if (webRtcStart !== null) return webRtcStart;
  const run = start()
    .then(() => {
      webRtcReady = true;
    })
    .finally(() => {
      webRtcStart = null;
    });
  webRtcStart = run;
  return run;
}

/** One native screen session behind a handle. */
export class VncController {
  private readonly listeners = new Set<Listener>();
  private closing: Promise<void> | null = null;
  private closed = false;
  private disposed = false;
  lastEvent: ConnectionEvent | null = null;

  /**
   * Registers under the handle's id, which is how native events reach this controller.
   */
  private constructor(readonly handle: SessionHandle) {
    Events.controllers.set(handle.id, this);
  }

  static async create(config: ConnectionConfig): Promise<VncController> {
    await initializeSharedWebRtc();
    return new VncController(await generated().create(config));
  }

  static async createRfb(config: RfbConnectionConfig): Promise<VncController> {
    return new VncController(await generated().createRfb(config));
  }

  /** Takes an event of this session's generation; any other is stale. */
  accept(event: ConnectionEvent): void {
    // The id has already matched, so the generation decides: with handle 1 of generation 1, an
    // event for id 1 of generation 9 is ignored.
    if (this.disposed || event.handle.generation !== this.handle.generation) return;
    this.lastEvent = event;
    // Loops over a copy, so listeners added or removed by a callback don't change the current
    // round.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  async start(): Promise<void> {
    if (this.closing !== null || this.disposed) throw new Error("Session is closed");
    await generated().start(this.handle);
  }

  close(): Promise<void> {
    // The first call starts the native close and later calls get the same promise. start() refuses
    // from this moment on, even though the close is still running.
    this.closing ??= generated()
      .close(this.handle)
      .then(() => {
        this.closed = true;
        // The identity check leaves the entry alone if another controller has since registered
        // under the same id.
        if (Events.controllers.get(this.handle.id) === this) Events.controllers.delete(this.handle.id);
      });
    return this.closing;
  }

  dispose(): void {
    if (!this.closed) throw new Error("Await controller.close() before dispose()");
    this.disposed = true;
    if (Events.controllers.get(this.handle.id) === this) Events.controllers.delete(this.handle.id);
    this.listeners.clear();
  }

  setInputGrant(grant: string, expiresAt: Date): Promise<void> {
    return generated().setInputGrant(this.handle, grant, expiresAt.getTime());
  }
  revokeInputGrant(): Promise<void> {
    return generated().revokeInputGrant(this.handle);
  }
  clearInput(): Promise<void> {
    return generated().clearInput(this.handle);
  }
  key(keysym: number, down: boolean): Promise<void> {
    return generated().key(this.handle, keysym, down);
  }
  pointer(x: number, y: number, buttons: number): Promise<void> {
    return generated().pointer(this.handle, x, y, buttons);
  }
  inputPublicKey(): Promise<string> {
    return generated().inputPublicKey(this.handle);
  }
  updateTicketExpiry(ms: number): Promise<void> {
    return generated().updateTicketExpiry(this.handle, ms);
  }
}
