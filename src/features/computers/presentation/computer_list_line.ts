/*
 * Words a computer's row in the list and the state of its connector. The row's line first splits
 * on whether the computer is attached, then on its status, and joins the parts that apply with a
 * middle dot. Whoever the computer is working for takes the place of the plain state wherever both
 * could appear.
 */
import { type Computer } from "@/core/product/domain/computers/computer";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { harnessDisplayName, harnessPlace, joinComputerNames } from "@/features/computers/domain/computer_status";
import { computerStateTag, computerStatusHint } from "@/features/computers/presentation/computer_wording";

/** Who the computer works for now, or none when nobody. */
export function computerBusyLine(l: AppLocalizations, computer: Computer, myName: string): string | null {
  // An empty name counts as nobody, so callers can fall back to the state with a simple null
  // check.
  const busy = computer.busyWithName;
  if (busy === null || busy === "") return null;
  return busy === myName ? l.computerWorkingForYou : l.computerBusyWith(busy);
}

/** The second line of a computer's row in the list. */
export function computerListLine(l: AppLocalizations, computer: Computer, myName: string): string {
  const names = joinComputerNames(l, computer.agents.map((agent) => agent.name));
  const busy = computerBusyLine(l, computer, myName);
  const state = computerStateTag(l, computer).text;
  if (computer.kind === "attached") {
    // A harness computer is judged by its connection and other attached devices by their status,
    // so the two sources are not mixed.
    const offline = computer.isHarness ? computer.harnessOnline === "offline" : computer.status === "offline";
    const phone = computer.deviceType === "phone";
    // An offline phone returns early, leaving out its agents and place, since waiting tasks are
    // what matters then.
    if (phone && offline) return [l.computerRealPhone, l.computerPhoneOfflineLine].join(" · ");
    // The parts run from device to place, activity and permission, for example "studio-mac ·
    // Hermes · Online · Not allowed for any AI Employee yet".
    return [...(phone ? [l.computerRealPhone] : []), ...harnessPlace(computer), busy ?? state, names === "" ? l.computerNotAllowedYet : l.computerCanBeUsedBy(names)].join(" · ");
  }
  // During set-up, after a failed one and while suspended, the line leaves out the agents; the
  // remaining statuses show activity followed by who uses the computer.
  switch (computer.status) {
    case "createFailed":
      return computerStatusHint(l, computer) ?? state;
    case "creating":
      return computer.etaSeconds === null ? l.computerGettingReady : l.computerGettingReadyEta(computer.etaSeconds);
    case "disabled":
      return state;
    default:
      return [busy ?? state, names === "" ? l.computerNoAgentYet : l.computerUsedBy(names)].join(" · ");
  }
}

/** The sentence about the connection of a computer's agent harness. */
export function harnessOnlineHint(l: AppLocalizations, computer: Computer): string {
  const harness = harnessDisplayName(computer.harnessType);
  switch (computer.harnessOnline) {
    case "online":
      return l.computerHarnessOnline(harness);
    case "offline":
      return l.computerHarnessOffline(harness);
    case "unavailable":
      return l.computerHarnessUnavailable(harness);
    case "connecting":
      return l.computerHarnessConnecting(harness);
    // Any connection state without its own sentence ends here, and this wording does not name the
    // harness.
    default:
      return l.computerHarnessUnknown;
  }
}
