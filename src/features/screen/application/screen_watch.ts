/*
 * Drives one computer screen for a page, over a VNC host or a LiveKit room, and keeps its picture,
 * ticket, control lease and input in step with the session. The page hands its session to apply,
 * which settles the picture first and input second; answers from the service go back out through
 * onSession. Input is installed and removed by steps on one promise queue, while generation
 * counters make late async results drop out. Losing the network or the foreground closes the
 * picture and input, and coming back starts with a fresh read of the session. The watch begins
 * with start and ends with stop or releaseTicket, after which nothing here sets it running again.
 */
import { type JsonObject } from "@/foundation/json_value";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { type ScreenLease, type ScreenLiveKitStream, type ScreenSession, type ScreenStream } from "@/core/product/domain/computers/screen_session";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type ScreenCommand } from "@/core/product/wire/computer_requests";
import {
  type InputStopReason,
  type ScreenLinkState,
  classifyRenewFailure,
  dispatchDesktopKeyPress,
  giveUpCodes,
  inputLeaseCurrent,
  keysymFor,
  leaseDeadline,
  leaseTickSeconds,
  planMediaOpen,
  screenStatusCode,
  streamSignatures,
  typedKeysym,
} from "@/features/screen/domain/screen_rules";
import { type AppLifecycle, type AppLifecycleState, pageVisibilityLifecycle } from "@/features/common/application/app_lifecycle";
import { type KeyboardSource, type ScreenWatchStore, documentKeyboard } from "@/features/screen/application/screen_watch_ports";
import { LiveKitScreen, type LiveKitScreenCallbacks } from "@/features/screen/application/live_kit_screen";
import { LocalV5Failure, type LocalV5Viewer } from "@/features/screen/application/local_viewer";
import { LiveKitInputSigner } from "@/features/screen/application/live_kit_input_signer";
import { VncOpenRequest, VncIceServer, VncRfbOpenRequest } from "@/tandel_vnc/host_api_messages";
import { trackOpenScreen } from "@/tandel_vnc/open_screens";
import { VncEventApi, VncHostApi, rfbEndpointKey } from "@/tandel_vnc/vnc_platform_host";

/**
 * How the watch reports to its page. Sessions reported here take effect on picture and input when
 * the page passes them to apply.
 */
export interface ScreenWatchCallbacks {
  readonly onSession: (session: ScreenSession) => void;
  readonly onFrameShown: () => void;
  readonly onFrameLost: () => void;
  readonly onInputChanged: () => void;
  readonly onLinkChanged: () => void;
  /**
   * Called in place of a ticket request once a session was found released by the service after an
   * interruption; opening a replacement is left to the receiver.
   */
  readonly reopenExpired: (session: ScreenSession) => void;
}

/** A LiveKit viewer and the element that shows its picture. */
export interface LiveKitViewer {
  readonly screen: LiveKitScreen;
  readonly element: HTMLElement | null;
}

export type LiveKitViewerFactory = (stream: ScreenLiveKitStream, callbacks: LiveKitScreenCallbacks) => Promise<LiveKitViewer>;

/** The browser's viewer: livekit-client, loaded when a LiveKit stream is first opened. */
const browserLiveKitViewer: LiveKitViewerFactory = async (stream, callbacks) => {
  const { LiveKitClientRoom, VideoElementRenderer } = await import("@/features/screen/application/live_kit_client_room");
  const room = new LiveKitClientRoom();
  const renderer = new VideoElementRenderer(room);
  return { screen: new LiveKitScreen(stream, callbacks, room, renderer), element: renderer.element };
};

/**
 * Each option replaces a default taken at the point of use, except localViewerFor: without it no
 * computer is looked up and localViewer stays null.
 */
export interface ScreenWatchOptions {
  readonly host?: VncHostApi;
  readonly liveKitViewer?: LiveKitViewerFactory;
  /** The admission of a computer reached through the desktop connector's local service. */
  readonly localViewerFor?: (computerId: string) => LocalV5Viewer;
  readonly signer?: () => LiveKitInputSigner;
  readonly lifecycle?: AppLifecycle;
  readonly keyboard?: KeyboardSource;
  readonly now?: () => number;
  readonly log?: (line: string) => void;
}

/**
 * The commands that end or reduce control. The class sends "ticket" and "renew" itself, and
 * "control" needs an input key, so command handles it on a separate path.
 */
export type GiveUpCommand = Exclude<ScreenCommand, "ticket" | "renew" | "presence" | "control">;

/**
 * Length of one run of failures, measured from its first failure. With the 2 s delay below,
 * failures at 0 s and 2 s are retried, while one at 30 s or later gives up.
 */
const failureWindowMs = 30_000;
const retryDelayMs = 2_000;
/**
 * A ticket is renewed by the first tick that falls within this margin: one expiring at 100 s is
 * asked for again from 70 s on.
 */
const ticketMarginMs = 30_000;
/**
 * Bounds the sends that wait for signing or an answer. With 32 unsettled, the next send is refused
 * and input is invalidated, so a stalled path cannot build up a long backlog of old input.
 */
const maxSendsInFlight = 32;

/**
 * Keeps one screen session's picture open on the transport it offers, its ticket and control
 * lease alive, and its input flowing while this phone holds a grant the native side accepted.
 */
export class ScreenWatch {
  session: ScreenSession | null = null;
  link: ScreenLinkState = "opening";
  failure: string | null = null;
  retrying = false;
  /**
   * True while the retry timer is armed, as opposed to retrying, which covers the attempt itself.
   */
  retryPending = false;
  /**
   * True from the moment a grant is accepted until input is disabled; the send methods refuse
   * while it is false.
   */
  inputReady = false;
  stopReason: InputStopReason | null = null;
  /**
   * The key this watch asked for control with. Without it a lease held by "me" counts as left
   * over: syncInput installs nothing and the next take-over gives it back first.
   */
  controlKey: string | null = null;
  /**
   * Time of the last input sent or control taken, in the clock of now; null while this user does
   * not hold control.
   */
  lastActivity: number | null = null;
  frameWidth = 0;
  frameHeight = 0;
  /** The admission of a computer reached through the desktop connector's local service; such a screen is view-only. */
  localViewer: LocalV5Viewer | null = null;
  /**
   * Set after a successful lookup, since a null localViewer alone cannot tell "not local" from
   * "not yet known".
   */
  private localViewerResolved = false;
  /** The open LiveKit viewer, and what shows its picture. */
  liveKit: LiveKitViewer | null = null;

