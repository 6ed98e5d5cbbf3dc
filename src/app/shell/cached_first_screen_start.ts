import { lazy } from "react";
import { holdsHomeSnapshot } from "@/features/task_home/application/home_snapshot_slot";

// Asked for as soon as the app's script starts running when a saved home may be there, with what
// its first drawing waits for besides its code; a start without one loads none of it.
const host = holdsHomeSnapshot() ? (void import("./cached_first_screen_boot"), import("./cached_first_screen_host")) : null;

/** The cached first screen of a start that has a saved home, else none. */
export const CachedFirstScreenSlot = host && lazy(() => host);
