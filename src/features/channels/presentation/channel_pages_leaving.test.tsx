import { fireEvent, render, screen } from "@testing-library/react";
import { type ReactNode } from "react";
import { MemoryRouter, Route, Routes, useLocation } from "react-router";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { connectionJson } from "../testing/channel_fixtures";
import { ChannelConnectionPage } from "./channel_connection_page";
import { ChannelSetupPage } from "./channel_setup_page";

vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());

afterEach(closeWorkspace);

/**
 * Prints path and query together, so a lost or unwanted `agent` parameter fails the comparison as
 * well as a wrong path.
 */
function PlatformPage() {
  const location = useLocation();
  return <p data-key="platform-page">{`${location.pathname}${location.search}`}</p>;
}

/** A channel page opened on its own, as a link or a reload opens it: no page of the app lies below. */
async function openAlone(path: string, page: ReactNode) {
  const channels = { available: true, quick_registration: false, platforms: ["dingtalk"], connections: [connectionJson({ state: "active" })] };
  await openWorkspace((call) => (call.path === "/product/v2/message-channels" ? channels : {}), sessionJson({ capabilities: { "channels.dingtalk": true } }));
  // Route patterns match the path alone, so the query is cut from the second one but kept in the
  // initial entry. The `:brand` pattern covers two segments and cannot catch the three-segment
  // paths under test.
  render(
    inWorkspace(
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/channels/:brand" element={<PlatformPage />} />
          <Route path={path.split("?")[0]} element={page} />
        </Routes>
      </MemoryRouter>,
    ),
  );
}

describe("a channel page opened on its own", () => {
  // The AI Employee filter must survive the way back, so the expected address still carries
  // `agent=agt_atlas`.
  it("goes back to the platform's bots from the setup page's back arrow", async () => {
    await openAlone("/channels/dingtalk/connect?agent=agt_atlas", <ChannelSetupPage brand="dingtalk" agentId="agt_atlas" />);
    fireEvent.click(await screen.findByRole("button", { name: "Back" }));
    expect((await screen.findByTestId("platform-page")).textContent).toBe("/channels/dingtalk?agent=agt_atlas");
  });

  // Opened with no agent, so the platform address is expected without a query.
  it("goes to the platform's bots once its connection is removed", async () => {
    await openAlone("/channels/dingtalk/chc_1", <ChannelConnectionPage brand="dingtalk" connectionId="chc_1" agentId={null} />);
    fireEvent.click(await screen.findByText("Remove connection"));
    fireEvent.click(await screen.findByTestId("channel-remove-confirm"));
    expect((await screen.findByTestId("platform-page")).textContent).toBe("/channels/dingtalk");
  });
});
