import { act, render } from "@testing-library/react";
import { type ReactNode } from "react";
import { createMemoryRouter, RouterProvider } from "react-router";
import { KivBackDispatcher, KivBackScope, useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { KivTapGuard } from "@/ui/components/interaction/kiv_tap_guard";
import { route } from "./route_table";
import { RoutedPages } from "./routed_pages";

function AsksBeforeLeaving({ asked }: { readonly asked: () => void }) {
  useKivBackHandler(true, asked);
  return <p>Unsaved</p>;
}

/** A page over a list, both mounted at once, and the phone's back button pressed once. */
function pressBackOver(page: ReactNode) {
  const dispatcher = new KivBackDispatcher();
  const router = createMemoryRouter(
    [{ path: "/", element: <RoutedPages tapGuard={new KivTapGuard()} below={() => []} />, children: [route("list", { kind: "plain", page: () => <p>List</p> }, [route("edit", { kind: "plain", page: () => page })])] }],
    { initialEntries: ["/list/edit"] },
  );
  render(
    <KivBackScope dispatcher={dispatcher}>
      <RouterProvider router={router} />
    </KivBackScope>,
  );
  act(() => void dispatcher.dispatch());
  return router;
}

describe("the phone's back button over a routed page", () => {
  it("goes to the page's own handler, not the route's", () => {
    const asked = vi.fn();
    const router = pressBackOver(<AsksBeforeLeaving asked={asked} />);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(router.state.location.pathname).toBe("/list/edit");
    router.dispose();
  });

  it("pops the route when the page takes no back press itself", async () => {
    const router = pressBackOver(<p>Saved</p>);
    await vi.waitFor(() => expect(router.state.location.pathname).toBe("/list"));
    router.dispose();
  });
});
