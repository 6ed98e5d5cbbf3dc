/*
 * Runs the page of one live screen: it shows the picture, says who operates, and sends take over,
 * hand back and release. The session comes from a polled query or from a later answer to a command
 * or the watch. Each render derives permissions and wording from it and hands it to a ScreenWatch,
 * which reports back through callbacks. Effects run the timers for a lost connection and an idle
 * lease and reach current values through refs. Leaving by the back button while operating asks
 * first.
 */
import { type ReactNode, useEffect, useMemo, useReducer, useRef, useState } from "react";
import { useLocation, useNavigate } from "react-router";
import { newUuid } from "@/core/product/application/runtime/new_uuid";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ScreenSession } from "@/core/product/domain/computers/screen_session";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { AppRoutes } from "@/features/common/presentation/app_routes";
import { QueryView } from "@/features/common/presentation/query_view";
import { useScreenContext } from "@/features/common/presentation/screen_context";
import { agentLabel } from "@/features/computers/presentation/computer_wording";
import { runComputerAction } from "@/features/computers/presentation/computer_actions";
import { useListenables } from "@/features/common/presentation/screen_hooks/use_listenables";
import { LocalV5Viewer } from "@/features/screen/application/local_viewer";
import { ScreenWatch } from "@/features/screen/application/screen_watch";
import { FullScreenView } from "@/features/screen/presentation/full_screen_view";
import { LiveScreenBar, type ScreenPageCommand } from "@/features/screen/presentation/live_screen_bar";
import { type ScreenNotice, idleDuration, linkNotice, minutesSeconds, screenInputStopCause, screenStatusLine } from "@/features/screen/presentation/live_screen_copy";
import { NativeDesktopSurface } from "@/features/screen/presentation/native_desktop_surface";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { KivBarButton } from "@/ui/components/buttons/kiv_bar_button";
import { KivButton } from "@/ui/components/buttons/kiv_button";
import { useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { KivEmptyState } from "@/ui/components/lists/kiv_empty_state";
import { KivNotice } from "@/ui/components/lists/kiv_notice";
import { showKivConfirm } from "@/ui/components/overlays/kiv_confirm_dialog";
import { showKivToast } from "@/ui/components/overlays/kiv_toast";
import { KivPageList } from "@/ui/components/pages/kiv_page_list";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivScreenPage } from "@/ui/components/pages/kiv_screen_page";
import { cssColor, withOpacity } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { kivTextCss } from "@/ui/theme/theme_css";
import { VncHostApi } from "@/tandel_vnc/vnc_platform_host";

/**
 * Counted down one per second while offline; at zero the reconnect counts as failed.
 */
const reconnectSeconds = 30;
const pollMs = 5_000;

/** The live picture of one screen session, who operates it, and taking over and handing back. */
export function LiveScreenPage({ sessionId, fullScreen }: { readonly sessionId: string; readonly fullScreen: boolean }) {
  const store = useProductStore();
  if (store === null) return null;
  // The key remounts the page for another session id, so no ref, timer or watch carries over from
  // the last session.
  return <LiveScreen key={sessionId} store={store} sessionId={sessionId} wantsFullScreen={fullScreen} />;
}

/**
 * A refusal of either request is swallowed, because the page's own full-screen layout doesn't
 * depend on them. The orientation comes second, since browsers commonly allow the lock only in
 * full screen.
 */
async function enterSystemFullScreen(): Promise<void> {
  await document.documentElement.requestFullscreen?.().catch(() => undefined);
  const orientation = screen.orientation as ScreenOrientation & { lock?: (orientation: string) => Promise<void> };
  await orientation.lock?.("landscape").catch(() => undefined);
}

/**
 * Also runs when the page unmounts, possibly without full screen ever having been entered, hence
 * the check before exiting.
 */
function leaveSystemFullScreen(): void {
  if (document.fullscreenElement) void document.exitFullscreen().catch(() => undefined);
  screen.orientation?.unlock?.();
}

