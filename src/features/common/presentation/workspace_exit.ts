import { useAtomValue } from "jotai";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type DataMode } from "@/core/product/application/runtime/product_runtime";
import { type AccountExit, type SessionLease, accountExitProvider, serviceAddressesProvider } from "@/features/common/application/shell_parts";
import { useProductStore, workspaceModesProvider } from "@/features/common/application/workspace_modes";
import { releaseOpenScreens } from "@/tandel_vnc/open_screens";
import { StateError } from "./product_action";

/** What leaving reads of the app: the mode controller, the sign-in flow and the session owner. */
export interface WorkspaceExitParts extends AccountExit {
  readonly modes: {
    readonly generation: number;
    readonly store: ProductStore | null;
    readonly state: { readonly mode: DataMode | null };
    exit(options: { expectedGeneration?: number }): Promise<void>;
  };
  readonly releaseScreens: () => Promise<void>;
}

/**
 * Signs out and closes the workspace open when it was made, once. A later sign-in or another
 * workspace makes it stale, and a stale run changes nothing.
 */
export class WorkspaceExitAction {
  private readonly generation: number;
  private readonly store: ProductStore | null;
  private readonly lease: SessionLease;
  private readonly live: boolean;
  private after: { readonly lease: SessionLease } | null = null;

  constructor(private readonly parts: WorkspaceExitParts) {
    this.generation = parts.modes.generation;
    this.store = parts.modes.store;
    this.lease = parts.owner.captureCredentialLease();
    this.live = parts.modes.state.mode === "live";
  }

  private get sameWorkspace(): boolean {
    return this.parts.modes.generation === this.generation && this.parts.modes.store === this.store;
  }

  get isCurrent(): boolean {
    return this.sameWorkspace && this.lease.isCurrent && (this.store?.runtime.accessCurrent ?? true);
  }

  get isSignedOut(): boolean {
    if (this.after === null) return false;
    return this.after.lease.isCurrent && this.parts.modes.generation === this.generation + 1 && this.parts.modes.store === null;
  }

  /** The workspace this run made was closed, and none opened since. */
  private get closedSince(): boolean {
    return this.parts.modes.generation === this.generation + 1 && this.parts.modes.store === null;
  }

  /** True when the workspace was left and the app is signed out. */
  async run(): Promise<boolean> {
    if (this.after !== null || !this.isCurrent) return false;
    if (this.live) {
      if (this.store !== null) await this.parts.releaseScreens();
      if (!this.isCurrent) return false;
      await this.parts.flow.logout();
      if (this.parts.owner.tokens.accessToken !== null) return false;
      // The shell closes the workspace itself as the sign-in leaves its signed-in phase: that is
      // this sign-out's own leaving, not another workspace.
      if (!this.sameWorkspace && !this.closedSince) return false;
    }
    this.after = { lease: this.parts.owner.captureCredentialLease() };
    if (this.sameWorkspace) await this.parts.modes.exit({ expectedGeneration: this.generation });
    return this.isSignedOut;
  }
}

/** Builds the exit of the workspace open now; each call captures afresh. */
export function useWorkspaceExitAction(): () => WorkspaceExitAction {
  const modes = useAtomValue(workspaceModesProvider);
  const { flow, owner } = useAtomValue(accountExitProvider);
  return () => new WorkspaceExitAction({ modes, flow, owner, releaseScreens: releaseOpenScreens });
}

/** Leaves the workspace: signs out and closes it. */
export function useLeaveWorkspace(): () => Promise<void> {
  const exit = useWorkspaceExitAction();
  return async () => {
    await exit().run();
  };
}

/** The open workspace's store; a screen shown without one is a fault of the router. */
export function useStoreOf(): ProductStore {
  const store = useProductStore();
  if (store === null) throw new StateError("No workspace is open.");
  return store;
}

export const useInvitationBaseUri = (): URL => useAtomValue(serviceAddressesProvider).invitationBase;
export const useProductApiBaseUri = (): URL => useAtomValue(serviceAddressesProvider).apiOrigin;
