import { createContext, useContext, useEffect, useRef, type ReactNode } from "react";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";

/** The shell's re-taps: the tab tapped again and how often that happened. */
export class HomeTabReselectNotifier<Tab> extends ChangeNotifier {
  private _value: { readonly tab: Tab; readonly count: number };

  constructor(tab: Tab) {
    super();
    this._value = { tab, count: 0 };
  }

  get value(): { readonly tab: Tab; readonly count: number } {
    return this._value;
  }

  reselect(tab: Tab): void {
    this._value = { tab, count: this._value.count + 1 };
    this.notifyListeners();
  }
}

const HomeTabReselectContext = createContext<HomeTabReselectNotifier<unknown> | null>(null);

/** Holds the shell's re-tap notifier above the tab pages. */
export function HomeTabReselect<Tab>({ notifier, children }: { notifier: HomeTabReselectNotifier<Tab>; children: ReactNode }) {
  return <HomeTabReselectContext.Provider value={notifier}>{children}</HomeTabReselectContext.Provider>;
}

/** Runs `callback` at every re-tap of `tab`; does nothing outside the shell. */
export function useHomeTabReselect<Tab>(tab: Tab, callback: () => void): void {
  const notifier = useContext(HomeTabReselectContext);
  const latest = useRef(callback);
  latest.current = callback;
  useEffect(() => {
    if (notifier === null) return;
    const listener = () => {
      if (notifier.value.tab === tab) latest.current();
    };
    notifier.addListener(listener);
    return () => notifier.removeListener(listener);
  }, [notifier, tab]);
}
