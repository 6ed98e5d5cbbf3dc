import { lazy } from "react";
import { holdsHomeSnapshot } from "@/features/task_home/application/home_snapshot_slot";
import { holdForFirstScreen } from "../routing/first_screen_hold";
import { prepareCachedFirstScreen } from "./cached_first_screen_boot";

// Asked for as soon as the app's script starts running when a saved home may be there, together
// with all it imports; a start without one loads none of it.
const host = holdsHomeSnapshot() ? import("./cached_first_screen_host") : null;
if (host !== null) {
  holdForFirstScreen(2_000);
  prepareCachedFirstScreen();
}

/** The cached first screen of a start that has a saved home, else none. */
export const CachedFirstScreenSlot = host && lazy(() => host);
