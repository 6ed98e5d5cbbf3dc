/*
 * Puts one strip at most above a screen: the offline strip while the network is down, otherwise
 * the sync strip for a session error that is neither a network failure nor a 401. A 401 opens a
 * sign-in prompt and shows no strip. Wrapped content registers itself through context with the
 * nearest banner's reports, and the banner reads the ages back when it renders the offline line.
 * Store, session, network and reports are mutable, so the banner subscribes to them and works out
 * its strip afresh on each render. The dismissal and the open prompt live at module level, so an
 * answer given in one banner counts for the others.
 */
import { useSyncExternalStore, createContext, useContext, useEffect, useMemo, useReducer, useRef, useState, type ReactNode } from "react";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type SessionController } from "@/core/product/application/store/session_controller";
import { ProductApiError, ProductNetworkError } from "@/core/product/domain/product_failures";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { KivBarTextScale } from "@/ui/components/text/kiv_bar_text_scale";
import { showKivAlert } from "@/ui/components/overlays/kiv_confirm_dialog";
import { type StreamingSource } from "@/ui/components/text/streaming_commits";
import { KivMaterialIcon } from "@/ui/components/art/kiv_material_icon";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { KivTextAction } from "@/ui/components/buttons/kiv_text_action";
import { safeInset } from "@/ui/components/interaction/kiv_view_insets";
import { ellipsisLines } from "@/ui/components/text/kiv_text_lines";
import { cssColor } from "@/ui/theme/argb";
import { useKivThemeTokens } from "@/ui/theme/kiv_theme_context";
import { useKivMotion } from "@/ui/theme/kiv_motion";
import { kivTextCss } from "@/ui/theme/theme_css";
import { useProductStore } from "@/features/common/application/workspace_modes";
import { useLeaveWorkspace } from "./workspace_exit";
import { formatClockTime } from "./relative_time";
import { useScreenContext } from "./screen_context";
import { useListenables } from "./screen_hooks/use_listenables";

/**
 * "failed" leads to the sync strip and "signedOut" to the sign-in prompt. A network failure or a
 * dismissed error gives null instead.
 */
export type SyncProblem = "failed" | "signedOut";

/**
 * Goes through useKivMotion before use. The CSS transition and the timer that drops the closed
 * strip must share that result, or the strip would vanish early or linger.
 */
const slotMotionMs = 200;

/**
 * The three fields together identify one failure. As soon as one of them differs, the dismissal no
 * longer matches and the strip may come back.
 */
interface Dismissal {
  readonly error: string;
  readonly lastSuccess: number | null;
  readonly session: SessionController;
}

/** The last "Got it", shared by every banner. */
class SyncDismissal extends ChangeNotifier {
  /**
   * Holds one dismissal at a time: a new one replaces the old, even when that belonged to another
   * session.
   */
  private _value: Dismissal | null = null;
  get value(): Dismissal | null {
    return this._value;
  }
  /**
   * Notifies on each assignment, without comparing, because syncProblemOf reads this value and
   * mounted banners must ask it again.
   */
  set value(value: Dismissal | null) {
    this._value = value;
    this.notifyListeners();
  }
}

export const syncDismissed = new SyncDismissal();

/**
 * Compares errors by content, since a repeated failure can arrive as a new object. A 500 with code
 * "http_500" gives "api:500:http_500", a TypeError gives "type:TypeError" and a thrown string
 * "type:string". Messages are left out, so two TypeErrors with different texts share a key.
 */
const errorKey = (error: unknown): string =>
  error instanceof ProductApiError ? `api:${error.status}:${error.code}` : `type:${error instanceof Error ? error.constructor.name : typeof error}`;

/** What keeps the open workspace from syncing, if anything; a network failure is the offline strip's. */
export function syncProblemOf(store: ProductStore): SyncProblem | null {
  const session = store.session;
  const error = session.error;
  if (error === null || error === undefined || error instanceof ProductNetworkError) return null;
  const dismissed = syncDismissed.value;
  // Times are compared in milliseconds because two Date objects are equal only by identity. If the
  // error was dismissed with the last success at 1000, and a later success moves it to 2000, the
  // same error counts as a problem again.
  if (dismissed !== null && dismissed.session === session && dismissed.error === errorKey(error) && dismissed.lastSuccess === (session.updatedAt?.getTime() ?? null)) return null;
  if (error instanceof ProductApiError && error.status === 401) return "signedOut";
  return "failed";
}

function dismissSyncProblem(store: ProductStore): void {
  const session = store.session;
  // The error is read at the moment of the press, not of the render, so it may already have
  // cleared. Then there is nothing to remember.
  if (session.error === null || session.error === undefined) return;
  syncDismissed.value = { error: errorKey(session.error), lastSuccess: session.updatedAt?.getTime() ?? null, session };
}

