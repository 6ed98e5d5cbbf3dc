/*
 * Drives the real app router through sign-in and checks which history entry the asked-for page
 * ends on. Each test builds a router at an address with `routerAt`, records the live entry's index
 * once the router has settled, pushes further entries, then signs in and compares the index again.
 * The router and the tests share the one `window.history`, so its address is put back to "/" after
 * each test.
 */
import { KivTapGuard } from "@/ui/components/interaction/kiv_tap_guard";
import { type AppRouterInputs, buildAppRouter } from "./app_router";
import { liveEntry } from "./history_indexes";
import { followSignIn } from "./sign_in_return";

// Signing in from a link: the sign-in steps push entries over "/login"; the page asked for must
// not keep them below it, or Back lands on them and is sent to the same page again.

const opened: (() => void)[] = [];

/**
 * The address must be in place before the router is built, since `followSignIn` reads the router's
 * location as soon as it is called.
 */
function routerAt(address: string, signedInAtFirst = false) {
  window.history.replaceState(null, "", address);
  let signedIn = signedInAtFirst;
  const inputs: AppRouterInputs = {
    invitationBase: null,
    saveInvitation: () => {},
    openLink: () => {},
    linkOrigins: [],
    // Read through a closure on each call, so a sign-in or sign-out takes effect at the next check
    // without building a new router.
    isSignedIn: () => signedIn,
    gateBuilder: () => null,
    tapGuard: new KivTapGuard(),
  };
  const router = buildAppRouter(inputs);
  const follow = followSignIn(router);
  opened.push(() => {
  });
  /** Signs in as the workspace opens, and waits for the router to land on `location`. */
  const signInAndLand = async (location: string) => {
    // The flag turns before `follow.signedIn()`, because that call navigates or revalidates, and
    // the redirect must already find the user signed in.
    signedIn = true;
    follow.signedIn();
    await settledAt(router, location);
  };
  return { router, signInAndLand, signOut: () => (signedIn = false) };
}

/**
 * `vi.waitFor` calls this again until it stops throwing. It compares path and query only, so all
 * sign-in steps at one address look alike to it.
 */
const settledAt = (router: ReturnType<typeof buildAppRouter>, location: string) =>
  vi.waitFor(() => {
    if (router.state.navigation.state !== "idle" || `${router.state.location.pathname}${router.state.location.search}` !== location) throw new Error("not there yet");
  });

afterEach(() => {
  // `splice(0)` empties the list as it hands it over, so no closer runs again after a later test.
  for (const close of opened.splice(0)) close();
  window.history.replaceState(null, "", "/");
});

describe("leaving sign-in for the page asked for", () => {
  it.each([
    ["with no step taken", 0],
    ["after the e-mail step", 1],
    ["after the e-mail and code steps", 2],
  ])("%s, the page takes the first sign-in entry's place", async (_, steps) => {
    const { router, signInAndLand } = routerAt("/tasks/t1");
    await settledAt(router, "/login?from=%2Ftasks%2Ft1");
    const first = liveEntry().index;
    for (let step = 1; step <= steps; step++) await router.navigate("/login?from=%2Ftasks%2Ft1", { state: { loginStep: step } });
    expect(liveEntry().index).toBe(first + steps);
    await signInAndLand("/tasks/t1");
    // With two steps the live index is `first + 2`; signing in goes back by 2, and the redirect
    // then replaces that entry instead of adding one.
    expect(liveEntry().index).toBe(first);
  });

  it("counts the steps from the first sign-in entry after a legal page read on the way", async () => {
    const { router, signInAndLand } = routerAt("/tasks/t1");
    await settledAt(router, "/login?from=%2Ftasks%2Ft1");
    const first = liveEntry().index;
    await router.navigate("/login?from=%2Ftasks%2Ft1", { state: { loginStep: 1 } });
    await router.navigate("/legal/terms");
    await router.navigate(-1);
    await settledAt(router, "/login?from=%2Ftasks%2Ft1");
    await signInAndLand("/tasks/t1");
    expect(liveEntry().index).toBe(first);
  });

  // "/login" is pushed at `first + 1`, and Back turns the page's own entry, at `first`, into
  // sign-in. The lower of the two indexes must win, so the one later step is undone from there.
  it("counts from the entry that Back from a signed-out sign-in came to", async () => {
    const { router, signInAndLand, signOut } = routerAt("/me/usage", true);
    await settledAt(router, "/me/usage");
    const first = liveEntry().index;
    signOut();
    await router.navigate("/login");
    await router.navigate(-1);
    await settledAt(router, "/login?from=%2Fme%2Fusage");
    expect(liveEntry().index).toBe(first);
    await router.navigate("/login?from=%2Fme%2Fusage", { state: { loginStep: 1 } });
    await signInAndLand("/me/usage");
    expect(liveEntry().index).toBe(first);
  });

  it("re-runs the redirect in place when the workspace opens away from sign-in", async () => {
    const { router, signInAndLand } = routerAt("/legal/terms");
    await router.navigate("/legal/privacy");
    const at = liveEntry().index;
    await signInAndLand("/legal/privacy");
    expect(liveEntry().index).toBe(at);
  });
});