  private running = true;
  private backgrounded = false;
  /**
   * Whether the session was read or answered by the service since the last interruption. Input is
   * neither installed nor renewed while it is false.
   */
  private confirmed = false;
  private released = false;
  /**
   * Set by an interruption or invalidated input and cleared by the next frame. It lets revalidate
   * tell a session that ended during a gap from one that was already over.
   */
  private stale = false;
  /**
   * Once set it stays set, so later retries go to reopenExpired and no longer ask for a ticket.
   */
  private expiredSession: ScreenSession | null = null;
  private everConnected = false;
  /**
   * Start of the current run of picture failures; null when the picture last worked or a new run
   * was granted.
   */
  private failingSince: number | null = null;
  private gaveUp = false;
  private mediaOpen = false;
  /**
   * Kept apart from mediaOpen because a credential update may fail while the picture stays open;
   * closeSocket uses it to decide whether the host has something to close.
   */
  private socketClosed = true;
  private mediaFailed = false;
  private frameShown = false;
  private mediaSignature: string | null = null;
  private credentialSignature: string | null = null;
  /**
   * The grant being installed or already installed. It stays set while input is ready, which is
   * how repeated renders recognise it.
   */
  private pendingGrant: string | null = null;
  /**
   * True while control is being given back. It blocks new grants, drops renew answers and keeps
   * stop reasons from showing for a loss the user or the watch chose.
   */
  private releasing = false;
  private takingControl = false;
  private grantLease: ScreenLease | null = null;
  private signer: LiveKitInputSigner | null = null;
  /**
   * Serialises signing, so LiveKit inputs are signed and sent in the order they were made.
   */
  private signingChain: Promise<void> = Promise.resolve();
  private sendsInFlight = 0;
  private pendingReleaseKey: string | null = null;
  /**
   * Identifies the input grant in force. Work that captured an older value must not touch the
   * input state or send.
   */
  private inputGeneration = 0;
  private revalidateGeneration = 0;
  /**
   * Identifies the newest LiveKit open. Closing the picture raises it too, which turns callbacks
   * of the old room into no-ops.
   */
  private openGeneration = 0;
  private wasOffline = false;
  private ticking = false;
  private tickTimer: ReturnType<typeof setInterval> | null = null;
  private tickPeriod = 0;
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private expiryTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Holds grant installs and removals in order. Its steps swallow their errors, so one failure
   * does not block the steps after it.
   */
  private inputChain: Promise<void> = Promise.resolve();
  private host: VncHostApi | null = null;
  private untrack: (() => void) | null = null;
  private stopLifecycle: (() => void) | null = null;
  private stopKeys: (() => void) | null = null;
  private releaseOnce: Promise<void> | null = null;
  accepted = 0;
  rejected = 0;

  private readonly now: () => number;
  private readonly log: (line: string) => void;

  constructor(
    readonly sessionId: string,
    private readonly store: ScreenWatchStore,
    private readonly callbacks: ScreenWatchCallbacks,
    private readonly options: ScreenWatchOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((line) => console.debug(line));
  }

  private get online(): boolean {
    return !this.store.runtime.network.offline;
  }

  private get foreground(): boolean {
    return !this.backgrounded;
  }

  /** Running, in the foreground, not released and online: a view may be restored. */
  get canRestoreView(): boolean {
    return this.running && this.foreground && !this.released && this.online;
  }

  /**
   * Call once, before a stream that is not LiveKit can open: host is null until here, and syncView
   * skips such a stream without it.
   */
  start(): void {
    this.untrack = trackOpenScreen(this.sessionId, () => this.releaseTicket());
    this.wasOffline = this.store.runtime.network.offline;
    this.store.runtime.network.addListener(this.networkChanged);
    this.stopLifecycle = (this.options.lifecycle ?? pageVisibilityLifecycle)(this.lifecycleChanged);
    this.host = this.options.host ?? new VncHostApi();
    VncEventApi.setUp({
      // The handler receives events with a session id, so those of other screens are filtered out
      // here.
      onState: (id, state, detail) => {
        if (id === this.sessionId) this.noteState(state, detail);
      },
      onFirstFrame: (id, width, height) => {
        if (id === this.sessionId) this.noteFrame(width, height);
      },
    });
    void this.revalidate();
  }

  /** The page's current session, on every build. */
  apply(session: ScreenSession): void {
    this.session = session;
    // The first session under own control starts the activity clock; later renders keep the value
    // because of the null-only assignment. Losing control resets it.
    if (session.controller !== "me" || session.released) this.lastActivity = null;
    else this.lastActivity ??= this.now();
    this.armExpiry(session);
    if (!this.running || this.backgrounded || !this.online) return;
    // The picture goes first because closing it clears controlKey synchronously, and syncInput
    // must see that before it decides whether a grant may be installed.
    this.syncView(session);
    this.syncInput(session);
    this.armTimer(session);
  }

  /**
   * The stop function doubles as the on/off state, so setting the same value twice neither adds a
   * second listener nor fails.
   */
  set captureKeys(on: boolean) {
    if (on === (this.stopKeys !== null)) return;
    if (on) this.stopKeys = (this.options.keyboard ?? documentKeyboard)((event) => this.onKey(event));
    else {
      this.stopKeys?.();
      this.stopKeys = null;
    }
  }

  // ---- picture -------------------------------------------------------------------------

  private setLink(link: ScreenLinkState): void {
    if (this.link === link) return;
    this.link = link;
    this.callbacks.onLinkChanged();
  }

  /**
   * Before the first frame the link reads "connecting"; after one has been seen, later gaps read
   * "reconnecting".
   */
  private waitingLink(): ScreenLinkState {
    return this.everConnected ? "reconnecting" : "connecting";
  }

  /**
   * Reports the loss of a shown frame once. With later set, the callback waits for a microtask and
   * is dropped if a frame came back or the watch ended meanwhile.
   */
  private loseFrame(later = false): void {
    if (!this.frameShown) return;
    this.frameShown = false;
    if (!later) return this.callbacks.onFrameLost();
    queueMicrotask(() => {
      if (this.running && !this.frameShown) this.callbacks.onFrameLost();
    });
  }

