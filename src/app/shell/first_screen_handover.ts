import { atom } from "jotai";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";

/**
 * Between the cached first screen and the live home: `showing` while the cached one is in front,
 * `end` once it leaves for good (the live home took its place, or it no longer applies).
 */
export class FirstScreenHandover extends ChangeNotifier {
  private _showing = false;
  private _ended = false;
  private _wanted: string | null = null;

  get showing(): boolean {
    return this._showing;
  }

  get ended(): boolean {
    return this._ended;
  }

  /**
   * Where a tap on the cached screen leads, gone to once the live home is there: until then the
   * app stands on its sign-in address, which a navigation would replace together with the home.
   */
  get wanted(): string | null {
    return this._wanted;
  }

  want(path: string): void {
    if (this._ended) return;
    this._wanted = path;
    this.notifyListeners();
  }

  /** The place tapped meanwhile, handed over once. */
  takeWanted(): string | null {
    const wanted = this._wanted;
    this._wanted = null;
    return wanted;
  }

  show(): void {
    if (this._ended || this._showing) return;
    this._showing = true;
    this.notifyListeners();
  }

  end(): void {
    if (this._ended) return;
    this._ended = true;
    this._showing = false;
    // A start that ends any other way than in the live home goes nowhere the user tapped.
    this._wanted = null;
    this.notifyListeners();
  }
}

export const firstScreenHandoverProvider = atom(() => new FirstScreenHandover());
