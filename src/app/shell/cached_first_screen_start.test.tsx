/*
 * Checks the slot that decides, as its module loads, whether a start has a cached first screen at
 * all. Each test goes through start, which sets up storage and mocks before importing the module
 * afresh, then renders the slot it gets, if there is one.
 */
import { act, render, screen } from "@testing-library/react";
import { type ReactNode } from "react";
import { homeSnapshotKey } from "@/features/task_home/application/home_snapshot_slot";
import { type AppRouter } from "../routing/app_router";

const router = { name: "the app's router" } as unknown as AppRouter;

/**
 * The slot of a start whose storage holds a saved home or not, with the host's code arriving or
 * failing, in an English scope of the same modules. The host notes at each drawing whether the
 * words it shows were there.
 */
async function start({ saved, hostLoads = true }: { saved: boolean; hostLoads?: boolean }) {
  // The slot's module looks at storage only once, on loading, so each start needs it evaluated
  // again.
  vi.resetModules();
  localStorage.clear();
  if (saved) localStorage.setItem(homeSnapshotKey, "{}");
  vi.doMock("./cached_first_screen_boot", () => ({ prepareCachedFirstScreen: () => undefined }));
  vi.doMock("./cached_first_screen_host", () => {
    // Throwing in the factory makes the slot's dynamic import reject, as a chunk that fails to
    // load does.
    if (!hostLoads) throw new Error("the chunk did not load");
    return {
      default: function Host({ router: given }: { router: { name: string } }) {
        // The two modules are assigned further down, but this runs only at rendering, after start
        // has returned.
        drawnWithWords.push(words.hasWorkspaceMessagesOf(scope.useAppLocalizations()));
        return <p>cached screen over {given.name}</p>;
      },
    };
  });
  const Slot = (await import("./cached_first_screen_start")).CachedFirstScreenSlot;
  // Imported after the reset, so that these are the same instances the slot uses; ones imported at
  // the top would hold separate messages and another context.
  const words = await import("@/l10n/app_localizations");
  const scope = await import("@/l10n/localizations_scope");
  const inEnglish = (node: ReactNode) => <scope.LocalizationsScope locale={new Intl.Locale("en")}>{node}</scope.LocalizationsScope>;
  return { Slot, inEnglish };
}

let drawnWithWords: boolean[] = [];

afterEach(() => {
  drawnWithWords = [];
  localStorage.clear();
  vi.doUnmock("./cached_first_screen_host");
  vi.doUnmock("./cached_first_screen_boot");
});

describe("the cached first screen's slot", () => {
  it("is left out of a start without a saved home", async () => {
    expect((await start({ saved: false })).Slot).toBeNull();
  });

  it("draws the host with the app's router once its code and its words have arrived, never before its words", async () => {
    const { Slot, inEnglish } = await start({ saved: true });
    if (Slot === null) throw new Error("a saved home has a slot");
    render(inEnglish(<Slot router={router} />));
    expect(await screen.findByText("cached screen over the app's router")).toBeTruthy();
    expect(drawnWithWords).not.toContain(false);
  });

  it("draws nothing, and throws nothing, when the host's code fails to load", async () => {
    const { Slot, inEnglish } = await start({ saved: true, hostLoads: false });
    if (Slot === null) throw new Error("a saved home has a slot");
    const { container } = render(inEnglish(<Slot router={router} />));
    // A zero timeout lets the rejected import's handlers run before the container is checked.
    await act(() => new Promise((settled) => setTimeout(settled, 0)));
    expect(container.innerHTML).toBe("");
  });
});