  /**
   * Compares what the session offers with what is open and decides whether to open, refresh
   * credentials, leave alone or close. It does nothing after giving up; a frame, a manual retry or
   * a return to the app or network lifts that.
   */
  private syncView(session: ScreenSession): void {
    if (this.gaveUp) return;
    const connection = session.connection;
    const stream = connection?.stream ?? null;
    if (connection?.canOpen === true && stream !== null && (this.host !== null || stream.liveKit !== null)) {
      const { media, credentials } = streamSignatures(stream, rfbEndpointKey);
      // A failed picture is not opened again for the same address and credentials, or each render
      // would start an attempt. The retry path clears mediaFailed first, and changed signatures
      // pass by themselves.
      if (this.mediaFailed && media === this.mediaSignature && credentials === this.credentialSignature) return;
      const step = planMediaOpen({
        backgrounded: this.backgrounded,
        confirmed: this.confirmed,
        running: this.running,
        mediaOpen: this.mediaOpen && !this.socketClosed,
        media,
        credentials,
        openMedia: this.mediaSignature,
        openCredentials: this.credentialSignature,
      });
      if (step === "reconnect") {
        // The signatures and flags are set before the async open starts, so a render arriving
        // while it runs sees the media as open and does not open it twice.
        this.mediaSignature = media;
        this.credentialSignature = credentials;
        this.mediaOpen = true;
        this.mediaFailed = false;
        this.socketClosed = false;
        this.setLink(this.waitingLink());
        this.loseFrame(true);
        void this.open(session, stream, true);
      } else if (step === "updateCredentials") {
        this.credentialSignature = credentials;
        void this.open(session, stream, false);
      }
      return;
    }
    // A session that ended while its picture was up shows as failed; without this the link would
    // keep its last state after the close below.
    if ((session.released || session.autoReleased) && (this.frameShown || this.mediaOpen)) {
      this.loseFrame(true);
      this.setLink("failed");
    }
    void this.closeSocket();
  }

  private async open(session: ScreenSession, stream: ScreenStream, fresh: boolean): Promise<void> {
    // A rotated LiveKit token changes nothing: the joined room stays.
    if (stream.liveKit !== null) return fresh ? this.openLiveKit(session, stream.liveKit) : undefined;
    const host = this.host;
    if (host === null) return;
    this.mediaFailed = false;
    const expiry = stream.expiresAt?.getTime() ?? null;
    try {
      if (stream.rfb !== null) {
        // Thrown inside the try on purpose of control flow: a missing expiry ends in the same
        // catch as a host that fails to open.
        if (expiry === null) throw new Error("Missing ticket expiry");
        const rfb = stream.rfb;
        // The fallback generation is at least 2: a missing value or 1 becomes 2, while 5 stays 5.
        await host.openRfb(new VncRfbOpenRequest(session.id, rfb.url, rfb.protocols, rfb.origin, expiry, Math.max(rfb.transportFallbackGeneration ?? 2, 2)));
      } else {
        const servers = stream.iceServers.map((server) => new VncIceServer(server.urls, server.username, server.credential));
        const request = new VncOpenRequest(session.id, stream.mqttUrl, stream.mqttToken, stream.deviceTopic, servers, stream.vncPassword, stream.iceTransportPolicy ?? "all", stream.signalingVersion ?? 0, false);
        await host.open(request, expiry);
      }
    } catch {
      // A failed credential update stops here and leaves the running picture alone; the flag keeps
      // the same credentials from being sent on each render. A failed fresh open goes on to the
      // retry logic.
      this.mediaFailed = true;
      if (!fresh) return;
      this.mediaOpen = false;
      this.loseFrame();
      this.pictureFailed("open_failed");
    }
  }

  private async openLiveKit(session: ScreenSession, stream: ScreenLiveKitStream): Promise<void> {
    // Taking a new number here makes an open that is still awaiting something see itself as
    // overtaken at its next check.
    const generation = ++this.openGeneration;
    const previous = this.liveKit;
    this.liveKit = null;
    // The old room is closed before the new one is created, so this watch does not hold two at
    // once.
    if (previous !== null) await previous.screen.close();
    // Checked after the awaits and inside the callbacks, because the page may have closed, gone to
    // the background or opened another stream in the meantime.
    const current = () => generation === this.openGeneration && this.running && this.foreground && !this.released && this.online;
    if (!current()) return;
    await this.resolveLocalViewer(session.computerId);
    if (!current()) return;
    // A local-service computer must admit the stream before its room is joined. A refusal is a
    // picture failure carrying the reason of the failure, and no viewer is created.
    if (this.localViewer !== null) {
      try {
        await this.localViewer.admit(stream, current);
      } catch (error) {
        if (!current()) return;
        this.pictureFailed(error instanceof LocalV5Failure ? error.reason : error instanceof ProductApiError ? screenStatusCode(error.code) : "open_failed");
        return;
      }
    }
    let viewer: LiveKitViewer;
    try {
      viewer = await (this.options.liveKitViewer ?? browserLiveKitViewer)(stream, {
        onFrame: (width, height) => {
          if (current()) this.noteFrame(width, height);
        },
        onFailure: (code) => {
          if (!current()) return;
          this.loseFrame();
          this.invalidateScreenInput("disconnected");
          this.pictureFailed(screenStatusCode(code));
        },
        // The room recovers by itself, so no retry is armed; the frame and input are dropped, and
        // control has to be taken again.
        onRecovering: () => {
          if (!current()) return;
          this.loseFrame();
          this.setLink("reconnecting");
          this.invalidateScreenInput("disconnected");
        },
        onInputFailure: () => {
          if (current()) this.invalidateScreenInput("disconnected");
        },
        log: this.log,
      });
    } catch {
      if (current()) this.pictureFailed("open_failed");
      return;
    }
    // The viewer was created for an open that has been overtaken; it was not stored, so it must be
    // closed here or nothing would close it.
    if (!current()) return void viewer.screen.close();
    this.liveKit = viewer;
    // Reported after liveKit is set, so a page that redraws on this callback can already reach the
    // viewer and its element.
    this.callbacks.onSession(session);
    await viewer.screen.open();
    // Opening may outlast the watch or be overtaken, in which case the room just joined is left
    // again.
    if (!current()) await viewer.screen.close();
  }

  /** Once per watch until a lookup succeeds: whether the session's computer is a local-service one. */
  private async resolveLocalViewer(computerId: string): Promise<void> {
    const make = this.options.localViewerFor;
    if (this.localViewerResolved || make === undefined || computerId === "") return;
    try {
      // Uses the computer already in the store when there is one, and asks the service otherwise.
      const computer = this.store.computer(computerId).data ?? (await this.store.runtime.guard(() => this.store.runtime.client.computer(computerId)));
      this.localViewerResolved = true;
      if (computer.source === "local_service") this.localViewer = make(computerId);
    } catch {
      // Looked up again at the next open.
    }
  }

