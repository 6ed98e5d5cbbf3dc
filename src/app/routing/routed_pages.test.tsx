/*
 * Mounts `RoutedPages` in small memory routers to check what survives while pages lie over each
 * other: who gets the back press, what was typed below, and where the focus goes. A back press is
 * sent through a `KivBackDispatcher` to the handlers registered beneath its scope, and otherwise
 * the tests navigate the router itself. Pages below come either from the nesting of routes or from
 * the `below` function, which matches another location.
 */
import { act, fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode } from "react";
import { createMemoryRouter, matchRoutes, type RouteObject, RouterProvider } from "react-router";
import { usePushForResult } from "@/features/common/presentation/screen_hooks/route_results";
import { KivBackDispatcher, KivBackScope, useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { KivTapGuard } from "@/ui/components/interaction/kiv_tap_guard";
import { useKivPageRoute } from "@/ui/components/pages/kiv_page_route";
import { route } from "./route_table";
import { RoutedPages } from "./routed_pages";

function AsksBeforeLeaving({ asked }: { readonly asked: () => void }) {
  // Registers an enabled handler that merely records the press, so the route must stay where it
  // is.
  useKivBackHandler(true, asked);
  return <p>Unsaved</p>;
}

/** A page over a list, both mounted at once, and the phone's back button pressed once. */
function pressBackOver(page: ReactNode) {
  const dispatcher = new KivBackDispatcher();
  // Nesting "edit" under "list" puts both pages in the matched chain, so the list is mounted below
  // from the start.
  const router = createMemoryRouter(
    [{ path: "/", element: <RoutedPages tapGuard={new KivTapGuard()} below={() => []} />, children: [route("list", { kind: "plain", page: () => <p>List</p> }, [route("edit", { kind: "plain", page: () => page })])] }],
    { initialEntries: ["/list/edit"] },
  );
  render(
    <KivBackScope dispatcher={dispatcher}>
      <RouterProvider router={router} />
    </KivBackScope>,
  );
  // The press can change React state at once, and `act` applies those updates before the test goes
  // on.
  act(() => void dispatcher.dispatch());
  return { router, dispatcher };
}

describe("the phone's back button over a routed page", () => {
  it("goes to the page's own handler, not the route's", () => {
    const asked = vi.fn();
    const { router } = pressBackOver(<AsksBeforeLeaving asked={asked} />);
    // The location is checked along with the call, since a press that both asked and popped would
    // lose the unsaved page.
    expect(asked).toHaveBeenCalledTimes(1);
    expect(router.state.location.pathname).toBe("/list/edit");
    router.dispose();
  });

  it("pops the route when the page takes no back press itself", async () => {
    const { router } = pressBackOver(<p>Saved</p>);
    // The history starts with "/list/edit" as its single entry, so "/list" is reached as the
    // parent route and not by stepping back to an earlier entry.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe("/list"));
    router.dispose();
  });
});

function Opens({ label, to }: { readonly label: string; readonly to: string }) {
  // Pushing for a result, unlike a plain navigation, is what should keep the page underneath
  // alive.
  const push = usePushForResult();
  return <button type="button" onClick={() => void push(to)}>{label}</button>;
}

describe("a page pushed for a result from a page that was itself pushed over another", () => {
  it("keeps the first page and what was typed on it below both, and back returns to it", async () => {
    // As the app's router does: the pages below are matched on the router's own routes.
    const below = (location: string) => (matchRoutes(router.routes, location) ?? []).filter((match) => match.route.handle !== undefined);
    // These routes are siblings, so the matched chain alone holds one page; the ones beneath have
    // to come from `below`.
    const routes: RouteObject[] = [
      {
        path: "/",
        element: <RoutedPages tapGuard={new KivTapGuard()} below={below} />,
        children: [
          route("form", { kind: "plain", page: () => <><input aria-label="Name" /><Opens label="Catalog" to="/catalog" /></> }),
          route("catalog", { kind: "plain", page: () => <Opens label="App" to="/app" /> }),
          route("app", { kind: "plain", page: () => <p>App page</p> }),
        ],
      },
    ];
    // `below` already refers to this constant, which works because it is called during rendering,
    // after the router has been assigned.
    const router = createMemoryRouter(routes, { initialEntries: ["/form"] });
    render(<RouterProvider router={router} />);
    fireEvent.change(screen.getByLabelText("Name"), { target: { value: "Scout" } });
    fireEvent.click(screen.getByText("Catalog"));
    await vi.waitFor(() => expect(router.state.location.pathname).toBe("/catalog"));
    fireEvent.click(screen.getByText("App"));
    await vi.waitFor(() => expect(router.state.location.pathname).toBe("/app"));
    // The input has to be in the document even now, two pages down; had it been mounted anew, its
    // value would be empty.
    expect(screen.getByLabelText<HTMLInputElement>("Name").value).toBe("Scout");
    // Going back one entry at a time passes through the catalog, so the form has to survive both
    // steps.
    await act(() => router.navigate(-1));
    await act(() => router.navigate(-1));
    expect(router.state.location.pathname).toBe("/form");
    expect(screen.getByLabelText<HTMLInputElement>("Name").value).toBe("Scout");
    router.dispose();
  });
});

describe("the phone's back button while a page slides out", () => {
  it("is no longer the leaving page's, which may still hold unsaved changes", async () => {
    // The slide never ends here, so the page that was left stays on screen, leaving.
    const slide = () => ({ finished: new Promise<Animation>(() => undefined) }) as unknown as Animation;
    // jsdom has no `animate` of its own, so the property is defined here; it must be configurable
    // for the deletion afterwards to work.
    Object.defineProperty(Element.prototype, "animate", { value: slide, configurable: true, writable: true });
    onTestFinished(() => void Reflect.deleteProperty(Element.prototype, "animate"));
    let asked = 0;
    function LeavesAfterAsking() {
      const route = useKivPageRoute();
      useKivBackHandler(true, () => {
        asked++;
        // Pops through the page's own route, as a page does once the user has agreed to leave.
        route?.maybePop();
      });
      return <p>Unsaved</p>;
    }
    const { router, dispatcher } = pressBackOver(<LeavesAfterAsking />);
    await vi.waitFor(() => expect(router.state.location.pathname).toBe("/list"));
    // The location has already changed while the page is still drawn, which is the state the
    // second press has to meet.
    expect(screen.getByText("Unsaved")).toBeTruthy();
    act(() => void dispatcher.dispatch());
    // The count stays at 1 from the first press: the leaving page's handler is still mounted but
    // no longer asked.
    expect(asked).toBe(1);
    router.dispose();
  });
});

describe("focus when going back to a page", () => {
  it.each([
    ["returns to the button that had it before the page above opened", "button", true],
    ["leaves a field alone, as its focus would raise the keyboard", "textbox", false],
  ] as const)("%s", async (_, role, returns) => {
    // The same name on either control lets one lookup by role serve both cases.
    const control = role === "button" ? <button type="button">Appearance</button> : <input aria-label="Appearance" />;
    const routes: RouteObject[] = [
      {
        path: "/",
        element: <RoutedPages tapGuard={new KivTapGuard()} below={() => []} />,
        children: [route("me", { kind: "plain", page: () => <>{control}<button type="button">Other</button></> }, [route("appearance", { kind: "plain", page: () => <button type="button">Back</button> })])],
      },
    ];
    const router = createMemoryRouter(routes, { initialEntries: ["/me"] });
    render(<RouterProvider router={router} />);
    const opener = screen.getByRole(role, { name: "Appearance" });
    opener.focus();
    await act(() => router.navigate("/me/appearance"));
    // Moves the focus into the upper page, so that going back has to bring it back to the opener
    // rather than find it there.
    screen.getByRole("button", { name: "Back" }).focus();
    await act(() => router.navigate(-1));
    // The upper page may stay on screen while it leaves, so the focus is judged after its button
    // is gone.
    await vi.waitFor(() => expect(screen.queryByRole("button", { name: "Back" })).toBeNull());
    // Comparing with `returns` covers both cases: true for the button, false for the field.
    expect(document.activeElement === opener).toBe(returns);
    router.dispose();
  });
});