/**
 * Both are functions so that the banner gets the current answer when it renders. A false from
 * reports leaves the content out; a null from updatedAt keeps it in as not loaded.
 */
interface ContentReporter {
  updatedAt(): Date | null;
  reports(): boolean;
}

/** The content of the screens under one banner that can tell how old it is. */
export class ContentReports extends ChangeNotifier {
  /**
   * Membership goes by object identity, so a caller must unregister with the very object it
   * registered.
   */
  private readonly reporters = new Set<ContentReporter>();
  private scheduled = false;
  /**
   * Stops both later changes and a microtask already queued from notifying after disposal.
   */
  private gone = false;

  /**
   * Asks the reporters anew on each read. Nulls stay in the list because offlineMessage words them
   * differently from an empty list.
   */
  get times(): (Date | null)[] {
    return [...this.reporters].filter((each) => each.reports()).map((each) => each.updatedAt());
  }

  register(reporter: ContentReporter): void {
    if (this.reporters.has(reporter)) return;
    this.reporters.add(reporter);
    this.changed();
  }

  unregister(reporter: ContentReporter): void {
    if (this.reporters.delete(reporter)) this.changed();
  }

  /** Coalesced, so that reports made while screens render rebuild the banner once, after. */
  changed(): void {
    if (this.gone || this.scheduled) return;
    this.scheduled = true;
    // The flag is cleared before listeners run, so a change made by a listener queues another
    // round instead of being lost. Three screens registering in the same commit cause one
    // notification.
    queueMicrotask(() => {
      this.scheduled = false;
      if (!this.gone) this.notifyListeners();
    });
  }

  override dispose(): void {
    this.gone = true;
    super.dispose();
  }
}

/**
 * The showing field follows the strip, not the network: offline with showOffline false still gives
 * false.
 */
interface OfflineScope {
  readonly reports: ContentReports;
  readonly showing: boolean;
}

const OfflineScopeContext = createContext<OfflineScope | null>(null);

/** Whether the nearest banner above shows its offline strip. */
export function useOfflineBannerShowing(): boolean {
  return useContext(OfflineScopeContext)?.showing ?? false;
}

/** The offline line: how old the content on screen is. */
export function offlineMessage(l: AppLocalizations, times: readonly (Date | null)[], now: Date): string {
  // The order matters: no reports gives the general line, and a single unloaded item outweighs any
  // known times.
  if (times.length === 0) return l.offlineBannerGeneral;
  if (times.some((time) => time === null)) return l.offlineBannerUnloaded;
  // Takes the oldest time so that the line holds for everything reported: 9:00 and 8:30 give 8:30.
  // The cast relies on the null check above.
  const earliest = (times as Date[]).reduce((a, b) => (b.getTime() < a.getTime() ? b : a));
  return l.offlineBannerAt(formatClockTime(l, earliest, now));
}

/** The queued line: tasks that will still go out by themselves. */
export function queuedLine(l: AppLocalizations, store: ProductStore): string | null {
  // Failed records are left out because they don't go out by themselves: three unsent tasks with
  // one failed count as 2.
  const waiting = store.outbox.unsentTasks.filter((record) => record.state !== "failed").length;
  return waiting === 0 ? null : l.shellOfflineQueued(waiting);
}

/**
 * The two flags gate the strips only. The sign-in prompt after a 401 opens whatever they say.
 */
export interface OfflineBannerProps {
  readonly showOffline: boolean;
  readonly showSyncProblems: boolean;
  readonly children: ReactNode;
}

const noStore = () => () => {};

/** The sync problem as the session, the network and the dismissal say it now. */
function useSyncProblem(store: ProductStore | null, offline: boolean): SyncProblem | null {
  // A new function on each render, so React subscribes again each time and thereby moves to a new
  // store or session.
  const subscribe = (changed: () => void) => {
    if (store === null) return noStore();
    const sources = [store.runtime.network, store.session, syncDismissed];
    for (const source of sources) source.addListener(changed);
    return () => sources.forEach((source) => source.removeListener(changed));
  };
  // The snapshot is a string or null, which React can compare by value. A fresh object here would
  // make it render without end.
  return useSyncExternalStore(subscribe, () => (offline || store === null ? null : syncProblemOf(store)));
}

