/*
 * Checks the rules for changing an organization, the form that sends the change, the notice for
 * running operations and the list of dissolved organizations. The first group calls the pure
 * functions directly; the rest mount components on a fake store that passes a test's own client to
 * each action and records applied sessions and session refreshes. Tests of the running operations
 * use fake timers and advance them in exact steps, so they also fix the polling intervals.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type ProductStore } from "@/core/product/application/store/product_store";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { SessionInfo, SpaceSummary } from "@/core/product/domain/workspace/session";
import { type JsonObject } from "@/foundation/json_value";
import { AppLocalizationsEn } from "@/l10n/app_localizations";
import { KivPanelHost } from "@/ui/components/overlays/kiv_bottom_panel";
import { inKit } from "@/ui/components/overlay_fixture";
import { OrganizationOperations, OrganizationRestoreList, dissolvedSpace, managementFailureMessage, managementSubmitAllowed, showOrganizationManagement } from "./organization_management";
import { dismissPanels } from "@/testing/panel_standing";

const l = new AppLocalizationsEn();
const key = (k: string) => document.querySelector<HTMLElement>(`[data-key="${k}"]`);
/**
 * The name "Acme" is what the dissolve form compares the typed text with, and what the upgrade
 * form starts from.
 */
const acme = new SpaceSummary("sp_acme", "organization", "Acme", "owner", "mem_1", 3, 0, "");
/**
 * Stands for the session a lifecycle call returns; the form tests count how often it reaches
 * applySession.
 */
const answered = SessionInfo.fromJson({ me: { id: "usr_1" }, current_space_id: "sp_home", spaces: [{ id: "sp_home", kind: "personal" }] });

/**
 * The current space is a parameter because the form applies a returned session only when the space
 * acted on is the current one.
 */
function fakeStore(currentSpaceId: string, client: Record<string, unknown>) {
  const applied: SessionInfo[] = [];
  // Held in an object so that the caller, who receives it before any refresh, sees later
  // increments; a plain number would be copied at its starting value.
  const refreshes = { count: 0 };
  const store = {
    session: {
      data: { currentSpaceId },
      refresh: () => {
        refreshes.count++;
        return Promise.resolve();
      },
    },
    run: (action: (c: unknown) => Promise<unknown>) => action(client),
    applySession: (session: SessionInfo) => applied.push(session),
    runtime: { client },
  } as unknown as ProductStore;
  return { store, applied, refreshes };
}

const submit = () => key("org-management-submit")!;
const nameInput = () => key("org-management-name") as HTMLInputElement;
const type = (text: string) => fireEvent.change(nameInput(), { target: { value: text } });

afterEach(async () => {
  // Real timers come back before the wait, since a cleanup that depends on a timer would hang on a
  // fake clock that nobody advances.
  vi.useRealTimers();
  await dismissPanels();
});

describe("the submit rule", () => {
  // Dissolve compares the text untrimmed, so "Acme " with a trailing space fails. Edit needs
  // something left after trimming. Upgrade accepts 40 characters and refuses 41, and restore needs
  // no text.
  it.each([
    ["dissolve", "Acme", true],
    ["dissolve", "acme", false],
    ["dissolve", "Acme ", false],
    ["dissolve", "", false],
    ["edit", "  Acme Labs  ", true],
    ["edit", "   ", false],
    ["upgrade", "", false],
    ["upgrade", "x".repeat(40), true],
    ["upgrade", "x".repeat(41), false],
    ["restore", "", true],
  ] as const)("%s with %j allows sending: %s", (action, text, allowed) => {
    expect(managementSubmitAllowed(action, text, "Acme")).toBe(allowed);
  });

  it("says a change still running continues, and words every other failure as the shared sentence", () => {
    expect(managementFailureMessage(l, new ProductApiError(503, "organization_operation_pending"))).toBe("The organization change is still in progress. It will continue automatically.");
    // Shares no wording with the pending case: only the code for a running change may promise that
    // it continues by itself.
    expect(managementFailureMessage(l, new ProductApiError(403, "role_forbidden"))).not.toBe(l.orgChangePending);
  });

  it("skips a dissolved entry without an id and builds an owner's organization from the others", () => {
    expect(dissolvedSpace({ name: "Side project" })).toBeNull();
    // The entry brings just an id and a name; the kind, the owner role and the member count of 1
    // are filled in by dissolvedSpace.
    const space = dissolvedSpace({ id: "sp_old", name: "Side project" })!;
    expect([space.kind, space.role, space.memberCount, space.membershipId]).toEqual(["organization", "owner", 1, ""]);
  });
});

