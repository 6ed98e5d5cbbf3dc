/*
 * Runs the pending detail page end to end, from opening it at its route to answering and leaving.
 * Most cases use the live fixture: showItem opens a world, puts its store where the mocked hook
 * finds it, and renders the page for a real id. Cases the service does not raise use
 * showLoadedItem, which swaps the store's item lookup for a LoadedItem built by the test. The
 * store must be in place before rendering, since the page draws nothing without one. Waits are
 * generous because answers travel through the fixture before the page shows them.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { type JsonObject } from "@/foundation/json_value";
import { ChangeNotifier } from "@/core/product/application/runtime/change_notifier";
import { NetworkMonitor } from "@/core/product/application/runtime/network_monitor";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { PendingItem } from "@/core/product/domain/tasks/pending_item";
import { Capabilities } from "@/core/product/domain/workspace/session";
import { PendingDetailPage } from "@/features/pending/presentation/pending_detail_page";
import { atLocation, liveWorldForFile } from "@/features/pending/presentation/testing/pending_live_fixture";

/**
 * The mocked hook reads this holder each time it is called, so a test can set its store after the
 * mock is registered but before it renders.
 */
const shown: { store: ProductStore | null } = { store: null };
vi.mock("@/features/common/application/workspace_modes", () => ({ useProductStore: () => shown.store }));

const world = liveWorldForFile();

const deploy = "approval:tsk_deploy:apr_publish";
/**
 * The "question:" prefix sends this item to the form, not to the simple choices and field.
 */
const goLive = "question:tsk_deploy:q_time";

/**
 * A non-empty from stands for the link from a task: it goes into the address and also sets
 * fromTask. The id is encoded because it contains colons.
 */
async function showItem(id: string, { network = new NetworkMonitor(), from = "" } = {}) {
  shown.store = await world.open("approval", network);
  const location = `/pending/${encodeURIComponent(id)}${from}`;
  // The extra route gives the task's path somewhere to land, which is what the tests about going
  // back read from the router.
  const { view, router } = atLocation("/pending/:pendingId", <Page />, ["/tasks/:taskId"]);
  await router.navigate(location);
  render(view);
  return router;
  function Page() {
    return <PendingDetailPage pendingId={id} fromTask={from !== ""} />;
  }
}

/** An item the page reads as already loaded, for kinds this service does not raise. */
class LoadedItem extends ChangeNotifier {
  /**
   * No error and not loading, together with data, is what makes the page go straight to the item's
   * content.
   */
  readonly error = null;
  readonly loading = false;
  constructor(readonly data: PendingItem) {
    super();
  }
  /**
   * An own property that the page looks up at each call, so a test can spy on it even after the
   * page has rendered.
   */
  refresh = async () => undefined;
}

/**
 * A missing element throws here, which waitFor takes as "not yet" and tries again.
 */
const text = (key: string) => screen.getByTestId(key).textContent ?? "";
/**
 * Awaiting act with a promise lets React apply the updates that follow the click before the test
 * goes on.
 */
const click = (element: Element) => act(() => Promise.resolve(void fireEvent.click(element)));

/** An approval to post a note, waiting for the user, with the parameters and options a case names. */
const postTheNote = (fields: JsonObject) =>
  PendingItem.fromJson({ id: deploy, task_id: "tsk_deploy", type: "approval", state: "awaiting", for_me: true, risk: "low", action: { kind: "", category: "other", fallback_title: "Post the note" }, ...fields });

/** Opens the page of `item`, the store's loaded item, as a link to it would. */
async function showLoadedItem(store: ProductStore, item: PendingItem): Promise<LoadedItem> {
  const loaded = new LoadedItem(item);
  // Any id now yields the same loaded item. The rest of the store stays real, so task details and
  // answers still go through the world.
  store.pendingItem = (() => loaded) as unknown as ProductStore["pendingItem"];
  shown.store = store;
  const { view, router } = atLocation("/pending/:pendingId", <PendingDetailPage pendingId={item.id} fromTask={false} />);
  await router.navigate(`/pending/${encodeURIComponent(item.id)}`);
  render(view);
  return loaded;
}

