/*
 * Builds the router on the test window's real history and watches where its first location ends
 * up. buildAppRouter answers the page's address while it is being built, and the root loader
 * either is skipped for that address or reuses the answer. Later navigations ask the redirect
 * afresh.
 */
import { KivTapGuard } from "@/ui/components/interaction/kiv_tap_guard";
import { type AppRouterInputs, buildAppRouter } from "./app_router";

// The router's first location: one that stays is drawn at once, one that moves on still moves on,
// and a redirect's side effect happens once.

function inputsAt(address: string, signedIn = false) {
  // The address has to be in place before buildAppRouter runs, since it reads window.location as
  // it builds.
  window.history.replaceState(null, "", address);
  const saved: string[] = [];
  const inputs: AppRouterInputs = {
    invitationBase: new URL("https://app.corvane.example/invitations"),
    saveInvitation: (token) => saved.push(token),
    openLink: () => {},
    linkOrigins: [],
    isSignedIn: () => signedIn,
    gateBuilder: () => null,
    tapGuard: new KivTapGuard(),
  };
  return { inputs, saved };
}

const settled = (router: ReturnType<typeof buildAppRouter>) =>
  vi.waitFor(() => {
    if (router.state.navigation.state !== "idle" || !router.state.initialized) throw new Error("still loading");
  });

afterEach(() => {
  // The window's history is shared by the tests, so the address left by a router is reset here.
  window.history.replaceState(null, "", "/");
});

describe("the app router's first location", () => {
  it.each(["/login", "/legal/terms"])("%s stays and is ready before any loading pass", (address) => {
    const router = buildAppRouter(inputsAt(address).inputs);
    // Nothing is awaited before this check: an address that stays gives the router its loader data
    // up front, so it starts out initialized.
    expect(router.state).toMatchObject({ initialized: true, navigation: { state: "idle" }, location: { pathname: address } });
    expect(router.state.matches.at(-1)?.pathname).toBe(address);
    router.dispose();
  });

  it("loads the workspace's routes for a workspace address, which then shows its page", async () => {
    const router = buildAppRouter(inputsAt("/tasks/t1", true).inputs);
    await settled(router);
    expect(router.state.matches.map((match) => match.pathname)).toEqual(["/", "/tasks", "/tasks/t1"]);
    await router.navigate("/me/account");
    await settled(router);
    expect(router.state.matches.at(-1)?.pathname).toBe("/me/account");
    router.dispose();
  });

  it.each([
    ["/", false, "/login"],
    ["/tasks", false, "/login"],
    ["/login", true, "/tasks"],
    ["/", true, "/tasks"],
  ])("%s (signed in: %s) moves on to %s", async (address, signedIn, target) => {
    const router = buildAppRouter(inputsAt(address, signedIn).inputs);
    await settled(router);
    expect(`${router.state.location.pathname}${router.state.location.search}`).toBe(target);
    router.dispose();
  });

  it("keeps an invitation opened while signed out once, and shows sign-in", async () => {
    const { inputs, saved } = inputsAt("/invitations/tok_1");
    const router = buildAppRouter(inputs);
    await settled(router);
    expect(router.state.location.pathname).toBe("/login");
    // The root loader meets the same address again after the build has already answered it.
    // Without the remembered answer the redirect would run twice and save "tok_1" twice.
    expect(saved).toEqual(["tok_1"]);
    router.dispose();
  });

  it("still runs the redirect on later navigations", async () => {
    const router = buildAppRouter(inputsAt("/login").inputs);
    await router.navigate("/tasks");
    await settled(router);
    // The remembered answer was dropped at build time because "/login" stays, so "/tasks" goes
    // through the redirect and is replaced by sign-in.
    expect(router.state.location.pathname).toBe("/login");
    router.dispose();
  });
});
