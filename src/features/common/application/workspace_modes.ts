import { useAtomValue } from "jotai";
import { useSyncExternalStore } from "react";
import type { DataMode } from "@/core/product/application/runtime/product_runtime";
import type { ProductStore } from "@/core/product/application/store/product_store";
import { requiredProvider } from "./provider_scope";

/** The published workspace mode: none, opening or closing, open, or failed. */
export class ProductModeState {
  constructor(
    readonly mode: DataMode | null,
    readonly busy: boolean,
    readonly error: unknown,
  ) {
    Object.freeze(this);
  }

  static readonly none = new ProductModeState(null, false, null);
  static readonly busy = new ProductModeState(null, true, null);
}

/** What screens read of the one open workspace; the shell owns it and hands it down. */
export interface WorkspaceModes {
  readonly state: ProductModeState;
  readonly store: ProductStore | null;
  /** Grows at every open and exit request, so a step can tell it was overtaken. */
  readonly generation: number;
  exit(options?: { expectedGeneration?: number }): Promise<void>;
  readonly subscribe: (listener: () => void) => () => void;
}

/** Supplied by the root scope with the shell's workspace mode controller. */
export const workspaceModesProvider = requiredProvider<WorkspaceModes>("The workspace modes must be supplied at the root.");

/** The published mode state of `modes`, re-rendering at each change. */
export function useModeState(modes: WorkspaceModes): ProductModeState {
  return useSyncExternalStore(modes.subscribe, () => modes.state);
}

/** The published mode state, re-rendering at each change. */
export function useProductModeState(): ProductModeState {
  return useModeState(useAtomValue(workspaceModesProvider));
}

/** The open store or none; screens read the store only through this. */
export function useProductStore(): ProductStore | null {
  const modes = useAtomValue(workspaceModesProvider);
  return useSyncExternalStore(modes.subscribe, () => modes.store);
}