  /**
   * The common end of picture failures: records the code, then either gives up, arms a retry or,
   * while hidden, offline or released, just stays failed.
   */
  private pictureFailed(code: string | null): void {
    this.failure = code;
    this.mediaOpen = false;
    this.socketClosed = true;
    this.mediaFailed = true;
    this.cancelRetry();
    // Assigned directly instead of through setLink, so the page is told once at the end, when
    // gaveUp and retryPending are settled, even if the link was already "failed".
    this.link = "failed";
    if (code !== null && giveUpCodes.has(code)) {
      this.gaveUp = true;
    } else if (this.running && this.foreground && !this.released && this.online) {
      // Keeps the time of the first failure, so repeated failures use up one window instead of
      // each starting a new one.
      this.failingSince ??= this.now();
      if (this.now() - this.failingSince < failureWindowMs) {
        this.retryPending = true;
        this.retryTimer = setTimeout(() => {
          this.retryTimer = null;
          this.retryPending = false;
          void this.retryPictureNow();
        }, retryDelayMs);
      } else {
        this.gaveUp = true;
      }
    }
    this.callbacks.onLinkChanged();
  }

  private cancelRetry(): void {
    if (this.retryTimer !== null) clearTimeout(this.retryTimer);
    this.retryTimer = null;
    this.retryPending = false;
  }

  /** The Retry button: a new run of attempts. */
  retryPicture(): Promise<void> {
    // Clearing the start time and gaveUp is what lets retryPictureNow pass its two checks; the
    // pending timer is dropped so it does not add a second attempt.
    this.failingSince = null;
    this.gaveUp = false;
    this.cancelRetry();
    return this.retryPictureNow();
  }

  /**
   * One attempt, shared by the timer, the button and an expired session. It asks for a new ticket
   * and hands the answer to onSession; the picture itself opens when that session reaches apply.
   */
  private async retryPictureNow(): Promise<void> {
    if (this.retrying || this.gaveUp || !this.canRestoreView) return;
    // The window is checked again because time also passes between arming the timer and this
    // attempt.
    if (this.failingSince !== null && this.now() - this.failingSince >= failureWindowMs) {
      this.gaveUp = true;
      this.cancelRetry();
      this.callbacks.onLinkChanged();
      return;
    }
    this.retrying = true;
    this.setLink(this.waitingLink());
    // Cleared so that syncView no longer stops at unchanged signatures or takes the failed picture
    // for an open one.
    this.mediaFailed = false;
    this.mediaOpen = false;
    try {
      if (this.expiredSession !== null) {
        this.callbacks.reopenExpired(this.expiredSession);
        return;
      }
      const answer = await this.store.run((client) => client.screenCommand(this.sessionId, "ticket"));
      if (this.running && this.foreground && this.online) {
        this.confirmed = true;
        this.callbacks.onSession(answer);
      }
    } catch (error) {
      if (this.running && this.foreground && !this.released) {
        // A refused login or permission ends the run: with gaveUp set, a later timer returns at
        // the top of this method without asking again.
        if (error instanceof ProductApiError && (error.status === 401 || error.status === 403)) this.gaveUp = true;
        this.pictureFailed(error instanceof ProductApiError ? screenStatusCode(error.code) : "ticket_refresh_failed");
      }
    } finally {
      this.retrying = false;
    }
  }

  /**
   * Reads the session anew after start, an interruption or a LiveKit tick without input. Input is
   * off and the session unconfirmed until the answer is in; a failed read leaves it so.
   */
  private async revalidate(): Promise<void> {
    const generation = ++this.revalidateGeneration;
    this.confirmed = false;
    await this.disableInput();
    const query = this.store.screen(this.sessionId);
    try {
      await query.refresh();
    } catch {
      return;
    }
    // A newer read, going offline or leaving the foreground makes this answer obsolete, so it must
    // not confirm anything.
    if (generation !== this.revalidateGeneration || !this.running || this.backgrounded || !this.online) return;
    const session = query.data;
    if (session === null || query.error !== null) return;
    // The service released the session while the picture was interrupted, so a ticket cannot bring
    // it back and it goes the reopen way. The failure window is reset just for the first
    // discovery, so repeated reads do not extend the attempts forever.
    if (this.stale && session.autoReleased) {
      if (this.expiredSession === null) {
        this.failingSince = null;
        this.gaveUp = false;
      }
      this.expiredSession = session;
      void this.retryPictureNow();
      return;
    }
    this.confirmed = true;
    this.callbacks.onSession(session);
  }

  // ---- lease ---------------------------------------------------------------------------

  private armTimer(session: ScreenSession): void {
    const period = leaseTickSeconds(session);
    if (this.tickTimer !== null && this.tickPeriod === period) return;
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    this.tickPeriod = period;
    this.tickTimer = setInterval(() => void this.tick(), period * 1000);
  }

  private cancelLeaseTimers(): void {
    if (this.tickTimer !== null) clearInterval(this.tickTimer);
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.tickTimer = null;
    this.expiryTimer = null;
  }

  /**
   * A tick awaits the service and can outlast its period; the flag makes overlapping ticks skip
   * instead of sending a second renewal.
   */
  private async tick(): Promise<void> {
    if (this.ticking) return;
    this.ticking = true;
    try {
      await this.tickOnce();
    } finally {
      this.ticking = false;
    }
  }

  /**
   * Refreshes a ticket near its end, then renews the control lease if this watch holds working
   * input. It pauses while a LiveKit take-over runs, whose lease is still changing.
   */
  private async tickOnce(): Promise<void> {
    const session = this.session;
    if (!this.running || this.backgrounded || !this.online || this.takingControl || session === null) return;
    // Without input a LiveKit session is read again, so that a lost lease does not leave the
    // watch unconfirmed and a new take-over refused.
    if (session.connection?.stream?.liveKit != null && !this.inputReady) {
      // A pending grant means an install is under way, and revalidating would disable input and
      // undo it.
      if (this.pendingGrant === null) await this.revalidate();
      return;
    }
    const expiry = session.connection?.stream?.expiresAt ?? null;
    if (expiry !== null && expiry.getTime() <= this.now() + ticketMarginMs) {
      try {
        const answer = await this.store.run((client) => client.screenCommand(this.sessionId, "ticket"));
        if (this.running && this.foreground && this.online) this.callbacks.onSession(answer);
      } catch {
        // The next tick asks again.
      }
    }
    // Read again because the ticket answer above may have replaced the session through apply.
    const current = this.session ?? session;
    if (!this.confirmed || this.controlKey === null || !this.inputReady || current.controller !== "me" || current.lease?.holdsInput !== true || current.released) return;
    const generation = this.inputGeneration;
    try {
      const answer = await this.store.run((client) => client.screenCommand(this.sessionId, "renew", { idempotencyKey: newUuid() }));
      // A renewal that comes back after input was disabled or given back is dropped, since its
      // lease would bring back control that has ended.
      if (generation === this.inputGeneration && !this.takingControl && !this.releasing && this.running && this.foreground && this.online) {
        this.confirmed = true;
        this.callbacks.onSession(answer);
      }
    } catch (error) {
      if (generation !== this.inputGeneration) return;
      // A failure classed as "clearNow" stops input at once. Others are ridden out until the
      // lease's own deadline, so one failed renewal need not cost control.
      if (classifyRenewFailure(error) === "clearNow") {
        this.confirmed = false;
        void this.stopInput("lostControl");
        return;
      }
      const deadline = leaseDeadline(current.lease);
      if (deadline !== null && deadline.getTime() <= this.now()) void this.stopInput("leaseExpired");
    }
  }

