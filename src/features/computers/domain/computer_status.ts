import { type Computer, type ComputerStatus } from "@/core/product/domain/computers/computer";
import { buildInfo } from "@/core/build/build_info";
import { productName } from "@/core/build/oem_brand";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type KivRowStatus } from "@/ui/components/lists/kiv_list_row";
import { type KivTone } from "@/ui/theme/kiv_tone";

/** The short label of a computer's status. */
export function computerStatusLabel(l: AppLocalizations, status: ComputerStatus): string {
  const labels: Record<ComputerStatus, string> = {
    creating: l.computerStatusCreating,
    createFailed: l.computerStatusCreateFailed,
    online: l.computerStatusOnline,
    sleeping: l.computerStatusSleeping,
    waking: l.computerStatusWaking,
    disabled: l.computerStatusDisabled,
    offline: l.computerStatusOffline,
    available: l.computerStatusAvailable,
    starting: l.computerStatusStarting,
    unavailable: l.computerStatusUnavailable,
  };
  return labels[status];
}

const tones: Record<ComputerStatus, KivTone> = {
  creating: "info",
  createFailed: "error",
  online: "success",
  sleeping: "neutral",
  waking: "running",
  disabled: "warning",
  offline: "neutral",
  available: "success",
  starting: "running",
  unavailable: "warning",
};

export function computerStatusTone(status: ComputerStatus): KivTone {
  return tones[status];
}

export function computerStatusSettling(status: ComputerStatus): boolean {
  return status === "creating" || status === "waking" || status === "starting";
}

/** The state a list shows: the harness connection of a harness computer, else the status. */
function listState(l: AppLocalizations, computer: Computer): string {
  if (computer.isHarness) {
    switch (computer.harnessOnline) {
      case "online":
        return l.computerStatusOnline;
      case "offline":
        return computer.status === "sleeping" ? l.computerStatusSleeping : l.computerStatusOffline;
      case "unavailable":
        return l.computerStateNotAvailableNow;
      case "connecting":
        return l.computerStateConnecting;
      case "unknown":
        return l.computerStateUnknown;
    }
  }
  if (computer.status === "online" || computer.status === "available") return l.computerStatusOnline;
  return computer.status === "unavailable" ? l.computerStateNotAvailableNow : computerStatusLabel(l, computer.status);
}

/** The pill beside a computer's name: its text and tone. */
export function computerStateTag(l: AppLocalizations, computer: Computer): { readonly text: string; readonly tone: KivTone } {
  if (!computer.isHarness) {
    if (computer.status === "disabled" && computer.kind !== "attached") return { text: computer.rentalId === null ? l.computerTagLowBalance : l.computerTagTermEnded, tone: "error" };
    if (computer.status === "createFailed") return { text: l.computerStatusCreateFailed, tone: "error" };
    if (computerStatusSettling(computer.status)) return { text: computerStatusLabel(l, computer.status), tone: "running" };
  }
  const online = computer.isHarness ? computer.harnessOnline === "online" : computer.status === "online" || computer.status === "available";
  return { text: listState(l, computer), tone: online ? "success" : "neutral" };
}

/** The status dot of a computer's list row, or none. */
export function computerRowStatus(computer: Computer): KivRowStatus | null {
  if (computer.kind === "attached" && computer.isHarness) {
    return ({ online: "online", offline: "idle", unavailable: "error", connecting: "preparing", unknown: null } as const)[computer.harnessOnline];
  }
  switch (computer.status) {
    case "creating":
    case "waking":
    case "starting":
      return "preparing";
    case "createFailed":
    case "disabled":
    case "unavailable":
      return "error";
    case "online":
    case "available":
      return "online";
    case "offline":
      return "idle";
    case "sleeping":
      return null;
  }
}

/** "Disconnecting", "Disconnected" or "Bound" by the binding's connection state. */
export function harnessBindingLabel(l: AppLocalizations, computer: Computer): string {
  if (computer.connectionState === "revoking") return l.computerBindingRevoking;
  return computer.connectionState === "revoked" ? l.computerBindingRevoked : l.computerBindingBound;
}

const osNames: ReadonlyMap<string, string> = new Map([
  ["macos", "macOS"],
  ["darwin", "macOS"],
  ["windows", "Windows"],
  ["linux", "Linux"],
]);

export function osDisplayName(os: string): string {
  return osNames.get(os.toLowerCase()) ?? os;
}

export function harnessDisplayName(harness: string): string {
  const key = harness.toLowerCase();
  if (key === "tandel") return `${productName(buildInfo.flavor)} Local`;
  return new Map([
    ["hermes", "Hermes"],
    ["dsh", "DSH"],
    ["vedaruro", "VedaRuro"],
  ]).get(key) ?? harness;
}

/** Where a harness computer runs: its host's name when it differs from the computer's, then the harness. */
export function harnessPlace(computer: Computer): string[] {
  if (!computer.isHarness) return [];
  const place: string[] = [];
  if (computer.hostName !== "" && computer.hostName !== computer.name) place.push(computer.hostName);
  if (computer.harnessType !== "") place.push(harnessDisplayName(computer.harnessType));
  return place;
}

export function isRealPhone(computer: Computer): boolean {
  return computer.kind === "attached" && computer.deviceType === "phone";
}

/** Each name trimmed, empty ones dropped, joined as the language joins names. */
export function joinComputerNames(l: AppLocalizations, names: readonly string[]): string {
  return names.map((name) => name.trim()).filter((name) => name !== "").join(l.computerNamesSeparator);
}
