/*
 * Turns the workspace's capabilities into navigation callbacks for the menu, leaving a callback
 * undefined where its switch is off.
 */
import { type Capabilities } from "@/core/product/domain/workspace/session";
import { AppRoutes } from "@/features/common/presentation/app_routes";

/**
 * An undefined callback means that the link is not offered.
 */
export interface ComposerComputerLinks {
  readonly onManage?: () => void;
  readonly onNewCloudComputer?: () => void;
  readonly onConnectComputer?: () => void;
}

/** The where-it-runs menu's ways to other computer pages, each only where the workspace offers it. */
export function composerComputerLinks(capabilities: Capabilities | null, navigate: (to: string) => void): ComposerComputerLinks {
  // Null capabilities count as having no switch on, so all three callbacks are then undefined.
  const has = (key: string) => capabilities?.has(key) ?? false;
  return {
    onManage: has("devices") || has("computers.manage") ? () => navigate(AppRoutes.computers) : undefined,
    onNewCloudComputer: has("computers.create") ? () => navigate(AppRoutes.newComputer()) : undefined,
    onConnectComputer: has("device_pairing") ? () => navigate(AppRoutes.pairDeviceFor("computer")) : undefined,
  };
}
