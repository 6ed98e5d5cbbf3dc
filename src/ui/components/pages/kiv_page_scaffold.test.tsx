/*
 * Renders whole pages in the light theme with an English locale and checks what a reader would
 * find: headings, the back button, the badge and the marks that scrolling leaves. Whether a page
 * can go back depends only on the route that show wraps around it. Scrolling is imitated by
 * setting an offset and firing the event, so the tests cover the reaction to a scroll and not real
 * layout.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import type { ReactNode } from "react";
import { KivPageChrome, KivPage } from "@/ui/components/pages/kiv_page_scaffold";
import { KivPageRouteScope } from "@/ui/components/pages/kiv_page_route";
import { KivPushPage } from "@/ui/components/pages/kiv_push_page";
import { KivPageList } from "@/ui/components/pages/kiv_page_list";
import { inTheme } from "@/ui/components/theme_fixture";
import { LocalizationsScope } from "@/l10n/localizations_scope";

/**
 * One route object serves the whole file, so calls to its maybePop mock add up across tests; only
 * the back bar test reads them.
 */
const pushed = { canPop: true, maybePop: vi.fn(), current: true };

/**
 * Without a route the page renders outside any route scope, which is how these tests get a page
 * that cannot go back.
 */
function show(ui: ReactNode, route?: typeof pushed) {
  const page = route ? <KivPageRouteScope route={route}>{ui}</KivPageRouteScope> : ui;
  return render(<LocalizationsScope locale={new Intl.Locale("en")}>{inTheme("light", page)}</LocalizationsScope>);
}

/**
 * The offset is set before the event because a scroll event carries no position; a listener has to
 * read it from the element.
 */
function scroll(el: Element, top: number) {
  el.scrollTop = top;
  fireEvent.scroll(el);
}

/**
 * A function, so that it looks up the scroll area of the page rendered now. The cast hides the
 * null that comes back when no page is shown.
 */
const body = () => document.querySelector("[data-kiv-page-scroll]") as HTMLElement;

describe("KivPage", () => {
  // The nested element reports offset 0 while the body is still at 1. The line has to stay, so a
  // scroller inside the content must not clear the page's mark.
  it("marks content scrolled under a fixed title, and clears the mark at the top", () => {
    show(<KivPage title="Tasks" fixedTitle><div data-key="nested" style={{ overflowX: "auto" }} /></KivPage>);
    expect(screen.queryByTestId("page-title-line")).toBeNull();
    scroll(body(), 1);
    expect(screen.getByTestId("page-title-line")).toBeInTheDocument();
    scroll(screen.getByTestId("nested"), 0);
    expect(screen.getByTestId("page-title-line")).toBeInTheDocument();
    scroll(body(), 0);
    expect(screen.queryByTestId("page-title-line")).toBeNull();
  });

  it("never marks scrolling without a fixed title", () => {
    show(<KivPage title="Tasks" />);
    scroll(body(), 40);
    expect(screen.queryByTestId("page-title-line")).toBeNull();
  });

  // fixedTitle is passed on purpose: a route that can pop overrides it, so the heading must be
  // found inside the scroll area.
  it("adds a back bar on a page that can go back, and its title scrolls with the content", () => {
    show(<KivPage title="Waiting" fixedTitle actions={[<button key="a">Filter</button>]} />, pushed);
    fireEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(pushed.maybePop).toHaveBeenCalled();
    expect(body()).toContainElement(screen.getByRole("heading", { name: "Waiting" }));
  });

  // The first page is unmounted before the second render because the queries search the whole
  // document.
  it("shows the chrome's badge beside the title, and none without a chrome", () => {
    const { unmount } = show(<KivPageChrome badge={<span>DEMO</span>}><KivPage title="Me" /></KivPageChrome>);
    expect(screen.getByText("DEMO")).toBeInTheDocument();
    unmount();
    show(<KivPage title="Me" />);
    expect(screen.queryByText("DEMO")).toBeNull();
  });

  it("puts the slivers before the padded children", () => {
    show(<KivPage title="T" slivers={<p>first</p>}><p>second</p></KivPage>);
    const texts = Array.from(body().querySelectorAll("p")).map((p) => p.textContent);
    expect(texts).toEqual(["first", "second"]);
  });
});

describe("KivPushPage", () => {
  // The first render has no back button for lack of a route; the second can pop, but its leading
  // view takes the button's place.
  it("shows a back button only where the page can go back, and never with its own leading view", () => {
    const { unmount } = show(<KivPushPage title="Details" body={<KivPageList />} />);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    unmount();
    show(<KivPushPage title="Details" leading={<span>x</span>} body={<KivPageList />} />, pushed);
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  });

  // The fade sits on the heading's parent as opacity, which leaves the heading in the
  // accessibility tree, so the role query still finds it.
  it("keeps a hidden title readable", () => {
    show(<KivPushPage title="Quiet" showTitle={false} body={<KivPageList />} />, pushed);
    expect(screen.getByRole("heading", { name: "Quiet" }).parentElement?.style.opacity).toBe("0");
  });

  // Collecting every heading, not looking for one by name, also catches a nameless heading left by
  // the bar.
  it.each(["plain", "floating"] as const)("gives an empty %s bar title no heading, so only the body's heading is read", (headerStyle) => {
    show(<KivPushPage title="" headerStyle={headerStyle} body={<KivPageList><h1>Sign in with email</h1></KivPageList>} />, pushed);
    expect(screen.getAllByRole("heading").map((h) => h.textContent)).toEqual(["Sign in with email"]);
  });

  it("turns its floating bar solid as the body scrolls", () => {
    show(<KivPushPage title="Task" headerStyle="floating" body={<KivPageList><p>row</p></KivPageList>} />, pushed);
    scroll(body(), 12);
    expect(screen.getByTestId("kiv-floating-bar").dataset.scrolled).toBe("true");
  });
});