/** The offline and sync strips above one screen, and the sign-in prompt after a 401. */
export function OfflineBanner({ showOffline, showSyncProblems, children }: OfflineBannerProps) {
  const l = useAppLocalizations();
  const store = useProductStore();
  // The lazy initializer keeps one instance per banner, so registered content stays attached
  // across renders.
  const [reports] = useState(() => new ContentReports());
  useEffect(() => () => reports.dispose(), [reports]);
  useListenables(store === null ? [] : [store.runtime.network, reports, store.outbox, store.session, syncDismissed]);

  const offline = store?.runtime.network.offline ?? false;
  const offlineShown = offline && showOffline;
  // Being offline turns any problem into null, so a 401 left on the session opens no prompt until
  // the network is back.
  const problem = useSyncProblem(store, offline);
  useSignInPrompt(problem === "signedOut");
  const syncShown = showSyncProblems && problem === "failed";

  // Memoized so that context consumers render again only when the strip appears or goes, not on
  // each banner render.
  const scope = useMemo(() => ({ reports, showing: offlineShown }), [reports, offlineShown]);
  let strip: ReactNode = null;
  if (offlineShown && store !== null) {
    strip = <OfflineStrip message={offlineMessage(l, reports.times, store.now())} queued={queuedLine(l, store)} />;
  } else if (syncShown && store !== null) {
    strip = <SyncStrip onRetry={() => store.refreshLists()} onDismiss={() => dismissSyncProblem(store)} />;
  }
  // StripFrame already pads for the top inset, so while a strip shows, the content moves up by
  // that inset to avoid counting it twice. The slot's higher zIndex keeps the strip above the
  // overlap.
  return (
    <OfflineScopeContext.Provider value={scope}>
      <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
        <StripSlot strip={strip} />
        <div data-key="offline-banner-content" style={{ flex: 1, minHeight: 0, position: "relative", zIndex: 0, marginTop: strip === null ? 0 : `calc(-1 * ${safeInset("top")})` }}>
          {children}
        </div>
      </div>
    </OfflineScopeContext.Provider>
  );
}

/** The top slot: it grows and shrinks with its strip, and keeps the strip drawn while it closes. */
function StripSlot({ strip }: { strip: ReactNode }) {
  const t = useKivThemeTokens();
  const ms = useKivMotion(slotMotionMs);
  // Keeps the last strip for the closing animation, when the strip prop is already null.
  const last = useRef<ReactNode>(null);
  // Clearing a ref renders nothing, so this counter exists only to force the render that removes
  // the old strip.
  const [, closed] = useReducer((n: number) => n + 1, 0);
  const open = strip !== null;
  if (open) last.current = strip;
  useEffect(() => {
    if (open) return;
    const timer = setTimeout(() => {
      last.current = null;
      closed();
    }, ms);
    // A strip that returns before the time is up cancels the timer. Reopened at 120 of 200 ms, it
    // would otherwise have its kept copy cleared at 200.
    return () => clearTimeout(timer);
  }, [open, ms]);
  // Moving the grid row between 0fr and 1fr animates to the strip's natural height without
  // measuring it; that needs the inner minHeight of 0 and hidden overflow. A closing strip is
  // hidden from screen readers.
  return (
    // The slot is the live region: it stays mounted, empty while no strip shows, so a strip that comes is read.
    <div
      data-key="offline-banner-slot"
      role="status"
      aria-live="polite"
      style={{ flex: "none", position: "relative", zIndex: 1, display: "grid", gridTemplateRows: open ? "1fr" : "0fr", transition: `grid-template-rows ${ms}ms ease`, background: cssColor(t.color("bgPrimary")) }}
    >
      <div style={{ minHeight: 0, overflow: "hidden" }} aria-hidden={open ? undefined : true}>
        {open ? strip : last.current}
      </div>
    </div>
  );
}

/**
 * The sign-in question on screen, shared by every banner: each tab and pushed page has a banner of
 * its own, and the user answers the question once. The first banner still shown leaves.
 */
let openSignInPrompt: Promise<void> | null = null;
/**
 * Several banners wait on the same promise, and the first to add it here does the leaving. Weak,
 * so that finished prompts can be collected.
 */
const answeredPrompts = new WeakSet<Promise<void>>();

function signInPrompt(l: AppLocalizations): Promise<void> {
  if (openSignInPrompt !== null) return openSignInPrompt;
  const prompt = showKivAlert({ title: l.signInExpiredTitle, actionLabel: l.signInExpiredAction, actionKey: "sign-in-expired-action" });
  openSignInPrompt = prompt;
  void prompt.then(() => {
    // Runs before the callers' own callbacks, which are attached later, so a 401 after the answer
    // opens a new prompt.
    if (openSignInPrompt === prompt) openSignInPrompt = null;
  });
  return prompt;
}

