import { lazy } from "react";
import { holdsHomeSnapshot } from "@/features/task_home/application/home_snapshot_slot";

// Asked for as soon as the app's script starts running when a saved home may be there; a start
// without one loads none of it.
const host = holdsHomeSnapshot() ? import("./cached_first_screen_boot").then((boot) => boot.cachedFirstScreenHost) : null;

/** The cached first screen of a start that has a saved home, else none. */
export const CachedFirstScreenSlot = host && lazy(() => host);