  /**
   * Stops input when the lease runs out, without waiting for a tick. Each new session moves the
   * timer: with a deadline at 60 s and now at 45 s it fires in 15 s, and a renewal to 90 s
   * arriving at 50 s sets it to 40 s. No timer is needed when no grant is installed or pending.
   */
  private armExpiry(session: ScreenSession): void {
    if (this.expiryTimer !== null) clearTimeout(this.expiryTimer);
    this.expiryTimer = null;
    const deadline = leaseDeadline(session.lease);
    if (deadline === null || (!this.inputReady && this.pendingGrant === null)) return;
    const left = deadline.getTime() - this.now();
    if (left <= 0) return void this.stopInput("leaseExpired");
    this.expiryTimer = setTimeout(() => {
      this.expiryTimer = null;
      void this.stopInput("leaseExpired");
    }, left);
  }

  // ---- native events -------------------------------------------------------------------

  noteState(state: string, detail: string | null): void {
    if (state === "input_ack" && detail === "accepted") this.accepted++;
    if (state === "input_ack" && detail === "rejected") this.rejected++;
    this.log(`NATIVE_SCREEN state=${screenStatusCode(state)} code=${detail === null ? "none" : screenStatusCode(detail)}`);
    if (state === "connecting" || state === "phase" || state === "handshaking") {
      // Handshake messages do not downgrade a link that is already connected.
      if (this.link !== "connected") this.setLink(this.waitingLink());
    } else if (state === "frame") {
      // A "frame" state counts only once noteFrame has reported a picture; before that it does not
      // make the link "connected".
      if (this.frameShown) this.setLink("connected");
    } else if (state === "failed") {
      // Input is stopped first, so its stop reason is recorded before pictureFailed tells the page
      // about the link.
      if (this.inputReady || this.pendingGrant !== null) void this.stopInput("disconnected");
      this.mediaOpen = false;
      this.mediaFailed = true;
      const shown = this.frameShown;
      this.frameShown = false;
      if (shown) this.callbacks.onFrameLost();
      this.pictureFailed(detail === null ? null : screenStatusCode(detail));
    }
  }

  /**
   * A frame with a real size proves the picture works and clears the failure run. Later frames
   * still update the size, but onFrameShown is not repeated until a frame has been lost.
   */
  noteFrame(width: number, height: number): void {
    if (width <= 0 || height <= 0) return;
    this.stale = false;
    this.frameWidth = width;
    this.frameHeight = height;
    this.everConnected = true;
    this.failingSince = null;
    this.gaveUp = false;
    this.failure = null;
    this.cancelRetry();
    this.setLink("connected");
    if (this.frameShown) return;
    this.frameShown = true;
    this.callbacks.onFrameShown();
  }

  // ---- interruptions -------------------------------------------------------------------

  private readonly lifecycleChanged = (state: AppLifecycleState): void => {
    if (state === "inactive") return;
    if (state === "resumed") {
      if (!this.backgrounded) return;
      this.backgrounded = false;
      this.failingSince = null;
      this.gaveUp = false;
      void this.revalidate();
      return;
    }
    if (this.backgrounded) return;
    this.backgrounded = true;
    this.interrupt("background");
  };

  private readonly networkChanged = (): void => {
    const offline = this.store.runtime.network.offline;
    // Listeners may fire without a change; only a switch between online and offline is acted on.
    if (offline === this.wasOffline) return;
    this.wasOffline = offline;
    if (offline) {
      // Makes a read that is still running obsolete, even if the network returns before it
      // answers.
      this.revalidateGeneration++;
      this.interrupt("offline");
    } else if (this.running && this.foreground) {
      this.failingSince = null;
      this.gaveUp = false;
      void this.revalidate();
    }
  };

  private interrupt(reason: "background" | "offline"): void {
    this.stale = true;
    this.confirmed = false;
    this.cancelLeaseTimers();
    this.loseFrame();
    this.setLink(this.waitingLink());
    this.cancelRetry();
    // Must come before closeSocket: disabling input captures the viewer and queues the release of
    // held keys, whereas closing clears liveKit and then waits for that queue.
    void this.stopInput(reason);
    void this.closeSocket();
  }

  /**
   * Closes whichever transport is open. The state is reset synchronously before the first await,
   * so a caller that goes on at once, like syncView, already sees a closed picture with no control
   * key.
   */
  private async closeSocket(): Promise<void> {
    this.openGeneration++;
    const viewer = this.liveKit;
    this.liveKit = null;
    this.mediaOpen = false;
    this.mediaSignature = null;
    this.credentialSignature = null;
    this.controlKey = null;
    // A failed picture counts as closed for reopening, but the host still holds its session.
    const held = !this.socketClosed || this.mediaFailed;
    this.mediaFailed = false;
    this.socketClosed = true;
    // Uses the value read before the two flags were reset. After one close neither flag asks for
    // another, so repeated renders without a stream do not call the host again.
    const hostClosed = this.host !== null && held ? this.host.close(this.sessionId).catch(() => undefined) : Promise.resolve();
    if (viewer !== null) {
      viewer.screen.disableInput();
      // The release of held keys and buttons queued before this leaves before the room does.
      await this.inputChain;
      await this.signer?.close().catch(() => undefined);
      await viewer.screen.close();
    }
    await hostClosed;
  }

  // ---- ending --------------------------------------------------------------------------

  private detach(): void {
    this.running = false;
    this.confirmed = false;
    this.cancelRetry();
    this.cancelLeaseTimers();
    this.untrack?.();
    this.untrack = null;
    this.store.runtime.network.removeListener(this.networkChanged);
    this.stopLifecycle?.();
    this.stopLifecycle = null;
    this.captureKeys = false;
  }

  /** The page is gone: only a local-service computer's session is released, once its picture closed. */
  stop(): void {
    this.detach();
    // Disabling comes before closing, because closing takes the viewer away that the final key
    // release is sent through.
    void this.disableInput();
    const closing = this.closeSocket();
    if (this.localViewer !== null && !this.released) {
      this.released = true;
      // The closing promise is handed over so that the release can wait for it; released is set
      // first so the session is not handed over twice.
      this.localViewer.closeAfter(this.sessionId, closing);
    }
  }

