import { type AppRouter } from "./app_router";
import { liveEntry } from "./history_indexes";

export interface SignInReturn {
  /** Leaves "/login" for the page asked for, once a workspace exists. */
  readonly signedIn: () => void;
  readonly stop: () => void;
}

/**
 * The sign-in steps each leave a history entry over "/login". Once signed in, the redirect goes on
 * from the first of them: left on a step's entry, the page asked for would have those entries
 * below it, and Back would land on them only to be sent to the same page again.
 */
export function followSignIn(router: AppRouter): SignInReturn {
  let first: number | null = null;
  const follow = (pathname: string) => {
    // A legal page opened from sign-in lies over it and comes back to it; a back step from
    // sign-in onto an earlier page comes back as sign-in on that page's entry.
    if (pathname === "/login") first = Math.min(first ?? Infinity, liveEntry().index);
    else if (!pathname.startsWith("/legal/")) first = null;
  };
  follow(router.state.location.pathname);
  const stop = router.subscribe((state) => follow(state.location.pathname));
  return {
    signedIn: () => {
      const steps = router.state.location.pathname === "/login" && first !== null ? liveEntry().index - first : 0;
      void (steps > 0 ? router.navigate(-steps) : router.revalidate());
    },
    stop,
  };
}
