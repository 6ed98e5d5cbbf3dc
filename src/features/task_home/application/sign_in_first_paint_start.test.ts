// @vitest-environment jsdom
import { type SignInFirstPaintSettings, homeFirstPaintSettings, paintFirstScreen, signInFirstPaintHostId, signInFirstPaintRules, takeOverSignInFirstPaint } from "./home_first_paint_start";

/**
 * The root-relative image path and the heading role are what the tests look up again after
 * painting, so both must survive the sanitizer unchanged.
 */
const screen = (words: string) => `<div class="fp-screen" data-key="login-methods-route"><img src="/assets/brands/mark.png" alt="Mark"><div role="heading">${words}</div></div>`;
/**
 * The real rules are spread first, so the keys below replace just the sizes and the variants.
 */
const signIn: SignInFirstPaintSettings = {
  ...signInFirstPaintRules(),
  phoneSideLimit: 600,
  columnWidth: 480,
  variants: [
    { language: "en", markup: screen("Hand off the work."), css: ".fp-screen{display:flex}" },
    { language: "zh", markup: screen("交代一件事"), css: ".fp-screen{display:flex}" },
  ],
};

// The system as the page's script reads it: its languages, its window and whether it asks for less motion.
function system({ languages = ["en-US"], width = 390, height = 844, still = false } = {}) {
  // The afterEach hook restores this spy, but the window size and matchMedia set below are plain
  // assignments that outlive a test. That is why each test calls system() before start().
  vi.spyOn(navigator, "languages", "get").mockReturnValue(languages);
  Object.assign(window, { innerWidth: width, innerHeight: height });
  // Matches for a reduced-motion query alone, and only when `still` is set. The double cast is
  // needed because the object has no other member of a MediaQueryList.
  window.matchMedia = ((query: string) => ({ matches: still && query.includes("reduced-motion") })) as unknown as typeof window.matchMedia;
}

/**
 * The address is set before painting because the script decides by it. The home's settings stay as
 * they are and only their sign-in part is replaced.
 */
function start(at = "/login", settings = signIn) {
  history.replaceState(null, "", at);
  paintFirstScreen({ ...homeFirstPaintSettings, signIn: settings });
}

const painted = () => document.getElementById(signInFirstPaintHostId);

// Storage is cleared because an entry left by one case would stop the next from painting, as the
// first row of the second table shows.
beforeEach(() => {
  document.head.innerHTML = '<script type="module" src="/assets/index-abc123.js"></script>';
  document.body.innerHTML = '<div id="root"></div>';
  localStorage.clear();
});
afterEach(() => vi.restoreAllMocks());

describe("a fresh profile's sign-in screen painted before the app's code runs", () => {
  // The first language with a variant wins: French is passed over for Chinese although English
  // follows it. An underscore tag still counts as Chinese, a malformed one is skipped, and with no
  // match or an empty list English is shown.
  it.each([
    [["en-US"], "Hand off the work."],
    [["zh-CN"], "交代一件事"],
    [["zh_Hant_TW", "en"], "交代一件事"],
    [["fr-FR", "zh-CN", "en"], "交代一件事"],
    [["fr-FR", "de"], "Hand off the work."],
    [[], "Hand off the work."],
    [["not a tag", "zh"], "交代一件事"],
  ])("for the system languages %j shows the screen the app picks, inert", (languages, words) => {
    system({ languages });
    start();
    expect(painted()?.querySelector('[data-key="login-methods-route"] [role="heading"]')?.textContent).toBe(words);
    // A missing image becomes null, and contains(null) is false, so this fails when either the
    // inert wrapper or the image is absent.
    expect(painted()?.querySelector("[inert]")?.contains(painted()?.querySelector("img") ?? null)).toBe(true);
    expect(painted()?.querySelector("img")?.getAttribute("src")).toBe("/assets/brands/mark.png");
  });

  it.each([
    ["a profile that holds anything, as a saved sign-in does", () => localStorage.setItem("CapacitorStorage.credential_vault_signed_out.x", "false"), "/login"],
    ["another address", () => undefined, "/legal/terms"],
    ["a sign-in address with a query", () => undefined, "/login?from=%2Ftasks"],
    ["a window the app sits in a column of", () => system({ width: 1280, height: 900 }), "/login"],
    ["a system that asks for less motion, as the screen would not move", () => system({ still: true }), "/login"],
  ])("paints nothing on %s", (_, arrange, at) => {
    // Runs before `arrange`, so a row that calls system() itself overrides the phone defaults,
    // such as 1280 by 900 in place of 390 by 844.
    system();
    arrange();
    start(at);
    expect(painted()).toBeNull();
  });

  it("drops an image from elsewhere through the same sanitizer as the home's", () => {
    system();
    start("/", { ...signIn, variants: [{ language: "en", markup: '<img src="//elsewhere.example/a.png"><img src="https://elsewhere.example/b.png">', css: "" }] });
    // Two nulls mean both image elements remain but have lost their source; an empty list would
    // mean that nothing was painted.
    expect([...(painted()?.querySelectorAll("img") ?? [])].map((image) => image.getAttribute("src"))).toEqual([null, null]);
  });

  it("is taken out as the app's own screen comes in", () => {
    system();
    start();
    takeOverSignInFirstPaint(document.getElementById("root"));
    expect(painted()).toBeNull();
  });
});
