import { createElement, type ReactNode, useEffect, useState } from "react";
import { dropHomeFirstPaint } from "@/features/task_home/application/home_first_paint_start";
import { holdsHomeSnapshot } from "@/features/task_home/application/home_snapshot_slot";
import { hasWorkspaceMessagesOf, loadWorkspaceMessagesOf } from "@/l10n/app_localizations";
import { useAppLocalizations } from "@/l10n/localizations_scope";
import { holdForFirstScreen } from "../routing/first_screen_hold";
import { prepareCachedFirstScreen } from "./cached_first_screen_boot";

type Host = (typeof import("./cached_first_screen_host"))["default"];
type HostProps = Parameters<Host>[0];

// Asked for as soon as the app's script starts running when a saved home may be there, together
// with all it imports; a start without one loads none of it.
const host = holdsHomeSnapshot() ? import("./cached_first_screen_host").then((module) => module.default) : null;
if (host !== null) {
  holdForFirstScreen(2_000);
  prepareCachedFirstScreen();
}
let loaded: Host | null = null;
// Without its code the app's own first screen never comes to take the painted one's place.
void host?.then((component) => (loaded = component), dropHomeFirstPaint);

/**
 * Draws the host once its code and the words it shows are both there, so that it is first drawn
 * whole: drawn as the code came, it rendered an empty frame and waited for its words in another
 * task. A state set as they arrive rather than a suspended lazy component: React holds back
 * revealing suspended content until 300 ms after its fallback was shown, which would keep the rows
 * that long behind their code. Code or words that fail to load draw nothing: the live home comes
 * all the same.
 */
function CachedFirstScreenLoader(props: HostProps): ReactNode {
  const l = useAppLocalizations();
  const [component, setComponent] = useState(() => (hasWorkspaceMessagesOf(l) ? loaded : null));
  useEffect(() => {
    if (component !== null || host === null) return;
    let current = true;
    Promise.all([host, loadWorkspaceMessagesOf(l)]).then(([arrived]) => current && setComponent(() => arrived), dropHomeFirstPaint);
    return () => void (current = false);
  }, [component, l]);
  return component && createElement(component, props);
}

/** The cached first screen of a start that has a saved home, else none. */
export const CachedFirstScreenSlot = host && CachedFirstScreenLoader;