  /** Releases the session with the service and closes the picture; the watch ends. */
  releaseTicket(): Promise<void> {
    // Stored so that the page and the open-screen tracker share one release: a second call gets
    // the same promise and sends no second command.
    this.releaseOnce ??= (async () => {
      this.released = true;
      this.detach();
      // Held keys are let go before the service is told, while the lease is still there.
      await this.disableInput();
      try {
        const answer = await this.store.run((client) => client.screenCommand(this.sessionId, "release", { idempotencyKey: newUuid() }));
        this.callbacks.onSession(answer);
      } catch {
        // Released or not, the picture closes here.
      }
      await this.closeSocket();
    })();
    return this.releaseOnce;
  }

  // ---- control -------------------------------------------------------------------------

  /** Takes control, or gives it up as handback, release or watch; the service's session. */
  async command(action: "control" | GiveUpCommand): Promise<ScreenSession | null> {
    this.setStopReason(null, true);
    if (action === "control") return this.takeControl();
    // Set before input is disabled, so a render during the request cannot install the grant again
    // and no stop reason appears for a chosen hand-over.
    this.releasing = true;
    const liveKit = this.isLiveKit;
    const disabling = this.disableInput();
    // LiveKit waits until the key release has been sent over the room, since giving up control
    // first could leave keys held; the host path sends its command without waiting.
    if (liveKit) await disabling;
    try {
      const answer = await this.store.run((client) => client.screenCommand(this.sessionId, action, { idempotencyKey: newUuid() }));
      this.confirmed = true;
      this.releasing = false;
      if (liveKit) this.closeSigner();
      return answer;
    } catch (error) {
      this.releasing = false;
      const session = this.session;
      // After a failed command LiveKit drops its key and control must be taken again. The host
      // path still has its key, so the grant of the current session is installed again.
      if (liveKit) this.closeSigner();
      else if (session !== null && this.running && this.foreground && this.online) this.syncInput(session);
      throw error;
    }
  }

  private get isLiveKit(): boolean {
    return this.session?.connection?.stream?.liveKit != null;
  }

  /**
   * One signer serves the whole watch; closing it does not replace it, and a later take-over calls
   * create on the same object.
   */
  private screenSigner(): LiveKitInputSigner {
    this.signer ??= this.options.signer?.() ?? new LiveKitInputSigner(newUuid());
    return this.signer;
  }

  /**
   * Forgetting controlKey here keeps syncInput from installing a grant for a key the signer has
   * let go.
   */
  private closeSigner(): void {
    this.controlKey = null;
    void this.signer?.close().catch(() => undefined);
  }

  /** LiveKit: whether a take-over that is running may still end in control. */
  private canAcceptControl(viewer: LiveKitViewer | null): boolean {
    return this.running && this.foreground && this.session?.released !== true && !this.releasing && this.confirmed && this.frameShown && this.online && viewer !== null && this.liveKit === viewer;
  }

  /**
   * Resolves to null when control cannot be taken in the present state, and throws when an attempt
   * was made and failed.
   */
  private async takeControl(): Promise<ScreenSession | null> {
    const host = this.host;
    // A computer reached through the local service is view-only.
    if (this.localViewer !== null) return null;
    if (!this.isLiveKit) return host === null ? null : this.takeVncControl(host);
    const viewer = this.liveKit;
    if (viewer === null || !viewer.screen.stream.controlAvailable || !this.canAcceptControl(viewer) || this.takingControl) return null;
    // Keeps a second LiveKit take-over out and holds back ticks, whose revalidation would clear
    // confirmed and disable input halfway through.
    this.takingControl = true;
    try {
      return await this.takeLiveKitControl(viewer);
    } finally {
      this.takingControl = false;
    }
  }

  /**
   * A lease left over from an earlier page or an interruption is given back first, with one key
   * until that succeeds. "watch" only gives up control: "release" would end the session, and the
   * take-over that follows would be refused.
   */
  private async giveBackStaleLease(): Promise<ScreenSession | null> {
    const held = this.session;
    // A lease counts as left over only when this watch has no key for it yet the service says this
    // user holds input.
    if (this.controlKey !== null || held === null || held.controller !== "me" || held.lease?.holdsInput !== true) return null;
    const key = (this.pendingReleaseKey ??= newUuid());
    const answer = await this.store.run((client) => client.screenCommand(this.sessionId, "watch", { idempotencyKey: key }));
    this.pendingReleaseKey = null;
    return answer;
  }

  /**
   * Uses a new idempotency key for each request, so a later attempt is not mistaken for a repeat;
   * a failure is noted with its code and passed on.
   */
  private async requestControl(key: string): Promise<ScreenSession> {
    try {
      return await this.store.run((client) => client.screenCommand(this.sessionId, "control", { idempotencyKey: newUuid(), inputKey: key }));
    } catch (error) {
      this.noteState("control", error instanceof ProductApiError ? error.code : "request_failed");
      throw error;
    }
  }

  /**
   * The host creates the key, the service ties control to it, and the grant in the returned
   * session is installed once that session reaches syncInput.
   */
  private async takeVncControl(host: VncHostApi): Promise<ScreenSession | null> {
    await this.giveBackStaleLease();
    this.noteState("control", "key_requested");
    let key: string;
    try {
      key = await host.createInputKey(this.sessionId);
    } catch {
      this.noteState("control", "key_failed");
      throw new ProductApiError(503, "control_unavailable");
    }
    // Set before the request, so a session carrying the new grant finds the key in place whenever
    // it arrives.
    this.controlKey = key;
    this.noteState("control", "key_created");
    const answer = await this.requestControl(key);
    this.noteState("control", answer.controller);
    this.lastActivity = this.now();
    this.confirmed = true;
    return answer;
  }