describe("the management form", () => {
  async function open(action: "dissolve" | "upgrade" | "restore" | "edit", currentSpaceId: string, client: Record<string, unknown>) {
    const staged = fakeStore(currentSpaceId, client);
    render(inKit(<KivPanelHost />));
    // The promise is dropped because the test has to work with the form while it is open. The void
    // also makes the callback return undefined, so act treats it as synchronous.
    act(() => void showOrganizationManagement({ l, store: staged.store, space: acme, action }));
    await screen.findByText(action === "dissolve" ? "Dissolve organization" : action === "restore" ? "Restore an organization" : action === "edit" ? "Edit organization" : "Upgrade to an organization");
    return staged;
  }

  it("dissolves only with the exact name, sends it as typed and applies the answer in the acted space", async () => {
    const lifecycle = vi.fn(() => Promise.resolve(answered));
    const { applied } = await open("dissolve", "sp_acme", { organizationLifecycle: lifecycle });
    // The field starts empty for dissolve, so the user has to type the name; the upgrade form
    // starts with the name filled in.
    expect(nameInput().value).toBe("");
    type("acme");
    expect(submit().getAttribute("aria-disabled")).toBe("true");
    type("Acme");
    fireEvent.click(submit());
    // The session is applied here because the current space and the space acted on are both
    // sp_acme.
    await waitFor(() => expect(applied).toHaveLength(1));
    expect(lifecycle).toHaveBeenCalledWith("dissolve", "sp_acme", "Acme", null);
  });

  it("restores with no field and an empty body, and leaves the session alone when another space is current", async () => {
    const lifecycle = vi.fn(() => Promise.resolve(answered));
    const { applied } = await open("restore", "sp_home", { organizationLifecycle: lifecycle });
    expect(nameInput()).toBeNull();
    fireEvent.click(submit());
    await waitFor(() => expect(lifecycle).toHaveBeenCalledWith("restore", "sp_acme", null, null));
    // Gives the code after the answer a turn to run; without it the check for zero applied
    // sessions could pass simply by being too early.
    await act(() => Promise.resolve());
    expect(applied).toHaveLength(0);
  });

  it("sends an edited name trimmed", async () => {
    const edit = vi.fn(() => Promise.resolve({}));
    await open("edit", "sp_acme", { editOrganization: edit });
    // The spaces around the name are typed on purpose: the form accepts them and sends "Acme
    // Labs".
    type("  Acme Labs ");
    fireEvent.click(submit());
    await waitFor(() => expect(edit).toHaveBeenCalledWith("sp_acme", "Acme Labs", ""));
  });

  it("keeps the form open with the in-progress sentence when the service still works on it", async () => {
    await open("upgrade", "sp_acme", { organizationLifecycle: () => Promise.reject(new ProductApiError(503, "organization_operation_pending")) });
    // Nothing is typed first, because the prefilled name "Acme" already meets the upgrade rule.
    fireEvent.click(submit());
    await screen.findByText("The organization change is still in progress. It will continue automatically.");
    // The field still holding its text shows that the failure neither closed the form nor reset
    // it.
    expect(nameInput().value).toBe("Acme");
  });
});

describe("the running operations", () => {
  it("shows while operations run and refreshes the session once when the last one ends", async () => {
    vi.useFakeTimers();
    // One answer for each poll: an operation is running, then none, then none again. Only the step
    // from the first to the second is an end.
    const answers: JsonObject[][] = [[{ id: "op_1" }], [], []];
    const organizationOperations = vi.fn(() => Promise.resolve(answers.shift() ?? []));
    const { store, refreshes } = fakeStore("sp_acme", { organizationOperations });
    render(inKit(<OrganizationOperations store={store} />));
    // Advancing by zero moves no time but lets the first poll's promise and the render after it
    // settle.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(key("org-operations")).not.toBeNull();
    // The second poll comes 3 s after the first and returns nothing, so the notice goes away and
    // the session is refreshed once.
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(key("org-operations")).toBeNull();
    expect(refreshes.count).toBe(1);
    await act(() => vi.advanceTimersByTimeAsync(3_000));
    expect(organizationOperations).toHaveBeenCalledTimes(3);
    // The third poll finds nothing running before or after it, so it must not refresh the session
    // again.
    expect(refreshes.count).toBe(1);
  });

  it("tries again 5 s after a failed poll", async () => {
    vi.useFakeTimers();
    // Only the first poll fails; later ones resolve with an empty list.
    const organizationOperations = vi.fn().mockRejectedValueOnce(new ProductApiError(500, "internal")).mockResolvedValue([]);
    const { store } = fakeStore("sp_acme", { organizationOperations });
    render(inKit(<OrganizationOperations store={store} />));
    // At 4 s the usual 3 s interval has passed without a second call, which shows that a failure
    // waits longer. One more second completes the 5 s.
    await act(() => vi.advanceTimersByTimeAsync(4_000));
    expect(organizationOperations).toHaveBeenCalledTimes(1);
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(organizationOperations).toHaveBeenCalledTimes(2);
  });
});

// An empty list still shows the recovery note, so the user learns why an older organization may be
// absent.
it("lists no dissolved organization with the recovery note and says there is none to restore", async () => {
  const { store } = fakeStore("sp_home", { dissolvedOrganizations: () => Promise.resolve([]) });
  render(inKit(<OrganizationRestoreList store={store} />));
  await screen.findByText("No organizations available to restore");
  expect(screen.getByText("Only organizations within the 30-day recovery period are listed. Restoring does not restart cancelled tasks.")).toBeTruthy();
});

it("shows a long dissolved organization's name whole, over two lines", async () => {
  const name = "Acme Research Laboratories International";
  const { store } = fakeStore("sp_home", { dissolvedOrganizations: () => Promise.resolve([{ id: "sp_acme", name }]) });
  render(inKit(<OrganizationRestoreList store={store} />));
  const title = await screen.findByText(name);
  // Checks the style and not the number of lines drawn: with nowrap a name this long could not
  // continue on a second line.
  expect(getComputedStyle(title).whiteSpace).not.toBe("nowrap");
});
