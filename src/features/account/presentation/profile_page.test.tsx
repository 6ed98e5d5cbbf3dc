/*
 * Drives the profile page in a memory router over a workspace whose service calls are answered by
 * each test's own handler. showProfile opens that workspace with a session built by `session`,
 * then renders the page, and the input helpers act on it as a user would. Outcomes are read from
 * the screen or from the recorded PATCH bodies, and the text "me page" is the sign that the
 * profile was left. Some tests swap `api.handler` halfway to change what the service answers next.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes, useNavigate } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { type ServiceHandler, closeWorkspace, inWorkspace, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { KivBackDispatcher, KivBackScope, useKivBackHandler } from "@/ui/components/interaction/kiv_back_handler";
import { KivTextScaleScope } from "@/ui/components/text/kiv_text_scale";
import { ProfilePage } from "./profile_page";

// Vitest hoists these calls above the imports, so the factories load the shared helper with a
// dynamic import instead of using the names imported at the top.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

/**
 * The `me` argument is spread last, so a test names only the fields it cares about: `{ version:
 * null }` keeps Ann's id, name and e-mail and removes just the version.
 */
function session(me: JsonObject, capabilities: JsonObject = { "account.edit": true, "account.delete": true }): JsonObject {
  return { ...sessionJson({ capabilities }), me: { id: "u1", name: "Ann", email: "ann@example.com", version: 3, ...me } };
}

/** Pops the page on the phone's back button, as the router does for every page that can go back. */
function RoutePop() {
  const navigate = useNavigate();
  // This handler is on at all times, while the page's own is on only with an unsaved change. The
  // test of the phone's back button therefore also checks that the page's question comes before
  // this plain navigation.
  useKivBackHandler(true, () => void navigate("/me"));
  return null;
}

/**
 * One dispatcher for the module, handed to the scope in showProfile, so that a test can press the
 * phone's back button from outside the rendered tree.
 */
const phoneBack = new KivBackDispatcher();

async function showProfile(handler: ServiceHandler, me: JsonObject = {}, capabilities?: JsonObject, textScale = 1) {
  const opened = await openWorkspace(handler, session(me, capabilities));
  render(
    inWorkspace(
      <KivTextScaleScope scale={textScale}>
      <KivBackScope dispatcher={phoneBack}>
        <MemoryRouter initialEntries={["/me/account"]}>
          <Routes>
            <Route
              path="/me/account"
              element={
                <>
                  <RoutePop />
                  <ProfilePage />
                </>
              }
            />
            <Route path="/me" element={<p>me page</p>} />
          </Routes>
        </MemoryRouter>
      </KivBackScope>
      </KivTextScaleScope>,
    ),
  );
  return opened;
}

const nameInput = () => screen.getByTestId("profile-name").querySelector("input")!;
/**
 * Replaces the whole value instead of appending to it, so consecutive calls don't build on each
 * other.
 */
const type = (text: string) => fireEvent.change(nameInput(), { target: { value: text } });
const save = () => screen.getByTestId("profile-save");
/**
 * The button's state is read from `aria-disabled`, because that is the attribute it exposes to
 * tell that it can't be pressed.
 */
const saveDisabled = () => save().getAttribute("aria-disabled") === "true";

