/*
 * Fails the very first load of a memory router and reads what the error page shows in two
 * languages. The root loader throws for "/broken", the router draws the error element in place of
 * the route, and the button must lead to a location where that loader succeeds.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { createMemoryRouter, RouterProvider, useLocation } from "react-router";
import { LocalizationsScope } from "@/l10n/localizations_scope";
import { inTheme } from "@/ui/components/theme_fixture";
import { RouteErrorPage } from "./route_error_page";

function Where() {
  return <div data-key="where">{useLocation().pathname}</div>;
}

describe("the page of a failed navigation", () => {
  it.each([
    ["en", "Something went wrong", "Back to tasks"],
    ["zh-Hans", "出了点问题", "回到任务"],
  ])("in %s shows calm words without the failure's text and leads back to the tasks", async (language, title, back) => {
    vi.spyOn(console, "warn").mockImplementation(() => undefined);
    const router = createMemoryRouter(
      [
        {
          path: "/",
          errorElement: <RouteErrorPage />,
          loader: ({ request }) => {
            // The message is a marker: finding it anywhere in the body below would mean that the
            // page shows the error's own text.
            if (new URL(request.url).pathname === "/broken") throw new Error("secret stack detail");
            return null;
          },
          children: [{ path: "*", element: <Where /> }],
        },
      ],
      { initialEntries: ["/broken"] },
    );
    render(inTheme("light", <LocalizationsScope locale={new Intl.Locale(language)}><RouterProvider router={router} /></LocalizationsScope>));
    expect(await screen.findByText(title)).toBeTruthy();
    expect(document.body.textContent).not.toContain("secret stack detail");
    fireEvent.click(screen.getByText(back));
    // At "/tasks" the loader returns null, so the navigation can complete and the catch-all child
    // matches.
    await vi.waitFor(() => expect(router.state.location.pathname).toBe("/tasks"));
  });
});
