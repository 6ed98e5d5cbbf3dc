import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";

/** A counter whose every step asks the where-it-runs menu to open. */
export class ComposerOpenTrigger extends ChangeNotifier {
  private _value = 0;

  get value(): number {
    return this._value;
  }

  fire(): void {
    this._value += 1;
    this.notifyListeners();
  }
}
