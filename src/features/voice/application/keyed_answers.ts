/*
 * Caches one asynchronous answer per key and tells listeners when it changes. A view reads the
 * current state synchronously, which starts the request if none is held; the result is later
 * written into the same entry, followed by a notification. Failures are kept like values, so a
 * failed key is asked again only after it is invalidated.
 */
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";

export type KeyedAnswer<T> = { readonly status: "loading" } | { readonly status: "data"; readonly value: T } | { readonly status: "error"; readonly error: unknown };

/** Asynchronous answers kept per key until invalidated; views rebuild when one arrives. */
export class KeyedAnswers<T> extends ChangeNotifier {
  private readonly answers = new Map<string, { promise: Promise<T>; answer: KeyedAnswer<T> }>();

  constructor(private readonly ask: (key: string) => Promise<T>) {
    super();
  }

  /** The answer for the key, asked for the first time now if need be. */
  answer(key: string): KeyedAnswer<T> {
    // The failure is already recorded in the entry; without this catch the rejected promise would
    // surface as unhandled.
    this.load(key).catch(() => undefined);
    return this.answers.get(key)?.answer ?? { status: "loading" };
  }

  load(key: string): Promise<T> {
    const held = this.answers.get(key);
    if (held !== undefined) return held.promise;
    // Asking inside then() turns a synchronous throw into a rejection and runs the request after
    // the entry is stored.
    const entry: { promise: Promise<T>; answer: KeyedAnswer<T> } = { promise: Promise.resolve().then(() => this.ask(key)), answer: { status: "loading" } };
    this.answers.set(key, entry);
    entry.promise.then(
      (value) => this.settle(key, entry, { status: "data", value }),
      (error: unknown) => this.settle(key, entry, { status: "error", error }),
    );
    return entry.promise;
  }

  invalidate(key: string): void {
    if (this.answers.delete(key)) this.notifyListeners();
  }

  private settle(key: string, entry: { answer: KeyedAnswer<T> }, answer: KeyedAnswer<T>): void {
    // Compares the entry itself, not the key: if the key was invalidated and asked again
    // meanwhile, the older result must not overwrite the newer entry.
    if (this.answers.get(key) !== entry) return;
    entry.answer = answer;
    this.notifyListeners();
  }
}
