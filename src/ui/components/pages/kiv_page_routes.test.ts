/*
 * Drives the pushed-page routes with a small in-memory history and checks when a page is shown,
 * kept, asked or answered. The fake navigator changes its entries in a microtask and then reports
 * the new position, and that report is what lets the routes bind a page to its entry or release
 * it. Tests therefore let the queue drain after a push before they step back or close.
 */
import { KivPageRoutes, KivPageRoutesMissingError, type KivPageNavigator } from "@/ui/components/pages/kiv_page_routes";

/** A browser history the routes drive, reporting each entry it shows as the app's router does. */
function history(routes: KivPageRoutes, onBackAttempted: () => void = () => undefined) {
  const entries: { key: string; pageId: string | null }[] = [{ key: "k0", pageId: null }];
  let at = 0;
  let serial = 0;
  const show = () => routes.located({ index: at, key: (entries[at] as { key: string }).key, pageId: (entries[at] as { pageId: string | null }).pageId });
  const navigator: KivPageNavigator = {
    // Deferred so that a pushed page spends a moment without an entry, the state in which its
    // index and key are still null.
    push: (id) => queueMicrotask(() => {
      // Drops any forward entries and gives the new one a fresh key, so a page can tell its own
      // entry from another at the same index.
      entries.splice(at + 1, entries.length, { key: `k${++serial}`, pageId: id });
      at += 1;
      show();
    }),
    go: (delta) => queueMicrotask(() => {
      at = Math.max(0, at + delta);
      show();
    }),
    backAttempted: () => {
      asked += 1;
      onBackAttempted();
    },
  };
  let asked = 0;
  routes.install(navigator);
  return {
    /** A route of the app pushed on top, as a tapped task is. */
    pushRoute: () => {
      entries.splice(at + 1, entries.length, { key: `k${++serial}`, pageId: null });
      at += 1;
      show();
    },
    // Steps and reports synchronously, unlike the navigator's go, so a test can look at the state
    // before a queued push has run.
    back: () => {
      at -= 1;
      show();
    },
    shown: () => routes.shownAt({ index: at, key: (entries[at] as { key: string }).key, pageId: (entries[at] as { pageId: string | null }).pageId }),
    asked: () => asked,
    at: () => at,
  };
}

/**
 * A timer fires only after the microtask queue is empty, including moves queued by other moves,
 * such as a push followed by a step back.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe("pages pushed on the history", () => {
  it("gives each page its own entry, and a back step answers it with nothing", async () => {
    const routes = new KivPageRoutes();
    const h = history(routes);
    const answer = routes.push(() => "search");
    await settle();
    expect(h.at()).toBe(1);
    expect(h.shown().over.map((page) => page.content)).toEqual(["search"]);
    h.back();
    await expect(answer).resolves.toBeUndefined();
    expect(h.shown().over).toEqual([]);
  });

  it("keeps a page under a route pushed from it, and shows it again on the way back", async () => {
    const routes = new KivPageRoutes();
    const h = history(routes);
    let answered = false;
    void routes.push(() => "search").then(() => (answered = true));
    await settle();
    h.pushRoute();
    // The route sits at index 2 and the page at index 1, so the page's entry was not left: it
    // moves under and its promise stays open.
    expect(h.shown()).toEqual({ over: [], under: [expect.objectContaining({ content: "search" })] });
    h.back();
    await settle();
    expect(answered).toBe(false);
    expect(h.shown().over.map((page) => page.content)).toEqual(["search"]);
  });

  it("answers what the page closed with and steps back off its entry", async () => {
    const routes = new KivPageRoutes();
    const h = history(routes);
    let close: (value?: string[]) => void = () => undefined;
    const answer = routes.push<string[]>((done) => {
      close = done;
      return "crop";
    });
    await settle();
    // The page holds index 1 and the history stands at 1, so closing moves by 1 - 1 - 1 = -1. The
    // answer comes only once index 0 is reported.
    close(["page-1.jpg"]);
    await expect(answer).resolves.toEqual(["page-1.jpg"]);
    expect(h.at()).toBe(0);
  });

  it("gives a page that asks before leaving its entry back after a back step, and asks it", async () => {
    const routes = new KivPageRoutes();
    const h = history(routes);
    let answered = false;
    void routes.push(() => "crop", { takesBack: true }).then(() => (answered = true));
    await settle();
    h.back();
    // Still shown while its entry comes back.
    expect(h.shown().over.map((page) => page.content)).toEqual(["crop"]);
    // The back step had already landed on index 0; the queued push now puts the same page on a new
    // entry at index 1.
    await settle();
    expect(h.at()).toBe(1);
    expect(h.asked()).toBe(1);
    expect(answered).toBe(false);
  });

  it("leaves the entry of a page that closes at once when asked after a back step", async () => {
    const routes = new KivPageRoutes();
    let close: () => void = () => undefined;
    // An untouched form has nothing to ask: it closes as soon as the back step reaches it.
    const h = history(routes, () => close());
    const answer = routes.push((done) => {
      close = done;
      return "new service";
    }, { takesBack: true });
    await settle();
    h.back();
    // The close arrives while the page has no entry, so it is only marked. The queued push then
    // shows it at index 1, the routes step back by one, and the report of index 0 resolves the
    // promise.
    await expect(answer).resolves.toBeUndefined();
    await settle();
    expect(h.at()).toBe(0);
    expect(h.shown()).toEqual({ over: [], under: [] });
    expect(routes.pages()).toEqual([]);
  });

  it("refuses a push when no router is there to hold it", async () => {
    // The push rejects before the page is built, so nothing is added to the open pages.
    await expect(new KivPageRoutes().push(() => "page")).rejects.toBeInstanceOf(KivPageRoutesMissingError);
  });
});
