/*
 * Runs the not-found page and the route error page under a real browser router to check that their
 * button leaves no trace of the pages opened before. A test opens locations on jsdom's shared
 * window history, presses the button, then compares the router's location with the index read from
 * the history entry. Since the history outlives a test, a router starts from a reset entry and is
 * disposed of afterwards.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { createBrowserRouter, RouterProvider, useLocation } from "react-router";
import { appHistoryIndex } from "@/features/common/presentation/leave_page";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";
import { NotFoundPage } from "./not_found_page";
import { RouteErrorPage } from "./route_error_page";

// The way out of a page that has nothing to show starts the app over at the task home: Back
// from there must not come back to the broken page, nor to the pages opened before it.

function Where() {
  return <div data-key="where">{useLocation().pathname}</div>;
}

const routers: { dispose: () => void }[] = [];

function openedAt(...locations: string[]) {
  // Clearing the entry's state before the router exists makes it number this entry 0, whatever an
  // earlier test left there.
  window.history.replaceState(null, "", "/tasks");
  const router = createBrowserRouter([
    {
      path: "/",
      errorElement: <RouteErrorPage />,
      // The root route stays matched between these locations, so by default its loader would not
      // run again and "/broken" would never throw.
      shouldRevalidate: () => true,
      loader: ({ request }) => {
        if (new URL(request.url).pathname === "/broken") throw new Error("failed");
        return null;
      },
      children: [
        { path: "tasks", element: <Where /> },
        { path: "tasks/:taskId", element: <Where /> },
        { path: "*", element: <NotFoundPage /> },
      ],
    },
  ]);
  routers.push(router);
  render(inTheme("light", <LocalizationsScope locale={new Intl.Locale("en")}><RouterProvider router={router} /></LocalizationsScope>));
  // Awaiting one navigation before the next makes each push its own entry: "/tasks/t1" becomes
  // index 1 and the location after it index 2.
  return { router, opened: (async () => { for (const location of locations) await router.navigate(location); })() };
}

afterEach(() => {
  // Taking the routers out of the list while disposing of them keeps the next test from disposing
  // of them again.
  for (const router of routers.splice(0)) router.dispose();
  window.history.replaceState(null, "", "/");
});

describe("the way back to the tasks from a page with nothing to show", () => {
  it.each([
    ["the not-found page", "/nowhere", "Page not found"],
    ["the page of a failed navigation", "/broken", "Something went wrong"],
  ])("on %s replaces every open page with the task home", async (_, location, title) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const { router, opened } = openedAt("/tasks/t1", location);
    await opened;
    await screen.findByText(title);
    expect(appHistoryIndex()).toBe(2);
    fireEvent.click(screen.getByText("Back to tasks"));
    await vi.waitFor(() => {
      // Moving back through browser history is asynchronous, so the path alone is not enough: the
      // router must also be idle and the entry back at index 0.
      if (router.state.navigation.state !== "idle" || router.state.location.pathname !== "/tasks" || appHistoryIndex() !== 0) throw new Error("not there yet");
    });
    expect(window.location.pathname).toBe("/tasks");
    expect(screen.getByText("/tasks")).toBeTruthy();
  });

  it("replaces the page in place when it is the app's first", async () => {
    const { router } = openedAt();
    // A replace keeps index 0, so there is no earlier entry of the app to step back to.
    await router.navigate("/nowhere", { replace: true });
    fireEvent.click(await screen.findByText("Back to tasks"));
    await vi.waitFor(() => expect(router.state.location.pathname).toBe("/tasks"));
    expect(appHistoryIndex()).toBe(0);
  });
});
