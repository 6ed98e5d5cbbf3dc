import type { Computer, MyLocalComputer } from "@/core/product/domain/computers/computer";
import { ProductApiError, ProductCapabilityUnavailable } from "@/core/product/domain/product_failures";
import type { Project } from "@/core/product/domain/workspace/project";
import { isPhoneExecutionComputer } from "@/core/product/domain/tasks/phone_execution";
import type { Capabilities } from "@/core/product/domain/workspace/session";
import { type ComposerDeviceMenu, composerEffectiveDevice } from "@/features/composer/domain/composer_device_menu";
import { ComposerTarget } from "@/features/composer/domain/composer_target";
import type { ProductStore } from "@/core/product/application/store/product_store";

/** The my-local list as the menu takes it; a missing capability or endpoint counts as empty. */
export function composerMyLocal(query: { data: readonly MyLocalComputer[] | null; error: unknown }): { computers: readonly MyLocalComputer[] | null; failed: boolean } {
  if (query.data !== null) return { computers: query.data, failed: false };
  const error = query.error;
  if (error === null || error === undefined) return { computers: null, failed: false };
  if (error instanceof ProductCapabilityUnavailable || (error instanceof ProductApiError && (error.status === 404 || error.status === 405))) {
    return { computers: [], failed: false };
  }
  return { computers: null, failed: true };
}

/** Whether the sending may go ahead as far as where the task runs is concerned. */
export function composerTargetKnown(menu: ComposerDeviceMenu, deviceListKnown: boolean): boolean {
  const waitingForMyLocal = menu.myLocalLoading && !menu.myLocalFailed && menu.chosen.kind === "localComputer" && menu.chosenRow === null && menu.listKnown;
  return !waitingForMyLocal && deviceListKnown;
}

export type DeviceListFacts = {
  /** The page's project, when it has one: loaded, or failed to load. */
  project: { loaded: boolean; failed: boolean; hasLocalDevice: boolean; isCloud: boolean } | null;
  hasAgent: boolean;
  agentHasDefaultComputer: boolean;
  /** The space's device list is loaded or its load failed. */
  listSettled: boolean;
  pickIsEmpty: boolean;
};

export function composerDeviceListKnown(facts: DeviceListFacts): boolean {
  const { project } = facts;
  if (project !== null) {
    if (!project.loaded && !project.failed) return false;
    if (project.hasLocalDevice || (project.isCloud && facts.agentHasDefaultComputer)) return facts.listSettled;
  }
  if (!facts.hasAgent || facts.listSettled) return true;
  return facts.pickIsEmpty;
}

/** The target a project fixes: its local device, or a temporary computer for a cloud project whose AI Employee works locally. */
export function composerProjectTarget(project: Project | null, projectDevice: Computer | null, defaultIsLocal: boolean): ComposerTarget | null {
  if (project === null) return null;
  const deviceId = project.localDeviceId;
  if (project.filesSource === "local" && deviceId !== null && deviceId !== "") {
    return projectDevice?.kind === "resident" ? ComposerTarget.cloud(deviceId) : ComposerTarget.local(deviceId);
  }
  return project.filesSource !== "local" && defaultIsLocal ? ComposerTarget.ephemeral : null;
}

/** A paired desktop that asks how much the agent may do natively. */
export function nativePermissionComputer(capabilities: Capabilities, memberId: string, computer: Computer | null): string | null {
  if (computer === null || !capabilities.has("native_session_permissions.v1")) return null;
  const owned = memberId !== "" && computer.ownerId === memberId;
  return computer.isHarness && computer.harnessType === "dsh" && computer.nativeSessionPermissions && owned ? computer.id : null;
}

/** The computer a new task asks native permissions for: only the AI Employee's default one, or the project's. */
export function composerNativeComputer(capabilities: Capabilities, memberId: string, menu: ComposerDeviceMenu | null): string | null {
  const device = menu === null ? null : composerEffectiveDevice(menu);
  return device !== null && device.id === menu?.defaultId ? nativePermissionComputer(capabilities, memberId, device) : null;
}

/** Phone options apply when the task runs on a phone-execution computer. */
export function composerPhoneEnabled(capabilities: Capabilities, menu: ComposerDeviceMenu | null): boolean {
  return menu !== null && capabilities.has("mobile_execution_modes.v1") && isPhoneExecutionComputer(composerEffectiveDevice(menu));
}

/** A computer copied from a task: local when attached, or when an organization's my-local list may hold it. */
export function composerTargetOfDevice(
  deviceId: string,
  listed: Computer | null,
  inOrganization: boolean,
  myLocal: readonly MyLocalComputer[] | null,
): ComposerTarget {
  if (listed !== null) return listed.kind === "attached" ? ComposerTarget.local(deviceId) : ComposerTarget.cloud(deviceId);
  const mayBeLocal = inOrganization && (myLocal === null || myLocal.some((entry) => entry.computer.id === deviceId));
  return mayBeLocal ? ComposerTarget.local(deviceId) : ComposerTarget.cloud(deviceId);
}

/** The idempotency key of allowing an AI Employee to use a computer, at the computer's version. */
export const grantUseKey = (deviceId: string, agentId: string, version: number) => `grant-use:${deviceId}:${agentId}:${version}`;

/** Why allowing a computer was refused before any request. */
export class GrantVersionMissing extends Error {
  override readonly name = "GrantVersionMissing";
}

/**
 * Allows the AI Employee to use the member's computer, then reloads the AI Employees and the
 * space's computers. A computer without a version is refused before any request.
 */
export async function grantComputerUse(store: ProductStore, device: Computer, agentId: string): Promise<void> {
  const version = device.version;
  if (version === null || version < 1) throw new GrantVersionMissing();
  const spaceId = device.spaceId === "" ? null : device.spaceId;
  await store.run((client) => client.confirmComputerBinding(device.id, agentId, grantUseKey(device.id, agentId, version), spaceId, version));
  await Promise.all([store.agents().refresh(), store.devices.refreshList(store.session.data?.currentSpaceId ?? "-", { force: true })]);
}
