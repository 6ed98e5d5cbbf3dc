/*
 * Renders the rental page in a test workspace, picks a plan, then renders it again in another
 * language and expects the choice to survive.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { type JsonValue } from "@/foundation/json_value";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { ComputerCashSubscription } from "./computer_cash_subscription";

afterEach(closeWorkspace);

/** Whether the plan's row is the chosen one, as assistive technology hears it. */
const checked = (plan: string) => screen.getByTestId(`computer-cash-plan-${plan}`).closest("[aria-checked]")?.getAttribute("aria-checked");

describe("renting a cloud computer", () => {
  it("keeps the chosen plan when the app's language changes on the page", async () => {
    // Only the agents path gets real data; other calls are answered with an empty object. The
    // session carries the rental capability.
    const { store } = await openWorkspace(
      (call): JsonValue => (call.path === "/product/v2/agents" ? { agents: [{ id: "agt_atlas", space_id: "sp1", name: "Atlas", owner_id: "u1", can_manage: true }] } : {}),
      sessionJson({ capabilities: { "billing.computer_rentals": true } }),
    );
    const page = (locale: string) =>
      inWorkspace(
        <MemoryRouter>
          <ComputerCashSubscription store={store} agentId="agt_atlas" name={null} />
        </MemoryRouter>,
        locale,
      );
    const shown = render(page("en"));
    fireEvent.click(await screen.findByTestId("computer-cash-plan-8c32g"));
    await waitFor(() => expect(checked("8c32g")).toBe("true"));
    // Rerendering keeps the mounted component, so its order must outlive the switch.
    shown.rerender(page("zh-Hans"));
    await screen.findByText("订阅云电脑");
    await screen.findByTestId("computer-cash-plan-8c32g");
    // Waiting for the Chinese title first proves that the new language is on screen; reading both
    // rows then shows the choice neither moved nor spread.
    expect([checked("2c4g"), checked("8c32g")]).toEqual(["false", "true"]);
  });
});
