/*
 * Exercises the workspace mode controller against a fake factory and fake stores, with the timing
 * of each open in the test's hands. A test starts a request, lets the queued steps run with
 * `settle`, and then answers the waiting open with a store or an error. In between it can send a
 * newer request or dispose the controller, which is how the overtaking cases arise. The outcome is
 * read from the published states, the store the controller holds, and the counters on the fakes.
 */
import { type ProductStore } from "@/core/product/application/store/product_store";
import { type ProductModeState } from "@/features/common/application/workspace_modes";
import { ProductModeController } from "./product_mode";
import { type ProductStoreFactory } from "./product_store_factory_provider";
import { deferred } from "@/testing/deferred";


/** A store that records its disposal; `guard` stands for the account check the factory handed it. */
class FakeStore {
  /**
   * A counter, not a flag, so that a store disposed twice shows up as 2.
   */
  disposed = 0;
  refreshed = 0;
  guard: () => void = () => {};
  /**
   * Starts as undefined so that a null found later proves the disposal ran and saw no store in the
   * controller.
   */
  storeWhenDisposed: ProductStore | null | undefined = undefined;
  readonly runtime: { accessGuard: () => void; workspaceConfirmed: boolean };
  readonly session = { refresh: async () => void this.refreshed++ };

  constructor(
    readonly name: string,
    confirmed: boolean,
    private readonly onDispose: () => void = () => {},
  ) {
    // `guard` is looked up at each call, so a test can make the account check fail after the store
    // was constructed.
    this.runtime = { accessGuard: () => this.guard(), workspaceConfirmed: confirmed };
  }

  async dispose(): Promise<void> {
    this.disposed++;
    this.onDispose();
  }

  get asStore(): ProductStore {
    // The controller touches just dispose, runtime.accessGuard, runtime.workspaceConfirmed and
    // session.refresh. If it comes to use another member, the cast hides that from the type
    // checker and the fake must gain it.
    return this as unknown as ProductStore;
  }
}

/**
 * Each open waits for the test to hand it a store; the factory counts opens and markers and
 * notes whether an open or a disposal ever ran beside another step.
 */
class FakeFactory implements ProductStoreFactory {
  /**
   * One entry per openLive call, so the length tells how many opens really reached the factory.
   */
  readonly opens: ReturnType<typeof deferred<ProductStore>>[] = [];
  markers = 0;
  marker: Promise<void> = Promise.resolve();
  failMarker: unknown = null;

  openLive(): Promise<ProductStore> {
    const open = deferred<ProductStore>();
    this.opens.push(open);
    return open.promise;
  }

  async rememberDemo(demo: boolean): Promise<void> {
    expect(demo).toBe(false);
    this.markers++;
    // The promise is read when the call is made: replacing `marker` later affects later calls, not
    // one already waiting. The call was counted above, even if it then fails.
    await this.marker;
    if (this.failMarker !== null) throw this.failMarker;
  }

  /** Hands the next waiting open its store. */
  async answer(store: FakeStore | Error): Promise<void> {
    // Requests run as queued promise steps, so openLive has not been called yet when enterLive
    // returns. Settling first lets the step reach it; settling again afterwards lets the
    // controller act on the answer.
    await settle();
    const open = this.opens.at(-1);
    if (open === undefined) throw new Error("no open is waiting");
    if (store instanceof Error) open.reject(store);
    else open.resolve(store.asStore);
    await settle();
  }
}

/**
 * A timer callback runs after the pending promise callbacks, so chains that wait on nothing else
 * have finished by then.
 */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Records states from now on; the state at the time of the call is not included.
 */
function watch(controller: ProductModeController): ProductModeState[] {
  const seen: ProductModeState[] = [];
  controller.addListener(() => seen.push(controller.state));
  return seen;
}

/**
 * Reduces a state to mode, busy and error message, so an open live workspace reads as ["live",
 * false, null].
 */
const shape = (state: ProductModeState) => [state.mode, state.busy, state.error === null ? null : (state.error as Error).message];

async function openedLive(factory = new FakeFactory(), store = new FakeStore("first", true)) {
  const controller = new ProductModeController(factory);
  // The open must be answered before it is awaited, since enterLive does not resolve until the
  // factory delivers. The controller comes back with generation 1.
  const opening = controller.enterLive();
  await factory.answer(store);
  await opening;
  return { controller, factory, store };
}

