import { atom } from "jotai";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";

/**
 * Between the cached first screen and the live home: `showing` while the cached one is in front,
 * `end` once it leaves for good (the live home took its place, or it no longer applies).
 */
export class FirstScreenHandover extends ChangeNotifier {
  private _showing = false;
  private _ended = false;

  get showing(): boolean {
    return this._showing;
  }

  get ended(): boolean {
    return this._ended;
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
    this.notifyListeners();
  }
}

export const firstScreenHandoverProvider = atom(() => new FirstScreenHandover());
