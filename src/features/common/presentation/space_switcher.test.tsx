/*
 * Renders the space chip inside a router and panel host, over a store opened with a prepared
 * session, and drives it by click and keyboard. The cases cover when the chip appears, what it
 * announces, and how a switch succeeds or is refused. The store is shared through
 * openStore.current, so a test that renders twice must dispose the first store and clear the page
 * between renders. The subtitle of a space row is checked separately as a plain function.
 */
import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { type SpaceFixture, sessionJson } from "@/core/product/application/testing/session_fixtures";
import { SpaceSummary } from "@/core/product/domain/workspace/session";
import { AppLocalizationsEn, AppLocalizationsZh } from "@/l10n/app_localizations";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { tokensOf } from "@/ui/components/theme_fixture";
import { productErrorMessage } from "./product_error_message";
import { SpaceSwitcher, spaceRowSubtitle } from "./space_switcher";
import { closeWorkspace, inWorkspace, openStore, openWorkspace } from "./testing/open_workspace";

// Vitest hoists vi.mock above the static imports, so the factories load their helper with a
// dynamic import instead of using the names imported at the top.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("./testing/open_workspace")).productModeMock());
vi.mock("./workspace_exit", async () => (await import("./testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

const personal: SpaceFixture = { id: "sp1", membershipId: "m1" };
const acme: SpaceFixture = { id: "org1", kind: "organization", role: "admin", name: "Acme", membershipId: "m2" };

/**
 * Sets the pending count of each space by its id, with 0 for a space not listed, and gives each
 * space one member. It builds new objects, so the session passed in stays unchanged.
 */
function withCounts(session: JsonObject, counts: Record<string, number>): JsonObject {
  const spaces = (session["spaces"] as JsonObject[]).map((space) => ({ ...space, pending_count: counts[space["id"] as string] ?? 0, member_count: 1 }));
  return { ...session, spaces };
}

/**
 * Opens a workspace on the given spaces and mounts the chip at /tasks. /pending is a bare
 * paragraph, so finding its text proves the navigation. The panel host sits outside the routes and
 * therefore stays mounted when the route changes.
 */
async function showChip(spaces: SpaceFixture[], counts: Record<string, number> = {}, capabilities: JsonObject = { organizations: true }, handler = (): JsonObject => ({}), scale = 1) {
  const session = withCounts(sessionJson({ spaces, capabilities }), counts);
  const opened = await openWorkspace(handler, session);
  render(
    inWorkspace(
      <MemoryRouter initialEntries={["/tasks"]}>
        <Routes>
          <Route path="/tasks" element={<KivTextScaleScope scale={scale}><SpaceSwitcher store={opened.store} /></KivTextScaleScope>} />
          <Route path="/pending" element={<p>pending page</p>} />
        </Routes>
        <KivPanelHost />
      </MemoryRouter>,
    ),
  );
  // The session goes back to the caller so that a test can derive a later server reply from it,
  // for instance with another current space.
  return { ...opened, session };
}

describe("SpaceSwitcher", () => {
  it("takes no room for a user with only the personal space, and shows one organization without an arrow", async () => {
    await showChip([personal]);
    expect(screen.queryByTestId("home-space")).toBeNull();
    expect(screen.queryByText("Personal")).toBeNull();
    // afterEach runs only once the whole test is over, so the first store and its markup are
    // removed by hand. Otherwise the queries below would also see the first render.
    void openStore.current?.dispose();
    document.body.innerHTML = "";
    await showChip([acme]);
    expect(screen.getByText("Acme")).toBeTruthy();
    expect(screen.queryByTestId("home-space")).toBeNull();
  });

  it.each([1, 1.3, 2])("at text scale %s names the space in a label grown by that factor", async (scale) => {
    await showChip([personal, acme], {}, { organizations: true }, () => ({}), scale);
    expect(screen.getByText("Personal").style.fontSize).toBe(`${tokensOf("light").text("footnote").fontSize! * scale}px`);
  });

  it("flags items waiting in another space only", async () => {
    // sp1 is the space in use, so its two items raise no dot. Further down, a single item in org1
    // does.
    await showChip([personal, acme], { sp1: 2 });
    expect(screen.queryByTestId("home-space-dot")).toBeNull();
    void openStore.current?.dispose();
    document.body.innerHTML = "";
    await showChip([personal, acme], { org1: 1 });
    expect(screen.getByTestId("home-space-dot")).toBeTruthy();
    expect(screen.getByTestId("home-space").getAttribute("aria-label")).toBe(
      "Currently using: Personal. Switch personal or organization, Something needs you under another personal or organization selection",
    );
  });

  it("switches through the service, tells it and lands on the new space's waiting items", async () => {
    const { api, session } = await showChip([personal, acme], { org1: 3 }, { organizations: true }, () => ({}));
    const switched = { ...session, current_space_id: "org1" };
    const previous = api.handler;
    // Replaced only after opening, so the workspace starts in sp1. From here both the switch and a
    // reload of the session answer with org1 as current, and other calls still reach the earlier
    // handler.
    api.handler = (call) => (call.path === "/product/v2/session/space" || call.path === "/product/v2/session" ? switched : previous(call));
    // The element with the test id handles keys only. The tap handler belongs to the pressable
    // inside it, hence the click on the first child.
    fireEvent.click(screen.getByTestId("home-space").firstElementChild!);
    expect(await screen.findByTestId("me-space-new-organization")).toBeTruthy();
    expect(screen.getByTestId("me-space-join-organization")).toBeTruthy();
    fireEvent.click(screen.getByTestId("me-space-org1"));
    // The pending page follows because org1 carries 3 pending items. With 0 the switch would show
    // the toast and stay on /tasks.
    expect(await screen.findByText("pending page")).toBeTruthy();
    expect(await screen.findByText("Switched to Acme")).toBeTruthy();
    expect(openStore.current?.session.currentSpaceId).toBe("org1");
  });

  it("opens from the keyboard: the chip takes focus and Enter opens the panel", async () => {
    await showChip([personal, acme]);
    const chip = screen.getByRole("button", { name: /^Currently using: Personal/ });
    chip.focus();
    expect(document.activeElement).toBe(chip);
    fireEvent.keyDown(chip, { key: "Enter" });
    expect(await screen.findByTestId("me-space-new-organization")).toBeTruthy();
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
  });

  it("shows the whole join line, both its sentences, in the panel", async () => {
    await showChip([personal, acme]);
    fireEvent.click(screen.getByTestId("home-space").firstElementChild!);
    const line = (await screen.findByTestId("me-space-join-organization")).querySelector(".kiv-row-subtitle");
    // Read before the panel is closed, because the row goes away with it. A kiv-lines class with a
    // digit would mean that the subtitle is cut to that many lines.
    const shown = { text: line?.textContent, clamped: /kiv-lines-\d/.test(line?.className ?? "") };
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
    expect(shown).toEqual({ text: "Paste the invitation link you received. You see who invited you before you join.", clamped: false });
  });

  it("keeps the panel open with the failure when a switch is refused", async () => {
    // Without the organizations capability the panel lists spaces but offers no create or join
    // row, which is asserted further down.
    const { api } = await showChip([personal, acme], {}, {});
    const previous = api.handler;
    // Only the switch request fails. Other calls go on to the earlier handler, so the panel itself
    // works as usual.
    api.handler = (call) => {
      if (call.path === "/product/v2/session/space") throw new ProductApiError(409, "session_changed");
      return previous(call);
    };
    fireEvent.click(screen.getByTestId("home-space").firstElementChild!);
    fireEvent.click(await screen.findByTestId("me-space-org1"));
    // Rows are disabled while a switch runs. Waiting for the row to be enabled again shows that
    // the failure has been handled and another attempt is possible.
    await waitFor(() => expect(screen.getByTestId("me-space-org1").getAttribute("aria-disabled")).not.toBe("true"));
    expect(await screen.findByText(productErrorMessage(new AppLocalizationsEn(), new ProductApiError(409, "session_changed")))).toBeTruthy();
    expect(screen.queryByTestId("me-space-new-organization")).toBeNull();
    expect(openStore.current?.session.currentSpaceId).toBe("sp1");
    fireEvent.click(screen.getByRole("button", { name: "Close" }));
  });
});

describe("spaceRowSubtitle", () => {
  // One member and 4 pending items, which give "Admin, 1 member, 4 pending items". As the current
  // space the same row drops the pending part.
  const org = new SpaceSummary("org1", "organization", "Acme", "admin", "m2", 1, 4, "");
  // The 2 pending items must not show, since this space is only tested as the current one.
  const mine = new SpaceSummary("sp1", "personal", "", "owner", "m1", 1, 2, "");
  it.each([
    [new AppLocalizationsEn(), org, false, "Admin, 1 member, 4 pending items"],
    [new AppLocalizationsEn(), org, true, "Admin, 1 member"],
    [new AppLocalizationsZh(), org, false, "管理员，1 位成员，4 件待处理"],
    [new AppLocalizationsEn(), mine, true, "Only you"],
  ])("%#: %s", (l, space, current, text) => expect(spaceRowSubtitle(l, space, current)).toBe(text));
});