  /**
   * The same steps as for VNC, but the page or room can change during each await, so
   * canAcceptControl is asked again before going on.
   */
  private async takeLiveKitControl(viewer: LiveKitViewer): Promise<ScreenSession | null> {
    const stale = await this.giveBackStaleLease();
    if (stale !== null) {
      if (!this.canAcceptControl(viewer)) return null;
      // Applied directly so that the next checks work on the session without the old lease instead
      // of waiting for the page to build.
      this.apply(stale);
      this.callbacks.onSession(stale);
      if (stale.released || stale.lease?.holdsInput === true || !this.isLiveKit) return null;
    }
    this.noteState("control", "key_requested");
    // The transport is made ready before a key exists, so a room that cannot carry input costs no
    // key and no lease.
    if (!(await viewer.screen.prepareInputTransport())) throw new ProductApiError(503, "control_unavailable");
    if (!this.canAcceptControl(viewer)) return null;
    let key: string;
    try {
      key = await this.screenSigner().create();
    } catch {
      this.noteState("control", "key_failed");
      throw new ProductApiError(503, "control_unavailable");
    }
    if (!this.canAcceptControl(viewer)) {
      this.closeSigner();
      return null;
    }
    this.controlKey = key;
    this.noteState("control", "key_created");
    let answer: ScreenSession;
    try {
      answer = await this.requestControl(key);
    } catch (error) {
      this.closeSigner();
      throw error;
    }
    if (this.canAcceptControl(viewer)) {
      this.noteState("control", answer.controller);
      this.lastActivity = this.now();
      this.confirmed = true;
      return answer;
    }
    this.closeSigner();
    // The service granted control too late for this watch to use it. It is given back, or the
    // lease would stay taken with no input behind it.
    if (answer.controller === "me" && answer.lease?.holdsInput === true && !answer.released && !this.releasing) void this.releaseRejectedScreenLease();
    return null;
  }

  /** LiveKit: input is no longer trusted; control is given back and has to be taken again. */
  private invalidateScreenInput(reason: InputStopReason): void {
    if (!this.isLiveKit) return;
    this.stale = true;
    this.controlKey = null;
    // Read before stopInput, which clears both values. It also makes repeated failures harmless:
    // with no input left, no further give-back is sent.
    const had = this.inputReady || this.pendingGrant !== null;
    const stopped = this.stopInput(reason);
    if (had && !this.releasing && this.running && this.foreground && this.online) void this.releaseRejectedScreenLease(stopped);
  }

  /**
   * Gives control back with "watch" after the given promise, normally the step that lets go of
   * held keys. While releasing is set, syncInput does not install the old session's grant again.
   */
  private async releaseRejectedScreenLease(after: Promise<void> = Promise.resolve()): Promise<void> {
    this.releasing = true;
    try {
      await after;
      const answer = await this.store.run((client) => client.screenCommand(this.sessionId, "watch", { idempotencyKey: newUuid() }));
      if (this.running && this.foreground && !this.released) this.callbacks.onSession(answer);
    } catch {
      // Given back or not, this phone holds no key any more.
    } finally {
      this.releasing = false;
    }
  }

  // ---- input ---------------------------------------------------------------------------

  private setInputReady(ready: boolean): void {
    if (this.inputReady === ready) return;
    this.inputReady = ready;
    this.callbacks.onInputChanged();
  }

  /**
   * While control is being given back a new reason is ignored, as the loss of input is then
   * expected; clearing the reason stays possible.
   */
  private setStopReason(reason: InputStopReason | null, force = false): void {
    if (reason !== null && this.releasing && !force) return;
    if (this.stopReason === reason) return;
    this.stopReason = reason;
    this.callbacks.onInputChanged();
  }

  /**
   * Runs the step after those queued before it. The returned promise does not reject, so callers
   * may leave it unawaited.
   */
  private queueInput(step: () => Promise<void>): Promise<void> {
    const next = this.inputChain.then(step).catch(() => undefined);
    this.inputChain = next;
    return next;
  }

  /**
   * Decides from the session whether input should be on. It installs a grant when all conditions
   * hold, does nothing if that grant is already pending or installed, and otherwise removes input
   * with a reason where one is known.
   */
  private syncInput(session: ScreenSession): void {
    const lease = session.lease;
    const grant = lease?.inputGrant ?? null;
    const deadline = leaseDeadline(lease);
    const current = inputLeaseCurrent(deadline, new Date(this.now()));
    const holds = session.controller === "me" && lease?.holdsInput === true;
    const viewer = this.liveKit;
    const liveKit = session.connection?.stream?.liveKit != null;
    // LiveKit needs an open viewer, a stream that allows control and a visible frame; the host
    // path has no such condition here.
    const pathReady = liveKit ? viewer !== null && viewer.screen.stream.controlAvailable && this.frameShown : true;
    const allowed = this.localViewer === null && pathReady && this.confirmed && this.online && current && holds && !session.released && !session.handedBack && !this.releasing && grant !== null && this.controlKey !== null;
    if (allowed) {
      // Installing or installed already: renders come often and must not restart the install.
      if (grant === this.pendingGrant) return;
      const held = this.grantLease;
      // Compares all four lease fields, since a renewal may bring a new grant string for the same
      // lease while a change in one field means a different lease.
      const sameLease = liveKit && this.inputReady && held !== null && lease !== null && held.leaseId === lease.leaseId && held.epoch === lease.epoch && held.generation === lease.generation && held.holderId === lease.holderId;
      this.pendingGrant = grant;
      this.grantLease = lease;
      if (!liveKit && this.host === null) return;
      // A renewed grant of the same lease keeps the sends in flight valid.
      const generation = sameLease ? this.inputGeneration : ++this.inputGeneration;
      // For example, at generation 4 a renewed grant installs under 4 and queued sends go through;
      // a new lease moves to 5, and sends still holding 4 are dropped.
      void this.queueInput(() => this.installGrant(generation, grant, deadline, liveKit ? viewer : null));
      return;
    }
    // Nothing is installed or pending, so renders without control end here and leave the last stop
    // reason visible.
    if (!this.inputReady && this.pendingGrant === null) return;
    let reason: InputStopReason | null = null;
    if (!this.online) reason = "offline";
    else if (!current) reason = "leaseExpired";
    else if (this.confirmed && !session.released && !session.handedBack && !holds) reason = "lostControl";
    // No reason means input ends without a message, for example when the session was handed back
    // or is not confirmed yet.
    if (reason === null) void this.disableInput();
    else void this.stopInput(reason);
  }

  /**
   * Runs inside the input queue. A grant overtaken while waiting is skipped, and undoing a failed
   * one finishes before a newer install can start.
   */
  private async installGrant(generation: number, grant: string, deadline: Date | null, viewer: LiveKitViewer | null): Promise<void> {
    if (this.inputGeneration !== generation) return;
    const ok = viewer === null ? ((await this.host?.setInput(this.sessionId, true, grant, { expiresAt: deadline }).catch(() => false)) ?? false) : await this.installSigned(generation, grant, deadline, viewer);
    this.noteState("input", ok ? "grant_accepted" : "grant_rejected");
    // Checked again because control may have been lost while the host or signer worked; an
    // accepted grant is then undone below instead of being announced.
    if (ok && this.controlKey !== null && this.inputGeneration === generation && this.running && this.foreground && this.confirmed) {
      this.setInputReady(true);
      if (this.session !== null) this.armExpiry(this.session);
      this.setStopReason(null);
      return;
    }
    if (viewer === null) {
      await this.host?.setInput(this.sessionId, false, null, { expiresAt: null }).catch(() => false);
    } else {
      viewer.screen.disableInput();
      await this.signer?.revoke().catch(() => undefined);
    }
    // A newer generation owns the shared fields by now, so this step must not clear them.
    if (this.inputGeneration !== generation) return;
    this.setInputReady(false);
    this.pendingGrant = null;
    this.grantLease = null;
    // The grant was accepted but circumstances changed, so it is not reported as "notConfirmed".
    if (ok) return;
    if (viewer !== null) {
      this.closeSigner();
      if (this.inputGeneration === generation) void this.releaseRejectedScreenLease();
    }
    this.setStopReason("notConfirmed");
  }

