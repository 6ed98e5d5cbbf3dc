/*
 * Follows a lazily loaded page through failed and repeated fetches of its code. A counting loader
 * goes through `lazyRetried` into a route, its rejection brings up the route error page, and that
 * page's effect allows the load to be tried again. The call counts show when a fetch really
 * happens: on a new visit to the page, and not while the error page is up.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { Suspense } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { lazyRetried } from "@/features/common/presentation/retried_lazy";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";
import { RouteErrorPage } from "./route_error_page";

/** A page's code that cannot be fetched the first `failures` times it is asked for. */
function flakyCode(failures: number) {
  // The count decides the outcome: with `failures` at 1, call 1 rejects and call 2 resolves with
  // the page.
  let calls = 0;
  const load = () => {
    calls += 1;
    return calls <= failures
      ? Promise.reject(new TypeError("Failed to fetch dynamically imported module"))
      : Promise.resolve({ default: ({ name }: { readonly name: string }) => <div>{`${name} page`}</div> });
  };
  // The count is handed out as a function, since a plain number would stay at the value it had
  // here.
  return { load, calls: () => calls };
}

function openAt(path: string, page: ReturnType<typeof flakyCode>) {
  // Created once per router and outside any render, so both visits to the profile go through the
  // same lazy component and its remembered failure.
  const Page = lazyRetried(page.load);
  const router = createMemoryRouter(
    [
      {
        path: "/",
        errorElement: <RouteErrorPage />,
        children: [
          { path: "tasks", element: <div>tasks home</div> },
          { path: "profile", element: <Suspense fallback={<div>loading</div>}><Page name="Profile" /></Suspense> },
        ],
      },
    ],
    { initialEntries: [path] },
  );
  render(inTheme("light", <LocalizationsScope locale={new Intl.Locale("en")}><RouterProvider router={router} /></LocalizationsScope>));
  return router;
}

describe("a page whose code failed to load", () => {
  beforeEach(() => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    // React reports an error caught by a boundary through `console.error`, which would fill the
    // test's output.
    vi.spyOn(console, "error").mockImplementation(() => undefined);
  });

  it("shows the error page once, without loading again meanwhile, and opens when asked for again", async () => {
    const page = flakyCode(1);
    const router = openAt("/profile", page);
    expect(await screen.findByText("Something went wrong")).toBeTruthy();
    // A second call here would mean that drawing the error page had itself set off another fetch.
    expect(page.calls()).toBe(1);

    fireEvent.click(screen.getByText("Back to tasks"));
    expect(await screen.findByText("tasks home")).toBeTruthy();
    await router.navigate("/profile");
    expect(await screen.findByText("Profile page")).toBeTruthy();
    expect(page.calls()).toBe(2);
  });

  it("opens when its own address is reached again through the browser's history", async () => {
    // Two failures make the first return through history fail as well, so the retry has to be
    // allowed anew after each failure; call 3 is the one that succeeds.
    const page = flakyCode(2);
    const router = openAt("/tasks", page);
    await router.navigate("/profile");
    expect(await screen.findByText("Something went wrong")).toBeTruthy();
    await router.navigate(-1);
    await screen.findByText("tasks home");
    await router.navigate(1);
    // The error text might still be that of the earlier visit, so the second call is awaited
    // before the text is looked for.
    await vi.waitFor(() => expect(page.calls()).toBe(2));
    expect(await screen.findByText("Something went wrong")).toBeTruthy();
    await router.navigate(-1);
    await screen.findByText("tasks home");
    await router.navigate(1);
    expect(await screen.findByText("Profile page")).toBeTruthy();
    expect(page.calls()).toBe(3);
  });
});
