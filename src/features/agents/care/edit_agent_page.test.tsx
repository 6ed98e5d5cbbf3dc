/*
 * Drives the edit page against a fake service whose answer to a PATCH is supplied by each test.
 * `mount` records only the PATCH calls and returns them with the name input once the form is on
 * screen. Most tests then type, press Save, and check the sent body or the text shown. The later
 * ones reach the live store through `openStore.current` to refresh the agent, dispose the store or
 * change its space under an open form.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type JsonObject } from "@/foundation/json_value";
import { ProductApiError } from "@/core/product/domain/product_failures";
import { sessionJson } from "@/core/product/application/testing/session_fixtures";
import { type FakeCall } from "@/core/product/application/testing/fake_product_api";
import { closeWorkspace, inWorkspace, openStore, openWorkspace } from "@/features/common/presentation/testing/open_workspace";
import { EditAgentPage } from "./edit_agent_page";

vi.mock("@/features/common/application/workspace_modes", async () => (await import("@/features/common/presentation/testing/open_workspace")).productModeMock());
vi.mock("@/features/common/presentation/workspace_exit", async () => (await import("@/features/common/presentation/testing/open_workspace")).workspaceExitMock());

afterEach(closeWorkspace);

/**
 * Version 4 is what the saves must carry. `nova` below is there so that a typed name can clash
 * with another agent's.
 */
const atlas = { id: "a1", space_id: "sp1", name: "Atlas", owner_name: "Ann", icon: "chart", color: 1, can_update_metadata: true, version: 4 };
const nova = { id: "a2", space_id: "sp1", name: "Nova" };

/**
 * `agent` is returned by reference on each read, so a test that keeps the object can change it and
 * have the next refresh deliver the new values.
 */
async function mount(save: (call: FakeCall) => JsonObject, agent: JsonObject = atlas) {
  const calls: FakeCall[] = [];
  await openWorkspace(
    (call) => {
      // Checked before the paths, so an update is never answered by one of the read branches.
      if (call.method === "PATCH") {
        calls.push(call);
        return save(call);
      }
      if (call.path === "/product/v2/agents/a1") return agent;
      if (call.path === "/product/v2/agents") return { agents: [agent, nova] };
      return {};
    },
    sessionJson({ capabilities: { "agents.edit": true } }),
  );
  render(inWorkspace(<MemoryRouter><EditAgentPage agentId="a1" /></MemoryRouter>));
  // The field is rendered only with a record, so waiting for it also waits for the form to start.
  const input = (await screen.findByTestId("agent-edit-name")).querySelector("input")!;
  return { calls, input };
}

/**
 * Replaces the whole text of the input; it does not append to it.
 */
const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });
const save = () => fireEvent.click(screen.getByTestId("agent-edit-save"));

