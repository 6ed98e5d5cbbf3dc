/*
 * Switches the app between no workspace and the live one, and publishes each step as a state that
 * listeners can show. A request first takes its number, then waits its turn; after each long wait
 * an open compares numbers again before it keeps or publishes anything. A store is held by the
 * controller only once it has passed the account check and the marker removal. The atoms at the
 * end tie one controller to the provider scope, which disposes it.
 */
import { atom, type Getter } from "jotai";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import type { DataMode } from "@/core/product/application/runtime/product_runtime";
import type { ProductStore } from "@/core/product/application/store/product_store";
import { StateError } from "@/pemra_sdk/auth/usage_errors";
import { ProductModeState, type WorkspaceModes } from "@/features/common/application/workspace_modes";
import { type ProductStoreFactory, productStoreFactoryProvider } from "./product_store_factory_provider";
import { scopeDisposablesProvider } from "@/features/common/application/provider_scope";

/**
 * Owns the one open workspace. Opens and closes run one after another on a serial tail; every
 * request takes a new generation, and a step overtaken by a newer request disposes what it built.
 */
export class ProductModeController extends ChangeNotifier implements WorkspaceModes {
  private _state = ProductModeState.none;
  private _store: ProductStore | null = null;
  private _tail: Promise<void> = Promise.resolve();
  private _generation = 0;
  private _disposed = false;

  constructor(private readonly factory: ProductStoreFactory) {
    super();
    // This first removal runs beside the queue: an open does not wait for it, and its failure is
    // ignored.
    queueMicrotask(() => {
      this.factory.rememberDemo(false).catch(() => undefined);
    });
  }

  get state(): ProductModeState {
    return this._state;
  }

  get store(): ProductStore | null {
    return this._store;
  }

  get generation(): number {
    return this._generation;
  }

  enterLive(): Promise<void> {
    return this._open("live");
  }

  /** Demo workspaces are switched off; the request fails in its turn. */
  enterDemo(): Promise<void> {
    return this._open("demo");
  }

  exit({ expectedGeneration }: { expectedGeneration?: number } = {}): Promise<void> {
    // A caller that saw an older generation is turned away without taking a new one, so it cannot
    // overtake a running open. An exit that passes at 1 takes 2; if another request makes it 3
    // before its turn, the step drops it.
    if (expectedGeneration !== undefined && expectedGeneration !== this._generation) return Promise.resolve();
    const generation = ++this._generation;
    return this._serial(async () => {
      if (expectedGeneration !== undefined && this._generation !== generation) return;
      await this._close();
      await this.factory.rememberDemo(false);
      if (!this._disposed) this._publish(ProductModeState.none);
    });
  }

  /** Closes the open store; nothing is published afterwards. */
  override dispose(): void {
    // Set before the close so that it publishes nothing. The close does not wait for the queue; an
    // open still running finds itself outdated and disposes its own store.
    this._disposed = true;
    this._generation++;
    void this._close().catch(() => undefined);
    super.dispose();
  }

  private _open(mode: DataMode): Promise<void> {
    const generation = ++this._generation;
    const current = () => !this._disposed && this._generation === generation;
    return this._serial(async () => {
      if (!current()) return;
      if (mode === "demo") throw new StateError("Demo workspaces are disabled in this build.");
      if (this._state.mode === mode && this._store !== null) return;
      await this._close();
      if (!current()) return;
      this._publish(ProductModeState.busy);
      let built: ProductStore | null = null;
      try {
        built = await this.factory.openLive();
        if (!current()) {
          await built.dispose();
          return;
        }
        // The account may change during the marker removal, so the check runs before and after it.
        // A throw leads to the catch below, which disposes the store.
        const check = () => built?.runtime.accessGuard?.();
        check();
        await this.factory.rememberDemo(false);
        if (!current()) {
          await built.dispose();
          return;
        }
        check();
        this._store = built;
        this._publish(new ProductModeState(mode, false, null));
        // A workspace not yet confirmed is shown at once and refreshed in the background; a failed
        // refresh does not undo the open.
        if (!built.runtime.workspaceConfirmed) void built.session.refresh().catch(() => undefined);
      } catch (error) {
        if (built !== null && built !== this._store) await built.dispose().catch(() => undefined);
        await this._close();
        if (current()) this._publish(new ProductModeState(null, false, error));
      }
    });
  }

  private async _close(): Promise<void> {
    const store = this._store;
    // Let go before the first wait, so listeners no longer find a closing store and a second close
    // cannot dispose it again.
    this._store = null;
    if (store === null) return;
    if (!this._disposed) this._publish(ProductModeState.busy);
    await store.dispose();
  }

  private _serial(step: () => Promise<void>): Promise<void> {
    const run = this._tail.then(step);
    // The caller gets the step's failure through `run`, while the queue goes on from a promise
    // that cannot reject.
    this._tail = run.catch(() => undefined);
    return run;
  }

  private _publish(state: ProductModeState): void {
    this._state = state;
    this.notifyListeners();
  }
}

const modeControllerProvider = atom((get: Getter) => {
  const controller = new ProductModeController(get(productStoreFactoryProvider));
  get(scopeDisposablesProvider).add(() => controller.dispose());
  return controller;
});

/** The workspace mode controller, a notifier of `ProductModeState` and of the store it holds. */
export const productModeProvider = atom((get) => get(modeControllerProvider));
