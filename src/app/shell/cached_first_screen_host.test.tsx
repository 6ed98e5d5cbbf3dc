/*
 * Drives the host of the cached first screen through the ways a start can go: restored, signed
 * out, another account, a failed workspace, a tapped tab. The host's module is loaded once, with a
 * saved home already in storage, and each test then mounts it anew through showHost. Tests steer
 * it by changing the fake sign-in flow, owner, modes and router, and read the outcome from the
 * DOM, the handover and local storage.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { atom, Provider } from "jotai";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { homeFirstPaintHostId, homeFirstPaintKey } from "@/features/task_home/application/home_first_paint_start";
import { homeRowHeightsKey, saveHomeRowHeights } from "@/features/task_home/application/home_row_heights";
import { encodeHomeSnapshot } from "@/features/task_home/application/home_snapshot";
import { homeSnapshotKey } from "@/features/task_home/application/home_snapshot_slot";
import { ProductModeState, type WorkspaceModes, workspaceModesProvider } from "@/features/common/application/workspace_modes";
import { createProviderStore, disposeProviderScope, overrideProvider, type ProviderStore } from "@/features/common/application/provider_scope";
import { appearanceProvider, preferenceApplicationIdProvider } from "@/features/common/application/preference_providers";
import { loadWorkspaceMessages } from "@/l10n/app_localizations";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";
import { type AppRouter } from "../routing/app_router";
import { firstScreenHeld, holdForFirstScreen } from "../routing/first_screen_hold";
import { firstScreenHandoverProvider } from "./first_screen_handover";

/** A notifier with a state the test sets, as the sign-in flow and the workspace modes are read. */
class Held<T> extends ChangeNotifier {
  constructor(private _state: T) {
    super();
  }
  get state(): T {
    return this._state;
  }
  /**
   * The state is replaced before listeners are told, so one that reads it during the notification
   * gets the new value.
   */
  set(state: T): void {
    this._state = state;
    this.notifyListeners();
  }
}

// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion -- the assertions type the fields that each test sets
const scope = vi.hoisted(() => ({ flow: null as unknown, modes: null as unknown, owner: { subject: null as string | null } }));
// These atoms read the hoisted object when a store first evaluates them, so showHost fills it
// before it renders.
vi.mock("../providers/account_providers", () => ({ loginFlowProvider: atom(() => scope.flow), appSessionOwnerProvider: atom(() => scope.owner) }));
vi.mock("../providers/product_mode", () => ({ productModeProvider: atom(() => scope.modes) }));

/**
 * The subject is what a restored account is compared with: usr_1 keeps the screen, usr_2 ends it.
 * The pending count of 2 is what the pending tab is expected to show.
 */
const saved = encodeHomeSnapshot({
  subject: "usr_1",
  spaceId: "sp_1",
  savedAt: new Date("2026-12-21T10:05:00Z"),
  taskObjects: [{ id: "tsk_1", space_id: "sp_1", title: "Deploy the pricing page", agent_id: "agt_1", agent_name: "Atlas", status: "waiting_for_you", updated_at: "2026-12-21T10:00:00Z" }],
  viewerId: "usr_1",
  pendingCount: 2,
  projectNames: new Map(),
  filterSheet: false,
});

/** A router at one location that follows its own navigations. */
class FakeRouter extends ChangeNotifier {
  state = { location: { pathname: "/login", search: "" } };
  /**
   * Splits at the question mark: "/login?from=x" becomes pathname "/login" and search "?from=x". A
   * new location object is made each time, since the host's external store subscription compares
   * by identity and would miss a change made in place.
   */
  readonly navigate = (path: string) => {
    const [pathname = "", query = ""] = path.split("?");
    this.state = { location: { pathname, search: query === "" ? "" : `?${query}` } };
    this.notifyListeners();
    return Promise.resolve();
  };
}

let root: ProviderStore | null = null;
let host: typeof import("./cached_first_screen_host");

beforeAll(async () => {
  // The host reads the snapshot once, as its code loads.
  localStorage.setItem(homeSnapshotKey, saved);
  // With the words loaded first, the host can draw at its first render instead of waiting for
  // them.
  await loadWorkspaceMessages();
  // A static import would run before this hook and find no saved home, leaving the module's
  // snapshot null for the whole suite.
  host = await import("./cached_first_screen_host");
});
afterEach(async () => {
  if (root !== null) await disposeProviderScope(root);
  root = null;
  localStorage.clear();
});

/**
 * Mounts the host in a fresh store with the sign-in still restoring, and returns the handles a
 * test steers it by. The defaults give a light look at the sign-in address, which counts as the
 * home while it has no "from" query.
 */
async function showHost(mode: "light" | "dark" = "light", at = "/login") {
  // The host keeps the snapshot it read at load; this copy is there so that tests can see whether
  // it is forgotten or kept.
  localStorage.setItem(homeSnapshotKey, saved);
  localStorage.setItem(homeFirstPaintKey, "{}");
  // What the page's own script painted before the app's code ran.
  const painted = document.createElement("div");
  painted.id = homeFirstPaintHostId;
  document.body.append(painted);
  // The host read its row heights at load, before these were saved, so they matter only to the
  // test that expects them to be removed.
  saveHomeRowHeights(localStorage, window.innerWidth, new Map([["tsk_1", 68]]));
  const flow = new Held<{ phase: string }>({ phase: "restoring" });
  const modes = new Held(ProductModeState.none);
  scope.flow = flow;
  scope.modes = modes;
  scope.owner = { subject: null };
  const router = new FakeRouter();
  void router.navigate(at);
  // A random application id for each call keeps one test's chosen look apart from the next one's.
  root = createProviderStore([overrideProvider(preferenceApplicationIdProvider, `test-${Math.random()}`), overrideProvider(workspaceModesProvider, modes as unknown as WorkspaceModes)]);
  const store = root;
  // Chosen once the saved settings are read, as a user does: the read would overwrite an earlier choice.
  const appearance = store.get(appearanceProvider);
  await vi.waitFor(() => expect(appearance.state.restored).toBe(true));
  await appearance.setMode(mode);
  const Host = host.default;
  await act(async () => {
    // The surrounding theme is light whatever the mode, as the sign-in screens are, so a dark
    // account makes the host place a theme of its own.
    render(<Provider store={store}>{inTheme("light", <LocalizationsScope locale={new Intl.Locale("en")}><Host router={router as unknown as AppRouter} /></LocalizationsScope>)}</Provider>);
  });
  return { flow, modes, router, handover: store.get(firstScreenHandoverProvider) };
}

