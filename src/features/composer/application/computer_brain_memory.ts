/*
 * Holds the brain chosen for each computer in memory, backed by drafts in the runtime's local
 * store. Reads and writes run in the background, and listeners hear of a change as soon as the map
 * has it.
 */
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import type { ProductRuntime } from "@/core/product/application/runtime/product_runtime";

const isBrain = (value: string | null): value is "computer" | "cloud" => value === "computer" || value === "cloud";

/** Where a local computer lets the AI Employee think, remembered per member and computer. */
export class ComputerBrainMemory extends ChangeNotifier {
  private readonly _choices = new Map<string, string>();
  private readonly _loadedKeys = new Set<string>();
  private _disposed = false;

  constructor(
    private readonly runtime: ProductRuntime,
    private readonly memberId: () => string,
  ) {
    super();
  }

  get values(): ReadonlyMap<string, string> {
    // A copy, so a caller's map doesn't follow later changes; read it again after a notification.
    return new Map(this._choices);
  }

  private _key(computerId: string): string {
    return `computer-brain:v1:${this.memberId()}:${computerId}`;
  }

  /** Reads each computer's brain once; a save made meanwhile wins. */
  load(computerIds: readonly string[]): void {
    for (const id of computerIds) {
      const key = this._key(id);
      if (this._loadedKeys.has(key)) continue;
      // Marked when the read starts, not when it ends: overlapping loads share one read, and a
      // failed read isn't repeated.
      this._loadedKeys.add(key);
      void this.runtime.localStore.readDraft(this.runtime.cacheScope, key).then(
        (value) => {
          if (this._disposed || !isBrain(value) || this._choices.has(id)) return;
          this._choices.set(id, value);
          this.notifyListeners();
        },
        () => undefined,
      );
    }
  }

  save(computerId: string, brain: string): void {
    if (!isBrain(brain)) return;
    const key = this._key(computerId);
    // Keeps a later load from reading a key whose value is already known here.
    this._loadedKeys.add(key);
    this._choices.set(computerId, brain);
    this.notifyListeners();
    void this.runtime.localStore.writeDraft(this.runtime.cacheScope, key, brain).catch(() => undefined);
  }

  override dispose(): void {
    // Reads still under way check this flag before they change the map or notify.
    this._disposed = true;
    super.dispose();
  }
}