  /**
   * The signer gets the grant before the room enables input, so input is not opened without a
   * signer ready for it; an error counts as a rejected grant.
   */
  private async installSigned(generation: number, grant: string, deadline: Date | null, viewer: LiveKitViewer): Promise<boolean> {
    try {
      await this.screenSigner().install(grant, deadline);
      this.noteState("input", "signer_ready");
      return this.inputGeneration === generation && this.liveKit === viewer && (await viewer.screen.enableInput(grant));
    } catch {
      return false;
    }
  }

  /**
   * Turns input off in two parts: flags and the viewer change at once, so no new input is taken,
   * while messages to the remote side wait in the queue behind a running install.
   */
  private disableInput(): Promise<void> {
    const generation = ++this.inputGeneration;
    const viewer = this.liveKit;
    viewer?.screen.disableInput();
    // Remembered before the flag is cleared, as the queued step sends a key release only if input
    // had really been on.
    const wasReady = this.inputReady;
    this.setInputReady(false);
    this.pendingGrant = null;
    this.grantLease = null;
    const host = this.host;
    return this.queueInput(async () => {
      if (viewer !== null) {
        // The remote end lets go of every held key and button.
        if (wasReady && this.signer !== null) {
          await this.signer
            .packet({ type: "release_all" })
            .then((packet) => viewer.screen.sendInput(packet, { release: true }))
            .catch(() => false);
        }
        // Revoking follows the release packet because that packet is made by the signer with the
        // grant still installed.
        await this.signer?.revoke().catch(() => undefined);
      } else if (host !== null) {
        await host.setInput(this.sessionId, false, null, { expiresAt: null }).catch(() => false);
      }
      if (this.inputGeneration === generation) this.setInputReady(false);
    });
  }

  /**
   * Records a reason only if there was input to lose, so a second stop does not overwrite the
   * first reason.
   */
  private stopInput(reason: InputStopReason): Promise<void> {
    const had = this.inputReady || this.pendingGrant !== null;
    const stopped = this.disableInput();
    if (had) this.setStopReason(reason);
    return stopped;
  }

  /**
   * Resolves to false, without throwing, when input is off or the host call fails. Over LiveKit
   * the signed path updates lastActivity and the counters.
   */
  async sendKeysym(keysym: number, down: boolean): Promise<boolean> {
    if (this.isLiveKit) return this.inputReady && this.sendScreenInput({ type: "key", keysym, down }, true);
    if (this.host === null || !this.inputReady) return false;
    this.lastActivity = this.now();
    return this.host.sendKey(this.sessionId, keysym, down).catch(() => false);
  }

  async sendPointer(x: number, y: number, buttons: number): Promise<boolean> {
    if (this.isLiveKit) return this.inputReady && this.sendScreenInput({ type: "pointer", x, y, buttons }, true);
    if (this.host === null || !this.inputReady) return false;
    this.lastActivity = this.now();
    return this.host.sendPointer(this.sessionId, x, y, buttons).catch(() => false);
  }

  /** LiveKit: signs one input after the ones before it and delivers it; true once acknowledged. */
  private async sendScreenInput(input: JsonObject, activity: boolean): Promise<boolean> {
    const viewer = this.liveKit;
    if (viewer === null || !this.inputReady || !this.frameShown) return false;
    if (activity) this.lastActivity = this.now();
    const generation = this.inputGeneration;
    // Checked before the input joins the chain, so the input that exceeds the limit is neither
    // signed nor sent.
    if (this.sendsInFlight >= maxSendsInFlight) {
      this.invalidateScreenInput("notConfirmed");
      return false;
    }
    this.sendsInFlight++;
    try {
      const signed = this.signingChain.then(async () => {
        // The input may have waited behind others, so its grant is checked before signing and once
        // more after it; input made under an older grant is dropped.
        if (generation !== this.inputGeneration || !this.inputReady || this.signer === null) return null;
        const packet = await this.signer.packet(input);
        return generation === this.inputGeneration && this.inputReady ? viewer.screen.sendInput(packet) : null;
      });
      // The chain continues after success and failure alike, and because it waits for the send's
      // result too, the next input is not signed until this one has settled.
      this.signingChain = signed.then(
        () => undefined,
        () => undefined,
      );
      const accepted = (await signed) === true;
      if (accepted) this.accepted++;
      else {
        this.rejected++;
        // An unacknowledged input costs control only under the grant it was made for; one dropped
        // by a newer generation is counted as rejected but leaves the new grant alone.
        if (generation === this.inputGeneration) this.invalidateScreenInput("notConfirmed");
      }
      return accepted;
    } catch {
      if (generation === this.inputGeneration) this.invalidateScreenInput("notConfirmed");
      return false;
    } finally {
      this.sendsInFlight--;
    }
  }

  /**
   * Leaves the order of press and release to dispatchDesktopKeyPress and gives it sendKeysym as
   * the way to send each half.
   */
  tapKey(keysym: number): Promise<void> {
    return dispatchDesktopKeyPress(keysym, (key, down) => this.sendKeysym(key, down));
  }

  /** Types each UTF-16 unit that has a keysym, one key after another. */
  async typeText(text: string): Promise<void> {
    // Awaiting each tap keeps the keys in text order. A character outside the basic plane has two
    // units, and each is looked up by itself; a unit without a keysym is skipped.
    for (let i = 0; i < text.length; i++) {
      const keysym = typedKeysym(text.charCodeAt(i));
      if (keysym !== null) await this.tapKey(keysym);
    }
  }

  /**
   * Returns true when the key was taken for the remote screen. Auto-repeat is not forwarded, and
   * an event other than "keydown" is sent as a release.
   */
  private onKey(event: KeyboardEvent): boolean {
    if (!this.inputReady || event.repeat) return false;
    const keysym = keysymFor(event.key);
    if (keysym === null) return false;
    void this.sendKeysym(keysym, event.type === "keydown");
    return true;
  }
}