describe("the pending detail page", () => {
  it("explains a high-risk approval, and Enter on its slide asks before it allows", async () => {
    await showItem(deploy);
    await waitFor(() => expect(text("pending-title")).toBe("Publish the pricing page to production"), { timeout: 10_000 });
    expect(screen.getAllByText("Needs your approval")).not.toHaveLength(0);
    expect(text("pending-what")).toContain("pricing.corvane.example");
    expect(screen.getByRole("group", { name: "What it will do" }).textContent).toContain("pricing.corvane.example");
    // The slide's keyboard route is tested: Enter on the track must open a confirmation and not
    // allow straight away.
    const track = screen.getByTestId("pending-slide").querySelector<HTMLElement>('[role="button"]')!;
    await act(() => Promise.resolve(void fireEvent.keyDown(track, { key: "Enter" })));
    await click(await screen.findByTestId("pending-slide-confirm"));
    await waitFor(() => expect(text("pending-outcome")).toBe("Allowed"), { timeout: 10_000 });
    // The slide goes once the item can no longer be answered, so a second allow can't be started
    // from it.
    expect(screen.queryByTestId("pending-slide")).toBeNull();
  }, 30_000);

  it("answers a task's question from its form and shows the answer in the receipt", async () => {
    await showItem(goLive);
    // One tap is the whole answer: no send button is pressed. Choice 1 is the second choice,
    // "Tonight", and the receipt repeats the question in front of it.
    await click(await screen.findByTestId(`question-${goLive}-0-choice-1`, {}, { timeout: 10_000 }));
    await waitFor(() => expect(text("pending-outcome")).toBe("Answered: When should it go live?: Tonight"), { timeout: 10_000 });
  }, 30_000);

  it("opened from its task, goes back to the task after the answer", async () => {
    const router = await showItem(goLive, { from: "?from=task" });
    expect(await screen.findByLabelText("Back to the task", {}, { timeout: 10_000 })).toBeTruthy();
    await click(await screen.findByTestId(`question-${goLive}-0-choice-0`, {}, { timeout: 10_000 }));
    // Nothing is clicked after the answer; a successful send from a page opened from its task
    // leaves by itself.
    await waitFor(() => expect(router.state.location.pathname).toBe("/tasks/tsk_deploy"), { timeout: 10_000 });
  }, 30_000);

  it("opened from its task as the app's first page, after another site's, goes to the task and not to that site", async () => {
    // Leaves an entry in the browser's history that the app did not make. A plain step back would
    // land on it, so the page has to see that no app page lies below and navigate to the task's
    // route instead.
    window.history.pushState(null, "", "/another-site");
    const router = await showItem(goLive, { from: "?from=task" });
    await screen.findByTestId(`question-${goLive}-0-choice-0`, {}, { timeout: 10_000 });
    await click(screen.getByLabelText("Back to the task"));
    await waitFor(() => expect(router.state.location.pathname).toBe("/tasks/tsk_deploy"), { timeout: 10_000 });
  }, 30_000);

  it("offline, says answers need a connection and keeps every answer control disabled", async () => {
    const network = new NetworkMonitor();
    // Reporting true here puts the monitor offline before the store is opened with it.
    network.reportSystemNetwork(true);
    await showItem(deploy, { network });
    await waitFor(() => expect(screen.getAllByTestId("pending-offline")).not.toHaveLength(0), { timeout: 10_000 });
    expect(text("pending-bar-offline")).toBe("Needs a connection");
    // The disabled mark may sit on an element inside the deny control or on one around it, so both
    // directions are searched.
    expect(screen.getByTestId("pending-deny").querySelector('[aria-disabled="true"]') ?? screen.getByTestId("pending-deny").closest('[aria-disabled="true"]')).not.toBeNull();
  }, 30_000);

  it("an item the service no longer has says so and offers a retry", async () => {
    // The task exists but this approval does not, so the lookup fails with a 404 and the page
    // shows its not-found text in place of the generic error.
    await showItem("approval:tsk_deploy:apr_gone");
    expect(await screen.findByText("Not found. It may have been deleted.", {}, { timeout: 10_000 })).toBeTruthy();
    expect(screen.getByText("Retry")).toBeTruthy();
  }, 30_000);

  it("an answer lost on the way shows why with Retry, which sends it again", async () => {
    await showItem(deploy);
    await waitFor(() => expect(screen.getByTestId("pending-deny")).toBeTruthy(), { timeout: 10_000 });
    // The cut is set only after the page has loaded, so the item arrives and just the decision's
    // request is lost. That makes a network error, the one kind that gets a Retry label.
    world.link.cuts = /approval-decisions/;
    await click(screen.getByTestId("pending-deny"));
    await click(await screen.findByTestId("pending-deny-submit"));
    await waitFor(() => expect(screen.getAllByTestId("pending-error")).not.toHaveLength(0), { timeout: 10_000 });
    expect(text("pending-error")).toContain("Retry");
    // The link has to be restored before Retry, which sends the same denial again without asking
    // for the reason a second time.
    world.link.cuts = null;
    await click(screen.getByText("Retry"));
    await waitFor(() => expect(text("pending-outcome")).toBe("Denied"), { timeout: 10_000 });
  }, 30_000);

  it("an edited version the service cannot take says it isn't available and keeps the edit", async () => {
    const store = await world.open("approval");
    const item = postTheNote({ params: { body: "Hello" }, options: ["allow", "deny", "edit_then_allow"] });
    // A session kept from a service that claimed the edited answer.
    const has = Capabilities.prototype.has;
    // The real method was taken before the spy replaced it, so every other capability is still
    // answered truthfully and without recursion. A plain function is used because the mock needs
    // its own this.
    const claimed = vi.spyOn(Capabilities.prototype, "has").mockImplementation(function (this: Capabilities, name) {
      return name === "pending.edit_then_allow" || has.call(this, name);
    });
    // The spy sits on the prototype that all sessions share, so it must be removed even if the
    // test fails halfway.
    onTestFinished(() => claimed.mockRestore());
    await showLoadedItem(store, item);
    // The field is looked up on each use because the sheet is closed and opened again during the
    // test.
    const content = async () => (await screen.findByTestId("pending-edit-content")).querySelector("textarea")!;
    await click(await screen.findByTestId("pending-option-edit_then_allow", {}, { timeout: 10_000 }));
    await act(() => content().then((field) => void fireEvent.change(field, { target: { value: "Body: Hello, all" } })));
    await click(screen.getByTestId("pending-edit-submit"));
    await waitFor(() => expect(text("pending-error")).toContain("This isn't available yet."), { timeout: 10_000 });
    await act(() => new Promise((resolve) => setTimeout(resolve, 500)));
    await click(screen.getByTestId("pending-option-edit_then_allow"));
    // The item itself still says "Hello", so this text can only come from the edit the page kept
    // after the failed send.
    expect((await content()).value).toBe("Body: Hello, all");
    // Closes the reopened sheet; the last Cancel in the document is taken in case there are
    // several.
    await click(screen.getAllByText("Cancel").at(-1)!);
  }, 30_000);

  it("keeps a long item in a page that scrolls, where a pull reloads the item", async () => {
    const store = await world.open("approval");
    // Thirty rows make the content long: each parameter has a value, so none is filtered out.
    const params = Object.fromEntries(Array.from({ length: 30 }, (_, i) => [`row_${i}`, `value ${i}`]));
    const item = postTheNote({ params, options: ["allow", "deny"] });
    const reload = vi.spyOn(await showLoadedItem(store, item), "refresh");
    const title = await screen.findByTestId("pending-title", {}, { timeout: 10_000 });
    let scroller: HTMLElement | null = title;
    // Climbs from the title to the nearest ancestor that scrolls. If there is none the loop ends
    // on null and the next check fails.
    while (scroller !== null && getComputedStyle(scroller).overflowY !== "auto") scroller = scroller.parentElement;
    expect(scroller).not.toBeNull();
    const at = (dy: number) => ({ touches: [{ clientX: 0, clientY: 100 + dy }] });
    fireEvent.touchStart(title, at(0));
    // Ten moves of 20 px take the finger from y 100 to y 300. The drag is sent in steps, as a real
    // pull would arrive, and must lead to exactly one reload.
    for (let i = 1; i <= 10; i++) fireEvent.touchMove(title, at(20 * i));
    fireEvent.touchEnd(title, { touches: [] });
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
  }, 30_000);

  it("a simple question's Send answer follows what is typed into its field", async () => {
    const store = await world.open("approval");
    // The id has no "question:" prefix, so this question gets the plain field and the bar's send
    // button.
    const item = PendingItem.fromJson({ id: "qst_colour", task_id: "tsk_deploy", type: "question", state: "awaiting", for_me: true, question: { prompt: "Which colour?" } });
    await showLoadedItem(store, item);
    const field = await screen.findByRole("textbox", {}, { timeout: 10_000 });
    const state = () => screen.getByTestId("pending-answer-submit").getAttribute("data-kiv-button-state");
    // Let the page settle first: only the typing may redraw it from here on.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1000)));
    expect(state()).toBe("disabled");
    // The text is trimmed before it is judged, so three spaces disable the button again while "
    // Teal " enables it. The state is read right after each change, without waiting, so a redraw
    // that came later from elsewhere would not pass.
    for (const [typed, expected] of [["Blue", "enabled"], ["   ", "disabled"], [" Teal ", "enabled"]] as const) {
      await act(() => Promise.resolve(void fireEvent.change(field, { target: { value: typed } })));
      expect(state(), typed).toBe(expected);
    }
  }, 30_000);

  it.each([
    ["no why of its own quotes the task's ask-first instruction", "", "You said in this task: “but ask me before you change it.”"],
    ["a why the explanation already says shows no reason", "Check what this acts on and what it changes.", null],
    ["a why that only repeats the title shows no reason", "Update the venue costs in the budget sheet", null],
  ])("an approval with %s", async (_, why, shownReason) => {
    // This world's task supplies the instruction that the first case expects to see quoted.
    const store = await world.open("pending-answers");
    const item = PendingItem.fromJson({
      id: "approval:tsk_budget:apr_rows",
      task_id: "tsk_budget",
      type: "approval",
      state: "awaiting",
      for_me: true,
      risk: "medium",
      why,
      action: { kind: "", category: "modify_data", fallback_title: "Update the venue costs in the budget sheet", params: { sheet: "Offsite budget" } },
      options: ["allow", "deny"],
    });
    await showLoadedItem(store, item);
    await screen.findByTestId("pending-title", {}, { timeout: 10_000 });
    // The task's first instruction arrives with its detail.
    await act(() => new Promise((resolve) => setTimeout(resolve, 1500)));
    // Only the first case has a blank why, and only then does the page read the task's
    // instruction. In the other two the why is dropped as a repeat, yet the instruction must not
    // step in for it.
    expect(screen.queryByText(/^You said in this task/)?.textContent ?? null).toBe(shownReason);
  }, 30_000);
});
