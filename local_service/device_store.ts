import { randomUUID } from "node:crypto";
import { stateExtension } from "./route_parts";
import type { LocalState } from "./state";
import type { JsonRecord } from "./workspace";

export interface LocalDevice {
  id: string;
  spaceId: string;
  name: string;
  ownerId: string;
  kind: "cloud" | "attached" | "local";
  type: "computer" | "mobile";
  status: string;
  connectionState: string;
  version: number;
  agentIds: string[];
  os: string;
  /** Whether the desktop connector lets the current space use it. */
  usableHere: boolean;
  /** When a computer being set up is ready; it reads as online from then on. */
  readyAt?: number;
  /** The connector host and harness of a paired desktop. */
  hostId?: string;
  harnessType?: string;
}

export interface BindingOffer {
  id: string;
  deviceId: string;
  agentId: string;
  state: "open" | "accepted" | "revoked";
  /** Counts the offer's changes; accepting or revoking names the one it saw. */
  version: number;
}

/** Devices, their binding offers, AI Employees' default devices and local folders of one service. */
export class DeviceStore {
  readonly devices = new Map<string, LocalDevice>();
  readonly offers = new Map<string, BindingOffer>();
  /** AI Employee id to its default device and the version of that choice. */
  readonly defaults = new Map<string, { deviceId: string; version: number }>();
  readonly folders: JsonRecord[] = [];

  add(fields: Pick<LocalDevice, "spaceId" | "name" | "ownerId" | "kind"> & Partial<LocalDevice>): LocalDevice {
    const device: LocalDevice = {
      id: `dev_${randomUUID().slice(0, 10)}`,
      type: "computer",
      status: "online",
      connectionState: "online",
      version: 1,
      agentIds: [],
      os: "macOS",
      usableHere: true,
      ...fields,
    };
    this.devices.set(device.id, device);
    return device;
  }

  changed(device: LocalDevice): void {
    device.version++;
  }

  /** What an AI Employee's record tells of its computers: the default one and those it may use. */
  agentDevices(agentId: string): JsonRecord {
    const current = this.defaults.get(agentId);
    const deviceId = current?.deviceId ?? "";
    return {
      default_device_id: deviceId,
      default_device_version: current?.version ?? 0,
      default_device_name: this.devices.get(deviceId)?.name ?? "",
      authorized_device_ids: [...this.devices.values()].filter((device) => device.agentIds.includes(agentId)).map((device) => device.id),
    };
  }

  /** The service's device record. */
  record(device: LocalDevice, state: LocalState, userId: string): JsonRecord {
    const workspace = state.workspace;
    const settingUp = device.status === "creating" && device.readyAt !== undefined;
    if (settingUp && device.readyAt! <= Date.now()) {
      Object.assign(device, { status: "online", connectionState: "online", readyAt: undefined });
      this.changed(device);
    }
    return {
      id: device.id,
      space_id: device.spaceId,
      name: device.name,
      owner_id: device.ownerId,
      owner_name: state.users.get(device.ownerId)?.name ?? device.ownerId,
      version: device.version,
      can_manage: device.ownerId === userId,
      can_delete: device.ownerId === userId,
      stale: false,
      agents: device.agentIds.map((id) => ({ id, name: workspace.agents.get(id)?.name ?? id })),
      kind: device.kind,
      type: device.type,
      status: device.status,
      connection_state: device.connectionState,
      ...(device.kind === "local" ? { source: "local_service", os: device.os } : {}),
      ...(device.status === "creating" && device.readyAt !== undefined ? { eta_seconds: Math.max(1, Math.ceil((device.readyAt - Date.now()) / 1000)) } : {}),
      ...(device.hostId === undefined ? {} : { host_id: device.hostId, harness_type: device.harnessType ?? "" }),
    };
  }
}

const extension = "devices.store";

export function deviceStore(state: LocalState): DeviceStore {
  return stateExtension(state, extension, () => new DeviceStore());
}
