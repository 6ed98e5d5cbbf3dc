/*
 * Turns a computer's state, the session's capabilities and failed actions into what the computer
 * screens show: sentences, tags, dots and available options. The state functions first ask whether
 * the computer is a harness, whose own online state then leads, and otherwise switch on the
 * status; computerStatusHint goes by status alone. Cloud computers and attached devices can get
 * different wording for the same status. Failures are matched from the most specific case to the
 * general product message. Nothing here keeps state, so callers must call again when the store
 * changes.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { Capabilities } from "@/core/product/domain/workspace/session";
import { type Computer } from "@/core/product/domain/computers/computer";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type KivRowStatus } from "@/ui/components/lists/kiv_list_row";
import { type KivTone } from "@/ui/theme/kiv_tone";
import { computerStatusLabel } from "@/features/agents/presentation/agent_text";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { AppFormats } from "@/l10n/app_formats";
import { productErrorMessage } from "@/features/common/presentation/product_error_message";

/**
 * Everything that isn't attached counts as cloud, so a kind other than the resident one used in
 * the tests also gets cloud wording.
 */
const cloud = (computer: Computer) => computer.kind !== "attached";

/**
 * A null or unlisted code gets the general reason, so a new failure code still yields a sentence.
 */
export function computerFailureReason(l: AppLocalizations, code: string | null): string {
  if (code === "capacity_exhausted") return l.computerReasonBusy;
  if (code === "provision_failed") return l.computerReasonProvision;
  return l.computerReasonOther;
}

/** One sentence about the computer's status, or none while it is online. */
export function computerStatusHint(l: AppLocalizations, computer: Computer): string | null {
  // Null means there is no estimate, and only then is the wording without a number used. An
  // estimate of 0 still goes into the sentence with seconds.
  const eta = computer.etaSeconds;
  switch (computer.status) {
    case "creating":
      return eta === null ? l.computerHintPreparing : l.computerHintPreparingEta(eta);
    case "createFailed":
      return l.computerHintSetupFailed(computerFailureReason(l, computer.failureCode));
    case "sleeping":
      // A sleeping computer from a local service gets its own sentence; all other sources share
      // one.
      return computer.source === "local_service" ? l.computerHintAsleepLocal : l.computerHintAsleep;
    case "waking":
      return eta === null ? l.computerHintWaking : l.computerHintWakingEta(eta);
    case "disabled":
      // The rental id decides why a computer is disabled: without one the credit ran out, with one
      // the subscription has to be renewed.
      return computer.rentalId === null ? l.computerHintOutOfCredit : l.computerHintRenew;
    case "starting":
      return l.computerHintStarting;
    case "offline":
      // Only an attached device is described as offline, with its tasks waiting in line. A cloud
      // computer gets the same sentence as unavailable.
      return cloud(computer) ? l.computerHintUnusable : l.computerHintDeviceOffline;
    case "unavailable":
      return l.computerHintUnusable;
    // Covers online and available, where there is nothing to explain. Callers must handle null.
    default:
      return null;
  }
}

function listState(l: AppLocalizations, computer: Computer): string {
  // For a harness the harness state decides the text. The status is read only to tell sleeping
  // from offline: harnessOnline "offline" with status "sleeping" reads as sleeping, while
  // harnessOnline "online" reads as online whatever the status says.
  if (computer.isHarness) {
    switch (computer.harnessOnline) {
      case "online":
        return l.agentComputerOnline;
      case "offline":
        return computer.status === "sleeping" ? l.agentComputerSleeping : l.agentComputerOffline;
      case "unavailable":
        return l.computerTagNotAvailable;
      case "connecting":
        return l.computerTagConnecting;
      default:
        return l.computerTagStatusUnknown;
    }
  }
  if (computer.status === "online" || computer.status === "available") return l.agentComputerOnline;
  if (computer.status === "unavailable") return l.computerTagNotAvailable;
  if (computer.status === "disabled") return l.computerTagSuspended;
  // Statuses without a short list wording of their own, such as offline, sleeping or waking, use
  // the shared status label.
  return computerStatusLabel(l, computer.status);
}

/** The state pill of a computer in headers and pickers: its text and tone. */
export function computerStateTag(l: AppLocalizations, computer: Computer): { readonly text: string; readonly tone: KivTone } {
  // These early returns must come before the general result below, which knows only success and
  // neutral and would lose the error and running tones. A harness skips them, so its tag is never
  // red or running.
  if (!computer.isHarness) {
    const status = computer.status;
    // A cloud computer with no rental reads as low on balance, one with a rental as past its paid
    // term. A disabled attached device falls through and ends up with the plain suspended text in
    // a neutral tone.
    if (status === "disabled" && cloud(computer)) return { text: computer.rentalId === null ? l.computerTagLowBalance : l.computerTagTermEnded, tone: "error" };
    if (status === "createFailed") return { text: computerStatusLabel(l, status), tone: "error" };
    if (status === "creating" || status === "waking" || status === "starting") return { text: computerStatusLabel(l, status), tone: "running" };
  }
  // Must agree with listState on what counts as online, or the online text would appear in a
  // neutral tone.
  const online = computer.isHarness ? computer.harnessOnline === "online" : computer.status === "online" || computer.status === "available";
  return { text: listState(l, computer), tone: online ? "success" : "neutral" };
}

