import { ChangeNotifier } from "./change_notifier";

/** Tells its listeners of every change of any source; listens to the sources only while it has listeners. */
export class ListenableGroup extends ChangeNotifier {
  private readonly _forward = () => this.notifyListeners();

  constructor(private readonly _sources: readonly Pick<ChangeNotifier, "addListener" | "removeListener">[]) {
    super();
  }

  override addListener(listener: () => void): void {
    const first = !this.hasListeners;
    super.addListener(listener);
    if (first && this.hasListeners) for (const source of this._sources) source.addListener(this._forward);
  }

  /** Counts its sources' changes, also those made while nobody listened to the group. */
  override get changeCount(): number {
    return this._sources.reduce((sum, source) => sum + ((source as { readonly changeCount?: number }).changeCount ?? 0), 0);
  }

  override removeListener(listener: () => void): void {
    super.removeListener(listener);
    if (!this.hasListeners) for (const source of this._sources) source.removeListener(this._forward);
  }
}