describe("workspace mode", () => {
  it("opens the live workspace: busy, then open with the store kept", async () => {
    const factory = new FakeFactory();
    const controller = new ProductModeController(factory);
    const seen = watch(controller);
    const store = new FakeStore("live", true);
    const opening = controller.enterLive();
    await factory.answer(store);
    await opening;
    // Closing with no store held publishes nothing, so there is a single busy state before the
    // open one.
    expect(seen.map(shape)).toEqual([
      [null, true, null],
      ["live", false, null],
    ]);
    expect(controller.store).toBe(store.asStore);
    expect(store.disposed).toBe(0);
    // Once at start, once for the open.
    expect(factory.markers).toBe(2);
  });

  it.each<[string, boolean, number]>([
    ["confirms an unconfirmed workspace against the service", false, 1],
    ["leaves a confirmed workspace alone", true, 0],
  ])("%s", async (_name, confirmed, refreshes) => {
    const { store } = await openedLive(new FakeFactory(), new FakeStore("live", confirmed));
    await settle();
    expect(store.refreshed).toBe(refreshes);
  });

  it("lets an overtaken open end without work; the newer one opens once", async () => {
    const factory = new FakeFactory();
    const controller = new ProductModeController(factory);
    const first = controller.enterLive();
    // Both requests are made before the first step runs. The first finds generation 2 instead of
    // its own 1 and returns without calling the factory.
    const second = controller.enterLive();
    await factory.answer(new FakeStore("only", true));
    await Promise.all([first, second]);
    expect(factory.opens).toHaveLength(1);
    expect(controller.state.mode).toBe("live");
  });

  it("does nothing when the live workspace is already open", async () => {
    const { controller, factory, store } = await openedLive();
    const seen = watch(controller);
    // This request takes a new generation too, but its step returns before closing anything
    // because the mode is already live.
    await controller.enterLive();
    expect(factory.opens).toHaveLength(1);
    expect(store.disposed).toBe(0);
    expect(seen).toEqual([]);
    expect(controller.store).toBe(store.asStore);
  });

  it("disposes the store of an open that an exit overtook and publishes nothing of it", async () => {
    const factory = new FakeFactory();
    const controller = new ProductModeController(factory);
    const seen = watch(controller);
    const opening = controller.enterLive();
    // Lets the open get as far as the factory; without this the exit would overtake it before any
    // store was asked for.
    await settle();
    const exiting = controller.exit();
    const late = new FakeStore("late", true);
    await factory.answer(late);
    await Promise.all([opening, exiting]);
    expect(late.disposed).toBe(1);
    expect(controller.store).toBeNull();
    expect(seen.map((state) => state.mode)).not.toContain("live");
    expect(shape(controller.state)).toEqual([null, false, null]);
  });

  it("disposes the store when a newer request comes in while the marker is removed", async () => {
    const factory = new FakeFactory();
    const controller = new ProductModeController(factory);
    // The marker removal made at construction must be through before the marker is swapped, so
    // that the open's own removal is the one that waits.
    await settle();
    const marker = deferred<void>();
    factory.marker = marker.promise;
    const opening = controller.enterLive();
    const built = new FakeStore("built", true);
    await factory.answer(built);
    // The open now holds a built store and waits for the marker. The exit moves the generation
    // from 1 to 2, which the open notices at its check after the wait.
    const exiting = controller.exit();
    factory.marker = Promise.resolve();
    marker.resolve();
    await Promise.all([opening, exiting]);
    expect(built.disposed).toBe(1);
    expect(controller.store).toBeNull();
    expect(shape(controller.state)).toEqual([null, false, null]);
  });

  it("closes: the store is let go before it is disposed, then the state is none", async () => {
    const factory = new FakeFactory();
    // eslint-disable-next-line prefer-const -- the store made before it reads it
    let controller!: ProductModeController;
    // The callback reads `controller` when the store is disposed, by which time the assignment
    // below has happened.
    const store = new FakeStore("open", true, () => (store.storeWhenDisposed = controller.store));
    ({ controller } = await openedLive(factory, store));
    const seen = watch(controller);
    await controller.exit();
    expect(store.disposed).toBe(1);
    expect(store.storeWhenDisposed).toBeNull();
    expect(seen.map(shape)).toEqual([
      [null, true, null],
      [null, false, null],
    ]);
  });

  it("ignores a guarded exit once another request moved the generation on", async () => {
    const { controller, store } = await openedLive();
    // After one open the generation is 1, so the stale value is 0. The refused exit leaves the
    // generation as it was, which is why the second exit below still matches.
    const stale = controller.generation - 1;
    await controller.exit({ expectedGeneration: stale });
    expect(controller.store).toBe(store.asStore);
    expect(store.disposed).toBe(0);

    await controller.exit({ expectedGeneration: controller.generation });
    expect(controller.store).toBeNull();
    expect(store.disposed).toBe(1);
  });

  it("drops a guarded exit that was queued behind a newer request", async () => {
    const factory = new FakeFactory();
    const controller = new ProductModeController(factory);
    const opening = controller.enterLive();
    // The expected generation 1 matches here and the exit takes 2. The reopening then takes 3, so
    // when the exit's turn comes it finds 3 instead of 2 and leaves the workspace alone.
    const guarded = controller.exit({ expectedGeneration: controller.generation });
    const reopening = controller.enterLive();
    const store = new FakeStore("kept", true);
    await factory.answer(store);
    await Promise.all([opening, guarded, reopening]);
    expect(controller.store).toBe(store.asStore);
    expect(store.disposed).toBe(0);
  });

  describe("a failed open", () => {
    it("shows the factory's failure and is replaced by the next open", async () => {
      const factory = new FakeFactory();
      const controller = new ProductModeController(factory);
      const opening = controller.enterLive();
      await factory.answer(new Error("tandel_workspace"));
      // The request itself resolves; the failure is carried in the published state for the screen
      // to show.
      await expect(opening).resolves.toBeUndefined();
      expect(shape(controller.state)).toEqual([null, false, "tandel_workspace"]);
      expect(controller.store).toBeNull();

      const retry = controller.enterLive();
      await settle();
      expect(shape(controller.state)).toEqual([null, true, null]);
      await factory.answer(new FakeStore("second", true));
      await retry;
      expect(shape(controller.state)).toEqual(["live", false, null]);
    });

    // The two cases fail on either side of the marker removal: the guard throws at the first check
    // after the build, the marker right after that check. In both, the store is built but not yet
    // held by the controller.
    it.each<[string, (store: FakeStore, factory: FakeFactory) => void]>([
      ["the account changed after the store was built", (store) => (store.guard = () => { throw new Error("session_changed"); })],
      ["the marker could not be removed", (_store, factory) => (factory.failMarker = new Error("marker_unwritable"))],
    ])("disposes the store it built when %s", async (_name, breakIt) => {
      const factory = new FakeFactory();
      const controller = new ProductModeController(factory);
      await settle();
      const built = new FakeStore("built", true);
      breakIt(built, factory);
      const opening = controller.enterLive();
      await factory.answer(built);
      await opening;
      expect(built.disposed).toBe(1);
      expect(controller.store).toBeNull();
      expect(controller.state.mode).toBeNull();
      expect(controller.state.busy).toBe(false);
      expect(controller.state.error).toBeInstanceOf(Error);
    });

    it("fails a demo request in its turn and holds up no later step", async () => {
      const { controller, store } = await openedLive();
      // The demo request throws before the close step, so the live store stays. The rejection goes
      // to this caller alone, and the exit below still gets its turn.
      await expect(controller.enterDemo()).rejects.toThrow("Demo workspaces are disabled in this build.");
      expect(controller.store).toBe(store.asStore);
      await controller.exit();
      expect(store.disposed).toBe(1);
      expect(shape(controller.state)).toEqual([null, false, null]);
    });

    it("publishes nothing when a newer request took over meanwhile", async () => {
      const factory = new FakeFactory();
      const controller = new ProductModeController(factory);
      const opening = controller.enterLive();
      await settle();
      const exiting = controller.exit();
      await factory.answer(new Error("unreachable"));
      await Promise.all([opening, exiting]);
      // The open's error arrives when its generation is outdated, so it is dropped and the exit's
      // empty state stands.
      expect(controller.state.error).toBeNull();
    });
  });

  it("starts the next open only after the previous close has disposed its store", async () => {
    const closing = deferred<void>();
    const first = new FakeStore("first", true);
    // Holds the close midway: the disposal is counted at once but ends only when the test resolves
    // `closing`.
    first.dispose = async () => {
      first.disposed++;
      await closing.promise;
    };
    const { controller, factory } = await openedLive(new FakeFactory(), first);
    const exiting = controller.exit();
    // An exit without an expected generation still runs when a newer request follows, so the old
    // store is closed before the reopening asks the factory for another.
    const reopening = controller.enterLive();
    await settle();
    expect(first.disposed).toBe(1);
    expect(factory.opens).toHaveLength(1);
    closing.resolve();
    await exiting;
    const second = new FakeStore("second", true);
    await factory.answer(second);
    await reopening;
    expect(factory.opens).toHaveLength(2);
    expect(controller.store).toBe(second.asStore);
  });

  it("on disposal closes the open store and publishes nothing afterwards", async () => {
    const { controller, store } = await openedLive();
    const seen = watch(controller);
    controller.dispose();
    await settle();
    expect(store.disposed).toBe(1);
    // Even the busy state that normally goes with closing a store is held back once the controller
    // is disposed.
    expect(seen).toEqual([]);
  });

  it("disposes what an open built after the controller was disposed", async () => {
    const factory = new FakeFactory();
    const controller = new ProductModeController(factory);
    const opening = controller.enterLive();
    await settle();
    // The busy state of the open was published before this, so whatever is recorded here would
    // come from after the disposal.
    const seen = watch(controller);
    controller.dispose();
    const late = new FakeStore("late", true);
    await factory.answer(late);
    await opening;
    expect(late.disposed).toBe(1);
    expect(controller.store).toBeNull();
    expect(seen).toEqual([]);
  });

  it("removes an old demo marker at start and ignores its failure", async () => {
    const factory = new FakeFactory();
    factory.failMarker = new Error("storage_unavailable");
    new ProductModeController(factory);
    await settle();
    expect(factory.markers).toBe(1);
  });
});
