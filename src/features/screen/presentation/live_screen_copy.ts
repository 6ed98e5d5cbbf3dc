/*
 * Turns the state of a session and its picture link into the words the live screen shows. The
 * functions keep no state and work from their arguments alone, returning a string or a notice for
 * the page to draw. A failed link's notice takes its sentence from the failure code.
 */
import { type ScreenSession } from "@/core/product/domain/computers/screen_session";
import { type InputStopReason, type ScreenLinkState } from "@/features/screen/domain/screen_rules";
import { type KivTone } from "@/ui/theme/kiv_tone";
import { type AppLocalizations } from "@/l10n/app_localizations";

/** Why input stopped, as the notice words it. */
export function screenInputStopCause(l: AppLocalizations, reason: InputStopReason): string {
  // The full record type makes a new stop reason a compile error until it has a sentence.
  const causes: Record<InputStopReason, string> = {
    background: l.screenCauseBackground,
    offline: l.screenCauseOffline,
    leaseExpired: l.screenCauseLeaseExpired,
    lostControl: l.screenCauseLostControl,
    notConfirmed: l.screenCauseNotConfirmed,
    disconnected: l.screenCauseDisconnected,
  };
  return causes[reason];
}

/** The sentence of a picture failure code. */
export function localScreenFailure(l: AppLocalizations, code: string | null): string {
  // Null and codes without a case read as a dropped connection, so the caller gets a sentence for
  // a code added later too.
  switch (code) {
    case "remote_screen_off":
      return l.screenLocalOff;
    case "no_response":
      return l.screenLocalNoResponse;
    case "remote_local_outdated":
      return l.screenLocalOutdated;
    case "remote_screen_busy":
      return l.screenLocalBusy;
    default:
      return l.screenLocalDropped;
  }
}

/** A lease's idle time in words: whole minutes when it is some, else seconds. */
export function idleDuration(l: AppLocalizations, seconds: number): string {
  // 120 gives 2 minutes, while 90 leaves a remainder and stays 90 seconds.
  return seconds % 60 === 0 ? l.screenIdleMinutes(seconds / 60) : l.screenIdleSeconds(seconds);
}

/** m:ss of a count of seconds. */
export function minutesSeconds(seconds: number): string {
  // Expects whole seconds, zero or more: 65 splits into 1 and 5 and reads 1:05. Minutes don't
  // carry into hours, so 3600 reads 60:00.
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, "0")}`;
}

/** Who operates the screen, for the line under the title; `operating` false reads "me" as nobody. */
export function screenStatusLine(l: AppLocalizations, session: ScreenSession, agent: string, operating: boolean): string {
  // The session may still name me after this page has stopped operating. Reading that as nobody
  // also lets the waiting lines below apply.
  const controller = session.controller === "me" && !operating ? "nobody" : session.controller;
  switch (controller) {
    case "agent":
      return l.screenControllerAgent(agent);
    case "me":
      return l.screenControllerMe(agent);
    case "otherMember":
      return l.screenControllerOther(session.controllerName ?? l.screenAnotherMember);
    case "nobody":
      // The agent waits for the user only with a task, before a hand-back, and at a sign-in or
      // captcha. An empty site name picks the sentence without one.
      if (session.taskId !== null && !session.handedBack && (session.scene === "browserLogin" || session.scene === "captcha")) {
        return session.siteName !== "" ? l.screenWaitingLogin(agent, session.siteName) : l.screenWaitingForYou(agent);
      }
      return l.screenNobodyOperating;
  }
}

/**
 * The page uses key both as React key and as data-key, so notices shown together need different
 * ones. With live set, the notice is announced.
 */
export interface ScreenNotice {
  readonly key: string;
  readonly tone: KivTone;
  readonly text: string;
  readonly live: boolean;
  readonly action?: { readonly label: string; readonly run: () => void };
}

/** The notice of the picture link, by its state. */
export function linkNotice(l: AppLocalizations, link: ScreenLinkState, failure: string | null, retrying: boolean, retry: () => void): ScreenNotice | null {
  switch (link) {
    case "failed":
      // While a retry runs there is no button, so a second one can't be started from the notice.
      if (retrying) return { key: "screen-link-failed", tone: "warning", text: l.screenLinkRetrying, live: true };
      return {
        key: "screen-link-failed",
        tone: "warning",
        text: failure === "screen_in_use" ? l.screenLocalBusy : localScreenFailure(l, failure),
        live: true,
        action: { label: l.screenRetry, run: retry },
      };
    case "reconnecting":
      return { key: "screen-link-reconnecting", tone: "info", text: l.screenLinkReconnecting, live: true };
    // Opening and connecting belong to a normal start and aren't announced; a lost or failed link
    // is.
    case "connecting":
      return { key: "screen-link-connecting", tone: "info", text: l.screenLinkConnecting, live: false };
    case "opening":
      return { key: "screen-link-opening", tone: "info", text: l.screenLinkOpening, live: false };
    case "connected":
      return null;
  }
}
