/*
 * Answers the app's remote screen calls inside the browser page, with noVNC doing the drawing and
 * the network traffic. A call arrives as an encoded message, is decoded to an argument list, runs
 * against a session found by its handle, and goes back as a result or error list. Connection
 * states travel the other way as events on a separate channel. Sessions live in a module-wide map,
 * which also lets the view fetch a session's element. A session has to be created before it is
 * started, and input needs both a connected client and a current grant.
 */
import type RFB from "@novnc/novnc";
import { base64UrlEncode } from "@/foundation/base64";
import { type BinaryMessenger, InProcessMessenger } from "@/platform/remote_screen/binary_messenger";
import { type HostMethod, connectionEventTag, eventChannel, hostChannel, hostMethods, sessionHandleTag } from "@/platform/remote_screen/screen_channels";
import { TaggedFields, decodeMessage, encodeMessage, taggedHooks } from "@/platform/remote_screen/standard_codec";

/** A refusal the web side answers with; it travels as code, message and details. */
class NativeRefusal extends Error {
  constructor(
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

/**
 * The state of one screen from createRfb to close. `client` is null before start, after a
 * disconnect and after close; `closed` never goes back to false.
 */
interface RfbSession {
  readonly id: number;
  readonly generation: number;
  readonly url: string;
  readonly protocols: string[];
  readonly element: HTMLDivElement;
  client: RFB | null;
  grant: { readonly text: string; readonly expiresAtMs: number } | null;
  keys: CryptoKeyPair | null;
  // Where the remote pointer last went: letting go of the buttons must not move it.
  pointer: { readonly x: number; readonly y: number } | null;
  /**
   * Set once the first picture was reported, so that later frames stay silent.
   */
  framed: boolean;
  closed: boolean;
}

// noVNC keeps its socket private; input goes through its message helpers on that socket.
type RfbInternals = { _sock: unknown; _fbWidth: number; _fbHeight: number; _display: { flip: (fromQueue?: boolean) => void } };

const sessions = new Map<number, RfbSession>();
let nextId = 1;

/** The element that shows a session's picture, for the view of that handle; none once it is closed. */
export function nativeScreenElement(id: number, generation: number): HTMLElement | null {
  const session = sessions.get(id);
  return session !== undefined && session.generation === generation && !session.closed ? session.element : null;
}

/**
 * Resolves a handle to an open session. Id and generation must both match, so a handle such as [3,
 * 2] is refused when session 3 has generation 1.
 */
function handleOf(value: unknown): RfbSession {
  if (!(value instanceof TaggedFields) || value.tag !== sessionHandleTag) throw new NativeRefusal("bad-args", "A session handle is needed.");
  const [id, generation] = value.fields;
  const session = sessions.get(Number(id));
  if (session === undefined || session.generation !== generation || session.closed) throw new NativeRefusal("no-session", "This screen session is not open.");
  return session;
}

/**
 * The gate for key and pointer calls. Expiry is compared with the clock on each call, so a grant
 * lapses without a timer; at exactly `expiresAtMs` it is already refused.
 */
function inputAllowed(session: RfbSession): RfbInternals {
  if (session.grant === null || session.grant.expiresAtMs <= Date.now()) throw new NativeRefusal("input_not_granted", "Input is not granted.");
  if (session.client === null) throw new NativeRefusal("not_connected", "The screen is not connected.");
  return session.client as unknown as RfbInternals;
}

function integer(value: unknown): number {
  if (typeof value !== "number" || !Number.isInteger(value)) throw new NativeRefusal("bad-args", "An integer is needed.");
  return value;
}

/** The browser's screen client: RFB over a secure WebSocket drawn by noVNC; no WebRTC VNC. */
class WebScreenNative {
  constructor(private readonly messenger: BinaryMessenger) {
    for (const method of hostMethods) {
      // The reply's length tells the outcome: an empty list for no result, one element for a
      // result, three for an error. Errors are encoded too, so the handler answers instead of
      // rejecting.
      messenger.setHandler(hostChannel(method), async (message) => {
        try {
          const args = decodeMessage(message, taggedHooks);
          // Arguments that are not a list become an empty one, and the call then fails on its
          // missing handle or configuration.
          const result = await this.call(method, Array.isArray(args) ? args : []);
          return encodeMessage(result === undefined ? [] : [result], taggedHooks);
        } catch (error) {
          const code = error instanceof NativeRefusal ? error.code : "error";
          return encodeMessage([code, error instanceof Error ? error.message : String(error), null], taggedHooks);
        }
      });
    }
  }

  private report(session: RfbSession, state: string, width = 0, height = 0, detail: string | null = null): void {
    const handle = new TaggedFields(sessionHandleTag, [session.id, session.generation]);
    const event = new TaggedFields(connectionEventTag, [handle, state, width, height, detail]);
    // Events are sent without waiting for an answer. A failed send is swallowed, since it must not
    // disturb the session or surface as an unhandled rejection.
    void this.messenger.send(eventChannel, encodeMessage([event], taggedHooks)).catch(() => undefined);
  }

  private async call(method: HostMethod, args: unknown[]): Promise<unknown> {
    switch (method) {
      case "create":
        throw new NativeRefusal("unsupported", "WebRTC VNC is not available in the browser.");
      case "createRfb": {
        const config = args[0];
        if (!(config instanceof TaggedFields)) throw new NativeRefusal("bad-args", "An RFB configuration is needed.");
        const [url, protocols] = config.fields;
        if (typeof url !== "string" || !Array.isArray(protocols)) throw new NativeRefusal("bad-args", "An RFB configuration is needed.");
        // The element exists before any connection, so the view can place it in the page ahead of
        // start.
        const element = document.createElement("div");
        element.style.cssText = "width:100%;height:100%;";
        const session: RfbSession = { id: nextId++, generation: 1, url, protocols: protocols.map(String), element, client: null, grant: null, keys: null, pointer: null, framed: false, closed: false };
        sessions.set(session.id, session);
        return new TaggedFields(sessionHandleTag, [session.id, session.generation]);
      }
      case "start":
        return this.start(handleOf(args[0]));
      case "close": {
        const session = handleOf(args[0]);
        // Marked closed before disconnecting, because the disconnect listener reports a failure
        // for any session that is still open.
        session.closed = true;
        session.client?.disconnect();
        session.client = null;
        sessions.delete(session.id);
        return undefined;
      }
      case "setInputGrant": {
        const session = handleOf(args[0]);
        if (typeof args[1] !== "string" || args[1] === "") throw new NativeRefusal("bad-args", "A grant is needed.");
        session.grant = { text: args[1], expiresAtMs: integer(args[2]) };
        return undefined;
      }
      case "revokeInputGrant":
        handleOf(args[0]).grant = null;
        return undefined;
      case "clearInput": {
        const session = handleOf(args[0]);
        const client = session.client as unknown as RfbInternals | null;
        const at = session.pointer;
        // Sends button mask 0 at the last pointer position, which lets go of held buttons without
        // moving the pointer. Only the grant's presence is tested, not its expiry, so buttons can
        // still be released after it lapsed; after revokeInputGrant nothing is sent.
        if (client !== null && session.grant !== null && at !== null) (await import("@novnc/novnc")).default.messages.pointerEvent(client._sock, at.x, at.y, 0);
        return undefined;
      }
      case "key": {
        const client = inputAllowed(handleOf(args[0]));
        // Importing the module again is cheap: start has already loaded it, and the loader hands
        // back the same instance.
        (await import("@novnc/novnc")).default.messages.keyEvent(client._sock, integer(args[1]), args[2] === true ? 1 : 0);
        return undefined;
      }
      case "pointer": {
        const session = handleOf(args[0]);
        const client = inputAllowed(session);
        // Kept for clearInput, which needs the last position.
        session.pointer = { x: integer(args[1]), y: integer(args[2]) };
        (await import("@novnc/novnc")).default.messages.pointerEvent(client._sock, session.pointer.x, session.pointer.y, integer(args[3]));
        return undefined;
      }
      case "inputPublicKey":
        return this.publicKey(handleOf(args[0]));
      case "updateTicketExpiry":
        handleOf(args[0]);
        return undefined;
    }
  }

  /**
   * Connects the session and turns noVNC's events into reports: "connecting", then "handshaking"
   * once noVNC connects, "first_frame" with the picture's size, or "failed" with a reason.
   */
  private async start(session: RfbSession): Promise<void> {
    const { default: RfbClient } = await import("@novnc/novnc");
    // The session may have been closed while the module loaded; going on would open a connection
    // that no handle can reach.
    if (session.closed) return;
    this.report(session, "connecting");
    const client = new RfbClient(session.element, session.url, { wsProtocols: session.protocols, shared: true });
    // Input leaves only through the granted key and pointer calls, never from noVNC's own handlers.
    client.viewOnly = true;
    client.scaleViewport = true;
    client.background = "transparent";
    session.client = client;
    const internals = client as unknown as RfbInternals;
    // Bound to the display, because the original is called below as a bare function and would lose
    // its `this`.
    const flip = internals._display.flip.bind(internals._display);
    // Wraps the display's flip to learn when a picture is shown. The original runs first, so
    // drawing goes on whatever the report does, and the framebuffer size is read at that moment.
    internals._display.flip = (fromQueue?: boolean) => {
      flip(fromQueue);
      if (session.framed || session.closed) return;
      session.framed = true;
      this.report(session, "first_frame", internals._fbWidth, internals._fbHeight);
    };
    client.addEventListener("connect", () => this.report(session, "handshaking"));
    client.addEventListener("securityfailure", () => this.report(session, "failed", 0, 0, "rfb_security_failed"));
    client.addEventListener("disconnect", () => {
      if (!session.closed) this.report(session, "failed", 0, 0, "rfb_disconnected");
      // With the client gone, later key and pointer calls under a current grant are refused as not
      // connected.
      session.client = null;
    });
  }

  /** The public half of the session's Ed25519 pair; the private half cannot leave the browser. */
  private async publicKey(session: RfbSession): Promise<string> {
    // Made on first request and kept with the session, so later requests return the same public
    // key.
    session.keys ??= (await crypto.subtle.generateKey({ name: "Ed25519" }, false, ["sign", "verify"]));
    return base64UrlEncode(new Uint8Array(await crypto.subtle.exportKey("raw", session.keys.publicKey)));
  }
}

/** The app's end of the channels, with the browser's screen client on the other end. */
export function webScreenMessenger(): BinaryMessenger {
  const channels = new InProcessMessenger();
  // The instance is not kept here: its constructor registers the handlers on end 1, and those
  // closures hold it.
  new WebScreenNative(channels.end(1));
  return channels.end(0);
}