describe("the edit page of an AI Employee", () => {
  it("sends only the changed name with the version the form started from", async () => {
    const { calls, input } = await mount(() => ({ ...atlas, name: "Atlas Reports", version: 5 }));
    type(input, "  Atlas Reports ");
    save();
    await waitFor(() => expect(calls).toHaveLength(1));
    const body = calls[0]!.options.body as JsonObject;
    expect(body["name"]).toBe("Atlas Reports");
    // The version of the record the form was filled from, not the 5 in the service's answer.
    expect(body["version"]).toBe(4);
    // An untouched icon and color must be absent from the body, not merely empty.
    expect("icon" in body || "color" in body).toBe(false);
    await screen.findByText("Atlas Reports's profile updated");
  });

  // The second name trims to `Atlas`, which equals the record's and so counts as unchanged. The
  // third differs from `Nova` only in case and still clashes.
  it.each([
    ["a name of spaces only", "   ", "Enter a name"],
    ["the same name with other spaces", " Atlas ", "Nothing has changed yet"],
    ["another AI Employee's name in other letters", "NOVA", "Another AI Employee already has this name."],
  ])("keeps Save off for %s and says why on a tap", async (_case, typed, sentence) => {
    const { calls, input } = await mount(() => atlas);
    type(input, typed);
    save();
    // The sentence can appear under the field and in the toast at once, so one match or several
    // are accepted.
    expect((await screen.findAllByText(sentence)).length).toBeGreaterThan(0);
    expect(calls).toHaveLength(0);
  });

  // 412 and 403 would be refused again for the same request, so no Retry is expected; 503 may
  // pass. Its `null` sentence means the wording is not checked.
  it.each([
    ["a version conflict", new ProductApiError(412, "version_conflict"), "The content just changed. Pull to refresh and retry.", false],
    ["a refusal", new ProductApiError(403, "forbidden"), "Only the AI Employee owner, Ann, and admins can edit this profile.", false],
    ["a service that is down", new ProductApiError(503, "service_unavailable"), null, true],
  ])("shows %s under the form, with Retry only where sending again can help", async (_case, failure, sentence, retry) => {
    const { input } = await mount(() => {
      throw failure;
    });
    type(input, "Atlas Reports");
    save();
    const notice = await screen.findByTestId("agent-edit-error", {}, { timeout: 4000 });
    if (sentence !== null) expect(notice.textContent).toContain(sentence);
    expect(notice.textContent?.includes("Retry")).toBe(retry);
  });

  it("keeps the version it started from after a conflict, even once a refresh brings the newer record", async () => {
    // A copy, because the test changes it later and `atlas` is shared with the other tests.
    const served: JsonObject = { ...atlas };
    const { calls, input } = await mount(() => {
      throw new ProductApiError(412, "version_conflict");
    }, served);
    const store = openStore.current!;
    type(input, "Atlas Reports");
    save();
    await screen.findByTestId("agent-edit-error", {}, { timeout: 4000 });
    // Meanwhile another device renamed it: the refresh brings its record.
    Object.assign(served, { name: "Atlas Elsewhere", version: 5 });
    // `act` lets the renders caused by the refresh finish before the checks below.
    await act(async () => {
      await store.agent("a1").refresh();
    });
    // Proves that the store really holds the newer record; without this the versions compared at
    // the end would show nothing.
    expect(store.agent("a1").data?.version).toBe(5);
    expect(screen.getByTestId("agent-edit-error").textContent).toContain("The content just changed. Pull to refresh and retry.");
    fireEvent.click(screen.getByTestId("agent-edit-save"));
    await waitFor(() => expect(calls.length).toBeGreaterThanOrEqual(2));
    // Both attempts carry 4: the form did not take over version 5, so the second save cannot
    // silently overwrite the other device's change.
    expect(calls.map((call) => (call.options.body as JsonObject)["version"])).toEqual([4, 4]);
  });

  it("shows the service's name refusal under the field until the name is edited", async () => {
    const { input } = await mount(() => {
      throw new ProductApiError(409, "agent_name_taken");
    });
    type(input, "Atlas Reports");
    save();
    const field = screen.getByTestId("agent-edit-name");
    await waitFor(() => expect(field.textContent).toContain("Another AI Employee already has this name."));
    // Any edit drops the service's verdict, as it was about the earlier text. The new name is then
    // judged by the local check alone.
    type(input, "Atlas Reports 2");
    await waitFor(() => expect(field.textContent).not.toContain("Another AI Employee already has this name."));
  });

  it("tells a member who may not edit whose profile it is, without Save", async () => {
    // Opens the workspace by hand, since `mount` waits for the name field and a read-only page has
    // none.
    await openWorkspace((call) => (call.path === "/product/v2/agents/a1" ? { ...atlas, can_update_metadata: false } : {}), sessionJson({ capabilities: { "agents.edit": true } }));
    render(inWorkspace(<MemoryRouter><EditAgentPage agentId="a1" /></MemoryRouter>));
    expect((await screen.findByTestId("agent-edit-read-only")).textContent).toContain("Only the AI Employee owner, Ann, and admins can edit this profile.");
    expect(screen.queryByTestId("agent-edit-save")).toBeNull();
  });

  it("starts its form again once, not at every render, when its workspace closes under it", async () => {
    const { input } = await mount(() => atlas);
    const store = openStore.current!;
    // Bound before the spy takes its place; calling `store.captureReadAccess` inside the mock
    // would call the mock itself.
    const capture = store.captureReadAccess.bind(store);
    let starts = 0;
    // A form that starts again at every render would never give the test back: a bound ends it.
    vi.spyOn(store, "captureReadAccess").mockImplementation((spaceId) => {
      if (++starts > 20) throw new Error("the form starts again at every render");
      return capture(spaceId);
    });
    type(input, "Atlas Reports");
    // The store closes while the form holds a changed name; the typing below then forces a render
    // under the closed store.
    void store.dispose();
    await act(async () => {
      type(input, "Atlas Reports 2");
      // A timer of 0 ms lets pending promises and the renders they cause run inside `act`.
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    expect(starts).toBeLessThanOrEqual(3);
    // The typed text is gone and the record's name is back, which shows that the form did start
    // again.
    expect(input.value).toBe("Atlas");
  });

  // Both cases change the space under a typed name; only the option passed differs, and it decides
  // whether the form's read access survives.
  it.each([
    ["keeps the typed name when the service confirms the saved session", { retainCachedTasks: true }, "Atlas Reports"],
    ["starts again from the service's record when the identity changed", {}, "Atlas"],
  ])("%s", async (_case, change, shown) => {
    const { input } = await mount(() => atlas);
    type(input, "Atlas Reports");
    const store = openStore.current!;
    act(() => store._spaceChanged(change));
    await waitFor(() => expect(store.agent("a1").data).not.toBeNull());
    await waitFor(() => expect(screen.getByTestId("agent-edit-name").querySelector("input")!.value).toBe(shown));
    // In the first case the value is already right at the first look, so a restart that comes late
    // would go unseen. The second look after 50 ms catches it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getByTestId("agent-edit-name").querySelector("input")!.value).toBe(shown);
  });
});
