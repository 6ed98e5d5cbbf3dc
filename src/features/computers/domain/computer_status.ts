/*
 * Turns a computer's state into what the screens show: a label, a colour tone, whether the state
 * is still moving, and the place a harness runs. The functions are pure and read only their
 * arguments, apart from one harness name that takes the product name from the build. Unknown
 * harness names pass through, whereas statuses are covered in full by typed records.
 */
import { type Computer, type ComputerStatus } from "@/core/product/domain/computers/computer";
import { buildInfo } from "@/core/build/build_info";
import { productName } from "@/core/build/oem_brand";
import { type AppLocalizations } from "@/l10n/app_localizations";
import { type KivTone } from "@/ui/theme/kiv_tone";

/** The short label of a computer's status. */
export function computerStatusLabel(l: AppLocalizations, status: ComputerStatus): string {
  // The record type demands an entry for each status, so a new status does not compile until it
  // has a label here and a tone below.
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

/**
 * True for states that lead on to another one without the user acting.
 */
export function computerStatusSettling(status: ComputerStatus): boolean {
  return status === "creating" || status === "waking" || status === "starting";
}

/** "Disconnecting", "Disconnected" or "Bound" by the binding's connection state. */
export function harnessBindingLabel(l: AppLocalizations, computer: Computer): string {
  if (computer.connectionState === "revoking") return l.computerBindingRevoking;
  return computer.connectionState === "revoked" ? l.computerBindingRevoked : l.computerBindingBound;
}

export function harnessDisplayName(harness: string): string {
  // Only the lookup ignores case: "HERMES" gives "Hermes", while an unknown "FooBar" comes back
  // with its own capitals.
  const key = harness.toLowerCase();
  if (key === "tandel") return `${productName(buildInfo.flavor)} Local`;
  // A Map has no inherited keys, so a name like "constructor" finds nothing and falls back to
  // itself.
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
  // Trimming has to precede the filter, or a name of spaces alone would survive as an empty entry.
  return names.map((name) => name.trim()).filter((name) => name !== "").join(l.computerNamesSeparator);
}