function useSignInPrompt(signedOut: boolean) {
  const { l, mounted } = useScreenContext();
  const leave = useLeaveWorkspace();
  const pending = useRef(false);
  useEffect(() => {
    if (!signedOut || pending.current) return;
    // Set before the frame is requested, so an effect that runs again because a dependency changed
    // doesn't start a second wait.
    pending.current = true;
    requestAnimationFrame(() => {
      if (!mounted()) return;
      const prompt = signInPrompt(l);
      void prompt.then(async () => {
        // A banner unmounted while the question was open steps aside without marking it answered,
        // so another banner can still leave.
        if (!mounted()) return;
        pending.current = false;
        if (answeredPrompts.has(prompt)) return;
        answeredPrompts.add(prompt);
        await leave();
      });
    });
  }, [signedOut, l, mounted, leave]);
}

/**
 * The safe-area inset is part of the padding, so the strip's background also fills the area under
 * the status bar.
 */
function StripFrame({ elementKey, background, children }: { elementKey: string; background: number; children: ReactNode }) {
  const t = useKivThemeTokens();
  return (
    <KivBarTextScale>
      <div
        data-key={elementKey}
        style={{
          background: cssColor(background),
          padding: `calc(env(safe-area-inset-top) + ${t.metric("space8")}px) ${t.metric("space16")}px ${t.metric("space8")}px`,
          display: "flex",
          gap: t.metric("space8"),
          alignItems: "flex-start",
        }}
      >
        {children}
      </div>
    </KivBarTextScale>
  );
}

function OfflineStrip({ message, queued }: { message: string; queued: string | null }) {
  const t = useKivThemeTokens();
  const line = { ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textSecondary")), margin: 0 };
  return (
    <StripFrame elementKey="offline-banner" background={t.color("bgPrimary")}>
      <KivMaterialIcon icon="wifi_off" size={t.metric("iconSmall")} color={t.color("textSecondary")} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <p style={{ ...line, ...ellipsisLines(4) }}>{message}</p>
        {queued !== null && (
          <p data-key="offline-banner-queued" style={{ ...line, ...ellipsisLines(2) }}>
            {queued}
          </p>
        )}
      </div>
    </StripFrame>
  );
}

/**
 * Neither button hides the strip directly. Retry leaves it up until the session's error changes,
 * and dismissal removes it through syncDismissed.
 */
function SyncStrip({ onRetry, onDismiss }: { onRetry: () => void; onDismiss: () => void }) {
  const l = useAppLocalizations();
  const t = useKivThemeTokens();
  const action = { ...kivTextCss(t.text("footnoteEmphasis")), color: cssColor(t.color("statusError")) };
  return (
    <StripFrame elementKey="sync-banner" background={t.color("statusErrorSubtle")}>
      <KivMaterialIcon icon="sync_problem" size={t.metric("iconSmall")} color={t.color("statusError")} />
      <div style={{ flex: 1, minWidth: 0 }}>
        <p data-key="sync-banner-message" style={{ ...kivTextCss(t.text("footnote")), color: cssColor(t.color("textPrimary")), margin: 0 }}>
          {l.syncBannerMessage}
        </p>
        <div style={{ display: "flex", justifyContent: "flex-end" }}>
          <KivTextAction label={l.syncBannerRetry} onPressed={onRetry} textStyle={action} color={t.color("statusError")} elementKey="sync-banner-retry" />
          <KivTextAction label={l.syncBannerDismiss} onPressed={onDismiss} textStyle={action} color={t.color("statusError")} elementKey="sync-banner-dismiss" />
        </div>
      </div>
    </StripFrame>
  );
}

export interface OfflineContentTimeProps {
  readonly listenable: StreamingSource;
  readonly updatedAt: () => Date | null;
  readonly reports: () => boolean;
  readonly children: ReactNode;
}

/** Tells the banner above how old the wrapped content is, while its page is on display. */
export function OfflineContentTime({ listenable, updatedAt, reports, children }: OfflineContentTimeProps) {
  const scope = useContext(OfflineScopeContext);
  // Content outside a page route counts as on display.
  const onDisplay = useKivPageRoute()?.current ?? true;
  const latest = useRef({ updatedAt, reports });
  latest.current = { updatedAt, reports };
  // One stable reporter reads the newest callbacks through the ref, so callbacks written inline
  // don't cause a new registration on each render.
  const [reporter] = useState<ContentReporter>(() => ({ updatedAt: () => latest.current.updatedAt(), reports: () => latest.current.reports() }));
  // Turns null when another page covers this one. The effect's cleanup then unregisters the
  // content, and its age no longer affects the line.
  const target = onDisplay ? (scope?.reports ?? null) : null;
  useEffect(() => {
    if (target === null) return;
    target.register(reporter);
    const changed = () => target.changed();
    listenable.addListener(changed);
    target.changed();
    return () => {
      listenable.removeListener(changed);
      target.unregister(reporter);
    };
  }, [target, listenable, reporter]);
  return <>{children}</>;
}