/** The status dot of a computer's list row, or none. */
export function computerRowStatus(computer: Computer): KivRowStatus | undefined {
  if (computer.isHarness) {
    // Offline maps to idle even when the status is sleeping, so a sleeping harness shows an idle
    // dot where another sleeping computer shows none. Unknown is listed with undefined to keep the
    // lookup complete for the type.
    return ({ online: "online", offline: "idle", unavailable: "error", connecting: "preparing", unknown: undefined } as const)[computer.harnessOnline];
  }
  switch (computer.status) {
    case "creating":
    case "waking":
    case "starting":
      return "preparing";
    case "online":
    case "available":
      return "online";
    case "offline":
      return "idle";
    case "sleeping":
      return undefined;
    case "createFailed":
    case "disabled":
    case "unavailable":
      return "error";
  }
}

/**
 * Keys must be lower case, because the lookup lowers the id first. Both macos and darwin lead to
 * macOS.
 */
const osNames: Readonly<Record<string, string>> = { macos: "macOS", darwin: "macOS", windows: "Windows", linux: "Linux" };

/** The operating system as people write it; an unknown id stays as it is. */
export const osDisplayName = (os: string): string => osNames[os.toLowerCase()] ?? os;

/** The capabilities of the store's loaded session; none while no session is loaded. */
export function capabilitiesOf(store: ProductStore): Capabilities {
  return store.session.data?.capabilities ?? Capabilities.none;
}

/** Which ways of adding a computer the current space offers. */
export class AddDeviceOptions {
  /**
   * Private so that instances come from the static factory, which derives all three flags from one
   * session.
   */
  private constructor(
    readonly createCloud: boolean,
    /** A plain member of an organization space: buying needs an admin. */
    readonly needsAdmin: boolean,
    readonly pairComputer: boolean,
  ) {}

  /** Phones join through KivRunner, whose pairing this app does not offer. */
  readonly pairPhone = false;

  /**
   * Leaves needsAdmin out: a plain member who can't buy still has options here, and the caller has
   * to read that flag separately.
   */
  get any(): boolean {
    return this.createCloud || this.pairComputer || this.pairPhone;
  }

  static of(store: ProductStore): AddDeviceOptions {
    const session = store.session.data;
    // Before a session is loaded nothing is offered, so any is false and the add button stays
    // hidden.
    if (session === null) return new AddDeviceOptions(false, false, false);
    const has = (name: string) => session.capabilities.has(name);
    const space = session.currentSpace;
    // Pairing needs both capabilities; having just one leaves it off. needsAdmin is true only for
    // the member role inside an organization space, and is false when there is no current space.
    return new AddDeviceOptions(has("computers.create"), space?.kind === "organization" && space.role === "member", has("devices") && has("device_pairing"));
  }
}

/**
 * Codes that share the one busy sentence in computerErrorSentence. A code with its own case in
 * that switch never reaches this set.
 */
const busyCodes = new Set(["operation_in_progress", "delete_pending", "outcome_uncertain", "device_in_use", "request_in_progress"]);

/** An AI Employee's name as the computer screens say it; "AI Employee" when blank. */
export function agentLabel(l: AppLocalizations, name: string): string {
  const trimmed = name.trim();
  return trimmed === "" ? l.computerAgentFallback : trimmed;
}

/** A credit amount: whole LU in the locale's digits. */
export function computerLu(l: AppLocalizations, amount: number): string {
  // Rounds before formatting, so 12.6 becomes 13 LU and 0.4 becomes 0 LU.
  return `${new AppFormats(l.localeName).decimal(Math.round(amount))} LU`;
}

/** The sentence for any failure of a computer action. */
export function computerErrorSentence(l: AppLocalizations, failure: unknown): string {
  // Failures that didn't come from the product API have no status, code or details to read here,
  // so the general message handles them.
  if (!(failure instanceof ProductApiError)) return productErrorMessage(l, failure);
  // Checked before the code, so a 402 always ends in a balance sentence, whatever code it carries.
  if (failure.status === 402) {
    // Details are loosely typed, so both amounts must be numbers before they are quoted. With only
    // one of them present the sentence without amounts is used.
    const { needed_lu: needed, balance_lu: balance } = failure.details;
    if (typeof needed === "number" && typeof balance === "number") return l.computerErrorBalanceAmounts(computerLu(l, needed), computerLu(l, balance));
    return l.computerErrorBalance;
  }
  const member = failure.details["member_name"];
  switch (failure.code) {
    case "takeover_not_allowed":
      return l.computerErrorTakeoverNotAllowed;
    case "screen_in_use":
      // Names the person using the screen when the details carry a string, and otherwise falls
      // back to a sentence without a name.
      return typeof member === "string" ? l.screenInUse(member) : l.screenOneOperator;
    case "already_has_computer":
      return l.computerErrorAlreadyHas;
    case "pairing_not_ready":
      return l.computerErrorNotReady;
    case "invalid_code":
      return l.computerErrorInvalidCode;
    case "device_is_default":
      return l.computerErrorIsDefault;
    case "default_computer_changed":
      return l.computerErrorDefaultChanged;
    case "default_computer_forbidden":
      return l.computerErrorDefaultForbidden;
  }
  return busyCodes.has(failure.code) ? l.computerErrorBusy : productErrorMessage(l, failure);
}
