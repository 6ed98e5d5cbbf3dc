import type { ReactNode } from "react";

/** How the app's router moves its history for the pages pushed here. */
export interface KivPageNavigator {
  /** Adds a history entry over the current one that stands for the page `id`. */
  push(id: string): void;
  /** Moves through the history by `delta` entries, as the browser's back does for -1. */
  go(delta: number): void;
  /** A page that answers back itself was left by a back step: hands the page the back action. */
  backAttempted(): void;
}

/** Where the history stands: the entry's index and key, and the page its state names. */
export interface KivHistoryPosition {
  readonly index: number;
  readonly key: string;
  readonly pageId: string | null;
}

export interface KivPageRoutesOptions {
  readonly elementKey?: string;
  /** The page answers a back step itself (to ask first): the history keeps its entry. */
  readonly takesBack?: boolean;
}

/** One pushed page: what it draws and the history entry that holds it. */
export interface KivRoutedPage {
  readonly id: string;
  readonly elementKey: string | undefined;
  readonly takesBack: boolean;
  readonly content: ReactNode;
}

interface Entry extends KivRoutedPage {
  /** The history entry, once the router showed it; none while the push travels. */
  index: number | null;
  key: string | null;
  closing: boolean;
  result: unknown;
  readonly resolve: (value: unknown) => void;
}

export class KivPageRoutesMissingError extends Error {
  constructor() {
    super("Pages are pushed on the app's router; none is installed.");
    this.name = "KivPageRoutesMissingError";
  }
}

/**
 * Pages pushed from code that awaits their answer, each on its own history entry: back leaves
 * the page as it leaves any route, and a route pushed from the page returns to it.
 */
export class KivPageRoutes {
  private entries: Entry[] = [];
  private navigator: KivPageNavigator | null = null;
  private position: KivHistoryPosition | null = null;
  private serial = 0;
  private readonly listeners = new Set<() => void>();
  private snapshot: readonly Entry[] = [];

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Every page still open, oldest first; a new array after each change. */
  readonly pages = (): readonly KivRoutedPage[] => this.snapshot;

  install(navigator: KivPageNavigator): () => void {
    this.navigator = navigator;
    return () => {
      if (this.navigator === navigator) this.navigator = null;
    };
  }

  push<T>(build: (close: (value?: T) => void) => ReactNode, { elementKey, takesBack = false }: KivPageRoutesOptions = {}): Promise<T | undefined> {
    const navigator = this.navigator;
    if (navigator === null) return Promise.reject(new KivPageRoutesMissingError());
    const id = `p${++this.serial}`;
    return new Promise<T | undefined>((resolve) => {
      const entry: Entry = {
        id, elementKey, takesBack, index: null, key: null, closing: false, result: undefined,
        resolve: (value) => resolve(value as T | undefined),
        content: build((value) => this.close(entry, value)),
      };
      this.entries = [...this.entries, entry];
      this.changed();
      navigator.push(id);
    });
  }

  /** The router reports each location it shows; pages whose entry was left answer and go. */
  located(position: KivHistoryPosition): void {
    this.position = position;
    let changed = false;
    for (const entry of [...this.entries]) {
      if (entry.index === null) {
        if (position.pageId !== entry.id) continue;
        entry.index = position.index;
        entry.key = position.key;
        changed = true;
        // Closed while its entry was on its way (a page asked after a back step that needs no
        // asking): it steps off that entry now.
        if (entry.closing) this.navigator?.go(-1);
        continue;
      }
      if (!left(entry, position)) continue;
      changed = true;
      if (entry.takesBack && !entry.closing) {
        // A back step the page answers itself: the page gets its entry again and is asked.
        entry.index = null;
        entry.key = null;
        this.navigator?.push(entry.id);
        this.navigator?.backAttempted();
        continue;
      }
      this.entries = this.entries.filter((held) => held !== entry);
      entry.resolve(entry.result);
    }
    if (changed) this.changed();
  }

  /** The pages open at a position: those on its own entry, and those of earlier entries below it. */
  shownAt(position: KivHistoryPosition): { readonly over: readonly KivRoutedPage[]; readonly under: readonly KivRoutedPage[] } {
    const over: KivRoutedPage[] = [];
    const under: KivRoutedPage[] = [];
    for (const entry of this.snapshot) {
      // A page that answers back itself stays shown while it gets its entry again.
      const kept = entry.takesBack && !entry.closing && (entry.index === null || left(entry, position));
      if (kept || (entry.index === null ? entry.id === position.pageId : entry.index === position.index && entry.key === position.key)) over.push(entry);
      else if (entry.index !== null && entry.index < position.index) under.push(entry);
    }
    return { over, under };
  }

  private close(entry: Entry, value: unknown): void {
    if (!this.entries.includes(entry) || entry.closing) return;
    entry.closing = true;
    entry.result = value;
    const at = this.position?.index;
    if (at === undefined || this.navigator === null) {
      this.entries = this.entries.filter((held) => held !== entry);
      this.changed();
      entry.resolve(value);
      return;
    }
    // An entry still on its way is left once the router shows it.
    if (entry.index !== null) this.navigator.go(entry.index - 1 - at);
  }

  private changed(): void {
    this.snapshot = [...this.entries];
    for (const listener of [...this.listeners]) listener();
  }
}

const left = (entry: Entry, position: KivHistoryPosition) =>
  entry.index !== null && (position.index < entry.index || (position.index === entry.index && position.key !== entry.key));

/** The app's one set of pushed pages; its router installs the navigator and draws them. */
export const kivPageRoutes = new KivPageRoutes();

/** Pushes a full page on its own history entry and answers what it closed with; back answers nothing. */
export function pushKivPageRoute<T>(build: (close: (value?: T) => void) => ReactNode, options?: KivPageRoutesOptions): Promise<T | undefined> {
  return kivPageRoutes.push(build, options);
}