function LiveScreen({ store, sessionId, wantsFullScreen }: { readonly store: ProductStore; readonly sessionId: string; readonly wantsFullScreen: boolean }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const ctx = useScreenContext();
  const navigate = useNavigate();
  const location = useLocation();
  const route = useKivPageRoute();
  // Memoized so that the listeners and effects tied to the query keep the same object until the
  // store or session id changes.
  const query = useMemo(() => store.screen(sessionId), [store, sessionId]);
  const agents = useMemo(() => store.agents(), [store]);
  const network = store.runtime.network;
  useListenables([query, network, store.session, agents]);
  // Refs and the watch change outside React state; this forces a render that reads them again.
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [host] = useState(() => new VncHostApi());
  // Null until the effect below has created it. Commands sent before then go straight to the
  // store.
  const [watch, setWatch] = useState<ScreenWatch | null>(null);
  // The last session answered by a command or the watch, with its arrival time for comparing
  // against the query's.
  const latest = useRef<{ session: ScreenSession; at: number } | null>(null);
  const [pending, setPending] = useState<ScreenPageCommand | null>(null);
  const [pictureShown, setPictureShown] = useState(false);
  const [countdown, setCountdown] = useState(reconnectSeconds);
  const [reconnectFailed, setReconnectFailed] = useState(false);
  const [full, setFull] = useState(false);
  const keyFocus = useRef<HTMLInputElement & HTMLTextAreaElement>(null);
  // Keeps an expired idle time from sending its release again on every tick; cleared when no idle
  // time is being counted.
  const idleSent = useRef(false);
  // Set once leaving was confirmed, so that neither the question nor the toast about being in
  // control comes up again.
  const leaveConfirmed = useRef(false);
  // Read by the watch effect's cleanup, whose closure would otherwise keep the value from the
  // render that created it.
  const wasOperating = useRef(false);
  // The words of leaving in control, as of the last session shown: the page's end reads them.
  const leftInControl = useRef("");
  // The watch is created once, but reopening must use the values of the current render, so its
  // callback goes through this ref.
  const reopenRef = useRef<(session: ScreenSession) => void>(() => {});

  // The latest answer counts until the query is read again after it.
  const updatedAt = query.updatedAt?.getTime() ?? null;
  const held = latest.current;
  // An answer held at 5000 ms beats a query updated at 3000 ms and gives way to one updated at
  // 5000 ms or later. With no query data, the held answer still serves.
  const session = held !== null && (updatedAt === null || updatedAt < held.at) ? held.session : (query.data ?? held?.session ?? null);
  const agentName = session?.agentName ?? "";
  const agent = agentLabel(l, agentName);
  const stream = session?.connection?.stream ?? null;
  const liveKit = stream?.liveKit ?? null;
  // Applies to LiveKit sessions alone: the picture comes from the local viewer, or the stream
  // allows no control.
  const viewOnly = liveKit !== null && (watch?.localViewer != null || !liveKit.controlAvailable);
  // Being named controller isn't enough. A LiveKit session also needs the control key held by this
  // watch, and a failed reconnect ends operating here even while the session still says me.
  const operating = session !== null && !viewOnly && (liveKit === null || watch?.controlKey != null) && session.controller === "me" && !reconnectFailed;
  // Without LiveKit, operating can be true while the watch has no control key. This is false then,
  // and the bar offers taking over.
  const operatingWithKey = operating && (watch === null || watch.controlKey !== null);
  // Handing back needs a named agent and, with LiveKit, a task to hand back.
  const handBackOffered = agentName.trim() !== "" && (liveKit === null || session?.taskId != null);
  const offline = network.offline;
  const paused = offline || reconnectFailed;
  const canOpen = session?.connection?.canOpen === true;
  // The link's state counts only while the session can be opened or was released automatically.
  // Otherwise null keeps it from raising a notice or holding up the bar.
  const pictureLink = session !== null && (canOpen || session.autoReleased) ? (watch?.link ?? null) : null;
  // With LiveKit a connected link isn't enough: a frame must have been shown too.
  const waitingForPicture = (pictureLink !== null && pictureLink !== "connected") || (liveKit !== null && !pictureShown);
  const leaveNeedsConfirming = operating && !leaveConfirmed.current;
  const maxIdle = session?.lease?.maxIdleSeconds ?? 0;
  // Seconds left before the lease is idle. With 600 allowed and the last activity 45.7 s ago, 45
  // whole seconds have passed and 555 remain. The clamp keeps it from going below 0, or above the
  // limit if the activity time lies ahead of the clock. Null means there is nothing to count.
  const idleLeft = operating && maxIdle > 0 && watch?.lastActivity != null ? Math.min(Math.max(maxIdle - Math.floor((Date.now() - watch.lastActivity) / 1000), 0), maxIdle) : null;
  // Without a limit from the lease, the wording speaks of 300 seconds, which reads as five
  // minutes.
  const idleText = idleDuration(l, maxIdle > 0 ? maxIdle : 300);
  wasOperating.current = operating;
  leftInControl.current = l.screenLeftInControl(agent, idleText);

  const leave = (to: string = AppRoutes.tasks) => {
    // Popping returns to the page underneath; a page with nothing to pop to navigates to the given
    // route instead.
    if (route?.canPop === true) route.maybePop();
    else void navigate(to);
  };

  // Sends a command through the watch, or straight to the store under a new idempotency key while
  // there is no watch. The answer is held as the newest session, so the page changes without
  // waiting for the next poll. Undefined means there was no answer or the page has gone.
  const run = async (command: ScreenPageCommand): Promise<ScreenSession | undefined> => {
    setPending(command);
    const answer = await runComputerAction(ctx, () => (watch !== null ? watch.command(command) : store.run((client) => client.screenCommand(sessionId, command, { idempotencyKey: newUuid() }))));
    // The page may have unmounted during the wait, and its state is then left alone.
    if (!ctx.mounted()) return undefined;
    setPending(null);
    if (answer != null) {
      latest.current = { session: answer, at: Date.now() };
      rebuild();
    }
    return answer ?? undefined;
  };

  // The network's return may end in a release: the command as the buttons send it, on the session shown.
  const afterReconnect = useRef({ session, run });
  // Renewed on each render, because the network listener is registered once and would otherwise
  // see an old session and command.
  afterReconnect.current = { session, run };

  // Opens a new session for the same computer and task when the old one has expired. Its id
  // replaces the old one in the history, so going back doesn't lead to the expired session, and
  // the full-screen choice goes along in the route.
  reopenRef.current = (old) => {
    void (async () => {
      try {
        const opened = await store.run((client) => client.openScreen(old.computerId, old.taskId));
        if (ctx.mounted() && location.pathname === AppRoutes.screen(sessionId) && watch?.canRestoreView === true) {
          void navigate(AppRoutes.screen(opened.id, { fullscreen: full }), { replace: true });
        } else {
          // The user has moved on or the view may no longer be restored, so the session just
          // opened is released instead of being left without a page.
          void store.run((client) => client.screenCommand(opened.id, "release", { idempotencyKey: newUuid() })).catch(() => undefined);
        }
      } catch {
        // A failed reopen ends that attempt.
      }
    })();
  };

  // Creates and starts the watch, and stops it when the page goes. The callbacks use refs, setters
  // and rebuild, so they still work in later renders although this effect doesn't run again.
  useEffect(() => {
    const next = new ScreenWatch(
      sessionId,
      store,
      {
        onSession: (answer) => {
          latest.current = { session: answer, at: Date.now() };
          rebuild();
        },
        onFrameShown: () => setPictureShown(true),
        onFrameLost: () => setPictureShown(false),
        // Rendering waits for the next animation frame instead of happening inside the watch's own
        // call.
        onInputChanged: () => requestAnimationFrame(rebuild),
        onLinkChanged: () => requestAnimationFrame(rebuild),
        reopenExpired: (old) => reopenRef.current(old),
      },
      { host, localViewerFor: (computerId) => new LocalV5Viewer(store, computerId) },
    );
    next.start();
    setWatch(next);
    return () => {
      next.stop();
      // Leaving in control without the confirmation ends here with a toast. The refs supply the
      // values of the last render.
      if (wasOperating.current && !leaveConfirmed.current) showKivToast(leftInControl.current);
    };
    // The watch lives as long as the page.
  }, [store, sessionId, host]);

  // Every build hands the session to the watch.
  useEffect(() => {
    if (watch === null || session === null) return;
    // Key capture stays off at sign-in, captcha and payment scenes, even while operating. It is
    // set before apply, so the flag already matches the session being applied.
    watch.captureKeys = canOpen && operating && watch.controlKey !== null && !["browserLogin", "captcha", "paymentConfirm"].includes(session.scene);
    watch.apply(session);
  });

  // Losing the network counts down the reconnect; its return ends the countdown.
  useEffect(() => {
    // Plain variables instead of state, because the listener needs their current values at once,
    // not those of a past render.
    let timer: ReturnType<typeof setInterval> | null = null;
    let failed = false;
    const startCountdown = () => {
      // Repeated offline events neither restart a running countdown nor begin another after it has
      // failed.
      if (timer !== null || failed) return;
      let left = reconnectSeconds;
      setCountdown(left);
      timer = setInterval(() => {
        left -= 1;
        setCountdown(left);
        // The count runs 29, 28 and so on to 0. Only at 0 does the timer stop and the failure get
        // marked, in the local flag for the listener and in state for rendering.
        if (left > 0) return;
        if (timer !== null) clearInterval(timer);
        timer = null;
        failed = true;
        setReconnectFailed(true);
      }, 1000);
    };
    const changed = () => {
      if (network.offline) return startCountdown();
      if (timer !== null) clearInterval(timer);
      timer = null;
      // Saved before the reset below, since the choice between release and refresh depends on it.
      const hadFailed = failed;
      failed = false;
      setReconnectFailed(false);
      setCountdown(reconnectSeconds);
      const { session: current, run: command } = afterReconnect.current;
      if (hadFailed && current?.controller === "me") void command("release");
      else void query.refresh().catch(() => undefined);
    };
    // A page opened offline gets no change event to start the count.
    if (network.offline) startCountdown();
    network.addListener(changed);
    return () => {
      network.removeListener(changed);
      if (timer !== null) clearInterval(timer);
    };
  }, [network, query]);

  // The idle check: the countdown moves each second, and an idle lease is released once.
  const idleRef = useRef({ idleLeft, pending, agent, idleText });
  idleRef.current = { idleLeft, pending, agent, idleText };
  useEffect(() => {
    const timer = setInterval(() => {
      const now = idleRef.current;
      // Nothing is being counted, so the flag is cleared and a later idle period can send its own
      // release.
      if (now.idleLeft === null) {
        idleSent.current = false;
        return;
      }
      // idleLeft is worked out during rendering, so without this the countdown on screen would
      // stand still.
      rebuild();
      // A command still waiting for its answer puts the release off to a later tick.
      if (now.idleLeft >= 1 || idleSent.current || now.pending !== null) return;
      idleSent.current = true;
      void run("release").then(() => showKivToast(l.screenIdleReleased(now.agent, now.idleText)));
    }, 1000);
    return () => clearInterval(timer);
  });

  // The session is read again every five seconds while known and online.
  const known = session !== null;
  // Depends on whether a session is known, not on the session itself, so a new answer doesn't
  // restart the interval.
  useEffect(() => {
    if (!known || offline) return;
    // A failed read is swallowed here; the next tick tries again.
    const timer = setInterval(() => void query.refresh().catch(() => undefined), pollMs);
    return () => clearInterval(timer);
  }, [known, offline, query]);

  const enterFullScreen = () => {
    setFull(true);
    void enterSystemFullScreen();
  };
  const exitFullScreen = () => {
    setFull(false);
    leaveSystemFullScreen();
  };
  useEffect(() => {
    if (wantsFullScreen && pictureShown && !full) enterFullScreen();
    // Only the first frame enters the asked-for full screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [wantsFullScreen, pictureShown]);
  // Unmounting doesn't go through exitFullScreen, so the browser's full screen and orientation
  // lock are let go here.
  useEffect(() => () => leaveSystemFullScreen(), []);

  // Asks, then waits for the release command to finish before leaving. The flag is set just before
  // the page goes, so the watch's cleanup shows no toast. Cancelling changes nothing.
  const confirmLeave = async () => {
    const ok = await showKivConfirm({
      title: l.screenLeaveTitle,
      message: l.takeoverReleaseBody(agent),
      confirmLabel: l.screenStopForNow,
      cancelLabel: l.screenKeepOperating,
      confirmKey: "screen-leave-confirm",
      cancelKey: "screen-leave-stay",
    });
    if (!ok) return;
    await run("release");
    if (!ctx.mounted()) return;
    leaveConfirmed.current = true;
    leave();
  };
  const back = () => {
    if (leaveNeedsConfirming) void confirmLeave();
    else leave();
  };
  // In full screen, back first returns to the normal layout; a further back asks about leaving if
  // still operating. In neither state is the handler active.
  useKivBackHandler(full || leaveNeedsConfirming, () => {
    if (full) exitFullScreen();
    else void confirmLeave();
  });

  // Built once for both layouts: the full-screen view overlays it, while the normal page puts it
  // in its panel.
  const bar =
    session === null ? null : (
      <LiveScreenBar
        session={session}
        agent={agent}
        viewOnly={viewOnly}
        operatingWithKey={operatingWithKey}
        paused={paused}
        waitingForPicture={waitingForPicture}
        operating={operating}
        handBackOffered={handBackOffered}
        pending={pending}
        canType={pictureShown && watch?.inputReady === true}
        fullScreen={full}
        run={(command) => void run(command)}
        typeInto={() => keyFocus.current?.focus()}
        enterFullScreen={enterFullScreen}
        done={() => (session.taskId !== null ? void navigate(AppRoutes.task(session.taskId)) : leave())}
      />
    );

  // The surface needs both an openable connection and a watch. Otherwise a text box of the same
  // aspect ratio takes its place, with different words for a missing stream and for one that can't
  // be opened.
  const picture =
    session === null ? null : canOpen && watch !== null ? (
      <NativeDesktopSurface watch={watch} host={host} shown={pictureShown} paused={paused} keyFocus={keyFocus} />
    ) : (
      <div style={{ width: "100%", aspectRatio: String(t.metric("remoteAspectRatio")), display: "flex", alignItems: "center", justifyContent: "center", textAlign: "center", padding: t.metric("space16"), boxSizing: "border-box", color: cssColor(t.color("remoteMuted")) }}>
        {stream === null ? l.screenUnavailableBody(agent) : l.screenCantOpen}
      </div>
    );

  // Both layouts use this frame. The control outline lets pointer events through to the picture,
  // while the paused cover takes them itself.
  const frame = (
    <div
      data-key="screen-frame"
      role="group"
      aria-label={l.screenFrameLabel}
      style={{ position: "relative", borderRadius: t.metric("remoteFrameRadius"), overflow: "hidden", background: cssColor(t.color("remoteSurface")) }}
    >
      {picture}
      {operating && <div data-key="screen-control-outline" style={{ position: "absolute", inset: 0, borderRadius: t.metric("remoteFrameRadius"), border: `2px solid ${cssColor(t.color("brandPrimary"))}`, pointerEvents: "none" }} />}
      {paused && (
        <div style={{ position: "absolute", inset: 0, background: cssColor(withOpacity(t.color("black"), 0.6)), display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", gap: t.metric("space8") }}>
          <KivMaterialIcon icon="wifi_off" color={t.color("white")} />
          <div style={{ color: cssColor(t.color("white")) }}>{l.screenPaused}</div>
        </div>
      )}
    </div>
  );

  // Notices appear in the order they are pushed: trouble with input or the connection first, then
  // the session's own state. Within a chain the first match wins, so a failed reconnect hides the
  // countdown and being offline hides the link's notice.
  const notices: ScreenNotice[] = [];
  if (session !== null && watch !== null) {
    if (!watch.inputReady && watch.stopReason !== null) notices.push({ key: "screen-input-stopped", tone: "warning", text: l.screenInputStopped(screenInputStopCause(l, watch.stopReason)), live: true });
    // Retry appears only when online, as reading the session again needs the network.
    if (reconnectFailed) notices.push({ key: "screen-reconnect-failed", tone: "warning", text: l.screenReconnectFailed, live: true, ...(offline ? {} : { action: { label: l.screenRetry, run: () => void query.refresh().catch(() => undefined) } }) });
    else if (offline) notices.push({ key: "screen-reconnecting", tone: "warning", text: l.screenReconnecting(countdown), live: true });
    else if (pictureLink !== null && pictureLink !== "connected") {
      // A retry that is merely pending counts as running, so the button is gone for both.
      const notice = linkNotice(l, pictureLink, watch.failure, watch.retryPending || watch.retrying, () => void watch.retryPicture());
      if (notice !== null) notices.push(notice);
    }
  }
  if (session !== null) {
    // The automatic release must be tested before the plain one, because both have released set
    // and the plain test would match first.
    if (session.handedBack && session.controller === "agent") notices.push({ key: "screen-handed-back", tone: "success", text: l.screenHandedBack(agent), live: true });
    else if (session.released && session.controller === "nobody" && session.autoReleased) notices.push({ key: "screen-auto-released", tone: "warning", text: l.screenAutoReleased(agent), live: true });
    else if (session.released && session.controller === "nobody") notices.push({ key: "screen-released", tone: "warning", text: l.screenReleasedNote(agent), live: true });
    else if (operating) notices.push({ key: "screen-idle-note", tone: "info", text: idleLeft !== null ? l.screenIdleCountdown(minutesSeconds(idleLeft)) : l.screenIdleNote(agent, idleText), live: false });
    else if (session.controller === "otherMember") notices.push({ key: "screen-one-operator", tone: "info", text: l.screenOneOperator, live: false });
    else notices.push({ key: "screen-watch-only", tone: "info", text: viewOnly ? l.screenLiveViewOnly : l.screenWatchingOnly, live: false });
    if ((session.scene === "browserLogin" || session.scene === "captcha") && session.loginNotPersistent) {
      const matching = (agents.data ?? []).filter((one) => one.name === session.agentName);
      // The session gives the agent's name here, not an id. Two agents with the same name leave it
      // undefined, and the new-computer page then opens without a chosen agent.
      const agentId = matching.length === 1 ? matching[0]?.id : undefined;
      // Without this capability the warning still shows, but with no button.
      const canCreate = store.session.data?.capabilities.has("computers.create") === true;
      notices.push({
        key: "screen-login-transition",
        tone: "warning",
        text: l.screenLoginTransition(agent),
        live: false,
        ...(canCreate ? { action: { label: l.screenSetUpComputer, run: () => void navigate(AppRoutes.newComputer(agentId === undefined ? {} : { agentId })) } } : {}),
      });
    }
  }

  const noticeViews = notices.map((notice) => (
    <div key={notice.key} data-key={notice.key}>
      <KivNotice tone={notice.tone} message={notice.text} announce={notice.live} {...(notice.action ? { actionLabel: notice.action.label, onAction: notice.action.run } : {})} />
    </div>
  ));

  // Fills the body while there is no session. A missing capability and a 404 get their own words
  // and a way back; other states go to QueryView. Its builder can return null because the page
  // draws a loaded session itself.
  const firstLoad = () => {
    const error = query.error;
    const empty = (title: string, message?: string) => <KivEmptyState title={title} {...(message === undefined ? {} : { message })} actionLabel={l.screenBack} onAction={() => leave()} />;
    if (error instanceof ProductCapabilityUnavailable) return empty(l.screenUnavailableTitle, l.screenUnavailableBody(l.computerAgentFallback));
    if (error instanceof ProductApiError && error.status === 404) return empty(l.screenClosedTitle);
    return <QueryView query={query} builder={() => null} />;
  };

  // This return comes after the hooks above, so switching layouts doesn't change which hooks run.
  if (full && session !== null) {
    return (
      <FullScreenView
        frame={frame}
        bar={bar}
        operating={operating}
        exit={exitFullScreen}
      />
    );
  }

  // The back button doesn't wait for a session, so a page that is loading or has failed can still
  // be left.
  const header = (
    <div style={{ display: "flex", alignItems: "center", gap: t.metric("space8"), padding: `${t.metric("space8")}px ${t.metric("space12")}px` }}>
      <div data-key="screen-close">
        <KivBarButton kind="back" surface="screen" label={l.screenBackToTask} onPressed={back} />
      </div>
      {session !== null && (
        <>
          <div style={{ flex: 1, minWidth: 0 }}>
            <div role="heading" aria-level={1} style={{ ...kivTextCss(t.text("bodyEmphasis")), whiteSpace: "nowrap", overflow: "hidden", textOverflow: "ellipsis" }}>
              {session.computerName !== "" ? session.computerName : l.takeoverTitleComputer(agent)}
            </div>
            <div data-key="screen-controller-banner" aria-live="polite" style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("remoteMuted")), display: "-webkit-box", WebkitLineClamp: 2, WebkitBoxOrient: "vertical", overflow: "hidden" }}>
              {screenStatusLine(l, session, agent, operating)}
            </div>
          </div>
          <KivButton label={l.screenFullScreen} variant="text" tone="standard" size="small" elementKey="screen-fullscreen" onPressed={enterFullScreen} />
        </>
      )}
    </div>
  );

  const body: ReactNode = (
    <KivPageList onRefresh={() => query.refresh()} refreshKey="live-screen">
      <div style={{ padding: `0 ${t.metric("space16")}px ${t.metric("space16")}px`, display: "flex", flexDirection: "column" }}>
        {session === null ? (
          firstLoad()
        ) : (
          <>
            {frame}
            <div style={{ height: t.metric("space12") }} />
            <div style={{ display: "flex", flexDirection: "column", gap: t.metric("space8") }}>{noticeViews}</div>
          </>
        )}
      </div>
    </KivPageList>
  );

  return <KivScreenPage header={header} body={body} panel={bar ?? undefined} />;
}
