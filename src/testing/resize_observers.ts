// Resize observers that a component test drives by hand: jsdom lays nothing out.

export type WatchedObserver = { report: ResizeObserverCallback; watched: Set<Element> };

/** Resize observers that report only when the test says. */
export function stubResizeObservers(): WatchedObserver[] {
  const observers: WatchedObserver[] = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      private readonly watched = new Set<Element>();
      constructor(report: ResizeObserverCallback) {
        observers.push({ report, watched: this.watched });
      }
      observe(node: Element) {
        this.watched.add(node);
      }
      unobserve(node: Element) {
        this.watched.delete(node);
      }
      disconnect() {
        this.watched.clear();
      }
    },
  );
  return observers;
}

/** The observer watching `target` reports its new height. */
export function reportSize(observers: readonly WatchedObserver[], target: Element, blockSize: number) {
  const observer = observers.find((candidate) => candidate.watched.has(target))!;
  const entry = { target, borderBoxSize: [{ blockSize, inlineSize: 390 }] } as unknown as ResizeObserverEntry;
  observer.report([entry], {} as ResizeObserver);
}

/** Every element the observers watch is laid out `inlineSize` wide. */
export function reportWidth(observers: readonly WatchedObserver[], inlineSize: number) {
  for (const observer of observers) {
    for (const target of observer.watched) observer.report([{ target, borderBoxSize: [{ inlineSize, blockSize: 0 }] } as unknown as ResizeObserverEntry], {} as ResizeObserver);
  }
}
