/** One layer of the root overlay; `closing` is set while it animates out. */
export interface KivOverlayLayer {
  readonly id: number;
  readonly closing: boolean;
  /** Answers the caller once, when the layer starts closing. */
  readonly closed: (value: unknown) => void;
}

/** A stack of overlay layers that a host component draws, newest on top. */
export function createKivOverlayStack<L extends KivOverlayLayer>() {
  let layers: readonly L[] = [];
  let nextId = 1;
  const listeners = new Set<() => void>();
  const set = (next: readonly L[]) => {
    layers = next;
    listeners.forEach((l) => l());
  };
  const close = (id: number, value: unknown) => {
    const layer = layers.find((l) => l.id === id);
    if (!layer || layer.closing) return;
    set(layers.map((l) => (l.id === id ? { ...l, closing: true } : l)));
    layer.closed(value);
  };
  return {
    layers: () => layers,
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    open(layer: Omit<L, "id" | "closing">) {
      set([...layers, { ...layer, id: nextId++, closing: false } as L]);
    },
    close,
    /** Closes every layer that is not already leaving, each answering `value`. */
    closeAll(value: unknown) {
      for (const layer of layers) close(layer.id, value);
    },
    remove(id: number) {
      set(layers.filter((l) => l.id !== id));
    },
  };
}