/**
 * Queried anew at each call, since the element comes and goes during a test.
 */
const cached = () => document.querySelector('[data-key="cached-first-screen"]');
const painted = () => document.getElementById(homeFirstPaintHostId);

describe("the cached first screen", () => {
  it("shows the saved home's title and tab bar while the sign-in is restored, and leaves when the live home takes over", async () => {
    const { handover } = await showHost();
    // The title and the tab; the rows are laid out by the list, which only a browser does (the
    // first-screen flow shows them).
    expect(cached()).not.toBeNull();
    // It takes the place of the page painted before it, in the same commit.
    expect(painted()).toBeNull();
    expect(screen.getAllByText("Tasks").length).toBeGreaterThanOrEqual(2);
    expect(document.querySelector('[data-key="tab-tasks"]')).not.toBeNull();
    expect(document.querySelector('[data-key="tab-pending"]')?.textContent).toContain("2");
    expect(handover.showing).toBe(true);
    act(() => handover.end());
    expect(cached()).toBeNull();
    // The snapshot stays for the next start.
    expect(localStorage.getItem(homeSnapshotKey)).toBe(saved);
  });

  it.each([
    ["light", "light"],
    ["dark", "dark"],
  ] as const)("wears the account's %s look over the light sign-in screens", async (mode, look) => {
    await showHost(mode);
    // Finds the nearest theme above the screen: for light the surrounding one, as the host adds
    // none when both agree, for dark the host's own.
    const themed = cached()?.closest("[data-brightness]");
    expect(themed?.getAttribute("data-brightness")).toBe(look);
  });

  // The first case ends the screen through the signed-out phase; the second through the subject,
  // usr_2 against the snapshot's usr_1, although the phase is a signed-in one.
  it.each([
    ["the start turns out signed out", "email", null],
    ["another account was restored", "signedIn", "usr_2"],
  ])("leaves and forgets the snapshot, its rows' heights and its painted markup when %s", async (_, phase, subject) => {
    const { flow, handover } = await showHost();
    // Changing the subject notifies nobody, so it is set first and the flow's change then renders
    // the host, which reads both together.
    scope.owner.subject = subject;
    act(() => flow.set({ phase }));
    expect(cached()).toBeNull();
    expect(handover.ended).toBe(true);
    expect(localStorage.getItem(homeSnapshotKey)).toBeNull();
    expect(localStorage.getItem(homeRowHeightsKey)).toBeNull();
    expect(localStorage.getItem(homeFirstPaintKey)).toBeNull();
  });

  it("stays for the same account once it is restored, and leaves without forgetting when the workspace fails to open", async () => {
    const { flow, modes } = await showHost();
    scope.owner.subject = "usr_1";
    act(() => flow.set({ phase: "signedIn" }));
    expect(cached()).not.toBeNull();
    // An error in the workspace modes hides the screen, but the account is still the snapshot's
    // own, so the saved home is not forgotten.
    act(() => modes.set(new ProductModeState(null, false, new Error("offline"))));
    expect(cached()).toBeNull();
    expect(localStorage.getItem(homeSnapshotKey)).toBe(saved);
  });

  it("keeps a tapped place for the live home and stays in front until it takes over", async () => {
    const { router, handover } = await showHost();
    fireEvent.click(document.querySelector('[data-key="tab-me"]') as Element);
    // The app stands on its sign-in address meanwhile: going now would replace the home's entry.
    expect(router.state.location.pathname).toBe("/login");
    expect(cached()).not.toBeNull();
    expect(handover.wanted).toBe("/me");
    // Taken while the handover still runs; the last test finds no place left once the start has
    // ended.
    expect(handover.takeWanted()).toBe("/me");
    act(() => handover.end());
    expect(cached()).toBeNull();
  });

  // At the login address the release waits for the first paint. A single task's address is not the
  // home, so nothing is shown and the release comes straight from the effect.
  it.each([
    ["once its rows have drawn", "/login"],
    ["at once when it does not apply", "/tasks/tsk_1"],
  ])("lets the code it does not need load %s", async (_, at) => {
    // A minute is far longer than waitFor waits by default, so the release seen below comes from
    // the host and not from the hold running out.
    holdForFirstScreen(60_000);
    let released = false;
    void firstScreenHeld().then(() => (released = true));
    await showHost("light", at);
    await vi.waitFor(() => expect(released).toBe(true));
    // Drawn or not, the page painted before the app's code has given way.
    expect(painted()).toBeNull();
  });

  it("drops a tapped place when the start ends any other way", async () => {
    const { flow, handover } = await showHost();
    fireEvent.click(document.querySelector('[data-key="tab-me"]') as Element);
    // The email phase stops the screen from applying, and the host's layout effect then ends the
    // handover.
    act(() => flow.set({ phase: "email" }));
    expect(handover.ended).toBe(true);
    expect(handover.takeWanted()).toBeNull();
  });
});