describe("ProfilePage", () => {
  // The rows expect the wrapping threshold to lie above 1 and no higher than 1.35. The tag name
  // tells the two forms apart, and the value must be the full address in both.
  it.each([
    [1, "INPUT"],
    [1.35, "TEXTAREA"],
    [2, "TEXTAREA"],
  ])("at text scale %s shows the sign-in e-mail in a field that wraps only at large text (%s)", async (scale, element) => {
    await showProfile(() => ({}), { email: "ann.lee.with.a.long.address@subsidiary.example.com" }, undefined, scale);
    const field = (await screen.findByTestId("profile-email")).querySelector("input, textarea")!;
    expect(field.tagName).toBe(element);
    expect((field as HTMLInputElement).value).toBe("ann.lee.with.a.long.address@subsidiary.example.com");
  });

  it("saves the trimmed name with the captured version and leaves", async () => {
    const sent: JsonObject[] = [];
    await showProfile((call) => {
      if (call.method === "PATCH") sent.push(call.options.body as JsonObject);
      return { id: "u1", name: "Ann Lee", version: 4 };
    });
    expect(nameInput().value).toBe("Ann");
    // Trimmed, this is "Ann" again, the name the page started from, so there is nothing to save.
    type("  Ann  ");
    expect(saveDisabled()).toBe(true);
    type("  Ann Lee ");
    fireEvent.click(save());
    await screen.findByText("me page");
    // The version is the 3 of the session that was open when editing began. The 4 in the service's
    // reply plays no part in the request.
    expect(sent).toEqual([{ name: "Ann Lee", version: 3, user_id: "u1" }]);
    expect(await screen.findByText("Profile updated")).toBeTruthy();
  });

  // Both texts differ from the starting name "Ann", so the disabled button comes from the name
  // problem and not from a lack of change.
  it.each([
    ["", "Enter a name"],
    ["An\tn", "Remove control characters from your name"],
  ])("refuses %j with %s", async (text, problem) => {
    await showProfile(() => ({}));
    type(text);
    await waitFor(() => expect(screen.getByTestId("profile-name").textContent).toContain(problem));
    expect(saveDisabled()).toBe(true);
  });

  it("offers to reload the name after a conflict and takes the new version", async () => {
    let version = 3;
    const sent: JsonObject[] = [];
    const { api } = await showProfile((call): JsonObject => {
      if (call.method !== "PATCH") return {};
      sent.push(call.options.body as JsonObject);
      // Only the first PATCH is refused. The second reaches the return below, and the length of
      // `sent` is what tells them apart.
      if (sent.length === 1) throw new ProductApiError(412, "precondition_failed");
      return { id: "u1", name: "Bea", version: 6 };
    });
    type("Bea");
    fireEvent.click(save());
    const notice = await screen.findByTestId("profile-error");
    expect(notice.textContent).toContain("Your name was changed elsewhere. Reload it and try again.");
    version = 5;
    const patch = api.handler;
    // Wraps the earlier handler instead of replacing it, so the second PATCH still lands in `sent`
    // while the session read now gives "Ann B" at version 5.
    api.handler = (call) => (call.path === "/product/v2/session" ? session({ name: "Ann B", version }) : patch(call));
    fireEvent.click(screen.getByText("Reload name"));
    await waitFor(() => expect(nameInput().value).toBe("Ann B"));
    expect(screen.queryByTestId("profile-error")).toBeNull();
    // The reload made "Ann B" the new starting name, so "Bea" counts as a change once more and is
    // sent with version 5.
    type("Bea");
    fireEvent.click(save());
    await screen.findByText("me page");
    expect(sent[1]).toMatchObject({ name: "Bea", version: 5 });
  });

  it("keeps the typed name and shows why when reloading the name fails", async () => {
    const { api } = await showProfile((call): JsonObject => {
      if (call.method === "PATCH") throw new ProductApiError(412, "precondition_failed");
      return {};
    });
    type("Bea");
    fireEvent.click(save());
    await screen.findByText("Reload name");
    const patch = api.handler;
    // Only the session read fails here. The page must then report the 503 in place of the conflict
    // and leave the input alone.
    api.handler = (call) => {
      if (call.path === "/product/v2/session") throw new ProductApiError(503, "unavailable");
      return patch(call);
    };
    fireEvent.click(screen.getByText("Reload name"));
    await waitFor(() => expect(screen.getByTestId("profile-error").textContent).toContain("Service temporarily unavailable. Retry later."));
    expect(nameInput().value).toBe("Bea");
  });

  // The session still grants `account.edit`, so the null version alone makes the name read-only.
  // Deletion hangs on its own capability and stays on offer.
  it("shows the not-editable notice for a member without a version, and still the delete row", async () => {
    await showProfile(() => ({}), { version: null });
    expect(screen.getByTestId("profile-unavailable")).toBeTruthy();
    expect(screen.getByTestId("profile-delete-account")).toBeTruthy();
  });

  // Each way back is used twice in one mount: first the user keeps editing, then discards. That
  // shows the question returns after having been declined once.
  it.each([
    ["the page's Back button", () => fireEvent.click(screen.getByRole("button", { name: "Back" }))],
    ["the phone's back button", () => act(() => void phoneBack.dispatch())],
  ])("asks before leaving with an unsaved name by %s", async (_way, goBack) => {
    await showProfile(() => ({}));
    type("Changed");
    goBack();
    fireEvent.click(await screen.findByTestId("profile-keep"));
    // Waits for the dialog to close before checking that the page stayed, since a late navigation
    // could otherwise go unseen.
    await waitFor(() => expect(screen.queryByTestId("profile-keep")).toBeNull());
    expect(screen.queryByText("me page")).toBeNull();
    expect(nameInput().value).toBe("Changed");
    goBack();
    fireEvent.click(await screen.findByTestId("profile-discard"));
    await screen.findByText("me page");
  });

  it("needs a connection to save and offers no action while offline", async () => {
    const { network } = await showProfile(() => {
      throw new ProductApiError(500, "server_error");
    });
    type("Bea");
    fireEvent.click(save());
    await screen.findByTestId("profile-error");
    expect(screen.getByRole("button", { name: "Retry" })).toBeTruthy();
    // The network state changes outside any React event, so `act` is needed to have the re-render
    // done before the checks that follow.
    act(() => {
      network.systemOffline = true;
    });
    expect(screen.getByTestId("profile-offline")).toBeTruthy();
    // The error notice may stay, but its Retry must go, although a 500 would offer one while
    // online.
    expect(screen.queryByRole("button", { name: "Retry" })).toBeNull();
    expect(saveDisabled()).toBe(true);
  });
});
