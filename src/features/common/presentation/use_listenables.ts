import { useMemo, useSyncExternalStore } from "react";
import { type ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { ListenableGroup } from "@/core/product/application/runtime/listenable_group";

type Source = Pick<ChangeNotifier, "addListener" | "removeListener">;

/** Re-renders the caller whenever any of the sources notifies; listens only while mounted. */
export function useListenables(sources: readonly Source[]): void {
  const source = useMemo(() => {
    const group = new ListenableGroup(sources);
    let version = 0;
    return {
      subscribe: (changed: () => void) => {
        const listener = () => {
          version++;
          changed();
        };
        group.addListener(listener);
        return () => group.removeListener(listener);
      },
      read: () => version,
    };
    // The sources are compared one by one: a new array of the same sources keeps the subscription.
  }, sources);
  useSyncExternalStore(source.subscribe, source.read);
}
