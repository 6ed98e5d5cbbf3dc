import { fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { closeWorkspace, inWorkspace, openWorkspace, type ServiceHandler } from "@/features/common/presentation/testing/open_workspace";
import { CreateOrganizationPage } from "./create_organization_page";
import { LandedStandIn } from "@/testing/landed_stand_in";

// Vitest lifts `vi.mock` above the imports, so the factory loads its helper with a dynamic import;
// the static one isn't ready when it runs.
vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

const createPath = "/product/v2/organizations";
/**
 * One shared object, compared by identity in `showCreate`. Its organization is called "Acme"
 * whatever name a test sends.
 */
const joined = sessionJson({ spaces: [{ id: "sp1" }, { id: "org_new", kind: "organization", name: "Acme" }], current: "org_new", capabilities: { organizations: true } });
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * The data-key may sit on a wrapper or on the input itself; the selector accepts both.
 */
const nameField = () => document.querySelector<HTMLInputElement>('[data-key="org-create-name"] input, input[data-key="org-create-name"]')!;
const submit = () => fireEvent.click(key("org-create-submit")!.closest("button") ?? key("org-create-submit")!);


/**
 * By default the Me tab lies below the form in the history, which gives Back somewhere to go.
 */
async function showCreate(handler: ServiceHandler, capabilities = { organizations: true }, entries = ["/me", "/me/organization/new"]) {
  const session = sessionJson({ capabilities });
  // The service's session follows a created organization, as the refresh after it reads.
  const opened = await openWorkspace((call) => {
    const answer = handler(call);
    // Changes the object in place, because `openWorkspace` already holds it. The identity test
    // means a handler has to return `joined` itself; an equal copy would leave the session as it
    // was.
    if (call.path === createPath && answer === joined) Object.assign(session, joined);
    return answer;
  }, session);
  render(
    inWorkspace(
      <MemoryRouter initialEntries={entries}>
        <Routes>
          <Route path="/me/organization/new" element={<CreateOrganizationPage />} />
          <Route path="/me/organization" element={<LandedStandIn text="organization page" />} />
          <Route path="/me" element={<p>me tab</p>} />
        </Routes>
      </MemoryRouter>,
    ),
  );
  return opened;
}

describe("the create organization page", () => {
  it("shows the unavailable page once the session lacks organizations", async () => {
    await showCreate(() => ({}), { organizations: false });
    await screen.findByText("Organizations aren't available yet");
  });

  // Spaces trim to nothing, 41 letters are one over the limit, and 20 flags of two code points
  // each plus a letter also make 41. Counted as visible characters the last would be 21 and pass.
  it.each([
    ["   ", "Enter a name for the organization"],
    ["a".repeat(41), "Use at most 40 characters"],
    ["🇨🇳".repeat(20) + "a", "Use at most 40 characters"],
  ])("refuses %j with %s and sends nothing", async (name, problem) => {
    const { api } = await showCreate(() => joined);
    fireEvent.change(nameField(), { target: { value: name } });
    submit();
    await screen.findByText(problem);
    expect(api.callsTo(createPath)).toHaveLength(0);
  });

  it("sends the trimmed name without an avatar, switches to the organization and says so", async () => {
    const { api, store } = await showCreate(() => joined);
    // 38 letters and "Ac" make exactly 40 once trimmed, the longest name allowed. The raw text has
    // 44 characters, so this also shows that trimming comes before counting.
    fireEvent.change(nameField(), { target: { value: `  ${"b".repeat(38)}Ac  ` } });
    submit();
    await screen.findByText("organization page");
    expect(api.callsTo(createPath)[0]?.options.body).toEqual({ name: `${"b".repeat(38)}Ac` });
    expect(store.session.currentSpaceId).toBe("org_new");
    // The message carries the typed name, not the "Acme" of the answer.
    await screen.findByText(`${"b".repeat(38)}Ac is ready, and you're now using it`);
  });

  it("leaves the form out of the history once the organization is created", async () => {
    await showCreate(() => joined);
    fireEvent.change(nameField(), { target: { value: "Acme" } });
    submit();
    await screen.findByText("organization page");
    // Had the page been pushed on top of the form, this step would land on the form instead of the
    // Me tab.
    fireEvent.click(screen.getByText("history back"));
    await screen.findByText("me tab");
  });

  it("repeats the key of a failed attempt for the same name and takes a new one for another", async () => {
    const { api } = await showCreate(() => {
      throw new ProductApiError(503, "unavailable");
    });
    const attempt = async (name: string, count: number) => {
      fireEvent.change(nameField(), { target: { value: name } });
      submit();
      await waitFor(() => expect(api.callsTo(createPath)).toHaveLength(count));
      // The field opens again when the attempt has ended. Without this wait the next submit could
      // fall into the busy time and be ignored.
      await waitFor(() => expect(nameField().disabled).toBe(false));
    };
    await attempt("Acme", 1);
    // Trims to the same name as the first attempt, so it must carry the first key.
    await attempt(" Acme ", 2);
    await attempt("Acme Ltd", 3);
    const keys = api.callsTo(createPath).map((call) => call.options.idempotencyKey);
    expect([keys[1] === keys[0], keys[2] === keys[0]]).toEqual([true, false]);
  });

  it("sends the picked emblem as the avatar", async () => {
    const { api } = await showCreate(() => joined);
    fireEvent.change(nameField(), { target: { value: "Acme" } });
    fireEvent.click(key("org-emblem-leaf")!.querySelector("button")!);
    submit();
    await screen.findByText("organization page");
    // Pins the emblem and leaves the colour digit open.
    expect(api.callsTo(createPath)[0]?.options.body).toMatchObject({ name: "Acme", avatar: expect.stringMatching(/^emblem:leaf;c=\d$/) });
  });

  it("goes back to the Me tab when opened without a page below", async () => {
    // The form is the sole history entry here, so Back can't rely on a step back and has to open
    // the Me tab itself.
    await showCreate(() => joined, { organizations: true }, ["/me/organization/new"]);
    fireEvent.click(await screen.findByRole("button", { name: "Back" }));
    await screen.findByText("me tab");
  });
});
