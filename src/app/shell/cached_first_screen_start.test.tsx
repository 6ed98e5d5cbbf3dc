import { act, render, screen } from "@testing-library/react";
import { homeSnapshotKey } from "@/features/task_home/application/home_snapshot_slot";
import { type AppRouter } from "../routing/app_router";

const router = { name: "the app's router" } as unknown as AppRouter;

/** The slot of a start whose storage holds a saved home or not, with the host's code arriving or failing. */
async function start({ saved, hostLoads = true }: { saved: boolean; hostLoads?: boolean }) {
  vi.resetModules();
  localStorage.clear();
  if (saved) localStorage.setItem(homeSnapshotKey, "{}");
  vi.doMock("./cached_first_screen_boot", () => ({ prepareCachedFirstScreen: () => undefined }));
  vi.doMock("./cached_first_screen_host", () => {
    if (!hostLoads) throw new Error("the chunk did not load");
    return { default: ({ router: given }: { router: { name: string } }) => <p>cached screen over {given.name}</p> };
  });
  return (await import("./cached_first_screen_start")).CachedFirstScreenSlot;
}

afterEach(() => {
  localStorage.clear();
  vi.doUnmock("./cached_first_screen_host");
  vi.doUnmock("./cached_first_screen_boot");
});

describe("the cached first screen's slot", () => {
  it("is left out of a start without a saved home", async () => {
    expect(await start({ saved: false })).toBeNull();
  });

  it("draws the host with the app's router as soon as its code arrives", async () => {
    const Slot = await start({ saved: true });
    if (Slot === null) throw new Error("a saved home has a slot");
    render(<Slot router={router} />);
    expect(await screen.findByText("cached screen over the app's router")).toBeTruthy();
  });

  it("draws nothing, and throws nothing, when the host's code fails to load", async () => {
    const Slot = await start({ saved: true, hostLoads: false });
    if (Slot === null) throw new Error("a saved home has a slot");
    const { container } = render(<Slot router={router} />);
    await act(() => new Promise((settled) => setTimeout(settled, 0)));
    expect(container.innerHTML).toBe("");
  });
});
